/**
 * The app's own log of the toasts it showed (pages opened with "?e2e"): a test that needs a
 * toast's text reads it here instead of racing a message that comes and goes on screen.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export interface LoggedToast {
  seq: number;
  text: string;
  layer: 'text' | 'center';
  at: number;
}

/** The toasts shown so far, oldest first. */
export function toastLog(page: Page): Promise<LoggedToast[]> {
  return page.evaluate(() => {
    const w = window as unknown as { yyxh?: { toastLog(): LoggedToast[] } };
    if (!w.yyxh) throw new Error('the page was not opened with ?e2e');
    return [...w.yyxh.toastLog()];
  });
}

/** A mark after the toasts shown so far, to look at later ones from. */
export async function toastMark(page: Page): Promise<number> {
  const log = await toastLog(page);
  return log.length === 0 ? 0 : log[log.length - 1].seq + 1;
}

/** The texts of the toasts shown since `mark`. */
export async function toastsSince(page: Page, mark: number): Promise<string[]> {
  return (await toastLog(page)).filter((t) => t.seq >= mark).map((t) => t.text);
}

/** Waits until a toast with `text` has been shown since `mark`. */
export async function waitToast(
  page: Page,
  text: string,
  mark = 0,
  timeout = 30_000,
): Promise<void> {
  await expect.poll(() => toastsSince(page, mark), { timeout, interval: 100 }).toContain(text);
}

/** Per page: how far `nextToast` has read the log. */
const cursors = new WeakMap<Page, number>();

/**
 * Waits for the next toast with `text` after the one the last call found (from the start of
 * the log on the first call), and moves past it: successive calls follow the toasts in order.
 */
export async function nextToast(page: Page, text: string, timeout = 30_000): Promise<void> {
  const from = cursors.get(page) ?? 0;
  let found = -1;
  await expect
    .poll(
      async () => {
        const log = await toastLog(page);
        found = log.find((t) => t.seq >= from && t.text === text)?.seq ?? -1;
        return found;
      },
      { timeout, interval: 100, message: `toast "${text}"` },
    )
    .toBeGreaterThanOrEqual(0);
  cursors.set(page, found + 1);
}

/** Skips whatever has been shown so far: the next `nextToast` looks only at later toasts. */
export async function skipToasts(page: Page): Promise<void> {
  cursors.set(page, await toastMark(page));
}
