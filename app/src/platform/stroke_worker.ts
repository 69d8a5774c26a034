/**
 * A worker of the stroke team (stroke_team.ts): takes a seat at a layer's shared memory,
 * then draws its band of each queue the main thread hands out, until told to leave; then it
 * waits for the next seat.
 */
import { BANDS, CONTROL_WORDS, COUNT, DONE, GENERATION, type WorkerSeat } from './stroke_team.ts';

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
    const count = control[COUNT];
    if (count < 0) return;
    run(queueAt, count, control[BANDS + 2 * (slot - 1)], control[BANDS + 2 * (slot - 1) + 1]);
    Atomics.add(control, DONE, 1);
  }
};
