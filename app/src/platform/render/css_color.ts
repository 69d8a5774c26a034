/**
 * CSS strings for ARGB colours, cached: building a colour string per draw is a measurable
 * cost in the frame loop, and shows use few distinct colours.
 */
import type { Color } from './canvas.ts';

const MAX_ENTRIES = 4096;
const opaque = new Map<number, string>();
const translucent = new Map<number, string>();

function remember(map: Map<number, string>, key: number, value: string): string {
  if (map.size >= MAX_ENTRIES) map.clear();
  map.set(key, value);
  return value;
}

/** "#rrggbb" of a colour's red, green and blue (alpha ignored: it goes to globalAlpha). */
export function cssRgb(color: Color): string {
  const rgb = color & 0xffffff;
  return opaque.get(rgb) ?? remember(opaque, rgb, '#' + rgb.toString(16).padStart(6, '0'));
}

/** "rgba(r,g,b,a)" of a colour, alpha included (for gradient stops). */
export function cssRgba(color: Color): string {
  const key = color >>> 0;
  const cached = translucent.get(key);
  if (cached !== undefined) return cached;
  const a = Math.round(((key >>> 24) / 255) * 1000) / 1000;
  return remember(
    translucent,
    key,
    `rgba(${(key >>> 16) & 0xff},${(key >>> 8) & 0xff},${key & 0xff},${a})`,
  );
}
