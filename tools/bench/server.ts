/**
 * Server throughput: requests per second and p99 latency at 100 connections for the
 * catalogue and the text matrix, each as a ratio to a bare Fastify route in the same run.
 * The server runs in its own process so the load generator does not share its thread.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);

interface Target {
  app: number;
  bare: number;
  token: string;
  texts: string[];
}

async function startTarget() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'server_target.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = readline.createInterface({ input: child.stdout });
  const target = await new Promise<Target>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as Target));
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  });
  return { target, stop: () => child.kill('SIGTERM') };
}

function load(
  url: string,
  opts: { headers?: Record<string, string>; paths?: string[] } = {},
): Promise<Result> {
  let i = 0;
  const paths = opts.paths;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: opts.headers,
    requests: paths
      ? [{ setupRequest: (req) => ({ ...req, path: paths[i++ % paths.length] }) }]
      : undefined,
  });
}

function check(name: string, r: Result): void {
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(
      `${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} time-outs`,
    );
  }
}

export async function run(): Promise<void> {
  const { target, stop } = await startTarget();
  try {
    const base = `http://127.0.0.1:${target.app}`;
    const headers = { authorization: `Bearer ${target.token}` };
    const matrixPaths = target.texts.map((t) => `/api/text/matrix?text=${encodeURIComponent(t)}`);
    // Warm up the JIT and the answer caches before measuring.
    await autocannon({ url: `${base}/api/firework`, connections: 10, duration: 1, headers });
    await load(`${base}${matrixPaths[0]}`, { headers, paths: matrixPaths }).then(() => undefined);

    const bare = await load(`http://127.0.0.1:${target.bare}/bare`);
    const firework = await load(`${base}/api/firework`, { headers });
    const matrix = await load(`${base}${matrixPaths[0]}`, { headers, paths: matrixPaths });
    for (const [name, r] of [
      ['bare', bare],
      ['firework', firework],
      ['text matrix', matrix],
    ] as const)
      check(name, r);

    const row = (name: string, r: Result, goal?: number) => {
      const ratio = r.requests.average / bare.requests.average;
      const verdict =
        goal === undefined
          ? ''
          : ratio >= goal
            ? `  (goal ≥ ${goal}×: met)`
            : `  (goal ≥ ${goal}×: MISSED)`;
      console.log(
        `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)}× bare` +
          `   p99 ${String(r.latency.p99).padStart(4)} ms  ${(r.latency.p99 / Math.max(1, bare.latency.p99)).toFixed(2)}× bare${verdict}`,
      );
    };
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, 127.0.0.1`);
    row('bare Fastify route', bare);
    row('GET /api/firework', firework, 0.5);
    row('GET /api/text/matrix', matrix, 0.25);
  } finally {
    stop();
  }
}
