import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';

/** How long the pressed look lingers after the finger lifts. */
export const PRESS_RELEASE_MS = 300;
/** A finger that moves further than this is dragging, not tapping. */
export const TAP_SLOP = 18;

export interface PressGestureDetectorProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  /** Darken the area while pressed. */
  pressEffect?: boolean;
  style?: CSSProperties;
  className?: string;
}

/**
 * A tap area covering its whole box, transparent parts included, that darkens while pressed
 * and stays dark for a moment after release so a quick tap is still seen.
 */
export function PressGestureDetector({ child, children, onTap, pressEffect = false, style, className }: PressGestureDetectorProps) {
  const [pressed, setPressed] = useState(false);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    },
    [],
  );

  const clearTimer = () => {
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    releaseTimer.current = null;
  };
  const cancel = () => {
    down.current = null;
    clearTimer();
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    clearTimer();
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = down.current;
    if (!d || d.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP) cancel();
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = down.current;
    if (!d || d.id !== e.pointerId) return;
    down.current = null;
    clearTimer();
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = null;
      setPressed(false);
    }, PRESS_RELEASE_MS);
    onTap?.();
  };

  return (
    <div
      className={className}
      style={{ position: 'relative', cursor: onTap ? 'pointer' : undefined, ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
    >
      {child}
      {children}
      {pressed && pressEffect && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.26)', pointerEvents: 'none', borderRadius: 'inherit' }} />
      )}
    </div>
  );
}
