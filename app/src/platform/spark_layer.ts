/**
 * Small solid rectangles (sparks, fixed stars) rasterised in JS instead of one fillRect each:
 * a software canvas spends most of a spark-heavy frame setting up tens of thousands of 1×2
 * fills. The layer keeps a premultiplied RGBA buffer of the target's size in device pixels,
 * fills each rect with exact area coverage at fractional edges and source-over blending, and
 * composites the touched part onto the target at `flush` (putImageData onto a layer surface,
 * then one drawImage), clearing only the rows it touched. Source-over is associative, so
 * sparks composited together land exactly as if drawn one by one, up to 8-bit rounding.
 */
import type { Color } from './canvas.ts';
import { createSurface, type Context2D, type Surface } from './surface.ts';

/** Rectangles at most this many device pixels wide and high go to the layer. */
export const LAYER_MAX_SIDE = 8;
const TILE = 16;
const MAX_GENERATION = 0xfffffff0;

/** A device coordinate in 24.8 fixed point, rounded as the rasteriser does from a float. */
function dot8(v: number): number {
  return (Math.trunc(Math.fround(v) * 65536) + 0x80) >> 8;
}

/** Each byte of the packed `c` times `scale` / 256, truncated (scale at most 256). */
function mulQ(c: number, scale: number): number {
  return (
    (((((c & 0xff00ff) * scale) >>> 8) & 0xff00ff) | ((((c >>> 8) & 0xff00ff) * scale) & 0xff00ff00)) >>> 0
  );
}

type PixelContext = Context2D & Pick<CanvasRenderingContext2D, 'createImageData' | 'putImageData'>;

export class SparkLayer {
  /** Pixels are packed as little-endian words, the byte order of every current platform. */
  static readonly supported = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

  readonly width: number;
  readonly height: number;
  private surface: Surface | null = null;
  private image: ImageData | null = null;
  private data: Uint8ClampedArray | null = null;
  private pixels: Uint32Array | null = null;
  // Touched span of each row, [rowStart, rowEnd); rowStart > rowEnd when untouched.
  private readonly rowStart: Int32Array;
  private readonly rowEnd: Int32Array;
  private top = Infinity;
  private bottom = -Infinity;
  private left = Infinity;
  private right = -Infinity;
  // Tiles touched since the last flush carry the current generation.
  private readonly cols: number;
  private readonly tiles: Uint32Array;
  private generation = 1;
  private readonly colFull = new Int32Array(LAYER_MAX_SIDE + 2);
  private readonly colEdge = new Int32Array(LAYER_MAX_SIDE + 2);
  /** Composites so far (for benchmarks and tests). */
  flushes = 0;

  constructor(width: number, height: number) {
    this.width = Math.max(1, Math.ceil(width));
    this.height = Math.max(1, Math.ceil(height));
    this.rowStart = new Int32Array(this.height).fill(this.width);
    this.rowEnd = new Int32Array(this.height);
    this.cols = Math.ceil(this.width / TILE);
    this.tiles = new Uint32Array(this.cols * Math.ceil(this.height / TILE));
  }

  get isEmpty(): boolean {
    return this.top > this.bottom;
  }

