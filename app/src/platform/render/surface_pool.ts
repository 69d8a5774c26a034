/**
 * Surfaces of sprites a cache has dropped, kept to draw later sprites of the same size on.
 * A fading star needs a new glow sprite nearly every frame, and in a browser each new
 * surface is an offscreen canvas whose teardown falls to the collector's pause: a show that
 * makes and drops them by the hundred pays for it in frames of 20 ms and more.
 */
import { createSurface, type Surface, type SurfaceOptions } from './surface.ts';

/** Surfaces kept at most, and their pixels; past either the oldest go to the collector. */
const MAX_KEPT = 256;
const MAX_PIXELS = 1_000_000;

export class SurfacePool {
  /** Oldest first, each with the count of surfaces given back when it was. */
  private readonly kept: { surface: Surface; at: number }[] = [];
  private pixels = 0;
  private given = 0;

  /**
   * @param delay surfaces given back after one before it is handed out again: a sprite the
   *     caller still draws from after its cache dropped it (a part of a sprite being made)
   *     stays untouched until that many more have been dropped.
   * @param options how the pool's new surfaces are made.
   */
  constructor(
    private readonly delay = 0,
    private readonly options?: SurfaceOptions,
  ) {}

  /** Surfaces kept now (for tests). */
  get size(): number {
    return this.kept.length;
  }

  /** A cleared surface of `width` × `height` pixels: a kept one when there is one. */
  take(width: number, height: number): Surface {
    const kept = this.kept;
    for (let i = 0; i < kept.length; i++) {
      const { surface, at } = kept[i];
      if (this.given - at < this.delay) break;
      if (surface.width !== width || surface.height !== height) continue;
      kept.splice(i, 1);
      this.pixels -= width * height;
      surface.context.clearRect(0, 0, width, height);
      return surface;
    }
    return createSurface(width, height, this.options);
  }

  /** Keeps a surface its owner no longer draws from, to hand out after `delay`. */
  give(surface: Surface): void {
    this.given++;
    const kept = this.kept;
    kept.push({ surface, at: this.given });
    this.pixels += surface.width * surface.height;
    while (kept.length > MAX_KEPT || this.pixels > MAX_PIXELS) {
      const { surface: old } = kept.shift()!;
      this.pixels -= old.width * old.height;
    }
  }
}
