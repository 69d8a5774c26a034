/*
 * Steps the card to chosen frames and compares what it paints with hand-worked opacities and
 * positions. The stage size and logo picture are module state that the card reads on every update,
 * so both are set before each test. Further tests cover the card's last frames and a missing
 * picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../platform/render/recording_canvas.ts';
import { setLogoImage } from '../../../util/constant.ts';
import { setStageSize } from '../../../util/stage_size.ts';
import { FireworkStatus } from './firework.ts';
import { LogoFirework } from './logo_firework.ts';

/**
 * The card itself reads only the width and height, so a plain record can stand for a picture.
 */
const logo = { width: 60, height: 40 };
// Resting corner: (400/2 − 30, 900/3 − 20).
const O = [170, 280];

beforeEach(() => {
  setStageSize(400, 900);
  setLogoImage(logo);
});
afterEach(() => setLogoImage(undefined));

/** The card's draws on the update where n (frames left after the count-down) is `n`. */
function frameAt(n: number) {
  // The card counts down before it paints, so its first frame has n = 149. For n = 110, 39 updates
  // bring it to 111, their draws are dropped, and one more paints the wanted frame.
  const card = new LogoFirework();
  card.launch();
  const canvas = new RecordingCanvas();
  for (let i = 0; i < 149 - n; i++) card.update(canvas);
  canvas.clear();
  card.update(canvas);
  expect(card.framesLeft).toBe(n);
  const [veil] = canvas.callsOf('drawRect');
  const [image] = canvas.callsOf('drawImage');
  const [halo] = canvas.callsOf('drawRRect');
  const [title, slogan] = canvas.callsOf('drawText');
  return { veil, image, halo, title, slogan, calls: canvas.calls };
}

/**
 * The unsigned shift matters: with >> an opaque colour would give −1 instead of 255.
 */
const a = (color: number) => color >>> 24;
const alphaOf = (opacity: number) => Math.round(opacity * 255);

describe('LogoFirework', () => {
  // At n = 149 the shift is 20 × (1 − (130 − 149) / 15), about 45.3 pixels. It falls to 20 at n =
  // 130 and to 0 at 115. At n = 90 the halo has run 20 of its 50 frames, the slogan all of its 20.
  it.each([
    // n, veil, logo offset from O, halo, title, slogan
    [149, 0.9 / 40, 20 * (1 + 19 / 15), 0, 0, 0],
    [130, 0.9 * (20 / 40), 20, 0, 0, 0],
    [115, 0.9 * (35 / 40), 0, 0, 1 / 6, 0],
    [110, 0.9, 0, 0, 1 / 3, 0],
    [90, 0.9, 0, 0.3 * 0.4, 1, 0.7],
    [60, 0.9, 0, 0.3, 1, 0.7],
    [0, 0.9, 0, 0.3, 1, 0.7],
  ])('at n = %s', (n, veil, offset, halo, title, slogan) => {
    const f = frameAt(n);
    // The veil covers the whole stage, so it must come first or it would darken the rest. Parts at
    // opacity 0 are still drawn, which keeps all five operations on every frame.
    expect(f.calls.map((c) => c.op)).toEqual([
      'drawRect',
      'drawImage',
      'drawRRect',
      'drawText',
      'drawText',
    ]);
    expect(f.veil).toMatchObject({ left: 0, top: 0, right: 400, bottom: 900 });
    expect(f.veil.paint.color & 0xffffff).toBe(0);
    expect(a(f.veil.paint.color)).toBe(alphaOf(veil));
    expect(f.image.x - O[0]).toBeCloseTo(offset);
    expect(f.image.y - O[1]).toBeCloseTo(offset);
    expect(f.halo).toMatchObject({
      left: O[0],
      top: O[1],
      right: O[0] + 60,
      bottom: O[1] + 40,
      radius: 8,
    });
    expect(f.halo.paint.maskFilter).toEqual({ style: 1, sigma: 6 });
    expect(a(f.halo.paint.color)).toBe(alphaOf(halo));
    // The words hang from the logo's bottom edge: 40 + 16 = 56 here and 40 + 40 = 80 for the
    // slogan.
    expect(f.title).toMatchObject({ text: '焰语星河', x: O[0] + 2, y: O[1] + 56 });
    expect(f.title.style.fontWeight).toBe(700);
    expect(a(f.title.style.color)).toBe(alphaOf(title));
    expect(f.slogan).toMatchObject({ text: '定制新年烟花祝福', x: O[0] - 24, y: O[1] + 80 });
    expect(a(f.slogan.style.color)).toBe(alphaOf(slogan));
  });

  it('paints exactly 150 times and finishes on the next update', () => {
    const card = new LogoFirework();
    const canvas = new RecordingCanvas();
    for (let i = 0; i < 150; i++) card.update(canvas);
    expect(canvas.callsOf('drawRect')).toHaveLength(150);
    // The 150th update paints n = 0 without touching the status; the next one finds no frames
    // left, sets it and returns before drawing.
    expect(card.status).not.toBe(FireworkStatus.finish);
    card.update(canvas);
    expect(card.status).toBe(FireworkStatus.finish);
    expect(canvas.callsOf('drawRect')).toHaveLength(150);
  });

  it('paints the veil and the words without a logo picture', () => {
    setLogoImage(undefined);
    const card = new LogoFirework();
    const canvas = new RecordingCanvas();
    card.update(canvas);
    // Without a picture the width and height count as 0, so the halo is still drawn, with no size,
    // at (200, 300).
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'drawRect',
      'drawRRect',
      'drawText',
      'drawText',
    ]);
  });
});
