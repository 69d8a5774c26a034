/*
 * Drives the four kinds of show frame by frame and checks what they launch, when, and when a
 * firework leaves the list. Drawing goes to a recording canvas, and results are read from the
 * show's list, each firework's status and the recorded calls. Stage size, random source and log
 * sinks are shared module state, so the size is set before each test and overrides are undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { setRandomSource } from '../../../platform/random.ts';
import { TextMatrixEntity } from '../../../api/text_matrix.ts';
import { addLogSink, setConsoleLogging } from '../../../util/logger_util.ts';
import { setStageSize } from '../../../util/stage_size.ts';
import { FireworkColors } from '../effect/firework_colors.ts';
import { FireworkShape } from '../effect/firework_shape.ts';
import { ShowStyle } from '../effect/show_style.ts';
import { FireworkStatus } from './firework.ts';
import type { FireworkShow } from './firework_show.ts';
import {
  LogoFireworkShow,
  RandomFireworkShow,
  SpecifiedFireworkShow,
  TextFireworkShow,
} from './firework_show.ts';
import { fakeHost } from './firework_test_support.ts';
import { LogoFirework } from './logo_firework.ts';

/**
 * A test that fixes the random source must push the returned undo function here, or later tests
 * would draw the same number.
 */
let restore: (() => void)[] = [];
beforeEach(() => {
  // Has to come before a show is built, because the `Firework` constructor already turns its burst
  // range into pixels with `screenHeight`.
  setStageSize(400, 800);
  setConsoleLogging(false);
});
afterEach(() => {
  restore.forEach((r) => r());
  restore = [];
});

const config = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    colors: ['red'],
    fireworkShape: 'picture',
    launchX: 0.2,
    launchY: 1.1,
    ...fields,
  });

/**
 * The default canvas is created afresh on each call, so a test that counts drawings has to pass
 * its own.
 */
function run(show: FireworkShow, frames: number, canvas = new RecordingCanvas()): void {
  for (let i = 0; i < frames; i++) show.update(canvas);
}

describe('pyramid', () => {
  // The x fractions come from 0.5 + 0.2 × (i − middle). With 7 fireworks the middle is 3, so the
  // first gets 0.5 − 0.6 = −0.1 and the last 1.1, both outside the stage and not clamped.
  it.each([
    [1, [0.5]],
    [5, [0.1, 0.3, 0.5, 0.7, 0.9]],
    [7, [-0.1, 0.1, 0.3, 0.5, 0.7, 0.9, 1.1]],
  ])('%s fireworks: the middle one first, the rest on the 31st update', (count, xs) => {
    const show = new SpecifiedFireworkShow(fakeHost(), Array(count).fill(config()), {
      showStyle: ShowStyle.pyramid,
    });
    const middle = Math.trunc(count / 2);
    show.update(new RecordingCanvas());
    show.fireworks.forEach((f, i) =>
      expect(f.status).toBe(i === middle ? FireworkStatus.launching : FireworkStatus.inactive),
    );
    // The pyramid's point (0.5, 1.0) beats the configured (0.2, 1.1), because `launch` prefers its
    // arguments to the parameters: 0.5 × 400 = 200.
    expect(show.fireworks[middle].launchX).toBeCloseTo(200);
    expect(show.fireworks[middle].launchY).toBeCloseTo(800);
    // Brings the show's age to 30, the last frame on which the outer shells are held back.
    run(show, 29);
    expect(show.fireworks.filter((f) => f.status === FireworkStatus.inactive)).toHaveLength(
      count - 1,
    );
    show.update(new RecordingCanvas());
    show.fireworks.forEach((f, i) => {
      // The middle shell is still climbing: with the default burst range its shortest climb, 400
      // pixels at speed √(2 × 0.04 × 400) ≈ 5.66, takes 141 frames.
      expect(f.status).toBe(FireworkStatus.launching);
      expect(f.launchX / 400).toBeCloseTo(xs[i]);
      expect(f.launchY).toBeCloseTo(800);
    });
  });

  it('launches an even number together, each at its own point', () => {
    const show = new SpecifiedFireworkShow(fakeHost(), [config(), config({ launchX: 0.6 })], {
      showStyle: ShowStyle.pyramid,
    });
    // An even count has no middle, so nothing waits and `launch` runs without arguments, falling
    // back to the configured points.
    show.update(new RecordingCanvas());
    expect(show.fireworks.map((f) => [f.status, f.launchX / 400, f.launchY / 800])).toEqual([
      [FireworkStatus.launching, 0.2, 1.1],
      [FireworkStatus.launching, 0.6, 1.1],
    ]);
  });
});

