/**
 * Media files for muxing tests, made and read by the native FFmpeg: an H.264 video as a
 * browser encoder would hand it over, digests of a file's packets, and where its sound starts.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';
import type { EncodedVideo } from './mp4_mux.ts';

/** Runs ffmpeg quietly with `args`. */
export function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

/** The video track of the MP4 `file` as packets, the way the H.264 recorder hands them over. */
export async function encodedVideoOf(file: string): Promise<EncodedVideo> {
  const input = new Input({
    source: new BlobSource(new Blob([fs.readFileSync(file)])),
    formats: ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    const decoderConfig = await track?.getDecoderConfig();
    if (!track || !decoderConfig) throw new Error(`no video in ${file}`);
    const packets = [];
    for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
    return { packets, decoderConfig, frameRate: 60 };
  } finally {
    input.dispose();
  }
}

/** Each packet of the file's video (`v`) or sound (`a`): its size and a digest of its bytes. */
export function packetDigests(file: string, stream: 'v' | 'a'): string[] {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', stream, '-show_data_hash', 'MD5', '-show_entries'].concat([
      'packet=size,data_hash',
      '-of',
      'json',
      file,
    ]),
    { encoding: 'utf8' },
  );
  const { packets } = JSON.parse(out) as { packets: { size: string; data_hash: string }[] };
  return packets.map((p) => `${p.size} ${p.data_hash}`);
}

/** Seconds from the file's start to the first sample of its sound louder than `level`. */
export function soundStart(file: string, level = 1000): number {
  const rate = 48_000;
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-map', '0:a', '-ac', '1', '-ar', String(rate)].concat([
      '-f',
      's16le',
      '-',
    ]),
    { maxBuffer: 1 << 26 },
  );
  const samples = new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 2));
  const at = samples.findIndex((s) => Math.abs(s) > level);
  if (at < 0) throw new Error(`no sound in ${file}`);
  return at / rate;
}

/** The top-level boxes of an MP4 file, in order. */
export function topBoxes(data: Uint8Array): string[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out: string[] = [];
  for (let at = 0; at + 8 <= data.length; at += view.getUint32(at)) {
    out.push(String.fromCharCode(...data.subarray(at + 4, at + 8)));
    if (view.getUint32(at) < 8) break;
  }
  return out;
}
