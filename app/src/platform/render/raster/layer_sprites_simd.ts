/**
 * Glow sprites drawn into a spark layer whose pixels are in WebAssembly memory
 * (spark_simd.ts), four pixels at a time (sprite_blend.wat), with the same bytes as
 * layer_sprites.ts's JS loop: over a dense burst that loop was a fifth of the frame.
 *
 * The module reads a sprite from the same memory, so each sprite drawn is copied once into a
 * slot of the region the layer keeps for them, taken in turn around it: a slot's sprite is
 * dropped when the turn comes back to it, and copied again should it be drawn later.
 */
import { type BlurSprite, type SpriteMask, spritePixels } from '../canvas2d/blur_sprites.ts';
import { instanceOver } from './simd_module.ts';
import { SPRITE_BYTES, type SimdPixels } from './spark_simd.ts';
import { WASM_BASE64, WASM_SHARED_BASE64 } from './sprite_blend_wasm.ts';

type Blend = (
  pixels: number,
  width: number,
  height: number,
  slot: number,
  size: number,
  left: number,
  top: number,
  alpha8: number,
) => void;

/** A sprite's place in the region; `owner` null once the place went to another. */
interface Slot {
  owner: BlurSprite | null;
  readonly offset: number;
}

export class SimdSprites {
  private readonly heap: Int32Array;
  /** Byte offset of the layer's pixels. */
  private readonly pixels: number;
  private readonly slotOf = new WeakMap<BlurSprite, Slot>();
  /** Live slots, oldest first: from `next` to the region's end, then from its start. */
  private readonly slots: Slot[] = [];
  private readonly start: number;
  private readonly end: number;
  private next: number;
  /** Sprites copied into the region so far (for tests). */
  copies = 0;

  private constructor(
    private readonly blend: Blend,
    simd: SimdPixels,
    private readonly width: number,
    private readonly height: number,
  ) {
    this.heap = new Int32Array(simd.memory.buffer);
    this.pixels = simd.pixels.byteOffset;
    this.start = this.next = simd.sprites;
    this.end = simd.sprites + SPRITE_BYTES;
  }

  /** The sprites of the `width` × `height` layer pixels `simd`, or null without the module. */
  static over(simd: SimdPixels, width: number, height: number): SimdSprites | null {
    const instance = instanceOver(simd.memory, WASM_BASE64, WASM_SHARED_BASE64);
    if (!instance) return null;
    return new SimdSprites(instance.exports.drawSprite as Blend, simd, width, height);
  }

  /**
   * Blends the sprite into the pixels as layer_sprites.ts's `drawSprite` does (`size` ×
   * `size`, top-left at (left, top), opacity `alpha8` 1–255), without marking the rows;
   * false, drawing nothing, for a sprite larger than the region.
   */
  draw(
    sprite: BlurSprite,
    mask: SpriteMask,
    size: number,
    left: number,
    top: number,
    alpha8: number,
  ): boolean {
    const slot = this.slot(sprite, mask, size);
    if (slot < 0) return false;
    this.blend(this.pixels, this.width, this.height, slot, size, left, top, alpha8);
    return true;
  }

  /** Byte offset of the sprite's slot, copied there if it is not: pixels, then spans. */
  private slot(sprite: BlurSprite, mask: SpriteMask, size: number): number {
    const held = this.slotOf.get(sprite);
    if (held?.owner === sprite) return held.offset;
    // Whole 16-byte groups, as the module reads them.
    const bytes = (size * size * 4 + size * 8 + 15) & ~15;
    if (bytes > SPRITE_BYTES) return -1;
    const slots = this.slots;
    if (this.next + bytes > this.end) {
      while (slots.length > 0 && slots[0].offset >= this.next) slots.shift()!.owner = null;
      this.next = this.start;
    }
    while (
      slots.length > 0 &&
      slots[0].offset >= this.next &&
      slots[0].offset < this.next + bytes
    ) {
      slots.shift()!.owner = null;
    }
    const slot: Slot = { owner: sprite, offset: this.next };
    this.next += bytes;
    slots.push(slot);
    this.slotOf.set(sprite, slot);
    const at = slot.offset >> 2;
    this.heap.set(spritePixels(sprite), at);
    this.heap.set(mask.spanStart, at + size * size);
    this.heap.set(mask.spanEnd, at + size * size + size);
    this.copies++;
    return slot.offset;
  }
}
