/*
 * Checks the delay, the paint order, the wake of sparks and the end callback of the rising ball by
 * counting updates on a recording canvas. Randomness is scripted to 0, which fixes each spark's
 * lifetime at 30 frames. One update counts down, moves and paints the ball, sheds a spark and then
 * ages and paints the sparks, so a new spark has already aged once when a test looks at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { WucaiStar } from './wucai_star.ts';
import { alpha, ops, scriptRandom } from './star_test_support.ts';

const GREEN = 0xff4caf50;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function wucai(delay: number, lifetime: number, onEnd?: () => void): WucaiStar {
  restore = scriptRandom([], 0);
  return new WucaiStar({
    colors: [GREEN],
    delay,
    direction: -Math.PI / 2,
    g: -0.04,
    lifetime,
    onEnd,
    speed: 3,
    startX: 150,
    startY: 800,
  });
}

describe('WucaiStar', () => {
  it('with delay 30 neither moves, paints nor sheds during its first 29 updates', () => {
    const star = wucai(30, 100);
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 29; i++) star.update(canvas);
    expect(canvas.calls).toHaveLength(0);
    expect(star.sparks).toHaveLength(0);
    expect([star.startX, star.startY]).toEqual([150, 800]);
    star.update(canvas);
    // The 30th update is the first to move: 3 pixels up, less 0.02, which is half of g's 0.04.
    expect(star.startY).toBeCloseTo(800 - 3 + 0.02, 9);
    expect(star.sparks).toHaveLength(1);
  });

  it('paints five glow layers and the core, then its sparks over them', () => {
    const star = wucai(0, 100);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    star.update(canvas);
    canvas.clear();
    // Three updates have shed three sparks, and the newest is painted in the frame that sheds it,
    // hence three rectangles after the six circles.
    star.update(canvas);
    expect(ops(canvas.draws)).toEqual([
      ...Array(6).fill('drawCircle'),
      ...Array(3).fill('drawRect'),
    ]);
    const circles = canvas.callsOf('drawCircle');
    expect(circles.map((c) => [c.radius, c.paint.maskFilter?.sigma ?? null])).toEqual([
      [3, 2],
      [3, 4],
      [3, 6],
      [3, 8],
      [4, 10],
      [2, null],
    ]);
  });

  it('leaves motionless sparks where it was, fading from half opacity', () => {
    const star = wucai(0, 100);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    const at = { x: star.startX, y: star.startY };
    for (let i = 0; i < 5; i++) star.update(canvas);
    const first = star.sparks.at(0);
    expect(first).toMatchObject({ moved: false, lifetime: 30, x: at.x, y: at.y });
    // Shed in the first update and aged in that same one, the spark has lived six updates: 30 - 6
    // = 24.
    expect(first.remainLifetime).toBe(24);
    canvas.clear();
    star.update(canvas);
    const rect = canvas.callsOf('drawRect')[0];
    expect(rect).toMatchObject({ left: at.x, top: at.y });
    // One more update leaves 23 of 30 frames, and half of that share gives alpha 98.
    expect(alpha(rect.paint.color)).toBe(Math.round((23 / 30 / 2) * 255));
  });

  // The limit is tested after the countdown: 12 becomes 11 and sheds, 11 becomes 10 and does not.
  it.each([
    [12, 11, true],
    [11, 10, false],
  ])('with %d frames left, at remainLifetime %d, sheds a spark: %s', (before, after, sheds) => {
    const star = wucai(0, 40);
    const canvas = new RecordingCanvas();
    while (star.remainLifetime > before) star.update(canvas);
    star.update(canvas);
    expect(star.remainLifetime).toBe(after);
    // Only a spark shed in this very update is exactly one frame old.
    expect(star.sparks.toArray().some((s) => s.remainLifetime === s.lifetime - 1)).toBe(sheds);
  });

  it('calls onEnd on every update once spent', () => {
    const onEnd = vi.fn();
    const star = wucai(0, 5, onEnd);
    const canvas = new RecordingCanvas();
    // All five updates of a life of 5 still paint; the sixth is the first to report the end.
    for (let i = 0; i < 5; i++) star.update(canvas);
    expect(onEnd).not.toHaveBeenCalled();
    star.update(canvas);
    star.update(canvas);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it('stops quietly when spent without onEnd', () => {
    const star = wucai(0, 2);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    star.update(canvas);
    canvas.clear();
    expect(() => star.update(canvas)).not.toThrow();
    expect(canvas.calls).toHaveLength(0);
  });
});
