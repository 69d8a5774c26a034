import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PngAnswer, PngRequest } from './png_worker.ts';

// The caller's clock moves only while a canvas encodes, so a loaded machine cannot make a
// quick encoding look blocking.
let clock = 0;

/**
 * A canvas whose encoding holds the caller for `holdMs` and answers its own name; its pixels
 * spell the name too, so a worker can tell which picture it was sent.
 */
function canvas(name: string, holdMs: number) {
  const pixels = new TextEncoder().encode(name.padEnd(8, ' '));
  return {
    width: 2,
    height: 1,
    convertToBlob() {
      clock += holdMs;
      return Promise.resolve(new Blob([`main:${name}`]));
    },
    getContext: () => ({
      getImageData: () => ({ data: new Uint8ClampedArray(pixels.slice().buffer) }),
    }),
  } as unknown as OffscreenCanvas;
}

/** What each worker was sent: the request and what it transferred. */
const sent: { request: PngRequest; transfer: Transferable[] }[] = [];

let started = 0;
let workerFails = false;

class FakeWorker {
  onmessage: ((event: { data: PngAnswer }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  constructor() {
    started++;
  }
  postMessage(request: PngRequest, transfer: Transferable[]) {
    sent.push({ request, transfer });
    const { id, pixels } = request;
    const name = new TextDecoder().decode(pixels).trim();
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
  sent.length = 0;
  vi.resetModules();
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('Worker', FakeWorker);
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
    // Pixels with their size cross over, their buffer transferred; no bitmap does.
    for (const { request, transfer } of sent) {
      expect(Object.keys(request).sort()).toEqual(['height', 'id', 'pixels', 'width']);
      expect([request.width, request.height]).toEqual([2, 1]);
      expect(transfer).toEqual([request.pixels]);
    }
    workerFails = true;
    expect(text(await encodePng(canvas('d', 12)))).toBe('main:d');
    workerFails = false;
    expect(text(await encodePng(canvas('e', 12)))).toBe('main:e');
  });
});
