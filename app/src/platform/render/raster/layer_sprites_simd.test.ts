import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type BlurSprite,
  BlurSpriteCache,
  spriteMask,
  spritePixels,
} from '../canvas2d/blur_sprites.ts';
import { drawSprite } from './layer_sprites.ts';
import { SimdSprites } from './layer_sprites_simd.ts';
import { SparkLayer } from './spark_layer.ts';
import { simdPixels } from './spark_simd.ts';
import { createSurface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { lcg, withImageData } from './layer_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

/** Sparks of every alpha, fractional edges and sizes up to 3 × 3, as a burst leaves them. */
function sparks(layer: SparkLayer, rnd: () => number): void {
  for (let k = 0; k < 600; k++) {
    const color = (Math.floor(rnd() * 256) << 24) | Math.floor(rnd() * 0x1000000);
    const x = rnd() * layer.width;
    const y = rnd() * layer.height;
    layer.fill(color >>> 0, x, y, 0.3 + rnd() * 3, 0.3 + rnd() * 3);
  }
}

/** A JS layer's packed pixels as they are, for a draw into a copy. */
function target(pixels: Int32Array, width: number, height: number) {
  return { width, height, buffer: () => pixels, touch: () => {} };
}

describe('glow sprites blended in WebAssembly', () => {
  // Sprites of several sizes at every opacity class, clipped at each edge and corner and
  // inside, over pending sparks: the same bytes as the JS loop, the same rows marked
  // (the flushed pictures match, and so do the pixels each flush leaves).
  it('draw the same layer as the JS loop', () => {
    const width = 150;
    const height = 97;
    const cache = new BlurSpriteCache();
    const sprites = [
      cache.get(0xffffd700, 4, 10),
      cache.get(0xff40e0ff, 1, 2),
      cache.get(0xffff3030, 8, 3),
      cache.get(0xffffffff, 0.5, 0.5),
    ];
    const rnd = lcg(5);
    const simd = withImageData(() => {
      const layer = new SparkLayer(width, height);
      sparks(layer, lcg(9));
      return layer;
    });
    const js = new SparkLayer(width, height);
    sparks(js, lcg(9));
    const blends = vi.spyOn(SimdSprites.prototype, 'draw');
    let drawn = 0;
    for (const alpha8 of [1, 37, 128, 254, 255]) {
      for (const sprite of sprites) {
        const size = 2 * sprite.half;
        const mask = spriteMask(sprite);
        for (const left of [-size + 3, -5, 0, Math.floor(rnd() * width), width - size, width - 7]) {
          const top = [-size + 2, -3, 0, Math.floor(rnd() * height), height - size, height - 4][
            drawn++ % 6
          ];
          simd.drawSprite(sprite, mask, size, left, top, alpha8);
          js.drawSprite(sprite, mask, size, left, top, alpha8);
        }
      }
    }
    expect(blends.mock.results.every((r) => r.value === true)).toBe(true);
    expect(blends).toHaveBeenCalledTimes(drawn);
    blends.mockRestore();
    expect(simd.buffer()).toEqual(js.buffer());
    const flushed = (layer: SparkLayer) => {
      const s = createSurface(width, height);
      withImageData(() => layer.flush(s.context));
      return Buffer.from(s.context.getImageData(0, 0, width, height).data);
    };
    expect(flushed(simd).equals(flushed(js))).toBe(true);
    expect(Buffer.from(simd.buffer().buffer, simd.buffer().byteOffset, width * height * 4)).toEqual(
      Buffer.from(js.buffer().buffer, js.buffer().byteOffset, width * height * 4),
    );
  });

  // More sprites than the region holds, drawn in a random order: a sprite whose slot went
  // to another is copied again and never shows the other's pixels.
  it('copy a sprite again once its slot went to another', () => {
    const width = 96;
    const height = 96;
    const simd = withImageData(() => simdPixels(width, height))!;
    const sprites = SimdSprites.over(simd, width, height)!;
    const cache = new BlurSpriteCache();
    // 100 sprites of 80 × 80 fill the region's 2 MB a fourth again.
    const pool: BlurSprite[] = Array.from({ length: 100 }, (_, k) =>
      cache.get(0xff000000 | ((k * 0x2f1b37) & 0xffffff), 10, 14),
    );
    const held = pool.reduce((n, s) => n + (2 * s.half) ** 2 * 4, 0);
    expect(held).toBeGreaterThan(2 << 20);
    const reference = new Int32Array(width * height);
    const rnd = lcg(21);
    for (let k = 0; k < 300; k++) {
      // First each once in turn, then at random: a slot reused is soon drawn from again.
      const sprite = k < pool.length ? pool[k] : pool[Math.floor(rnd() * pool.length)];
      const size = 2 * sprite.half;
      const mask = spriteMask(sprite);
      const left = Math.floor(rnd() * 40) - 30;
      const top = Math.floor(rnd() * 40) - 30;
      simd.pixels.fill(0);
      reference.fill(0);
      expect(sprites.draw(sprite, mask, size, left, top, 255)).toBe(true);
      drawSprite(
        target(reference, width, height),
        mask,
        spritePixels(sprite),
        size,
        left,
        top,
        255,
      );
      expect(
        Buffer.from(simd.pixels.buffer, simd.pixels.byteOffset, width * height * 4).equals(
          Buffer.from(reference.buffer),
        ),
      ).toBe(true);
    }
    // Each sprite was copied on its first draw, and again after its slot was taken.
    expect(sprites.copies).toBeGreaterThan(pool.length + 20);
    expect(sprites.copies).toBeLessThan(300);
  });
});
