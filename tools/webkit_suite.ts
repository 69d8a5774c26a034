// Runs the WebKit suite, with no retry: a failure is a failure. `--runs N` runs it N times in
// a row (all must pass) and prints each run's wall time, to show it passes reliably.
import { spawnSync } from 'node:child_process';

const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 1;
const times: string[] = [];

for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const { status } = spawnSync('npx', ['vitest', 'run', '--project', 'webkit'], {
    stdio: 'inherit',
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  times.push(`run ${run}: ${status === 0 ? 'passed' : 'failed'} in ${seconds} s`);
  console.log(`WebKit suite ${times[times.length - 1]}`);
  if (status !== 0) {
    console.log(times.join('\n'));
    process.exit(status ?? 1);
  }
}
if (runs > 1) console.log(`WebKit suite, ${runs} runs in a row:\n${times.join('\n')}`);
