/*
 * Shows the Mine tab as a list of rows whose taps open dialogs, copy text, navigate or launch a
 * mail link. The cache size and video quality are held as state, so their rows follow a change at
 * once. The feedback texts live in a store owned by the screen and handed to the sheet on opening.
 * Handlers are async and started with `void`, each waiting for the user's answer before it changes
 * anything.
 */
import { useEffect, useState } from 'react';
import { submitFeedback } from '../../api/feedback.ts';
import { user } from '../../api/session.ts';
import { ListItem } from '../../component/list_item.tsx';
import { showMessage } from '../../component/toast.tsx';
import { launchUrl } from '../../platform/native/wechat.ts';
import { AssetPath } from '../../util/constant.ts';
import { RouterUtil } from '../../util/router_util.tsx';
import { clearCache, measureCache } from './cache_files.ts';
import { confirmClearCache } from './clear_cache_dialog.tsx';
import { chooseVideoQuality } from './video_quality_dialog.tsx';
import {
  readVideoQuality,
  saveVideoQuality,
  videoQualityLabel,
} from '../home/export/video_quality.ts';
import { copyText } from './clipboard.ts';
import { showFeedbackSheet } from './feedback_sheet.tsx';
import { FeedbackStore } from './feedback_store.ts';
import { businessMailLink, publicLinks } from './public_config.ts';
import './mine.css';

/**
 * `copyText` answers false when its fallback fails too; nothing is shown then.
 */
async function copyAndSay(text: string) {
  if (await copyText(text)) showMessage('复制成功');
}

/** The 我 tab: identity, cache, privacy, feedback, business contact and about. */
export function MineScreen(_props: { args?: Record<string, unknown> }) {
  const [cacheSize, setCacheSize] = useState('0.00');
  // The initialiser function runs once per mount. Building the store directly in the body would
  // make a new one on every render and lose the typed texts.
  const [feedback] = useState(() => new FeedbackStore(submitFeedback, showMessage));
  const [quality, setQuality] = useState(readVideoQuality);

  useEffect(() => {
    // Measuring is asynchronous, so the screen may be gone when the size arrives; the cleanup
    // clears this flag and the late result is dropped. `measureCache` turns its own errors into
    // "0.00", so no rejection needs handling here.
    let live = true;
    void measureCache().then((size) => live && setCacheSize(size));
    return () => {
      live = false;
    };
  }, []);

  const onClearCache = async () => {
    // False means the backdrop closed the dialog, and the cache stays as it is.
    if (!(await confirmClearCache())) return;
    await clearCache();
    showMessage('已成功清理缓存');
    // Measured again instead of set to zero, so the row shows what is really left on disk.
    setCacheSize(await measureCache());
  };

  const onQuality = async () => {
    const chosen = await chooseVideoQuality(quality);
    // Null means no choice was made; the stored quality is then left untouched.
    if (chosen === null) return;
    // Set before saving, so the row shows the new label without waiting for the write.
    setQuality(chosen);
    await saveVideoQuality(chosen);
  };

  const onMail = async () => {
    const { contactMail } = await publicLinks();
    // Without a mail app the link goes nowhere: say so, and where to write.
    if (!(await launchUrl(businessMailLink(contactMail))))
      showMessage(`无法打开邮件应用，请发邮件至 ${contactMail}`);
  };

  return (
    <div className="mine">
      <header className="mine-header">
        <div className="mine-logo">
          <img src={AssetPath.logo} alt="焰语星河" width={100} height={100} draggable={false} />
        </div>
        <div className="mine-app-name">焰语星河</div>
      </header>
      <div className="mine-list">
        <ListItem title="用户名" value={user.name} onTap={() => void copyAndSay(user.name)} />
        <ListItem
          title="缓存清理"
          value={`${cacheSize}M`}
          showArrow
          joinPrevious
          onTap={() => void onClearCache()}
        />
        <ListItem
          title="视频清晰度"
          value={videoQualityLabel[quality]}
          showArrow
          joinPrevious
          onTap={() => void onQuality()}
        />
        <ListItem
          title="隐私政策"
          value="查看"
          showArrow
          joinPrevious
          isLast
          onTap={() => void RouterUtil.navigateTo(RouterUtil.privacy)}
        />
        <ListItem
          title="意见反馈"
          value="填写"
          showArrow
          onTap={() => showFeedbackSheet(feedback)}
        />
        <ListItem
          title="商务合作"
          value="电子邮件"
          showArrow
          joinPrevious
          onTap={() => void onMail()}
        />
        <ListItem
          title="关于我们"
          value="澄川数码"
          joinPrevious
          isLast
          onTap={() => void copyAndSay('澄川数码')}
        />
      </div>
    </div>
  );
}
