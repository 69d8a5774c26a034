/**
 * A glow sprite drawn into the spark layer, in order with the sparks there, where that costs
 * less than drawing it on the context beneath them and re-tinting the sparks it covers
 * (`SparkLayer.underSprite`): over a dense field of sparks the re-tint visits nearly every
 * pixel of the sprite anyway, and the context's draw call costs as much again
 * (spark_order.ts decides).
 */
import type { SpriteMask } from './blur_sprites.ts';
import type { StrokeTarget } from './spark_strokes.ts';

/**
 * Both pairs of channels of the packed pixel `p` times `f` / 256 (f 0–256), truncated: the
 * rasteriser's image draw scales by its opacity + 1 and keeps 256 − the source's alpha of
 * the destination so. Many glows overlap a pixel, and any other rounding drifts from the
 * picture drawn on the context by up to a level per glow.
 */
function times(p: number, f: number): number {
  return (
    ((Math.imul(p & 0xff00ff, f) >>> 8) & 0xff00ff) |
    (Math.imul((p >>> 8) & 0xff00ff, f) & 0xff00ff00)
  );
}

/**
 * Source-over of the sprite (`size` × `size`, top-left at the whole device pixel (left,
 * top)) at opacity `alpha8` (0–255) into the layer, clipped to it.
 */
export function drawSprite(
  target: StrokeTarget,
  { pixels: src, spanStart, spanEnd }: SpriteMask,
  size: number,
  left: number,
  top: number,
  alpha8: number,
): void {
  if (alpha8 <= 0) return;
  const px = target.buffer();
  const w = target.width;
  const y0 = Math.max(0, top);
  const y1 = Math.min(target.height, top + size);
  for (let y = y0; y < y1; y++) {
    const sy = y - top;
    const xa = Math.max(0, left + spanStart[sy]);
    const xb = Math.min(w, left + spanEnd[sy]);
    if (xa >= xb) continue;
    let j = sy * size - left + xa;
    for (let i = y * w + xa, end = y * w + xb; i < end; i++, j++) {
      const s = alpha8 === 255 ? src[j] : times(src[j], alpha8 + 1);
      // Each channel of the sum stays within 255.
      px[i] = s + times(px[i], 256 - (s >>> 24));
    }
    target.touch(y, xa, xb);
  }
}
