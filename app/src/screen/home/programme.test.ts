/*
 * Checks which show the programme picks, what it adds at a given number of frames left, and the
 * colour and opacity of the sky glow. The functions run on a small hand-made host instead of the
 * render loop; the last test imitates that loop with a plain countdown. Stored fireworks are put
 * into an in-memory storage, which has to be opened before a pick, because picks read it
 * synchronously. Stage size, text matrix, random source and storage are shared by the whole
 * module, so each test sets what it depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../platform/render/recording_canvas.ts';
import { setRandomSource } from '../../platform/random.ts';
import { memoryBackend, openStorage, setStorageBackend } from '../../platform/storage/storage.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';
import { wanshishengyi } from '../../api/mock.ts';
import { setTextMatrix } from '../../util/constant.ts';
import { setConsoleLogging } from '../../util/logger_util.ts';
import { setStageSize } from '../../util/stage_size.ts';
import { FireworkParams } from './effect/firework_params.ts';
import { FireworkShape } from './effect/firework_shape.ts';
import { ShowStyle } from './effect/show_style.ts';
import type { BaseStar } from './element/base_star.ts';
import { Firework } from './element/firework.ts';
import {
  FireworkShow,
  LogoFireworkShow,
  RandomFireworkShow,
  SpecifiedFireworkShow,
  TextFireworkShow,
} from './element/firework_show.ts';
import { fakeHost } from './element/firework_test_support.ts';
import {
  type ProgrammeHost,
  createLogoShow,
  getFireworkShow,
  getTextFireworkShow,
  paintSkyGlow,
  storedFireworks,
} from './programme.ts';
import { programmeAddition } from './programme_addition.ts';

let restore: (() => void)[] = [];
beforeEach(() => {
  // The glow tests expect a rectangle of exactly this size.
  setStageSize(400, 800);
  setConsoleLogging(false);
});
afterEach(() => {
  restore.forEach((r) => r());
  restore = [];
  // Without this reset, the matrix set by one test would hide the built-in greeting from the next.
  setTextMatrix(undefined);
});

/**
 * The value is encoded once here for the storage. The setting is itself a JSON text, so a valid
 * list arrives already stringified and ends up encoded twice; undefined leaves the key out.
 */
async function storeSetting(value: unknown): Promise<void> {
  setStorageBackend(() =>
    memoryBackend(value === undefined ? {} : { defaultFirework: JSON.stringify(value) }),
  );
  await openStorage();
}

/**
 * ProgrammeHost declares shows readonly; the intersection makes it writable, which the countdown
 * test needs to push and filter shows.
 */
function host(shows: FireworkShow[] = []): ProgrammeHost & { shows: FireworkShow[] } {
  return { showCursor: 0, stateMixinTicker: fakeHost(), shows };
}

/**
 * launchX serves as a tag that tells which stored firework was picked.
 */
const config = (launchX: number) =>
  JSON.stringify({ colors: ['red'], fireworkShape: 'ray', launchX });

