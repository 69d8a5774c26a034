// The comet strokes of spark_strokes.ts (`strokeSegment` and its `strokeRows`) in
// AssemblyScript, over the spark layer's memory: one call from JS draws one stroke, row set-up
// and caps included, and the run clear of the caps takes four pixels at a time. Compiled by
// tools/build_wasm.ts into spark_strokes_wasm.ts; wasm_strokes.ts loads it next to the
// layer's pixels. `run` draws a queue of strokes within a band of rows instead: each thread
// of a team (stroke_team.ts) draws its bands of the same queue over a shared memory.
//
// A port line for line, bit-exact with the JS: every float operation is the JS one in f64, in
// the same order, and where the JS turns a number into an integer this does what JS does
// (`Math.round` rounds halves up, `| 0` truncates and wraps). The tables are the JS tables,
// copied into memory by wasm_strokes.ts.

/** Steps of a ramp (spark_strokes.ts's RAMP_STEPS). */
const RAMP_STEPS: i32 = 512;
/** Steps of edge slope and of distance in the edge tables (EDGE_SLOPES, EDGE_STEPS). */
const EDGE_SLOPES: f64 = 256;
const EDGE_STEPS: f64 = 364;
/** Bytes of one edge table: EDGE_SIZE entries of u16. */
const EDGE_TABLE_BYTES: i32 = 2048;
/** The last entry of an edge table; entries past EDGE_STEPS are 0. */
const EDGE_LAST: u32 = 1023;
/** Coordinates beyond this, or a half width beyond HALF_LIMIT, are left to the JS. */
const COORD_LIMIT: f64 = 1e7;
const HALF_LIMIT: f64 = 1e5;

// The layer, set by `setup`: its pixels (width × height words), each row's touched span
// [start, end) as two arrays of i32, the 257 edge tables, and where a stroke's touched box
// goes (top, bottom, left, right + 1).
let pixels: usize = 0;
let layerWidth: i32 = 0;
let layerHeight: i32 = 0;
let spanStart: usize = 0;
let spanEnd: usize = 0;
let edgeTables: usize = 0;
let box: usize = 0;

// The layer's rows this instance draws, [clipTop, clipBottom]: all of them, or its band of
// a queue that threads share (`run`).
let clipTop: i32 = 0;
let clipBottom: i32 = i32.MAX_VALUE;

// The box touched by the strokes being drawn.
let touchTop: i32 = 0;
let touchBottom: i32 = 0;
let touchLeft: i32 = 0;
let touchRight: i32 = 0;

/** Where the layer lives in memory (byte offsets) and its size. */
export function setup(
  pixelsAt: usize,
  width: i32,
  height: i32,
  spanStartAt: usize,
  spanEndAt: usize,
  edgesAt: usize,
  boxAt: usize,
): void {
  pixels = pixelsAt;
  layerWidth = width;
  layerHeight = height;
  spanStart = spanStartAt;
  spanEnd = spanEndAt;
  edgeTables = edgesAt;
  box = boxAt;
}

/** JS `Math.round`: the nearest integer, halves up. */
function roundJs(x: f64): f64 {
  const r = floor<f64>(x);
  // Without a branch: the fraction is as likely either side of a half.
  return r + <f64>(x - r >= 0.5);
}

/** JS `x | 0`: truncated, then wrapped to 32 bits; 0 for NaN and the infinities. */
function int32Js(x: f64): i32 {
  if (abs<f64>(x) < 2147483648) return <i32>x;
  if (!(abs<f64>(x) < Infinity)) return 0;
  const t = trunc<f64>(x);
  return <i32>(<u32>(t - floor<f64>(t / 4294967296) * 4294967296));
}

/** `SparkLayer.touch`: marks the pixels [x0, x1) of row y. */
function touch(y: i32, x0: i32, x1: i32): void {
  const s = spanStart + ((<usize>y) << 2);
  const e = spanEnd + ((<usize>y) << 2);
  if (x0 < load<i32>(s)) store<i32>(s, x0);
  if (x1 > load<i32>(e)) store<i32>(e, x1);
  if (y < touchTop) touchTop = y;
  if (y > touchBottom) touchBottom = y;
  if (x0 < touchLeft) touchLeft = x0;
  if (x1 > touchRight) touchRight = x1;
}

