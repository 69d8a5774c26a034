/*
 * Renders each recipe once up front and checks the results for level, length and the loudness
 * order between launches and bursts. Those tests share the rendered buffers, so none may alter
 * them in place; only the repeatability test renders again.
 */
import { describe, expect, it } from 'vitest';
import { recipes } from './recipes.ts';
import { SAMPLE_RATE, peak, rms, toWav } from './synth.ts';

const rendered = Object.fromEntries(
  Object.entries(recipes).map(([name, render]) => [name, render()]),
);
/**
 * An amplitude of 0.1 gives -20, and pure silence gives -Infinity, which fails the loudness floor.
 */
const db = (x: number) => 20 * Math.log10(x);
const launches = ['boom.mp3', 'boom2.mp3', 'boom3.mp3'];
const bursts = ['burst.mp3', 'burst2.mp3', 'burst-sm.mp3', 'burst-sm2.mp3'];

describe('firework sound recipes', () => {
  it('cover exactly the nine files the app plays', () => {
    expect(Object.keys(recipes).sort()).toEqual(
      [...launches, ...bursts, 'crackle.mp3', 'crackle-sm.mp3'].sort(),
    );
  });

  it('render the same samples on every run', () => {
    for (const [name, render] of Object.entries(recipes)) {
      // Each render seeds its own generator, so call order cannot change the bytes.
      expect(toWav(render()), name).toEqual(toWav(rendered[name]));
    }
  });

  it.each(Object.keys(recipes))('%s is finite, unclipped and not silent', (name) => {
    const sound = rendered[name];
    expect(sound.left.every(Number.isFinite) && sound.right.every(Number.isFinite)).toBe(true);
    // The highest target is -1 dBFS, about 0.891.
    expect(peak(sound)).toBeLessThan(0.95);
    expect(db(rms(sound))).toBeGreaterThan(-45);
  });

  it('launches are quieter than every burst, in peak and in loudness', () => {
    const loudestLaunch = Math.max(...launches.map((n) => peak(rendered[n])));
    const quietestBurst = Math.min(...bursts.map((n) => peak(rendered[n])));
    expect(loudestLaunch).toBeLessThan(quietestBurst);
    // finish() sets only the peak, so RMS still depends on each sound's shape.
    const launchRms = Math.max(...launches.map((n) => rms(rendered[n])));
    expect(launchRms).toBeLessThan(Math.min(...bursts.map((n) => rms(rendered[n]))));
  });

  it.each([
    ['launches', launches, 1, 2],
    ['big bursts', ['burst.mp3', 'burst2.mp3'], 3, 3.5],
    ['small bursts', ['burst-sm.mp3', 'burst-sm2.mp3'], 1.5, 2.5],
  ])('%s last between %d and %d seconds', (_name, names, min, max) => {
    for (const n of names) {
      // For boom.mp3, 0.9 + 0.5 = 1.4 seconds.
      const seconds = rendered[n].left.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThanOrEqual(max);
    }
  });
});
