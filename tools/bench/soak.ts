/**
 * Soak: three instances on one PostgreSQL and one Redis (BENCH_DATABASE_URL or
 * TEST_DATABASE_URL, BENCH_REDIS_URL or TEST_REDIS_URL) under app-shaped load from many
 * phones, one instance killed (SIGKILL) and started again every SOAK_KILL_MINUTES (5),
 * for SOAK_MINUTES (20); SOAK_USERS phones at once (150). Prints per minute the requests,
 * server errors (5xx), requests no instance answered, attempts tried again on another
 * instance, time-outs, p99 latency and each instance's
 * resident memory; then the acknowledged writes the database lost and how each
 * instance's memory moved over the last 10 minutes of its longest life. Only run by name:
 * `npm run bench -- soak`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import postgres from 'postgres';
import { runPhones, type Acknowledged, type Outcome } from './soak_users.ts';

const MINUTE = 60_000;
const SERVER = path.resolve(import.meta.dirname, '../../server/src/server.ts');

function knob(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!(value > 0)) throw new Error(`${name} must be a positive number`);
  return value;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One instance on a fixed port, so the phones find it again after a restart. */
class Instance {
  private child: ChildProcess | undefined;
  /** Minutes (from the soak's start) at which it was started. */
  readonly startedAt: number[] = [];

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  async start(minute: number): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    const lines = readline.createInterface({ input: child.stdout! });
    await new Promise<void>((resolve, reject) => {
      lines.on('line', (line) => line.includes('serving on') && resolve());
      child.once('exit', (code) => reject(new Error(`${this.name} exited with ${code}`)));
    });
    this.startedAt.push(minute);
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /** Resident memory in MB, from /proc. */
  rssMb(): number | undefined {
    const pid = this.child?.pid;
    if (pid === undefined || this.child?.exitCode !== null) return undefined;
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
      return kb / 1024;
    } catch {
      return undefined;
    }
  }
}

interface Minute {
  requests: number;
  errors5xx: number;
  unanswered: number;
  retried: number;
  timedOut: number;
  latencies: number[];
  rss: (number | undefined)[];
  note: string;
}