describe('getFireworkShow', () => {
  // The rows stop at different checks. Broken JSON throws in the parser, an object is no array,
  // and numbers or mixed entries fail the string test. The empty array passes storedFireworks and
  // is turned away only by the length check in getFireworkShow.
  it.each([
    ['absent', undefined],
    ['not JSON', '[{"colors"'],
    ['a JSON object', '{"colors": ["red"]}'],
    ['an array of numbers', '[1, 2]'],
    ['an array mixing strings and objects', JSON.stringify([config(0.1), { colors: ['red'] }])],
    ['an empty array', '[]'],
    ['stored as an array instead of a string', [config(0.1)]],
  ])('falls back to the random show when the stored value is %s', async (_name, value) => {
    await storeSetting(value);
    const render = host();
    expect(getFireworkShow(render)).toBeInstanceOf(RandomFireworkShow);
    // The cursor moves only when a stored entry is taken, so a fallback leaves it alone.
    expect(render.showCursor).toBe(0);
    // The empty array comes back as an array and not as null, hence the default.
    expect(storedFireworks() ?? []).toEqual([]);
  });

  it('rotates through the stored fireworks and keeps counting across programmes', async () => {
    await storeSetting(JSON.stringify([config(0.1), config(0.2), config(0.3)]));
    const render = host();
    const picks = () => {
      const show = getFireworkShow(render) as SpecifiedFireworkShow;
      expect(show).toBeInstanceOf(SpecifiedFireworkShow);
      expect(show.showStyle).toBe(ShowStyle.sequence);
      expect(show.state).toBe(render.stateMixinTicker);
      return show.fireworks[0].params!.launchX;
    };
    // A programme consumes five (900, 800, 600, 500 and 400 frames left).
    expect(Array.from({ length: 5 }, picks)).toEqual([0.1, 0.2, 0.3, 0.1, 0.2]);
    // The sixth pick has cursor 5, and 5 % 3 = 2 selects the third entry. The cursor itself never
    // wraps; only the index does, so it stands at 6 afterwards.
    expect(picks()).toBe(0.3);
    expect(render.showCursor).toBe(6);
  });

  it('replaces a stored firework that cannot be built by a random show and moves on', async () => {
    // The broken entry is still a string, so the list is accepted and the failure shows only as a
    // show without fireworks. The cursor has moved by then, which is why the second call gets
    // entry 1.
    await storeSetting(JSON.stringify(['{broken', config(0.2)]));
    const render = host();
    expect(getFireworkShow(render)).toBeInstanceOf(RandomFireworkShow);
    expect((getFireworkShow(render) as SpecifiedFireworkShow).fireworks[0].params!.launchX).toBe(
      0.2,
    );
  });
});

describe('programmeAddition', () => {
  // 300 is a multiple of 100 but falls to the lower bound, which is inclusive. -100 also passes
  // the remainder test and is rejected by that bound, while 750 and 401 fail on the remainder.
  it.each([
    [900, SpecifiedFireworkShow],
    [800, SpecifiedFireworkShow],
    [700, TextFireworkShow],
    [600, SpecifiedFireworkShow],
    [500, SpecifiedFireworkShow],
    [400, SpecifiedFireworkShow],
    [300, null],
    [200, null],
    [0, null],
    [750, null],
    [401, null],
    [-100, null],
  ])('at %s frames left adds %o', async (framesLeft, kind) => {
    // With a buildable firework stored, a configured pick cannot be confused with the random
    // fallback.
    await storeSetting(JSON.stringify([config(0.1)]));
    const show = programmeAddition(host(), framesLeft);
    if (kind === null) expect(show).toBeNull();
    else expect(show).toBeInstanceOf(kind);
  });
});

describe('getTextFireworkShow', () => {
  it('writes the app-wide text from the middle, in a greeting palette', () => {
    // Fixes the palette choice, so the two colours expected below are the same on every run.
    restore.push(setRandomSource(() => 0.6));
    const matrix = new TextMatrixEntity(0, 'SUCCESS', [[[[true]]]]);
    setTextMatrix(matrix);
    const show = getTextFireworkShow(host()) as TextFireworkShow;
    const f = show.fireworks[0];
    expect(f.params).toMatchObject({
      fireworkShape: FireworkShape.text,
      textMatrix: matrix,
      launchX: 0.5,
      burstYRange: [0.5, 0.85],
    });
    expect(f.colors).toEqual([0xffffffff, 0xffff0043]);
  });

  it('writes the built-in greeting while no text is set', () => {
    const f = getTextFireworkShow(host()).fireworks[0];
    // toBe checks identity: the entity holds the built-in array itself, not a copy.
    expect(f.textMatrix?.data).toBe(wanshishengyi);
  });

  it('makes a closing card show', () => {
    expect(createLogoShow(host())).toBeInstanceOf(LogoFireworkShow);
  });
});

