/** Helpers shared by the stage and export tests. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tap } from './touch.ts';

/** Confirms the first-launch privacy notice; the pages appear only after it. */
export async function acceptConsent(page: Page): Promise<void> {
  const card = page.locator('[data-toast="action"]');
  await card.waitFor({ timeout: 30_000 });
  await tap(card.getByText('确定', { exact: true }));
  await card.waitFor({ state: 'detached' });
}

/**
 * Records the text of every centred and plain message the page shows, from the first
 * document on. A new centred message replaces the one on screen at once, so looking at the
 * screen alone would miss one that was displaced in the same turn. Call it before the
 * consent is confirmed.
 */
export async function recordMessages(page: Page): Promise<void> {
  const install = () => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    const scan = (node: Node) => {
      if (!(node instanceof HTMLElement)) return;
      const hits = node.matches('[data-toast="center"],[data-toast="message"]')
        ? [node]
        : Array.from(
            node.querySelectorAll<HTMLElement>('[data-toast="center"],[data-toast="message"]'),
          );
      for (const el of hits) seen.push(el.textContent ?? '');
    };
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(scan);
    }).observe(document, { childList: true, subtree: true });
  };
  // This document and any later one (a reload).
  await page.addInitScript(install);
  await page.evaluate(install);
}

interface Recorded {
  __messages: string[];
  __toastsFrom?: number;
  yyxh?: { toastLog(): { seq: number; text: string }[] };
}

/**
 * The messages recorded so far, in order. A page opened with "?e2e" answers from the app's
 * own toast log, which also holds a repeat that only restarted the toast on screen.
 */
export function messages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as Recorded;
    if (!w.yyxh) return [...w.__messages];
    const from = w.__toastsFrom ?? 0;
    return w.yyxh
      .toastLog()
      .filter((t) => t.seq >= from)
      .map((t) => t.text);
  });
}

/** Forgets the messages recorded so far. */
export async function clearMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Recorded;
    w.__messages.length = 0;
    const log = w.yyxh?.toastLog() ?? [];
    w.__toastsFrom = log.length === 0 ? 0 : log[log.length - 1].seq + 1;
  });
}

/** Waits until `text` has been shown since the last clear. */
export async function waitMessage(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => messages(page), { timeout, interval: 50 }).toContain(text);
}
