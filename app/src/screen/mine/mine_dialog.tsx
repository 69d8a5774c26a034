import type { ReactNode } from 'react';
import { AnimationController } from '../../platform/animation_controller.ts';
import { OpacityAnimationWidget } from '../../component/opacity_animation_widget.tsx';
import { PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { toastOverlay } from '../../component/toast_overlay.ts';
import './mine.css';

/**
 * An animated dialog of 我 over a backdrop; a tap on the backdrop or Escape closes it with
 * `dismissed`. `dialog` is given the function that closes it with an answer.
 */
export function showMineDialog<T>(
  dialog: (close: (answer: T) => void) => ReactNode,
  dismissed: T,
): Promise<T> {
  return new Promise((resolve) => {
    const controller = new AnimationController({ duration: 300 });
    let id = 0;
    const close = (answer: T) => {
      resolve(answer); // before removal, whose hook answers `dismissed`
      toastOverlay.remove(id);
    };
    id = toastOverlay.add(
      'veil',
      <div className="mine-dialog-layer" onKeyDown={(e) => e.key === 'Escape' && close(dismissed)}>
        <PressGestureDetector
          className="mine-dialog-backdrop"
          label="关闭"
          style={{ position: 'absolute', inset: 0 }}
          onTap={() => close(dismissed)}
          attrs={{ 'data-testid': 'dialog-backdrop', tabIndex: -1 }}
        />
        <div className="mine-dialog-center">
          <OpacityAnimationWidget controller={controller} child={dialog(close)} />
        </div>
      </div>,
      () => {
        controller.dispose();
        resolve(dismissed);
      },
    );
    void controller.forward();
  });
}
