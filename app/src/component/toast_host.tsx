import { useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { toastOverlay } from './toast_overlay.ts';
import type { ToastEntry } from './toast_overlay.ts';

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'none',
};

/** Space kept free on either side of a toast. */
export const TOAST_MARGIN = 16;

/**
 * Places `children` the way an alignment of y in [-1, 1] does: its centre line runs from the
 * top (-1) to the bottom (1) of the free space, horizontally centred. A toast may be as wide
 * as the screen less its margins (a box placed at 50 % could only use half of it).
 */
export function Aligned({ y, children }: { y: number; children: ReactNode }) {
  const a = ((1 + y) / 2) * 100;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) 0',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: `${a}%`,
          left: `max(${TOAST_MARGIN}px, env(safe-area-inset-left))`,
          right: `max(${TOAST_MARGIN}px, env(safe-area-inset-right))`,
          transform: `translateY(-${a}%)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function nodes(entries: readonly ToastEntry[], kind: ToastEntry['layer']): ReactNode[] {
  return entries
    .filter((e) => e.layer === kind)
    .map((e) => (
      <div key={e.id} style={{ display: 'contents' }}>
        {e.node}
      </div>
    ));
}

/** Whether a modal veil (loading, notice, dialog, sheet) is on show. */
export function useVeilShown(): boolean {
  const entries = useSyncExternalStore(
    toastOverlay.subscribe,
    toastOverlay.getSnapshot,
    toastOverlay.getSnapshot,
  );
  return entries.some((e) => e.layer === 'veil');
}

/**
 * The text message's band: over the title bar, where it covers no card, tile or row it may
 * be talking about.
 */
function MessageBand({ children }: { children: ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 7px)',
        left: `max(${TOAST_MARGIN}px, env(safe-area-inset-left))`,
        right: `max(${TOAST_MARGIN}px, env(safe-area-inset-right))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The overlay's view; the root mounts it once, above everything else. */
export function ToastHost() {
  const entries = useSyncExternalStore(
    toastOverlay.subscribe,
    toastOverlay.getSnapshot,
    toastOverlay.getSnapshot,
  );
  if (entries.length === 0) return null;
  const veils = entries.filter((e) => e.layer === 'veil');
  return (
    <>
      {/* Messages are read out as they come. */}
      <div style={{ ...layer, zIndex: 1000 }} data-toast-layer="text" role="status">
        <MessageBand>{nodes(entries, 'text')}</MessageBand>
      </div>
      <div style={{ ...layer, zIndex: 1001 }} data-toast-layer="center" role="status">
        <Aligned y={-0.2}>{nodes(entries, 'center')}</Aligned>
      </div>
      {veils.map((e, i) => (
        <div key={e.id} style={{ position: 'fixed', inset: 0, zIndex: 1002 + i }}>
          {e.node}
        </div>
      ))}
    </>
  );
}
