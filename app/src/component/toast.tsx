/**
 * Short messages, modal veils and the one-button notice, shown in the app-wide overlay.
 * Callable from any module; each returns the function that closes what it showed.
 */
import { Suspense } from 'react';
import type { CSSProperties, ComponentType, ReactNode } from 'react';
import { AnimationController } from '../platform/animation_controller.ts';
import { Completer } from './completer.ts';
import { FadeAnimation } from './fade_animation.tsx';
import { Loading } from './loading/loading.tsx';
import { PressGestureDetector } from './press_gesture_detector.tsx';
import { toastOverlay } from './toast_overlay.ts';

export { FadeAnimation } from './fade_animation.tsx';
export { Completer } from './completer.ts';

/** How long a text message stays. */
export const MESSAGE_MS = 3000;
/** Fade in and fade out of the toasts. */
export const TOAST_FADE_MS = 200;
const VEIL_COLOR = 'rgba(0,0,0,0.259)'; // black at alpha 0x42

export type CloseFunction = () => void;

/** One toast as the app showed it: the test hook reads these instead of racing the screen. */
export interface ToastLogEntry {
  /** Counts every toast of the run from 0, so a reader can ask for those after a mark. */
  seq: number;
  text: string;
  layer: 'text' | 'center';
  /** `performance.now()` when shown. */
  at: number;
}

const LOG_LIMIT = 1000;
const log: ToastLogEntry[] = [];
let nextSeq = 0;

/** The messages shown so far (the last 1000), oldest first, repeats included. */
export function toastLog(): readonly ToastLogEntry[] {
  return log;
}

