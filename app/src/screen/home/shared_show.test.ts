/*
 * Checks that a shared show is fixed by its programme and stage size alone. `play` installs a free
 * random source for the sky, arranges and starts the show on a fresh render loop, then steps
 * frames and collects digests. Tests compare those digests across skies, seeds, firework lists and
 * the headless replay. The last test counts draws from the free source directly. Each loop goes
 * into `drives`, which is emptied after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setRandomSource, seededRandom } from '../../platform/random.ts';
import { TextMatrixEntity } from '../../api/text_matrix.ts';
import { wanshishengyi } from '../../api/mock.ts';
import { samples } from '../../lab/samples.ts';
import { setConsoleLogging } from '../../util/logger_util.ts';
import { FireworkShape } from './effect/firework_shape.ts';
import { driveRender } from './firework_render_test_support.ts';
import {
  arrangeSharedShow,
  replayDigests,
  showsDigest,
  type SharedProgramme,
} from './shared_show.ts';

const programme: SharedProgramme = {
  fireworks: [samples.concentric_circle, samples.ruoyinruoxian, samples.wucaibanlan].map((c) =>
    JSON.stringify(c),
  ),
  matrix: new TextMatrixEntity(0, 'SUCCESS', wanshishengyi),
  seed: 20270104,
};

beforeAll(() => setConsoleLogging(false));

let drives: ReturnType<typeof driveRender>[] = [];
afterEach(() => {
  // Newest first, so the loops are undone in the reverse of the order they were made.
  for (const d of drives.reverse()) d.dispose();
  drives = [];
});

/** Plays `shared` on a fresh loop and takes the shows' digest after each frame in `at`. */
function play(shared: SharedProgramme, at: number[], sky: () => number) {
  const drive = driveRender();
  drives.push(drive);
  // The sky draws from here; the shows must not.
  setRandomSource(sky);
  arrangeSharedShow(drive.render, shared);
  drive.render.animate();
  const digests: string[] = [];
  let texts = 0;
  // Frames count from 1, as in `replayDigests`. Digests come out in frame order whatever the order
  // of `at`: for [300, 600] the loop runs 600 frames and index 0 holds frame 300.
  for (let frame = 1; frame <= Math.max(...at); frame++) {
    drive.scheduler.frame();
    if (at.includes(frame)) digests.push(showsDigest(drive.render));
    // Adds one per show on each frame where a text firework holds stars, so the total is a frame
    // count, not a number of bursts.
    for (const show of drive.render.shows)
      if (show.fireworks.some((f) => f.shape === FireworkShape.text && f.stars)) texts++;
  }
  return { digests, texts };
}

describe('shared show', () => {
  it('plays the same frames from the same seed, whatever the sky draws', () => {
    const a = play(programme, [300, 600], seededRandom(1));
    const b = play(programme, [300, 600], () => 0.999);
    expect(a.digests).toEqual(b.digests);
    expect(a.digests[0]).not.toEqual(a.digests[1]);
    // The greeting burst in between.
    expect(a.texts).toBeGreaterThan(0);
  });

  it('replays headless to the same digests as a drawn stage of the same size', () => {
    const drawn = play(programme, [300, 600], Math.random).digests;
    expect(replayDigests(programme, [300, 600], 390, 844)).toEqual({
      300: drawn[0],
      600: drawn[1],
    });
    // The stage's size is part of the show: a wider phone lays it out otherwise.
    expect(replayDigests(programme, [300], 430, 932)[300]).not.toBe(drawn[0]);
  });

  it('plays other frames from another seed or other fireworks', () => {
    const base = play(programme, [300], Math.random).digests[0];
    expect(
      play({ ...programme, seed: programme.seed + 1 }, [300], Math.random).digests[0],
    ).not.toBe(base);
    // The seed stays the same here, so a different digest can only come from the shorter rotation.
    const fewer = { ...programme, fireworks: programme.fireworks.slice(0, 1) };
    expect(play(fewer, [300], Math.random).digests[0]).not.toBe(base);
  });

  it('leaves the free source alone for the stage that plays next', () => {
    const drive = driveRender();
    drives.push(drive);
    arrangeSharedShow(drive.render, programme);
    const draws: number[] = [];
    // Installed after arranging, so only draws from `animate()` onwards are counted.
    setRandomSource(() => {
      draws.push(1);
      return 0.5;
    });
    drive.render.animate();
    for (let i = 0; i < 50; i++) drive.scheduler.frame();
    // Only the sky (twelve twinkles and one meteor roll a frame) drew from the free source.
    expect(draws.length).toBe(50 * 13);
  });
});