describe('update', () => {
  it('launches on the first update and first updates a firework on the next', () => {
    const show = new SpecifiedFireworkShow(fakeHost(), [config()]);
    expect(show.showStyle).toBe(ShowStyle.sequence);
    const canvas = new RecordingCanvas();
    show.update(canvas);
    // An inactive firework is launched instead of updated, so its age lags the show's by one and
    // the launching frame draws nothing.
    expect(show.fireworks[0].age).toBe(0);
    expect(canvas.calls).toHaveLength(0);
    show.update(canvas);
    expect(show.fireworks[0].age).toBe(1);
    expect(canvas.calls.length).toBeGreaterThan(0);
  });

  it('drops finished fireworks and empties', () => {
    // With draws fixed at 0 and the default range, both shells burst at 400 and climb 480 pixels
    // in 154 frames, so only their burst stars can make one outlast the other.
    restore.push(setRandomSource(() => 0));
    const show = new SpecifiedFireworkShow(fakeHost(), [
      config(),
      config({ fireworkShape: 'oval' }),
    ]);
    let frames = 0;
    while (show.fireworks.length === 2 && frames < 1000) {
      show.update(new RecordingCanvas());
      frames++;
    }
    expect(show.fireworks.map((f) => f.shape)).toEqual([FireworkShape.oval]);
    run(show, 2000);
    expect(show.fireworks).toHaveLength(1);
  });
});

describe('SpecifiedFireworkShow', () => {
  it('skips the configurations it cannot build and keeps the others, in order', () => {
    const lines: string[] = [];
    restore.push(addLogSink((level, message) => level === 'debug' && lines.push(message)));
    // The `wucaibanlan` texts each leave out one value that `launch` reads without a check.
    // Without `dividedStarNum`, for instance, the round loop would run zero times, leaving an
    // empty launch list and a status stuck at launching.
    const show = new SpecifiedFireworkShow(fakeHost(), [
      '{not json',
      config({ launchX: 0.1 }),
      config({ starCount: 'many' }),
      config({ colors: [], fireworkShape: 'ray' }),
      config({ fireworkShape: 'xingyunliushui' }),
      config({ fireworkShape: 'douzhuanxingyi', dividedStarNum: 0, degree: 2 }),
      config({ fireworkShape: 'douzhuanxingyi', dividedStarNum: 10, degree: 0 }),
      config({ fireworkShape: 'douzhuanxingyi', dividedStarNum: 2, degree: 3 }),
      config({ fireworkShape: 'wucaibanlan', burstGravity: -0.04, dividedStarNum: 3 }),
      config({ fireworkShape: 'wucaibanlan', starCount: 90, dividedStarNum: 3 }),
      config({ fireworkShape: 'wucaibanlan', starCount: 90, burstGravity: -0.04 }),
      config({ launchX: 0.3, fireworkShape: 'ray' }),
    ]);
    // The launch points 0.1 and 0.3 act as labels that show which texts were built and in what
    // order.
    expect(show.fireworks.map((f) => [f.shape, f.params!.launchX])).toEqual([
      [FireworkShape.picture, 0.1],
      [FireworkShape.ray, 0.3],
    ]);
    expect(lines).toHaveLength(10);
    expect(lines.every((l) => l.startsWith('Firework configuration skipped: '))).toBe(true);
  });

  it('is empty, and so over, when no configuration can be built', () => {
    const show = new SpecifiedFireworkShow(fakeHost(), ['[]', '']);
    expect(() => run(show, 3)).not.toThrow();
    expect(show.fireworks).toEqual([]);
  });
});

