/**
 * Export benchmark: whole video exports of the real app, served by the real server, in
 * Chromium, from the tap on the export button to the share screen, once on the
 * multi-threaded FFmpeg core (the page cross-origin isolated, as served) and once on the
 * single-threaded one (isolation headers removed); then the same four commands in native
 * FFmpeg on the same frames, as the floor. Every stage's wall time is a ratio to the
 * show's own 15 seconds, measured in this one run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../../app/e2e/harness.ts';
import { acceptConsent } from '../../app/e2e/stage_support.ts';
import { createNativeRunner } from '../../app/src/platform/ffmpeg_native.ts';
import { executeFFmpeg, setFFmpegRunner } from '../../app/src/util/ffmpeg_util.ts';
import {
  audioCommand,
  joinCommand,
  loudnessCommand,
  videoCommand,
} from '../../app/src/screen/home/export/export_commands.ts';
import { exportTimeline, installTimeline, type Timeline } from './export_timeline.ts';

const SHOW_MS = 15_000;
const repoRoot = path.resolve(import.meta.dirname, '../..');
const steps = ['firework_video.mp4', 'firework_audio.mp3', 'firework_audio_h.mp3', 'firework.mp4'];
const stepLabels = ['video', 'sound track', 'loudness', 'join'];

const ratio = (ms: number) => `${(ms / SHOW_MS).toFixed(2)}×`;
const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const both = (ms: number) => `${ratio(ms)} (${secs(ms)})`;

async function phonePage(browser: Browser, url: string, isolated: boolean): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (!isolated) {
    // Without the isolation headers the page has no SharedArrayBuffer: the app must take
    // the single-threaded core, as on a host that does not send them.
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['cross-origin-opener-policy'];
      delete headers['cross-origin-embedder-policy'];
      await route.fulfill({ response, headers });
    });
  }
  const page = await context.newPage();
  await installTimeline(page);
  await page.goto(url);
  await acceptConsent(page);
  // Let the first show run a moment, then end it so the buttons appear.
  await page.waitForTimeout(1500);
  await page.mouse.dblclick(195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 15_000 });
  return page;
}

async function exportOnce(page: Page): Promise<Timeline> {
  await page.evaluate(
    () => ((window as unknown as { __benchTap: number }).__benchTap = performance.now()),
  );
  await page.locator('[data-action="export"]').click();
  await page.getByText('发送给朋友').waitFor({ timeout: 900_000 });
  return exportTimeline(page);
}

function report(label: string, t: Timeline): void {
  const lines = [
    `${label} (core ${t.cores.join('+') || '?'}, crossOriginIsolated ${t.isolated}):`,
    `  preparing ${both(t.preparingMs)}, recording ${both(t.recordingMs)} (${t.frames} frames), ` +
      `frame writing ${both(t.frameWritingMs)}`,
    `  FFmpeg load ${both(t.loadMs)}, ` +
      steps.map((s, i) => `${stepLabels[i]} ${both(t.stepMs[s] ?? NaN)}`).join(', '),
    `  encoding stage ${both(t.encodingMs)}; whole export, tap to share screen: ${both(t.totalMs)}`,
  ];
  console.log(lines.join('\n'));
}

/** Saves the export's frames out of the page, for the native floor. */
async function takeFrames(page: Page, dir: string): Promise<number> {
  let saved = 0;
  await page.route('**/__bench_upload/*', async (route) => {
    const name = path.basename(new URL(route.request().url()).pathname);
    fs.writeFileSync(path.join(dir, name), route.request().postDataBuffer() ?? Buffer.alloc(0));
    saved++;
    await route.fulfill({ status: 204 });
  });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const frameDir = await root.getDirectoryHandle('firework_canvas_frame');
    const handles: FileSystemFileHandle[] = [];
    for await (const entry of (
      frameDir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (entry.kind === 'file') handles.push(entry as FileSystemFileHandle);
    }
    for (const h of handles) {
      await fetch(`/__bench_upload/${h.name}`, { method: 'POST', body: await h.getFile() });
    }
  });
  return saved;
}

async function nativeFloor(dir: string, soundInputs: string[]): Promise<Record<string, number>> {
  for (const f of [
    'firework_video.mp4',
    'firework_audio.mp3',
    'firework_audio_h.mp3',
    'firework.mp4',
  ]) {
    fs.rmSync(path.join(dir, f), { force: true });
  }
  if (soundInputs.length === 0) throw new Error("the export's sound inputs were not seen");
  // The same inputs in the same order; their delays spread over the show's first 12 s.
  const events = soundInputs.map(
    (name, i) => [Math.round(((i + 1) / soundInputs.length) * 720), name] as [number, string],
  );
  setFFmpegRunner(createNativeRunner());
  const out: Record<string, number> = {};
  const commands = [
    videoCommand(dir),
    audioCommand(dir, events).command,
    loudnessCommand(dir),
    joinCommand(dir),
  ];
  for (const [i, command] of commands.entries()) {
    const t = performance.now();
    const code = await executeFFmpeg(command);
    out[steps[i]] = performance.now() - t;
    if (code !== 0) throw new Error(`native ${stepLabels[i]} failed with ${code}`);
  }
  setFFmpegRunner(null);
  return out;
}

export async function run(): Promise<void> {
  console.log(
    `load average at start: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} (${os.cpus().length} cpus)`,
  );
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer();
  const browser = await launchBrowser();
  const frames = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  try {
    const mtPage = await phonePage(browser, server.url, true);
    const mt = await exportOnce(mtPage);
    report('multi-threaded core', mt);
    const saved = await takeFrames(mtPage, frames);
    await mtPage.context().close();

    const stPage = await phonePage(browser, server.url, false);
    const st = await exportOnce(stPage);
    report('single-threaded core', st);
    await stPage.context().close();

    const native = await nativeFloor(frames, mt.soundInputs);
    const nativeMs = steps.reduce((sum, s) => sum + native[s], 0);
    console.log(
      `native FFmpeg on the same ${saved} files: ` +
        steps.map((s, i) => `${stepLabels[i]} ${both(native[s])}`).join(', ') +
        `; FFmpeg ${both(nativeMs)}`,
    );
    const floor = mt.preparingMs + mt.recordingMs + mt.frameWritingMs + nativeMs;
    console.log(
      `floor (this run's preparing, recording and frame writing, then native FFmpeg): ${both(floor)}`,
    );
    console.log(
      `load average at end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(frames, { recursive: true, force: true });
  }
}
