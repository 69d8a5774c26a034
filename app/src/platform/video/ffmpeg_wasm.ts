/**
 * FFmpeg in the browser: @ffmpeg/ffmpeg over the WebAssembly cores served from our own
 * origin. The multi-threaded core runs where threads can share memory (`threadsAvailable`);
 * a step that stops making progress is terminated and rerun on the single-threaded core.
 *
 * FFmpeg's file system is its own memory, so each run brings the inputs a command names
 * in from the app's files (image sequences are mounted read-only in place) and copies
 * the output back; nothing is kept between runs. Each load and run leaves a user-timing
 * measure ("ffmpeg load mt", "ffmpeg firework_video.mp4", ...) with the core that ran it.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import { loadableCoreUrls, threadsAvailable, type CoreKind } from './ffmpeg_cores.ts';
import {
  basename,
  dirname,
  imagePattern,
  ioOf,
  type FFmpegRunner,
  type RunnerFiles,
} from './ffmpeg.ts';

export type { CoreKind };
export { threadsAvailable };

export interface WasmRunnerOptions {
  /** Which core to start with; by default the multi-threaded one where threads can run. */
  core?: CoreKind;
  /** A run with no log line or progress for this long is treated as hung. */
  stallMs?: number;
  /** Called for each run with the core that ran it and its wall time (bench, diagnostics). */
  onRun?: (info: { args: readonly string[]; core: CoreKind; ms: number; code: number }) => void;
}

// The multi-threaded core exhausts its thread pool on many-core machines when the filter
// graph picks its own thread count; one filter thread keeps it finite and costs little.
const mtGlobalArgs = ['-filter_threads', '1', '-filter_complex_threads', '1'];

class StalledError extends Error {}

/** The line the WebAssembly core prints as each run ends. */
const NORMAL_END = 'Aborted()';

