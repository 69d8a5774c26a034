/**
 * Export benchmark: the four FFmpeg steps of a video export on a show's 900 frames in
 * Chromium, single- and multi-threaded wasm cores, with the native FFmpeg as the floor.
 * Figures are ratios to the show's own 15 seconds.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../../app/e2e/harness.ts';
import { createNativeRunner } from '../../app/src/platform/ffmpeg_native.ts';
import { executeFFmpeg, setFFmpegRunner } from '../../app/src/util/ffmpeg_util.ts';
import {
  audioCommand,
  joinCommand,
  loudnessCommand,
  videoCommand,
} from '../../app/src/screen/home/export/export_commands.ts';

const SHOW_MS = 15_000;
const pageDir = path.join(import.meta.dirname, 'export_page');
const frames = Number(process.env.BENCH_EXPORT_FRAMES ?? 900);

function ratio(ms: number): string {
  return `${(ms / SHOW_MS).toFixed(2)}×`;
}

async function serve(dist: string, soundDir: string, uploadDir: string) {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.wasm': 'application/wasm',
    '.mp3': 'audio/mpeg',
  };
  const server = http.createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST' && url.pathname.startsWith('/upload/')) {
      const out = fs.createWriteStream(path.join(uploadDir, path.basename(url.pathname)));
      req.pipe(out).on('finish', () => res.end('ok'));
      return;
    }
    const file = url.pathname.startsWith('/sounds/')
      ? path.join(soundDir, path.basename(url.pathname))
      : path.join(dist, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dist) && !file.startsWith(soundDir)) return void res.writeHead(403).end();
    fs.readFile(file, (error, data) => {
      if (error) return void res.writeHead(404).end();
      res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
      res.end(data);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function nativeFloor(frameDir: string, soundDir: string): Promise<Record<string, number>> {
  for (const name of fs.readdirSync(soundDir))
    fs.copyFileSync(path.join(soundDir, name), path.join(frameDir, name));
  setFFmpegRunner(createNativeRunner());
  const events: [number, string][] = [];
  const sounds = ['boom.mp3', 'burst.mp3', 'burst-sm.mp3'];
  for (let f = 30; f < frames; f += 25) events.push([f, sounds[f % 3]]);
  const out: Record<string, number> = {};
  for (const [name, command] of [
    ['video', videoCommand(frameDir)],
    ['audio', audioCommand(frameDir, events).command],
    ['loudness', loudnessCommand(frameDir)],
    ['join', joinCommand(frameDir)],
  ] as const) {
    const t = performance.now();
    const code = await executeFFmpeg(command);
    out[`${name}Ms`] = performance.now() - t;
    if (code !== 0) throw new Error(`native ${name} failed`);
  }
  setFFmpegRunner(null);
  return out;
}

function report(label: string, r: Record<string, number | string>, recordingMs: number): void {
  const steps = ['videoMs', 'audioMs', 'loudnessMs', 'joinMs'].map((k) => Number(r[k] ?? 0));
  const ffmpegMs = steps.reduce((a, b) => a + b, 0);
  const total = recordingMs + Number(r.frameWritingMs ?? 0) + Number(r.loadMs ?? 0) + ffmpegMs;
  console.log(
    `${label}: frame writing ${ratio(Number(r.frameWritingMs ?? 0))}, load ${ratio(Number(r.loadMs ?? 0))}, ` +
      `video ${ratio(steps[0])}, audio ${ratio(steps[1])}, loudness ${ratio(steps[2])}, join ${ratio(steps[3])}; ` +
      `FFmpeg ${ratio(ffmpegMs)}; whole export ${ratio(total)} of the show`,
  );
}

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  const dist = path.join(tmp, 'dist');
  const soundDir = path.join(tmp, 'sounds');
  const uploadDir = path.join(tmp, 'frames');
  fs.mkdirSync(soundDir);
  fs.mkdirSync(uploadDir);
  for (const [i, name] of ['boom.mp3', 'burst.mp3', 'burst-sm.mp3'].entries()) {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${180 + 90 * i}:duration=0.8`,
      path.join(soundDir, name),
    ]);
  }
  await build({
    root: pageDir,
    logLevel: 'error',
    configFile: false,
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: (file: string) => (/[\\/]@ffmpeg[\\/]/.test(file) ? false : undefined),
    },
  });
  const server = await serve(dist, soundDir, uploadDir);
  const browser = await launchBrowser();
  // Recording plays the show in real time: 900 frames at 60 per second.
  const recordingMs = (frames / 60) * 1000;
  try {
    const results: Record<string, Record<string, number | string>> = {};
    for (const core of ['mt', 'st'] as const) {
      const page = await (await browser.newContext()).newPage();
      await page.goto(
        `${server.url}/?core=${core}&frames=${frames}&upload=${core === 'mt' ? 1 : 0}`,
      );
      await page.waitForFunction(() => window.benchResult, null, {
        timeout: 900_000,
        polling: 1000,
      });
      results[core] = (await page.evaluate(() => window.benchResult))!;
      await page.context().close();
      if (results[core].error) throw new Error(`${core}: ${results[core].error}`);
    }
    console.log(`show ${frames} frames (${ratio(recordingMs)} to record, real time)`);
    report('multi-threaded core', results.mt, recordingMs);
    report('single-threaded core', results.st, recordingMs);
    const native = await nativeFloor(uploadDir, soundDir);
    report(
      'native FFmpeg floor',
      { ...native, frameWritingMs: results.mt.frameWritingMs },
      recordingMs,
    );
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}
