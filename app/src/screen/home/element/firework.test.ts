/*
 * Exercises a firework from launch to finish, through `Firework.launch` and `update`, with a fake
 * host collecting the sounds and a recording canvas collecting the draw calls. Most tests pin the
 * random source to one value, so that lifetimes, speeds and directions become exact numbers.
 * `burstOf` carries a firework to the point where its burst stars exist but have not moved, which
 * is where the figure and text tests read them. Random source, stage size and platform flag are
 * module-wide state: the hooks set the stage before each test and put the other two back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { setRandomSource } from '../../../platform/random.ts';
import { TextMatrixEntity } from '../../../api/text_matrix.ts';
import { setStageSize } from '../../../util/stage_size.ts';
import { FireworkParams, setIosPlatform } from '../effect/firework_params.ts';
import { FireworkShape } from '../effect/firework_shape.ts';
import { LaunchStar } from './launch_star.ts';
import { Star } from './base_star.ts';
import { Firework, FireworkStatus, getRatioDistanceToGround } from './firework.ts';
import { fakeHost, runToBurst } from './firework_test_support.ts';
import { GlitterStar } from './glitter_star.ts';
import { LinlangStar } from './linlang_star.ts';
import { LuoyingStar } from './luoying_star.ts';
import { RayStar } from './ray_star.ts';
import type { TargetStar } from './target_star.ts';
import type { WucaiStar } from './wucai_star.ts';
import { XingyunStar } from './xingyun_star.ts';

const RED = 0xffff0043;
const BLUE = 0xff1500ff;
let restore: (() => void)[] = [];
/**
 * Makes every draw return `r` and queues the undo function for `afterEach`. Call it before
 * building the firework, because the constructor already draws the burst height and ratio. With 0,
 * `randomInt` gives the low end of its range, so lifetimes get no variation and start delays are
 * 0.
 */
const fixedRandom = (r: number) => restore.push(setRandomSource(() => r));

// Expected pixel values below rest on this size: a y fraction of 1.0 is 800 px, and a burst range
// of [0.5, 0.5] puts the burst at y = 400.
beforeEach(() => setStageSize(400, 800));
afterEach(() => {
  restore.forEach((r) => r());
  restore = [];
  setIosPlatform(false);
});

/**
 * `fields` is spread last, so a test can replace the two default colours.
 */
function firework(fields: ConstructorParameters<typeof FireworkParams>[0]) {
  return new Firework(fakeHost(), {
    params: new FireworkParams({ colors: [RED, BLUE], ...fields }),
  });
}

/** A firework launched and run until its burst stars exist (not yet updated). */
function burstOf(fields: ConstructorParameters<typeof FireworkParams>[0]) {
  const f = firework(fields);
  f.launch({ x: 0.5, y: 1.0 });
  runToBurst(f, new RecordingCanvas());
  return f;
}

