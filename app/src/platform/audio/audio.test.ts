/*
 * Drives WebAudioBackend through a fake page and a fake audio context, so unlocking, caching,
 * failure and lateness can be checked without a browser. Each test passes the backend an
 * environment from `env`, fires gestures with `tap`, and reads what was started from
 * `FakeContext.last`. Loading and starting happen in promise chains, so a test awaits `settle`
 * before it counts sources or fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioBackend, type WebAudioEnv } from './audio.ts';

/** Lets pending promise chains run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

class FakeContext {
  /**
   * Replaced on each construction. The backend builds its context on the first tap or play, so a
   * read before that would give an earlier test's context.
   */
  static last: FakeContext;
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  readonly destination = { name: 'destination' };
  readonly started: { buffer: unknown }[] = [];
  decodes = 0;
  failDecode = false;

  constructor() {
    FakeContext.last = this;
  }

  /**
   * The backend assigns `.value` on all three parameters; without these objects the assignment
   * would throw and it would end up with no context.
   */
  createDynamicsCompressor() {
    return { threshold: { value: 0 }, knee: { value: 0 }, ratio: { value: 0 }, connect: () => {} };
  }

  /**
   * The `silent` mark lets `audible` leave out the sample started inside the gesture; decoded
   * buffers don't carry it.
   */
  createBuffer() {
    return { silent: true };
  }

  createBufferSource() {
    const source = {
      buffer: null as unknown,
      onended: null as null | (() => void),
      connect: () => {},
      disconnect: () => {},
      // Records the source object itself, so its buffer can be inspected and separate plays told
      // apart by identity.
      start: () => this.started.push(source),
    };
    return source;
  }

  async resume() {
    this.state = 'running';
  }

  async decodeAudioData(bytes: ArrayBuffer) {
    this.decodes++;
    if (this.failDecode) throw new Error('bad data');
    return { decodedFrom: bytes.byteLength };
  }
}

function env(fetchImpl: (url: string) => Promise<Response>) {
  const listeners = new Map<string, () => void>();
  const value: WebAudioEnv = {
    AudioContext: FakeContext as unknown as typeof AudioContext,
    fetch: vi.fn(fetchImpl),
    // Keeps one listener per event type. The backend registers the same handler for every unlock
    // event, so firing `touchend` alone is enough.
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
    assetUrl: (path) => `https://app.test/${path}`,
  };
  return { env: value, listeners, tap: () => listeners.get('touchend')?.() };
}

const ok = async () => new Response(new Uint8Array([1, 2, 3]));

/** Sources the page started, leaving out the silent unlock sample. */
const audible = (ctx: FakeContext) =>
  ctx.started.filter((s) => !(s.buffer as { silent?: boolean })?.silent);

describe('WebAudioBackend', () => {
  it('stays silent until a touch unlocks the context, and resumes it after an interruption', async () => {
    const page = env(ok);
    const backend = new WebAudioBackend(page.env);
    backend.play('asset/audio/boom.mp3');
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(0);
    page.tap();
    await settle();
    expect(FakeContext.last.state).toBe('running');
    backend.play('asset/audio/boom.mp3');
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(1);
    // Stands in for a system interruption: the buffer is cached by now, so only the context's
    // state can hold the next play back.
    FakeContext.last.state = 'suspended';
    backend.play('asset/audio/boom.mp3');
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(1);
    page.tap();
    await settle();
    backend.play('asset/audio/boom.mp3');
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(2);
  });

  it('fetches and decodes a file once and gives every play its own source', async () => {
    const page = env(ok);
    const backend = new WebAudioBackend(page.env);
    page.tap();
    await settle();
    // All three plays run before the fetch settles, so they share the one pending promise in the
    // cache.
    for (let i = 0; i < 3; i++) backend.play('asset/audio/burst.mp3');
    await settle();
    const ctx = FakeContext.last;
    expect(page.env.fetch).toHaveBeenCalledTimes(1);
    expect(page.env.fetch).toHaveBeenCalledWith('https://app.test/asset/audio/burst.mp3');
    expect(ctx.decodes).toBe(1);
    const sources = audible(ctx);
    expect(sources).toHaveLength(3);
    expect(new Set(sources).size).toBe(3);
  });

  // The last column is the fetch count after two plays: a failed fetch is removed from the cache,
  // giving 2, while a failed decode stays cached as null, giving 1.
  it.each([
    ['a network error', async () => Promise.reject(new TypeError('offline')), false, 2],
    ['a missing file', async () => new Response('no', { status: 404 }), false, 2],
    ['undecodable data', ok, true, 1],
  ])('fails silently on %s', async (_name, fetchImpl, failDecode, fetches) => {
    const page = env(fetchImpl);
    const backend = new WebAudioBackend(page.env);
    page.tap();
    await settle();
    // Must follow the tap, which creates this context, and precede the play that decodes.
    FakeContext.last.failDecode = failDecode;
    expect(() => backend.play('asset/audio/boom2.mp3')).not.toThrow();
    await settle();
    backend.play('asset/audio/boom2.mp3');
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(0);
    // A transient failure is retried on the next play; a broken file is not.
    expect(page.env.fetch).toHaveBeenCalledTimes(fetches);
  });

  it('drops a sound whose file arrives too late to match the show', async () => {
    let deliver: (r: Response) => void = () => {};
    const page = env(() => new Promise((resolve) => (deliver = resolve)));
    const backend = new WebAudioBackend(page.env);
    page.tap();
    await settle();
    backend.play('asset/audio/crackle.mp3');
    // The play was asked for at 0 and the file arrives at 1.5, a lag above the 0.25 second limit.
    FakeContext.last.currentTime = 1.5;
    deliver(new Response(new Uint8Array([1])));
    await settle();
    expect(audible(FakeContext.last)).toHaveLength(0);
  });

  it('does nothing where the page has no Web Audio', async () => {
    const page = env(ok);
    const backend = new WebAudioBackend({ ...page.env, AudioContext: undefined });
    page.tap();
    expect(() => backend.play('asset/audio/boom.mp3')).not.toThrow();
    await settle();
    expect(page.env.fetch).not.toHaveBeenCalled();
  });
});
