/**
 * A star's glow is several blurred discs of one colour around one centre, drawn one after
 * another; a dense burst draws thousands a frame. Drawn one by one, each costs its sprite's
 * every pixel. A run of such discs at one device pixel in one colour (alpha included) is
 * drawn instead as one sprite of the run composited in advance: source-over is associative,
 * so the picture is the same up to 8-bit rounding, at the cost of the largest disc alone.
 */
import type { Color } from '../canvas.ts';
import { type BlurSprite, BlurSpriteCache, SPRITES_HELD } from './blur_sprites.ts';
import { SurfacePool } from '../surface_pool.ts';

/** Discs in one run at most; a longer run is drawn in parts. */
export const MAX_RUN = 8;
// A run's parts are all got from the disc cache before it is drawn: they must outlive that.
if (MAX_RUN > SPRITES_HELD) throw new Error('A glow run holds more sprites than the cache keeps');
const MAX_SPRITES = 1024;
const MAX_PIXELS = 4_000_000;
const MAX_NODES = 4096;

interface RunNode {
  readonly id: number;
  readonly next: Map<number, RunNode>;
}

/** The run being collected, and the cache of composited runs. */
export class GlowRuns {
  /** Discs in the pending run. */
  count = 0;
  /** Its centre in device pixels, and its colour. */
  x = 0;
  y = 0;
  color = 0;
  readonly radii = new Float64Array(MAX_RUN);
  readonly sigmas = new Float64Array(MAX_RUN);
  // Runs of disc shapes are named by a path in this tree: no key string per draw.
  private readonly root: RunNode = { id: 0, next: new Map() };
  private nodes = 1;
  private readonly sprites = new Map<number, BlurSprite>();
  // A fading star's run differs in alpha from frame to frame, so runs are made and dropped
  // all the time: their surfaces are drawn on again.
  // The raster layer reads each sprite back (spritePixels), on reused surfaces too.
  private readonly dropped = new SurfacePool(0, { willReadFrequently: true });
  private pixels = 0;
  /** Run sprites made so far (for tests). */
  misses = 0;

  /** True when a disc at device pixel (x, y) in `color` continues the pending run. */
  continues(x: number, y: number, color: Color): boolean {
    return (
      this.count > 0 && this.count < MAX_RUN && x === this.x && y === this.y && color === this.color
    );
  }

  /** Adds a disc of device radius and sigma to the run (start one with count 0). */
  push(x: number, y: number, color: Color, radius: number, sigma: number): void {
    this.x = x;
    this.y = y;
    this.color = color;
    this.radii[this.count] = radius;
    this.sigmas[this.count] = sigma;
    this.count++;
  }

  /** The sprite of the pending run (two discs or more), made from `discs` on first use. */
  sprite(discs: BlurSpriteCache): BlurSprite {
    if (this.nodes > MAX_NODES) {
      this.root.next.clear();
      this.nodes = 1;
      for (const old of this.sprites.values()) this.dropped.give(old.surface);
      this.sprites.clear();
      this.pixels = 0;
    }
    let node = this.root;
    for (let i = 0; i < this.count; i++) {
      const shape = BlurSpriteCache.shapeKey(this.radii[i], this.sigmas[i]);
      let child = node.next.get(shape);
      if (!child) {
        child = { id: this.nodes++, next: new Map() };
        node.next.set(shape, child);
      }
      node = child;
    }
    const key = node.id * 0x100000000 + (this.color >>> 0);
    let sprite = this.sprites.get(key);
    if (!sprite) {
      sprite = this.make(discs);
      this.store(key, sprite);
    }
    return sprite;
  }

  private make(discs: BlurSpriteCache): BlurSprite {
    this.misses++;
    const parts: BlurSprite[] = [];
    let half = 0;
    for (let i = 0; i < this.count; i++) {
      const part = discs.get(this.color, this.radii[i], this.sigmas[i]);
      parts.push(part);
      half = Math.max(half, part.half);
    }
    const surface = this.dropped.take(2 * half, 2 * half);
    const ctx = surface.context;
    ctx.globalAlpha = (this.color >>> 24) / 255;
    for (const part of parts) {
      ctx.drawImage(
        part.surface.image as unknown as CanvasImageSource,
        half - part.half,
        half - part.half,
      );
    }
    return { surface, half };
  }

  private store(key: number, sprite: BlurSprite): void {
    const px = sprite.surface.width * sprite.surface.height;
    for (const [oldKey, old] of this.sprites) {
      if (this.sprites.size < MAX_SPRITES && this.pixels + px <= MAX_PIXELS) break;
      this.sprites.delete(oldKey);
      this.pixels -= old.surface.width * old.surface.height;
      this.dropped.give(old.surface);
    }
    this.sprites.set(key, sprite);
    this.pixels += px;
  }
}
