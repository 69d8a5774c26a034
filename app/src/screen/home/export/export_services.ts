/** The export's facilities in the running app. */
import { sendEvent } from '../../../api/analytics.ts';
import { getDirectory, removeDirectory } from '../../../platform/files/fs.ts';
import { haveCore, threadsAvailable } from '../../../platform/video/ffmpeg_cores.ts';
import { BrowserScheduler, getScheduler } from '../../../platform/scheduler.ts';
import { readVideoQuality, videoPixelRatio } from './video_quality.ts';
import { sharpenStagePictures } from './sharp_pictures.ts';
import { getFrameDirectory, frameDirectoryName } from '../../../util/directory_util.ts';
import { requestStoragePermission } from '../../../util/request_permission.ts';
import { saveAssetToGallery } from '../../../util/save_asset.ts';
import { copyAudioToDocument } from '../../../util/audio_util.ts';
import { RouterUtil } from '../../../util/router_util.tsx';
import { storageSync } from '../../../platform/storage/storage.ts';
import { StorageKey } from '../../../util/constant.ts';
import { logger } from '../../../util/logger_util.ts';
import { showExportLoading, showMessage } from '../../../component/toast.tsx';
import {
  enableLogCallback,
  executeFFmpeg,
  ffprint,
  prepareFFmpeg,
  releaseFFmpeg,
} from '../../../util/ffmpeg_util.ts';
import { releaseCapturePictures } from '../painter/firework_painter.ts';
import type { ExportServices, FrameDirectory } from './export_host.ts';

function nameOf(dir: FrameDirectory): string {
  return dir.name ?? frameDirectoryName;
}

/** Leaves a user-timing measure of `work` named `name`, read by the export benchmark. */
async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    try {
      performance.measure(name, { start, end: performance.now() });
    } catch {
      // User timing is a diagnostic; a browser without it joins the same.
    }
  }
}

/**
 * The encoder and the MP4 muxer, fetched on the first export: the muxing library is most of
 * the app's code, and the first screen needs none of it.
 */
const recorderModule = () => import('../../../platform/video/h264_recorder.ts');
const muxModule = () => import('../../../platform/video/mp4_mux.ts');

/** Set when the encoder failed in this session: later exports take the PNG path. */
let encoderFailed = false;

export const appExportServices: ExportServices = {
  sendEvent: (name) => sendEvent(name),
  requestStoragePermission,
  getFrameDirectory,
  listEntries: async (dir) =>
    (await getDirectory(nameOf(dir)).then((d) => d.list())).map((e) => e.name),
  deleteDirectory: (dir) => removeDirectory(nameOf(dir)),
  createDirectory: async (dir) => void (await getDirectory(nameOf(dir))),
  copyAudioToDocument: async (dir) => {
    const target = await getDirectory(nameOf(dir));
    await copyAudioToDocument(dir.path, {
      writeFile: (path, data) => target.write(path.slice(path.lastIndexOf('/') + 1), data),
    });
  },
  async openVideoRecorder(size, onError) {
    if (encoderFailed) return null;
    if (storageSync()?.getStringSync(StorageKey.exportVideoEncoder) === 'ffmpeg') return null;
    try {
      const { findH264Config, H264Recorder } = await recorderModule();
      const config = await findH264Config(size.width, size.height, (reason) =>
        console.warn(`H.264 encoder passed over: ${reason}`),
      );
      if (!config) return null;
      const recorder = new H264Recorder(config, onError);
      return {
        add: (picture, frameIndex) => recorder.add(picture, frameIndex),
        finish: () => recorder.finish(),
        close: () => recorder.close(),
      };
    } catch (error) {
      logger.e(`video encoder unavailable: ${String(error)}`);
      return null;
    }
  },
  avoidVideoEncoder: () => {
    encoderFailed = true;
  },
  videoPixelRatio: () =>
    videoPixelRatio(
      readVideoQuality(),
      typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
    ),
  sharpenPictures: (ratio) => sharpenStagePictures(ratio),
  canEncodeAac: async () => (await muxModule()).canEncodeAac(),
  // The sound steps run on the single-threaded core; the PNG path's steps on the threaded
  // one where threads can run (it falls back to the other when stuck, so both must be had).
  ensureFFmpeg: async (purpose) =>
    (await haveCore('st')) &&
    (purpose === 'sound' || !threadsAvailable() || (await haveCore('mt'))),
  recordUnpaced: (ready, wait, paced) => {
    const scheduler = getScheduler();
    if (!(scheduler instanceof BrowserScheduler)) return () => {};
    scheduler.setFrameGate({ ready, wait, paced });
    return () => scheduler.setFrameGate(null);
  },
  joinEncoded: (dir, video, sound, final) =>
    timed(`mux ${final}`, async () => {
      const target = await getDirectory(nameOf(dir));
      const track = await target.readBlob(sound);
      if (!track) throw new Error(`no ${sound}`);
      const { muxWithSound } = await muxModule();
      await target.write(final, await muxWithSound(video, track));
    }),
  moveIndexFirst: (dir, name) =>
    timed('mux index first', async () => {
      const target = await getDirectory(nameOf(dir));
      const file = await target.readBlob(name);
      if (!file) throw new Error(`no ${name}`);
      const { moovFirst } = await muxModule();
      await target.write(name, await moovFirst(file));
    }),
  async cleanUp(dir, keep) {
    // A frame still being written would put its file back after the deletion.
    await releaseCapturePictures();
    if (keep === null) {
      await removeDirectory(nameOf(dir));
      return;
    }
    const target = await getDirectory(nameOf(dir));
    for (const entry of await target.list()) {
      if (entry.kind === 'file' && entry.name !== keep) await target.delete(entry.name);
    }
  },
  // The sound steps are short: the single-threaded core runs them as fast as the threaded
  // one (measured by the export benchmark) and needs no large shared memory and no workers.
  prepareFFmpeg: (purpose) =>
    purpose === 'sound' ? prepareFFmpeg('st') : prepareFFmpeg(undefined, false),
  releaseFFmpeg,
  showMessage: (text) => void showMessage(text),
  showExportLoading: (onCancel) => showExportLoading(onCancel),
  saveAssetToGallery: (path) => saveAssetToGallery(path),
  openShare: (path, seed) => void RouterUtil.navigateTo(RouterUtil.share, { path, seed }),
  executeFFmpeg,
  enableLogCallback,
  ffprint,
};
