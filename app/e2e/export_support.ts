/**
 * Helpers shared by the export test and the export benchmark: the app's files seen from
 * the page, the renderer's resident memory, ffprobe of a file taken out of the page, and a
 * tap on the frames the video encoder receives.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

export const frameDirectory = 'firework_canvas_frame';

/** Names in the export's directory, sorted; empty when the directory does not exist. */
export async function exportFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names.sort();
  }, frameDirectory);
}

/** A file of the export's directory, copied out of the page. */
export async function readExportFile(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ dirName, name }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(dirName);
      const file = await (await dir.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    },
    { dirName: frameDirectory, name },
  );
  return Buffer.from(bytes);
}

/** Bytes the origin stores (the browser's estimate) and bytes in the app's files. */
export async function storageUse(page: Page): Promise<{ estimate: number; files: number }> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()).usage ?? 0;
    let files = 0;
    // No named inner functions: the test runner's transform would wrap them in a helper
    // the page does not have.
    const dirs: FileSystemDirectoryHandle[] = [await navigator.storage.getDirectory()];
    while (dirs.length > 0) {
      for await (const entry of (
        dirs.pop() as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'file') files += (await (entry as FileSystemFileHandle).getFile()).size;
        else dirs.push(entry as FileSystemDirectoryHandle);
      }
    }
    return { estimate, files };
  });
}

/**
 * Resident memory of the browser's renderer processes, in bytes (Linux /proc), read after a
 * full garbage collection in each of `pages`, so it shows what the page still holds rather
 * than when its collector last ran.
 */
export async function rendererRss(browser: Browser, pages: Page[]): Promise<number> {
  for (const page of pages) {
    const session = await page.context().newCDPSession(page);
    try {
      // Twice: the first run finalises what the second then frees.
      await session.send('HeapProfiler.collectGarbage');
      await session.send('HeapProfiler.collectGarbage');
    } finally {
      await session.detach();
    }
  }
  // Freed pages are given back to the system a moment after the collection.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      try {
        const status = fs.readFileSync(`/proc/${p.id}/status`, 'utf8');
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // The process ended meanwhile.
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

export interface Probe {
  streams: Record<string, string | number>[];
  format: Record<string, string>;
}

export function probe(file: string): Probe {
  return JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file],
      { encoding: 'utf8' },
    ),
  ) as Probe;
}

/** The top-level boxes of an MP4 file, in order. */
export function topLevelBoxes(data: Buffer): string[] {
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(data.readBigUInt64BE(at + 8));
    else if (size === 0) size = data.length - at;
    boxes.push(type);
    if (size < 8) break;
    at += size;
  }
  return boxes;
}

/**
 * Makes the page post, as PNG, the picture behind every frame its video encoder receives
 * (the pixels read just before the frame is made, as the PNG path would have written them)
 * to `/__frame_tap/<frame number>`, and saves those files into `dir`: the pictures the
 * encoded file must match. Call before the page loads the app.
 */
export async function tapEncoderFrames(page: Page, dir: string): Promise<() => number> {
  let saved = 0;
  await page.route('**/__frame_tap/*', async (route) => {
    const name = path.basename(new URL(route.request().url()).pathname) + '.png';
    fs.writeFileSync(path.join(dir, name), route.request().postDataBuffer() ?? Buffer.alloc(0));
    saved++;
    await route.fulfill({ status: 204 });
  });
  await page.addInitScript(() => {
    if (typeof VideoFrame === 'undefined') return;
    let last: Promise<Blob> | null = null;
    const read = OffscreenCanvasRenderingContext2D.prototype.getImageData;
    OffscreenCanvasRenderingContext2D.prototype.getImageData = function (
      this: OffscreenCanvasRenderingContext2D,
      ...args: Parameters<typeof read>
    ) {
      // The snapshot is taken now, before the picture is drawn over.
      last = this.canvas.convertToBlob({ type: 'image/png' });
      return read.apply(this, args);
    } as typeof read;
    const Frame = VideoFrame;
    window.VideoFrame = class extends Frame {
      constructor(...args: ConstructorParameters<typeof Frame>) {
        super(...args);
        const png = last;
        last = null;
        const n = Math.round((this.timestamp * 60) / 1e6);
        // The show's frames number from 1; the encoder's trial frame, at 0, is none of them.
        if (n >= 1) void png?.then((body) => fetch(`/__frame_tap/${n}`, { method: 'POST', body }));
      }
    } as typeof VideoFrame;
  });
  return () => saved;
}

