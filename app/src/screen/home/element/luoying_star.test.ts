/*
 * Follows the star through its life to check its cross-fade, its glow and the sparks it leaves
 * behind. Chance is scripted to 0, which fixes each spark's life at 50 frames and makes the counts
 * below exact. Colours are read from the first glow layer, while sparks are read from the star's
 * own list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { colorTransition } from '../../../util/color_util.ts';
import { AMBER, LuoyingStar } from './luoying_star.ts';
import { ops, scriptRandom } from './star_test_support.ts';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function luoying(colors: number[], sparkColors?: number[], lifetime = 120): LuoyingStar {
  restore = scriptRandom([], 0);
  return new LuoyingStar({
    colors,
    delay: 0,
    direction: 0,
    g: -0.02,
    lifetime,
    lifetimeVariation: 0,
    sparkColors,
    speed: 1,
    startX: 200,
    startY: 300,
  });
}

/** The RGB of the first glow layer, per remainLifetime after each update. */
function glowColors(star: LuoyingStar): Map<number, number> {
  // The mask drops the alpha, which falls over the last 20 frames and would hide whether the hue
  // itself changed.
  const canvas = new RecordingCanvas();
  const seen = new Map<number, number>();
  while (star.remainLifetime > 0) {
    canvas.clear();
    star.update(canvas);
    seen.set(star.remainLifetime, canvas.callsOf('drawCircle')[0].paint.color & 0xffffff);
  }
  return seen;
}

describe('LuoyingStar', () => {
  it('cross-fades from red to blue over 40 frames around the middle of its life', () => {
    const seen = glowColors(luoying([RED, BLUE]));
    // With a lifetime of 120 the fade's progress is (60 + 20 − remain) / 40, limited to 0 to 1. So
    // 80 frames left gives 0, 79 gives 1/40, 60 gives a half and 40 gives 1.
    const expected: [number, number][] = [
      [119, RED],
      [80, RED],
      [79, colorTransition(RED, BLUE, 1 / 40)],
      [60, colorTransition(RED, BLUE, 0.5)],
      [41, colorTransition(RED, BLUE, 39 / 40)],
      [40, BLUE],
      [1, BLUE],
    ];
    for (const [remain, color] of expected) {
      // The frame number is put in both pairs so that a failure shows which frame was wrong.
      expect([remain, seen.get(remain)]).toEqual([remain, color & 0xffffff]);
    }
  });

  it.each([
    ['one colour', [RED]],
    ['three colours', [RED, BLUE, GREEN]],
  ])('with %s never cross-fades', (_name, colors) => {
    // Any count of colours other than two uses the first throughout; the blue and green of the
    // longer list never appear.
    const seen = glowColors(luoying(colors));
    expect(new Set(seen.values())).toEqual(new Set([RED & 0xffffff]));
  });

  it.each([
    ['without spark colours sheds amber sparks', undefined, AMBER],
    ['with an empty list sheds amber sparks', [], AMBER],
    ['takes the first spark colour', [GREEN, BLUE], GREEN],
  ])('%s', (_name, sparkColors, expected) => {
    const star = luoying([RED], sparkColors);
    star.update(new RecordingCanvas());
    expect(star.sparks.at(0)).toMatchObject({ color: expected, moved: false, lifetime: 50 });
  });

  it('paints three glow layers and the core, sheds until 30 frames before its end', () => {
    const star = luoying([RED], undefined, 40);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    // The closing rectangle is the spark: the star paints its ball first, then sheds, then updates
    // its sparks, so a new spark shows in the same frame.
    expect(ops(canvas.draws)).toEqual([...Array(4).fill('drawCircle'), 'drawRect']);
    expect(canvas.callsOf('drawCircle').map((c) => c.paint.maskFilter?.sigma ?? null)).toEqual([
      2,
      4,
      6,
      null,
    ]);
    // Frames 39 down to 31 shed one spark each, which makes 9. The limit is strict, so the update
    // that reaches 30 adds none, and no spark is old enough to have gone.
    while (star.remainLifetime > 31) star.update(canvas);
    expect(star.sparks).toHaveLength(9);
    star.update(canvas);
    expect(star.sparks).toHaveLength(9);
  });

  it('keeps its sparks in place while they fade out', () => {
    // The star has to outlive its first spark, because a spent star returns before updating its
    // sparks. After the 51 updates here it still has 29 frames left.
    const star = luoying([RED], undefined, 80);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    const first = star.sparks.at(0);
    // The spark already aged once in the update that shed it, so 49 more bring it from 49 to 0. It
    // stays in the list at 0 until the following update.
    for (let i = 0; i < 49; i++) star.update(canvas);
    expect(star.sparks.at(0)).toEqual({ ...first, remainLifetime: 0 });
    star.update(canvas);
    // The spent one is gone: the oldest is now the one shed a frame later, further on.
    expect(star.sparks.at(0).lifetime).toBe(50);
    // Both sparks have a life of 50, so only the position proves that the oldest one was replaced.
    expect([star.sparks.at(0).x, star.sparks.at(0).y]).not.toEqual([first.x, first.y]);
  });
});
