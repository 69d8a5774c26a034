/**
 * Engine frame cost: the 900-frame stage programme with each seeded catalogue group as the
 * stage default, with the heavy firework as the default, and with random shows (no default),
 * measured in headless chromium at device pixel ratio 1 and 2 (the lab page's bench mode:
 * one stage canvas for every programme, the same chance on every run, each frame forced out
 * with a one-pixel readback) and, for the last two, in Node on @napi-rs/canvas. Prints the
 * median, 95th percentile and maximum, as ratios to the 16.7 ms frame, and the sprites made
 * (with the machine's pace before and after, a fixed loop timed in the page),
 * then how the cost grows with sparks and with comet stars at ratio 2, and the WebGL2
 * canvas on a few programmes at ratio 2 with its pictures against the 2-D ones.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../app/e2e/harness.ts';
import {
  Canvas2D,
  type Canvas2DOptions,
} from '../../app/src/platform/render/canvas2d/canvas_2d.ts';
import type { Context2D } from '../../app/src/platform/render/surface.ts';
import { useNodeSurfaces } from '../../app/src/platform/render/surface_node.ts';
import { setConsoleLogging } from '../../app/src/util/logger_util.ts';
import { setStageSize } from '../../app/src/screen/home/engine.ts';
import {
  type ProgrammeKind,
  type ProgrammeTiming,
  timeProgramme,
} from '../../app/src/lab/programme_bench.ts';
import type { ScaleLoad } from '../../app/src/lab/scale_bench.ts';
import { SEED_FIREWORK_GROUPS } from '../../server/src/catalogue/seed_fireworks.ts';
import { busiestFrame } from './engine_frames.ts';

const BUDGET_MS = 1000 / 60;
const WIDTH = 390;
const HEIGHT = 844;
const appDir = path.resolve(import.meta.dirname, '../../app');

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface Row {
  where: string;
  /** The group's name, `heavy` or `default`. */
  name: string;
  timing: ProgrammeTiming & {
    composites?: number;
    madePerFrame?: number[];
    strokeHelpers?: number;
  };
}

interface Figures {
  median: number;
  p95: number;
  max: number;
}

function figures(frames: number[]): Figures {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
  };
}

function report(rows: Row[]): void {
  const ratio = (ms: number) => (ms / BUDGET_MS).toFixed(3);
  console.log('frame cost as a ratio of the 16.7 ms frame (ms in brackets)');
  console.log(
    [
      'where',
      'programme',
      'frames',
      'median',
      'p95',
      'max',
      'peak stars',
      'peak sparks',
      'composites a frame',
      'sprites made (most in a frame)',
      'threads drawing strokes',
    ].join(' | '),
  );
  for (const { where, name, timing } of rows) {
    const f = figures(timing.frames);
    const cell = (ms: number) => `${ratio(ms)} (${ms.toFixed(2)})`;
    console.log(
      [
        where,
        name,
        timing.frames.length,
        cell(f.median),
        cell(f.p95),
        cell(f.max),
        timing.peakStars,
        timing.peakSparks,
        timing.composites === undefined ? '-' : timing.composites.toFixed(2),
        timing.madePerFrame === undefined
          ? '-'
          : `${timing.madePerFrame.reduce((a, b) => a + b, 0)} (${Math.max(0, ...timing.madePerFrame)})`,
        timing.strokeHelpers === undefined ? '-' : timing.strokeHelpers + 1,
      ].join(' | '),
    );
  }
  const at2 = rows.filter((r) => r.where === 'chromium @2x');
  const groups = at2.filter((r) => r.name !== 'heavy' && r.name !== 'default');
  const missed = groups.filter((r) => {
    const f = figures(r.timing.frames);
    return f.p95 > 0.5 * BUDGET_MS || f.max > BUDGET_MS;
  });
  const worstP95 = Math.max(...groups.map((r) => figures(r.timing.frames).p95));
  const worstMax = Math.max(...groups.map((r) => figures(r.timing.frames).max));
  console.log(
    `goal: every group p95 ≤ 0.5 and max ≤ 1.0 at ratio 2: ${missed.length === 0 ? 'met' : `MISSED by ${missed.map((r) => r.name).join(', ')}`} ` +
      `(worst p95 ${ratio(worstP95)}, worst max ${ratio(worstMax)})`,
  );
  const heavy = at2.find((r) => r.name === 'heavy');
  if (heavy) {
    const f = figures(heavy.timing.frames);
    console.log(
      `goal: heavy programme p95 ≤ 1.0 at ratio 2: ${f.p95 <= BUDGET_MS ? 'met' : 'MISSED'} (p95 ${ratio(f.p95)}, max ${ratio(f.max)})`,
    );
  }
}

