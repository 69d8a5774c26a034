/**
 * The app's FFmpeg entry points: one runner for the whole run, created on first use, fed
 * with command texts split the way a shell would split simple quoted words.
 */
import type { FFmpegRunner } from '../platform/video/ffmpeg.ts';
import type { CoreKind } from '../platform/video/ffmpeg_wasm.ts';
import { wallClockMs } from '../platform/clock.ts';

/** One FFmpeg log line. */
export interface FFLog {
  message: string;
}

let runner: FFmpegRunner | null = null;
/** True when `runner` is the browser's own, made here (not one a test or tool set). */
let ownRunner = false;
/** The browser core asked for by `prepareFFmpeg`; undefined lets the runner choose. */
let wantedCore: CoreKind | undefined;
let logCallback: ((log: FFLog) => void) | null = null;
/** Counts releases, so a load asked for before a release never starts after it. */
let releases = 0;

/** Uses `next` for every later command (tests and tools pass the native runner). */
export function setFFmpegRunner(next: FFmpegRunner | null): void {
  if (runner && runner !== next) runner.dispose();
  runner = next;
  ownRunner = false;
}

async function getRunner(): Promise<FFmpegRunner> {
  if (!runner) {
    // Loaded lazily: the wasm build is large and only an export needs it.
    const { createWasmRunner } = await import('../platform/video/ffmpeg_wasm.ts');
    const { ffmpegFiles } = await import('../platform/video/ffmpeg_files.ts');
    if (!runner) {
      runner = createWasmRunner(ffmpegFiles, { core: wantedCore });
      ownRunner = true;
    }
  }
  return runner;
}

/**
 * Chooses the browser core for the commands that follow (`core` undefined: the
 * multi-threaded one where threads can run) and, with `load`, starts loading it at once so
 * it is ready when the first command comes. A runner set by `setFFmpegRunner` is kept.
 */
export function prepareFFmpeg(core?: CoreKind, load = true): void {
  if (ownRunner && core !== wantedCore) {
    runner?.dispose();
    runner = null;
    ownRunner = false;
  }
  wantedCore = core;
  if (!load) return;
  const asked = releases;
  // The first load waits for the runner's code; an export may end (and release) meanwhile.
  void getRunner()
    .then((r) => (asked === releases ? r.preload?.() : undefined))
    .catch(() => {
      // A failed load shows again, with its reason, when the first command runs.
    });
}

/**
 * Splits a command into arguments at spaces. Spaces inside double or single quotes belong
 * to the argument; an unescaped quote opens or closes quoting and is dropped, a quote of
 * the other kind inside quotes is kept; runs of spaces give no empty arguments.
 */
export function parseArguments(command: string): string[] {
  const args: string[] = [];
  let current = '';
  let single = false;
  let double = false;
  for (let i = 0; i < command.length; i++) {
    const c = command[i];
    const escaped = i > 0 && command[i - 1] === '\\';
    if (c === ' ') {
      if (single || double) current += c;
      else if (current.length > 0) {
        args.push(current);
        current = '';
      }
    } else if (c === "'" && !escaped) {
      if (single) single = false;
      else if (double) current += c;
      else single = true;
    } else if (c === '"' && !escaped) {
      if (double) double = false;
      else if (single) current += c;
      else double = true;
    } else {
      current += c;
    }
  }
  if (current.length > 0) args.push(current);
  return args;
}

/**
 * Stops FFmpeg and gives back its workers and memory; the next command loads it again. An
 * export calls this when it ends, so the page does not keep FFmpeg for the rest of its life.
 */
export function releaseFFmpeg(): void {
  releases++;
  runner?.dispose();
}

/** Runs one FFmpeg command text; resolves with FFmpeg's return code (0 is success). */
export async function executeFFmpeg(command: string): Promise<number> {
  const ffmpeg = await getRunner();
  return ffmpeg.run(parseArguments(command), (message) => logCallback?.({ message }));
}

/** Hands every later FFmpeg log line to `callback`, replacing any earlier one. */
export function enableLogCallback(callback: ((log: FFLog) => void) | null): void {
  logCallback = callback;
}

/** Local time as "2021-2-3 9:5:7.42": plain decimals, no leading zeros. */
export function now(): string {
  const d = new Date(wallClockMs());
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`
  );
}

/** Prints `text` to the console in line-free pieces of at most 900 characters. */
export function ffprint(text: string): void {
  const stamp = now();
  for (const piece of text.match(/[^\n\r]{1,900}/g) ?? []) {
    console.log(`${stamp} - ${piece}`);
  }
}
