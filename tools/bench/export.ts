/**
 * Export benchmark: whole video exports of the real app, served by the real server, in
 * Chromium, from the tap on the export button to the share screen. Side by side: the
 * encoding path (the browser's H.264 encoder while recording, FFmpeg for the sound only)
 * and the PNG path (frame files, then the four FFmpeg steps), both with the page
 * cross-origin isolated as served; the encoding path once more without isolation, where
 * the page has no shared memory (on either, the encoding path runs its sound steps on the
 * single-threaded FFmpeg core, loaded while the show records). Then the two paths again with the
 * browser pinned to 4 cores (`taskset -c 0-3`). Every stage's wall time is a ratio to the
 * show's own 15 seconds, measured in this one run, with the renderer's resident memory and
 * the origin's storage before the export and 10 s after the share screen opened. Then the
 * quality of the encoding path's file at 标准 and at 高清: SSIM against the very frames its
 * encoder received. Last, the PNG path in WebKitGTK with each of its steps.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../../app/e2e/harness.ts';
import { acceptConsent } from '../../app/e2e/stage_support.ts';
import { doubleTapAt, tap } from '../../app/e2e/touch.ts';
import {
  probe,
  readExportFile,
  rendererRss,
  ssimAgainstFrames,
  storageUse,
  tapEncoderFrames,
} from '../../app/e2e/export_support.ts';
import { exportTimeline, installTimeline, type Timeline } from './export_timeline.ts';
import { webkitPngPath } from './export_webkit.ts';

const SHOW_MS = 15_000;
const repoRoot = path.resolve(import.meta.dirname, '../..');
const steps = [
  'firework_video.mp4',
  'firework_audio.wav',
  'firework_audio_h.wav',
  'firework_audio_h.m4a',
  'firework.mp4',
  'mux firework.mp4',
  'mux index first',
];
const stepLabels = [
  'FFmpeg video',
  'sound track',
  'loudness (PCM)',
  'loudness + AAC',
  'FFmpeg join (video copied)',
  'join in the page',
  'index moved first',
];

const ratio = (ms: number) => (Number.isFinite(ms) ? `${(ms / SHOW_MS).toFixed(2)}×` : '–');
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;

type Path = 'encoder' | 'ffmpeg';

interface Variant {
  label: string;
  path: Path;
  isolated: boolean;
  /** 高清: frames at the stage's pixel ratio (2 here). */
  hd?: boolean;
}

interface Result {
  variant: Variant;
  timeline: Timeline;
  frames: number;
  size: string;
  audio: string;
  fileBytes: number;
  rssBefore: number;
  rssAfter: number;
  storedBefore: number;
  storedAfter: number;
  leftFiles: number;
}

async function phonePage(
  browser: Browser,
  url: string,
  variant: Variant,
  setUp?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (!variant.isolated) {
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
  if (variant.path === 'ffmpeg') {
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.exportVideoEncoder', '"ffmpeg"'),
    );
  }
  if (variant.hd) {
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.exportVideoQuality', '"hd"'),
    );
  }
  const page = await context.newPage();
  await setUp?.(page);
  await installTimeline(page);
  await page.goto(url);
  await acceptConsent(page);
  // Let the first show run a moment, then end it so the buttons appear.
  await page.waitForTimeout(1500);
  await doubleTapAt(page, 195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 15_000 });
  return page;
}

async function exportOnce(browser: Browser, page: Page, variant: Variant): Promise<Result> {
  await page.waitForTimeout(1000);
  const rssBefore = await rendererRss(browser, [page]);
  const storedBefore = (await storageUse(page)).estimate;
  await page.evaluate(
    () => ((window as unknown as { __benchTap: number }).__benchTap = performance.now()),
  );
  await tap(page.locator('[data-action="export"]'));
  const card = page.locator('[data-toast="action"]');
  const share = page.getByText('发送给朋友');
  await Promise.race([card.waitFor({ timeout: 900_000 }), share.waitFor({ timeout: 900_000 })]);
  if ((await card.count()) > 0) await tap(card.getByText('确定', { exact: true }));
  await share.waitFor({ timeout: 900_000 });
  const timeline = await exportTimeline(page);
  await page.waitForTimeout(10_000);
  const rssAfter = await rendererRss(browser, [page]);
  const stored = await storageUse(page);
  const file = await readExportFile(page, 'firework.mp4');
  const out = path.join(os.tmpdir(), `bench-export-${process.pid}.mp4`);
  fs.writeFileSync(out, file);
  const probed = probe(out).streams;
  const video = probed.find((s) => s.codec_type === 'video');
  const audio = probed.find((s) => s.codec_type === 'audio');
  fs.rmSync(out, { force: true });
  return {
    variant,
    timeline,
    frames: Number(video?.nb_read_frames ?? NaN),
    size: `${video?.width}×${video?.height}`,
    audio: String(audio?.codec_name ?? 'none'),
    fileBytes: file.length,
    rssBefore,
    rssAfter,
    storedBefore,
    storedAfter: stored.estimate,
    leftFiles: stored.files,
  };
}

