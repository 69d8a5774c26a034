/**
 * A glow sprite drawn into the spark layer, in order with the sparks there, where that costs
 * less than drawing it on the context beneath them and re-tinting the sparks it covers
 * (`SparkLayer.underSprite`): over a dense field of sparks the re-tint visits nearly every
 * pixel of the sprite anyway, and the context's draw call costs as much again
 * (spark_order.ts decides).
 */
import type { SpriteMask } from '../canvas2d/blur_sprites.ts';
import type { StrokeTarget } from './spark_strokes.ts';

/**
 * Source-over of the sprite (`size` × `size`, top-left at the whole device pixel (left,
 * top)) at opacity `alpha8` (0–255) into the layer, clipped to it, as the rasteriser's image
 * draw computes it: the sprite scaled by (opacity + 1) / 256 and the destination by (256 −
 * the sprite's alpha) / 256, each truncated, two channels per multiply. Many glows overlap a
 * pixel, and any other rounding drifts from the picture drawn on the context by up to a
 * level per glow.
 */
export function drawSprite(
  target: StrokeTarget,
  { spanStart, spanEnd }: SpriteMask,
  pixels: Int32Array,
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
  const scale = alpha8 + 1;
  for (let y = y0; y < y1; y++) {
    const sy = y - top;
    const xa = Math.max(0, left + spanStart[sy]);
    const xb = Math.min(w, left + spanEnd[sy]);
    if (xa >= xb) continue;
    const j = sy * size - left;
    const end = y * w + xb;
    if (alpha8 === 255) {
      for (let i = y * w + xa, k = j + xa; i < end; i++, k++) {
        const src = pixels[k];
        const d = px[i];
        const keep = 256 - (src >>> 24);
        // Each channel of the sum stays within 255.
        px[i] =
          src +
          (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
            (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00));
      }
    } else {
      for (let i = y * w + xa, k = j + xa; i < end; i++, k++) {
        const t = pixels[k];
        const src =
          ((Math.imul(t & 0xff00ff, scale) >>> 8) & 0xff00ff) |
          (Math.imul((t >>> 8) & 0xff00ff, scale) & 0xff00ff00);
        const d = px[i];
        const keep = 256 - (src >>> 24);
        px[i] =
          src +
          (((Math.imul(d & 0xff00ff, keep) >>> 8) & 0xff00ff) |
            (Math.imul((d >>> 8) & 0xff00ff, keep) & 0xff00ff00));
      }
    }
    target.touch(y, xa, xb);
  }
}
