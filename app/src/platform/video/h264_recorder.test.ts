/*
 * Drives the recorder and the configuration search against fake `VideoEncoder` and `VideoFrame`
 * globals, so a test decides when chunks come out and which profiles work. `FakeEncoder` holds
 * frames until `emit` or `flush`, its static fields steer every instance, and `last` gives a test
 * the encoder its recorder has just built. `FakeFrame` counts open frames, which exposes one that
 * is never closed. The statics outlive a test, so `beforeEach` resets them, except `supported`,
 * which the tests that depend on it set themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  findH264Config,
  frameTimestampUs,
  H264Recorder,
  KEYFRAME_INTERVAL,
  MAX_ENCODE_QUEUE,
} from './h264_recorder.ts';
import type { Surface } from '../render/surface.ts';

// An avcC record (profile High, one SPS and one PPS) as an encoder describes its stream.
const avcC = new Uint8Array([
  1, 0x64, 0, 0x28, 0xff, 0xe1, 0, 4, 0x67, 0x64, 0, 0x28, 1, 0, 4, 0x68, 0xee, 0x3c, 0x80,
]);

interface Queued {
  timestamp: number;
  keyFrame: boolean;
}

/** An encoder that encodes only when the test says so, like a slow one. */
class FakeEncoder {
  static last: FakeEncoder;
  static supported = new Set(['avc1.640028', 'avc1.4d0028', 'avc1.42001f']);
  static description = avcC;
  /** Codecs the encoder claims and then fails to encode with, as WebKitGTK's can. */
  static failing = new Set<string>();
  /** Codecs whose encoder never gives back the first frame, as WebKitGTK's does. */
  static swallowing = new Set<string>();
  /** Media questions in the order asked. */
  static asked: string[] = [];
  private codec = '';
  state = 'unconfigured';
  queued: Queued[] = [];
  encoded: Queued[] = [];
  private dequeue: (() => void) | null = null;

  /**
   * `init` stays readable so that a test can raise an encoder error by calling `init.error`
   * itself.
   */
  constructor(readonly init: VideoEncoderInit) {
    FakeEncoder.last = this;
  }

  static isConfigSupported(config: VideoEncoderConfig) {
    FakeEncoder.asked.push(`encoder ${config.codec}`);
    return Promise.resolve({ supported: FakeEncoder.supported.has(config.codec), config });
  }

  /**
   * The recorder's `pump` reads this before each frame, so it stops at MAX_ENCODE_QUEUE until
   * `emit` shortens the queue.
   */
  get encodeQueueSize() {
    return this.queued.length;
  }

  configure(config: VideoEncoderConfig) {
    this.codec = config.codec;
    this.state = 'configured';
  }

  addEventListener(type: string, listener: () => void) {
    if (type === 'dequeue') this.dequeue = listener;
  }

  encode(frame: { timestamp: number }, options: { keyFrame: boolean }) {
    if (this.state !== 'configured') throw new DOMException('closed', 'InvalidStateError');
    // Only the timestamp and the key flag are kept, because the recorder closes the frame as soon
    // as `encode` returns.
    this.queued.push({ timestamp: frame.timestamp, keyFrame: options.keyFrame });
  }

  /** Encodes the first `n` queued frames. */
  emit(n = this.queued.length) {
    // `splice` takes the batch out before any callback runs. Frames that the recorder adds from
    // those callbacks therefore stay queued for a later `emit`: with 8 queued, `emit(3)` leaves 5,
    // and the first callback fills it up to 8 again.
    for (const q of this.queued.splice(0, n)) {
      this.encoded.push(q);
      const data = new Uint8Array(40).fill(q.keyFrame ? 1 : 2);
      const chunk = {
        type: q.keyFrame ? 'key' : 'delta',
        timestamp: q.timestamp,
        duration: frameTimestampUs(1),
        byteLength: data.length,
        copyTo: (out: Uint8Array) => out.set(data),
      } as unknown as EncodedVideoChunk;
      // Sent with every chunk; the recorder keeps the first one's `decoderConfig`.
      const meta = {
        decoderConfig: {
          codec: 'avc1.640028',
          codedWidth: 4,
          codedHeight: 2,
          description: FakeEncoder.description,
        },
      };
      this.dequeue?.();
      this.init.output(chunk, meta);
    }
  }