/** SSIM of `video` against the numbered PNG pictures in `dir`, over all frames (ffmpeg). */
export function ssimAgainstFrames(video: string, dir: string): number {
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-i', video, '-framerate', '60', '-start_number', '1'].concat([
      '-i',
      path.join(dir, '%d.png'),
      '-lavfi',
      '[0:v][1:v]ssim',
      '-f',
      'null',
      '-',
    ]),
    { encoding: 'utf8' },
  );
  const all = /SSIM .* All:([\d.]+)/.exec(run.stderr);
  if (!all) throw new Error(`no SSIM from ffmpeg:\n${run.stderr.slice(-2000)}`);
  return Number(all[1]);
}

const thumb = { width: 40, height: 86 };

/** Mean brightness (0–255) of every video frame of `file`, decoded by ffmpeg. */
export function frameBrightness(file: string): number[] {
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-map', '0:v', '-vf']
      .concat([`scale=${thumb.width}:${thumb.height},format=gray`])
      .concat(['-f', 'rawvideo', '-']),
    { maxBuffer: 1 << 28 },
  );
  const size = thumb.width * thumb.height;
  const out: number[] = [];
  for (let at = 0; at + size <= raw.length; at += size) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += raw[i];
    out.push(sum / size);
  }
  return out;
}

/** Loudness (RMS) of the sound of `file` over each 1/60 s, from the file's time 0. */
export function soundPerFrame(file: string): number[] {
  const rate = 48_000;
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-map', '0:a', '-af', 'aresample=first_pts=0'].concat([
      '-ac',
      '1',
      '-ar',
      String(rate),
      '-f',
      's16le',
      '-',
    ]),
    { maxBuffer: 1 << 28 },
  );
  const samples = new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 2));
  const perFrame = rate / 60;
  const out: number[] = [];
  for (let at = 0; at + perFrame <= samples.length; at += perFrame) {
    let sum = 0;
    for (let i = at; i < at + perFrame; i++) sum += samples[i] * samples[i];
    out.push(Math.sqrt(sum / perFrame));
  }
  return out;
}

/** Frames where `series` jumps up: rises above `factor` times its recent level. */
export function onsets(series: number[], factor: number, floor: number): number[] {
  const found: number[] = [];
  for (let i = 3; i < series.length; i++) {
    const before = Math.max(series[i - 1], series[i - 2], series[i - 3]);
    const rise = series[i] - before;
    if (rise > floor && series[i] > before * factor && found.at(-1) !== i - 1) found.push(i);
  }
  return found;
}

/**
 * Makes the page count its captured frames: video frames made for the encoder and PNG
 * pictures encoded, on the page's thread or handed to its PNG workers, read with
 * `captures`. Call before the page loads the app.
 */
export async function countCaptures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __captures: { frames: number; pngs: number } };
    w.__captures = { frames: 0, pngs: 0 };
    if (typeof VideoFrame !== 'undefined') {
      const Frame = VideoFrame;
      window.VideoFrame = class extends Frame {
        constructor(...args: ConstructorParameters<typeof Frame>) {
          super(...args);
          // The encoder's trial frame, at time 0, is no frame of the show (they start at 1/60 s).
          if (this.timestamp > 0) w.__captures.frames++;
        }
      } as typeof VideoFrame;
    }
    const toBlob = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function (
      this: OffscreenCanvas,
      options?: ImageEncodeOptions,
    ) {
      if (options?.type === 'image/png') w.__captures.pngs++;
      return toBlob.call(this, options);
    };
    // A loaded page may hand its pictures to the PNG workers instead: count those too.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if ((message as { pixels?: unknown } | null)?.pixels instanceof ArrayBuffer) {
        w.__captures.pngs++;
      }
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/** The captures counted since the last call (which starts a new count). */
export async function captures(page: Page): Promise<{ frames: number; pngs: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __captures: { frames: number; pngs: number } };
    const seen = { ...w.__captures };
    w.__captures.frames = 0;
    w.__captures.pngs = 0;
    return seen;
  });
}

/**
 * FFmpeg's workers alive in the page: the library's own worker and the threaded core's,
 * named so by the build (the app's PNG and file workers have names of their own).
 */
export function ffmpegWorkers(page: Page): string[] {
  return page
    .workers()
    .map((w) => w.url())
    .filter((url) => /\/assets\/(worker|ffmpeg-core)[-.]/.test(url));
}
