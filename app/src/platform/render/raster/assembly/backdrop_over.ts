// The spark layer's composite onto a plain opaque backdrop (target_backdrop.ts): premultiplied
// pixels laid over one opaque colour in place, four at a time, leaving them opaque. Compiled
// by tools/build_wasm.ts into backdrop_over_wasm.ts; spark_simd.ts loads it over the layer's
// memory.
//
// Each channel c of a pixel of alpha a becomes c + round((255 − a) · C / 255) for the
// colour's channel C (255 for alpha), rounded exactly as spark_layer.ts's JS loop does, so
// both give the same bytes.

/**
 * Lays the pixels in the bytes [p, end) (multiples of 4) over `color`, packed as the layer
 * packs its pixels (R in the low byte, alpha 255).
 */
export function over(p: usize, end: usize, color: u32): void {
  const color4 = i32x4.splat(color);
  const full = i8x16.splat(-1);
  const round = i16x8.splat(128);
  // Four pixels at a time while four remain; runs of empty ones become the colour.
  for (; p + 16 <= end; p += 16) {
    const v = v128.load(p);
    if (!v128.any_true(v)) {
      v128.store(p, color4);
      continue;
    }
    // 255 − alpha in each byte of its pixel.
    const keep = i8x16.sub(
      full,
      i8x16.shuffle(v, v, 3, 3, 3, 3, 7, 7, 7, 7, 11, 11, 11, 11, 15, 15, 15, 15),
    );
    const low = i16x8.add(i16x8.extmul_low_i8x16_u(keep, color4), round);
    const high = i16x8.add(i16x8.extmul_high_i8x16_u(keep, color4), round);
    // x / 255 rounded, for x up to 255²: (x + 128 + ((x + 128) >> 8)) >> 8.
    const lowQ = i16x8.shr_u(i16x8.add(low, i16x8.shr_u(low, 8)), 8);
    const highQ = i16x8.shr_u(i16x8.add(high, i16x8.shr_u(high, 8)), 8);
    v128.store(p, i8x16.add_sat_u(v, i8x16.narrow_i16x8_u(lowQ, highQ)));
  }
  for (; p < end; p += 4) {
    const x = load<u32>(p);
    const keep = 255 - (x >> 24);
    let out: u32 = 0;
    for (let shift: u32 = 0; shift < 32; shift += 8) {
      const t = keep * ((color >> shift) & 0xff) + 128;
      const sum = ((x >> shift) & 0xff) + ((t + (t >> 8)) >> 8);
      out |= (sum > 255 ? 255 : sum) << shift;
    }
    store<u32>(p, out);
  }
}
