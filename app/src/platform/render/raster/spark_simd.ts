/**
 * The spark layer's pixels in WebAssembly memory, where a SIMD loop makes them straight for
 * the composite four at a time (spark_unpremultiply.wat): the layer's JS loop over the
 * touched spans was a sixth of a comet-heavy frame. The pixels stay an Int32Array for every
 * other use, and an ImageData over the same memory is what the layer puts.
 *
 * Only where the engine validates the module's SIMD instructions and ImageData can be made
 * over a given array (browsers; not Node, whose canvas makes its own ImageData), else null
 * and the layer keeps its JS loop.
 */
import {
  WASM_BASE64 as BACKDROP_OVER,
  WASM_SHARED_BASE64 as BACKDROP_OVER_SHARED,
} from './backdrop_over_wasm.ts';
import { instanceOver } from './simd_module.ts';
import { WASM_BASE64, WASM_SHARED_BASE64 } from './spark_unpremultiply_wasm.ts';
import { STROKE_BYTES, wasmStrokes, type WasmStrokes } from './wasm_strokes.ts';

/** A layer's pixel buffer and the SIMD composite over it. */
export interface SimdPixels {
  /** width × height packed pixels (see SparkLayer). */
  readonly pixels: Int32Array;
  /**
   * The same bytes, for putImageData; over a shared memory (which ImageData refuses) a copy,
   * brought up to date by `publish`.
   */
  readonly image: ImageData;
  /** Copies the pixels of [x0, x1) × [y0, y1) into `image`; null where it is the pixels. */
  readonly publish: ((x0: number, y0: number, x1: number, y1: number) => void) | null;
  /** Unpremultiplies the pixels [from, to) (indices into `pixels`) in place. */
  unpremultiply(from: number, to: number): void;
  /**
   * Lays the pixels [from, to) over the opaque colour `packed` (a pixel's packing) in place,
   * or null where the module is missing.
   */
  readonly over: ((from: number, to: number, packed: number) => void) | null;
  /** The comet strokes' rasteriser over the pixels, or null. */
  readonly strokes: WasmStrokes | null;
  /** The memory, for other modules over the same pixels. */
  readonly memory: WebAssembly.Memory;
  /** Byte offset of the SPRITE_BYTES kept for sprites drawn into the layer. */
  readonly sprites: number;
}

/** Bytes before the pixels: the 256 factors 255 / alpha. */
const TABLE_BYTES = 1024;
/**
 * Bytes after the strokes' region for the sprites drawn into the layer (layer_sprites_simd.ts): four
 * times the most a frame of the catalogue's busiest groups draws there.
 */
export const SPRITE_BYTES = 2 << 20;
const PAGE = 65536;

/**
 * Pixels of `width` × `height` in WebAssembly memory (`shared`: a memory threads share), or
 * null where that is not to be had.
 */
export function simdPixels(width: number, height: number, shared = false): SimdPixels | null {
  if (typeof ImageData !== 'function') return null;
  const count = width * height;
  // After the pixels, the stroke rasteriser's region, then the sprites'; the memory never
  // grows, since that would detach the views below.
  const strokesAt = Math.ceil((TABLE_BYTES + count * 4) / 8) * 8;
  const spritesAt = strokesAt + STROKE_BYTES;
  try {
    const pages = Math.ceil((spritesAt + SPRITE_BYTES) / PAGE);
    const memory = new WebAssembly.Memory(
      shared ? { initial: pages, maximum: pages, shared: true } : { initial: pages },
    );
    const instance = instanceOver(memory, WASM_BASE64, WASM_SHARED_BASE64);
    if (!instance) return null;
    const run = instance.exports.unpremultiply as (p: number, end: number) => void;
    const overRun = instanceOver(memory, BACKDROP_OVER, BACKDROP_OVER_SHARED)?.exports.over as
      ((p: number, end: number, packed: number) => void) | undefined;
    const table = new Uint32Array(memory.buffer, 0, 256);
    for (let a = 1; a < 256; a++) table[a] = Math.round((255 * 65536) / a);
    const pixels = new Int32Array(memory.buffer, TABLE_BYTES, count);
    const image = shared
      ? new ImageData(width, height)
      : new ImageData(new Uint8ClampedArray(memory.buffer, TABLE_BYTES, count * 4), width, height);
    const imageWords = shared
      ? new Int32Array(image.data.buffer, image.data.byteOffset, count)
      : null;
    return {
      pixels,
      image,
      publish: imageWords
        ? (x0, y0, x1, y1) => {
            // One copy from the rect's first pixel to its last: the pixels between its rows
            // go along, and a copy a row made a view per row on every composite.
            if (x0 >= x1 || y0 >= y1) return;
            const from = y0 * width + x0;
            imageWords.set(pixels.subarray(from, (y1 - 1) * width + x1), from);
          }
        : null,
      unpremultiply: (from, to) => run(TABLE_BYTES + from * 4, TABLE_BYTES + to * 4),
      over: overRun
        ? (from, to, packed) => overRun(TABLE_BYTES + from * 4, TABLE_BYTES + to * 4, packed)
        : null,
      strokes: wasmStrokes(memory, TABLE_BYTES, width, height, strokesAt),
      memory,
      sprites: spritesAt,
    };
  } catch {
    // Out of memory, or an ImageData that refuses the array: the JS buffer will do.
    return null;
  }
}