function table(title: string, results: Result[]): void {
  type Row = readonly [string, (r: Result) => string];
  const rows: Row[] = [
    ['FFmpeg core', (r) => r.timeline.cores.join('+') || '–'],
    ['preparing', (r) => ratio(r.timeline.preparingMs)],
    ['recording', (r) => ratio(r.timeline.recordingMs)],
    ['frames written / encoder flush', (r) => ratio(r.timeline.frameWritingMs)],
    // The encoding path loads FFmpeg while the show records; the PNG path with its first step.
    ['FFmpeg load', (r) => ratio(r.timeline.loadMs)],
    ...steps.map((s, i): Row => [stepLabels[i], (r) => ratio(r.timeline.stepMs[s] ?? NaN)]),
    // The encoding path runs its sound steps while the show's last frames are recorded.
    ['FFmpeg after the show ended', (r) => ratio(r.timeline.ffmpegAfterShowMs)],
    ['encoding stage', (r) => ratio(r.timeline.encodingMs)],
    ['"即将完成" to share screen', (r) => `${(r.timeline.finishingMs / 1000).toFixed(1)} s`],
    ['tap to share screen', (r) => `${ratio(r.timeline.totalMs)}`],
    ['  (seconds)', (r) => `${(r.timeline.totalMs / 1000).toFixed(1)} s`],
    ['frames in the file', (r) => String(r.frames)],
    ['picture', (r) => r.size],
    ['sound', (r) => r.audio],
    ['final file', (r) => mb(r.fileBytes)],
    ['renderer RSS before (full GC)', (r) => mb(r.rssBefore)],
    ['  10 s after share (full GC)', (r) => signedMb(r.rssAfter - r.rssBefore)],
    ['storage estimate after', (r) => signedMb(r.storedAfter - r.storedBefore)],
    ['app files after', (r) => mb(r.leftFiles)],
  ];
  const widths = [32, ...results.map((r) => Math.max(16, r.variant.label.length + 2))];
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('');
  console.log(`\n${title} (ratios to the 15 s show)`);
  console.log(line(['', ...results.map((r) => r.variant.label)]));
  for (const [name, cell] of rows) console.log(line([name, ...results.map(cell)]));
}

async function runSet(server: RunningServer, variants: Variant[]): Promise<Result[]> {
  const browser = await launchBrowser();
  try {
    const results: Result[] = [];
    for (const variant of variants) {
      const page = await phonePage(browser, server.url, variant);
      results.push(await exportOnce(browser, page, variant));
      await page.context().close();
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** The encoding path's file against the frames its encoder was given, in one export. */
async function quality(server: RunningServer, hd: boolean): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-frames-'));
  const browser = await launchBrowser();
  try {
    const variant: Variant = { label: 'encoder', path: 'encoder', isolated: true, hd };
    let saved = () => 0;
    const page = await phonePage(browser, server.url, variant, async (p) => {
      saved = await tapEncoderFrames(p, dir);
    });
    await exportOnce(browser, page, variant);
    const video = path.join(dir, 'final.mp4');
    fs.writeFileSync(video, await readExportFile(page, 'firework.mp4'));
    const ssim = ssimAgainstFrames(video, dir);
    const size = probe(video).streams.find((s) => s.codec_type === 'video');
    console.log(
      `\nquality of the encoding path at ${hd ? '高清' : '标准'} (${size?.width}×${size?.height}): ` +
        `SSIM ${ssim.toFixed(4)} against the ${saved()} frames its encoder received; ` +
        `file ${mb(fs.statSync(video).size)} for 15 s`,
    );
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A chromium that only runs on the first 4 cores, through the harness's CHROMIUM_PATH. */
function pinnedChromium(dir: string): string {
  const real = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
  const wrapper = path.join(dir, 'chromium-4-cores');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c 0-3 ${real} "$@"\n`, { mode: 0o755 });
  return wrapper;
}

export async function run(): Promise<void> {
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(`load average at start: ${load()} (${os.cpus().length} cpus)`);
  // A build made already may be given as the server's APP_DIR; else the app is built now.
  if (!process.env.APP_DIR)
    execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  const previous = process.env.CHROMIUM_PATH;
  try {
    const full = await runSet(server, [
      { label: 'encoder', path: 'encoder', isolated: true },
      { label: 'encoder 高清', path: 'encoder', isolated: true, hd: true },
      { label: 'PNG + FFmpeg', path: 'ffmpeg', isolated: true },
      { label: 'PNG + FFmpeg 高清', path: 'ffmpeg', isolated: true, hd: true },
      { label: 'encoder, no isolation', path: 'encoder', isolated: false },
    ]);
    table(`all ${os.cpus().length} cores`, full);
    process.env.CHROMIUM_PATH = pinnedChromium(scratch);
    const pinned = await runSet(server, [
      { label: 'encoder', path: 'encoder', isolated: true },
      { label: 'encoder 高清', path: 'encoder', isolated: true, hd: true },
      { label: 'PNG + FFmpeg', path: 'ffmpeg', isolated: true },
    ]);
    if (previous === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = previous;
    table('browser pinned to 4 cores (taskset -c 0-3)', pinned);
    await quality(server, false);
    await quality(server, true);
    await webkitPngPath(server);
    console.log(`load average at end: ${load()}`);
  } finally {
    if (previous === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = previous;
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
