/**
 * Server throughput: requests per second and p99 latency at 100 connections for the
 * catalogue and the text matrix, each as a ratio to a bare Fastify route in the same run, and
 * the latency of a shared show's page from cache.
 * The server runs in its own process so the load generator does not share its thread.
 * Then, given a PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, and the Redis of
 * BENCH_REDIS_URL or TEST_REDIS_URL): catalogue reads and registrations on SQLite against
 * PostgreSQL with one instance, and one against three instances on PostgreSQL. Last, with a
 * built app, the first screen's bytes on the wire.
 */
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import fs from 'node:fs';
import postgres from 'postgres';
import { launchBrowser, startServer } from '../../app/e2e/harness.ts';
import { firstScreenBytes, type FirstScreenBytes } from './first_screen.ts';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);

interface Target {
  app: number;
  bare: number;
  token: string;
  texts: string[];
  shows: string[];
  credential: string;
}

/** One JSON line from a child process of this folder, which keeps running until stopped. */
async function spawnJson<T>(script: string, args: string[] = [], env: Record<string, string> = {}) {
  // Only stdout is piped, because it carries the JSON line; stderr goes straight to this terminal,
  // so a child's failure can be read there.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, script), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  const lines = readline.createInterface({ input: child.stdout });
  // Whichever comes first settles the promise. An exit after the line still calls reject, but that
  // has no effect on a settled promise.
  const value = await new Promise<T>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as T));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    value,
    // A load process ends by itself after printing, so it gets no signal; a target serves until
    // SIGTERM. Either way the caller waits for the real exit, which for a target comes after it
    // has closed its server and removed its data directory.
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return stopped;
    },
  };
}

async function startTarget(env: Record<string, string> = {}) {
  const { value, stop } = await spawnJson<Target>('server_target.ts', [], env);
  return { target: value, stop };
}

function load(
  url: string,
  opts: { headers?: Record<string, string>; paths?: string[] } = {},
): Promise<Result> {
  // One counter serves all connections, so together they walk the list in turn: with three paths
  // the requests take 0, 1, 2, 0 and so on. A given list must not be empty, as the index is taken
  // modulo its length.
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

/**
 * A single failed request voids the measurement, since quick error answers would otherwise count
 * as throughput.
 */
function check(name: string, r: Result): void {
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(
      `${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} time-outs`,
    );
  }
}

export async function run(): Promise<void> {
  // The parts run one after another so that they don't compete for the processor; a throw in one
  // ends the suite.
  await singleInstance();
  await databasesAndInstances();
  await firstScreen();
}

async function singleInstance(): Promise<void> {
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
    await sharedShowPages(base, target.shows);
  } finally {
    await stop();
  }
}

/**
 * A shared show's page once its show is in the cache, as a link opened from a chat meets it:
 * one request at a time (the time one phone waits) and at 100 connections.
 */
async function sharedShowPages(base: string, ids: string[]): Promise<void> {
  const paths = ids.map((id) => `/s/${id}`);
  await load(`${base}${paths[0]}`, { paths });
  // One request at a time, timed here to the microsecond (autocannon counts whole ms).
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const started = performance.now();
    const res = await fetch(base + paths[i % paths.length]);
    const html = await res.text();
    times.push(performance.now() - started);
    if (res.status !== 200 || !html.includes('og:image'))
      throw new Error(`GET /s/:id answered ${res.status} without its tags`);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const p99 = times[Math.floor(times.length * 0.99)];
  const many = await load(`${base}${paths[0]}`, { paths });
  check('GET /s/:id', many);
  const goal = p99 < 50 ? '(goal < 50 ms: met)' : '(goal < 50 ms: MISSED)';
  console.log(
    `GET /s/:id, one at a time   mean ${mean.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  ${goal}`,
  );
  console.log(
    `GET /s/:id, ${CONNECTIONS} connections ${many.requests.average.toFixed(0).padStart(7)} req/s  p99 ${many.latency.p99} ms`,
  );
}

/** Load processes, so the generator is not the bottleneck when three instances serve. */
const LOADERS = 3;

interface Throughput {
  rps: number;
  p99: number;
}

