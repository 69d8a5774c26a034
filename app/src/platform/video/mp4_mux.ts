/**
 * MP4 files put together from packets that are already encoded, nothing decoded or encoded
 * again: the export's video beside its sound track, and a finished file rewritten with its
 * index (moov) before its media, so a player starts before it has read the whole file.
 * Priming samples of the sound (AAC encoders start with a few) are kept and trimmed by the
 * file's edit list, as the encoder asked, so the sound stays where FFmpeg put it. Sound in
 * a file is AAC, whatever the path: PCM is encoded here with the browser's AAC encoder,
 * AAC is copied, anything else is refused.
 */
import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  canEncodeAudio,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';

/** A video track as an encoder produced it: packets in decode order and how to decode them. */
export interface EncodedVideo {
  readonly packets: readonly EncodedPacket[];
  readonly decoderConfig: VideoDecoderConfig;
  readonly frameRate: number;
}

/** The sound's bitrate when the page encodes it. */
export const AAC_BITS_PER_SECOND = 128_000;

/** True when this browser can encode stereo 48 kHz sound as AAC (WebCodecs). */
export async function canEncodeAac(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    return await canEncodeAudio('aac', {
      numberOfChannels: 2,
      sampleRate: 48_000,
      bitrate: AAC_BITS_PER_SECOND,
    });
  } catch {
    return false;
  }
}

/**
 * One MP4 with `video` and the first sound track of `sound` (a file FFmpeg wrote: AAC in
 * MP4 is copied, PCM in WAV is encoded to AAC here), index first. Rejects when `sound` holds
 * no sound, or sound of another kind.
 */
export async function muxWithSound(video: EncodedVideo, sound: Blob): Promise<Uint8Array> {
  const input = new Input({ source: new BlobSource(sound), formats: ALL_FORMATS });
  try {
    const audio = await input.getPrimaryAudioTrack();
    if (!audio) throw new Error('the sound file has no sound track');
    const output = newOutput();
    const videoSource = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(videoSource, { frameRate: video.frameRate });
    const copyAudio =
      audio.codec === 'aac' ? await audioCopier(output, audio) : aacEncoder(output, audio);
    await output.start();
    let first = true;
    for (const packet of video.packets) {
      await videoSource.add(packet, first ? { decoderConfig: video.decoderConfig } : undefined);
      first = false;
    }
    await copyAudio();
    return await finish(output);
  } finally {
    input.dispose();
  }
}

/**
 * The MP4 `file` with every track copied packet by packet into a new file whose index comes
 * first. Rejects when the file has a track of a kind it cannot carry over.
 */
export async function moovFirst(file: Blob): Promise<Uint8Array> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const output = newOutput();
    const copies: (() => Promise<void>)[] = [];
    for (const track of await input.getTracks()) {
      if (track.isVideoTrack()) copies.push(await videoCopier(output, track));
      else if (track.isAudioTrack()) copies.push(await audioCopier(output, track));
      else throw new Error(`cannot copy a ${track.type} track`);
    }
    await output.start();
    for (const copy of copies) await copy();
    return await finish(output);
  } finally {
    input.dispose();
  }
}

function newOutput(): Output<Mp4OutputFormat, BufferTarget> {
  return new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
}

async function finish(output: Output<Mp4OutputFormat, BufferTarget>): Promise<Uint8Array> {
  await output.finalize();
  const buffer = output.target.buffer;
  if (!buffer) throw new Error('the muxer wrote nothing');
  return new Uint8Array(buffer);
}

/** Adds an AAC track to `output`; the function returned encodes the PCM of `track` into it. */
function aacEncoder(output: Output, track: InputAudioTrack): () => Promise<void> {
  if (!track.codec?.startsWith('pcm-')) {
    throw new Error(`sound must be AAC or PCM, not ${track.codec ?? 'unknown'}`);
  }
  const source = new AudioSampleSource({ codec: 'aac', bitrate: AAC_BITS_PER_SECOND });
  output.addAudioTrack(source);
  return async () => {
    for await (const sample of new AudioSampleSink(track).samples()) {
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
    }
  };
}

/** Adds a track like `track` to `output`; the function returned copies its packets in. */
async function audioCopier(output: Output, track: InputAudioTrack): Promise<() => Promise<void>> {
  const codec = track.codec;
  const decoderConfig = await track.getDecoderConfig();
  if (!codec || !decoderConfig) throw new Error('a sound track of an unknown codec');
  const source = new EncodedAudioPacketSource(codec);
  output.addAudioTrack(source);
  return () =>
    copyPackets(track, (packet, first) =>
      source.add(packet, first ? { decoderConfig } : undefined),
    );
}

async function videoCopier(output: Output, track: InputVideoTrack): Promise<() => Promise<void>> {
  const codec = track.codec;
  const decoderConfig = await track.getDecoderConfig();
  if (!codec || !decoderConfig) throw new Error('a video track of an unknown codec');
  const source = new EncodedVideoPacketSource(codec);
  const stats = await track.computePacketStats(120);
  output.addVideoTrack(source, {
    frameRate: Math.round(stats.averagePacketRate),
    rotation: track.rotation,
  });
  return () =>
    copyPackets(track, (packet, first) =>
      source.add(packet, first ? { decoderConfig } : undefined),
    );
}

async function copyPackets(
  track: InputAudioTrack | InputVideoTrack,
  add: (packet: EncodedPacket, first: boolean) => Promise<void>,
): Promise<void> {
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    await add(packet, first);
    first = false;
  }
}
