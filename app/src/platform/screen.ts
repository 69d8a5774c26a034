/**
 * Screen services of the stage: brightness, keep-screen-on, status-bar style and the
 * app's lifecycle. On the web brightness has no API and is a no-op; the lock is the
 * Screen Wake Lock, taken again whenever the page becomes visible (browsers drop it on hide).
 */

/** Screen brightness from 0 to 1. No web API exists; kept for a native shell. */
export async function setBrightness(_value: number): Promise<void> {}

let wantLock = false;
let sentinel: WakeLockSentinel | null = null;

async function acquire(): Promise<void> {
  if (!wantLock || sentinel || typeof navigator === 'undefined' || !navigator.wakeLock) return;
  if (document.visibilityState !== 'visible') return;
  try {
    const lock = await navigator.wakeLock.request('screen');
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = null;
    });
    if (wantLock) sentinel = lock;
    else void lock.release();
  } catch {
    // Refused (battery saver, no user activation yet); the next visibility change retries.
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') void acquire();
}

/** Keeps the screen on until `keepScreenOn(false)`. */
export function keepScreenOn(on: boolean): void {
  if (typeof document === 'undefined') return;
  wantLock = on;
  if (on) {
    document.addEventListener('visibilitychange', onVisibility);
    void acquire();
  } else {
    document.removeEventListener('visibilitychange', onVisibility);
    const lock = sentinel;
    sentinel = null;
    void lock?.release().catch(() => {});
  }
}

/**
 * Status-bar content style: 'dark' while a show plays, 'light' otherwise. On the web the
 * browser's bar follows the page's theme colour: black during a show so it melts into
 * the night sky, the app's bar colour otherwise.
 */
export function setStatusBarStyle(style: 'dark' | 'light'): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style === 'dark' ? '#000000' : '#121212';
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Calls `listener` when the app goes to the background or comes back; returns the remover. */
export function addLifecycleListener(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const onHide = () => listener('detached');
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('pagehide', onHide);
  };
}