/**
 * Marks the pixels [y0, y1] of column x: a steep stroke's column, drawn transposed, four
 * rows at a time.
 */
function touchColumn(x: i32, y0: i32, y1: i32): void {
  const start4 = i32x4.splat(x);
  const end4 = i32x4.splat(x + 1);
  let y = y0;
  for (; y + 3 <= y1; y += 4) {
    const s = spanStart + ((<usize>y) << 2);
    const e = spanEnd + ((<usize>y) << 2);
    v128.store(s, i32x4.min_s(v128.load(s), start4));
    v128.store(e, i32x4.max_s(v128.load(e), end4));
  }
  for (; y <= y1; y++) {
    const s = spanStart + ((<usize>y) << 2);
    const e = spanEnd + ((<usize>y) << 2);
    if (x < load<i32>(s)) store<i32>(s, x);
    if (x + 1 > load<i32>(e)) store<i32>(e, x + 1);
  }
  if (y0 < touchTop) touchTop = y0;
  if (y1 > touchBottom) touchBottom = y1;
  if (x < touchLeft) touchLeft = x;
  if (x + 1 > touchRight) touchRight = x + 1;
}

/** The colour `color` (premultiplied, packed) times cover / 256, source-over the pixel at p. */
function blend(p: usize, color: u32, cover: u32): void {
  const src =
    ((((color & 0xff00ff) * cover + 0x800080) >> 8) & 0xff00ff) |
    ((((color >> 8) & 0xff00ff) * cover + 0x800080) & 0xff00ff00);
  const d = load<u32>(p);
  const keep = 256 - (src >> 24);
  store<u32>(
    p,
    src +
      (((((d & 0xff00ff) * keep) >> 8) & 0xff00ff) | ((((d >> 8) & 0xff00ff) * keep) & 0xff00ff00)),
  );
}

const LANES = i32x4(0, 1, 2, 3);
const ZERO4 = i32x4(0, 0, 0, 0);
const EDGE_LAST4 = i32x4(EDGE_LAST, EDGE_LAST, EDGE_LAST, EDGE_LAST);
const RAMP_STEPS4 = i32x4(RAMP_STEPS, RAMP_STEPS, RAMP_STEPS, RAMP_STEPS);
const ROUND8 = i32x4(0x80, 0x80, 0x80, 0x80);
const LOW4 = i32x4(0xff00ff, 0xff00ff, 0xff00ff, 0xff00ff);
const HIGH4 = i32x4(0xff00ff00, 0xff00ff00, 0xff00ff00, 0xff00ff00);
const HALF4 = i32x4(0x800080, 0x800080, 0x800080, 0x800080);
const FULL4 = i32x4(256, 256, 256, 256);

/** `blend` of four pixels `d`: each colour times its cover, source-over the pixel. */
function blend4(d: v128, color: v128, cover: v128): v128 {
  const src = v128.or(
    v128.and(i32x4.shr_u(i32x4.add(i32x4.mul(v128.and(color, LOW4), cover), HALF4), 8), LOW4),
    v128.and(i32x4.add(i32x4.mul(v128.and(i32x4.shr_u(color, 8), LOW4), cover), HALF4), HIGH4),
  );
  const keep = i32x4.sub(FULL4, i32x4.shr_u(src, 24));
  return i32x4.add(
    src,
    v128.or(
      v128.and(i32x4.shr_u(i32x4.mul(v128.and(d, LOW4), keep), 8), LOW4),
      v128.and(i32x4.mul(v128.and(i32x4.shr_u(d, 8), LOW4), keep), HIGH4),
    ),
  );
}

/** spark_strokes.ts's `halfPlane`. */
function halfPlane(u: f64, c: f64, e: f64, quad: f64, invA: f64): f64 {
  if (u <= -c) return 0;
  if (u >= c) return 1;
  if (u < -e) return (u + c) * (u + c) * quad;
  if (u > e) return 1 - (c - u) * (c - u) * quad;
  return 0.5 + u * invA;
}

