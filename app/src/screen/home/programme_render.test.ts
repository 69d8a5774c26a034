/*
 * Plays whole programmes on the real render loop, one scheduler frame at a time, and checks when
 * each show appears and when a recording has its last sound. Stored configurations must be in
 * place before the programme is arranged, as the first show is picked from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, openStorage, setStorageBackend } from '../../platform/storage/storage.ts';
import { setConsoleLogging } from '../../util/logger_util.ts';
import { driveRender } from './firework_render_test_support.ts';
import type { FireworkShow } from './element/firework_show.ts';

/**
 * Set by whichever test starts a drive and run after each test, so a failed expectation does not
 * leave the drive alive.
 */
let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

/**
 * The inner stringify produces the setting's own text, a JSON array; the outer one is the
 * storage's encoding. The entries must already be strings, or the whole list is refused.
 */
async function store(configs: unknown): Promise<void> {
  setStorageBackend(() =>
    memoryBackend({ defaultFirework: JSON.stringify(JSON.stringify(configs)) }),
  );
  await openStorage();
}

/** Runs a stage programme on the real render loop; returns each show's kind by frames left. */
function playProgramme(recording = false): { added: [number, string][]; frames: number } {
  setConsoleLogging(false);
  const drive = driveRender({ recording });
  dispose = drive.dispose;
  const seen = new Set<FireworkShow>();
  const added: [number, string][] = [];
  drive.render.arrangeShow();
  drive.render.animate();
  let frames = 0;
  // The limit of 2000 ends the loop if the status never becomes static; a recorded run takes 901
  // frames.
  while (drive.render.status !== 'static' && frames < 2000) {
    drive.scheduler.frame();
    frames++;
    for (const show of drive.render.shows) {
      if (seen.has(show)) continue;
      seen.add(show);
      // framesLeft is read after the frame has run, so the opening show is listed at 899, not 900.
      added.push([drive.render.framesLeft, show.constructor.name]);
    }
  }
  return { added, frames };
}

describe('the stage programme on the render loop', () => {
  it('adds a show at 800, the text at 700, and shows at 600, 500 and 400 frames left', async () => {
    const configs = ['ray', 'picture', 'concentric_circle'].map((fireworkShape) =>
      JSON.stringify({ colors: ['red', 'gold'], fireworkShape, starCount: 60 }),
    );
    await store(configs);
    const { added } = playProgramme();
    expect(added).toEqual([
      [899, 'SpecifiedFireworkShow'],
      [800, 'SpecifiedFireworkShow'],
      [700, 'TextFireworkShow'],
      [600, 'SpecifiedFireworkShow'],
      [500, 'SpecifiedFireworkShow'],
      [400, 'SpecifiedFireworkShow'],
    ]);
  });

  it('plays through a stored group of configurations that cannot be built, on random shows', async () => {
    // All five entries are strings, so the list is accepted and each one fails only when its show
    // is built. The picks at 899, 800, 600, 500 and 400 frames left go through every entry once.
    await store([
      '{not json',
      JSON.stringify({ colors: [], fireworkShape: 'ray' }),
      JSON.stringify({
        colors: ['red'],
        fireworkShape: 'wucaibanlan',
        starCount: 90,
        dividedStarNum: 3,
      }),
      JSON.stringify({
        colors: ['red'],
        fireworkShape: 'douzhuanxingyi',
        dividedStarNum: 2,
        degree: 3,
      }),
      JSON.stringify({ colors: ['red', 7] }),
    ]);
    const { added, frames } = playProgramme(true);
    expect(added.filter(([, kind]) => kind === 'RandomFireworkShow').map(([left]) => left)).toEqual(
      [899, 800, 600, 500, 400],
    );
    // The closing card belongs to recorded programmes; the run without recording above ends its
    // list at 400.
    expect(added.at(-1)).toEqual([150, 'LogoFireworkShow']);
    expect(frames).toBe(901);
  });
});

describe('the moment a recorded programme has recorded its last sound', () => {
  const wucai = {
    colors: ['red', 'gold', 'blue'],
    fireworkShape: 'wucaibanlan',
    starCount: 90,
    dividedStarNum: 3,
    burstGravity: -0.04,
    roundsDelay: 40,
  };
  it.each([
    ['random shows', null],
    [
      'stored fireworks, rounds with delayed sounds among them',
      [wucai, { colors: ['red', 'gold'], fireworkShape: 'ray', starCount: 60 }],
    ],
  ])('comes before the end and misses no sound: %s', async (_name, configs) => {
    if (configs) await store(configs.map((c) => JSON.stringify(c)));
    setConsoleLogging(false);
    const drive = driveRender({ recording: true });
    dispose = drive.dispose;
    let calls = 0;
    let atCall: [number, string][] = [];
    let frameOfCall = -1;
    drive.render.onSoundsRecorded = () => {
      calls++;
      // A copy, because the list could still grow. Comparing it with the final list after the run
      // shows that no sound came later.
      atCall = [...drive.state.soundEvents];
      frameOfCall = drive.state.frameIndex;
    };
    drive.render.arrangeShow();
    drive.render.animate();
    const frames = drive.runToEnd();
    expect(frames).toBe(901);
    expect(calls).toBe(1);
    // Launches of the last show and the bursts that follow them are in.
    expect(atCall.length).toBeGreaterThan(10);
    expect(atCall).toEqual([...drive.state.soundEvents]);
    // Well before the end: the sound steps have the closing seconds to run.
    expect(frameOfCall).toBeGreaterThan(500);
    // The last regular show joins at 400 frames left, which is frame 500, so the call has to fall
    // between that frame and this limit.
    expect(frameOfCall).toBeLessThan(800);
  });
});
