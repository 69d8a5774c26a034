/**
 * The PNG path in WebKitGTK (its encoder never gives back a frame, so it always takes this
 * path): one export from the tap to the share screen, with each stage and FFmpeg step.
 */
import { launchWebKit } from '../../app/e2e/engines/webkit_driver.ts';
import type { EngineDriver } from '../../app/e2e/engines/engine_driver.ts';
import type { RunningServer } from '../../app/e2e/harness.ts';

const SHOW_MS = 15_000;
/**
 * A stage that was never seen makes the difference NaN, which prints as "NaN×" and leaves the rest
 * of the table intact.
 */
const ratio = (ms: number) => `${(ms / SHOW_MS).toFixed(2)}×`;

/**
 * Every value is a performance.now() reading from the same page, so any two can be subtracted. The
 * object lives on the page's window and would be lost if the page navigated between the tap and
 * the final read.
 */
interface Marks {
  stages: Record<string, number>;
  finishing?: number;
  share?: number;
  tap?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it answers something truthy. */
async function until<T>(
  what: string,
  probe: () => Promise<T>,
  timeout = 30_000,
): Promise<NonNullable<T>> {
  // A probe that rejects counts as "not yet" and is retried. The deadline is checked only after an
  // unsuccessful answer, so at least one probe runs and a late success is still accepted, but a
  // probe that never settles is not cut off. Zero, false and an empty string also keep the loop
  // going.
  const started = Date.now();
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value as NonNullable<T>;
    if (Date.now() - started > timeout) throw new Error(`${what}: not within ${timeout} ms`);
    await sleep(250);
  }
}

/** Taps the centre of the first element matching `selector` (and `text`), once it shows. */
async function tapOn(driver: EngineDriver, selector: string, text?: string, timeout?: number) {
  // The inner function runs in the page and cannot close over variables here, so the selector and
  // text travel as arguments, with null standing for "any text".
  const at = await until(
    `${selector} ${text ?? ''}`,
    () =>
      driver.evaluate(
        (selector: string, text: string | null) => {
          const all = Array.from(document.querySelectorAll<HTMLElement>(selector));
          // Elements without a layout box, such as those under display: none, have no client rects
          // and are skipped. The trimmed text must match exactly, so a container with further text
          // is passed over.
          const el = all.find(
            (e) => (text === null || e.textContent?.trim() === text) && e.getClientRects().length,
          );
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        },
        selector,
        text ?? null,
      ),
    timeout,
  );
  await driver.tap(at.x, at.y);
}

export async function webkitPngPath(server: RunningServer): Promise<void> {
  const driver = await launchWebKit();
  try {
    await driver.open(`${server.url}/?e2e`);
    await tapOn(driver, '[data-toast="action"] *', '确定', 60_000);
    // The first show ends by itself; then the export button is there.
    await until(
      'the first show to end',
      () =>
        driver.evaluate(
          () => document.querySelector('[data-playing]')?.getAttribute('data-playing') === 'false',
        ),
      120_000,
    );
    // The observer has to be in place before the tap, or the earliest stages could appear
    // unrecorded.
    await driver.evaluate(() => {
      const marks: Marks = { stages: {} };
      Object.assign(window, { __marks: marks });
      new MutationObserver(() => {
        const step = document.querySelector('[data-testid="export-step"]');
        const stage = step?.getAttribute('data-stage');
        // Later mutations within a stage must not move its start, so only the first sighting is
        // stored.
        if (stage && marks.stages[stage] === undefined) marks.stages[stage] = performance.now();
        if (step?.textContent === '正在导出视频 (即将完成)') marks.finishing ??= performance.now();
        if (document.body.textContent?.includes('发送给朋友')) marks.share ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Set before the button is looked up, so any wait for it and the delivery of the tap count in
    // "preparing" and in the total.
    await driver.evaluate(() => {
      (window as unknown as { __marks: Marks }).__marks.tap = performance.now();
    });
    await tapOn(driver, '[data-action="export"]', undefined, 30_000);
    // The export may open with its overlay or with a card that must be confirmed first; whichever
    // shows decides the next step.
    const first = await until('the export to start', () =>
      driver.evaluate(() =>
        document.querySelector('[data-testid="export-loading"]')
          ? 'overlay'
          : document.querySelector('[data-toast="action"]')
            ? 'card'
            : null,
      ),
    );
    if (first === 'card') await tapOn(driver, '[data-toast="action"] *', '确定');
    await until(
      'the share screen',
      () => driver.evaluate(() => document.body.textContent?.includes('发送给朋友') ?? false),
      600_000,
    );
    // Loads have rows of their own and are not subtracted from a run that contains them, so these
    // rows may overlap and should not be summed.
    const { marks, runs } = await driver.evaluate(() => ({
      marks: (window as unknown as { __marks: Marks }).__marks,
      runs: performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('ffmpeg ') || m.name.startsWith('mux '))
        .map((m) => ({
          name: m.name,
          ms: m.duration,
          core: String((m as PerformanceMeasure).detail?.core ?? ''),
        })),
    }));
    const tap = marks.tap ?? NaN;
    const s = marks.stages;
    const share = marks.share ?? NaN;
    console.log(`\nPNG path in ${driver.name} (ratios to the 15 s show)`);
    // Each stage ends where the next begins: recording at 2000 ms and framepic at 17750 ms give
    // 15750 / 15000, printed as 1.05×.
    const rows: [string, string][] = [
      ['preparing', ratio(s.recording - tap)],
      ['recording', ratio(s.framepic - s.recording)],
      ['frames written', ratio(s.complex - s.framepic)],
      ...runs.map((r): [string, string] => [
        `  ${r.name}${r.core ? ` (${r.core})` : ''}`,
        `${ratio(r.ms)}  ${(r.ms / 1000).toFixed(1)} s`,
      ]),
      ['encoding stage', ratio(share - s.complex)],
      ['"即将完成" to share screen', `${((share - (marks.finishing ?? NaN)) / 1000).toFixed(1)} s`],
      ['tap to share screen', `${ratio(share - tap)}  ${((share - tap) / 1000).toFixed(1)} s`],
    ];
    for (const [name, value] of rows) console.log(`${name.padEnd(36)}${value}`);
  } finally {
    await driver.close();
  }
}
