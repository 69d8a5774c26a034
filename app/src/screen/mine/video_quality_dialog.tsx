import { AnimationController } from '../../platform/animation_controller.ts';
import { OpacityAnimationWidget } from '../../component/opacity_animation_widget.tsx';
import { PressButton, PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { toastOverlay } from '../../component/toast_overlay.ts';
import { VideoQuality, videoQualityLabel } from '../home/export/video_quality.ts';
import './mine.css';

const choices = [VideoQuality.standard, VideoQuality.hd] as const;

/**
 * The "视频清晰度" choice over a backdrop that closes it when tapped. Resolves with the
 * choice tapped, or null when the backdrop closed it.
 */
export function chooseVideoQuality(current: VideoQuality): Promise<VideoQuality | null> {
  return new Promise((resolve) => {
    const controller = new AnimationController({ duration: 300 });
    let id = 0;
    const close = (answer: VideoQuality | null) => {
      resolve(answer); // before removal, whose hook answers null
      toastOverlay.remove(id);
    };
    const dialog = (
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
    );
    id = toastOverlay.add(
      'veil',
      <div className="mine-dialog-layer" onKeyDown={(e) => e.key === 'Escape' && close(null)}>
        <PressGestureDetector
          className="mine-dialog-backdrop"
          label="关闭"
          style={{ position: 'absolute', inset: 0 }}
          onTap={() => close(null)}
          attrs={{ 'data-testid': 'dialog-backdrop', tabIndex: -1 }}
        />
        <div className="mine-dialog-center">
          <OpacityAnimationWidget controller={controller} child={dialog} />
        </div>
      </div>,
      () => {
        controller.dispose();
        resolve(null);
      },
    );
    void controller.forward();
  });
}
