/**
 * The stroke team in Debian's chromium: on the server's cross-origin-isolated lab page, a
 * comet-heavy group played with worker threads drawing the spark layer's strokes gives the
 * same bytes, frame for frame, as played on the page's thread alone.
 */
import { expect, it } from 'vitest';
import { SEED_FIREWORK_GROUPS } from '../../server/src/catalogue/seed_fireworks.ts';
import { newPhonePage, useServerAndBrowser } from './harness.ts';

const env = useServerAndBrowser();

it('draws the strokes of a busy show with worker threads, byte for byte', async () => {
  const page = await newPhonePage(env.browser, `${env.server.url}/lab.html?bench`);
  await page.waitForFunction(() => 'labThreads' in window);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const group = SEED_FIREWORK_GROUPS.find((g) => g.name === '花团锦簇')!;
  const kind = { fireworks: group.fireworks.map((f) => f.config) };
  // Both bursts at their busiest, and frames between and after.
  const frames = [200, 290, 420, 500, 600, 760];
  const result = await page.evaluate(
    ([kind, frames]) =>
      (
        window as unknown as {
          labThreads: (
            kind: unknown,
            frames: number[],
          ) => Promise<{ differing: number[]; teamQueues: number; helpers: number }>;
        }
      ).labThreads(kind, frames),
    [kind, frames] as const,
  );
  expect(result.helpers).toBeGreaterThan(0);
  expect(result.teamQueues).toBeGreaterThan(100);
  expect(result.differing).toEqual(frames.map(() => 0));
  await page.context().close();
});
