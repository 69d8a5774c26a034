import { PressButton } from '../../component/press_gesture_detector.tsx';
import { showMineDialog } from './mine_dialog.tsx';

const isIos = () =>
  typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/**
 * The animated "确认清除缓存？" dialog over a backdrop that closes it when tapped. Resolves
 * true when "确定" was tapped, false when the backdrop closed it.
 */
export function confirmClearCache(): Promise<boolean> {
  const ios = isIos();
  return showMineDialog<boolean>(
    (close) => (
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
    ),
    false,
  );
}
