/**
 * Sound playback and sound assets. In the browser a Web Audio layer: each file is fetched and
 * decoded once and cached, every play gets its own source node, and the audio context is
 * unlocked on the first touch, click or key, since mobile browsers refuse sound before a
 * gesture. Nothing here blocks a frame, and a sound that cannot load fails silently. Outside
 * a browser (Node tests, tools) playback is silent and assets are read from app/public.
 */

import type * as NodeFs from 'node:fs/promises';

/** What the app needs from the platform's audio service. */
export interface AudioBackend {
  /** Starts playing the asset at `path` (relative to the app root) once; returns at once. */
  play(path: string): void;
  /** Starts loading the asset at `path` so that a later play starts without delay. */
  preload(path: string): void;
  /** The raw bytes of the asset at `path`; rejects when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** Plays `path` once, on its own source; overlapping plays mix freely. */
export function playSound(path: string): void {
  current().play(path);
}

/** Warms the cache for `path`. */
export function preloadSound(path: string): void {
  current().preload(path);
}

/** The bytes of the sound asset at `path`. */
export function readSoundAsset(path: string): Promise<Uint8Array> {
  return current().readBytes(path);
}

/** Replaces the audio layer (tests); returns the function that restores the previous one. */
export function setAudioBackend(next: AudioBackend): () => void {
  const previous = backend;
  backend = next;
  return () => {
    backend = previous;
  };
}

let backend: AudioBackend | null = null;

function current(): AudioBackend {
  backend ??= typeof window !== 'undefined' ? new WebAudioBackend() : new NodeAudioBackend();
  return backend;
}

/** A sound this late (seconds) after it was asked for is dropped: it would sound wrong. */
const MAX_START_LAG = 0.25;
const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'touchend', 'click', 'keydown'] as const;

type AudioContextClass = typeof AudioContext;

/** What the Web Audio layer takes from the page; the page's own by default. */
export interface WebAudioEnv {
  AudioContext: AudioContextClass | undefined;
  fetch: (url: string) => Promise<Response>;
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
  /** Absolute URL of an asset path. */
  assetUrl(path: string): string;
}

function pageEnv(): WebAudioEnv {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return {
    AudioContext:
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext,
    fetch: (url) => window.fetch(url),
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
    removeEventListener: (type, listener, options) =>
      window.removeEventListener(type, listener, options),
    assetUrl: (path) => new URL(base + path, window.location.href).href,
  };
}

/** The browser's audio layer (exported for its tests). */
export class WebAudioBackend implements AudioBackend {
  private context: AudioContext | null = null;
  private output: AudioNode | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly unlock = (): void => this.onGesture();

  constructor(private readonly env: WebAudioEnv = pageEnv()) {
    for (const type of UNLOCK_EVENTS) {
      env.addEventListener(type, this.unlock, { capture: true, passive: true });
    }
  }

  play(path: string): void {
    const ctx = this.ensureContext();
    if (!ctx) return;
    const askedAt = ctx.currentTime;
    void this.load(ctx, path).then((buffer) => {
      // A suspended context would queue the sound and play it late, all at once on unlock.
      if (!buffer || ctx.state !== 'running' || ctx.currentTime - askedAt > MAX_START_LAG) return;
      try {
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(this.output ?? ctx.destination);
        source.onended = () => source.disconnect();
        source.start();
      } catch {
        // A sound that cannot start fails alone.
      }
    });
  }

  preload(path: string): void {
    const ctx = this.ensureContext();
    if (ctx) void this.load(ctx, path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await this.env.fetch(this.env.assetUrl(path));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private ensureContext(): AudioContext | null {
    if (this.context) return this.context;
    const Ctor = this.env.AudioContext;
    if (!Ctor) return null;
    try {
      const ctx = new Ctor();
      // Many bursts at once would clip; a gentle compressor keeps the mix clean.
      const compressor = ctx.createDynamicsCompressor();
      compressor.threshold.value = -10;
      compressor.knee.value = 8;
      compressor.ratio.value = 6;
      compressor.connect(ctx.destination);
      this.context = ctx;
      this.output = compressor;
    } catch {
      return null;
    }
    return this.context;
  }

  /**
   * Every gesture resumes a context that is not running: the first unlocks it, later ones
   * bring it back after the system interrupted it (a call, another app's audio).
   */
  private onGesture(): void {
    const ctx = this.ensureContext();
    if (!ctx || ctx.state === 'running') return;
    // iOS unlocks only when a sound starts inside the gesture: start one silent sample.
    try {
      const source = ctx.createBufferSource();
      source.buffer = ctx.createBuffer(1, 1, 22050);
      source.connect(ctx.destination);
      source.start();
    } catch {
      // ignore: resume() below is the main path
    }
    void ctx.resume().catch(() => undefined);
  }

  private load(ctx: AudioContext, path: string): Promise<AudioBuffer | null> {
    let pending = this.buffers.get(path);
    if (!pending) {
      pending = this.fetchAndDecode(ctx, path);
      this.buffers.set(path, pending);
    }
    return pending;
  }

  private async fetchAndDecode(ctx: AudioContext, path: string): Promise<AudioBuffer | null> {
    let bytes: ArrayBuffer;
    try {
      const response = await this.env.fetch(this.env.assetUrl(path));
      if (!response.ok) throw new Error(String(response.status));
      bytes = await response.arrayBuffer();
    } catch {
      // The network may come back: let a later play try again.
      this.buffers.delete(path);
      return null;
    }
    try {
      return await ctx.decodeAudioData(bytes);
    } catch {
      return null; // a broken file stays silent for the rest of the run
    }
  }
}

class NodeAudioBackend implements AudioBackend {
  play(): void {}

  preload(): void {}

  async readBytes(path: string): Promise<Uint8Array> {
    // Kept out of the browser bundle: only Node reaches this.
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof NodeFs;
    return new Uint8Array(await fs.readFile(new URL('../../../public/' + path, import.meta.url)));
  }
}
