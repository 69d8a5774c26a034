/**
 * The comet strokes' rasteriser in WebAssembly (assembly/spark_strokes.ts), over a spark
 * layer's pixels in WebAssembly memory: the same bytes and touched spans as strokeSegment's
 * JS rows, at a fraction of the cost, since one call draws a whole stroke. Its region of the
 * memory holds the layer's row spans (which the layer then keeps there), the edge tables and
 * the gradients' colour tables, copied from the JS ones.
 *
 * Strokes may also be queued and drawn together: over a shared memory, a team of workers
 * (stroke_team.ts) then draws them with this thread, each in its own band of rows, which
 * gives every pixel the bytes it gets from the strokes drawn one by one in order.
 */
import { isShared, simdModule } from './simd_module.ts';
import { EDGE_SIZE, EDGE_SLOPES, edgeTable, RAMP_STEPS, type StrokeArgs } from './spark_strokes.ts';
import { WASM_BASE64, WASM_SHARED_BASE64 } from './spark_strokes_wasm.ts';
import { BANDS_EACH, CONTROL_WORDS, joinTeam, TEAM_SIZE, type TeamSeat } from './stroke_team.ts';

/** Rows of the tallest layer drawn here; a taller one keeps the JS rows. */
const MAX_ROWS = 8192;
/** A box of four words for this thread and for each worker of a team. */
const BOX_BYTES = 16 * TEAM_SIZE;
const SPAN_BYTES = MAX_ROWS * 4;
const EDGE_BYTES = (EDGE_SLOPES + 1) * EDGE_SIZE * 2;
const RAMP_BYTES = (RAMP_STEPS + 1) * 4;
/** Colour tables kept at once; past that, all are dropped, as the JS cache does. */
const RAMP_SLOTS = 256;
/** Words of a queued stroke (the module's COMMAND_WORDS) and the most queued at once. */
const COMMAND_WORDS = 16;
const MAX_QUEUED = 4096;
const QUEUE_BYTES = MAX_QUEUED * COMMAND_WORDS * 8;
/** The team's control words (stroke_team.ts), a multiple of 8 bytes. */
const CONTROL_BYTES = Math.ceil(CONTROL_WORDS / 2) * 8;
/** Coordinates beyond this, or a half width beyond HALF_LIMIT, are left to the JS. */
const COORD_LIMIT = 1e7;
const HALF_LIMIT = 1e5;
/** Fewer queued strokes than this are drawn here: waking the team costs more. */
export const TEAM_QUEUE = 48;

/** How long a layer leaves the team to the layer that took it before taking it back. */
const REJOIN_MS = 5000;

/** A box that holds nothing: top and left past every row, bottom and right before. */
const EMPTY_BOX = new Int32Array([2 ** 31 - 1, -(2 ** 31), 2 ** 31 - 1, -(2 ** 31)]);

/** Bytes of memory the rasteriser needs for its region. */
export const STROKE_BYTES =
  BOX_BYTES + 2 * SPAN_BYTES + EDGE_BYTES + RAMP_SLOTS * RAMP_BYTES + QUEUE_BYTES + CONTROL_BYTES;

/** A layer's stroke rasteriser. */
export interface WasmStrokes {
  /** The layer's touched span of each row, [rowStart, rowEnd), kept in the memory. */
  readonly rowStart: Int32Array;
  readonly rowEnd: Int32Array;
  /**
   * The rows and columns the last stroke (or the last drain's strokes) touched: top, bottom,
   * left, right (exclusive).
   */
  readonly box: Int32Array;
  /**
   * Draws a stroke as strokeSegment does once it has its colour table and scale (see there):
   * 1 when it touched a row, 0 when not, -1, drawing nothing, for coordinates too large for
   * it, which the JS rows then draw.
   */
  stroke(...stroke: StrokeArgs): number;
  /**
   * Queues a stroke to be drawn by `drain`: false, queuing nothing, for one `stroke` would
   * decline, or when the queue or the colour tables are full (drain, then draw it).
   */
  queue(...stroke: StrokeArgs): boolean;
  /** Strokes queued. */
  readonly queued: number;
  /**
   * Draws the queued strokes in order, with the team where the memory is shared and the
   * team has joined, and empties the queue: then `box` holds what they touched; 1 when they
   * touched a row, 0 when not.
   */
  drain(): number;
  /** Draws the queued strokes within the rows [top, bottom] here, keeping them queued. */
  drawQueued(top: number, bottom: number): number;
  /** Empties the queue without drawing it. */
  clearQueue(): void;
  /** Workers drawing with this thread: 0 until the team has joined, or without one. */
  readonly helpers: number;
  /** Queues the team has drawn so far. */
  readonly teamQueues: number;
  /**
   * Takes the team back from the layer that took it (an export's canvas, say), where it has
   * been gone for a while: two busy layers then trade it seldom.
   */
  rejoin(): void;
}

