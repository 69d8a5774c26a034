/** What the export overlay counts and names while a video is made. */
import { videoBitrate } from '../../../platform/video/h264_recorder.ts';

/**
 * Frames of a whole recorded show: its countdown of 900 passes below 0 in its 901st frame,
 * which is painted and captured like the rest.
 */
export const SHOW_FRAMES = 901;

/** The encoding steps as the overlay names them. */
export const stepNames = {
  video: '编码视频',
  sound: '合成音频',
  loudness: '调整音量',
} as const;

/** Seconds of output FFmpeg reports done in a progress line ("... time=00:00:05.12 ..."), else null. */
export function ffmpegSeconds(line: string): number | null {
  const m = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!m || m[1] === '-') return null;
  return Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]);
}

/**
 * The PNG path's cap on a sharp video's rate in kbit/s (frames drawn at a ratio above 1);
 * none at the logical size, where the rate stays as it always was.
 */
export function videoKbps(
  size: { width: number; height: number },
  ratio: number,
): number | undefined {
  return ratio > 1 ? Math.round(videoBitrate(size.width, size.height) / 1000) : undefined;
}