/**
 * `strokeSegment` from its ramp on: the stroke (x0, y0)–(x1, y1) of half width `half`, its
 * colours the ramp at `ramp` (RAMP_STEPS + 1 words) times `scale` / 256 along the gradient
 * (gx0, gy0)–(gx1, gy1) (`solid`: one colour), drawn column by column when `steep`. Writes the
 * box it touched and returns 1 when it touched a row, 0 when not; -1, drawing nothing, for
 * coordinates too large to be sure to match the JS (which then draws it).
 */
export function stroke(
  x0: f64,
  y0: f64,
  x1: f64,
  y1: f64,
  half: f64,
  ramp: usize,
  scale: i32,
  solid: bool,
  gx0: f64,
  gy0: f64,
  gx1: f64,
  gy1: f64,
  steep: bool,
): i32 {
  if (!drawable(x0, y0, x1, y1, half, gx0, gy0, gx1, gy1)) return -1;
  touchTop = touchLeft = i32.MAX_VALUE;
  touchBottom = touchRight = i32.MIN_VALUE;
  draw(x0, y0, x1, y1, half, ramp, scale, solid, gx0, gy0, gx1, gy1, steep);
  return storeBox();
}

/** Finite and far from overflowing anywhere below (NaN fails each test too). */
function drawable(
  x0: f64,
  y0: f64,
  x1: f64,
  y1: f64,
  half: f64,
  gx0: f64,
  gy0: f64,
  gx1: f64,
  gy1: f64,
): bool {
  return (
    abs<f64>(x0) <= COORD_LIMIT &&
    abs<f64>(y0) <= COORD_LIMIT &&
    abs<f64>(x1) <= COORD_LIMIT &&
    abs<f64>(y1) <= COORD_LIMIT &&
    abs<f64>(gx0) <= COORD_LIMIT &&
    abs<f64>(gy0) <= COORD_LIMIT &&
    abs<f64>(gx1) <= COORD_LIMIT &&
    abs<f64>(gy1) <= COORD_LIMIT &&
    half <= HALF_LIMIT
  );
}

/** Writes the box touched since it was reset: 1 when it holds a row, else 0. */
function storeBox(): i32 {
  store<i32>(box, touchTop);
  store<i32>(box, touchBottom, 4);
  store<i32>(box, touchLeft, 8);
  store<i32>(box, touchRight, 12);
  return touchTop <= touchBottom ? 1 : 0;
}

/** Draws a stroke that passed `drawable`, within the rows [clipTop, clipBottom]. */
function draw(
  x0: f64,
  y0: f64,
  x1: f64,
  y1: f64,
  half: f64,
  ramp: usize,
  scale: i32,
  solid: bool,
  gx0: f64,
  gy0: f64,
  gx1: f64,
  gy1: f64,
  steep: bool,
): void {
  const w = layerWidth;
  const h = layerHeight;
  // A steep stroke's frame rows are the layer's columns: the band then clips each run.
  if (steep) {
    strokeRows(1, w, h, w, y0, x0, y1, x1, half, ramp, scale, solid, gy0, gx0, gy1, gx1, true);
  } else {
    strokeRows(w, 1, w, h, x0, y0, x1, y1, half, ramp, scale, solid, gx0, gy0, gx1, gy1, false);
  }
}

/** Words of a queued stroke: `stroke`'s arguments in order, as f64. */
const COMMAND_WORDS: i32 = 16;

/**
 * Draws the `count` strokes queued at byte `at` (COMMAND_WORDS f64 each, `stroke`'s arguments,
 * each of them `drawable`) within the layer's rows [top, bottom], in order: the same bytes
 * in those rows as drawing each with `stroke`, whatever the band. Grows the box kept in
 * memory by what they touched (a thread drawing several bands keeps one box) and returns 1
 * when it then holds a row, 0 when not.
 */
