/**
 * The stage in Debian's chromium: the first launch plays without a tap, taps pause and
 * resume, a double tap cancels, a tap after the end counts down and replays, and the
 * action buttons show only while no show plays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  artifactPath,
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
} from './harness.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const center = (page: Page) => page.locator('[data-toast="center"]');
const actions = (page: Page) => page.locator('[data-testid="home-actions"]');

async function tap(page: Page) {
  await page.mouse.click(195, 300);
}

async function waitCenter(page: Page, text: string) {
  await expect.poll(() => center(page).allInnerTexts(), { timeout: 10_000 }).toContain(text);
}

describe('stage', () => {
  it('plays, pauses, resumes, cancels and replays with a countdown', async () => {
    const page = await newPhonePage(browser, server.url);
    // First launch may ask for consent first; accept it when it shows.
    const agree = page.getByText('同意', { exact: true });
    if (await agree.isVisible({ timeout: 3000 }).catch(() => false)) await agree.click();
    await waitCenter(page, '点击可以暂停');
    expect(await actions(page).count()).toBe(0);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: artifactPath('stage-playing.png') });

    await tap(page);
    await waitCenter(page, '暂停');
    await page.waitForTimeout(500);
    await tap(page);
    await page.waitForTimeout(800);
    expect(await actions(page).count()).toBe(0);

    await page.mouse.dblclick(195, 300);
    await waitCenter(page, '已取消');
    await expect.poll(() => actions(page).count()).toBe(1);
    expect(await page.locator('[data-action]').count()).toBe(4);
    await page.screenshot({ path: artifactPath('stage-ended.png') });

    await tap(page);
    await waitCenter(page, '开始');
    await waitCenter(page, '2');
    await waitCenter(page, '1');
    await expect.poll(() => actions(page).count(), { timeout: 5000 }).toBe(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: artifactPath('stage-replay.png') });
    await page.context().close();
  });
});
