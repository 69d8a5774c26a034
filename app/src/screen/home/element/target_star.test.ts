/*
 * Steps a target star frame by frame against a recording canvas and checks its flight, landing,
 * painting, fade, sinking and trail. Every test builds its star with scripted randomness, and the
 * function that scripting returns is called after each test. The stepping helper clears the canvas
 * before each update, so what it returns holds the calls of the last frame only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { TargetStar } from './target_star.ts';
import { alpha, ops, scriptRandom } from './star_test_support.ts';

const GOLD = 0xffffd54f;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A star from (100, 400) to (160, 200) in 50 frames, without variation; no twinkles. */
function target(lifetime = 120, twinkle = 0): TargetStar {
  restore = scriptRandom([], twinkle);
  return new TargetStar({
    color: GOLD,
    lifetime,
    lifetimeVariation: 0,
    startX: 100,
    startY: 400,
    targetTime: 50,
    targetX: 160,
    targetY: 200,
  });
}

function run(star: TargetStar, updates: number, canvas = new RecordingCanvas()): RecordingCanvas {
  for (let i = 0; i < updates; i++) {
    canvas.clear();
    star.update(canvas);
  }
  return canvas;
}

describe('TargetStar', () => {
  it('flies in a straight line and lands exactly on its dot after targetTime updates', () => {
    const star = target();
    run(star, 1);
    // 60 pixels across and 200 up in 50 frames make steps of 1.2 and -4.
    expect(star.startX).toBeCloseTo(101.2, 12);
    expect(star.startY).toBeCloseTo(396, 12);
    run(star, 49);
    // Exact equality holds because the 50th update assigns the target instead of adding a step.
    expect([star.startX, star.startY]).toEqual([160, 200]);
    expect(star.targetTime).toBe(0);
  });

  it('draws the comet and head while flying, the blurred dot and head after arrival', () => {
    const star = target();
    const flying = run(star, 50);
    expect(ops(flying.draws)).toEqual(['drawLine', 'drawLine']);
    expect(flying.callsOf('drawLine')[0].paint).toMatchObject({
      strokeWidth: 3,
      shader: { color0: GOLD },
    });
    // Update 50 leaves targetTime at 0 and still paints the comet; update 51 takes it to -1, which
    // selects the dot.
    const resting = run(star, 1);
    expect(ops(resting.draws)).toEqual(['drawCircle', 'drawLine']);
    const [dot] = resting.callsOf('drawCircle');
    expect(dot).toMatchObject({ cx: 160, cy: 200, radius: 2, paint: { maskFilter: { sigma: 1 } } });
    // The arrival frame pushed the dot's position onto the trail, so the head line has no length
    // here.
    const [head] = resting.callsOf('drawLine');
    expect(head).toMatchObject({
      x1: 160,
      y1: 200,
      x2: 160,
      y2: 200,
      paint: { color: 0x99ffffff },
    });
  });

  it('fades over its stay: opacity 69/70 on the 51st update of a 120-frame life', () => {
    const star = target();
    expect(star.stayTime).toBe(70);
    const canvas = run(star, 51);
    expect(star.remainLifetime).toBe(69);
    expect(alpha(canvas.callsOf('drawCircle')[0].paint.color)).toBe(Math.round((69 / 70) * 255));
    // 51 + 68 = 119 updates leave one frame of life, an alpha of round(255 / 70) = 4.
    run(star, 68, canvas);
    expect(alpha(canvas.callsOf('drawCircle')[0].paint.color)).toBe(Math.round((1 / 70) * 255));
  });

  it.each([
    ['draw above 0.8 twinkles', 0.81, 2],
    ['draw of 0.8 does not', 0.8, 1],
  ])('a %s', (_name, draw, dots) => {
    const star = target(120, draw);
    expect(run(star, 60).callsOf('drawCircle')).toHaveLength(dots);
  });

  it('sinks 0.3 pixels per frame in its last 30 frames, 9 pixels in all', () => {
    const star = target();
    run(star, 90);
    // Sinking needs fewer than 30 frames left, so at exactly 30 the star has not moved yet.
    expect(star.remainLifetime).toBe(30);
    expect(star.startY).toBe(200);
    const canvas = run(star, 1);
    expect(star.startY).toBeCloseTo(200.3, 9);
    const [head] = canvas.callsOf('drawLine');
    expect(head.y1 - head.y2).toBeCloseTo(0.3, 9);
    run(star, 29);
    expect(star.startY).toBeCloseTo(209, 9);
  });

  it('keeps at most 8 trail points, so the comet spans the last 8 frames of flight', () => {
    const star = target();
    const ys: number[] = [];
    let canvas = new RecordingCanvas();
    for (let i = 0; i < 20; i++) {
      canvas = run(star, 1);
      ys.push(star.startY);
    }
    expect(star.trail.length).toBe(8);
    // The comet is painted before the new point is pushed, so update 20 sees the points of updates
    // 12 to 19, and ys[11] is the oldest.
    const [tail] = canvas.callsOf('drawLine');
    expect(tail.y2).toBeCloseTo(ys[11], 9);
  });
});