describe('construction and launch', () => {
  it('draws the burst height and the speed ratio from the range', () => {
    // The order of the draws matters. The first, 0.5, picks 0.7 from the range, so the burst lies
    // at (1 − 0.7) × 800 = 240. The second, 0.25, gives the ratio 0.6 + 0.25 × 0.2 = 0.65. Later
    // draws fall back to 0, which is why the direct call to `getRatioDistanceToGround` returns the
    // low end, 0.6.
    const draws = [0.5, 0.25];
    restore.push(setRandomSource(() => draws.shift() ?? 0));
    const f = firework({ burstYRange: [0.6, 0.8] });
    expect(f.burstY).toBeCloseTo((1 - 0.7) * 800);
    expect(f.ratio).toBeCloseTo(0.65);
    expect(getRatioDistanceToGround([0.6, 0.8])).toBeCloseTo(0.6);
    expect(new Firework(fakeHost()).status).toBe(FireworkStatus.inactive);
  });

  // The order of precedence is launch arguments, then configured point, then chance. A y above 1
  // is allowed and starts the star below the stage: 1.1 × 800 = 880.
  it.each([
    ['the arguments', { launchX: 0.1, launchY: 1.1 }, { x: 0.5, y: 1.0 }, [200, 800]],
    ['the configured point', { launchX: 0.1, launchY: 1.1 }, {}, [40, 880]],
    ['a random point', {}, {}, [0.5 * 400, 1.1 * 800]],
  ])('launches from %s', (_name, fields, args, [x, y]) => {
    fixedRandom(0.5);
    const f = firework(fields);
    f.launch(args);
    expect(f.launchX).toBeCloseTo(x);
    expect(f.launchY).toBeCloseTo(y);
    expect(f.status).toBe(FireworkStatus.launching);
  });

  it('sends one launch star up at the speed that just reaches the burst height', () => {
    fixedRandom(0);
    const host = fakeHost();
    const f = new Firework(host, {
      params: new FireworkParams({ colors: [RED], burstYRange: [0.5, 0.5] }),
    });
    f.launch({ x: 0.5, y: 1.0 });
    const star = f.launchStars![0] as LaunchStar;
    expect(star).toBeInstanceOf(LaunchStar);
    // The star climbs from 800 to 400 under the default gravity of 0.04 per frame, so v = √(2 ×
    // 0.04 × 400) ≈ 5.66, and it runs out of speed after trunc(v / 0.04) = 141 frames.
    const v = Math.sqrt(2 * 0.04 * 400);
    expect(star.vy).toBeCloseTo(-v);
    expect(star.lifetime).toBe(Math.trunc(v / 0.04));
    expect([...host.soundEvents.keys()]).toEqual([0]);
    expect(host.soundEvents.get(0)).toMatch(/^boom/);
  });

  it('launches from above the burst height without a NaN speed', () => {
    fixedRandom(0);
    const f = firework({ fireworkShape: FireworkShape.picture, burstYRange: [0.5, 0.5] });
    f.launch({ x: 0.5, y: 0.2 });
    const star = f.launchStars![0] as LaunchStar;
    // The launch at y = 160 is already above the burst at 400, so the distance to climb counts as
    // 0 rather than going negative under the square root. `toBe` compares with `Object.is`, which
    // tells −0 from 0, so the negated zero speed has to be spelled out.
    expect(star.vy).toBe(-0);
    runToBurst(f, new RecordingCanvas());
    expect(f.stars).toHaveLength(600);
  });
});

describe('update', () => {
  it('rises, flashes once in the frame after the burst, burns down and finishes', () => {
    fixedRandom(0);
    const host = fakeHost();
    const params = new FireworkParams({ colors: [RED], fireworkShape: FireworkShape.picture });
    const f = new Firework(host, { params });
    f.launch();
    const canvas = new RecordingCanvas();
    runToBurst(f, canvas);
    expect(f.status).toBe(FireworkStatus.launching);
    expect([...host.soundEvents.values()].map((n) => n.replace(/\d*\.mp3$/, ''))).toEqual([
      'burst',
    ]);
    // The flash is recognised by its radius, colour and blur together, since stars may draw
    // circles too.
    const flashes = () =>
      canvas
        .callsOf('drawCircle')
        .filter(
          (c) =>
            c.radius === 30 && c.paint.color === 0xffffab40 && c.paint.maskFilter?.sigma === 15,
        );
    expect(flashes()).toHaveLength(0);
    canvas.clear();
    f.update(canvas);
    expect(flashes()).toHaveLength(1);
    // Index 0 means the flash is painted before the stars, which therefore lie on top of it.
    expect(canvas.calls.indexOf(flashes()[0])).toBe(0);
    expect(f.status).toBe(FireworkStatus.bursting);
    // Starts at 1 because the flash frame above was already one update. The cap of 500 ends the
    // loop if the firework never finishes.
    let updates = 1;
    while (f.status !== FireworkStatus.finish && updates < 500) {
      canvas.clear();
      f.update(canvas);
      updates++;
    }
    expect(flashes()).toHaveLength(0);
    // 100 frames of life plus up to 19 (all draws are 0 here), then one empty update.
    expect(updates).toBe(101);
    expect(canvas.calls).toHaveLength(0);
    expect(f.stars).toEqual([]);
  });

  it('finishes in the same update when a burst makes no stars', () => {
    const f = burstOf({
      fireworkShape: FireworkShape.text,
      textMatrix: new TextMatrixEntity(0, 'SUCCESS', []),
    });
    // An empty text matrix gives an empty array, which counts as a burst that is over. The oval
    // case below leaves `stars` undefined instead, and that firework never leaves `launching`.
    expect(f.stars).toEqual([]);
    f.update(new RecordingCanvas());
    expect(f.status).toBe(FireworkStatus.finish);
  });

  it('keeps an oval firework launching, starless, for good', () => {
    const f = burstOf({ fireworkShape: FireworkShape.oval });
    for (let i = 0; i < 300; i++) f.update(new RecordingCanvas());
    expect(f.stars).toBeUndefined();
    expect(f.status).toBe(FireworkStatus.launching);
  });
});