describe('paintSkyGlow', () => {
  /** A show of fireworks with the given colours and burst star counts (null: not burst). */
  function show(
    ...fireworks: [colors: number[], stars: number | null, shape?: FireworkShape][]
  ): FireworkShow {
    const s = new FireworkShow(undefined, ShowStyle.sequence);
    for (const [colors, stars, shape] of fireworks) {
      const f = new Firework(undefined, {
        params: new FireworkParams({ colors, fireworkShape: shape ?? FireworkShape.ray }),
      });
      // An array of empty slots is enough, as the glow reads only its length. Leaving stars unset
      // is what marks a firework as not burst.
      if (stars !== null) f.stars = Array<BaseStar>(stars);
      s.fireworks.push(f);
    }
    return s;
  }
  const RED = 0xffff0043;
  const BLUE = 0xff1500ff;

  // A show weighs 1 plus its stars, and the total starts at 1. For 400 red stars the weight is 1 +
  // 80 = 81 and the total 82, so red is 255 × 81 / 82, truncated to 251, and alpha is 0.082 × 255,
  // about 21. For 800 text stars the weight is 1 + 100, since the limit of 80 does not apply to
  // text. The mixed shows weigh 31 and 80, giving red (255 × 31 + 21 × 80) / 112 = 85.
  it.each([
    ['one red firework with 400 stars', [show([[RED], 400])], [251, 0, 66], 21],
    ['a firework that has not burst', [show([[RED], null])], [127, 0, 33], 1],
    ['an empty show in white', [new FireworkShow(undefined, undefined)], [127, 127, 127], 1],
    ['text stars counting an eighth', [show([[BLUE], 800, FireworkShape.text])], [20, 0, 252], 26],
    ['two shows mixing', [show([[RED], 30]), show([[BLUE], 79])], [85, 0, 200], 29],
    [
      'the first colour of the first firework',
      [show([[BLUE, RED], 10], [[RED], 10])],
      [20, 0, 243],
      6,
    ],
    ['a firework without colours in white', [show([[], 9])], [231, 231, 231], 3],
  ])('%s', (_name, shows, rgb, alpha) => {
    const canvas = new RecordingCanvas();
    paintSkyGlow(host(shows), canvas);
    const [rect] = canvas.callsOf('drawRect');
    expect(canvas.calls).toHaveLength(1);
    expect(rect).toMatchObject({ left: 0, top: 0, right: 400, bottom: 800 });
    const c = rect.paint.color;
    // The unsigned shift keeps the top byte from turning the colour negative.
    expect([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff]).toEqual(rgb);
    expect(c >>> 24).toBe(alpha);
  });

  // Twelve shows give 12 × 81 + 1 = 973 and alpha 248; thirteen pass 1000 and stay at 255 instead
  // of overflowing. The limit of 80 holds per firework, so one show of 40 reaches 1 + 3200 + 1.
  it.each([
    ['12 shows of 80 stars (total 973)', 12, 1, 248],
    ['13 shows of 80 stars (total 1054)', 13, 1, 255],
    ['one show of 40 such fireworks (total 3202)', 1, 40, 255],
  ])('%s', (_name, showCount, fireworksEach, alpha) => {
    const fireworks = Array.from({ length: fireworksEach }, (): [number[], number] => [[RED], 80]);
    const shows = Array.from({ length: showCount }, () => show(...fireworks));
    const canvas = new RecordingCanvas();
    paintSkyGlow(host(shows), canvas);
    const c = canvas.callsOf('drawRect')[0].paint.color;
    expect(c >>> 24).toBe(alpha);
    // The extra 1 in the total keeps the channel just under 255: 255 × 972 / 973 truncates to 254.
    expect((c >>> 16) & 0xff).toBe(254);
  });
});

describe('a stage programme', () => {
  it('adds its shows at 800, 700, 600, 500 and 400 frames left', async () => {
    await storeSetting(undefined);
    restore.push(setRandomSource(() => 0.4));
    // The countdown starts at 899 and so never meets 900; the opening show is put in by hand and
    // does not appear in added.
    const render = host([getFireworkShow(host())]);
    const canvas = new RecordingCanvas();
    const added: [number, string][] = [];
    for (let framesLeft = 899; framesLeft >= 0; framesLeft--) {
      paintSkyGlow(render, canvas);
      for (const s of render.shows) s.update(canvas);
      // The addition comes after the updates, so a new show is first updated in the following
      // frame.
      const addition = programmeAddition(render, framesLeft);
      if (addition) {
        render.shows.push(addition);
        added.push([framesLeft, addition.constructor.name]);
      }
      // Shows whose fireworks are all gone are dropped, so they no longer weigh on the glow.
      render.shows = render.shows.filter((s) => s.fireworks.length > 0);
      canvas.clear();
    }
    expect(added).toEqual([
      [800, 'RandomFireworkShow'],
      [700, 'TextFireworkShow'],
      [600, 'RandomFireworkShow'],
      [500, 'RandomFireworkShow'],
      [400, 'RandomFireworkShow'],
    ]);
  });
});
