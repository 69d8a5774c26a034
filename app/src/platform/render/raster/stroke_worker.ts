/**
 * A worker of the stroke team (stroke_team.ts): takes a seat at a layer's shared memory,
 * then draws bands of each queue the main thread hands out, until told to leave; then it
 * waits for the next seat.
 */
import {
  BAND_COUNT,
  BANDS,
  CONTROL_WORDS,
  COUNT,
  DONE,
  GENERATION,
  NEXT,
  type WorkerSeat,
} from './stroke_team.ts';

type Run = (at: number, count: number, top: number, bottom: number) => number;

self.onmessage = (event: MessageEvent<WorkerSeat>) => {
  const { module, memory, layout, boxesAt, queueAt, controlAt, slot } = event.data;
  const { exports } = new WebAssembly.Instance(module, { env: { memory } });
  (exports.setup as (...args: number[]) => void)(...layout, boxesAt + 16 * slot);
  const run = exports.run as Run;
  const control = new Int32Array(memory.buffer, controlAt, CONTROL_WORDS);
  let seen = Atomics.load(control, GENERATION);
  self.postMessage('ready');
  // Unseated before it started: free for the next seat at once.
  if (control[COUNT] < 0) return;
  for (;;) {
    Atomics.wait(control, GENERATION, seen);
    const generation = Atomics.load(control, GENERATION);
    if (generation === seen) continue;
    seen = generation;
    if (control[COUNT] < 0) return;
    // Bands until none is left; the queue's words are read after taking one, so a band of
    // the next queue taken late is drawn with that queue.
    for (;;) {
      const band = Atomics.add(control, NEXT, 1);
      if (band >= control[BAND_COUNT]) break;
      run(queueAt, control[COUNT], control[BANDS + 2 * band], control[BANDS + 2 * band + 1]);
      Atomics.add(control, DONE, 1);
    }
  }
};
