/**
 * How sharp the exported video is. 标准 draws the frames at the stage's logical size, as
 * small and quick as an export can be; 高清 draws them at the stage's pixel ratio (at most
 * 2), so a greeting sent to a chat stays crisp on a phone's screen. The choice is a setting.
 */
import { openStorage, readStringSync } from '../../../platform/storage/storage.ts';
import { StorageKey } from '../../../util/constant.ts';

export enum VideoQuality {
  standard = 'standard',
  hd = 'hd',
}

/** What 我 shows for each choice. */
export const videoQualityLabel: Record<VideoQuality, string> = {
  [VideoQuality.standard]: '标准',
  [VideoQuality.hd]: '高清',
};

/** The most device pixels per logical pixel a video is drawn with. */
export const MAX_VIDEO_RATIO = 2;

/** The stored choice; 标准 when none (or an unknown one) is stored. */
export function readVideoQuality(): VideoQuality {
  return readStringSync(StorageKey.exportVideoQuality) === VideoQuality.hd
    ? VideoQuality.hd
    : VideoQuality.standard;
}

export async function saveVideoQuality(quality: VideoQuality): Promise<void> {
  await (await openStorage()).setString(StorageKey.exportVideoQuality, quality);
}

/** Device pixels per logical pixel of the video's frames for `quality` on this screen. */
export function videoPixelRatio(quality: VideoQuality, devicePixelRatio: number): number {
  if (quality !== VideoQuality.hd || !Number.isFinite(devicePixelRatio)) return 1;
  return Math.min(MAX_VIDEO_RATIO, Math.max(1, devicePixelRatio));
}
