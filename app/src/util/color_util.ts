/** Colour arithmetic shared by the star kinds. Colours are 32-bit ARGB numbers. */
import type { Color } from '../platform/render/canvas.ts';

function blendChannel(from: number, to: number, t: number): number {
  return (from + Math.trunc((to - from) * t)) & 0xff;
}

/**
 * The opaque colour a share `t` of the way from `from` to `to`, channel by channel; each
 * channel's step is truncated toward zero and keeps its low 8 bits. With t in [0, 1] this is
 * a linear blend; the alpha of the result is always 255.
 */
export function colorTransition(from: Color, to: Color, t: number): Color {
  const r = blendChannel((from >>> 16) & 0xff, (to >>> 16) & 0xff, t);
  const g = blendChannel((from >>> 8) & 0xff, (to >>> 8) & 0xff, t);
  const b = blendChannel(from & 0xff, to & 0xff, t);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
