/**
 * A small deterministic sound synthesiser: seeded noise, RBJ biquad filters, envelopes and a
 * Schroeder reverb, rendering stereo PCM as Float32Arrays at 44.1 kHz.
 */

export const SAMPLE_RATE = 44100;

/** A seeded uniform generator in [0, 1) (mulberry32): the same seed, the same sound. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stereo buffer. */
export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

export function stereo(seconds: number): Stereo {
  const n = Math.round(seconds * SAMPLE_RATE);
  return { left: new Float32Array(n), right: new Float32Array(n) };
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** An RBJ biquad whose cutoff may move while it runs. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly kind: FilterKind,
    frequency: number,
    private readonly q = Math.SQRT1_2,
  ) {
    this.tune(frequency);
  }

  tune(frequency: number): void {
    const w = (2 * Math.PI * Math.min(frequency, SAMPLE_RATE * 0.45)) / SAMPLE_RATE;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * this.q);
    const a0 = 1 + alpha;
    let b0: number, b1: number, b2: number;
    if (this.kind === 'lowpass') {
      b1 = 1 - cos;
      b0 = b2 = b1 / 2;
    } else if (this.kind === 'highpass') {
      b1 = -(1 + cos);
      b0 = b2 = -b1 / 2;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  process(x: number): number {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Linear attack of `attack` seconds, then exponential decay with time constant `tau`. */
export function envelope(t: number, attack: number, tau: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / tau);
}

/** Adds `mono` into `out` from second `at`, panned (−1 left … 1 right, equal power). */
export function mixIn(out: Stereo, mono: Float32Array, at: number, gain: number, pan = 0): void {
  const start = Math.round(at * SAMPLE_RATE);
  const angle = ((pan + 1) * Math.PI) / 4;
  const gl = gain * Math.cos(angle) * Math.SQRT2;
  const gr = gain * Math.sin(angle) * Math.SQRT2;
  const n = Math.min(mono.length, out.left.length - start);
  for (let i = 0; i < n; i++) {
    out.left[start + i] += mono[i] * gl;
    out.right[start + i] += mono[i] * gr;
  }
}

class Comb {
  private readonly buffer: Float32Array;
  private index = 0;
  private low = 0;

  constructor(
    delay: number,
    private readonly feedback: number,
    private readonly damp: number,
  ) {
    this.buffer = new Float32Array(delay);
  }

  process(x: number): number {
    const y = this.buffer[this.index];
    this.low = y * (1 - this.damp) + this.low * this.damp;
    this.buffer[this.index] = x + this.low * this.feedback;
    this.index = (this.index + 1) % this.buffer.length;
    return y;
  }
}

class Allpass {
  private readonly buffer: Float32Array;
  private index = 0;

  constructor(delay: number) {
    this.buffer = new Float32Array(delay);
  }

  process(x: number): number {
    const b = this.buffer[this.index];
    this.buffer[this.index] = x + b * 0.5;
    this.index = (this.index + 1) % this.buffer.length;
    return b - x;
  }
}

const COMB_MS = [29.7, 37.1, 41.1, 43.7];
const ALLPASS_MS = [5.0, 1.7];

/**
 * Adds a Schroeder reverb of `mix` to the buffer: the night air's echo. `size` scales the
 * decay (feedback), the right channel's delays are spread for width.
 */
export function reverb(buffer: Stereo, mix: number, size = 0.8): void {
  for (const [channel, spread] of [
    [buffer.left, 0],
    [buffer.right, 23],
  ] as const) {
    const combs = COMB_MS.map(
      (ms) => new Comb(Math.round((ms * SAMPLE_RATE) / 1000) + spread, size, 0.35),
    );
    const allpasses = ALLPASS_MS.map(
      (ms) => new Allpass(Math.round((ms * SAMPLE_RATE) / 1000) + spread),
    );
    for (let i = 0; i < channel.length; i++) {
      const dry = channel[i];
      let wet = 0;
      for (const comb of combs) wet += comb.process(dry);
      wet /= combs.length;
      for (const ap of allpasses) wet = ap.process(wet);
      channel[i] = dry + wet * mix;
    }
  }
}

/** The largest absolute sample of both channels. */
export function peak(buffer: Stereo): number {
  let p = 0;
  for (const channel of [buffer.left, buffer.right]) {
    for (const x of channel) p = Math.max(p, Math.abs(x));
  }
  return p;
}

/** Root mean square over both channels. */
export function rms(buffer: Stereo): number {
  let sum = 0;
  for (const channel of [buffer.left, buffer.right]) for (const x of channel) sum += x * x;
  return Math.sqrt(sum / (2 * buffer.left.length));
}

/** Scales to a peak of `dbfs` decibels below full scale and fades the last `fade` seconds. */
export function finish(buffer: Stereo, dbfs: number, fade = 0.05): void {
  const gain = 10 ** (dbfs / 20) / (peak(buffer) || 1);
  const n = buffer.left.length;
  const fadeFrom = n - Math.round(fade * SAMPLE_RATE);
  for (const channel of [buffer.left, buffer.right]) {
    for (let i = 0; i < n; i++) {
      const f = i < fadeFrom ? 1 : (n - i) / (n - fadeFrom);
      channel[i] *= gain * f;
    }
  }
}

/** 16-bit PCM WAV bytes of a stereo buffer. */
export function toWav(buffer: Stereo): Uint8Array {
  const n = buffer.left.length;
  const bytes = new Uint8Array(44 + n * 4);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + n * 4, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, n * 4, true);
  const clamp = (x: number) => Math.round(Math.max(-1, Math.min(1, x)) * 32767);
  for (let i = 0; i < n; i++) {
    view.setInt16(44 + i * 4, clamp(buffer.left[i]), true);
    view.setInt16(46 + i * 4, clamp(buffer.right[i]), true);
  }
  return bytes;
}
