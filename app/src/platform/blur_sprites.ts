/**
 * A bounded cache of pre-blurred discs. `ctx.filter = 'blur(…)'` filters the whole canvas on
 * every draw, milliseconds each; a disc blurred once on a small surface and then drawn with
 * drawImage at a whole-pixel position looks the same and costs a tiny fraction of that.
 * Sprites are opaque; the caller applies the colour's alpha as globalAlpha.
 */
import type { Color } from './canvas.ts';
import { cssRgb } from './css_color.ts';
import { createSurface, type Surface } from './surface.ts';

/** Radius and sigma are kept to a quarter of a device pixel. */
const STEPS = 4;
const MAX_RADIUS_STEPS = 1 << 12;
const MAX_SIGMA_STEPS = 1 << 10;
const MAX_SPRITES = 768;
const MAX_PIXELS = 8_000_000;

export interface BlurSprite {
  readonly surface: Surface;
  /** Pixels from the sprite's top-left corner to the disc's centre, on both axes. */
  readonly half: number;
}

/**
 * A sprite's alpha, row by row, and the margin outside which it is below 2 of 255, and its
 * pixels for drawing it into the spark layer.
 */
export interface SpriteMask {
  readonly alpha: Uint8Array;
  readonly margin: number;
  /** Each row's span [rowStart, rowEnd) of alpha 2 or more; empty rows have start ≥ end. */
  readonly rowStart: Int32Array;
  readonly rowEnd: Int32Array;
  /** The sprite's premultiplied pixels, packed as the spark layer's (bytes R, G, B, A). */
  readonly pixels: Int32Array;
  /** Each row's span [spanStart, spanEnd) of any alpha, and the pixels in them. */
  readonly spanStart: Int32Array;
  readonly spanEnd: Int32Array;
  readonly spanArea: number;
}

const masks = new WeakMap<BlurSprite, SpriteMask>();

/**
 * The sprite's alpha and pixels (read back once per sprite): what the spark layer needs to
 * keep sparks pending under a sprite in order. Its faintest rim (below 2 of 255) changes a half-opaque
 * spark by at most a level, so the margin lets the layer skip it.
 */
export function spriteMask(sprite: BlurSprite): SpriteMask {
  let mask = masks.get(sprite);
  if (!mask) {
    const { width, height } = sprite.surface;
    const rgba = sprite.surface.context.getImageData(0, 0, width, height).data;
    const alpha = new Uint8Array(width * height);
    for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[4 * i + 3];
    // The disc is centred, so one margin fits all four sides.
    let margin = 0;
    outer: for (; margin < width / 2 - 1; margin++) {
      const far = width - 1 - margin;
      for (let k = margin; k <= far; k++) {
        if (
          alpha[margin * width + k] >= 2 ||
          alpha[far * width + k] >= 2 ||
          alpha[k * width + margin] >= 2 ||
          alpha[k * width + far] >= 2
        ) {
          break outer;
        }
      }
    }
    // A disc leaves the square's corners empty, and its faintest rim is round too: the layer
    // need not visit either (a dense burst spends an eighth of its re-tints there).
    const rowStart = new Int32Array(height).fill(width);
    const rowEnd = new Int32Array(height);
    const pixels = new Int32Array(width * height);
    const spanStart = new Int32Array(height).fill(width);
    const spanEnd = new Int32Array(height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const a = alpha[i];
        if (a === 0) continue;
        // getImageData gives straight colour; premultiplied again, rounded, it is the bytes
        // the sprite holds.
        pixels[i] =
          (a << 24) |
          (((rgba[4 * i] * a + 127) / 255) | 0) |
          ((((rgba[4 * i + 1] * a + 127) / 255) | 0) << 8) |
          ((((rgba[4 * i + 2] * a + 127) / 255) | 0) << 16);
        if (x < spanStart[y]) spanStart[y] = x;
        spanEnd[y] = x + 1;
        if (a < 2) continue;
        if (x < rowStart[y]) rowStart[y] = x;
        rowEnd[y] = x + 1;
      }
    }
    let spanArea = 0;
    for (let y = 0; y < height; y++) spanArea += Math.max(0, spanEnd[y] - spanStart[y]);
    mask = { alpha, margin, rowStart, rowEnd, pixels, spanStart, spanEnd, spanArea };
    masks.set(sprite, mask);
  }
  return mask;
}