export function run(at: usize, count: i32, top: i32, bottom: i32): i32 {
  touchTop = load<i32>(box);
  touchBottom = load<i32>(box, 4);
  touchLeft = load<i32>(box, 8);
  touchRight = load<i32>(box, 12);
  clipTop = top;
  clipBottom = bottom;
  const topF = <f64>top;
  const bottomF = <f64>bottom;
  for (let i = 0; i < count; i++) {
    const c = at + ((<usize>(i * COMMAND_WORDS)) << 3);
    const y0 = load<f64>(c, 8);
    const y1 = load<f64>(c, 24);
    const reach = load<f64>(c, 32) + 0.75;
    // Strokes clear of the band are skipped before any set-up.
    if (min<f64>(y0, y1) - reach >= bottomF + 1 || max<f64>(y0, y1) + reach < topF) continue;
    draw(
      load<f64>(c),
      y0,
      load<f64>(c, 16),
      y1,
      load<f64>(c, 32),
      <usize>load<f64>(c, 40),
      <i32>load<f64>(c, 48),
      load<f64>(c, 56) != 0,
      load<f64>(c, 64),
      load<f64>(c, 72),
      load<f64>(c, 80),
      load<f64>(c, 88),
      load<f64>(c, 96) != 0,
    );
  }
  clipTop = 0;
  clipBottom = i32.MAX_VALUE;
  return storeBox();
}

