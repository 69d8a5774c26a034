/**
 * Video encoding in the browser: captured frames go to WebCodecs' H.264 encoder as soon as
 * they are painted, and the encoded chunks are kept in memory (about 2 MB for a show) until
 * the sound is ready and both go into one MP4 (platform/video/mp4_mux.ts). Frames go in as limited-range BT.601 YUV converted
 * here the way FFmpeg converts the PNG path's frames, so both paths give the same colours
 * (from an RGB frame chromium would make full-range BT.709). Everything is feature-detected:
 * where the encoder is missing, refuses the size or cannot encode one trial frame of it,
 * `findH264Config` answers null and the export takes the PNG + FFmpeg path. Phones encode in
 * hardware; desktop chromium in software.
 */
import { EncodedPacket } from 'mediabunny';
import { repairAvcDescription } from './avc_config.ts';
import { i420ColorSpace, i420Size, rgbaToI420 } from './i420.ts';
import type { EncodedVideo } from './mp4_mux.ts';
import type { Surface } from '../render/surface.ts';

/** Frames per second of every exported video. */
export const FRAME_RATE = 60;
/** A keyframe every 2 s, so a player can seek and a damaged stretch stays short. */
export const KEYFRAME_INTERVAL = 2 * FRAME_RATE;
/**
 * Frames handed to the encoder but not yet encoded. More frames wait in the capture queue,
 * holding their pixels, until the encoder catches up; none is ever dropped.
 */
export const MAX_ENCODE_QUEUE = 8;
/**
 * The video's bitrate at the stage's logical size (390×844): with the sound (AAC at
 * 128 kbit/s) a 15 s video stays under 2.5 MB on any encoder that keeps to it. Chromium's
 * software encoder spends about 70 % of it; it offers no constant-quantizer mode, and past
 * this rate its pictures gain little (measured SSIM 0.9925 here, 0.9941 at 1.7 Mbit/s,
 * 0.9967 at 6 Mbit/s).
 */
export const VIDEO_BITRATE = 1_200_000;
const BASE_PIXELS = 390 * 844;
/**
 * The most a video may spend: 15 s of it with its sound and container stay under 8 MB, the
 * size chat apps take without complaint, even on an encoder that overshoots by a fifth (Firefox's spends 4 % more).
 */
export const MAX_VIDEO_BITRATE = 3_200_000;

/** The bitrate for frames of this size: scaled with the pixels, up to the cap. */
export function videoBitrate(width: number, height: number): number {
  const scaled = Math.round((VIDEO_BITRATE * width * height) / BASE_PIXELS / 1000) * 1000;
  return Math.min(MAX_VIDEO_BITRATE, Math.max(VIDEO_BITRATE / 4, scaled));
}

// Best pictures per bit first; a browser takes the first it can encode at this size.
const codecs = ['avc1.640028', 'avc1.4d0028', 'avc1.42001f'];

/** How long the trial frame may take; a working encoder needs a few milliseconds. */
const TRIAL_TIMEOUT_MS = 3000;

/**
 * The encoder configuration for frames of this size, or null when no H.264 encoder takes it;
 * `refused` hears why each profile, or the whole encoder, was passed over.
 */
export async function findH264Config(
  width: number,
  height: number,
  refused: (reason: string) => void = () => {},
): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') {
    refused('no WebCodecs video encoder');
    return null;
  }
  if (width <= 0 || height <= 0 || width % 2 !== 0 || height % 2 !== 0) {
    refused(`no H.264 for ${width}×${height}: the size must be even`);
    return null;
  }
  await startMediaBackend();
  for (const codec of codecs) {
    const config: VideoEncoderConfig = {
      codec,
      width,
      height,
      framerate: FRAME_RATE,
      bitrate: videoBitrate(width, height),
      bitrateMode: 'variable',
      latencyMode: 'quality',
      avc: { format: 'avc' },
    };
    try {
      if (!(await VideoEncoder.isConfigSupported(config)).supported) {
        refused(`${codec}: not supported`);
        continue;
      }
    } catch (error) {
      // A codec string this browser does not parse: try the next one.
      refused(`${codec}: ${String(error)}`);
      continue;
    }
    // An encoder may take a configuration and then fail at its first frame, or swallow it
    // (WebKitGTK 2.50 on GStreamer never gives back the first frame it is handed).
    const problem = await trialFrameProblem(config);
    if (problem === null) return config;
    refused(`${codec}: the trial frame failed: ${problem}`);
  }
  return null;
}

/**
 * WebKitGTK answers encoder questions from GStreamer, and its web process dies when the
 * first media question of the page is one about an encoder (2.50: GStreamer's
 * "gst_register_core_elements: code should not be reached"). A decoder question first sets
 * GStreamer up; elsewhere it costs a moment.
 */
async function startMediaBackend(): Promise<void> {
  if (typeof VideoDecoder === 'undefined') return;
  try {
    await VideoDecoder.isConfigSupported({ codec: codecs[0] });
  } catch {
    // Only the side effect matters.
  }
}

/** What went wrong when an encoder with `config` had one blank frame to encode, or null. */
async function trialFrameProblem(config: VideoEncoderConfig): Promise<string | null> {
  let chunks = 0;
  let failure: string | null = null;
  let encoder: VideoEncoder | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    encoder = new VideoEncoder({
      output: () => void chunks++,
      error: (error) => void (failure ??= String(error)),
    });
    encoder.configure(config);
    const { width, height } = config;
    const frame = new VideoFrame(new Uint8Array(i420Size(width, height)), {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp: 0,
    });
    try {
      encoder.encode(frame, { keyFrame: true });
    } finally {
      frame.close();
    }
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no chunk in time')), TRIAL_TIMEOUT_MS);
    });
    await Promise.race([encoder.flush(), late]);
    return failure ?? (chunks === 1 ? null : `1 frame in, ${chunks} chunks out`);
  } catch (error) {
    return failure ?? String(error);
  } finally {
    clearTimeout(timer);
    if (encoder && encoder.state !== 'closed') encoder.close();
  }
}

