/**
 * Fetches the FFmpeg cores into the cache once the app is idle after consent, so the first
 * export (and every export of an installed app offline) finds them there.
 */
import {
  prefetchCores,
  threadsAvailable,
  type CoreKind,
} from '../../../platform/video/ffmpeg_cores.ts';

/** After the first show has had the network to itself for a while. */
const DELAY_MS = 8000;

/** Schedules the fetch; returns the function that calls it off if it has not begun. */
export function prefetchFFmpegWhenIdle(): () => void {
  // The sound steps need the single-threaded core everywhere; the threaded one serves the
  // PNG path, taken where the browser has no video encoder.
  const kinds: CoreKind[] = ['st'];
  if (threadsAvailable() && typeof VideoEncoder === 'undefined') kinds.push('mt');
  let idle: number | undefined;
  const start = () => void prefetchCores(kinds).catch(() => {});
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(start, { timeout: 10_000 });
    } else start();
  }, DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
