// Runs the WebKit suite up to three times until it passes: WebKitGTK's web process sometimes
// dies of an internal assertion (an invalid-opcode trap in libwebkit2gtk) in the middle of a
// run, and twice in a row has been seen on a loaded machine. A lasting fault of the app fails
// every run.
import { spawnSync } from 'node:child_process';

const RUNS = 3;

const run = () =>
  spawnSync('npx', ['vitest', 'run', '--project', 'webkit'], { stdio: 'inherit' }).status;

let status = run();
for (let attempt = 2; status !== 0 && attempt <= RUNS; attempt++) {
  console.log(`WebKit suite failed; run ${attempt} of ${RUNS}`);
  status = run();
}
process.exit(status ?? 1);
