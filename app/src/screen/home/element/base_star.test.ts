/*
 * Pins the frame-by-frame arithmetic of stars and their sparks: lifetimes, motion, fading, trails
 * and removal. Random draws are scripted, so results are exact numbers, and a RecordingCanvas
 * captures the draw calls for inspection. Most star tests advance the star one update at a time
 * and read back its position, its remaining life and the two lines it paints, tail first and head
 * second. The last test checks SparkList against a simple array model fed the same random
 * sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Paint, PaintingStyle, StrokeCap, withOpacity } from '../../../platform/render/canvas.ts';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { randomInt, setRandomSource } from '../../../platform/random.ts';
import { SparkList, Star, type StarOptions, motionStep } from './base_star.ts';
import { alpha, scriptRandom } from './star_test_support.ts';

const RED = 0xffff0000;
/**
 * Undoes the latest scripted random source; a test that scripts one must assign it here, or its
 * draws would leak into later tests.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A star with no lifetime variation drawn (the random source gives 0). */
function plainStar(options: Partial<StarOptions> = {}, lifetime = 60): Star {
  // With speed 0 as well, gravity alone moves this star, and its life is exactly the given
  // lifetime.
  restore = scriptRandom([], 0);
  return new Star({
    color: RED,
    direction: Math.PI / 2,
    lifetime,
    speed: 0,
    startX: 100,
    startY: 200,
    ...options,
  });
}

describe('BaseStar lifetime', () => {
  // The extra life is a whole number below the variation, which is 20 when absent: a draw of
  // 0.9999 gives 19, so 60 becomes 79. With 40 it gives 39, hence 99, and with 1 it can only give
  // 0.
  it.each([
    ['absent variation, lowest draw', undefined, 0, 60],
    ['absent variation, highest draw', undefined, 0.9999, 79],
    ['variation 40, highest draw', 40, 0.9999, 99],
    ['variation 1 adds nothing', 1, 0.9999, 60],
    ['variation 0 means none', 0, 0.9999, 60],
    ['negative variation means none', -5, 0.9999, 60],
  ])('%s', (_name, lifetimeVariation, draw, expected) => {
    restore = scriptRandom([], draw);
    const star = new Star({
      color: RED,
      direction: 0,
      lifetime: 60,
      speed: 1,
      startX: 0,
      startY: 0,
      lifetimeVariation,
    });
    expect(star.lifetime).toBe(expected);
    expect(star.remainLifetime).toBe(expected);
  });

  it('starts with an empty list of sparks that cannot grow', () => {
    const star = plainStar();
    expect(star.sparks).toHaveLength(0);
    expect(Object.isFrozen(star.sparks)).toBe(true);
  });
});

describe('motionStep', () => {
  /** The energy form of the step, valid for a negative g. */
  const energyStep = (vy: number, g: number) => -(vy * vy - (vy - g) ** 2) / (2 * Math.abs(g));

  // For negative g the energy form reduces to vy − g / 2, the mean of the speeds before and after
  // the step. With vy −8 and g −0.04 the star moves −7.98 and leaves with speed −7.96.
  it.each([
    [0, -0.04],
    [-8, -0.04],
    [3.5, -0.01],
    [-1.25, -0.2],
  ])('equals the energy step for vy %d and g %d', (vy, g) => {
    const star = { startX: 10, startY: 50, vx: 2, vy };
    motionStep(star, g);
    expect(star.startY - 50).toBeCloseTo(energyStep(vy, g), 12);
    // Horizontal motion runs against the sign of vx: 10 − 2 = 8.
    expect(star.startX).toBe(8);
    expect(star.vy).toBeCloseTo(vy - g, 12);
  });

  // The first step covers half the speed gained, 0.02, and leaves vy at 0.04; the second covers
  // 0.04 + 0.02, so the total is 0.08.
  it('moves a resting star down 0.02 then 0.06 pixels under g = -0.04', () => {
    const star = { startX: 0, startY: 0, vx: 0, vy: 0 };
    motionStep(star, -0.04);
    expect(star.startY).toBeCloseTo(0.02, 12);
    motionStep(star, -0.04);
    expect(star.startY).toBeCloseTo(0.08, 12);
  });

  // The energy form would divide by zero at g = 0 and has the wrong sign for positive g, so these
  // rows state the distance directly: −1 − 0.02 = −1.02 and 1 − 0.02 = 0.98.
  it.each([
    ['zero gravity, rising', 0, -2, -2],
    ['zero gravity, falling', 0, 1.5, 1.5],
    ['positive gravity, rising', 0.04, -1, -1.02],
    ['positive gravity, falling', 0.04, 1, 0.98],
  ])('%s: finite and along the velocity', (_name, g, vy, dy) => {
    const star = { startX: 0, startY: 0, vx: 0, vy };
    motionStep(star, g);
    expect(Number.isFinite(star.startY)).toBe(true);
    expect(star.startY).toBeCloseTo(dy, 12);
    expect(Math.sign(star.startY)).toBe(Math.sign(vy));
  });
});

