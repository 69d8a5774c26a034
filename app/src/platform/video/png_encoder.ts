/**
 * PNG encoding of offscreen canvases. Most engines encode off the calling thread already;
 * some (WebKitGTK, measured at about 35 ms per stage-sized frame) encode while the caller
 * waits, which would slow a recorded show to a crawl. Once an encoding has held the caller,
 * later pictures' pixels are read out and encoded by a small pool of workers; if the
 * workers cannot encode, on the calling thread again. Pixels, not bitmaps, cross to the
 * workers: WebKitGTK's web process dies when a bitmap made on the page's thread is drawn in
 * a worker (a bounds check in its GPU resource cache).
 */
import type { PngAnswer, PngRequest } from './png_worker.ts';

/** Encoding that holds the caller this long (half a frame at 60 Hz) counts as blocking. */
const blockingMs = 8;

let blocking = false;
let workersFailed = false;
let pool: Worker[] | null = null;
let next = 0;
let ids = 0;
const waiting = new Map<
  number,
  { resolve: (png: ArrayBuffer) => void; reject: (e: Error) => void }
>();

function startPool(): Worker[] | null {
  if (typeof Worker === 'undefined') return null;
  const cores = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 2) : 2;
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < Math.min(4, Math.max(1, cores - 1)); i++) {
      const worker = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = ({ data }: MessageEvent<PngAnswer>) => {
        const call = waiting.get(data.id);
        waiting.delete(data.id);
        if (data.png) call?.resolve(data.png);
        else call?.reject(new Error(`PNG worker: ${data.error}`));
      };
      // A worker that cannot even load fails every picture still waiting.
      worker.onerror = (event) => {
        for (const call of waiting.values()) call.reject(new Error(`PNG worker: ${event.message}`));
        waiting.clear();
      };
      workers.push(worker);
    }
  } catch {
    for (const worker of workers) worker.terminate();
    return null;
  }
  return workers;
}

async function inWorker(workers: Worker[], canvas: OffscreenCanvas): Promise<ArrayBuffer> {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2-D context unavailable');
  const { width, height } = canvas;
  // A copy of the pixels the worker owns once transferred; the canvas is free at once.
  const pixels = context.getImageData(0, 0, width, height).data.buffer as ArrayBuffer;
  const id = ids++;
  const worker = workers[next++ % workers.length];
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const request: PngRequest = { id, width, height, pixels };
    worker.postMessage(request, [pixels]);
  });
}

async function onThisThread(canvas: OffscreenCanvas): Promise<ArrayBuffer> {
  const started = performance.now();
  const blob = canvas.convertToBlob({ type: 'image/png' });
  if (performance.now() - started > blockingMs) blocking = true;
  return (await blob).arrayBuffer();
}

/** The canvas's pixels as PNG bytes; the canvas may change once the promise settles. */
export async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  if (blocking && !workersFailed) {
    pool ??= startPool();
    const workers = pool;
    if (workers) {
      try {
        return new Uint8Array(await inWorker(workers, canvas));
      } catch {
        // Workers that cannot encode here: back to this thread for good.
        if (pool === workers) {
          for (const worker of workers) worker.terminate();
          pool = null;
        }
        workersFailed = true;
      }
    } else {
      workersFailed = true;
    }
  }
  return new Uint8Array(await onThisThread(canvas));
}
