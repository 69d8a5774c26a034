import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, openStorage, setStorageBackend } from '../../platform/storage.ts';
import { setConsoleLogging } from '../../util/logger_util.ts';
import { driveRender } from './firework_render_test_support.ts';
import type { FireworkShow } from './element/firework_show.ts';

let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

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
  while (drive.render.status !== 'static' && frames < 2000) {
    drive.scheduler.frame();
    frames++;
    for (const show of drive.render.shows) {
      if (seen.has(show)) continue;
      seen.add(show);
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
    expect(added.at(-1)).toEqual([150, 'LogoFireworkShow']);
    expect(frames).toBe(901);
  });
});