/** Microseconds from the show's start to `frameIndex` (frame n is shown at n / 60 s). */
export function frameTimestampUs(frameIndex: number): number {
  return Math.round((frameIndex * 1_000_000) / FRAME_RATE);
}

interface Waiting {
  frame: VideoFrame;
  done: () => void;
}

/**
 * One recording: frames in, encoded video out. `add` takes a copy of the picture at once, so
 * the caller may draw over it immediately; `finish` flushes the encoder and hands over the
 * packets; `close` abandons the recording. An encoder failure is reported once through
 * `onError`, and `finish` then rejects: a failed recording never yields a video.
 */
export class H264Recorder {
  /** Frames handed to the encoder so far. */
  encodedFrames = 0;
  private readonly encoder: VideoEncoder;
  private readonly waiting: Waiting[] = [];
  private readonly packets: EncodedPacket[] = [];
  private decoderConfig: VideoDecoderConfig | null = null;
  private firstTimestamp: number | null = null;
  private failure: Error | null = null;
  private closed = false;
  private yuv: Uint8Array | null = null;

  constructor(
    config: VideoEncoderConfig,
    private readonly onError: (error: Error) => void,
  ) {
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => this.keep(chunk, meta),
      error: (error) => this.fail(error),
    });
    this.encoder.configure(config);
    // Not every engine fires "dequeue"; every output also means the queue moved.
    this.encoder.addEventListener?.('dequeue', () => this.pump());
  }

  /** Frames captured but not yet handed to the encoder. */
  get backlog(): number {
    return this.waiting.length;
  }

  /**
   * Copies the picture as the frame `frameIndex` and queues it; resolves once the encoder has
   * taken it (or the recording ended). Frames must come in increasing order.
   */
  add(picture: Surface, frameIndex: number): Promise<void> {
    if (this.closed || this.failure) return Promise.resolve();
    let frame: VideoFrame;
    try {
      const { width, height } = picture;
      const rgba = picture.context.getImageData(0, 0, width, height).data;
      if (this.yuv?.length !== i420Size(width, height)) {
        this.yuv = new Uint8Array(i420Size(width, height));
      }
      // The frame copies the buffer, so one buffer serves every frame.
      frame = new VideoFrame(rgbaToI420(rgba, width, height, this.yuv), {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        colorSpace: i420ColorSpace,
        timestamp: frameTimestampUs(frameIndex),
        duration: frameTimestampUs(1),
      });
    } catch (error) {
      this.fail(error);
      return Promise.resolve();
    }
    return new Promise<void>((done) => {
      this.waiting.push({ frame, done });
      this.pump();
    });
  }

  /** Encodes what is left and hands over the video. Rejects when the encoder failed. */
  async finish(): Promise<EncodedVideo> {
    // The show has ended: nothing is left to keep smooth, so the rest goes in at once.
    this.pump(Number.POSITIVE_INFINITY);
    this.check();
    await this.encoder.flush().catch((error: unknown) => this.fail(error));
    this.check();
    const decoderConfig = this.decoderConfig;
    if (!decoderConfig || this.packets.length !== this.encodedFrames) {
      throw new Error(`${this.packets.length} of ${this.encodedFrames} frames came out encoded`);
    }
    const packets = this.packets.splice(0);
    this.close();
    return { packets, decoderConfig, frameRate: FRAME_RATE };
  }

  /** Abandons the recording and releases the encoder and the frames still waiting. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.packets.length = 0;
    if (this.encoder.state !== 'closed') this.encoder.close();
  }

  private pump(limit = MAX_ENCODE_QUEUE): void {
    while (
      this.waiting.length > 0 &&
      !this.closed &&
      !this.failure &&
      this.encoder.encodeQueueSize < limit
    ) {
      const next = this.waiting.shift()!;
      try {
        this.encoder.encode(next.frame, {
          keyFrame: this.encodedFrames % KEYFRAME_INTERVAL === 0,
        });
        this.encodedFrames++;
      } catch (error) {
        this.fail(error);
      } finally {
        next.frame.close();
        next.done();
      }
    }
  }

  private keep(chunk: EncodedVideoChunk, meta: EncodedVideoChunkMetadata | undefined): void {
    this.pump();
    if (this.closed || this.failure) return;
    // The file starts at its first frame, as the PNG path's video does.
    this.firstTimestamp ??= chunk.timestamp;
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    const packet = new EncodedPacket(
      data,
      chunk.type,
      (chunk.timestamp - this.firstTimestamp) / 1_000_000,
      (chunk.duration ?? frameTimestampUs(1)) / 1_000_000,
    );
    if (!this.decoderConfig && meta?.decoderConfig) {
      this.decoderConfig = withCheckedDescription(meta.decoderConfig);
    }
    this.packets.push(packet);
  }

  private fail(error: unknown): void {
    if (this.failure || this.closed) return;
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.release();
    this.onError(this.failure);
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (this.closed) throw new Error('the recording was closed');
  }

  private release(): void {
    for (const w of this.waiting.splice(0)) {
      w.frame.close();
      w.done();
    }
  }
}

/** `config` with its avcC description copied out of the encoder's buffer and put right. */
function withCheckedDescription(config: VideoDecoderConfig): VideoDecoderConfig {
  const description = config.description;
  if (!description) return config;
  const bytes = ArrayBuffer.isView(description)
    ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
    : new Uint8Array(description);
  return { ...config, description: repairAvcDescription(bytes.slice()) };
}
