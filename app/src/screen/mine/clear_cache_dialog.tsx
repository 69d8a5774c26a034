/*
 * Asks one question in the app-wide overlay and turns the way it closes into a promise. The action
 * button answers true, while the backdrop and Escape answer false. Removing the overlay entry runs
 * a hook that disposes the animation controller and answers false as well, so a removal from
 * elsewhere does not leave the caller waiting.
 */
import { AnimationController } from '../../platform/animation_controller.ts';
import { OpacityAnimationWidget } from '../../component/opacity_animation_widget.tsx';
import { PressButton, PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { toastOverlay } from '../../component/toast_overlay.ts';
import './mine.css';

const isIos = () =>
  typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * The animated "确认清除缓存？" dialog over a backdrop that closes it when tapped. Resolves
 * true when "确定" was tapped, false when the backdrop closed it.
 */
export function confirmClearCache(): Promise<boolean> {
  return new Promise((resolve) => {
    const controller = new AnimationController({ duration: 300 });
    // A placeholder until the add call below returns the real id; close reads the variable only
    // when it runs, so it sees the later value.
    let id = 0;
    const close = (answer: boolean) => {
      resolve(answer); // before removal, whose hook answers false
      toastOverlay.remove(id);
    };
    const ios = isIos();
    const dialog = (
      <div
        className={ios ? 'mine-dialog mine-dialog-ios' : 'mine-dialog'}
        role="alertdialog"
        aria-label="确认清除缓存？"
      >
        <div className="mine-dialog-title">确认清除缓存？</div>
        <PressButton
          className="mine-dialog-action"
          onTap={() => close(true)}
          attrs={{ autoFocus: true }}
        >
          确定
        </PressButton>
      </div>
    );
    id = toastOverlay.add(
      'veil',
      <div className="mine-dialog-layer" onKeyDown={(e) => e.key === 'Escape' && close(false)}>
        <PressGestureDetector
          className="mine-dialog-backdrop"
          label="关闭"
          style={{ position: 'absolute', inset: 0 }}
          onTap={() => close(false)}
          attrs={{ 'data-testid': 'dialog-backdrop', tabIndex: -1 }}
        />
        <div className="mine-dialog-center">
          <OpacityAnimationWidget controller={controller} child={dialog} />
        </div>
      </div>,
      () => {
        controller.dispose();
        // A promise settles only once, so after close(true) this second answer has no effect.
        resolve(false);
      },
    );
    void controller.forward();
  });
}