/** The module's `stroke`: the table as its byte in the memory. */
type Stroke = (...stroke: StrokeArgs<number>) => number;
type Run = (at: number, count: number, top: number, bottom: number) => number;

/**
 * The rasteriser over the `width` × `height` pixels at byte `pixelsAt` of `memory`, its region
 * the STROKE_BYTES at byte `at` (a multiple of 8); null where it cannot be had (a layer
 * taller than the region's spans, or an engine without SIMD). Over a shared memory it asks
 * for the team of workers, which joins when its workers have started.
 */
export function wasmStrokes(
  memory: WebAssembly.Memory,
  pixelsAt: number,
  width: number,
  height: number,
  at: number,
): WasmStrokes | null {
  const module =
    height <= MAX_ROWS ? simdModule(isShared(memory) ? WASM_SHARED_BASE64 : WASM_BASE64) : null;
  if (!module) return null;
  const instance = new WebAssembly.Instance(module, { env: { memory } });
  const setup = instance.exports.setup as (...args: number[]) => void;
  const run = instance.exports.stroke as Stroke;
  const runQueued = instance.exports.run as Run;
  const buffer = memory.buffer;
  const startAt = at + BOX_BYTES;
  const endAt = startAt + SPAN_BYTES;
  const edgesAt = endAt + SPAN_BYTES;
  const rampsAt = edgesAt + EDGE_BYTES;
  const queueAt = rampsAt + RAMP_SLOTS * RAMP_BYTES;
  const controlAt = queueAt + QUEUE_BYTES;
  const layout = [pixelsAt, width, height, startAt, endAt, edgesAt];
  setup(...layout, at);
  const edges = new Uint16Array(buffer, edgesAt, (EDGE_SLOPES + 1) * EDGE_SIZE);
  for (let step = 0; step <= EDGE_SLOPES; step++) edges.set(edgeTable(step), step * EDGE_SIZE);
  // Each colour table the JS made, by the byte it was copied to.
  const ramps = new Map<Int32Array, number>();
  const rampWords = new Int32Array(buffer, rampsAt, RAMP_SLOTS * (RAMP_STEPS + 1));
  const place = (table: Int32Array): number => {
    if (ramps.size >= RAMP_SLOTS) ramps.clear();
    const slot = ramps.size;
    rampWords.set(table, slot * (RAMP_STEPS + 1));
    const byte = rampsAt + slot * RAMP_BYTES;
    ramps.set(table, byte);
    return byte;
  };
  const box = new Int32Array(buffer, at, 4 * TEAM_SIZE);
  const commands = new Float64Array(buffer, queueAt, MAX_QUEUED * COMMAND_WORDS);
  // Each row's share of the queue's work, as differences from the row above (see `cuts`).
  const work = new Float64Array(height + 1);
  let workTop = height;
  let workBottom = 0;
  let queued = 0;
  let teamQueues = 0;
  const teamPlace = { layout, boxesAt: at, queueAt, controlAt };
  let seat: TeamSeat | null = joinTeam(memory, module, runQueued, teamPlace);

  /**
   * Bands of rows for this thread and the team's workers, [top, bottom] each, in order and
   * together all the rows, balanced by the queue's work; a band may be empty.
   */
  const cuts = (bands: number): Int32Array => {
    let total = 0;
    let row = 0;
    for (let y = workTop; y < workBottom; y++) total += row += work[y];
    const starts = new Int32Array(bands + 1).fill(height);
    starts[0] = 0;
    let band = 1;
    let sum = 0;
    row = 0;
    for (let y = workTop; y < workBottom && band < bands; y++) {
      sum += row += work[y];
      while (band < bands && sum >= (total * band) / bands) starts[band++] = y + 1;
    }
    const out = new Int32Array(2 * bands);
    for (let k = 0; k < bands; k++) {
      out[2 * k] = starts[k];
      out[2 * k + 1] = starts[k + 1] - 1;
    }
    return out;
  };

  const clearQueue = (): void => {
    queued = 0;
    if (workTop < workBottom) work.fill(0, workTop, workBottom + 1);
    workTop = height;
    workBottom = 0;
  };

  const strokes: WasmStrokes = {
    rowStart: new Int32Array(buffer, startAt, height),
    rowEnd: new Int32Array(buffer, endAt, height),
    box,
    get queued() {
      return queued;
    },
    get helpers() {
      return seat?.helpers ?? 0;
    },
    get teamQueues() {
      return teamQueues;
    },
    stroke: (x0, y0, x1, y1, half, table, scale, solid, gx0, gy0, gx1, gy1, steep) =>
      run(
        x0,
        y0,
        x1,
        y1,
        half,
        ramps.get(table) ?? place(table),
        scale,
        solid,
        gx0,
        gy0,
        gx1,
        gy1,
        steep,
      ),
    queue(x0, y0, x1, y1, half, table, scale, solid, gx0, gy0, gx1, gy1, steep) {
      // `stroke`'s own test of what it draws (NaN fails each part too).
      if (
        !(
          Math.abs(x0) <= COORD_LIMIT &&
          Math.abs(y0) <= COORD_LIMIT &&
          Math.abs(x1) <= COORD_LIMIT &&
          Math.abs(y1) <= COORD_LIMIT &&
          Math.abs(gx0) <= COORD_LIMIT &&
          Math.abs(gy0) <= COORD_LIMIT &&
          Math.abs(gx1) <= COORD_LIMIT &&
          Math.abs(gy1) <= COORD_LIMIT &&
          half <= HALF_LIMIT
        ) ||
        queued >= MAX_QUEUED
      ) {
        return false;
      }
      // A full set of tables is dropped only with nothing queued that reads them.
      let ramp = ramps.get(table);
      if (ramp === undefined) {
        if (ramps.size >= RAMP_SLOTS) return false;
        ramp = place(table);
      }
      const c = queued++ * COMMAND_WORDS;
      commands[c] = x0;
      commands[c + 1] = y0;
      commands[c + 2] = x1;
      commands[c + 3] = y1;
      commands[c + 4] = half;
      commands[c + 5] = ramp;
      commands[c + 6] = scale;
      commands[c + 7] = solid ? 1 : 0;
      commands[c + 8] = gx0;
      commands[c + 9] = gy0;
      commands[c + 10] = gx1;
      commands[c + 11] = gy1;
      commands[c + 12] = steep ? 1 : 0;
      // Its work, spread evenly over its rows: about its area, and a few pixels' worth a row.
      const reach = half + 0.75;
      const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
      const bottom = Math.min(height, Math.floor(Math.max(y0, y1) + reach) + 1);
      if (top < bottom) {
        const length = Math.hypot(x1 - x0, y1 - y0) + 2 * reach;
        const perRow = (length * 2 * reach) / (bottom - top) + 8;
        work[top] += perRow;
        work[bottom] -= perRow;
        if (top < workTop) workTop = top;
        if (bottom > workBottom) workBottom = bottom;
      }
      return true;
    },
    drain() {
      if (queued === 0) return 0;
      let touched: number;
      if (seat && seat.helpers > 0 && queued >= TEAM_QUEUE) {
        teamQueues++;
        const helpers = seat.helpers;
        for (let k = 0; k <= helpers; k++) box.set(EMPTY_BOX, 4 * k);
        seat.draw(queued, cuts(BANDS_EACH * (helpers + 1)));
        // The boxes of this thread and of each worker, joined.
        for (let k = 1; k <= helpers; k++) {
          const b = 4 * k;
          if (box[b] < box[0]) box[0] = box[b];
          if (box[b + 1] > box[1]) box[1] = box[b + 1];
          if (box[b + 2] < box[2]) box[2] = box[b + 2];
          if (box[b + 3] > box[3]) box[3] = box[b + 3];
        }
        touched = box[0] <= box[1] ? 1 : 0;
      } else {
        box.set(EMPTY_BOX);
        touched = runQueued(queueAt, queued, 0, height - 1);
      }
      clearQueue();
      return touched;
    },
    rejoin() {
      if (seat && seat.goneFor() > REJOIN_MS) seat = joinTeam(memory, module, runQueued, teamPlace);
    },
    drawQueued(top, bottom) {
      box.set(EMPTY_BOX);
      return runQueued(queueAt, queued, top, bottom);
    },
    clearQueue,
  };
  if (seat) warmUp(strokes, memory, pixelsAt, width, height);
  return strokes;
}

/**
 * Draws a few hundred strokes and takes them away again: the engine compiles the shared
 * build apart from the plain one, first into slow code that it replaces only once it has
 * run a while, and the first busy frame on it ran three times as long as the next.
 */
function warmUp(
  strokes: WasmStrokes,
  memory: WebAssembly.Memory,
  pixelsAt: number,
  width: number,
  height: number,
): void {
  const table = new Int32Array(RAMP_STEPS + 1).fill(0x80404040);
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 400; i++) {
      const x = (i * 37) % width;
      const y = (i * 53) % height;
      const steep = i % 2 === 0;
      const [x1, y1] = steep ? [x + 9, y + 30] : [x + 30, y + 9];
      strokes.queue(x, y, x1, y1, 1 + (i % 3), table, 200, false, x, y, x1, y1, steep);
    }
    strokes.drawQueued(0, height - 1);
    strokes.clearQueue();
  }
  new Int32Array(memory.buffer, pixelsAt, width * height).fill(0);
  strokes.rowStart.fill(width);
  strokes.rowEnd.fill(0);
}
