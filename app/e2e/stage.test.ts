/**
 * The stage in Debian's chromium: the first launch plays without a tap, taps pause and
 * resume, a double tap cancels, a tap after the end counts down and replays, and the
 * action buttons show only while no show plays.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { artifactPath, newPhonePage, useServerAndBrowser } from './harness.ts';
import {
  acceptConsent,
  clearMessages,
  messages,
  recordMessages,
  waitMessage,
} from './stage_support.ts';
import { doubleTapAt, tapAt } from './touch.ts';

const env = useServerAndBrowser();

const actions = (page: Page) => page.locator('[data-testid="home-actions"]');
const playing = (page: Page) => page.locator('[data-playing]').getAttribute('data-playing');
/** The stage's canvas as a picture: it stands still while the show is paused. */
const picture = (page: Page) =>
  page
    .locator('[data-testid="stage"] canvas')
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL());

async function tap(page: Page) {
  await tapAt(page, 195, 300);
}

/** A tap on the ended stage: the countdown "开始", "2", "1", then the show. */
async function replay(page: Page) {
  await tap(page);
  await waitMessage(page, '开始');
  // A tap during the countdown is ignored.
  await tap(page);
  await waitMessage(page, '2');
  await waitMessage(page, '1');
  expect(await actions(page).count()).toBe(0);
  await expect.poll(() => playing(page), { timeout: 5000 }).toBe('true');
  expect((await messages(page)).slice(0, 3)).toEqual(['开始', '2', '1']);
}

describe('stage', () => {
  it('plays, pauses, resumes, cancels and replays with a countdown', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    await recordMessages(page);
    await acceptConsent(page);
    await waitMessage(page, '点击可以暂停');
    expect(await playing(page)).toBe('true');
    expect(await actions(page).count()).toBe(0);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: artifactPath('stage-playing.png') });

    await clearMessages(page);
    await tap(page);
    await waitMessage(page, '暂停');
    await page.waitForTimeout(100);
    const paused = await picture(page);
    await page.waitForTimeout(500);
    expect((await picture(page)) === paused).toBe(true);
    expect(await actions(page).count()).toBe(0);

    await clearMessages(page);
    await tap(page);
    await expect.poll(async () => (await picture(page)) === paused).toBe(false);
    expect(await messages(page)).toEqual([]);
    expect(await actions(page).count()).toBe(0);

    // The first show that ends teaches the replay; its tip replaces "已取消" in the same turn.
    await doubleTapAt(page, 195, 300);
    await waitMessage(page, '点击可以再次播放');
    await expect.poll(() => actions(page).count()).toBe(1);
    expect(await page.locator('[data-action]').count()).toBe(4);
    expect(await playing(page)).toBe('false');
    // Neither tap of the double tap counted as a single tap.
    expect(await messages(page)).not.toContain('暂停');
    await page.waitForTimeout(3000);
    await page.screenshot({ path: artifactPath('stage-idle.png') });

    await clearMessages(page);
    await replay(page);
    // Long enough for the first wave to burst.
    await page.waitForTimeout(5500);
    // After a pause and a double tap no start tip is left to teach.
    expect(await messages(page)).toEqual(['开始', '2', '1']);
    await page.screenshot({ path: artifactPath('stage-replay.png') });

    await clearMessages(page);
    await doubleTapAt(page, 195, 300);
    await waitMessage(page, '已取消');
    await expect.poll(() => actions(page).count()).toBe(1);
    expect(await playing(page)).toBe('false');

    // A replay that runs out brings the buttons back, without the one-time tip.
    await clearMessages(page);
    await replay(page);
    await expect.poll(() => actions(page).count(), { timeout: 40_000 }).toBe(1);
    expect(await playing(page)).toBe('false');
    expect(await messages(page)).not.toContain('点击可以再次播放');
    await page.context().close();
  });
});
