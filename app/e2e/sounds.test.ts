/*
 * Loads the shipped audio files into Chromium and checks that they decode, last long enough and
 * sit at sensible levels. Node reads each file from disk and hands it to the page as base64 text,
 * and the page sends back only the measured numbers. The assertions run after the whole loop,
 * because the last one compares files with each other.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allAudioFiles } from '../src/util/audio_util.ts';
import { launchBrowser } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the shipped sounds in chromium', () => {
  it('decode with Web Audio, unclipped, launches quieter than bursts', async () => {
    const page = await browser.newPage();
    const results: Record<string, { seconds: number; peak: number; rms: number }> = {};
    for (const name of allAudioFiles) {
      const base64 = readFileSync(
        new URL(`../public/asset/audio/${name}`, import.meta.url),
      ).toString('base64');
      results[name] = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        // The 44100 frames at 44100 Hz set a one-second render length, but nothing is rendered
        // here. decodeAudioData takes only the sample rate from the context, so the buffer keeps
        // the file's full length.
        const ctx = new OfflineAudioContext(2, 44100, 44100);
        const buffer = await ctx.decodeAudioData(bytes.buffer);
        let peak = 0;
        let sum = 0;
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          for (const x of buffer.getChannelData(c)) {
            peak = Math.max(peak, Math.abs(x));
            sum += x * x;
          }
        }
        return {
          seconds: buffer.duration,
          peak,
          rms: Math.sqrt(sum / (buffer.length * buffer.numberOfChannels)),
        };
      }, base64);
    }
    await page.close();
    for (const [name, r] of Object.entries(results)) {
      expect(r.seconds, name).toBeGreaterThan(1);
      expect(r.peak, name).toBeLessThan(1);
      expect(r.rms, name).toBeGreaterThan(0.005);
    }
    // The loudest launch must stay below the quietest burst, which orders every launch and burst
    // pair with one comparison.
    const launchPeak = Math.max(
      ...['boom.mp3', 'boom2.mp3', 'boom3.mp3'].map((n) => results[n].peak),
    );
    const burstPeak = Math.min(
      ...['burst.mp3', 'burst2.mp3', 'burst-sm.mp3', 'burst-sm2.mp3'].map((n) => results[n].peak),
    );
    expect(launchPeak).toBeLessThan(burstPeak);
  });
});