describe('burst figures', () => {
  // Stars in n rings. The ring loop runs while l < base × 1.2^j, so a fractional size rounds up:
  // `ring(5, 8)` is 10 + 12 + 14 + 17 + 20 = 73, and `ring(7, 12)` is 188.
  const ring = (n: number, base: number) =>
    Array.from({ length: n }, (_, j) => Math.ceil(base * 1.2 ** (j + 1))).reduce(
      (a, b) => a + b,
      0,
    );

  // `picture` ignores `starCount`, hence 600 from 5. For `ruoyinruoxian` the number follows from
  // the rounding of its latitude rings, so only the kind is checked.
  it.each([
    [FireworkShape.concentric_circle, { starCount: 90 }, Star, 90],
    [FireworkShape.ray, { starCount: 77 }, RayStar, 77],
    [FireworkShape.picture, { starCount: 5 }, Star, 600],
    [
      FireworkShape.douzhuanxingyi,
      { starCount: 50, dividedStarNum: 10, degree: 2 },
      LuoyingStar,
      50,
    ],
    [FireworkShape.xingyunliushui, {}, XingyunStar, ring(5, 8)],
    [FireworkShape.linlangmanmu, {}, LinlangStar, ring(7, 12)],
    [FireworkShape.ruoyinruoxian, { starCount: 120 }, GlitterStar, undefined],
  ] as const)('%s bursts into %s', (shape, fields, kind, count) => {
    const f = burstOf({ fireworkShape: shape, ...fields });
    expect(f.stars!.every((s) => s instanceof kind)).toBe(true);
    if (count !== undefined) expect(f.stars).toHaveLength(count);
  });

  it('makes the larger xingyunliushui figure on iOS', () => {
    setIosPlatform(true);
    expect(burstOf({ fireworkShape: FireworkShape.xingyunliushui }).stars).toHaveLength(
      ring(7, 12),
    );
  });

  it('lays concentric_circle out as three interleaved rings of 20 directions', () => {
    fixedRandom(0);
    const f = burstOf({ fireworkShape: FireworkShape.concentric_circle, burstYRange: [0.5, 0.5] });
    const stars = f.stars as Star[];
    expect(stars).toHaveLength(400);
    // Brings an angle into one turn and rounds it to a millionth of a radian, so that float noise
    // does not split equal directions. The remainder is taken twice because JavaScript's `%` keeps
    // the sign of the negative directions.
    const key = (s: Star) =>
      Math.round((((s.direction % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) * 1e6);
    expect(new Set(stars.map(key)).size).toBe(60);
    const speed = (s: Star) => Math.hypot(s.vx, s.vy);
    // Pairs of star index and ring. Directions repeat every 60 stars and rings every 3, and 60 is
    // a multiple of 3, so a direction stays in one ring. With ratio 0.5 and draws of 0 the speeds
    // are 0.8, 1.6 and 2.4.
    for (const [i, factor] of [
      [0, 1],
      [60, 1],
      [120, 1],
      [1, 2],
      [61, 2],
      [2, 3],
      [62, 3],
    ]) {
      expect(key(stars[i])).toBe(key(stars[i % 60]));
      expect(speed(stars[i])).toBeCloseTo(factor * 0.5 * 1.6);
    }
    expect(stars[3].direction).toBeCloseTo((-3 * Math.PI) / 30);
    expect(stars.every((s) => s.g === -0.01 && s.delay === 0)).toBe(true);
  });

  // The step is −π / trunc(n / degree). The last row covers the truncation: 4 / 3 becomes 1, so
  // neighbouring stars lie half a turn apart.
  it.each([
    [30, 2, 0, -Math.PI / 15],
    [30, 1, 0, -Math.PI / 30],
    [4, 3, 0.5, -Math.PI],
  ])(
    'douzhuanxingyi with %s sectors, degree %s and start angle %s',
    (n, degree, startAngle, step) => {
      fixedRandom(0);
      const f = burstOf({
        fireworkShape: FireworkShape.douzhuanxingyi,
        starCount: 8,
        dividedStarNum: n,
        degree,
        startAngle,
      });
      const stars = f.stars as LuoyingStar[];
      stars.forEach((s, i) =>
        expect(s.direction).toBeCloseTo(step * (i % n) + startAngle * Math.PI),
      );
    },
  );
});

describe('text layout', () => {
  // A glyph of 16 rows by `width` columns, lit at the given [row, column] pairs.
  const glyph = (width: number, lit: [number, number][] = [[0, 0]]) =>
    Array.from({ length: 16 }, (_, k) =>
      Array.from({ length: width }, (_, m) => lit.some(([r, c]) => r === k && c === m)),
    );
  const corners = (w: number): [number, number][] => [
    [0, 0],
    [15, w - 1],
  ];

  // The advance is 4 px per column, but 100 columns would then take 400 px, and the expected block
  // is held to 350, or 3.5 px each. The widest line sets the block width, and shorter lines start
  // at the same left edge.
  it.each([
    ['four wide glyphs', [[16, 16, 16, 16]], 4.0, 256, 64],
    ['four narrow glyphs', [[8, 8, 8, 8]], 4.0, 128, 64],
    ['a mixed line', [[8, 16, 8]], 4.0, 128, 64],
    ['a 100-column line', [[16, 16, 16, 16, 16, 16, 4]], 3.5, 350, 64],
    [
      'two lines',
      [
        [8, 8, 8, 8],
        [16, 16, 16, 16],
      ],
      4.0,
      256,
      128,
    ],
  ])('%s', (_name, widths, advance, blockWidth, blockHeight) => {
    fixedRandom(0);
    const data = widths.map((line) => line.map((w) => glyph(w, corners(w))));
    const f = burstOf({
      fireworkShape: FireworkShape.text,
      textMatrix: new TextMatrixEntity(0, 'SUCCESS', data),
    });
    const stars = f.stars as TargetStar[];
    const cx = f.launchX;
    const cy = f.burstY;
    let i = 0;
    data.forEach((line, L) => {
      let offset = 0;
      line.forEach((g, G) => {
        const w = g[0].length;
        // Each glyph has two lit corners, and the stars come in row order, so the top left dot
        // precedes the bottom right one. Dots are 3 px apart, hence 3 × 15 = 45 down.
        const first = stars[i++];
        const last = stars[i++];
        expect(first.targetX).toBeCloseTo(cx + offset * advance - blockWidth / 2);
        expect(first.targetY).toBeCloseTo(cy + 64 * L - blockHeight / 2);
        expect(last.targetX - first.targetX).toBeCloseTo(3 * (w - 1));
        expect(last.targetY - first.targetY).toBeCloseTo(45);
        expect(first.color).toBe([RED, BLUE][G % 2]);
        expect(first.lifetime).toBe(20 * line.length + 50);
        expect(first.targetTime).toBe(50);
        expect([first.startX, first.startY]).toEqual([cx, cy]);
        offset += w;
      });
    });
    expect(stars).toHaveLength(i);
  });

  it('jitters each dot by at most one pixel and lives 20 frames per glyph plus 50 to 99', () => {
    fixedRandom(0.99);
    const data = [[glyph(16), glyph(16), glyph(16), glyph(16)]];
    const f = burstOf({
      fireworkShape: FireworkShape.text,
      textMatrix: new TextMatrixEntity(0, 'SUCCESS', data),
    });
    const star = f.stars![0] as TargetStar;
    expect(star.targetX).toBeCloseTo(f.launchX - 128 + 1);
    expect(star.targetY).toBeCloseTo(f.burstY - 32 + 1);
    // Four glyphs give 4 × 20 + 50 = 130 frames, and a draw of 0.99 adds 49.
    expect(star.lifetime).toBe(130 + 49);
    expect(star.targetTime).toBe(59);
  });
});

describe('wucaibanlan', () => {
  it('launches three rounds 40 frames apart, one colour each, and finishes with the first end of the last round', () => {
    fixedRandom(0);
    const host = fakeHost();
    const params = new FireworkParams({
      colors: [RED, BLUE],
      fireworkShape: FireworkShape.wucaibanlan,
      starCount: 31,
      burstGravity: -0.05,
      dividedStarNum: 3,
      roundsDelay: 40,
      angleOffset: 0.025,
      burstYRange: [0.5, 0.5],
    });
    const f = new Firework(host, { params });
    f.launch({ x: 0.5, y: 1.0 });
    expect([...host.soundEvents.keys()]).toEqual([0, 40, 80]);
    const stars = f.launchStars as WucaiStar[];
    // 31 stars over 3 rounds leave 10 per round; the remainder is dropped.
    expect(stars).toHaveLength(30);
    const v = Math.sqrt(2 * 0.05 * 400);
    const t = Math.trunc(v / 0.05);
    stars.forEach((s, n) => {
      const k = Math.trunc(n / 10);
      const j = n % 10;
      expect(s.delay).toBe(40 * k);
      expect(s.colors).toEqual([[RED, BLUE][k % 2]]);
      // Slot 5 points straight up, at −π/2, and lives longest; slot 0 is the edge and ends 5
      // frames sooner.
      expect(s.direction).toBeCloseTo(
        -Math.PI / 2 - 0.025 * Math.PI + (2 * Math.PI * j * 0.025) / 10,
      );
      expect(s.lifetime).toBe(40 * k + t - Math.abs(5 - j));
    });
    let updates = 0;
    // Here t is 126. The last round's edge star is the first of that round to end, after 80 + 126
    // − 5 = 201 frames, and the firework finishes on update 202.
    while (f.status !== FireworkStatus.finish && updates < 1000) {
      f.update(new RecordingCanvas());
      updates++;
    }
    // The fan's middle star of the last round lives 80 + t frames; it ends one update later.
    expect(updates).toBe(80 + t - 5 + 1);
    expect(f.stars).toBeUndefined();
  });

  it.each([
    [0, [0, 9]],
    [0.999, [9, 9]],
  ])('starts each round 0 to 9 frames late (r = %s)', (r, [lo, hi]) => {
    fixedRandom(r);
    const params = new FireworkParams({
      colors: [RED],
      fireworkShape: FireworkShape.wucaibanlan,
      starCount: 3,
      burstGravity: -0.05,
      dividedStarNum: 3,
      roundsDelay: 40,
    });
    const f = new Firework(fakeHost(), { params });
    f.launch({ x: 0.5, y: 1.0 });
    const delays = (f.launchStars as WucaiStar[]).map((s) => s.delay);
    expect(delays).toEqual([0, 40, 80].map((d) => d + (r === 0 ? lo : hi)));
    // `d % 40` strips the round's own delay and leaves the lateness: 49 gives 9. A late star also
    // starts one pixel lower per frame of lateness.
    expect((f.launchStars as WucaiStar[]).map((s) => s.startY - f.launchY)).toEqual(
      delays.map((d) => d % 40),
    );
  });
});