describe('RandomFireworkShow', () => {
  it.each([
    [0, [FireworkColors.red, FireworkColors.white]],
    [0.3, [FireworkColors.gold, FireworkColors.white]],
    [0.6, [FireworkColors.blue, FireworkColors.white]],
    [0.9, [FireworkColors.cyan, FireworkColors.gold]],
  ])('at r = %s is one glittering sphere in one of four palettes', (r, colors) => {
    // The draw is scaled to a palette index: 0.3 × 4 = 1.2 picks index 1, and 0.9 × 4 = 3.6 picks
    // index 3.
    restore.push(setRandomSource(() => r));
    const show = new RandomFireworkShow(fakeHost());
    expect(show.showStyle).toBe(ShowStyle.random);
    expect(show.fireworks).toHaveLength(1);
    expect(show.fireworks[0].params).toMatchObject({
      colors,
      fireworkShape: FireworkShape.ruoyinruoxian,
      starCount: 120,
      starLifetime: 100,
      starLifetimeVariation: 20,
      burstGravity: -0.01,
      startGlitter: 0.2,
      burstYRange: [0.5, 0.85],
    });
    // Left unset so that `launch` draws the point itself, between 0.3 and 0.7 of the width.
    expect(show.fireworks[0].params!.launchX).toBeUndefined();
  });
});

describe('TextFireworkShow', () => {
  const matrix = new TextMatrixEntity(0, 'SUCCESS', [[[[true]]]]);

  it('picks two random named colours when none are given, which may be the same', () => {
    restore.push(setRandomSource(() => 0.5));
    const show = new TextFireworkShow(fakeHost(), matrix, {});
    const f = show.fireworks[0];
    expect(f.colors).toEqual([FireworkColors.purple, FireworkColors.purple]);
    expect(f.shape).toBe(FireworkShape.text);
    expect(f.textMatrix).toBe(matrix);
    expect(f.params!.burstYRange).toEqual([0.5, 0.85]);
  });

  it("lets the caller's shape, matrix, launch point and range win", () => {
    const other = new TextMatrixEntity(0, 'SUCCESS', []);
    const show = new TextFireworkShow(fakeHost(), matrix, {
      colors: [1, 2],
      textMatrix: other,
      launchX: 0.5,
      launchY: 1.0,
      burstYRange: [0.7, 0.8],
      starLifetime: 9,
    });
    expect(show.fireworks[0].params).toMatchObject({
      colors: [1, 2],
      textMatrix: other,
      launchX: 0.5,
      launchY: 1.0,
      burstYRange: [0.7, 0.8],
    });
    // `merge` does not carry `starLifetime` over, so a caller cannot change it for a text
    // firework.
    expect(show.fireworks[0].params!.starLifetime).toBeUndefined();
    expect(show.showStyle).toBe(ShowStyle.sequence);
  });

  it('is empty when given an empty colour list', () => {
    // An empty list is not nullish, so no random colours replace it; the limit check then refuses
    // the parameters and no firework is added.
    expect(new TextFireworkShow(fakeHost(), matrix, { colors: [] }).fireworks).toEqual([]);
  });
});

describe('LogoFireworkShow', () => {
  it('sets its card launching, paints it 150 times, then empties', () => {
    const show = new LogoFireworkShow();
    expect(show.state).toBeUndefined();
    expect(show.showStyle).toBeUndefined();
    const card = show.fireworks[0];
    expect(card).toBeInstanceOf(LogoFirework);
    const canvas = new RecordingCanvas();
    show.update(canvas);
    // The show sets this status directly, without calling `launch`, so the card is first painted
    // on the second update.
    expect(card.status).toBe(FireworkStatus.launching);
    expect(canvas.calls).toHaveLength(0);
    run(show, 150, canvas);
    expect(canvas.callsOf('drawRect')).toHaveLength(150);
    expect(show.fireworks).toHaveLength(1);
    // Update 152: one to set the card launching, 150 to paint it, and this one, which finishes and
    // drops it at once.
    show.update(canvas);
    expect(show.fireworks).toHaveLength(0);
  });
});
