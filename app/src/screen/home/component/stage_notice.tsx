import type { CSSProperties } from 'react';

/** What the stage says while it stands still: paused, waiting for a tap, or recording. */
export type StageNoticeKind = 'paused' | 'idle' | 'recording';

const texts: Record<StageNoticeKind, { title: string; hint: string }> = {
  paused: { title: '已暂停', hint: '轻触继续 · 双击结束' },
  idle: { title: '轻触播放', hint: '右侧按钮可换烟花、文案与场景' },
  recording: { title: '正在录制视频', hint: '烟花在后台逐帧录制，完成后即可分享' },
};

const box: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '58%',
  transform: 'translate(-50%, -50%)',
  padding: '10px 18px',
  borderRadius: 12,
  background: 'rgba(0,0,0,0.6)',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  // Taps reach the stage under it: a tap resumes, a double tap ends.
  pointerEvents: 'none',
};

/**
 * A still panel over the stage that stays for as long as its state lasts, unlike the tips
 * that fade after a second.
 */
export function StageNotice({ kind }: { kind: StageNoticeKind }) {
  const { title, hint } = texts[kind];
  // While recording, the export's progress card holds the middle of the screen.
  const place = kind === 'recording' ? { ...box, top: '22%' } : box;
  return (
    <div style={place} data-testid="stage-notice" data-notice={kind} role="status">
      <div style={{ color: '#fff', fontSize: 18, lineHeight: 1.4 }}>
        {kind === 'recording' && (
          <span
            aria-hidden="true"
            style={{
              display: 'inline-block',
              width: 10,
              height: 10,
              borderRadius: 5,
              background: '#F44336',
              marginRight: 8,
              verticalAlign: 'middle',
            }}
          />
        )}
        {title}
      </div>
      <div style={{ color: 'rgba(255,255,255,0.8)', fontSize: 13, lineHeight: 1.5 }}>{hint}</div>
    </div>
  );
}