/** Drives `bases` from LOADERS processes at CONNECTIONS in all, each loader on one base in turn. */
async function drive(
  bases: string[],
  route: string,
  opts: { headers?: Record<string, string>; credential?: string },
): Promise<Throughput> {
  // With one base all three loaders share it; with three bases each gets its own. The division
  // rounds up, so 100 connections become 34 per loader, 102 in all.
  const runs = Array.from({ length: LOADERS }, (_, i) => {
    const plan = {
      url: bases[i % bases.length] + route,
      connections: Math.ceil(CONNECTIONS / LOADERS),
      duration: DURATION_S,
      headers: opts.headers,
      register: opts.credential
        ? { credential: opts.credential, prefix: `bench-${crypto.randomBytes(4).toString('hex')}` }
        : undefined,
    };
    return spawnJson<Result>('server_load.ts', [JSON.stringify(plan)]);
  });
  const results = await Promise.all(runs.map(async (r) => (await r).value));
  await Promise.all(runs.map(async (r) => (await r).stop()));
  results.forEach((r) => check(route, r));
  // The loaders run side by side, so their rates add up: 4000, 4100 and 3900 make 12000 req/s.
  // Percentiles can't be added or averaged, so the worst one stands for all; the combined p99 is
  // no higher than that.
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

async function measureDeployment(instances: number, env: Record<string, string>) {
  const targets = [];
  // The first instance migrates and seeds; the others join the ready database.
  targets.push(await startTarget(env));
  // For a single instance the array is empty and nothing more starts.
  targets.push(
    ...(await Promise.all(Array.from({ length: instances - 1 }, () => startTarget(env)))),
  );
  try {
    const bases = targets.map((t) => `http://127.0.0.1:${t.target.app}`);
    // The first instance's token is sent to every base, which relies on `env` giving all instances
    // the same token key.
    const headers = { authorization: `Bearer ${targets[0].target.token}` };
    // Warm up the JIT and the answer caches.
    await drive(bases, '/api/firework', { headers });
    // The two drives run in sequence, as the second await starts only when the first is done, so
    // registrations don't disturb the catalogue reading.
    return {
      firework: await drive(bases, '/api/firework', { headers }),
      user: await drive(bases, '/api/user', { credential: targets[0].target.credential }),
    };
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
  }
}

async function databasesAndInstances(): Promise<void> {
  // The `||` makes an empty variable count as unset, so it falls through to the next one.
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.BENCH_REDIS_URL || process.env.TEST_REDIS_URL || '';
  console.log(
    `\nSQLite and PostgreSQL, one and three instances (${CONNECTIONS} connections from ${LOADERS} load processes, ${DURATION_S} s each)`,
  );
  if (!adminUrl) {
    console.log('skipped: set BENCH_DATABASE_URL (and BENCH_REDIS_URL) to a PostgreSQL to compare');
    return;
  }
  // A random name keeps runs on one PostgreSQL server apart. It is letters, digits and underscores
  // in lower case, so it can stand unquoted in the statements below, where a query parameter is
  // not allowed.
  const name = `yyxh_bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE DATABASE ${name}`);
  // Only the database name changes; host, login and options stay those of the admin URL.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // Fixed for the whole comparison, so that several instances accept each other's tokens and the
  // load processes can build proofs that any of them takes.
  const shared = {
    BENCH_TARGET_TOKEN_KEY: crypto.randomBytes(32).toString('base64url'),
    BENCH_TARGET_CREDENTIAL: crypto.randomBytes(24).toString('base64url'),
  };
  const onPostgres = {
    ...shared,
    BENCH_TARGET_DATABASE_URL: url.toString(),
    BENCH_TARGET_REDIS_URL: redisUrl,
    BENCH_TARGET_REDIS_PREFIX: `${name}:`,
  };
  try {
    const sqlite = await measureDeployment(1, shared);
    // Both PostgreSQL measurements use the same database, so the three-instance one starts with
    // the devices the single instance registered.
    const pgOne = await measureDeployment(1, onPostgres);
    const pgThree = await measureDeployment(3, onPostgres);
    const cell = (t: Throughput) =>
      `${t.rps.toFixed(0).padStart(7)} req/s p99 ${String(t.p99).padStart(4)} ms`;
    console.log(`${''.padEnd(34)} ${'GET /api/firework'.padEnd(28)} POST /api/user (new device)`);
    for (const [label, m] of [
      ['SQLite, 1 instance', sqlite],
      [`PostgreSQL${redisUrl ? ' + Redis' : ''}, 1 instance`, pgOne],
      [`PostgreSQL${redisUrl ? ' + Redis' : ''}, 3 instances`, pgThree],
    ] as const) {
      console.log(`${label.padEnd(34)} ${cell(m.firework).padEnd(28)} ${cell(m.user)}`);
    }
    const ratio = (a: Throughput, b: Throughput) => `${(a.rps / b.rps).toFixed(2)}×`;
    console.log(
      `PostgreSQL / SQLite, 1 instance:   firework ${ratio(pgOne.firework, sqlite.firework)}   user ${ratio(pgOne.user, sqlite.user)}`,
    );
    console.log(
      `3 instances / 1, PostgreSQL:       firework ${ratio(pgThree.firework, pgOne.firework)}   user ${ratio(pgThree.user, pgOne.user)}`,
    );
  } finally {
    // The admin connection is still on its original database, as PostgreSQL can't drop the one a
    // session is using. FORCE ends sessions left on the benchmark database, which would otherwise
    // block the drop.
    await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function firstScreen(): Promise<void> {
  console.log(
    '\nFirst screen on the wire (chromium, 390×844, no service worker, headers included)',
  );
  // Resolved from this module's folder, so the check works from any working directory.
  const built = path.resolve(import.meta.dirname, '../../app/dist/index.html');
  if (!fs.existsSync(built)) {
    console.log('skipped: build the app first (npm run build)');
    return;
  }
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // Each call opens a browser context of its own, so the second measurement takes nothing from
    // the first one's cache.
    const plain = await firstScreenBytes(browser, server.url, 'identity');
    const compressed = await firstScreenBytes(browser, server.url);
    const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(5)} KB`;
    const row = (label: string, b: FirstScreenBytes) =>
      console.log(
        `${label.padEnd(34)} ${kb(b.total)} in ${b.requests} responses, ${kb(b.code)} of it page code`,
      );
    row('Accept-Encoding: identity', plain);
    row("chromium's own Accept-Encoding", compressed);
    // Below 1 means compression saved bytes: 300 KB against 1000 KB prints 0.30×.
    console.log(
      `compressed / identity: ${(compressed.total / plain.total).toFixed(2)}× in all, ${(compressed.code / plain.code).toFixed(2)}× page code`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
