import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { pressArbiter } from './press_gesture.ts';

export { TAP_SLOP } from './press_gesture.ts';

/** How long the pressed look lingers after the finger lifts. */
export const PRESS_RELEASE_MS = 300;

/** Where a press landed: a point for a pointer, null for a key. */
export type PressPoint = { x: number; y: number } | null;

export interface PressOptions {
  /** Called once per tap, click, Enter or Space; none leaves the element inert. */
  onTap?: (point: PressPoint) => void;
  /** The element is a native button or link: the browser turns keys into clicks itself. */
  native?: boolean;
}

export interface Press<E extends HTMLElement> {
  pressed: boolean;
  handlers: {
    onPointerDown(e: PointerEvent<E>): void;
    onPointerUp(e: PointerEvent<E>): void;
    onPointerCancel(e: PointerEvent<E>): void;
    onPointerLeave(e: PointerEvent<E>): void;
    onClick(e: MouseEvent<E>): void;
    onKeyDown?(e: KeyboardEvent<E>): void;
    onKeyUp?(e: KeyboardEvent<E>): void;
  };
}

/**
 * The app's one way to react to a press. It acts on the click, never on the touch's end, and
 * only when the press started on this element, so a touch gives exactly one activation and a
 * control that appears under a finger does not take that finger's click. Keys act as a click.
 */
export function usePress<E extends HTMLElement>({ onTap, native = false }: PressOptions): Press<E> {
  const arbiter = pressArbiter();
  const [pressed, setPressed] = useState(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const spaceDown = useRef(false);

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
  const release = (afterMs: number) => {
    clearTimer();
    if (afterMs === 0) {
      setPressed(false);
      return;
    }
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = null;
      setPressed(false);
    }, afterMs);
  };

  const handlers: Press<E>['handlers'] = {
    onPointerDown: (e) => {
      if (!onTap || e.button !== 0 || !e.isPrimary) return;
      if (!arbiter.claim(e.currentTarget)) return;
      clearTimer();
      setPressed(true);
    },
    onPointerUp: () => {
      if (pressed) release(PRESS_RELEASE_MS);
    },
    onPointerCancel: () => release(0),
    onPointerLeave: (e) => {
      // A finger that slid off (a scroll) is no longer pressing.
      if (pressed && !arbiter.owns(e.currentTarget)) release(0);
    },
    onClick: (e) => {
      if (!onTap) return;
      if (!arbiter.acceptClick(e.currentTarget, e.nativeEvent, e.detail !== 0)) return;
      onTap(e.detail !== 0 ? { x: e.clientX, y: e.clientY } : null);
    },
  };
  if (!native) {
    handlers.onKeyDown = (e) => {
      if (!onTap || e.target !== e.currentTarget) return;
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        onTap(null);
      } else if (e.key === ' ') {
        // Space acts on release, as on a native button; no page scroll meanwhile.
        e.preventDefault();
        spaceDown.current = true;
      }
    };
    handlers.onKeyUp = (e) => {
      if (e.key !== ' ' || !spaceDown.current) return;
      spaceDown.current = false;
      if (onTap && e.target === e.currentTarget) onTap(null);
    };
  }
  return { pressed, handlers };
}

export interface PressGestureDetectorProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  /** Darken the area while pressed. */
  pressEffect?: boolean;
  /** What the control does, for screen readers; its text content when absent. */
  label?: string;
  /** Grow the touch area to at least 44 × 44 around the drawn box. */
  minHit?: boolean;
  style?: CSSProperties;
  className?: string;
  /** Extra attributes, e.g. aria-pressed or data-* for tests. */
  attrs?: Record<string, string | number | boolean | undefined>;
}

/**
 * A tap area covering its whole box, transparent parts included, that darkens while pressed
 * and stays dark for a moment after release so a quick tap is still seen. With `onTap` it is
 * a button: focusable, named and worked by Enter and Space.
 */
export function PressGestureDetector({
  child,
  children,
  onTap,
  pressEffect = false,
  label,
  minHit = false,
  style,
  className,
  attrs,
}: PressGestureDetectorProps) {
  const { pressed, handlers } = usePress<HTMLDivElement>({ onTap: onTap && (() => onTap()) });
  const classes = [className, onTap ? 'yy-press' : null, minHit ? 'yy-hit' : null]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes || undefined}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      style={{ position: 'relative', cursor: onTap ? 'pointer' : undefined, ...style }}
      {...(onTap ? handlers : {})}
      {...attrs}
    >
      {child}
      {children}
      {pressed && pressEffect && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.26)',
            pointerEvents: 'none',
            borderRadius: 'inherit',
          }}
        />
      )}
    </div>
  );
}

export interface PressButtonProps {
  onTap?: () => void;
  label?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  minHit?: boolean;
  attrs?: Record<string, string | number | boolean | undefined>;
}

/** A native button worked through `usePress` (title-bar actions, dialog actions, tiles). */
export function PressButton({
  onTap,
  label,
  className,
  style,
  children,
  minHit = true,
  attrs,
}: PressButtonProps) {
  const { handlers } = usePress<HTMLButtonElement>({
    onTap: onTap && (() => onTap()),
    native: true,
  });
  const classes = ['yy-press', minHit ? 'yy-hit' : null, className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      style={style}
      {...handlers}
      {...attrs}
    >
      {children}
    </button>
  );
}
