/*
 * Checks the dot's radius and colour over a whole life against 4 × |sin(π × (circleNum / 5 + share
 * of life left))|. One helper builds a star under scripted chance, another runs it to its end and
 * keeps one record per update, and the tests look records up by index or by share. The random
 * source is shared state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { LinlangStar } from './linlang_star.ts';
import { scriptRandom } from './star_test_support.ts';

const FIRST = 0xffe91e63;
const SECOND = 0xff00bcd4;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function linlang(circleNum: number, colors = [FIRST, SECOND], lifetime = 100): LinlangStar {
  restore = scriptRandom([], 0);
  return new LinlangStar({
    circleNum,
    colors,
    direction: 0,
    g: -0.02,
    lifetime,
    lifetimeVariation: 0,
    speed: 1,
    startX: 100,
    startY: 100,
  });
}

/** Radius and colour of the dot drawn on each update, by remainLifetime / lifetime. */
function pulses(star: LinlangStar): { share: number; radius: number; color: number }[] {
  // The canvas is cleared before each update, so the first circle found belongs to that frame. The
  // update that brings the life to 0 still draws, so a lifetime of 100 gives 100 records.
  const canvas = new RecordingCanvas();
  const out: { share: number; radius: number; color: number }[] = [];
  while (star.remainLifetime > 0) {
    canvas.clear();
    star.update(canvas);
    const [dot] = canvas.callsOf('drawCircle');
    out.push({
      share: star.remainLifetime / star.lifetime,
      radius: dot.radius,
      color: dot.paint.color,
    });
  }
  return out;
}

describe('LinlangStar', () => {
  it('ring 5 stays in the first colour, swelling to radius 4 at half its life', () => {
    const seen = pulses(linlang(5));
    // Where the sine crosses 0 the dot has no size, so its colour there cannot show.
    expect(seen.filter((p) => p.radius > 1e-9).every((p) => p.color === FIRST)).toBe(true);
    // The first update leaves 99 of 100 frames, so the phase is 5/5 + 0.99 = 1.99. Record i has 99
    // − i frames left, which puts half-life at index 49.
    expect(seen[0].radius).toBeCloseTo(4 * Math.abs(Math.sin(Math.PI * 1.99)), 9);
    expect(seen[49].share).toBe(0.5);
    expect(seen[49].radius).toBeCloseTo(4, 9);
    expect(seen[99].radius).toBeCloseTo(0, 9);
  });

  it.each([
    // share, radius, colour of ring 1
    [0.99, 4 * Math.abs(Math.sin(Math.PI * 1.19)), FIRST],
    [0.9, 4 * Math.abs(Math.sin(Math.PI * 1.1)), FIRST],
    [0.8, 0, FIRST],
    [0.7, 4 * Math.sin(Math.PI * 0.9), SECOND],
    [0.3, 4, SECOND],
    [0, 4 * Math.sin(Math.PI * 0.2), SECOND],
  ])('ring 1 at share %d of life left has radius %d', (share, radius, color) => {
    const seen = pulses(linlang(1));
    // Shares are quotients, hence the tolerance. A table share must be a multiple of 1/100, or
    // nothing matches and reading the radius throws.
    const p = seen.find((q) => Math.abs(q.share - share) < 1e-9)!;
    expect(p.radius).toBeCloseTo(radius, 9);
    // At share 0.8 the phase is exactly half a turn, where rounding alone decides the sine's sign
    // and so the colour.
    if (radius > 0) expect(p.color).toBe(color);
  });

  it('starts ring 1 near radius 2.35', () => {
    // The phase is 0.2 + 0.999, giving about 2.34; one digit of precision allows a difference of
    // 0.05.
    expect(pulses(linlang(1, [FIRST, SECOND], 1000))[0].radius).toBeCloseTo(2.35, 1);
  });

  it('with a single colour uses it on both sides of the pulse', () => {
    const seen = pulses(linlang(1, [FIRST]));
    expect(new Set(seen.map((p) => p.color))).toEqual(new Set([FIRST]));
    expect(seen.some((p) => p.radius > 3)).toBe(true);
  });

  it('moves with the shared step and draws a plain fill', () => {
    const star = linlang(2);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    const [dot] = canvas.callsOf('drawCircle');
    expect(dot.cx).toBeCloseTo(99, 12);
    expect(dot.cy).toBeCloseTo(100.01, 12);
    // All discs share one paint, so a plain dot has to reset the blur that a glow layer may have
    // left on it.
    expect(dot.paint.maskFilter).toBeNull();
  });
});