  flush() {
    // The error callback comes first and the rejection carries another message, so the trial must
    // report the callback's error and not the one from `flush`.
    if (FakeEncoder.failing.has(this.codec)) {
      this.init.error(new DOMException('No encoder found', 'NotSupportedError'));
      return Promise.reject(new DOMException('closed', 'InvalidStateError'));
    }
    // A trial has a single frame, so dropping it lets `flush` succeed with no chunk at all.
    if (FakeEncoder.swallowing.has(this.codec) && this.encoded.length === 0) this.queued.shift();
    this.emit();
    return Promise.resolve();
  }

  close() {
    this.state = 'closed';
  }
}

class FakeFrame {
  static open = 0;
  readonly timestamp: number;
  constructor(_data: BufferSource, init: { timestamp: number; format: string }) {
    this.timestamp = init.timestamp;
    FakeFrame.open++;
  }
  close() {
    FakeFrame.open--;
  }
}

const picture = {
  width: 4,
  height: 2,
  context: { getImageData: () => ({ data: new Uint8ClampedArray(4 * 2 * 4) }) },
} as unknown as Surface;

const config: VideoEncoderConfig = { codec: 'avc1.640028', width: 4, height: 2 };

beforeEach(() => {
  vi.stubGlobal('VideoEncoder', FakeEncoder);
  vi.stubGlobal('VideoFrame', FakeFrame);
  FakeFrame.open = 0;
  FakeEncoder.description = avcC;
  FakeEncoder.failing = new Set();
  FakeEncoder.swallowing = new Set();
  FakeEncoder.asked = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('H264Recorder', () => {
  it('holds frames back while the encoder is busy, drops none, and hands over every packet', async () => {
    const errors: Error[] = [];
    const recorder = new H264Recorder(config, (e) => errors.push(e));
    const encoder = FakeEncoder.last;
    const taken: number[] = [];
    // 125 frames: one whole keyframe interval of 120 and five more, enough to need a second
    // keyframe.
    const frames = KEYFRAME_INTERVAL + 5;
    for (let n = 1; n <= frames; n++) {
      // Not awaited: from the ninth frame on, `add` resolves only when the encoder makes room,
      // which happens further down.
      void recorder.add(picture, n).then(() => taken.push(n));
    }
    await Promise.resolve();
    // The encoder holds at most its queue; the rest wait in order with their pixels.
    expect(encoder.queued).toHaveLength(MAX_ENCODE_QUEUE);
    // 125 captured less 8 handed over leaves 117 waiting; after `emit(3)` it is 114.
    expect(recorder.backlog).toBe(frames - MAX_ENCODE_QUEUE);
    expect(taken).toEqual(Array.from({ length: MAX_ENCODE_QUEUE }, (_, i) => i + 1));
    // Each output makes room for one more.
    encoder.emit(3);
    expect(recorder.backlog).toBe(frames - MAX_ENCODE_QUEUE - 3);
    const video = await recorder.finish();
    expect(encoder.encoded.map((q) => q.timestamp)).toEqual(
      Array.from({ length: frames }, (_, i) => frameTimestampUs(i + 1)),
    );
    // Turns positions into frame numbers from 1: the recorder asks for a keyframe at counts 0 and
    // 120, so frames 1 and 121.
    const keys = encoder.encoded.flatMap((q, i) => (q.keyFrame ? [i + 1] : []));
    expect(keys).toEqual([1, KEYFRAME_INTERVAL + 1]);
    expect(FakeFrame.open).toBe(0);
    expect(errors).toEqual([]);
    // The file starts at the first frame; each packet keeps its frame's place and kind.
    expect(video.packets.map((p) => Math.round(p.timestamp * 60))).toEqual(
      Array.from({ length: frames }, (_, i) => i),
    );
    expect(video.packets.filter((p) => p.type === 'key')).toHaveLength(2);
    expect(video.decoderConfig.description).toEqual(avcC);
    expect(encoder.state).toBe('closed');
  });

  it("puts right an avcC whose parameter sets repeat their NAL header (Firefox's)", async () => {
    // The record above as Firefox writes it: each set's header byte twice, reserved bits 0.
    FakeEncoder.description = new Uint8Array([
      1, 0x64, 0, 0x28, 3, 1, 0, 5, 0x67, 0x67, 0x64, 0, 0x28, 1, 0, 5, 0x68, 0x68, 0xee, 0x3c,
      0x80,
    ]);
    const recorder = new H264Recorder(config, () => {});
    void recorder.add(picture, 1);
    const video = await recorder.finish();
    // Equality covers the reserved bits too: 3 becomes 0xff, 1 becomes 0xe1, and both set lengths
    // go from 5 to 4.
    expect(video.decoderConfig.description).toEqual(avcC);
  });

  it('an encoder error is reported once, releases waiting frames, and yields no file', async () => {
    const errors: Error[] = [];
    const recorder = new H264Recorder(config, (e) => errors.push(e));
    const encoder = FakeEncoder.last;
    // Eight of these twelve frames go to the encoder and four wait; the error has to close those
    // four and resolve their promises.
    const added = Array.from({ length: MAX_ENCODE_QUEUE + 4 }, (_, i) =>
      recorder.add(picture, i + 1),
    );
    encoder.init.error(new DOMException('broken', 'EncodingError'));
    encoder.init.error(new DOMException('broken again', 'EncodingError'));
    // Every frame leaves the capture queue, so the export is not left waiting.
    await Promise.all(added);
    expect(FakeFrame.open).toBe(0);
    // After a failure `add` resolves at once without creating a frame.
    await recorder.add(picture, 99);
    await expect(recorder.finish()).rejects.toThrow('broken');
    expect(errors.map((e) => e.message)).toEqual(['broken']);
  });
});

describe('findH264Config', () => {
  it.each([
    ['the best profile offered', ['avc1.640028', 'avc1.42001f'], 390, 844, 'avc1.640028'],
    ['baseline when only it is offered', ['avc1.42001f'], 390, 844, 'avc1.42001f'],
    ['nothing when no profile is offered', [], 390, 844, null],
    ['nothing for an odd size', ['avc1.640028'], 391, 844, null],
  ])('gives %s', async (_name, codecs, width, height, expected) => {
    FakeEncoder.supported = new Set(codecs);
    const found = await findH264Config(width, height);
    // `undefined` from a null result becomes null, so one comparison serves found and refused
    // cases.
    expect(found?.codec ?? null).toBe(expected);
    if (found) expect(found).toMatchObject({ width, height, framerate: 60 });
  });

  it('passes over a profile the encoder takes but cannot encode a frame of', async () => {
    FakeEncoder.supported = new Set(['avc1.640028', 'avc1.42001f']);
    FakeEncoder.failing = new Set(['avc1.640028']);
    const reasons: string[] = [];
    expect((await findH264Config(390, 844, (r) => reasons.push(r)))?.codec).toBe('avc1.42001f');
    // The first profile is claimed but fails its trial, the second is never claimed, and the third
    // is returned, which gives no reason.
    expect(reasons).toEqual([
      'avc1.640028: the trial frame failed: NotSupportedError: No encoder found',
      'avc1.4d0028: not supported',
    ]);
    // The first profile is still failing, so losing the baseline's only frame leaves nothing to
    // return.
    FakeEncoder.swallowing.add('avc1.42001f');
    reasons.length = 0;
    expect(await findH264Config(390, 844, (r) => reasons.push(r))).toBeNull();
    expect(reasons.at(-1)).toBe('avc1.42001f: the trial frame failed: 1 frame in, 0 chunks out');
  });

  it("asks about a decoder before any encoder, which sets up WebKitGTK's media backend", async () => {
    // The fake decoder writes to the same list as the encoder, so the list shows the order across
    // both. Its answer is ignored by the search.
    vi.stubGlobal('VideoDecoder', {
      isConfigSupported: async (c: VideoDecoderConfig) => {
        FakeEncoder.asked.push(`decoder ${c.codec}`);
        return { supported: false };
      },
    });
    FakeEncoder.supported = new Set(['avc1.42001f']);
    await findH264Config(390, 844);
    expect(FakeEncoder.asked[0]).toBe('decoder avc1.640028');
    expect(FakeEncoder.asked.slice(1)).toEqual([
      'encoder avc1.640028',
      'encoder avc1.4d0028',
      'encoder avc1.42001f',
    ]);
  });

  it('gives nothing where the browser has no encoder', async () => {
    // A global stubbed with `undefined` passes the `typeof` test for a missing encoder, and the
    // search ends before asking anything.
    vi.stubGlobal('VideoEncoder', undefined);
    expect(await findH264Config(390, 844)).toBeNull();
  });
});
