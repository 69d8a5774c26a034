/**
 * A bounded cache of pre-blurred discs. `ctx.filter = 'blur(…)'` filters the whole canvas on
 * every draw, milliseconds each; a disc blurred once on a small surface and then drawn with
 * drawImage at a whole-pixel position looks the same and costs a tiny fraction of that.
 * Sprites are opaque; the caller applies the colour's alpha as globalAlpha.
 */
import type { Color } from '../canvas.ts';
import { cssRgb } from '../css_color.ts';
import { type Context2D, createSurface, type Surface } from '../surface.ts';
import { SurfacePool } from '../surface_pool.ts';

/** Radius and sigma are kept to a quarter of a device pixel. */
const STEPS = 4;
const MAX_RADIUS_STEPS = 1 << 12;
const MAX_SIGMA_STEPS = 1 << 10;
const MAX_SPRITES = 768;
const MAX_PIXELS = 8_000_000;

/**
 * Sprites a caller may still draw from after getting more from the cache (a glow run's
 * parts): the cache draws on no dropped sprite's surface until this many more are dropped.
 */
export const SPRITES_HELD = 16;

export interface BlurSprite {
  readonly surface: Surface;
  /** Pixels from the sprite's top-left corner to the disc's centre, on both axes. */
  readonly half: number;
  /** Its alpha, where known when it was made (a disc's is the same in every colour). */
  readonly mask?: SpriteMask;
}

/** A sprite's alpha, row by row, and the margin outside which it is below 2 of 255. */
export interface SpriteMask {
  readonly alpha: Uint8Array;
  readonly margin: number;
  /** Each row's span [rowStart, rowEnd) of alpha 2 or more; empty rows have start ≥ end. */
  readonly rowStart: Int32Array;
  readonly rowEnd: Int32Array;
  /** Each row's span [spanStart, spanEnd) of any alpha, and the pixels in them. */
  readonly spanStart: Int32Array;
  readonly spanEnd: Int32Array;
  readonly spanArea: number;
}

const masks = new WeakMap<BlurSprite, SpriteMask>();
const pixelsOf = new WeakMap<BlurSprite, Int32Array>();

/**
 * The sprite's alpha (read back once per sprite, unless it came with it): what the spark
 * layer needs to keep sparks pending under a sprite in order.
 */
export function spriteMask(sprite: BlurSprite): SpriteMask {
  if (sprite.mask) return sprite.mask;
  let mask = masks.get(sprite);
  if (!mask) {
    const { width, height } = sprite.surface;
    const rgba = sprite.surface.context.getImageData(0, 0, width, height).data;
    mask = maskOf(rgba, width, 0, width);
    masks.set(sprite, mask);
  }
  return mask;
}

/**
 * The sprite's premultiplied pixels, packed as the spark layer's (bytes R, G, B, A), read
 * back once per sprite: for drawing it into the layer.
 */
export function spritePixels(sprite: BlurSprite): Int32Array {
  let pixels = pixelsOf.get(sprite);
  if (!pixels) {
    const { width, height } = sprite.surface;
    const rgba = sprite.surface.context.getImageData(0, 0, width, height).data;
    pixels = new Int32Array(width * height);
    for (let i = 0; i < pixels.length; i++) {
      const a = rgba[4 * i + 3];
      if (a === 0) continue;
      // getImageData gives straight colour; premultiplied again, rounded, it is the bytes
      // the sprite holds.
      pixels[i] =
        (a << 24) |
        (((rgba[4 * i] * a + 127) / 255) | 0) |
        ((((rgba[4 * i + 1] * a + 127) / 255) | 0) << 8) |
        ((((rgba[4 * i + 2] * a + 127) / 255) | 0) << 16);
    }
    pixelsOf.set(sprite, pixels);
  }
  return pixels;
}

/**
 * The mask of the centred square of side `size` at (`offset`, `offset`) of an RGBA picture
 * `stride` pixels wide. Its faintest rim (below 2 of 255) changes a half-opaque spark by at
 * most a level, so the margin lets the layer skip it.
 */
function maskOf(rgba: Uint8ClampedArray, stride: number, offset: number, size: number): SpriteMask {
  const alpha = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      alpha[y * size + x] = rgba[((y + offset) * stride + x + offset) * 4 + 3];
    }
  }
  // The disc is centred, so one margin fits all four sides.
  let margin = 0;
  outer: for (; margin < size / 2 - 1; margin++) {
    const far = size - 1 - margin;
    for (let k = margin; k <= far; k++) {
      if (
        alpha[margin * size + k] >= 2 ||
        alpha[far * size + k] >= 2 ||
        alpha[k * size + margin] >= 2 ||
        alpha[k * size + far] >= 2
      ) {
        break outer;
      }
    }
  }
  // A disc leaves the square's corners empty, and its faintest rim is round too: the layer
  // need not visit either (a dense burst spends an eighth of its re-tints there).
  const rowStart = new Int32Array(size).fill(size);
  const rowEnd = new Int32Array(size);
  const spanStart = new Int32Array(size).fill(size);
  const spanEnd = new Int32Array(size);
  let spanArea = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = alpha[y * size + x];
      if (a === 0) continue;
      if (x < spanStart[y]) spanStart[y] = x;
      spanEnd[y] = x + 1;
      if (a < 2) continue;
      if (x < rowStart[y]) rowStart[y] = x;
      rowEnd[y] = x + 1;
    }
    spanArea += Math.max(0, spanEnd[y] - spanStart[y]);
  }
  return { alpha, margin, rowStart, rowEnd, spanStart, spanEnd, spanArea };
}