describe('Star', () => {
  // Waiting still uses up life: four silent updates take it from 60 to 56, and the fifth both
  // moves and paints. The 0.02 drop shows that the default gravity is −0.04.
  it('waits through its first delay − 1 updates, then paints one motion step from its start', () => {
    const star = plainStar({ delay: 5 });
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 4; i++) star.update(canvas);
    expect(canvas.draws).toHaveLength(0);
    expect([star.startX, star.startY]).toEqual([100, 200]);
    expect(star.remainLifetime).toBe(56);
    star.update(canvas);
    const [tail] = canvas.callsOf('drawLine');
    expect(tail.x1).toBeCloseTo(100, 9);
    expect(tail.y1).toBeCloseTo(200.02, 9);
    expect(star.remainLifetime).toBe(55);
  });

  // Direction 0 at speed 2 moves the star left, from 100 to 98. With no older position yet, tail
  // and head cover the same segment; the tail fades from the star's colour to transparent at its
  // far end.
  it('draws its first tail and head back to the start point', () => {
    restore = scriptRandom([], 0);
    const star = new Star({
      color: RED,
      direction: 0,
      lifetime: 60,
      speed: 2,
      startX: 100,
      startY: 200,
    });
    const canvas = new RecordingCanvas();
    star.update(canvas);
    const [tail, head] = canvas.callsOf('drawLine');
    expect(tail).toMatchObject({ x1: 98, y1: 200.02, x2: 100, y2: 200 });
    expect(tail.paint).toMatchObject({
      style: PaintingStyle.stroke,
      strokeWidth: 3,
      strokeCap: StrokeCap.round,
      shader: { x0: 98, y0: 200.02, x1: 100, y1: 200, color0: RED, color1: 0 },
    });
    expect(head).toMatchObject({ x1: 98, y1: 200.02, x2: 100, y2: 200 });
    expect(head.paint).toMatchObject({
      color: 0x99ffffff,
      strokeWidth: 1,
      strokeCap: StrokeCap.round,
    });
    expect(head.paint.shader).toBeNull();
  });

  // The tail is opaque until 50 updates remain, then fades in proportion: 25 / 50 × 255 = 127.5
  // rounds to 128. Life is counted down before painting, so the first frame of a 60-update star is
  // 59 and the last one paints at alpha 0.
  it.each([
    [59, 255],
    [50, 255],
    [49, Math.round((49 / 50) * 255)],
    [25, 128],
    [1, 5],
    [0, 0],
  ])('paints at remainLifetime %d with tail alpha %d', (remain, expected) => {
    const star = plainStar();
    const canvas = new RecordingCanvas();
    // Clearing before each update leaves only the final frame's lines, so index 0 below is that
    // frame's tail.
    while (star.remainLifetime > remain) {
      canvas.clear();
      star.update(canvas);
    }
    expect(alpha(canvas.callsOf('drawLine')[0].paint.shader!.color0)).toBe(expected);
  });

  it('keeps the last 10 positions: the tail of frame 16 reaches back to frame 6', () => {
    const star = plainStar();
    const canvas = new RecordingCanvas();
    const heads: number[] = [];
    for (let i = 0; i < 15; i++) {
      star.update(canvas);
      heads.push(star.startY);
    }
    // Index 0 holds frame 1, so slice(5) is frames 6 to 15. Frame 16 is drawn against that trail:
    // the tail ends at its oldest entry, the head at its newest.
    expect(star.trail.toArray().map((p) => p.y)).toEqual(heads.slice(5));
    canvas.clear();
    star.update(canvas);
    const [tail, head] = canvas.callsOf('drawLine');
    expect(tail.y2).toBe(heads[5]);
    expect(head.y2).toBe(heads[14]);
  });

  it('does nothing once spent', () => {
    const star = plainStar({}, 3);
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 3; i++) star.update(canvas);
    const y = star.startY;
    canvas.clear();
    star.update(canvas);
    // Checks calls rather than draws, so a spent star must not touch the canvas in any way.
    expect(canvas.calls).toHaveLength(0);
    expect(star.startY).toBe(y);
    expect(star.remainLifetime).toBe(0);
  });

  // With g = 0.02 the steps are 1.99, 1.97 and 1.95, because the speed drops by 0.02 per update
  // and each step uses the mean speed; they add up to 1.99, 3.96 and 5.91.
  it.each([
    ['zero gravity keeps its speed', 0, [2, 4, 6]],
    ['positive gravity slows the fall without reversing the first step', 0.02, [1.99, 3.96, 5.91]],
  ])('a falling star under %s', (_name, g, drops) => {
    restore = scriptRandom([], 0);
    const star = new Star({
      color: RED,
      direction: Math.PI / 2,
      lifetime: 60,
      speed: 2,
      startX: 100,
      startY: 200,
      g,
    });
    const canvas = new RecordingCanvas();
    for (const drop of drops) {
      star.update(canvas);
      expect(star.startY - 200).toBeCloseTo(drop, 9);
    }
  });
});

