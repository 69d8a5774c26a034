/**
 * Canvas layer costs in headless chromium (software rendering), one run: the blur sprites'
 * speed-up over ctx.filter for 500 discs, the spark layer's speed-up over a fillRect per spark
 * on a busy burst frame (with the pixel difference it makes), and the idle sky's frame cost
 * at pixel ratios 1–3 as a ratio of the 16.7 ms frame; then, in Node, the spark layer's
 * pixel differences on frames of the heavy programme.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../../app/e2e/harness.ts';
import { compareHeavyFrames } from './canvas_frames.ts';

/**
 * One frame at 60 Hz, about 16.7 ms. Timings are divided by it, so 8.33 ms prints as 0.500 of a
 * frame.
 */
const BUDGET_MS = 1000 / 60;
const here = import.meta.dirname;

/**
 * The functions the page bundle offers as `canvasBench`. `call` reaches them through a cast, so
 * the compiler does not notice when this and the page disagree.
 */
interface Bench {
  blur(n: number): { filterMs: number; coldMs: number; warmMs: number; sprites: number };
  sparks(
    ratio: number,
    only?: 'sparks',
    exact?: boolean,
  ): {
    batchesPerFrame: number;
    plainMs: number;
    batchedMs: number;
    differing: number;
    loud: number;
    max: number;
    pixels: number;
  };
  naiveSparks(ratio: number): { naiveMs: number; oursMs: number };
  /**
   * `scenePng` is the picture's bytes in base64, not a path.
   */
  idleSky(ratio: number, scenePng: string): Promise<{ medianMs: number; p95Ms: number }>;
}

const f2 = (n: number) => n.toFixed(2);

export async function run(): Promise<void> {
  // Kept in memory with `write: false` and injected below as a classic script, hence `iife`.
  // `import.meta` is a syntax error in such a script, so `define` replaces `import.meta.env` with
  // a literal.
  const bundle = await build({
    entryPoints: [path.join(here, 'canvas_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.env': '{"DEV":false}' },
    logLevel: 'error',
  });
  // Arguments to `page.evaluate` are serialised, so the picture travels as a string.
  const scene = fs
    .readFileSync(path.join(here, '../../app/public/asset/image/suzhou0.png'))
    .toString('base64');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // Calls one bench function inside the page, typed by its name. The callback runs in the
    // browser and cannot close over `name` and `args`, so both go in as one array argument.
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([n, a]) =>
          (
            globalThis as unknown as { canvasBench: Record<string, (...x: unknown[]) => unknown> }
          ).canvasBench[n as string](...(a as unknown[])) as never,
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const blur = await call('blur', 500);
    console.log(
      `blurred discs ×500: ctx.filter ${f2(blur.filterMs)} ms, sprites ${f2(blur.warmMs)} ms ` +
        `(first pass making ${blur.sprites} sprites: ${f2(blur.coldMs)} ms)`,
    );
    // Both ratios share the `ctx.filter` time: with 200 ms for the filter, 2 ms warm and 50 ms
    // cold, this prints 100× and 4.0×.
    console.log(
      `  sprite speed-up: ${(blur.filterMs / blur.warmMs).toFixed(0)}× (goal ≥ 100×), ` +
        `first pass ${(blur.filterMs / blur.coldMs).toFixed(1)}×`,
    );

    for (const ratio of [1, 2, 3]) {
      const n = await call('naiveSparks', ratio);
      console.log(
        `4000 sparks at ratio ${ratio}: rgba() string and a path per rect ${f2(n.naiveMs)} ms, ` +
          `canvas layer (spark layer) ${f2(n.oursMs)} ms: ` +
          `speed-up ${(n.naiveMs / n.oursMs).toFixed(2)}×`,
      );
    }
    // Sparks alone run once per ratio with `exact` false; the full burst frame runs with `exact`
    // false and then true. That makes three variants at three ratios, nine measurements.
    for (const only of ['sparks', undefined] as const) {
      for (const exact of only ? [false] : [false, true]) {
        for (const ratio of [1, 2, 3]) {
          const s = await call('sparks', ratio, only, exact);
          const what = only
            ? '4000 sparks alone'
            : `burst frame (300 glows, 100 tails, 4000 sparks)${exact ? ', layer kept in exact order' : ''}`;
          // `differing` counts against all pixels of the frame, while `loud` keeps to differences
          // above 8/255, which separates slight rounding from visible change.
          console.log(
            `${what} at ratio ${ratio}: a fillRect per spark ${f2(s.plainMs)} ms ` +
              `(${(s.plainMs / BUDGET_MS).toFixed(3)} of a frame); spark layer ${f2(s.batchedMs)} ms ` +
              `(${(s.batchedMs / BUDGET_MS).toFixed(3)}, ${s.batchesPerFrame.toFixed(0)} composites a frame): ` +
              `speed-up ${(s.plainMs / s.batchedMs).toFixed(2)}×, pixels differing ${s.differing} of ${s.pixels}, ` +
              `${s.loud} by more than 8/255 (max ${s.max}/255)`,
          );
        }
      }
    }
    for (const ratio of [1, 2, 3]) {
      const sky = await call('idleSky', ratio, scene);
      console.log(
        `idle sky at ratio ${ratio}: median ${f2(sky.medianMs)} ms = ${(sky.medianMs / BUDGET_MS).toFixed(3)} of a frame, ` +
          `p95 ${f2(sky.p95Ms)} ms = ${(sky.p95Ms / BUDGET_MS).toFixed(3)}`,
      );
    }
  } finally {
    // Runs on failure too, so a bench that throws leaves no browser process behind.
    await browser.close();
  }
  // Needs no browser, so it waits until that one is closed; an error above skips it.
  await compareHeavyFrames();
}
