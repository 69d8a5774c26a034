/**
 * FFmpeg runner for Node: the `ffmpeg` binary on PATH with the same arguments the browser
 * build gets. Used by tests and tools, never bundled into the app.
 */
import { spawn } from 'node:child_process';
import type { FFmpegRunner } from './ffmpeg.ts';

export function createNativeRunner(binary = 'ffmpeg'): FFmpegRunner {
  const children = new Set<ReturnType<typeof spawn>>();
  return {
    run(args, onLog) {
      return new Promise<number>((resolve) => {
        // Same defaults as the wasm build: never wait for stdin, overwrite outputs.
        const child = spawn(binary, ['-nostdin', '-y', ...args], {
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        children.add(child);
        let rest = '';
        child.stderr!.setEncoding('utf8');
        child.stderr!.on('data', (chunk: string) => {
          const lines = (rest + chunk).split(/\r\n|\r|\n/);
          rest = lines.pop() ?? '';
          for (const line of lines) onLog(line);
        });
        child.once('error', (error) => {
          children.delete(child);
          onLog(String(error));
          resolve(127);
        });
        child.once('close', (code) => {
          children.delete(child);
          if (rest !== '') onLog(rest);
          resolve(code ?? 1);
        });
      });
    },
    dispose() {
      for (const child of children) child.kill('SIGKILL');
      children.clear();
    },
  };
}