function logToast(text: string, layer: ToastLogEntry['layer']): void {
  const at = typeof performance === 'undefined' ? Date.now() : performance.now();
  log.push({ seq: nextSeq++, text, layer, at });
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

/** A timed toast on screen: `restart` gives it its full time again. */
interface TimedToast {
  close: CloseFunction;
  restart(durationMs: number): void;
}

/** Shows `node` in `layer`, fading in; it fades out and goes after `durationMs`, or on close. */
function showTimed(
  layer: 'text' | 'center',
  node: ReactNode,
  durationMs: number,
  pointerEvents: boolean,
  onGone?: () => void,
): TimedToast {
  const controller = new AnimationController({ duration: TOAST_FADE_MS });
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  let removeTimer: ReturnType<typeof setTimeout> | null = null;
  const id = toastOverlay.add(
    layer,
    <div style={{ pointerEvents: pointerEvents ? 'auto' : 'none' }}>
      <FadeAnimation controller={controller} child={node} />
    </div>,
    () => {
      if (fadeTimer) clearTimeout(fadeTimer);
      if (removeTimer) clearTimeout(removeTimer);
      controller.dispose();
      onGone?.();
    },
  );
  void controller.forward();
  const close = () => {
    if (!toastOverlay.has(id) || removeTimer) return;
    if (fadeTimer) clearTimeout(fadeTimer);
    void controller.reverse();
    // Removal runs on a timer, not on the fade's end, so a hidden tab still clears it.
    removeTimer = setTimeout(() => toastOverlay.remove(id), TOAST_FADE_MS);
  };
  const restart = (ms: number) => {
    if (!toastOverlay.has(id)) return;
    if (fadeTimer) clearTimeout(fadeTimer);
    if (removeTimer) {
      clearTimeout(removeTimer);
      removeTimer = null;
    }
    void controller.forward();
    fadeTimer = setTimeout(close, Math.max(0, ms - TOAST_FADE_MS));
  };
  restart(durationMs);
  return { close, restart };
}

/** The text messages on screen by their text: a repeat restarts the one showing. */
const messagesShown = new Map<string, TimedToast>();

/**
 * A text message in the band over the title bar; taps pass through it. One message holds
 * the band at a time, so none is pushed down over the content: the same text again restarts
 * the one on screen, a different text takes its place.
 */
export function showMessage(text: string): CloseFunction {
  logToast(text, 'text');
  const showing = messagesShown.get(text);
  if (showing) {
    showing.restart(MESSAGE_MS);
    return showing.close;
  }
  for (const other of [...messagesShown.values()]) other.close();
  const pill: CSSProperties = {
    color: '#fff',
    fontSize: 17,
    lineHeight: 1.3,
    background: '#505050',
    borderRadius: 100,
    padding: '5px 14px 7px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
  };
  const toast = showTimed(
    'text',
    <div style={pill} data-toast="message">
      {text}
    </div>,
    MESSAGE_MS,
    false,
    () => {
      if (messagesShown.get(text) === toast) messagesShown.delete(text);
    },
  );
  messagesShown.set(text, toast);
  return toast.close;
}

export interface CenterMessageOptions {
  /** A 60 × 60 circle around the text; else a box fitted to it. */
  circle?: boolean;
  /** Box colour; dark grey when absent. */
  color?: string;
  /** Milliseconds on screen. */
  duration?: number;
  /** Merged over the default text style. */
  style?: CSSProperties;
}

/** A message slightly above the centre; a new one replaces the one on screen. */
export function showCenterMessage(text: string, opts: CenterMessageOptions = {}): CloseFunction {
  const { circle = true, color = '#212121', duration = 1000, style } = opts;
  const previous = toastOverlay.entriesOf('center');
  for (const entry of previous) toastOverlay.remove(entry.id);
  const box: CSSProperties = circle
    ? {
        width: 60,
        height: 60,
        borderRadius: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }
    : { borderRadius: 30, padding: '10px 20px' };
  const node = (
    <div style={{ ...box, background: color, pointerEvents: 'none' }} data-toast="center">
      <span style={{ color: '#fff', fontSize: 24, whiteSpace: 'nowrap', ...style }}>{text}</span>
    </div>
  );
  logToast(text, 'center');
  return showTimed('center', node, duration, false).close;
}

/** Shows `content` centred on a dimming veil that blocks every tap until closed. */
function showVeil(content: ReactNode, onRemove?: () => void): CloseFunction {
  const veil: CSSProperties = {
    position: 'absolute',
    inset: 0,
    background: VEIL_COLOR,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'pinch-zoom',
  };
  const id = toastOverlay.add(
    'veil',
    <div
      style={veil}
      data-toast="veil"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      {content}
    </div>,
    onRemove,
  );
  return () => {
    toastOverlay.remove(id);
  };
}

/** A modal veil with the loading indicator. */
export function showLoading(): CloseFunction {
  return showVeil(
    <div style={{ background: '#212121', borderRadius: 8, padding: 15 }} data-toast="loading">
      <Loading size={50} />
    </div>,
  );
}

/** The export progress view shown by `showExportLoading`. */
export type ExportLoadingView = ComponentType<{ onCancel?: () => void }>;

// The export's own view is registered by the stage, which knows the export code; until then
// the plain loading indicator.
let exportLoadingView: ExportLoadingView = () => (
  <div style={{ background: '#212121', borderRadius: 8, padding: 15 }} data-toast="loading">
    <Loading size={50} />
  </div>
);

/** Installs the export progress view (the stage does so when it loads). */
export function registerExportLoadingView(view: ExportLoadingView): void {
  exportLoadingView = view;
}

/** A modal veil with the export progress view, handed `cancel`. */
export function showExportLoading(cancel?: () => void): CloseFunction {
  const View = exportLoadingView;
  const fallback = (
    <div style={{ background: '#212121', borderRadius: 8, padding: 15 }} data-toast="loading">
      <Loading size={50} />
    </div>
  );
  return showVeil(
    <Suspense fallback={fallback}>
      <View onCancel={cancel} />
    </Suspense>,
  );
}

export interface ActionOptions {
  title?: string;
  desc?: ReactNode;
  /** Escape closes the notice without "确定"; the promise then completes with false. */
  dismissible?: boolean;
  /** Aborting it closes the notice without "确定", as Escape does. */
  signal?: AbortSignal;
}

let actionIds = 0;

/**
 * A modal notice with one "确定" button. Tapping it closes the notice, then hands `callback`
 * a completer; the returned promise completes (with true) when that completer does, at once
 * without one. A dismissible notice closed otherwise completes it with false.
 */
export function showAction(
  callback?: (completer: Completer<void>) => void | Promise<void>,
  { title = '为将视频保存到相册', desc, dismissible = false, signal }: ActionOptions = {},
): Promise<boolean> {
  const done = new Completer<boolean>();
  let tapped = false;
  const id = `yy-action-${++actionIds}`;
  const description = desc ?? (
    <span style={{ color: '#fff' }}>接下来请&quot;允许访问所有照片&quot;</span>
  );
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || tapped) return;
    e.preventDefault();
    dismiss();
  };
  const dismiss = () => {
    if (tapped) return;
    tapped = true;
    close();
    done.complete(false);
  };
  const onConfirm = () => {
    if (tapped) return;
    tapped = true;
    close();
    if (!callback) {
      done.complete(true);
      return;
    }
    const completer = new Completer<void>();
    void completer.promise.then(() => done.complete(true));
    try {
      const result = callback(completer);
      if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  };
  const card = (
    <div
      style={{ width: 250, background: '#212121', borderRadius: 8, overflow: 'hidden' }}
      data-toast="action"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-desc`}
    >
      <div
        id={`${id}-title`}
        style={{ color: '#fff', fontSize: 16, textAlign: 'center', padding: '20px 16px 10px' }}
      >
        {title}
      </div>
      <div
        id={`${id}-desc`}
        style={{ fontSize: 14, lineHeight: 1.5, padding: '0 20px 20px', textAlign: 'center' }}
      >
        {description}
      </div>
      <PressGestureDetector
        pressEffect
        onTap={onConfirm}
        style={{ borderTop: '1px solid rgba(255,255,255,0.1)' }}
      >
        <div style={{ color: '#fff', fontSize: 16, textAlign: 'center', lineHeight: '46px' }}>
          确定
        </div>
      </PressGestureDetector>
    </div>
  );
  const closeVeil = showVeil(card, () => {
    if (dismissible) document.removeEventListener('keydown', onKey);
    signal?.removeEventListener('abort', dismiss);
  });
  const close = () => closeVeil();
  if (dismissible) document.addEventListener('keydown', onKey);
  if (signal?.aborted) dismiss();
  else signal?.addEventListener('abort', dismiss);
  return done.promise;
}
