/*
 * Checks a rising shell's climb, the order and shape of what it paints, when it sheds sparks, and
 * how it fades and ends. `shell` builds stars with scripted random draws, so positions and frame
 * counts can be worked out by hand. Most tests step the star on a recording canvas, then read both
 * the recorded calls and the star's own fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaintingStyle, StrokeCap } from '../../../platform/render/canvas.ts';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { LaunchStar } from './launch_star.ts';
import { alpha, ops, scriptRandom } from './star_test_support.ts';

const GOLD = 0xffffc107;
const UP = -Math.PI / 2;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A shell without lifetime variation (every draw is 0). */
function shell(lifetime: number, speed = 8, onEnd?: () => void): LaunchStar {
  restore = scriptRandom([], 0);
  // The second colour, green, would break the gold checks below if the glow or tail used it.
  return new LaunchStar({
    colors: [GOLD, 0xff00ff00],
    direction: UP,
    lifetime,
    onEnd,
    speed,
    startX: 200,
    startY: 1000,
  });
}

describe('LaunchStar', () => {
  it('climbs 800 pixels in 200 frames at speed 8, its velocity reaching 0', () => {
    const star = shell(200);
    expect(star.vy).toBeCloseTo(-8, 12);
    expect(star.vx).toBeCloseTo(0, 12);
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 200; i++) star.update(canvas);
    expect(star.vy).toBeCloseTo(0, 9);
    // After n frames the climb is 8n − 0.02n², so 1600 − 800 = 800 pixels at n = 200. Adding the
    // old velocity each frame without the half-step of gravity would climb 804 and miss the
    // tolerance.
    expect(star.startY).toBeCloseTo(200, 6);
    expect(star.remainLifetime).toBe(0);
  });

  it('paints tail, five glow layers and the core, in that order, then its sparks', () => {
    const star = shell(200);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    expect(ops(canvas.draws)).toEqual([
      'drawPath',
      ...Array(6).fill('drawCircle'),
      'drawRect',
      'drawRect',
    ]);
    const circles = canvas.callsOf('drawCircle');
    // Order matters because later circles cover earlier ones: the blurred layers come first, and
    // the sharp white core, which has no mask filter, goes on top.
    expect(circles.map((c) => [c.radius, c.paint.maskFilter?.sigma ?? null])).toEqual([
      [3, 2],
      [3, 4],
      [3, 6],
      [3, 8],
      [4, 10],
      [2, null],
    ]);
    expect(circles.slice(0, 5).every((c) => c.paint.color === GOLD)).toBe(true);
    expect(circles[5].paint.color).toBe(0xffffffff);
  });

  it('draws its first tail as a straight gradient back to the launch point', () => {
    const star = shell(200);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    const [tail] = canvas.callsOf('drawPath');
    const y = 1000 - 8 + 0.02;
    expect(tail.commands[0]).toMatchObject({ op: 'M', x: 200 });
    expect(tail.commands[0]).toHaveProperty('y', expect.closeTo(y, 9));
    // Both control points coincide with the end point, which makes the cubic a straight line.
    expect(tail.commands[1]).toEqual({
      op: 'C',
      c1x: 200,
      c1y: 1000,
      c2x: 200,
      c2y: 1000,
      x: 200,
      y: 1000,
    });
    expect(tail.paint).toMatchObject({
      style: PaintingStyle.stroke,
      strokeWidth: 2,
      strokeCap: StrokeCap.round,
      shader: { x1: 200, y1: 1000, color0: GOLD, color1: 0 },
    });
  });

  it('waves its tail through the third and ninth trail points once it has them', () => {
    const star = shell(200);
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 9; i++) star.update(canvas);
    // Read before the tenth update, because that frame's curve is drawn through the points of
    // earlier frames. Shifting one control point 4 pixels right and the other 4 left bends the
    // tail both ways.
    const trail = star.trail.toArray();
    expect(trail).toHaveLength(10);
    canvas.clear();
    star.update(canvas);
    const cubic = canvas.callsOf('drawPath')[0].commands[1];
    expect(cubic).toEqual({
      op: 'C',
      c1x: trail[2].x + 4,
      c1y: trail[2].y,
      c2x: trail[8].x - 4,
      c2y: trail[8].y,
      x: trail[0].x,
      y: trail[0].y,
    });
  });

  // The count-down comes first and sparks need more than 30 frames left after it: 32 becomes 31
  // and sheds two, 31 becomes 30 and sheds none.
  it.each([
    [32, 31, 2],
    [31, 30, 0],
  ])('with %d frames left sheds, at remainLifetime %d, %d sparks', (before, after, shed) => {
    const star = shell(100);
    const canvas = new RecordingCanvas();
    while (star.remainLifetime > before) star.update(canvas);
    star.update(canvas);
    // A spark is already updated in the frame that sheds it, so a new one has 29 of its 30 frames
    // left.
    expect(star.remainLifetime).toBe(after);
    // Sparks of 30 frames shed long ago are spent by now and leave in the same frame.
    const shedNow = star.sparks.toArray().filter((s) => s.remainLifetime === s.lifetime - 1);
    expect(shedNow).toHaveLength(shed);
  });

  it('sheds jittering sparks 3 pixels above its head in the head colour', () => {
    const star = shell(200);
    star.update(new RecordingCanvas());
    expect(star.sparks).toHaveLength(2);
    for (const spark of star.sparks.toArray()) {
      expect(spark.moved).toBe(true);
      expect(spark.lifetime).toBe(30);
      // The mask drops the alpha byte, so only red, green and blue are compared.
      expect(spark.color & 0xffffff).toBe(GOLD & 0xffffff);
      expect(spark.x).toBe(200 + 1); // the scripted draw of 0 steps it right and down
      expect(spark.y).toBeCloseTo(star.startY - 3 + 1, 9);
    }
  });

  it('a 15-frame shell never sheds sparks and starts at opacity 14/20', () => {
    const star = shell(15);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    expect(star.sparks).toHaveLength(0);
    expect(alpha(canvas.callsOf('drawCircle')[0].paint.color)).toBe(Math.round((14 / 20) * 255));
    // The white core fades with the glow: 0xb3 is 179, which is 0.7 × 255 rounded.
    expect(canvas.callsOf('drawCircle')[5].paint.color).toBe(0xb3ffffff);
  });

  it('fades over its last 20 frames, paints its last frame transparent, then calls onEnd', () => {
    const onEnd = vi.fn();
    const star = shell(40, 1, onEnd);
    const canvas = new RecordingCanvas();
    const alphas: number[] = [];
    for (let i = 0; i < 40; i++) {
      canvas.clear();
      star.update(canvas);
      alphas.push(alpha(canvas.callsOf('drawCircle')[0].paint.color));
    }
    // Opacity is the remaining frames over 20, capped at 1. The first 20 updates leave 39 down to
    // 20, all opaque; the next leaves 19, giving an alpha of 242.
    expect(alphas.slice(0, 20).every((a) => a === 255)).toBe(true);
    expect(alphas[20]).toBe(Math.round((19 / 20) * 255));
    expect(alphas[39]).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
    canvas.clear();
    star.update(canvas);
    star.update(canvas);
    // The star calls back on each update after it is spent, not just once. `Firework` gets a
    // single call because its handler drops the launch stars.
    expect(onEnd).toHaveBeenCalledTimes(2);
    expect(canvas.calls).toHaveLength(0);
  });

  it('simply stops when spent without an end callback', () => {
    const star = shell(2, 1);
    const canvas = new RecordingCanvas();
    star.update(canvas);
    star.update(canvas);
    const y = star.startY;
    canvas.clear();
    star.update(canvas);
    expect(star.startY).toBe(y);
    expect(canvas.calls).toHaveLength(0);
  });
});
