import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SparkLayer } from './spark_layer.ts';
import { createSurface } from '../surface.ts';
import { useNodeSurfaces } from '../surface_node.ts';
import { lcg, withImageData } from './layer_test_support.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

describe('rects filled in WebAssembly', () => {
  // Overlapping rects of every alpha, 0 to 10 pixels a side, at any fraction and on the
  // 1/4 grid, clipped at every edge: the same bytes as the JS loop and the same rows marked
  // (the flushed pictures match, and so do the pixels each flush leaves).
  it('fill the same layer as the JS loop', () => {
    const width = 61;
    const height = 47;
    const rnd = lcg(7);
    const q = (v: number) => (rnd() < 0.3 ? Math.round(v * 4) / 4 : v);
    for (let round = 0; round < 20; round++) {
      const simd = withImageData(() => {
        const layer = new SparkLayer(width, height);
        layer.buffer();
        return layer;
      });
      const js = new SparkLayer(width, height);
      js.buffer();
      expect([simd.fillsInSimd, js.fillsInSimd]).toEqual([true, false]);
      for (let k = 0; k < 300; k++) {
        const color = ((Math.floor(rnd() * 256) << 24) | Math.floor(rnd() * 0x1000000)) >>> 0;
        const rect = [
          q(rnd() * (width + 10) - 5),
          q(rnd() * (height + 10) - 5),
          q(rnd() < 0.5 ? rnd() * 3.5 : rnd() * 10),
          q(rnd() * 10),
        ] as const;
        simd.fill(color, ...rect);
        js.fill(color, ...rect);
      }
      expect(simd.buffer()).toEqual(js.buffer());
      const flushed = (layer: SparkLayer) => {
        const s = createSurface(width, height);
        withImageData(() => layer.flush(s.context));
        return Buffer.from(s.context.getImageData(0, 0, width, height).data);
      };
      expect(flushed(simd).equals(flushed(js))).toBe(true);
      expect(simd.buffer()).toEqual(js.buffer());
    }
  });
});
