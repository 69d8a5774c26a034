import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What the fake core prints during its run, in order. */
const printed: string[] = [];

vi.mock('@ffmpeg/ffmpeg', () => ({
  FFmpeg: class {
    private logs: ((e: { message: string }) => void)[] = [];
    on(type: string, fn: (e: { message: string }) => void) {
      if (type === 'log') this.logs.push(fn);
    }
    load() {
      return Promise.resolve(true);
    }
    exec() {
      for (const message of printed) for (const fn of this.logs) fn({ message });
      return Promise.resolve(0);
    }
    createDir() {
      return Promise.resolve(true);
    }
    readFile() {
      return Promise.resolve(new Uint8Array(1));
    }
    deleteFile() {
      return Promise.resolve(true);
    }
    terminate() {}
  },
}));

const { createWasmRunner } = await import('./ffmpeg_wasm.ts');

describe('wasm FFmpeg log', () => {
  beforeEach(() => vi.stubGlobal('location', new URL('http://localhost/')));
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place, because the mock reads this same array and the next case pushes onto it.
    printed.length = 0;
  });

  it.each([
    ['a good run', ['size= 231kB time=00:00:14.73', 'Aborted()'], ['size= 231kB time=00:00:14.73']],
    [
      'a run that failed',
      ['Error opening output file', 'Aborted(OOM)', 'Aborted()'],
      ['Error opening output file', 'Aborted(OOM)'],
    ],
  ])(
    'drops the core’s end-of-run abort of %s and keeps every other line',
    async (_, lines, kept) => {
      printed.push(...lines);
      const files = { list: async () => [], read: async () => new Blob([]), write: async () => {} };
      // Naming the core skips the `threadsAvailable()` question.
      const runner = createWasmRunner(files, { core: 'st' });
      const seen: string[] = [];
      expect(await runner.run(['-f', 'lavfi', '/out/a.mp3'], (l) => seen.push(l))).toBe(0);
      expect(seen).toEqual(kept);
      runner.dispose();
    },
  );
});
