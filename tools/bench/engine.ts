/**
 * Engine frame cost: a full 900-frame stage programme (random shows and the greeting) and the
 * same programme with the heaviest configured firework as the default group, measured in
 * headless chromium at device pixel ratio 1 and 2 (the lab page's bench mode, each frame
 * forced out with a one-pixel readback) and in Node on @napi-rs/canvas. Prints the median,
 * 95th percentile and maximum, as ratios to the 16.7 ms frame.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { build } from 'vite';
import { launchBrowser } from '../../app/e2e/harness.ts';
import { Canvas2D } from '../../app/src/platform/canvas_2d.ts';
import type { Context2D } from '../../app/src/platform/surface.ts';
import { useNodeSurfaces } from '../../app/src/platform/surface_node.ts';
import { setConsoleLogging } from '../../app/src/util/logger_util.ts';
import { setStageSize } from '../../app/src/screen/home/engine.ts';
import {
  type ProgrammeKind,
  type ProgrammeTiming,
  timeProgramme,
} from '../../app/src/lab/programme_bench.ts';

const BUDGET_MS = 1000 / 60;
const WIDTH = 390;
const HEIGHT = 844;
const appDir = path.resolve(import.meta.dirname, '../../app');

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface Row {
  where: string;
  kind: ProgrammeKind;
  timing: ProgrammeTiming;
}

function report(rows: Row[]): void {
  const fmt = (ms: number) => `${ms.toFixed(2)} ms (${(ms / BUDGET_MS).toFixed(3)})`;
  console.log('frame cost, ms (ratio to the 16.7 ms frame)');
  console.log(
    ['where', 'programme', 'frames', 'median', 'p95', 'max', 'peak stars', 'peak sparks'].join(
      ' | ',
    ),
  );
  for (const { where, kind, timing } of rows) {
    const sorted = [...timing.frames].sort((a, b) => a - b);
    console.log(
      [
        where,
        kind,
        timing.frames.length,
        fmt(quantile(sorted, 0.5)),
        fmt(quantile(sorted, 0.95)),
        fmt(sorted[sorted.length - 1]),
        timing.peakStars,
        timing.peakSparks,
      ].join(' | '),
    );
  }
  const at = (where: string, kind: ProgrammeKind) =>
    rows.find((r) => r.where === where && r.kind === kind);
  const normal = at('chromium @1x', 'default');
  const heavy = at('chromium @1x', 'heavy');
  if (normal) {
    const p95 = quantile(
      [...normal.timing.frames].sort((a, b) => a - b),
      0.95,
    );
    console.log(
      `goal: default programme p95 ≤ 4 ms in chromium @1x: ${p95 <= 4 ? 'met' : 'MISSED'} (${(p95 / 4).toFixed(3)} of it)`,
    );
  }
  if (heavy) {
    const max = Math.max(...heavy.timing.frames);
    const over = heavy.timing.frames.filter((t) => t > BUDGET_MS).length;
    console.log(
      `goal: every heavy frame ≤ 16.7 ms in chromium @1x: ${over === 0 ? 'met' : `MISSED on ${over} frames`} (max ${(max / BUDGET_MS).toFixed(3)} of the frame)`,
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
  for (const kind of ['default', 'heavy'] as const) {
    rows.push({
      where: 'node @1x',
      kind,
      timing: await timeProgramme(kind, canvas, finish, () => performance.now()),
    });
  }
  return rows;
}

/** Builds the lab page alone into a temporary directory and serves it on a free port. */
async function serveLab(): Promise<{ url: string; close: () => void }> {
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
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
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
      for (const kind of ['default', 'heavy'] as const) {
        const timing = await page.evaluate(
          (k) =>
            (window as unknown as { labBench: (k: string) => Promise<ProgrammeTiming> }).labBench(
              k,
            ),
          kind,
        );
        rows.push({ where: `chromium @${ratio}x`, kind, timing });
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
}
