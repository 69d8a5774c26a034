/*
 * Runs a glitter star through its whole life on a recording canvas and checks on which frames its
 * tail is visible. `glitter` builds a star with scripted random draws, and `tailVisibility` turns
 * its life into a map that the tests look up by remaining frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { GlitterStar } from './glitter_star.ts';
import { alpha, scriptRandom } from './star_test_support.ts';

const BLUE = 0xff2196f3;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

function glitter(startGlitter: number, lifetime = 100): GlitterStar {
  restore = scriptRandom([], 0);
  return new GlitterStar({
    colors: [BLUE],
    direction: 0,
    g: -0.04,
    lifetime,
    startGlitter,
    speed: 1,
    startX: 50,
    startY: 50,
  });
}

/** Whether the tail was visible, per remainLifetime after each update. */
function tailVisibility(star: GlitterStar): Map<number, boolean> {
  // Clearing before each update makes the first recorded line the current frame's tail. A hidden
  // tail is still drawn, in a transparent colour, so visibility is read from the alpha and not
  // from a missing call.
  const canvas = new RecordingCanvas();
  const seen = new Map<number, boolean>();
  while (star.remainLifetime > 0) {
    canvas.clear();
    star.update(canvas);
    const [tail] = canvas.callsOf('drawLine');
    seen.set(star.remainLifetime, alpha(tail.paint.shader!.color0) > 0);
    // The white head point shows on every frame, hidden tail or not.
    expect(canvas.callsOf('drawCircle')[0]).toMatchObject({
      radius: 0.5,
      paint: { color: 0x8affffff },
    });
  }
  return seen;
}

describe('GlitterStar', () => {
  it('burns steadily to half its life, then hides its tail two frames in four', () => {
    const seen = tailVisibility(glitter(0.5));
    // The limit is 100 × (1 − 0.5) = 50 and the comparison is strict, so 50 itself is still
    // steady. Below it, remainders 0 and 1 of a division by 4 hide the tail: 49 and 48 are hidden,
    // 47 and 46 visible.
    for (let r = 99; r >= 50; r--) expect(seen.get(r)).toBe(true);
    const expected = [
      [49, false],
      [48, false],
      [47, true],
      [46, true],
      [45, false],
      [44, false],
      [43, true],
      [1, false],
      [0, false],
    ];
    for (const [r, visible] of expected) expect([r, seen.get(r as number)]).toEqual([r, visible]);
  });

  it.each([
    ['startGlitter 0 twinkles from the first frame', 0, true],
    ['startGlitter 1 never twinkles', 1, false],
  ])('%s', (_name, startGlitter, twinkles) => {
    const seen = tailVisibility(glitter(startGlitter, 101));
    // 101 frames: the first update leaves 100, a multiple of four.
    expect(seen.get(100)).toBe(!twinkles);
    // At 1 the limit is 101 × 0 = 0, and no remaining count is below that.
    expect([...seen.values()].includes(false)).toBe(twinkles);
  });

  it('draws its tail at the colour’s own alpha, without fading', () => {
    restore = scriptRandom([], 0);
    const star = new GlitterStar({
      colors: [0x80ff0000],
      direction: 0,
      g: -0.04,
      lifetime: 10,
      startGlitter: 1,
      speed: 1,
      startX: 0,
      startY: 0,
    });
    const canvas = new RecordingCanvas();
    while (star.remainLifetime > 0) star.update(canvas);
    expect(canvas.callsOf('drawLine').every((l) => l.paint.shader!.color0 === 0x80ff0000)).toBe(
      true,
    );
  });
});
