/*
 * Draws a button that answers presses with an expanding ripple and can be switched into a busy
 * state. Taps go through usePress, while the ripples are the button's own state: each pointer
 * press adds one and a timer removes it by id. Busy is enforced twice, by withholding the tap
 * callback and by laying a sibling overlay over the button that takes the pointer events.
 * withAlpha supplies the faint fill of outline mode.
 */
import { useState } from 'react';
import type { CSSProperties, PointerEvent } from 'react';
import { usePress } from './press_gesture_detector.tsx';

export interface FireworkButtonProps {
  onTap?: () => void;
  text: string;
  /** Fill (or, in outline mode, border) colour. */
  color?: string;
  /** Busy: shows `loadingText`, dims the button and swallows taps. */
  loading?: boolean;
  loadingText?: string;
  /**
   * Applied to the outer wrapper, not the button, so the busy overlay, which fills the wrapper,
   * keeps the button's bounds.
   */
  margin?: CSSProperties['margin'];
  outlineMode?: boolean;
  small?: boolean;
  /** Fixed width; as wide as the label when absent. */
  width?: number;
}

/**
 * One press mark, with x and y measured from the button's top left corner and size as the
 * diameter, all in CSS pixels.
 */
interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by every button on the page and only ever incremented, so an id is never reused as a
 * React key or matched by an older ripple's timer.
 */
let rippleId = 0;

/** The app's standard button, with a busy state. */
export function FireworkButton({
  onTap,
  text,
  color,
  loading = false,
  loadingText = '请稍候',
  margin,
  outlineMode = false,
  small = false,
  width,
}: FireworkButtonProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const radius = small ? 2 : 4;
  // Outline mode tints the inside with the border colour at a tenth of its strength; without a
  // colour it uses faint white inside a faint black border.
  const fill: CSSProperties = outlineMode
    ? {
        background: withAlpha(color ?? '#ffffff', 0.1),
        border: `1px solid ${color ?? 'rgba(0,0,0,0.12)'}`,
      }
    : { background: color ?? 'rgba(255,255,255,0.12)', border: 'none' };

  // While busy the callback is undefined, which also covers activation that does not go through
  // the overlay, such as the keyboard: the button is only marked aria-disabled and can still hold
  // focus.
  const { handlers } = usePress<HTMLButtonElement>({
    onTap: onTap && !loading ? () => onTap() : undefined,
    native: true,
  });
  // Set after the handlers are spread on the button, so it replaces their onPointerDown and has to
  // call it first; without that call the press detector would never see the press begin.
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    handlers.onPointerDown(e);
    const box = e.currentTarget.getBoundingClientRect();
    // The diameter is twice the longer side, so a press at one end still reaches the other: a
    // 100×40 button gets a 200 px circle, radius 100.
    const size = Math.max(box.width, box.height) * 2;
    const ripple = { id: ++rippleId, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((list) => [...list, ripple]);
    // Removal goes by id through a functional update, because quick presses overlap and each timer
    // must drop only its own ripple from the current list.
    setTimeout(() => setRipples((list) => list.filter((r) => r.id !== ripple.id)), 450);
  };

  return (
    <div
      style={{
        position: 'relative',
        display: width === undefined ? 'inline-block' : 'block',
        width,
        margin,
      }}
    >
      <button
        type="button"
        className="yy-press yy-hit"
        {...handlers}
        onPointerDown={onPointerDown}
        aria-disabled={loading || undefined}
        style={{
          ...fill,
          position: 'relative',
          width: width === undefined ? undefined : '100%',
          borderRadius: radius,
          padding: small ? '2px 8px' : '8px 16px',
          color: outlineMode ? 'rgba(0,0,0,0.87)' : '#fff',
          fontSize: small ? 12 : 16,
          textAlign: 'center',
          font: 'inherit',
          fontWeight: 'normal',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          lineHeight: 1.4,
        }}
      >
        <span style={{ fontSize: small ? 12 : 16 }}>{loading ? loadingText : text}</span>
        {/* The ripple is clipped here, not by the button, whose touch area may reach past it. */}
        <span
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            borderRadius: radius,
            pointerEvents: 'none',
          }}
        >
          {ripples.map((r) => (
            <span
              key={r.id}
              className="yy-ripple"
              style={{
                left: r.x - r.size / 2,
                top: r.y - r.size / 2,
                width: r.size,
                height: r.size,
              }}
            />
          ))}
        </span>
      </button>
      {loading && (
        <div
          data-busy="true"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(255,255,255,0.24)',
            borderRadius: radius,
          }}
        />
      )}
    </div>
  );
}

/** `color` (a #rrggbb or #rgb colour) at `opacity`. */
export function withAlpha(color: string, opacity: number): string {
  // Only three or six hex digits after # match; any other colour, such as an rgba() string, is
  // returned unchanged and the opacity is ignored.
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  // Short form doubles each digit: #f80 becomes ff8800, which at opacity 0.1 gives
  // rgba(255,136,0,0.1).
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const n = parseInt(full, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
