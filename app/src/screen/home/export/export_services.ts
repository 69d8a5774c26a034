/** The export's facilities in the running app. */
import { sendEvent } from '../../../api/analytics.ts';
import { getDirectory, removeDirectory } from '../../../platform/fs.ts';
import { getFrameDirectory, frameDirectoryName } from '../../../util/directory_util.ts';
import { requestStoragePermission } from '../../../util/request_permission.ts';
import { saveAssetToGallery } from '../../../util/save_asset.ts';
import { copyAudioToDocument } from '../../../util/audio_util.ts';
import { RouterUtil } from '../../../util/router_util.tsx';
import { showExportLoading, showMessage } from '../../../component/toast.tsx';
import { enableLogCallback, executeFFmpeg, ffprint } from '../../../util/ffmpeg_util.ts';
import type { ExportServices, FrameDirectory } from './export_host.ts';

function nameOf(dir: FrameDirectory): string {
  return dir.name ?? frameDirectoryName;
}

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
  showMessage: (text) => void showMessage(text),
  showExportLoading: (onCancel) => showExportLoading(onCancel),
  saveAssetToGallery: (path) => saveAssetToGallery(path),
  openShare: (path) => void RouterUtil.navigateTo(RouterUtil.share, { path }),
  executeFFmpeg,
  enableLogCallback,
  ffprint,
};