export class BlurSpriteCache {
  private readonly sprites = new Map<number, BlurSprite>();
  private pixels = 0;
  /** Sprites made so far (for benchmarks and tests). */
  misses = 0;

  /** True when a disc of this device radius and sigma can come from the cache. */
  static fits(radius: number, sigma: number): boolean {
    return radius * STEPS < MAX_RADIUS_STEPS - 1 && sigma * STEPS < MAX_SIGMA_STEPS - 1;
  }

  /** A number naming a disc's device radius and sigma as the cache rounds them. */
  static shapeKey(radius: number, sigma: number): number {
    return Math.round(radius * STEPS) + MAX_RADIUS_STEPS * Math.round(sigma * STEPS);
  }

  /** The sprite of an opaque disc of `color`, device radius `radius`, blur sigma `sigma`. */
  get(color: Color, radius: number, sigma: number): BlurSprite {
    const rq = Math.round(radius * STEPS);
    const sq = Math.round(sigma * STEPS);
    const key = (color & 0xffffff) + 0x1000000 * (rq + MAX_RADIUS_STEPS * sq);
    let sprite = this.sprites.get(key);
    if (!sprite) {
      sprite = this.make(color, rq / STEPS, sq / STEPS);
      this.store(key, sprite);
    }
    return sprite;
  }

  get size(): number {
    return this.sprites.size;
  }

  clear(): void {
    this.sprites.clear();
    this.pixels = 0;
  }

  private make(color: Color, radius: number, sigma: number): BlurSprite {
    this.misses++;
    // Three sigmas carry all but 0.3 % of the blur: below half an alpha step at the rim.
    const half = Math.ceil(radius + 3 * sigma) + 1;
    const surface = createSurface(2 * half, 2 * half);
    const ctx = surface.context;
    ctx.filter = `blur(${sigma}px)`;
    ctx.fillStyle = cssRgb(color);
    ctx.beginPath();
    ctx.arc(half, half, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.filter = 'none';
    return cropped(surface, half);
  }

  private store(key: number, sprite: BlurSprite): void {
    const px = sprite.surface.width * sprite.surface.height;
    // Oldest first: shows reuse a handful of colours, so a plain FIFO keeps the live ones.
    for (const [oldKey, old] of this.sprites) {
      if (this.sprites.size < MAX_SPRITES && this.pixels + px <= MAX_PIXELS) break;
      this.sprites.delete(oldKey);
      this.pixels -= old.surface.width * old.surface.height;
    }
    this.sprites.set(key, sprite);
    this.pixels += px;
  }
}

/**
 * The sprite without its fully transparent border: the blur's reach rounds up, and every
 * pixel drawn costs the same whether or not it adds anything.
 */
function cropped(surface: Surface, half: number): BlurSprite {
  const size = 2 * half;
  const alpha = surface.context.getImageData(0, 0, size, size).data;
  // The disc is centred, so one margin fits all four sides.
  let margin = 0;
  outer: for (; margin < half - 1; margin++) {
    const far = size - 1 - margin;
    for (let k = margin; k <= far; k++) {
      if (
        alpha[(margin * size + k) * 4 + 3] ||
        alpha[(far * size + k) * 4 + 3] ||
        alpha[(k * size + margin) * 4 + 3] ||
        alpha[(k * size + far) * 4 + 3]
      ) {
        break outer;
      }
    }
  }
  if (margin === 0) return { surface, half };
  const inner = createSurface(size - 2 * margin, size - 2 * margin);
  inner.context.drawImage(surface.image as unknown as CanvasImageSource, -margin, -margin);
  return { surface: inner, half: half - margin };
}