async function inNode(): Promise<Row[]> {
  setConsoleLogging(false);
  useNodeSurfaces();
  setStageSize(WIDTH, HEIGHT);
  const target = createCanvas(WIDTH, HEIGHT);
  const ctx = target.getContext('2d') as unknown as Context2D;
  const canvas = new Canvas2D(ctx, { width: WIDTH, height: HEIGHT });
  const finish = () => {
    canvas.flush();
    canvas.reset();
  };
  const rows: Row[] = [];
  for (const kind of ['heavy', 'default'] as const) {
    rows.push({
      where: 'node @1x',
      name: kind,
      timing: await timeProgramme(kind, canvas, finish, () => performance.now()),
    });
  }
  return rows;
}

/** Builds the lab page alone into a temporary directory and serves it on a free port. */
export async function serveLab(): Promise<{ url: string; close: () => void }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-bench-'));
  await build({
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: path.join(appDir, 'lab.html') },
    },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((req, res) => {
    const file = path.join(
      outDir,
      path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // Isolated as the app's server makes its pages, so that threads can share memory.
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/lab.html?bench`,
    close: () => {
      server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The programmes: every seeded group as the default, then the heavy one and random shows. */
function programmes(): { name: string; kind: ProgrammeKind }[] {
  return [
    ...SEED_FIREWORK_GROUPS.map((g) => ({
      name: g.name,
      kind: { fireworks: g.fireworks.map((f) => f.config) },
    })),
    { name: 'heavy', kind: 'heavy' as const },
    { name: 'default', kind: 'default' as const },
  ];
}

type Backend = '2d' | 'webgl2';

function labBench(
  page: Page,
  kind: ProgrammeKind,
  opts: Canvas2DOptions = {},
  backend: Backend = '2d',
) {
  return page.evaluate(
    ([k, o, b]) =>
      (
        window as unknown as {
          labBench: (
            k: ProgrammeKind,
            o: Canvas2DOptions,
            b: Backend,
          ) => Promise<
            ProgrammeTiming & { composites: number; madePerFrame: number[]; strokeHelpers: number }
          >;
        }
      ).labBench(k, o, b),
    [kind, opts, backend] as const,
  );
}

interface Compared {
  frame: number;
  loud: number;
  max: number;
  pixels: number;
}

/** The WebGL2 canvas against the 2-D one at ratio 2: a few programmes, and their pictures. */
async function webgl(page: Page): Promise<Row[]> {
  const rows: Row[] = [];
  const picked = programmes().filter((p) => ['五彩斑斓', '同心圆满', 'default'].includes(p.name));
  for (const p of picked) {
    rows.push({
      where: 'webgl2 @2x',
      name: p.name,
      timing: await labBench(page, p.kind, {}, 'webgl2'),
    });
  }
  const compared = await page.evaluate(
    ([k, f]) =>
      (
        window as unknown as {
          labCompare: (k: ProgrammeKind, f: readonly number[]) => Promise<Compared[]>;
        }
      ).labCompare(k, f),
    [picked[0].kind, [300, 450]] as const,
  );
  for (const c of compared) {
    console.log(
      `webgl2 against 2-D, ${picked[0].name} frame ${c.frame} at ratio 2: ${c.loud} of ${c.pixels} pixels ` +
        `(${((100 * c.loud) / c.pixels).toFixed(2)} %) differ by more than 8/255, max ${c.max}/255`,
    );
  }
  return rows;
}

function labScale(page: Page, load: ScaleLoad, count: number, opts: Canvas2DOptions = {}) {
  return page.evaluate(
    ([l, n, o]) =>
      (
        window as unknown as { labScale: (l: ScaleLoad, n: number, o: Canvas2DOptions) => number }
      ).labScale(l, n, o),
    [load, count, opts] as const,
  );
}

/** Milliseconds per 1,000 of the load: the slope between `low` and `high` live particles. */
async function perThousand(
  page: Page,
  load: ScaleLoad,
  low: number,
  high: number,
  opts: Canvas2DOptions,
) {
  const a = await labScale(page, load, low, opts);
  const b = await labScale(page, load, high, opts);
  return ((b - a) / (high - low)) * 1000;
}

async function scaleLine(page: Page): Promise<void> {
  const sparks = await perThousand(page, 'sparks', 1000, 8000, {});
  const before = await perThousand(page, 'comets', 250, 1000, { layerStrokes: false });
  const after = await perThousand(page, 'comets', 250, 1000, {});
  const budget = (ms: number) => Math.round((BUDGET_MS / ms) * 1000);
  console.log(
    `scale at ratio 2: ${sparks.toFixed(2)} ms per 1,000 sparks (budget reached at ~${budget(sparks)}); ` +
      `${before.toFixed(2)} ms per 1,000 comet stars with each tail stroked on the context (before), ` +
      `${after.toFixed(2)} ms with tails in the spark layer (after): ${(before / after).toFixed(1)}× cheaper, ` +
      `budget reached at ~${budget(after)} comet stars`,
  );
}

/**
 * What the heavy programme allocates at ratio 2, collected objects included, from the
 * engine's sampling heap profiler (a sample every 4 KiB): the garbage a frame leaves.
 */
async function allocationLine(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const timing = await labBench(page, 'heavy');
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await cdp.detach();
  let bytes = 0;
  const walk = (node: { selfSize: number; children: (typeof node)[] }) => {
    bytes += node.selfSize;
    node.children.forEach(walk);
  };
  walk(profile.head);
  console.log(
    `allocated over the heavy programme at ratio 2: ${(bytes / 1e6).toFixed(1)} MB ` +
      `(${(bytes / 1e3 / timing.frames.length).toFixed(1)} kB a frame, peak ${timing.peakSparks} sparks)`,
  );
}

/**
 * Milliseconds the page takes for a fixed loop of additions: what the machine gives this run,
 * since other work on it slows every frame alike.
 */
function machinePace(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let sum = 0;
    for (let i = 0; i < 1e8; i++) sum += i;
    const ms = performance.now() - t0;
    return sum > 0 ? ms : -1;
  });
}

async function inChromium(): Promise<Row[]> {
  const lab = await serveLab();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const ratio of [1, 2]) {
      const context = await browser.newContext({
        viewport: { width: WIDTH, height: HEIGHT },
        deviceScaleFactor: ratio,
      });
      const page = await context.newPage();
      await page.goto(lab.url);
      await page.waitForFunction(() => 'labBench' in window);
      const before = await machinePace(page);
      for (const { name, kind } of programmes()) {
        rows.push({ where: `chromium @${ratio}x`, name, timing: await labBench(page, kind) });
      }
      console.log(
        `machine pace at ratio ${ratio}: ${before.toFixed(0)} ms for 1e8 additions in the page ` +
          `before the programmes, ${(await machinePace(page)).toFixed(0)} ms after (the same work: ` +
          `a slower machine raises every ratio)`,
      );
      if (ratio === 2) {
        await allocationLine(page, context);
        await scaleLine(page);
        try {
          rows.push(...(await webgl(page)));
        } catch (e) {
          // SwiftShader may lose the page under load; the 2-D figures still stand.
          console.log(`webgl2 @2x: not measured (${e instanceof Error ? e.message : e})`);
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    lab.close();
  }
  return rows;
}

export async function run(): Promise<void> {
  const rows = [...(await inChromium()), ...(await inNode())];
  report(rows);
  await busiestFrame('五彩斑斓');
}
