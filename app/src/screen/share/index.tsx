/**
 * After an export: the video loops behind a short column of share buttons, which stay below
 * the video's greeting and title card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RouteArgs } from '../../util/router.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { gallerySaveOf, galleryFileName } from '../../util/save_asset.ts';
import { showLoading, showMessage } from '../../component/toast.tsx';
import { FireworkPlayer, VideoUriType } from '../../component/firework_player.tsx';
import { sendEvent } from '../../api/analytics.ts';
import { readAppFile } from '../../platform/video/ffmpeg_files.ts';
import { saveVideoFile, type FileSaveOutcome } from '../../platform/native/gallery.ts';
import { addLifecycleListener } from '../../platform/screen.ts';
import { ShareButton } from './share_button.tsx';
import { ChatIcon, LinkIcon, MomentsIcon, NoteIcon, SaveIcon } from './share_icons.tsx';
import './share.css';
import { shareToFriend, shareToDouyin, shareToMoments, type ShareFiles } from './share_actions.ts';
import { shareStageLink } from './share_link_tap.ts';

/** What a tap on "保存视频" did, as the user reads it. */
export const saveOutcomeMessages: Record<FileSaveOutcome, string | null> = {
  shared: null,
  downloaded: '视频已作为文件下载',
  cancelled: null,
  failed: '保存失败',
};

/** Reads the video and the share thumbnail once, so a tap can share at once. */
function readShareFiles(path: string): Promise<ShareFiles> {
  return Promise.all([
    readAppFile(path),
    fetch(new URL('asset/image/desktop.jpg', document.baseURI))
      .then((r) => r.blob())
      .catch(() => undefined),
  ]).then(([video, thumbnail]) => ({ video, thumbnail }));
}

export function ShareScreen({ args }: { args?: RouteArgs }) {
  const path = typeof args?.path === 'string' ? args.path : '';
  const seed = typeof args?.seed === 'number' ? args.seed : undefined;
  const closeLoading = useRef<(() => void) | null>(null);
  const files = useRef<Promise<ShareFiles> | null>(null);
  // Shown when the video did not reach a gallery: saving is then the user's own choice.
  const [offerSave, setOfferSave] = useState(false);
  const [unplayable, setUnplayable] = useState(false);
  const onUnplayable = useCallback(() => {
    setUnplayable(true);
    setOfferSave(true);
  }, []);

  const shareFiles = useCallback((): Promise<ShareFiles> => {
    if (!files.current) {
      const read = readShareFiles(path);
      files.current = read;
      // A failed read is tried again on the next tap.
      read.catch(() => {
        if (files.current === read) files.current = null;
      });
    }
    return files.current;
  }, [path]);

  useEffect(() => {
    let live = true;
    // Read ahead: browsers share only within the tap's gesture, so a tap must not wait long.
    if (path) void shareFiles().catch(() => undefined);
    void gallerySaveOf(path).then((saved) => {
      if (!live) return;
      showMessage(saved ? '视频已保存到相册' : '视频未存入相册，可点“保存视频”保存');
      if (!saved) setOfferSave(true);
    });
    // WeChat coming to the front pauses us: no loading veil should wait for our return.
    const removeLifecycle = addLifecycleListener((state) => {
      if (state === 'paused') closeLoading.current?.();
    });
    return () => {
      live = false;
      removeLifecycle();
    };
  }, [path, shareFiles]);

  const friend = () =>
    void shareToFriend(shareFiles(), {
      openLoading: () => {
        const close = showLoading();
        closeLoading.current = () => {
          closeLoading.current = null;
          close();
        };
      },
      closeLoading: () => closeLoading.current?.(),
      showMessage,
      sendEvent,
      offerSave: () => setOfferSave(true),
    });

  const save = async () => {
    try {
      const { video } = await shareFiles();
      const message = saveOutcomeMessages[await saveVideoFile(video, galleryFileName(new Date()))];
      if (message) showMessage(message);
    } catch (error) {
      console.error(error);
      showMessage('保存失败');
    }
  };

  return (
    <main style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {path && (
        <FireworkPlayer uri={path} uriType={VideoUriType.file} onUnplayable={onUnplayable} />
      )}
      {unplayable && (
        <p role="status" className="share-unplayable">
          此浏览器无法播放该视频，可点“保存视频”保存后观看
        </p>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(40px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <ShareButton label="分享视频" bordered={false} />
          <ShareButton label="发送给朋友" icon={<ChatIcon />} bordered onTap={friend} />
          <ShareButton
            label="发表朋友圈"
            icon={<MomentsIcon />}
            bordered
            onTap={() => void shareToMoments(sendEvent, showMessage)}
          />
          <ShareButton
            label="分享到抖音"
            icon={<NoteIcon />}
            bordered
            onTap={() => void shareToDouyin(sendEvent, showMessage)}
          />
          <ShareButton
            label="分享链接"
            icon={<LinkIcon />}
            bordered
            onTap={() => shareStageLink(seed)}
          />
          {offerSave && (
            <ShareButton label="保存视频" icon={<SaveIcon />} bordered onTap={() => void save()} />
          )}
          <ShareButton label="返回" bordered={false} onTap={() => RouterUtil.pop()} />
        </div>
      </div>
    </main>
  );
}