describe('SparkList', () => {
  // Opacity is remaining life / lifetime / 2, so the first frame has 49 / 50 / 2 = 0.49. It
  // replaces the 0x80 alpha of the given colour instead of multiplying it.
  it('keeps a spark put and fades it from 0.49 to 0 over 50 updates', () => {
    const sparks = new SparkList(0x80123456, false);
    sparks.shed(50, 10, 20);
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 50; i++) sparks.update(canvas);
    const rects = canvas.callsOf('drawRect');
    expect(rects).toHaveLength(50);
    expect(rects[0]).toMatchObject({ left: 10, top: 20, right: 11, bottom: 22 });
    expect(rects[49]).toMatchObject({ left: 10, top: 20 });
    expect(rects[0].paint.color).toBe(((Math.round(0.49 * 255) << 24) | 0x123456) >>> 0);
    expect(alpha(rects[49].paint.color)).toBe(0);
    expect(sparks.at(0)).toMatchObject({ remainLifetime: 0, lifetime: 50, x: 10, y: 20 });
    // The spent spark stayed in the list after its last, fully transparent frame; this extra
    // update removes it without drawing.
    sparks.update(canvas);
    expect(canvas.callsOf('drawRect')).toHaveLength(50);
    expect(sparks).toHaveLength(0);
  });

  // The x draw comes first and picks one of three steps, the y draw one of two: 0.9 gives 1 − 2 =
  // −1 across, 0.1 gives 1 − 0 = 1 down. A spark therefore never drifts up.
  it.each([
    ['left and down', 0.9, 0.1, -1, 1],
    ['still', 0.5, 0.9, 0, 0],
    ['right and down', 0.1, 0.1, 1, 1],
  ])('jitters when its sparks move: %s', (_name, rx, ry, dx, dy) => {
    restore = scriptRandom([rx, ry]);
    const sparks = new SparkList(RED, true);
    sparks.shed(10, 5, 5);
    sparks.update(new RecordingCanvas());
    expect(sparks.at(0)).toMatchObject({ x: 5 + dx, y: 5 + dy, moved: true });
  });

  it('drops a spark the update after it is spent and updates the rest in order', () => {
    const sparks = new SparkList(RED, false);
    sparks.shed(3, 1, 0);
    sparks.shed(1, 2, 0);
    sparks.shed(3, 3, 0);
    const canvas = new RecordingCanvas();
    sparks.update(canvas);
    expect(sparks).toHaveLength(3);
    expect(canvas.callsOf('drawRect').map((r) => r.left)).toEqual([1, 2, 3]);
    canvas.clear();
    sparks.update(canvas);
    // The middle spark, with a life of 1, reached 0 in the first update and is gone here; its
    // neighbours keep their order and went from 2 to 1.
    expect(sparks.toArray().map((s) => [s.x, s.remainLifetime])).toEqual([
      [1, 1],
      [3, 1],
    ]);
    expect(canvas.callsOf('drawRect').map((r) => r.left)).toEqual([1, 3]);
  });

  it.each([false, true])(
    'updates as sparks dropped when spent, then counted down one by one, would (moving: %s)',
    (moved) => {
      interface Model {
        x: number;
        y: number;
        remainLifetime: number;
        lifetime: number;
      }
      // Sparks shed a few a frame, more than the list's first capacity, with mixed lifetimes.
      const frames = (
        shed: (lifetime: number, x: number, y: number) => void,
        update: (canvas: RecordingCanvas) => void,
      ) => {
        // Starting from the same seed on each run gives the list and the model identical draws.
        // The product stays below 2^53, so the sequence is exact in plain numbers.
        let seed = 5;
        const undo = setRandomSource(() => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
        const canvas = new RecordingCanvas();
        for (let f = 0; f < 30; f++) {
          // Sheds 0 to 3 sparks a frame, 43 in total, with lives from 2 to 10, so sparks expire in
          // a different order from the one they were added in.
          for (let k = 0; k < f % 4; k++) shed(2 + ((f * 7 + k) % 9), f * 3.25, k + 0.5);
          update(canvas);
        }
        undo();
        return canvas.calls;
      };
      const list = new SparkList(RED, moved);
      const draws = frames(
        (l, x, y) => list.shed(l, x, y),
        (c) => list.update(c),
      );
      let model: Model[] = [];
      const expected = frames(
        (lifetime, x, y) => model.push({ x, y, remainLifetime: lifetime, lifetime }),
        (canvas) => {
          // Dropping comes before the countdown, so a spark that reaches 0 is still painted once.
          // Spent sparks must also take no random draws, or the positions of the later ones would
          // shift.
          model = model.filter((s) => s.remainLifetime > 0);
          for (const s of model) {
            s.remainLifetime--;
            if (moved) {
              s.x += 1 - randomInt(3);
              s.y += 1 - randomInt(2);
            }
            const paint = new Paint();
            paint.color = withOpacity(RED, s.remainLifetime / s.lifetime / 2);
            canvas.drawRect(s.x, s.y, s.x + 1, s.y + 2, paint);
          }
        },
      );
      // Guards against a hollow pass, since two empty recordings would also be equal.
      expect(expected.length).toBeGreaterThan(100);
      expect(draws).toEqual(expected);
      // Compares the sparks still alive at the end too, picking just the model's four fields
      // because the list's sparks also carry moved.
      expect(
        list
          .toArray()
          .map(({ x, y, remainLifetime, lifetime }) => ({ x, y, remainLifetime, lifetime })),
      ).toEqual(model);
    },
  );
});