/** spark_strokes.ts's `strokeRows`, over the layer's pixels. */
function strokeRows(
  rowStride: i32,
  colStride: i32,
  width: i32,
  height: i32,
  x0: f64,
  y0: f64,
  x1: f64,
  y1: f64,
  half: f64,
  table: usize,
  scale: i32,
  solid: bool,
  gx0: f64,
  gy0: f64,
  gx1: f64,
  gy1: f64,
  transposed: bool,
): void {
  const gdx = gx1 - gx0;
  const gdy = gy1 - gy0;
  const glen2 = gdx * gdx + gdy * gdy;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = sqrt<f64>(dx * dx + dy * dy);
  const ux: f64 = len > 0 ? dx / len : 1;
  const uy: f64 = len > 0 ? dy / len : 0;
  const na = abs<f64>(uy);
  const nb = abs<f64>(ux);
  const a = max<f64>(na, nb);
  const b = min<f64>(na, nb);
  const reachN = (a + b) / 2;
  const reach = half + 0.75;
  const topF = max<f64>(0, floor<f64>(min<f64>(y0, y1) - reach));
  const bottomF = min<f64>(<f64>(height - 1), floor<f64>(max<f64>(y0, y1) + reach));
  const leftF = max<f64>(0, floor<f64>(min<f64>(x0, x1) - reach));
  const rightF = min<f64>(<f64>(width - 1), floor<f64>(max<f64>(x0, x1) + reach));
  if (!(topF <= bottomF && leftF <= rightF)) return;
  // The band: whole rows of an upright frame, each run's span of a transposed one. Nothing
  // else changes with it, so each pixel drawn gets the bytes it gets unclipped.
  const top = transposed ? <i32>topF : max<i32>(<i32>topF, clipTop);
  const bottom = transposed ? <i32>bottomF : min<i32>(<i32>bottomF, clipBottom);
  const runLo = transposed ? clipTop : 0;
  const runHi = transposed ? clipBottom : i32.MAX_VALUE;
  const c = reachN;
  const e = (a - b) / 2;
  const quad: f64 = b > 0 ? 1 / (2 * a * b) : 0;
  const invA = 1 / a;
  const thin = half < reachN;
  const edges = edgeTables + <usize>(<i32>roundJs((b / a) * EDGE_SLOPES) * EDGE_TABLE_BYTES);
  const nBias = int32Js(EDGE_STEPS * 256 + 127 - roundJs((half + c) * 65536));
  const acrossStep16 = int32Js(roundJs(-uy * 65536));
  const kScale: f64 = solid ? 0 : <f64>RAMP_STEPS / glen2;
  const kStep = gdx * kScale;
  const kStep16 = int32Js(roundJs(kStep * 65536));
  const sx: f64 = ux < 0 ? -1 : 1;
  const sy: f64 = uy < 0 ? -1 : 1;
  const invUx = 1 / (ux == 0 ? 1e-12 : ux);
  const invUy = 1 / (uy == 0 ? 1e-12 : uy);
  const xoff = x0 - 0.5;
  const cot = ux * invUy;
  const tan = uy * invUx;
  const across = (half + reachN) * sy * invUy;
  const capReach = half + 0.5;
  const endLo = (sx > 0 ? -capReach : len + capReach) * invUx;
  const endHi = (sx > 0 ? len + capReach : -capReach) * invUx;
  const midLo = (sx > 0 ? reachN : len - reachN) * invUx;
  const midHi = (sx > 0 ? len - reachN : reachN) * invUx;
  const step = (<usize>colStride) << 2;
  for (let y = top; y <= bottom; y++) {
    const ry = <f64>y + 0.5 - y0;
    const atAxis = xoff + ry * cot;
    const atStart = xoff - ry * tan;
    let xsF = ceil<f64>(atAxis - across);
    let xeF = floor<f64>(atAxis + across);
    const es = ceil<f64>(atStart + endLo);
    const ee = floor<f64>(atStart + endHi);
    if (es > xsF) xsF = es;
    if (ee < xeF) xeF = ee;
    if (xsF < leftF) xsF = leftF;
    if (xeF > rightF) xeF = rightF;
    if (xsF > xeF) continue;
    // Within [left, right] now.
    const xs = <i32>xsF;
    const xe = <i32>xeF;
    if (transposed) {
      const from = max<i32>(xs, runLo);
      const to = min<i32>(xe, runHi);
      if (from > to) continue;
      touchColumn(y, from, to);
    } else {
      touch(y, xs, xe + 1);
    }
    const base = y * rowStride;
    let msF = ceil<f64>(atStart + midLo);
    let meF = floor<f64>(atStart + midHi);
    if (msF < xsF) msF = xsF;
    if (meF > xeF) meF = xeF;
    const kRow = ((0.5 - gx0) * gdx + (<f64>y + 0.5 - gy0) * gdy) * kScale;
    const kMs = kRow + msF * kStep;
    const kMe = kRow + meF * kStep;
    let ms: i32;
    let me: i32;
    if (msF > meF || thin || !(kMs > -16384 && kMs < 16384 && kMe > -16384 && kMe < 16384)) {
      ms = xe + 1;
      me = xe;
    } else {
      ms = <i32>msF;
      me = <i32>meF;
    }
    const from = max<i32>(ms, runLo);
    const to = min<i32>(me, runHi);
    if (from <= to) {
      const rx = <f64>ms + 0.5 - x0;
      // Stepped on from ms to the band's first pixel: the wrapping sums the loop would make.
      let across16 = int32Js(roundJs((ry * ux - rx * uy) * 65536)) + (from - ms) * acrossStep16;
      let k16 = <i32>(roundJs(kMs * 65536) + 0x8000) + (from - ms) * kStep16;
      const clampK = !(kMs >= 0 && kMs <= RAMP_STEPS && kMe >= 0 && kMe <= RAMP_STEPS);
      const rowAt = pixels + ((<usize>base) << 2);
      let p = rowAt + ((<usize>(from * colStride)) << 2);
      // Four pixels at a time while four remain, the same arithmetic lane by lane.
      let count = to - from + 1;
      if (count >= 4) {
        let across4 = i32x4.add(i32x4.splat(across16), i32x4.mul(LANES, i32x4.splat(acrossStep16)));
        let k4 = i32x4.add(i32x4.splat(k16), i32x4.mul(LANES, i32x4.splat(kStep16)));
        const acrossBy4 = i32x4.splat(acrossStep16 << 2);
        const kBy4 = i32x4.splat(kStep16 << 2);
        const bias4 = i32x4.splat(nBias);
        const scale4 = i32x4.splat(scale);
        const contiguous = colStride == 1;
        while (count >= 4) {
          const n = i32x4.min_s(
            i32x4.max_s(i32x4.shr_s(i32x4.add(i32x4.abs(across4), bias4), 8), ZERO4),
            EDGE_LAST4,
          );
          // Within [0, RAMP_STEPS] where the row needs no clamping: clamped, it stays.
          const kj = i32x4.min_s(i32x4.max_s(i32x4.shr_s(k4, 16), ZERO4), RAMP_STEPS4);
          // Each lane's entries loaded straight into it: a u16 into the low half of a zeroed
          // word, a colour into its word.
          const n2 = i32x4.shl(n, 1);
          let edge = v128.load16_lane(edges + <usize>i32x4.extract_lane(n2, 0), ZERO4, 0);
          edge = v128.load16_lane(edges + <usize>i32x4.extract_lane(n2, 1), edge, 2);
          edge = v128.load16_lane(edges + <usize>i32x4.extract_lane(n2, 2), edge, 4);
          edge = v128.load16_lane(edges + <usize>i32x4.extract_lane(n2, 3), edge, 6);
          const k4b = i32x4.shl(kj, 2);
          let color = v128.load32_lane(table + <usize>i32x4.extract_lane(k4b, 0), ZERO4, 0);
          color = v128.load32_lane(table + <usize>i32x4.extract_lane(k4b, 1), color, 1);
          color = v128.load32_lane(table + <usize>i32x4.extract_lane(k4b, 2), color, 2);
          color = v128.load32_lane(table + <usize>i32x4.extract_lane(k4b, 3), color, 3);
          const cover = i32x4.shr_u(i32x4.add(i32x4.mul(edge, scale4), ROUND8), 8);
          if (contiguous) {
            v128.store(p, blend4(v128.load(p), color, cover));
          } else {
            const p1 = p + step;
            const p2 = p1 + step;
            const p3 = p2 + step;
            let d = v128.load32_lane(p, ZERO4, 0);
            d = v128.load32_lane(p1, d, 1);
            d = v128.load32_lane(p2, d, 2);
            d = v128.load32_lane(p3, d, 3);
            const out = blend4(d, color, cover);
            v128.store32_lane(p, out, 0);
            v128.store32_lane(p1, out, 1);
            v128.store32_lane(p2, out, 2);
            v128.store32_lane(p3, out, 3);
          }
          p += step << 2;
          across4 = i32x4.add(across4, acrossBy4);
          k4 = i32x4.add(k4, kBy4);
          count -= 4;
        }
        across16 = i32x4.extract_lane(across4, 0);
        k16 = i32x4.extract_lane(k4, 0);
      }
      // The last one to three.
      for (; count > 0; count--) {
        const sign = across16 >> 31;
        let n = (((across16 ^ sign) - sign + nBias) >> 8) as u32;
        // Negative n (past the near edge, inside) is 0; beyond the table, where the JS reads
        // undefined, coverage 0 as at the table's end.
        n = <i32>n < 0 ? 0 : n > EDGE_LAST ? EDGE_LAST : n;
        let kj = k16 >> 16;
        if (clampK) {
          kj = kj < 0 ? 0 : kj > RAMP_STEPS ? RAMP_STEPS : kj;
        }
        const cover = (<u32>load<u16>(edges + ((<usize>n) << 1)) * <u32>scale + 0x80) >> 8;
        blend(p, load<u32>(table + ((<usize>kj) << 2)), cover);
        p += step;
        across16 += acrossStep16;
        k16 += kStep16;
      }
    }
    if (xs == ms && me == xe) continue;
    for (let run = 0; run < 2; run++) {
      const from = run == 0 ? xs : me + 1;
      const to = run == 0 ? ms - 1 : xe;
      let k = kRow + <f64>from * kStep;
      let rx = <f64>from + 0.5 - x0;
      for (let x = from; x <= to; x++, rx++, k += kStep) {
        // Outside the band, stepped over: k and rx add up as they do unclipped.
        if (x < runLo || x > runHi) continue;
        const along = rx * ux + ry * uy;
        let coverage: f64;
        if (along >= reachN && along <= len - reachN) {
          const d = ry * ux - rx * uy;
          const t = d < 0 ? -d : d;
          coverage = halfPlane(half - t, c, e, quad, invA);
          if (thin) coverage -= halfPlane(-half - t, c, e, quad, invA);
        } else {
          const at = along < 0 ? 0 : along > len ? len : along;
          const ex = rx - at * ux;
          const ey = ry - at * uy;
          coverage = half + 0.5 - sqrt<f64>(ex * ex + ey * ey);
          if (coverage > 1) coverage = 1;
        }
        if (!(coverage > 0)) continue;
        const cover = <i32>(coverage * <f64>scale + 0.5);
        const kj = k <= 0 ? 0 : k >= RAMP_STEPS ? RAMP_STEPS : <i32>(k + 0.5);
        const color = load<u32>(table + ((<usize>kj) << 2));
        if (cover == 0 || color == 0) continue;
        blend(pixels + ((<usize>(base + x * colStride)) << 2), color, cover);
      }
    }
  }
}