type PixelContext = Context2D & Pick<CanvasRenderingContext2D, 'createImageData' | 'putImageData'>;

/** What every sprite of one radius and sigma shares, whatever its colour. */
interface DiscShape {
  /** Fully transparent border of the blurred square, cut off. */
  readonly crop: number;
  readonly mask: SpriteMask;
}

export class BlurSpriteCache {
  private readonly sprites = new Map<number, BlurSprite>();
  private readonly shapes = new Map<number, DiscShape>();
  // Sprites are read back (spriteMask, spritePixels), and so is the scratch, every time.
  private readonly dropped = new SurfacePool(SPRITES_HELD, { willReadFrequently: true });
  /** Where discs are blurred before their sprite is cut out. */
  private scratch: Surface | null = null;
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
      sprite = this.make(color, rq / STEPS, sq / STEPS, rq + MAX_RADIUS_STEPS * sq);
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

  /**
   * Blurs the disc on the scratch surface and copies the part that is not fully transparent
   * onto the sprite's own; the crop and the alpha are read back once per shape.
   */
  private make(color: Color, radius: number, sigma: number, shapeKey: number): BlurSprite {
    this.misses++;
    // Three sigmas carry all but 0.3 % of the blur: below half an alpha step at the rim.
    const half = Math.ceil(radius + 3 * sigma) + 1;
    const size = 2 * half;
    const known = this.shapes.get(shapeKey);
    if (known) return this.tint(color, known, half);
    let scratch = this.scratch;
    if (!scratch || scratch.width < size || scratch.height < size) {
      const side = Math.max(size, scratch?.width ?? 0);
      scratch?.release?.();
      scratch = this.scratch = createSurface(side, side, { willReadFrequently: true });
    }
    const ctx = scratch.context;
    ctx.clearRect(0, 0, size, size);
    ctx.filter = `blur(${sigma}px)`;
    ctx.fillStyle = cssRgb(color);
    ctx.beginPath();
    ctx.arc(half, half, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.filter = 'none';
    const rgba = ctx.getImageData(0, 0, size, size).data;
    const crop = cropOf(rgba, size);
    const mask = maskOf(rgba, size, crop, size - 2 * crop);
    this.shapes.set(shapeKey, { crop, mask });
    const side = size - 2 * crop;
    const surface = this.dropped.take(side, side);
    surface.context.drawImage(
      scratch.image as unknown as CanvasImageSource,
      crop,
      crop,
      side,
      side,
      0,
      0,
      side,
      side,
    );
    return { surface, half: half - crop, mask };
  }

  /**
   * A disc of a shape blurred before, in another colour: the blur of an evenly coloured disc
   * is its colour times the blurred alpha, so the known alpha is coloured and put, without
   * blurring again (a show's first bursts make hundreds of sprites, nearly all of known shapes).
   */
  private tint(color: Color, shape: DiscShape, half: number): BlurSprite {
    const { alpha } = shape.mask;
    const side = 2 * (half - shape.crop);
    const surface = this.dropped.take(side, side);
    const ctx = surface.context as PixelContext;
    const image = ctx.createImageData(side, side);
    const rgba = new Uint32Array(image.data.buffer);
    const rgb = ((color >>> 16) & 0xff) | (color & 0xff00) | ((color & 0xff) << 16);
    for (let i = 0; i < alpha.length; i++) rgba[i] = ((alpha[i] << 24) | rgb) >>> 0;
    ctx.putImageData(image, 0, 0);
    return { surface, half: half - shape.crop, mask: shape.mask };
  }

  private store(key: number, sprite: BlurSprite): void {
    const px = sprite.surface.width * sprite.surface.height;
    // Oldest first: shows reuse a handful of colours, so a plain FIFO keeps the live ones.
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

/**
 * The fully transparent border of a blurred square of side `size` (RGBA): the blur's reach
 * rounds up, and every pixel drawn costs the same whether or not it adds anything.
 */
function cropOf(rgba: Uint8ClampedArray, size: number): number {
  const half = size / 2;
  // The disc is centred, so one margin fits all four sides.
  let margin = 0;
  outer: for (; margin < half - 1; margin++) {
    const far = size - 1 - margin;
    for (let k = margin; k <= far; k++) {
      if (
        rgba[(margin * size + k) * 4 + 3] ||
        rgba[(far * size + k) * 4 + 3] ||
        rgba[(k * size + margin) * 4 + 3] ||
        rgba[(k * size + far) * 4 + 3]
      ) {
        break outer;
      }
    }
  }
  return margin;
}
