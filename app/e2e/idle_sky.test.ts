/**
 * The idle night sky in Debian's chromium: after the first programme has played, the stage
 * shows the black backdrop, the twelve twinkling stars in the upper sky and the scene picture
 * resting on the bottom edge.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { artifactPath, newPhonePage, useServerAndBrowser } from './harness.ts';
import { acceptConsent } from './stage_support.ts';

const env = useServerAndBrowser();

it('shows the idle sky: stars above, the scene on the bottom edge', async () => {
  const page = await newPhonePage(env.browser, env.server.url + '/');
  await acceptConsent(page);
  await page.locator('[data-testid="stage"] canvas').waitFor();
  // The first programme plays by itself (the actions may show for a moment before it starts);
  // they come back once it is over.
  await page.getByRole('button', { name: '暂停播放' }).waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="home-actions"]').waitFor({ timeout: 60_000 });
  // Let the replay tip fade: it sits over the sky band.
  await page
    .getByText('点击可以再次播放')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => {});
  await page.waitForTimeout(500);
  const file = artifactPath('idle_sky.png');
  await page.screenshot({ path: file });

  const image = await loadImage(fs.readFileSync(file));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { width, height } = image;
  const bright = (x0: number, y0: number, x1: number, y1: number) => {
    const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.max(data[i], data[i + 1], data[i + 2]) > 25) n++;
    }
    return { n, of: data.length / 4 };
  };

  // Fixed stars: 2×2 dots in the middle 70 % of the width, 10 %–40 % of the height; at random
  // opacities some are too faint to count, so a few lit pixels are enough, and not a wash.
  const sky = bright(
    Math.floor(width * 0.15),
    Math.floor(height * 0.1),
    Math.ceil(width * 0.85) + 2,
    Math.ceil(height * 0.4) + 2,
  );
  expect(sky.n).toBeGreaterThanOrEqual(4);
  expect(sky.n / sky.of).toBeLessThan(0.02);

  // The scene: most of the band just above the bottom edge (under the tab bar) is drawn.
  const scene = bright(0, Math.floor(height * 0.62), width, Math.floor(height * 0.85));
  expect(scene.n / scene.of).toBeGreaterThan(0.3);

  // The backdrop between them is black.
  const gap = bright(0, Math.floor(height * 0.45), width, Math.floor(height * 0.47));
  expect(gap.n / gap.of).toBeLessThan(0.05);
});
