/**
 * The whole engine in Debian's chromium as a 390×844 phone: the lab page's programme mode
 * plays the default stage programme (random shows, the greeting, the sky glow). Checks that
 * bursts light the upper sky and that the greeting "2021 万事胜意" is written in stars, and
 * saves a screenshot of each.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import greeting from '../src/api/wanshishengyi.json' with { type: 'json' };
import { artifactPath, newPhonePage, useServerAndBrowser } from './harness.ts';

const env = useServerAndBrowser();
let page: Page;

beforeAll(async () => {
  page = await newPhonePage(env.browser, `${env.server.url}/lab.html?programme`);
});

interface Probe {
  frame: number;
  framesLeft: number;
  bursting: number;
  textResting: number;
  text: { x: number; y: number } | null;
}

/** Reads the probe and measures the canvas in one task, so both see the same frame. */
function measure(page: Page, dots: [number, number][] = []) {
  return page.evaluate((dots) => {
    const probe = (window as unknown as { labProbe: () => Probe }).labProbe();
    const canvas = document.querySelector('canvas')!;
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    let bright = 0;
    let coloured = 0;
    const sky = Math.floor(height * 0.55);
    for (let i = 0; i < width * sky * 4; i += 4) {
      const max = Math.max(pixels[i], pixels[i + 1], pixels[i + 2]);
      const min = Math.min(pixels[i], pixels[i + 1], pixels[i + 2]);
      if (max > 150) bright++;
      if (max > 150 && max - min > 80) coloured++;
    }
    // Brightest pixel in the 4×4 box a resting dot may land in (one pixel of jitter), in
    // device pixels: dots are placed in logical pixels.
    const ratio = width / canvas.clientWidth;
    const dotLight = dots.map(([x, y]) => {
      let best = 0;
      for (let dy = -ratio; dy <= 2 * ratio; dy++) {
        for (let dx = -ratio; dx <= 2 * ratio; dx++) {
          const i = ((Math.round(y * ratio) + dy) * width + Math.round(x * ratio) + dx) * 4;
          best = Math.max(best, pixels[i], pixels[i + 1], pixels[i + 2]);
        }
      }
      return best;
    });
    return { probe, bright, coloured, dotLight };
  }, dots);
}

/** Every cell of the greeting at its place around the text firework's burst point, lit or not. */
function greetingCells(
  cx: number,
  cy: number,
): { lit: [number, number][]; dark: [number, number][] } {
  const lines = greeting as boolean[][][][];
  const widest = Math.max(...lines.map((line) => line.reduce((w, g) => w + g[0].length, 0)));
  const left = cx - (widest * 4) / 2;
  const top = cy - (lines.length * 16 * 4) / 2;
  const lit: [number, number][] = [];
  const dark: [number, number][] = [];
  lines.forEach((line, L) => {
    let offset = 0;
    for (const glyph of line) {
      glyph.forEach((row, k) =>
        row.forEach((on, m) =>
          (on ? lit : dark).push([left + offset * 4 + 3 * m, top + 64 * L + 3 * k]),
        ),
      );
      offset += glyph[0].length;
    }
  });
  return { lit, dark };
}

/** Waits for a condition on the probe; a function, since the page's policy forbids eval. */
async function waitFor(page: Page, condition: (probe: Probe) => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const probe = await page.evaluate(() =>
      (window as unknown as { labProbe?: () => Probe }).labProbe?.(),
    );
    if (probe && condition(probe)) return;
    if (Date.now() > deadline) throw new Error(`timed out; last probe ${JSON.stringify(probe)}`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

describe('engine programme in the lab', () => {
  it('bursts high in the sky', async () => {
    await waitFor(page, (p) => p.bursting > 0 && p.frame >= 250);
    const m = await measure(page);
    await page.screenshot({ path: artifactPath('engine-burst.png') });
    expect(m.probe.framesLeft).toBeGreaterThan(0);
    expect(m.bright).toBeGreaterThan(100);
    expect(m.coloured).toBeGreaterThan(30);
  });

  it('writes "2021 万事胜意" in stars', async () => {
    await waitFor(page, (p) => p.textResting >= 375);
    const { probe } = await measure(page);
    expect(probe.text).not.toBeNull();
    const cells = greetingCells(probe.text!.x, probe.text!.y);
    expect(cells.lit).toHaveLength(375);
    const m = await measure(page, [...cells.lit, ...cells.dark]);
    await page.screenshot({ path: artifactPath('engine-text.png') });
    const lit = m.dotLight.slice(0, cells.lit.length);
    const dark = m.dotLight.slice(cells.lit.length);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    expect(lit.filter((v) => v > 120).length / lit.length).toBeGreaterThan(0.9);
    expect(mean(lit)).toBeGreaterThan(2 * mean(dark));
  });
});
