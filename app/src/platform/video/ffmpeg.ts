/**
 * The FFmpeg service as the app sees it: something that runs one FFmpeg invocation with
 * given arguments, streams its log lines and answers with the return code. The browser
 * runs the WebAssembly build (platform/video/ffmpeg_wasm.ts); Node tests and tools run the
 * `ffmpeg` binary on PATH (platform/video/ffmpeg_native.ts). Both take the same arguments.
 */
export interface FFmpegRunner {
  /**
   * Runs FFmpeg once. Resolves with its return code (0 is success); never rejects for a
   * failed encoding, only reports it through the code.
   */
  run(args: readonly string[], onLog: (line: string) => void): Promise<number>;
  /** Starts loading FFmpeg now, so the first run does not wait for it (optional). */
  preload?(): Promise<void>;
  /** Releases whatever the runner holds (workers, memory). */
  dispose(): void;
}

/** File access the browser runner needs to bring inputs in and outputs back. */
export interface RunnerFiles {
  /** Names of the files directly inside `dir` (no paths). */
  list(dir: string): Promise<string[]>;
  /** The file's content; a Blob lets FFmpeg read it in place without copying. */
  read(path: string): Promise<Blob>;
  write(path: string, data: Uint8Array): Promise<void>;
}

/** Index of an input pattern such as "%d" or "%05d" in an image2 input path. */
export const imagePattern = /%0?(\d*)d/;

/**
 * Splits arguments into the files FFmpeg reads (each argument after "-i") and the one it
 * writes (the last argument, when it is not an option).
 */
export function ioOf(args: readonly string[]): { inputs: string[]; output: string | null } {
  const inputs: string[] = [];
  for (let i = 0; i + 1 < args.length; i++) {
    if (args[i] === '-i') inputs.push(args[i + 1]);
  }
  const last = args.length > 0 ? args[args.length - 1] : '';
  const output =
    last !== '' && !last.startsWith('-') && args[args.length - 2] !== '-i' ? last : null;
  return { inputs, output };
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
