/**
 * The export pipeline end to end in Node: a recorded show's frames and sounds become an
 * MP4 through the native FFmpeg with the same command texts the browser runs; on the
 * encoding path, an encoded video and the sounds become one without a second encode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { ExportController } from './export_controller.ts';
import { FakeHost, fakeServices, settle } from './export_test_fakes.ts';
import { createNativeRunner } from '../../../platform/video/ffmpeg_native.ts';
import { enableLogCallback, executeFFmpeg, setFFmpegRunner } from '../../../util/ffmpeg_util.ts';
import { allAudioFiles, copyAudioToDocument } from '../../../util/audio_util.ts';
import { setAudioBackend } from '../../../platform/audio/audio.ts';
import { moovFirst, muxWithSound } from '../../../platform/video/mp4_mux.ts';
import {
  encodedVideoOf,
  packetDigests,
  topBoxes,
} from '../../../platform/video/mp4_test_support.ts';

/**
 * Both sides are even, which yuv420p needs because it halves the colour planes in each direction.
 */
const W = 390;
const H = 844;
/**
 * At the 60 frames a second the first test asserts, 120 frames make a show of 2 seconds.
 */
const FRAMES = 120;

let root: string;
let frameDir: string;
/**
 * Does nothing until tones replace the sound files, so the teardown can call it either way.
 */
let restoreAudio = () => {};

/** Short tones standing in for the app's sound files where those are not generated yet. */
function useToneAssetsIfMissing() {
  const assets = path.resolve(import.meta.dirname, '../../../../public');
  // One missing file is enough to switch every sound to a tone; the two sources are never mixed.
  if (allAudioFiles.every((n) => fs.existsSync(path.join(assets, 'asset/audio', n)))) return;
  const tones = path.join(root, 'tones');
  fs.mkdirSync(tones);
  allAudioFiles.forEach((name, i) => {
    // Each tone lasts 0.4 s and has its own pitch: index 0 gives 200 Hz, index 3 gives 380 Hz.
    // FFmpeg picks the output format from the extension in `name`.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${200 + 60 * i}:duration=0.4`,
      path.join(tones, name),
    ]);
  });
  // Only the base name of the requested path is used, so whatever directory the caller asks for,
  // the bytes come from `tones`.
  restoreAudio = setAudioBackend({
    play: () => {},
    preload: () => {},
    readBytes: async (p) =>
      new Uint8Array(await fs.promises.readFile(path.join(tones, path.basename(p)))),
  });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'export-pipeline-'));
  frameDir = path.join(root, 'firework_canvas_frame');
  fs.mkdirSync(frameDir);
  // Makes the directory non-empty, so the first export has to take the controller's
  // delete-and-create branch. The exact file list in the first test would show this file if it
  // survived.
  fs.writeFileSync(path.join(frameDir, 'stale.png'), 'left from an earlier export');
  setFFmpegRunner(createNativeRunner());
  // Runs last because it writes under `root` and may call FFmpeg.
  useToneAssetsIfMissing();
});

