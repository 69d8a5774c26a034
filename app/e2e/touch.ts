/**
 * Finger input for end-to-end tests: every tap goes through the touchscreen, so the
 * browser fires the touch events and then the compatibility click a phone produces.
 */
import type { Locator, Page } from 'playwright-core';

/** Taps the centre of `target` (or `offset` inside its box) once with one finger. */
export async function tap(target: Locator, offset?: { x: number; y: number }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not visible');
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
