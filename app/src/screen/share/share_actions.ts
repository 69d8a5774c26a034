/** What the share screen's buttons do, apart from the view so it can be tested in Node. */
import { StorageKey } from '../../util/constant.ts';
import { openStorage } from '../../platform/storage/storage.ts';
import {
  addWeChatResponseListener,
  appLinks,
  canLaunchUrl,
  launchUrl,
  openWeChatApp,
  shareFile,
  type WeChatShareResponse,
} from '../../platform/native/wechat.ts';

/** The title used when no default text is stored. */
export const defaultShareTitle = '2021 万事胜意';

/** The answer to a chat share, as the user reads it. */
export function shareResponseMessage(response: WeChatShareResponse): string {
  switch (response.errCode) {
    case 0:
      return '分享成功';
    case -2:
      return '已取消分享';
    case -5:
      return '此浏览器无法直接分享视频，请先保存视频';
    default:
      return '分享失败';
  }
}

/** The files a chat share sends, read once when the screen opens. */
export interface ShareFiles {
  video: Blob;
  thumbnail?: Blob;
}

export interface FriendShareUi {
  openLoading(): void;
  closeLoading(): void;
  showMessage(text: string): void;
  sendEvent(name: string): void;
  /** The browser has no share sheet for files: the save button is the way on. */
  offerSave(): void;
}

/**
 * Sends the video to a chat. The veil closes and the outcome shows when the answer comes;
 * "分享成功" only when a share really went out. Each tap listens for its own answer only.
 */
export async function shareToFriend(files: Promise<ShareFiles>, ui: FriendShareUi): Promise<void> {
  const storage = await openStorage();
  const text = await storage.getString(StorageKey.defaultFireText);
  ui.openLoading();
  try {
    const { video, thumbnail } = await files;
    const stop = addWeChatResponseListener((response) => {
      if (response.kind !== 'share') return;
      stop();
      ui.closeLoading();
      ui.showMessage(shareResponseMessage(response));
      if (response.errCode === -5) ui.offerSave();
    });
    await shareFile({
      file: video,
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

/** Brings WeChat to the front (the video is posted from there), or says it cannot. */
export async function shareToMoments(
  sendEvent: (name: string) => void,
  showMessage: (text: string) => void,
): Promise<void> {
  sendEvent('ShareToWechatFeeds');
  if (!(await openWeChatApp())) showMessage('无法唤起微信');
}

/** Hands over to the Douyin app, or says it cannot. */
export async function shareToDouyin(
  sendEvent: (name: string) => void,
  showMessage: (text: string) => void,
): Promise<void> {
  const link = appLinks().douyinLink;
  if (!(await canLaunchUrl(link))) {
    showMessage('无法唤起抖音 App');
    return;
  }
  sendEvent('ShareToDouyin');
  if (!(await launchUrl(link))) showMessage('无法唤起抖音 App');
}