export function createWasmRunner(
  files: RunnerFiles,
  options: WasmRunnerOptions = {},
): FFmpegRunner {
  const stallMs = options.stallMs ?? 20_000;
  let kind: CoreKind = options.core ?? (threadsAvailable() ? 'mt' : 'st');
  let loaded: Promise<FFmpeg> | null = null;
  let current: FFmpeg | null = null;
  let onLine: (line: string) => void = () => {};
  let releaseFiles: () => void = () => {};
  let lastActivity = 0;

  function load(): Promise<FFmpeg> {
    if (!loaded) {
      const ffmpeg = new FFmpeg();
      current = ffmpeg;
      ffmpeg.on('log', ({ message }) => {
        lastActivity = performance.now();
        // The core ends every run, a good one too, by aborting with no reason; an abort
        // that names one (memory, a trap) is a real failure and is passed on.
        if (message === NORMAL_END) return;
        onLine(message);
      });
      ffmpeg.on('progress', () => {
        lastActivity = performance.now();
      });
      // Every URL is given: the library's defaults point at a CDN.
      const started = performance.now();
      const core = kind;
      // The threaded core starts workers from its files later too: they go with the core.
      loaded = loadableCoreUrls(core).then(({ urls, release }) => {
        releaseFiles = release;
        return ffmpeg.load(urls).then(() => {
          measure(`ffmpeg load ${core}`, started, { core });
          return ffmpeg;
        });
      });
      loaded.catch(() => {
        loaded = null;
      });
    }
    return loaded;
  }

  function terminate(): void {
    current?.terminate();
    releaseFiles();
    releaseFiles = () => {};
    current = null;
    loaded = null;
  }

  async function runOnce(args: readonly string[]): Promise<number> {
    const ffmpeg = await load();
    const { inputs, output } = ioOf(args);
    const mapped = [...args];
    const cleanup: (() => Promise<unknown>)[] = [];
    try {
      for (let i = 0; i < mapped.length; i++) {
        if (mapped[i - 1] !== '-i') continue;
        mapped[i] = await bringIn(ffmpeg, mapped[i], cleanup, i);
      }
      if (output) await mkdirs(ffmpeg, dirname(output));
      const full = kind === 'mt' ? [...mtGlobalArgs, ...mapped] : mapped;
      lastActivity = performance.now();
      const code = await watch(ffmpeg.exec(full));
      if (output && !inputs.includes(output)) {
        const data = await ffmpeg.readFile(output).catch(() => null);
        if (data instanceof Uint8Array) {
          cleanup.push(() => ffmpeg.deleteFile(output));
          if (code === 0) await files.write(output, data);
        }
      }
      return code;
    } finally {
      for (const undo of cleanup.reverse()) await undo().catch(() => {});
    }
  }

  async function bringIn(
    ffmpeg: FFmpeg,
    path: string,
    cleanup: (() => Promise<unknown>)[],
    n: number,
  ) {
    const dir = dirname(path);
    const name = basename(path);
    const pattern = imagePattern.exec(name);
    if (pattern) {
      // A numbered sequence: mount the matching files read-only instead of copying them.
      const re = new RegExp(
        '^' +
          escape(name.slice(0, pattern.index)) +
          '\\d+' +
          escape(name.slice(pattern.index + pattern[0].length)) +
          '$',
      );
      const names = (await files.list(dir)).filter((f) => re.test(f));
      const blobs = await Promise.all(
        names.map(async (f) => ({ name: f, data: await files.read(`${dir}/${f}`) })),
      );
      const mount = `/in${n}`;
      await ffmpeg.createDir(mount);
      await ffmpeg.mount('WORKERFS' as never, { blobs }, mount);
      cleanup.push(() => ffmpeg.unmount(mount).then(() => ffmpeg.deleteDir(mount)));
      return `${mount}/${name}`;
    }
    const blob = await files.read(path);
    await mkdirs(ffmpeg, dir);
    await ffmpeg.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    cleanup.push(() => ffmpeg.deleteFile(path));
    return path;
  }

  function watch(exec: Promise<number>): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const timer = setInterval(() => {
        // The single-threaded core is slower between progress lines; give it more room.
        const limit = kind === 'mt' ? stallMs : stallMs * 3;
        if (performance.now() - lastActivity > limit) {
          clearInterval(timer);
          reject(new StalledError(`no progress for ${limit} ms`));
        }
      }, 1000);
      exec.then(
        (code) => {
          clearInterval(timer);
          resolve(code);
        },
        (error: unknown) => {
          clearInterval(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  return {
    async run(args, log) {
      onLine = log;
      const started = performance.now();
      try {
        const code = await runOnce(args);
        measure(`ffmpeg ${stepName(args)}`, started, { core: kind, code });
        options.onRun?.({ args, core: kind, ms: performance.now() - started, code });
        return code;
      } catch (error) {
        const failed = kind;
        terminate();
        log(`FFmpeg ${failed} core failed: ${String(error)}`);
        if (failed === 'st') return 1;
        // A hung or crashed multi-threaded core: the rest of this run uses the safe one.
        kind = 'st';
        const code = await runOnce(args).catch(() => {
          terminate();
          return 1;
        });
        measure(`ffmpeg ${stepName(args)}`, started, { core: kind, code, fallback: failed });
        options.onRun?.({ args, core: kind, ms: performance.now() - started, code });
        return code;
      } finally {
        onLine = () => {};
      }
    },
    async preload() {
      await load();
    },
    dispose() {
      terminate();
    },
  };
}

/** A run is named by the file it writes, so a profile shows which step took the time. */
function stepName(args: readonly string[]): string {
  const { output } = ioOf(args);
  return output ? basename(output) : args.join(' ');
}

/** A user-timing entry: visible in the browser's performance panel and read by the bench. */
function measure(name: string, start: number, detail: Record<string, unknown>): void {
  try {
    performance.measure(name, { start, end: performance.now(), detail });
  } catch {
    // User timing is a diagnostic; a browser without it runs the same.
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function mkdirs(ffmpeg: FFmpeg, dir: string): Promise<void> {
  let path = '';
  for (const part of dir.split('/').filter(Boolean)) {
    path += '/' + part;
    await ffmpeg.createDir(path).catch(() => {});
  }
}
