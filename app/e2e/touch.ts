/**
 * Finger input for end-to-end tests: every tap goes through the touchscreen, so the
 * browser fires the touch events and then the compatibility click a phone produces.
 */
import type { Locator, Page } from 'playwright-core';

type Box = { x: number; y: number; width: number; height: number };

const same = (a: Box | null, b: Box | null) =>
  !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The target's box once it has stopped moving: the same over two animation frames. A sheet
 * or page still sliding in under load would otherwise take the tap at a stale place.
 */
async function settledBox(target: Locator): Promise<Box> {
  const page = target.page();
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let box = await target.boundingBox();
  for (let i = 0; i < 200; i++) {
    await frames();
    const next = await target.boundingBox();
    if (same(box, next)) return next!;
    box = next;
  }
  throw new Error('tap target never came to rest');
}

/** Taps the centre of `target` (or `offset` inside its box) once with one finger. */
export async function tap(target: Locator, offset?: { x: number; y: number }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  const x = box.x + (offset ? offset.x : box.width / 2);
  const y = box.y + (offset ? offset.y : box.height / 2);
  await target.page().touchscreen.tap(x, y);
}

/** Taps the page at a point. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Two taps at one point in quick succession, as a double tap on a phone. */
export async function doubleTapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

/**
 * Two fingers at `x`, `y` moving apart by `spread` pixels each, as a pinch to zoom. Sent
 * through the DevTools protocol (chromium): the page sees two real touch points.
 */
export async function pinchAt(page: Page, x: number, y: number, spread = 100): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let i = 1; i <= 10; i++) {
    const touchPoints = points(20 + (spread * i) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
