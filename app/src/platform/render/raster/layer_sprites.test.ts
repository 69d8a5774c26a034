import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlurSpriteCache, spriteMask, spritePixels } from '../canvas2d/blur_sprites.ts';
import { cssRgb } from '../css_color.ts';
import { drawSprite } from './layer_sprites.ts';
import { SparkLayer } from './spark_layer.ts';
import { createSurface, type Surface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { pixelDiff } from '../pixel_diff_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

const SIZE = 96;

function pixels(s: Surface): Uint8ClampedArray {
  return s.context.getImageData(0, 0, s.width, s.height).data;
}

describe('drawSprite', () => {
  // Sparks and then overlapping sprites (one past the layer's edge), drawn into the layer
  // and composited, against the same drawn one by one on the context with fillRect and
  // drawImage. The layer repeats the rasteriser's 8-bit image blend; the composite's
  // unpremultiplied copy rounds once. Bound: no premultiplied channel differs by more than 2.
  it.each([
    ['an opaque glow', 0xffffd700, 6, 12, 255],
    ['a translucent disc', 0xffff3030, 3, 4, 150],
    ['a faint wide glow', 0xff40e0ff, 8, 20, 40],
  ])('draws %s as the context does', (_, color, radius, sigma, alpha8) => {
    const sprite = new BlurSpriteCache().get(color, radius, sigma);
    const size = 2 * sprite.half;
    const mask = spriteMask(sprite);
    const spritePx = spritePixels(sprite);
    const places = [
      [20, 14],
      [30, 22],
      [SIZE - size / 2, -size / 3],
    ].map(([x, y]) => [Math.round(x), Math.round(y)]);
    const sparks = Array.from({ length: 120 }, (_, k) => [
      10 + ((k * 7) % 70) + 0.3,
      12 + ((k * 13) % 60) + 0.6,
    ]);

    const layered = createSurface(SIZE, SIZE);
    const layer = new SparkLayer(SIZE, SIZE);
    for (const [x, y] of sparks) layer.fill(0x80ffbf36, x, y, 1, 2);
    for (const [x, y] of places) drawSprite(layer, mask, spritePx, size, x, y, alpha8);
    layer.flush(layered.context);

    const direct = createSurface(SIZE, SIZE);
    const ctx = direct.context;
    ctx.fillStyle = '#ffbf36';
    ctx.globalAlpha = 0x80 / 255;
    for (const [x, y] of sparks) ctx.fillRect(x, y, 1, 2);
    ctx.globalAlpha = alpha8 / 255;
    for (const [x, y] of places) {
      ctx.drawImage(sprite.surface.image as unknown as CanvasImageSource, x, y);
    }

    const d = pixelDiff(pixels(layered), pixels(direct));
    expect(d.max).toBeLessThanOrEqual(2);
    // The sprites were really drawn, over the sparks.
    const bare = createSurface(SIZE, SIZE);
    bare.context.fillStyle = cssRgb(0xffbf36);
    expect(pixelDiff(pixels(direct), pixels(bare)).count).toBeGreaterThan(1000);
  });
});
