/*
 * Checks that SurfacePool hands a surface out again only at its own size, wiped and after the
 * delay, and that it drops the oldest past its pixel bound. Surfaces are painted red first, so one
 * that was reused without clearing shows. Node surfaces are installed before the tests, and the
 * earlier factory is put back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNodeSurfaces } from './surface_node.ts';
import { SurfacePool } from './surface_pool.ts';
import { createSurface, type Surface } from './surface.ts';

let restore: () => void;
beforeAll(() => {
  restore = useNodeSurfaces();
});
afterAll(() => restore());

function painted(width: number, height: number): Surface {
  const s = createSurface(width, height);
  s.context.fillStyle = '#ff0000';
  s.context.fillRect(0, 0, width, height);
  return s;
}

function isClear(s: Surface): boolean {
  return s.context.getImageData(0, 0, s.width, s.height).data.every((v) => v === 0);
}

describe('SurfacePool', () => {
  it('hands a dropped surface of the asked size out again, cleared', () => {
    const pool = new SurfacePool();
    const dropped = painted(12, 10);
    pool.give(dropped);
    // The same pixel count with the sides swapped must not match: width and height are compared
    // separately.
    expect(pool.take(10, 12)).not.toBe(dropped);
    const again = pool.take(12, 10);
    expect(again).toBe(dropped);
    expect(isClear(again)).toBe(true);
    expect(pool.take(12, 10)).not.toBe(dropped);
  });

  it('keeps a dropped surface untouched until `delay` more have been dropped', () => {
    const pool = new SurfacePool(2);
    const first = painted(8, 8);
    pool.give(first);
    pool.give(painted(4, 4));
    const early = pool.take(8, 8);
    expect(early).not.toBe(first);
    expect(isClear(first)).toBe(false);
    // The first surface was given back as number 1, so it is held at count 2 (2 - 1 < 2) and free
    // at count 3.
    pool.give(painted(4, 4));
    expect(pool.take(8, 8)).toBe(first);
  });

  it('lets the oldest go past its bounds', () => {
    const pool = new SurfacePool();
    const oldest = painted(2, 2);
    pool.give(oldest);
    // 1,000,000 pixels at most: one large surface pushes the small one out.
    pool.give(createSurface(1000, 1000));
    expect(pool.size).toBe(1);
    expect(pool.take(2, 2)).not.toBe(oldest);
  });
});
