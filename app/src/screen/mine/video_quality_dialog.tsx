/*
 * Asks for one of two video qualities and hands the answer back as a promise. The buttons are
 * drawn from one list, and tapping one settles the promise through the close function that
 * showMineDialog passes in. Nothing is stored here, so applying the answer is left to the caller.
 */
import { PressButton } from '../../component/press_gesture_detector.tsx';
import { VideoQuality, videoQualityLabel } from '../home/export/video_quality.ts';
import { showMineDialog } from './mine_dialog.tsx';

const choices = [VideoQuality.standard, VideoQuality.hd] as const;

/**
 * The "视频清晰度" choice over a backdrop that closes it when tapped. Resolves with the
 * choice tapped, or null when the backdrop closed it.
 */
export function chooseVideoQuality(current: VideoQuality): Promise<VideoQuality | null> {
  // Null stays distinct from tapping the quality already checked, which resolves with that same
  // value.
  return showMineDialog<VideoQuality | null>(
    (close) => (
      <div className="mine-dialog" role="dialog" aria-label="视频清晰度">
        <div className="mine-dialog-title">视频清晰度</div>
        <div role="radiogroup" aria-label="视频清晰度" className="mine-quality-choices">
          {choices.map((q) => (
            <PressButton
              key={q}
              className="mine-dialog-action mine-quality-choice"
              onTap={() => close(q)}
              attrs={{
                role: 'radio',
                'aria-checked': q === current,
                'data-quality': q,
                autoFocus: q === current,
              }}
            >
              {videoQualityLabel[q]}
            </PressButton>
          ))}
        </div>
      </div>
    ),
    null,
  );
}
