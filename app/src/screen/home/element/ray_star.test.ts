/*
 * Checks the streak's shape, gradient and opacity at chosen moments of a ray's life, and its
 * silence during a delay. A helper steps the star to a given number of frames left and returns the
 * path drawn there. The tests then compare the path's curve and paint with values worked out from
 * the star's position and its start at (200, 300).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PaintingStyle, StrokeCap } from '../../../platform/render/canvas.ts';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { RayStar } from './ray_star.ts';
import { alpha, scriptRandom } from './star_test_support.ts';

const VIOLET = 0xff9c27b0;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function ray(direction: number, lifetime = 50, delay = 0): RayStar {
  restore = scriptRandom([], 0);
  return new RayStar({
    color: VIOLET,
    delay,
    direction,
    lifetime,
    lifetimeVariation: 0,
    speed: 2,
    startX: 200,
    startY: 300,
  });
}

function streakAt(star: RayStar, remain: number) {
  const canvas = new RecordingCanvas();
  // `remain` must be below the starting lifetime; otherwise no update runs and there is no path to
  // return.
  while (star.remainLifetime > remain) {
    canvas.clear();
    star.update(canvas);
  }
  return canvas.callsOf('drawPath')[0];
}

describe('RayStar', () => {
  it('draws on its first active frame a short curve from its new position to the burst point', () => {
    const streak = streakAt(ray(0), 49);
    const [move, curve] = streak.commands;
    // Direction 0 leads left, so one step at speed 2 takes x from 200 to 198. The gradient below
    // has to start at this same point, or the colour would not be strongest at the star.
    expect(move).toEqual({ op: 'M', x: 198, y: 300.02 });
    expect(curve).toMatchObject({ op: 'Q', x: 200, y: 300 });
    expect(streak.paint).toMatchObject({
      style: PaintingStyle.stroke,
      strokeWidth: 2,
      strokeCap: StrokeCap.round,
      shader: { x0: 198, y0: 300.02, x1: 200, y1: 300, color0: VIOLET, color1: 0 },
    });
  });

  // Opacity is remain / 50 + 0.2, capped at 1. It reaches the cap at 40 frames left, is 0.98 at 39
  // (alpha 250), and ends at 0.2 (alpha 51) on the last frame, which is still drawn.
  it.each([
    [49, 255],
    [40, 255],
    [39, Math.round((39 / 50 + 0.2) * 255)],
    [25, Math.round(0.7 * 255)],
    [0, Math.round(0.2 * 255)],
  ])('at remainLifetime %d of 50 has alpha %d', (remain, expected) => {
    expect(alpha(streakAt(ray(0), remain).paint.shader!.color0)).toBe(expected);
  });

  it('bends a straight-down streak a fifth of its drop above the midpoint', () => {
    const streak = streakAt(ray(Math.PI / 2), 30);
    const [move, curve] = streak.commands;
    // Besides failing clearly, the check narrows the command types so that the coordinates can be
    // read.
    if (move.op !== 'M' || curve.op !== 'Q') throw new Error('expected a move and a quadratic');
    expect(move.x).toBeCloseTo(200, 9);
    const drop = move.y - 300;
    expect(curve.cx).toBeCloseTo(200, 9);
    // A drop of 40 would put the control point at 300 + 20 − 8 = 312, above the midpoint at 320,
    // since y grows downwards.
    expect(curve.cy).toBeCloseTo(300 + drop / 2 - drop / 5, 9);
  });

  it('bends sideways away from the burst point', () => {
    const [move, curve] = streakAt(ray(0), 40).commands;
    if (move.op !== 'M' || curve.op !== 'Q') throw new Error('expected a move and a quadratic');
    const dx = move.x - 200;
    // `dx` is negative here, so the point moves past the midpoint towards the star: for x = 180 it
    // lies at 190 − 4 = 186. The vertical part uses the absolute distance and so lifts the curve
    // whichever way the star went.
    expect(curve.cx).toBeCloseTo((move.x + 200) / 2 + dx / 5, 9);
    expect(curve.cy).toBeCloseTo((move.y + 300) / 2 - Math.abs(move.y - 300) / 5, 9);
  });

  it('keeps still and dark through its delay', () => {
    const star = ray(0, 50, 10);
    const canvas = new RecordingCanvas();
    // With a delay of 10 the first nine updates draw nothing and the tenth is the first to draw.
    for (let i = 0; i < 9; i++) star.update(canvas);
    expect(canvas.calls).toHaveLength(0);
    star.update(canvas);
    expect(canvas.callsOf('drawPath')).toHaveLength(1);
  });
});