function p99(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

export async function run(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  if (!adminUrl || !redisUrl) {
    console.log('soak needs BENCH_DATABASE_URL and BENCH_REDIS_URL (or the TEST_ ones)');
    return;
  }
  const minutes = knob('SOAK_MINUTES', 20);
  const killEvery = knob('SOAK_KILL_MINUTES', 5);
  const users = Math.round(knob('SOAK_USERS', 150));

  const name = `yyxh_soak_${crypto.randomBytes(5).toString('hex')}`;
  const admin = postgres(adminUrl, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-soak-'));
  const credential = crypto.randomBytes(16).toString('hex');
  const env = {
    DATABASE_URL: url.toString(),
    REDIS_URL: redisUrl,
    REDIS_PREFIX: `${name}:`,
    TOKEN_KEY: crypto.randomBytes(32).toString('base64'),
    CLIENT_CREDENTIAL: credential,
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
  const instances: Instance[] = [];
  for (let i = 1; i <= 3; i++) {
    const dir = path.join(dataDir, `instance-${i}`);
    instances.push(
      new Instance(`instance-${i}`, await freePort(), {
        ...env,
        DATA_DIR: dir,
        APP_DIR: path.join(dir, 'app'),
      }),
    );
  }
  // The first migrates and seeds; the others start on the ready database.
  await instances[0].start(0);
  await Promise.all(instances.slice(1).map((instance) => instance.start(0)));

  const started = Date.now();
  const minuteOf = (at: number) => Math.floor((at - started) / MINUTE);
  const table: Minute[] = Array.from({ length: minutes }, () => ({
    requests: 0,
    errors5xx: 0,
    unanswered: 0,
    retried: 0,
    timedOut: 0,
    latencies: [],
    rss: [],
    note: '',
  }));
  const acknowledged: Acknowledged[] = [];
  let stop = false;
  const record = (o: Outcome) => {
    const row = table[minuteOf(o.at)];
    if (!row) return;
    if (o.retried) {
      row.retried++;
      return;
    }
    row.requests++;
    if (o.status >= 500) row.errors5xx++;
    if (o.status === 0) row.unanswered++;
    if (o.timedOut) row.timedOut++;
    if (o.status !== 0) row.latencies.push(o.ms);
  };

  console.log(
    `${users} phones on 3 instances for ${minutes} min, one killed every ${killEvery} min`,
  );
  console.log(
    'minute  requests  5xx  unanswered  retried  timeouts  p99 ms   RSS MB: ' +
      instances.map((i) => i.name).join('  '),
  );
  const load = runPhones(
    {
      ports: instances.map((i) => i.port),
      credential,
      record,
      acknowledge: (write) => acknowledged.push(write),
      stopped: () => stop,
    },
    users,
  );

  let killed = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    await new Promise((resolve) => setTimeout(resolve, started + minute * MINUTE - Date.now()));
    const row = table[minute - 1];
    row.rss = instances.map((i) => i.rssMb());
    console.log(
      `${pad(minute, 6)}  ${pad(row.requests, 8)}  ${pad(row.errors5xx, 3)}  ${pad(row.unanswered, 10)}` +
        `  ${pad(row.retried, 7)}  ${pad(row.timedOut, 8)}  ${pad(p99(row.latencies).toFixed(1), 6)}   ` +
        row.rss.map((mb) => pad(mb === undefined ? '-' : mb.toFixed(1), 10)).join('  ') +
        (row.note ? `   ${row.note}` : ''),
    );
    if (minute < minutes && minute % killEvery === 0) {
      const victim = instances[killed++ % instances.length];
      await victim.kill();
      await victim.start(minute);
      if (table[minute]) table[minute].note = `${victim.name} killed at ${minute}:00 and restarted`;
    }
  }
  stop = true;
  await load;
  await Promise.all(instances.map((instance) => instance.stop()));

  // Every acknowledged write must be in the database, once or more (a retried write whose
  // first answer was lost with its instance may be stored twice).
  const sql = postgres(url.toString(), { max: 1, onnotice: () => undefined });
  const eventRows = await sql<{ marker: string }[]>`
    SELECT fields::json->>'soak' AS marker FROM events`;
  const feedbackRows = await sql<{ content: string }[]>`SELECT content FROM feedback`;
  await sql.end();
  const stored = new Map<string, number>();
  for (const { marker } of eventRows) stored.set(marker, (stored.get(marker) ?? 0) + 1);
  for (const { content } of feedbackRows) {
    const marker = /soak:(\S+)/.exec(content)?.[1];
    if (marker) stored.set(marker, (stored.get(marker) ?? 0) + 1);
  }
  const lost = acknowledged.filter((w) => !stored.has(w.marker));
  const twice = [...stored.values()].filter((n) => n > 1).length;
  const all = table.reduce(
    (sum, m) => ({
      requests: sum.requests + m.requests,
      errors5xx: sum.errors5xx + m.errors5xx,
      unanswered: sum.unanswered + m.unanswered,
      retried: sum.retried + m.retried,
    }),
    { requests: 0, errors5xx: 0, unanswered: 0, retried: 0 },
  );
  console.log(
    `\n${all.requests} requests, ${all.errors5xx} answered 5xx, ${all.unanswered} reached no instance, ` +
      `${all.retried} attempts on an instance that was down (tried again on the next)`,
  );
  console.log(
    `acknowledged writes: ${acknowledged.length} (events and feedback entries; ` +
      `${acknowledged.filter((w) => w.kind === 'feedback').length} feedback), ` +
      `lost: ${lost.length}, stored twice: ${twice}`,
  );

  // Each instance's longest life, and its memory over the last 10 minutes of it.
  for (const [index, instance] of instances.entries()) {
    const starts = [...instance.startedAt, minutes];
    let from = 0;
    let to = 0;
    for (let i = 0; i + 1 < starts.length; i++) {
      if (starts[i + 1] - starts[i] > to - from) [from, to] = [starts[i], starts[i + 1]];
    }
    // Samples are taken at each minute's end; the one at `from` belongs to the life before.
    const since = Math.max(to - 10, from + 1);
    const window = to - since;
    const first = table[since - 1]?.rss[index];
    const last = table[to - 1]?.rss[index];
    if (first === undefined || last === undefined || window < 2) continue;
    console.log(
      `${instance.name}: up minutes ${from}–${to}; RSS ${first.toFixed(1)} → ${last.toFixed(1)} MB ` +
        `over its last ${window} min (${(((last - first) / first) * 100).toFixed(1)} %)`,
    );
  }

  await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
