/*
 * Checks what the flowing star paints, how its tail bends as the trail grows, and how it fades.
 * The tail is drawn from the trail as it stood before the update, because the star pushes its new
 * position last. Tests therefore copy the trail first and compare the curve's control points with
 * that copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { XingyunStar } from './xingyun_star.ts';
import { alpha, ops, scriptRandom } from './star_test_support.ts';

const BLUE = 0xff2196f3;
let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('XingyunStar', () => {
  function flowing(lifetime = 60): XingyunStar {
    restore = scriptRandom([], 0);
    return new XingyunStar({
      colors: [BLUE, 0xffffffff],
      direction: Math.PI / 4,
      g: -0.04,
      lifetime,
      speed: 2,
      startX: 100,
      startY: 100,
    });
  }

  it('paints a solid 1-pixel tail, a blurred head and a blurred white core', () => {
    const canvas = new RecordingCanvas();
    // 59 frames remain after this update, far above the 20 of the fade, so the colours come out at
    // full opacity.
    flowing().update(canvas);
    expect(ops(canvas.draws)).toEqual(['drawPath', 'drawCircle', 'drawCircle']);
    const [tail] = canvas.callsOf('drawPath');
    expect(tail.paint).toMatchObject({ color: BLUE, strokeWidth: 1, shader: null });
    const [head, core] = canvas.callsOf('drawCircle');
    expect(head).toMatchObject({ radius: 3, paint: { color: BLUE, maskFilter: { sigma: 1 } } });
    expect(core).toMatchObject({
      radius: 1,
      paint: { color: 0xffffffff, maskFilter: { sigma: 0.5 } },
    });
  });

  it('bends its tail through the 4th trail point from frame 4 and the 8th from frame 8', () => {
    const star = flowing();
    const canvas = new RecordingCanvas();
    const cubics: { c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }[] =
      [];
    const trails: { x: number; y: number }[][] = [];
    for (let i = 0; i < 9; i++) {
      // Taken before the update: afterwards the trail would already hold the point just drawn.
      trails.push(star.trail.toArray());
      canvas.clear();
      star.update(canvas);
      const c = canvas.callsOf('drawPath')[0].commands[1];
      if (c.op !== 'C') throw new Error('expected a cubic segment');
      cubics.push(c);
    }
    // With fewer than four points in the trail, both control points stay on the start, without the
    // 6-pixel shift.
    for (let frame = 1; frame <= 3; frame++) {
      const c = cubics[frame - 1];
      expect([c.c1x, c.c1y, c.c2x, c.c2y]).toEqual([100, 100, 100, 100]);
    }
    const t4 = trails[3];
    expect([cubics[3].c1x, cubics[3].c1y]).toEqual([t4[3].x + 6, t4[3].y + 6]);
    // The second control point has no 8th point to use yet, so it falls back to the oldest one,
    // again unshifted.
    expect([cubics[3].c2x, cubics[3].c2y]).toEqual([t4[0].x, t4[0].y]);
    const t8 = trails[7];
    expect([cubics[7].c2x, cubics[7].c2y]).toEqual([t8[7].x - 6, t8[7].y - 6]);
  });

  // Opacity is remainLifetime / 20, capped at 1: 10 frames give 127.5, rounded to 128. The last
  // update still paints, at alpha 0.
  it.each([
    [20, 255],
    [10, 128],
    [0, 0],
  ])('at remainLifetime %d is drawn at alpha %d', (remain, expected) => {
    const star = flowing();
    const canvas = new RecordingCanvas();
    // Clearing before each update leaves only the frame that reached the wanted remainLifetime.
    while (star.remainLifetime > remain) {
      canvas.clear();
      star.update(canvas);
    }
    const [tail] = canvas.callsOf('drawPath');
    const [head, core] = canvas.callsOf('drawCircle');
    expect([tail.paint.color, head.paint.color, core.paint.color].map(alpha)).toEqual([
      expected,
      expected,
      expected,
    ]);
  });
});
