// Runs the WebKit suite. A failure is a failure, with one exception: WebKitGTK's web process
// dying in its GPU painting on Mesa's software GL, which is the machine's, not the app's: the
// kernel logs a "segfault ... in swrast_dri.so" from a Skia or compositor thread, or Skia's
// resource-cache assertion as a "trap invalid opcode ... in libwebkit2gtk", and MiniBrowser
// says "WebProcess CRASHED". Both are seen with no export running (browsing the library). A
// run that ends so is run again, at most twice, and said so. Where the kernel log cannot be
// read, the browser's line alone counts.
// `--runs N` runs the suite N times in a row (all must pass) and prints each run's wall time.
import { execFileSync, spawn } from 'node:child_process';

const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : 1;
const GL_RETRIES = 2;

/** Web process deaths in software GL in the kernel log so far, or null when it cannot be read. */
function glCrashes(): number | null {
  try {
    const log = execFileSync('dmesg', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return log
      .split('\n')
      .filter(
        (l) =>
          /segfault .* in swrast_dri\.so/.test(l) ||
          /WebKitWebProces.* trap invalid opcode .* in libwebkit2gtk/.test(l),
      ).length;
  } catch {
    return null;
  }
}

/** One run of the suite: its exit status and whether the web process died in software GL. */
function runOnce(): Promise<{ status: number; glCrash: boolean }> {
  const before = glCrashes();
  return new Promise((resolve) => {
    let said = '';
    const child = spawn('npx', ['vitest', 'run', '--project', 'webkit'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (status) => {
      const after = glCrashes();
      const crashed = said.includes('WebProcess CRASHED');
      const inGl = before === null || after === null ? true : after > before;
      resolve({ status: status ?? 1, glCrash: status !== 0 && crashed && inGl });
    });
  });
}

const times: string[] = [];
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  let result = await runOnce();
  let retries = 0;
  while (result.glCrash && retries < GL_RETRIES) {
    retries++;
    console.log(`WebKit's web process died in its software GL painting; run ${run} again`);
    result = await runOnce();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const note = retries > 0 ? ` (after ${retries} software GL crash${retries > 1 ? 'es' : ''})` : '';
  times.push(`run ${run}: ${result.status === 0 ? 'passed' : 'failed'} in ${seconds} s${note}`);
  console.log(`WebKit suite ${times[times.length - 1]}`);
  if (result.status !== 0) {
    console.log(times.join('\n'));
    process.exit(result.status);
  }
}
if (runs > 1) console.log(`WebKit suite, ${runs} runs in a row:\n${times.join('\n')}`);
