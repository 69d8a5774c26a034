import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PngAnswer, PngRequest } from './png_worker.ts';

// The caller's clock moves only while a canvas encodes, so a loaded machine cannot make a
// quick encoding look blocking.
let clock = 0;

/** A canvas whose encoding holds the caller for `holdMs` and answers its own name. */
function canvas(name: string, holdMs: number) {
  return {
    convertToBlob() {
      clock += holdMs;
      return Promise.resolve(new Blob([`main:${name}`]));
    },
    name,
  } as unknown as OffscreenCanvas;
}

let started = 0;
let workerFails = false;

class FakeWorker {
  onmessage: ((event: { data: PngAnswer }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  constructor() {
    started++;
  }
  postMessage({ id, bitmap }: PngRequest) {
    const name = (bitmap as unknown as { name: string }).name;
    setTimeout(() => {
      if (workerFails) this.onerror?.({ message: 'no canvas here' });
      else
        this.onmessage?.({ data: { id, png: new TextEncoder().encode(`worker:${name}`).buffer } });
    }, 1);
  }
  terminate() {}
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  started = 0;
  workerFails = false;
  vi.resetModules();
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('createImageBitmap', async (c: { name: string }) => ({ name: c.name }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PNG encoding', () => {
  it('stays on this thread where encoding does not hold the caller', async () => {
    const { encodePng } = await import('./png_encoder.ts');
    for (let i = 0; i < 3; i++) expect(text(await encodePng(canvas(`${i}`, 0)))).toBe(`main:${i}`);
    expect(started).toBe(0);
  });

  it('moves to workers once an encoding held the caller, and back if they fail', async () => {
    const { encodePng } = await import('./png_encoder.ts');
    expect(text(await encodePng(canvas('a', 12)))).toBe('main:a');
    const [b, c] = await Promise.all([encodePng(canvas('b', 12)), encodePng(canvas('c', 12))]);
    expect([text(b), text(c)]).toEqual(['worker:b', 'worker:c']);
    expect(started).toBeGreaterThan(0);
    workerFails = true;
    expect(text(await encodePng(canvas('d', 12)))).toBe('main:d');
    workerFails = false;
    expect(text(await encodePng(canvas('e', 12)))).toBe('main:e');
  });
});