afterAll(() => {
  setFFmpegRunner(null);
  restoreAudio();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Wires the real controller to real files and native FFmpeg, leaving the views faked. `sounds`
 * pairs a frame number with a file name; each test calls this anew, but all share `frameDir`, so a
 * later export starts on the files of the one before.
 */
function setup(sounds: [number, string][]) {
  const host = new FakeHost();
  const fakes = fakeServices({
    getFrameDirectory: async () => ({ path: frameDir }),
    listEntries: async (d) => fs.promises.readdir(d.path),
    // Without `force`, deleting a missing directory rejects, which the controller would report as
    // a failed sound preparation.
    deleteDirectory: (d) => fs.promises.rm(d.path, { recursive: true }),
    createDirectory: (d) => fs.promises.mkdir(d.path).then(() => {}),
    copyAudioToDocument: (dir) =>
      copyAudioToDocument(dir.path, { writeFile: (p, data) => fs.promises.writeFile(p, data) }),
    executeFFmpeg: async (command) => {
      // Noted before it runs, so a command that fails still counts in `commands`.
      fakes.commands.push(command);
      return executeFFmpeg(command);
    },
    enableLogCallback,
    ffprint: () => {},
    joinEncoded: async (d, video, sound, final) => {
      const track = new Blob([await fs.promises.readFile(path.join(d.path, sound))]);
      await fs.promises.writeFile(path.join(d.path, final), await muxWithSound(video, track));
    },
    moveIndexFirst: async (d, name) => {
      // The file is read completely into memory before the same name is written, so the rewrite
      // never reads its own output.
      const file = new Blob([await fs.promises.readFile(path.join(d.path, name))]);
      await fs.promises.writeFile(path.join(d.path, name), await moovFirst(file));
    },
  });
  const controller = new ExportController(host, fakes.services);
  /** Plays the show: each frame is drawn, counted in the queue and written as its PNG. */
  async function record() {
    // Must be awaited before any frame is written: the controller empties the directory on the
    // way, and earlier PNGs would be deleted with it.
    await controller.handleExportVideo();
    const queue = host.fireworkRender.framePictureQueue;
    const writes: Promise<void>[] = [];
    for (let frame = 1; frame <= FRAMES; frame++) {
      const canvas = createCanvas(W, H);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = `hsl(${frame * 3}, 90%, 60%)`;
      ctx.beginPath();
      ctx.arc(W / 2, H - frame * 6, 12, 0, Math.PI * 2);
      ctx.fill();
      // Counted before the write begins and released only after it ends, so an empty queue means
      // that every PNG counted so far is on disk.
      queue.increase();
      writes.push(
        canvas.encode('png').then(async (png) => {
          await fs.promises.writeFile(path.join(frameDir, `${frame}.png`), png);
          queue.decrease();
        }),
      );
    }
    // The sounds have to be in place before the show ends, because the chain builds its sound
    // command from them.
    for (const [frame, name] of sounds) host.soundEvents.set(frame, name);
    host.fireworkRender.finish();
    await Promise.all(writes);
    // The controller does not hand out the chain's promise, so the first message, success or
    // failure, marks its end. The wait is at most about 400 × 50 ms = 20 s; after that the loop
    // just stops and the test's check on `messages` fails.
    for (let i = 0; i < 400 && fakes.messages.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await settle();
  }
  return { host, controller, record, ...fakes };
}

function probe(file: string) {
  // `-count_frames` makes ffprobe decode the streams and report `nb_read_frames`, a real count and
  // not the container's claim. It arrives as a string, hence the `Number` calls in the tests.
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return JSON.parse(out).streams as Record<string, string | number>[];
}

describe('export pipeline with native FFmpeg', () => {
  it('turns a recorded show with sounds into a playable H.264 MP4 with sound', async () => {
    const t = setup([
      [10, 'boom.mp3'],
      [40, 'burst.mp3'],
      [75, 'burst-sm.mp3'],
    ]);
    await t.record();
    expect(t.messages).toEqual(['视频导出成功']);
    const final = path.join(frameDir, 'firework.mp4');
    expect(t.shared).toEqual([final]);
    const streams = probe(final);
    const video = streams.find((s) => s.codec_type === 'video')!;
    const audio = streams.find((s) => s.codec_type === 'audio');
    expect(video.codec_name).toBe('h264');
    expect(video.pix_fmt).toBe('yuv420p');
    expect(video.r_frame_rate).toBe('60/1');
    expect(Number(video.nb_read_frames)).toBe(FRAMES);
    expect([video.width, video.height]).toEqual([W, H]);
    expect(audio?.codec_name).toBe('aac');
    // The join copied the video: the final file holds the video step's packets as they are.
    expect(packetDigests(final, 'v')).toEqual(
      packetDigests(path.join(frameDir, 'firework_video.mp4'), 'v'),
    );
    // The last sound starts at 1250 ms, so the track reaches past it.
    expect(Number(audio!.duration)).toBeGreaterThan(1.25);
    // The joined file was rewritten with its index first.
    const boxes = topBoxes(fs.readFileSync(final)).filter((b) => b === 'moov' || b === 'mdat');
    expect(boxes).toEqual(['moov', 'mdat']);
    const names = fs.readdirSync(frameDir).sort();
    const expected = [
      ...Array.from({ length: FRAMES }, (_, i) => `${i + 1}.png`),
      ...allAudioFiles,
      'firework_video.mp4',
      'firework_audio.wav',
      'firework_audio_h.wav',
      'firework.mp4',
    ].sort();
    expect(names).toEqual(expected);
  });

  it('without recorded sounds fails with "合成音频失败" and runs nothing later', async () => {
    const t = setup([]);
    await t.record();
    expect(t.messages).toEqual(['合成音频失败']);
    expect(t.commands).toHaveLength(2);
    expect(t.shared).toEqual([]);
    expect(fs.existsSync(path.join(frameDir, 'firework_audio_h.wav'))).toBe(false);
    expect(t.overlay.closed).toBe(1);
  });
});

describe('export pipeline on the encoding path with native FFmpeg', () => {
  it('joins the encoded video and the sound without encoding the video again', async () => {
    // What a browser encoder hands over: the H.264 packets of the recorded frames.
    const encoded = path.join(root, 'encoded.mp4');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${W}x${H}:rate=60:duration=2`,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '120',
      encoded,
    ]);
    const t = setup([
      [10, 'boom.mp3'],
      [40, 'burst.mp3'],
    ]);
    const video = await encodedVideoOf(encoded);
    t.services.openVideoRecorder = async () => ({
      add: async () => {},
      finish: async () => video,
      close: () => {},
    });
    await t.record();
    expect(t.messages).toEqual(['视频导出成功']);
    // FFmpeg only made the sound: no run reads the frame pictures or writes the final file.
    expect(t.commands).toHaveLength(2);
    expect(t.commands.some((c) => c.includes('%d.png') || c.includes('firework.mp4'))).toBe(false);
    const final = path.join(frameDir, 'firework.mp4');
    expect(packetDigests(final, 'v')).toEqual(packetDigests(encoded, 'v'));
    // Without an AAC encoder in the page, the sound is the loudness step's AAC, packet for packet.
    const sound = path.join(frameDir, 'firework_audio_h.m4a');
    expect(packetDigests(final, 'a')).toEqual(packetDigests(sound, 'a'));
    expect(probe(final).find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    // The index comes before the media, so playback starts before the whole file is read.
    const boxes = topBoxes(fs.readFileSync(final)).filter((b) => b === 'moov' || b === 'mdat');
    expect(boxes).toEqual(['moov', 'mdat']);
  });
});