  /**
   * Fills the device rect (left, top, width, height) with `color` (ARGB, its alpha the
   * opacity), source-over, clipped to the layer. Edges at fractions of a pixel cover it by
   * the fraction of its area inside the rect, in 1/256 steps, as the anti-aliased rect fill
   * of the browser's and Node's rasteriser does, with its 8-bit blend: premultiply with
   * rounding, scale by coverage + 1 and keep 256 − source alpha of the destination.
   */
  fill(color: Color, left: number, top: number, width: number, height: number): void {
    const alpha = color >>> 24;
    // Clipped first, then on the rasteriser's 1/256 grid.
    const L = dot8(Math.max(0, left));
    const R = dot8(Math.min(this.width, left + width));
    const T = dot8(Math.max(0, top));
    const B = dot8(Math.min(this.height, top + height));
    if (!(alpha > 0 && L < R && T < B)) return;
    const px = this.pixels ?? this.allocate();
    // Premultiplied and packed as the bytes R, G, B, A of a little-endian word.
    const pm =
      ((alpha << 24) |
        (Math.round((((color >>> 16) & 0xff) * alpha) / 255) |
          (Math.round((((color >>> 8) & 0xff) * alpha) / 255) << 8) |
          (Math.round(((color & 0xff) * alpha) / 255) << 16))) >>>
      0;
    const x0 = L >> 8;
    const x1 = ((R - 1) >> 8) + 1;
    const y0 = T >> 8;
    const y1 = ((B - 1) >> 8) + 1;
    const n = x1 - x0;
    // Column coverage inside full rows (colFull) and the factor for edge rows (colEdge).
    const colFull = this.colFull;
    const colEdge = this.colEdge;
    if (n === 1) {
      colFull[0] = R - L - 1;
      colEdge[0] = R - L;
    } else {
      for (let k = 0; k < n; k++) {
        colFull[k] = 255;
        colEdge[k] = 256;
      }
      if (L & 0xff) colFull[0] = colEdge[0] = 256 - (L & 0xff);
      if (R & 0xff) colFull[n - 1] = colEdge[n - 1] = R & 0xff;
    }
    const w = this.width;
    for (let y = y0; y < y1; y++) {
      // Coverage of an edge row, or -1 for a full one.
      const rowEdge =
        y1 - y0 === 1
          ? B - T - 1
          : y === y0 && T & 0xff
            ? 256 - (T & 0xff)
            : y === y1 - 1 && B & 0xff
              ? B & 0xff
              : -1;
      for (let k = 0, i = y * w + x0; k < n; k++, i++) {
        const coverage = rowEdge < 0 ? colFull[k] : (rowEdge * colEdge[k]) >> 8;
        if (coverage <= 0) continue;
        // Two channels per multiply: neither product leaves 32 bits.
        const src = coverage < 255 ? mulQ(pm, coverage + 1) : pm;
        px[i] = src + mulQ(px[i], 256 - (src >>> 24));
      }
      if (x0 < this.rowStart[y]) this.rowStart[y] = x0;
      if (x1 > this.rowEnd[y]) this.rowEnd[y] = x1;
    }
    if (y0 < this.top) this.top = y0;
    if (y1 - 1 > this.bottom) this.bottom = y1 - 1;
    if (x0 < this.left) this.left = x0;
    if (x1 > this.right) this.right = x1;
    const gen = this.generation;
    const c1 = ((x1 - 1) / TILE) | 0;
    const r1 = ((y1 - 1) / TILE) | 0;
    for (let row = (y0 / TILE) | 0; row <= r1; row++) {
      for (let col = (x0 / TILE) | 0; col <= c1; col++) this.tiles[row * this.cols + col] = gen;
    }
  }

  /** True when the device box (left, top)–(right, bottom) may meet pending pixels. */
  overlaps(left: number, top: number, right: number, bottom: number): boolean {
    if (this.isEmpty) return false;
    if (!(left <= right && top <= bottom)) return true;
    if (right < this.left || left >= this.right || bottom < this.top || top > this.bottom) {
      return false;
    }
    const c0 = Math.max(0, Math.floor(left / TILE));
    const c1 = Math.min(this.cols - 1, Math.floor(right / TILE));
    const r0 = Math.max(0, Math.floor(top / TILE));
    const r1 = Math.min(this.tiles.length / this.cols - 1, Math.floor(bottom / TILE));
    const gen = this.generation;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) if (this.tiles[row * this.cols + col] === gen) return true;
    }
    return false;
  }

  /**
   * Composites the pending pixels onto `ctx` (identity transform, source-over, global alpha 1
   * expected) and empties the layer.
   */
  flush(ctx: Context2D): void {
    if (this.isEmpty) return;
    this.flushes++;
    const data = this.data!;
    const w = this.width;
    const y0 = this.top;
    const y1 = this.bottom + 1;
    // ImageData holds straight (unpremultiplied) colour.
    for (let y = y0; y < y1; y++) {
      for (let i = (y * w + this.rowStart[y]) * 4, end = (y * w + this.rowEnd[y]) * 4; i < end; i += 4) {
        const alpha = data[i + 3];
        if (alpha === 0 || alpha === 255) continue;
        const k = 255 / alpha;
        data[i] *= k;
        data[i + 1] *= k;
        data[i + 2] *= k;
      }
    }
    const x0 = this.left;
    const bw = this.right - x0;
    const bh = y1 - y0;
    const surface = this.surface!;
    (surface.context as PixelContext).putImageData(this.image!, 0, 0, x0, y0, bw, bh);
    ctx.drawImage(surface.image as unknown as CanvasImageSource, x0, y0, bw, bh, x0, y0, bw, bh);
    for (let y = y0; y < y1; y++) {
      if (this.rowStart[y] < this.rowEnd[y]) {
        data.fill(0, (y * w + this.rowStart[y]) * 4, (y * w + this.rowEnd[y]) * 4);
      }
      this.rowStart[y] = w;
      this.rowEnd[y] = 0;
    }
    this.top = this.left = Infinity;
    this.bottom = this.right = -Infinity;
    if (++this.generation >= MAX_GENERATION) {
      this.generation = 1;
      this.tiles.fill(0);
    }
  }

  /** The buffer and its surface, made on the first fill: many canvases never draw a spark. */
  private allocate(): Uint32Array {
    const surface = createSurface(this.width, this.height);
    const image = (surface.context as PixelContext).createImageData(this.width, this.height);
    this.surface = surface;
    this.image = image;
    this.data = image.data;
    this.pixels = new Uint32Array(image.data.buffer, image.data.byteOffset, this.width * this.height);
    return this.pixels;
  }
}
