/*
 * Checks the pure calculations behind the export overlay and the video's size with fixed tables of
 * inputs, so no FFmpeg or encoder runs. Log lines become seconds, a quality setting and device
 * ratio become a drawing ratio, and a step with its progress becomes the overlay's text.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegSeconds, videoKbps } from './export_progress.ts';
import { videoPixelRatio, VideoQuality } from './video_quality.ts';
import { exportStepText } from './export_video_loading.tsx';
import { VideoExport } from '../../../model/export_state.ts';

describe('FFmpeg progress lines', () => {
  // Hours, minutes and seconds are summed, so 00:01:02.04 gives 60 + 2.04 = 62.04.
  it.each([
    ['frame=  450 fps= 60 q=28.0 size=  1024kB time=00:00:07.50 bitrate=1118.5kbits/s', 7.5],
    ['size=     256kB time=00:01:02.04 bitrate= 33.8kbits/s speed=40x', 62.04],
    ['[out#0/mp4] video:1kB time=01:00:00.00', 3600],
    // Before the first output FFmpeg reports a negative time, and other lines none.
    ['frame=    0 fps=0.0 q=0.0 size=0kB time=-577014:32:22.77 bitrate=N/A', null],
    ["Input #0, image2, from '/in0/%d.png':", null],
  ])('%s gives %s s', (line, seconds) => {
    expect(ffmpegSeconds(line)).toBe(seconds);
  });
});

describe('video sharpness', () => {
  // Sharp video follows the device ratio up to 2, and an unusable ratio (NaN) falls back to 1.
  it.each([
    [VideoQuality.standard, 3, 1],
    [VideoQuality.hd, 3, 2],
    [VideoQuality.hd, 2, 2],
    [VideoQuality.hd, 1.5, 1.5],
    [VideoQuality.hd, 1, 1],
    [VideoQuality.hd, Number.NaN, 1],
  ])('%s at device ratio %s draws at %s', (quality, device, ratio) => {
    expect(videoPixelRatio(quality, device)).toBe(ratio);
  });

  it('caps the PNG path rate only for sharp frames, within the 8 MB budget', () => {
    expect(videoKbps({ width: 390, height: 844 }, 1)).toBeUndefined();
    // The limit below works out to 3448 kbit/s at most: 3448 × 1.2 + 128 = 4265.6, just under the
    // 4266.7 that fills 8 MB in 15 s.
    const kbps = videoKbps({ width: 780, height: 1688 }, 2)!;
    // With 128 kbit/s of sound, 15 s stay under 8 MB even a fifth over the rate.
    expect(((kbps * 1.2 + 128) * 1000 * 15) / 8).toBeLessThan(8e6);
  });
});

describe('overlay text', () => {
  // A share is cut, not rounded: 0.456 reads 45%. Null progress drops the brackets.
  it.each([
    [VideoExport.recording, { kind: 'frames', done: 120, total: 901 }, '视频录制中 (120/901帧)'],
    [VideoExport.framepic, { kind: 'frames', done: 880, total: 901 }, '视频帧生成中 (880/901帧)'],
    [
      VideoExport.complex,
      { kind: 'step', name: '编码视频', share: 0.456 },
      '正在导出视频 (编码视频 45%)',
    ],
    [VideoExport.complex, { kind: 'finishing' }, '正在导出视频 (即将完成)'],
    [VideoExport.complex, null, '正在导出视频'],
    [null, null, '开始导出视频'],
  ] as const)('%s with %j reads %s', (step, progress, text) => {
    expect(exportStepText(step, progress)).toBe(text);
  });
});
