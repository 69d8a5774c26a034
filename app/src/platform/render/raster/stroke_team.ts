/**
 * A team of workers that draws a spark layer's queued comet strokes with the main thread
 * (wasm_strokes.ts), each in its own band of rows: a comet-heavy frame spends most of its
 * time there, and a phone has cores to spare. Only where threads can share memory (a
 * cross-origin-isolated page with SharedArrayBuffer and module workers).
 *
 * One team for the page, seated at one layer at a time: the last one that asked (the stage,
 * or an export's canvas after it), so that layers made and dropped do not leave workers
 * behind. A layer left without the team draws its queue alone.
 *
 * The workers wait on a control word in the layer's memory. The main thread writes the
 * bands, bumps the generation and wakes them, and each thread, the main one too, takes the
 * next band left until none is; then the main thread spins until all are done (it may not
 * wait on an atomic): the queue is drawn before anything else reads the layer. A worker
 * the system wakes late finds the bands taken and costs nothing.
 */
/** Threads drawing a queue: the main thread and up to TEAM_SIZE − 1 workers. */
export const TEAM_SIZE = 4;

/**
 * Control words: generation, bands done, strokes queued (−1: leave), the next band to take,
 * bands, then each band's top and bottom row.
 */
export const GENERATION = 0;
export const DONE = 1;
export const COUNT = 2;
export const NEXT = 3;
export const BAND_COUNT = 4;
export const BANDS = 5;
/** Bands a queue is cut into for each thread: one that starts late leaves its bands to others. */
export const BANDS_EACH = 2;
export const CONTROL_WORDS = BANDS + 2 * BANDS_EACH * TEAM_SIZE;

/** Where a layer's rasteriser keeps what the workers need (byte offsets, see wasm_strokes.ts). */
export interface TeamPlace {
  /** `setup`'s arguments but the box. */
  readonly layout: readonly number[];
  /** The boxes: this thread's, then each worker's. */
  readonly boxesAt: number;
  readonly queueAt: number;
  readonly controlAt: number;
}

/** What a worker is sent when it takes a seat. */
export interface WorkerSeat extends TeamPlace {
  readonly module: WebAssembly.Module;
  readonly memory: WebAssembly.Memory;
  /** Its slot: its band and box (1 for the first worker). */
  readonly slot: number;
}

/** A layer's seat at the team. */
export interface TeamSeat {
  /** Workers drawing with the main thread: 0 until they have all started, or once gone. */
  readonly helpers: number;
  /** Draws the `count` queued strokes in `bands` ([top, bottom] pairs, BANDS_EACH a thread). */
  draw(count: number, bands: Int32Array): void;
  /** Milliseconds since another layer took the team from this one; 0 while seated. */
  goneFor(): number;
}

/** The most a queue may take before the team is given up as stuck. */
const STUCK_MS = 2000;

type Run = (at: number, count: number, top: number, bottom: number) => number;

class Team {
  private readonly workers: Worker[] = [];
  private seat: Seat | null = null;

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      this.workers.push(
        new Worker(new URL('./stroke_worker.ts', import.meta.url), { type: 'module' }),
      );
    }
  }

  /** Seats the layer of `memory` at the team, unseating the one before. */
  take(memory: WebAssembly.Memory, module: WebAssembly.Module, run: Run, place: TeamPlace): Seat {
    this.seat?.leave();
    const seat = new Seat(this.workers, memory, module, run, place);
    this.seat = seat;
    return seat;
  }
}

class Seat implements TeamSeat {
  helpers = 0;
  private readonly control: Int32Array;
  private ready = 0;
  private gone = false;
  private leftAt = 0;

  constructor(
    workers: Worker[],
    memory: WebAssembly.Memory,
    module: WebAssembly.Module,
    private readonly run: Run,
    private readonly place: TeamPlace,
  ) {
    this.control = new Int32Array(memory.buffer, place.controlAt, CONTROL_WORDS);
    this.control.fill(0);
    workers.forEach((worker, i) => {
      worker.onmessage = () => {
        if (!this.gone && ++this.ready === workers.length) this.helpers = workers.length;
      };
      worker.onerror = (event) => {
        event.preventDefault();
        console.warn(`Stroke worker failed: ${event.message}`);
        this.leave();
      };
      const seat: WorkerSeat = { ...place, module, memory, slot: i + 1 };
      worker.postMessage(seat);
    });
  }

  draw(count: number, bands: Int32Array): void {
    const control = this.control;
    const n = bands.length / 2;
    control.set(bands, BANDS);
    control[COUNT] = count;
    control[BAND_COUNT] = n;
    Atomics.store(control, DONE, 0);
    Atomics.store(control, NEXT, 0);
    Atomics.add(control, GENERATION, 1);
    Atomics.notify(control, GENERATION);
    const at = this.place.queueAt;
    for (let b = Atomics.add(control, NEXT, 1); b < n; b = Atomics.add(control, NEXT, 1)) {
      this.run(at, count, control[BANDS + 2 * b], control[BANDS + 2 * b + 1]);
      Atomics.add(control, DONE, 1);
    }
    const start = performance.now();
    while (Atomics.load(control, DONE) < n) {
      if (performance.now() - start > STUCK_MS) {
        // A worker that never finishes would hang the stage: carry on alone.
        console.warn('Stroke workers stopped answering; drawing strokes on the main thread');
        this.leave();
        break;
      }
    }
  }

  goneFor(): number {
    return this.gone ? performance.now() - this.leftAt : 0;
  }

  /** Sends the workers back to their message loop, free for the next seat. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.leftAt = performance.now();
    this.helpers = 0;
    Atomics.store(this.control, COUNT, -1);
    Atomics.add(this.control, GENERATION, 1);
    Atomics.notify(this.control, GENERATION);
  }
}

let team: Team | null | undefined;

/** Workers for a team here: none where threads cannot share memory. */
function teamWorkers(): number {
  if (
    typeof Worker !== 'function' ||
    typeof SharedArrayBuffer !== 'function' ||
    typeof Atomics !== 'object' ||
    !(globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated
  ) {
    return 0;
  }
  const cores = typeof navigator === 'object' ? (navigator.hardwareConcurrency ?? 1) : 1;
  return Math.max(0, Math.min(TEAM_SIZE, cores) - 1);
}

/** Whether a layer's memory is worth sharing: a team of workers can be had here. */
export function canShareThreads(): boolean {
  return team === undefined ? teamWorkers() > 0 : team !== null;
}

/**
 * Seats the layer whose strokes `run` draws over the shared `memory` at the page's team (made
 * on first use); null where there is no team to be had.
 */
export function joinTeam(
  memory: WebAssembly.Memory,
  module: WebAssembly.Module,
  run: Run,
  place: TeamPlace,
): TeamSeat | null {
  if (!(typeof SharedArrayBuffer === 'function' && memory.buffer instanceof SharedArrayBuffer)) {
    return null;
  }
  if (team === undefined) {
    const count = teamWorkers();
    try {
      team = count > 0 ? new Team(count) : null;
    } catch (error) {
      console.warn(`Stroke workers unavailable: ${String(error)}`);
      team = null;
    }
  }
  return team?.take(memory, module, run, place) ?? null;
}
