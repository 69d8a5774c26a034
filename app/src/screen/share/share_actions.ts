/** What the share screen's buttons do, apart from the view so it can be tested in Node. */
import { StorageKey } from '../../util/constant.ts';
import { readAppFile } from '../../platform/ffmpeg_files.ts';
import { openStorage } from '../../platform/storage.ts';
import {
  addWeChatResponseListener,
  appLinks,
  canLaunchUrl,
  launchUrl,
  openWeChatApp,
  shareFile,
} from '../../platform/wechat.ts';

/** The title used when no default text is stored. */
export const defaultShareTitle = '2021 万事胜意';

export interface FriendShareUi {
  openLoading(): void;
  closeLoading(): void;
  showMessage(text: string): void;
  sendEvent(name: string): void;
}

/** Sends the video at `path` to a chat; "分享成功" and the veil closing come with the answer. */
export async function shareToFriend(path: string, ui: FriendShareUi): Promise<void> {
  const storage = await openStorage();
  const text = await storage.getString(StorageKey.defaultFireText);
  ui.openLoading();
  try {
    const [file, thumbnail] = await Promise.all([
      readAppFile(path),
      fetch(new URL('asset/image/desktop.jpg', document.baseURI))
        .then((r) => r.blob())
        .catch(() => undefined),
    ]);
    addWeChatResponseListener((response) => {
      if (response.kind !== 'share') return;
      ui.closeLoading();
      ui.showMessage('分享成功');
    });
    await shareFile({
      file,
      suffix: '.mp4',
      title: (text || defaultShareTitle) + '.mp4',
      description: '烟花视频',
      thumbnail,
      mediaTagName: '',
      messageAction: '',
      scene: 'session',
    });
    ui.sendEvent('ShareToWechat');
  } catch {
    ui.closeLoading();
    ui.showMessage('分享失败');
  }
}

/** Brings WeChat to the front; the video is already in the gallery. */
export async function shareToMoments(sendEvent: (name: string) => void): Promise<void> {
  sendEvent('ShareToWechatFeeds');
  await openWeChatApp();
}

/** Hands over to the Douyin app, or says it cannot. */
export async function shareToDouyin(
  sendEvent: (name: string) => void,
  showMessage: (text: string) => void,
): Promise<void> {
  const link = appLinks().douyinLink;
  if (await canLaunchUrl(link)) {
    sendEvent('ShareToDouyin');
    await launchUrl(link);
  } else {
    showMessage('无法唤起抖音 App');
  }
}
