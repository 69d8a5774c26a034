import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { moovFirst, muxWithSound } from './mp4_mux.ts';
import { encodedVideoOf, ffmpeg, packetDigests, soundStart, topBoxes } from './mp4_test_support.ts';

let dir: string;
const at = (name: string) => path.join(dir, name);
const blobOf = (name: string) => new Blob([fs.readFileSync(at(name))]);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mp4-mux-'));
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc=size=64x128:rate=60:duration=2', '-c:v', 'libx264'],
    ...['-pix_fmt', 'yuv420p', '-g', '120', at('video.mp4')],
  );
  // Silence, then a tone from 0.5 s: where the sound starts shows whether the encoder's
  // priming samples were trimmed as it asked.
  ffmpeg(
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1.5', '-af', 'adelay=500|500'],
    at('sound.mp3'),
  );
  // The loudness step's output where the page has no AAC encoder.
  ffmpeg('-i', at('sound.mp3'), '-c:a', 'aac', '-b:a', '128k', at('sound.m4a'));
  // A joined file as FFmpeg writes it by default: sound in AAC, the index at the end.
  ffmpeg('-i', at('video.mp4'), '-i', at('sound.mp3'), at('joined.mp4'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('muxWithSound', () => {
  it('puts the encoded video and the AAC as they are into one file, index first', async () => {
    const file = await muxWithSound(await encodedVideoOf(at('video.mp4')), blobOf('sound.m4a'));
    fs.writeFileSync(at('muxed.mp4'), file);
    expect(topBoxes(file).filter((b) => b === 'moov' || b === 'mdat')).toEqual(['moov', 'mdat']);
    expect(packetDigests(at('muxed.mp4'), 'v')).toEqual(packetDigests(at('video.mp4'), 'v'));
    expect(packetDigests(at('muxed.mp4'), 'a')).toEqual(packetDigests(at('sound.m4a'), 'a'));
    // Within a millisecond of where it starts in the AAC file itself (the priming is ~21 ms).
    expect(soundStart(at('muxed.mp4'))).toBeCloseTo(soundStart(at('sound.m4a')), 3);
    expect(soundStart(at('muxed.mp4'))).toBeCloseTo(0.5, 2);
  });

  it('refuses MP3: sound in the file is AAC', async () => {
    await expect(
      muxWithSound(await encodedVideoOf(at('video.mp4')), blobOf('sound.mp3')),
    ).rejects.toThrow('sound must be AAC or PCM, not mp3');
  });

  it('rejects a sound file without sound', async () => {
    await expect(
      muxWithSound(await encodedVideoOf(at('video.mp4')), blobOf('video.mp4')),
    ).rejects.toThrow('no sound track');
  });
});

describe('moovFirst', () => {
  it('moves the index before the media and copies every packet', async () => {
    const before = fs.readFileSync(at('joined.mp4'));
    expect(topBoxes(before).filter((b) => b === 'moov' || b === 'mdat')).toEqual(['mdat', 'moov']);
    const file = await moovFirst(blobOf('joined.mp4'));
    fs.writeFileSync(at('moved.mp4'), file);
    expect(topBoxes(file).filter((b) => b === 'moov' || b === 'mdat')).toEqual(['moov', 'mdat']);
    for (const stream of ['v', 'a'] as const) {
      expect(packetDigests(at('moved.mp4'), stream)).toEqual(
        packetDigests(at('joined.mp4'), stream),
      );
    }
    expect(soundStart(at('moved.mp4'))).toBeCloseTo(soundStart(at('joined.mp4')), 3);
  });
});
