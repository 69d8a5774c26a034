/**
 * The frame source of view animations: the display refresh in the browser, a hand-driven
 * clock in tests. One shared loop serves every running animation.
 */
import { nowMs } from '../platform/clock.ts';

export type FrameCallback = (timeMs: number) => void;

export interface FrameSource {
  request(cb: () => void): void;
}

const browserSource: FrameSource = {
  request(cb) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  },
};

let source: FrameSource = browserSource;
let callbacks = new Set<FrameCallback>();
let scheduled = false;

function runFrame(): void {
  scheduled = false;
  const now = nowMs();
  const current = callbacks;
  for (const cb of [...current]) {
    if (!current.has(cb)) continue;
    try {
      cb(now);
    } catch (error) {
      console.error('animation frame callback failed', error);
    }
  }
  if (callbacks.size > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  source.request(runFrame);
}

/** Calls `cb` on every frame until the returned function is called. */
export function onEveryFrame(cb: FrameCallback): () => void {
  callbacks.add(cb);
  schedule();
  return () => {
    callbacks.delete(cb);
  };
}

/** Replaces the frame source (tests); returns the function that restores the browser's. */
export function setFrameSource(next: FrameSource): () => void {
  source = next;
  scheduled = false;
  callbacks = new Set();
  return () => {
    source = browserSource;
    scheduled = false;
    callbacks = new Set();
  };
}
