// Runs the WebKit suite, and once more if it fails: WebKitGTK's web process sometimes dies of
// an internal assertion (an invalid-opcode trap in libwebkit2gtk) in the middle of a run.
// A fault of the app fails both runs.
import { spawnSync } from 'node:child_process';

const run = () =>
  spawnSync('npx', ['vitest', 'run', '--project', 'webkit'], { stdio: 'inherit' }).status;

let status = run();
if (status !== 0) {
  console.log('WebKit suite failed; running it once more');
  status = run();
}
process.exit(status ?? 1);
