/*
 * Draws the round action buttons and their icons as plain inline styles and SVG, with no state or
 * tap handling. The circle sets the CSS text colour, and the icons fill with `currentColor`, so
 * one `iconColor` value tints whichever icon is passed in.
 */
import type { ReactNode } from 'react';

export interface HomeActionProps {
  /**
   * Centred but not resized: the 24 px comes from `glyph`, so another node must bring its own
   * size.
   */
  icon: ReactNode;
  color: string;
  iconColor?: string;
}

/** A 42 × 42 circle in `color` with its 24 px icon centred. */
export function HomeAction({ icon, color, iconColor = '#fff' }: HomeActionProps) {
  return (
    <div
      style={{
        width: 42,
        height: 42,
        borderRadius: 21,
        background: color,
        color: iconColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </div>
  );
}

/**
 * Shared by the icons below, whose paths are drawn in 24-unit coordinates, one unit per pixel.
 * Hidden from assistive technology, so a button using an icon needs its own label.
 */
const glyph = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  fill: 'currentColor',
  'aria-hidden': true,
} as const;

/** Export: an arrow leaving a tray. */
export function ExportIcon() {
  return (
    <svg {...glyph}>
      <path d="M12 3l5 5h-3.2v6h-3.6V8H7l5-5zM4 14h2v4h12v-4h2v6H4v-6z" />
    </svg>
  );
}

/** Firework library: a burst. */
export function FireworkIcon() {
  return (
    <svg {...glyph}>
      <path d="M11 2h2v5h-2zM11 17h2v5h-2zM2 11h5v2H2zM17 11h5v2h-5zM4.9 6.3l1.4-1.4 3.5 3.5-1.4 1.4zM14.2 15.6l1.4-1.4 3.5 3.5-1.4 1.4zM4.9 17.7l3.5-3.5 1.4 1.4-3.5 3.5zM14.2 8.4l3.5-3.5 1.4 1.4-3.5 3.5zM12 10a2 2 0 110 4 2 2 0 010-4z" />
    </svg>
  );
}

/** Text library: lines of text. */
export function TextIcon() {
  return (
    <svg {...glyph}>
      <path d="M4 5h16v2H4zM4 9h16v2H4zM4 13h10v2H4zM4 17h13v2H4z" />
    </svg>
  );
}

/** Scene: a solid location pin. */
export function LocationIcon() {
  // The inner circle runs clockwise and the outline anticlockwise. Under SVG's default nonzero
  // fill rule that opposite direction leaves the hole, so reversing either one would fill the pin.
  return (
    <svg {...glyph}>
      <path d="M12 2a7 7 0 00-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 00-7-7zm0 9.5A2.5 2.5 0 1112 6.5a2.5 2.5 0 010 5z" />
    </svg>
  );
}
