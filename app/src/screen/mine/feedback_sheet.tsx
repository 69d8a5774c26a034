/*
 * Renders the feedback form as a modal sheet in the app-wide overlay. The texts and the busy flag
 * live in the store passed in, and its notifications re-render the inputs; the component itself
 * holds only the slide-in flag and the keyboard inset. Backdrop and Escape close the sheet and
 * keep the texts, the cancel button empties them first, and submitting closes it only after a
 * successful send.
 */
import { useEffect, useState } from 'react';
import { FireworkButton } from '../../component/button.tsx';
import { PressGestureDetector } from '../../component/press_gesture_detector.tsx';
import { useListenable } from '../../component/provider.tsx';
import { toastOverlay } from '../../component/toast_overlay.ts';
import type { FeedbackStore } from './feedback_store.ts';

/**
 * Opens the sheet in the app-wide overlay, above every page and its transforms; returns the
 * function that closes it. The texts stay in `store` after closing.
 */
export function showFeedbackSheet(store: FeedbackStore): () => void {
  // Set by the add call below; close reads it when called, not when defined.
  let id = 0;
  const close = () => void toastOverlay.remove(id);
  id = toastOverlay.add('veil', <FeedbackSheet store={store} onClose={close} />);
  return close;
}

/** Height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet sits at the bottom edge.
    if (!vv) return;
    // With a window height of 800, a visual viewport 500 high at offset 0 gives 300; panned down
    // by 100 it gives 200. The clamp keeps a negative difference from pushing the sheet below the
    // edge.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    // Panning changes offsetTop without changing the size, so resize alone would leave the inset
    // stale.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The modal feedback form rising from the bottom, above the keyboard. */
export function FeedbackSheet({ store, onClose }: { store: FeedbackStore; onClose: () => void }) {
  useListenable(store);
  const keyboard = useKeyboardInset();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The class is added a frame after mounting because a CSS transition needs an earlier state to
    // start from; set in the first render, the sheet would appear without sliding.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const cancel = () => {
    store.cancel();
    onClose();
  };
  const submit = async () => {
    // send gives false for an empty content, a refused or failed call, and a second tap while one
    // is under way; the sheet then stays open with its texts.
    if (await store.send()) onClose();
  };
  return (
    <div
      className="sheet-layer"
      role="dialog"
      aria-label="提交反馈"
      data-testid="feedback-sheet"
      onKeyDown={(e) => e.key === 'Escape' && onClose()}
    >
      <PressGestureDetector
        className={shown ? 'sheet-backdrop sheet-shown' : 'sheet-backdrop'}
        label="关闭"
        style={{ position: 'absolute', inset: 0 }}
        onTap={onClose}
        attrs={{ 'data-testid': 'sheet-backdrop', tabIndex: -1 }}
      />
      <div
        className={shown ? 'sheet sheet-shown' : 'sheet'}
        style={{ bottom: keyboard, transition: 'bottom 250ms ease-out, transform 250ms ease-out' }}
      >
        <div className="sheet-title">提交反馈</div>
        <textarea
          className="sheet-input"
          rows={4}
          placeholder="反馈内容"
          value={store.content}
          onChange={(e) => store.setContent(e.currentTarget.value)}
        />
        <input
          className="sheet-input"
          type="text"
          placeholder="手机/微信(可不填)"
          value={store.phone}
          onChange={(e) => store.setPhone(e.currentTarget.value)}
        />
        <div className="sheet-buttons">
          <FireworkButton
            text="提交"
            color="#1a1a1a"
            loading={store.submitting}
            onTap={() => void submit()}
            width={undefined}
          />
          <FireworkButton text="取消" outlineMode color="#9e9e9e" onTap={cancel} />
        </div>
      </div>
    </div>
  );
}
