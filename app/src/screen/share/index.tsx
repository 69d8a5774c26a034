/**
 * After an export: the video loops behind a short column of share buttons.
 */
import { useEffect, useRef } from 'react';
import type { RouteArgs } from '../../util/router.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { showLoading, showMessage } from '../../component/toast.tsx';
import { FireworkPlayer, VideoUriType } from '../../component/firework_player.tsx';
import { sendEvent } from '../../api/analytics.ts';
import { addLifecycleListener } from '../../platform/screen.ts';
import { ShareButton } from './share_button.tsx';
import { ChatIcon, MomentsIcon, NoteIcon } from './share_icons.tsx';
import { shareToFriend, shareToDouyin, shareToMoments } from './share_actions.ts';

export function ShareScreen({ args }: { args?: RouteArgs }) {
  const path = typeof args?.path === 'string' ? args.path : '';
  const closeLoading = useRef<(() => void) | null>(null);

  useEffect(() => {
    showMessage('视频已保存到相册');
    // WeChat coming to the front pauses us: no loading veil should wait for our return.
    return addLifecycleListener((state) => {
      if (state === 'paused') closeLoading.current?.();
    });
  }, []);

  const friend = () =>
    void shareToFriend(path, {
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
    });

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {path && <FireworkPlayer uri={path} uriType={VideoUriType.file} />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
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
            onTap={() => void shareToMoments(sendEvent)}
          />
          <ShareButton
            label="分享到抖音"
            icon={<NoteIcon />}
            bordered
            onTap={() => void shareToDouyin(sendEvent, showMessage)}
          />
          <ShareButton label="返回" bordered={false} onTap={() => RouterUtil.pop()} />
        </div>
      </div>
    </div>
  );
}
