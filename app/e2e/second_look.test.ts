/**
 * A phone user's second look, by touch in chromium against the real server: typed greetings
 * with emoji and with more than the stage can draw, a paused show, a full storage, repeated
 * toasts, a slow first launch, the text preview's replay, reduced motion and the firework
 * library's group in use.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath, newPhonePage, phoneContext, useServerAndBrowser } from './harness.ts';
import { nextToast, toastLog, toastMark, toastsSince } from './toasts.ts';
import { doubleTapAt, tap } from './touch.ts';

/**
 * The server and browser are read from this object inside the tests and helpers, never while the
 * module loads.
 */
const env = useServerAndBrowser();

/**
 * The name is the only part of the path that varies, so two shots with the same name would share
 * one path.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`second-look-${name}.png`) });

/** Accepts the first-launch notice, then waits for the root page. */
async function enterApp(page: Page): Promise<Page> {
  // Filtering by text matters because other cards carry the same `data-toast="action"`, such as
  // the one before a first export.
  const card = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
  await card.waitFor({ timeout: 60_000 });
  await tap(card.getByText('确定', { exact: true }));
  // The bare attribute matches both "true" and "false", so this returns whether or not a show is
  // running. Callers that need one state wait for it themselves.
  await page.locator('[data-playing]').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Returns with the notice already accepted. Tests that must patch the page, throttle it or watch
 * it before that point open their own page instead.
 */
async function appPage(opts: Parameters<typeof newPhonePage>[2] = {}): Promise<Page> {
  return enterApp(await newPhonePage(env.browser, `${env.server.url}/?e2e`, opts));
}

/** Ends a running show (the tab bar only switches while none plays). */
async function stageIdle(page: Page): Promise<void> {
  const bar = page.locator('[data-playing]');
  // The attribute is read once, without waiting for a change. An idle stage skips the double tap
  // and passes the last wait at once.
  if ((await bar.getAttribute('data-playing')) === 'true') {
    await page.getByRole('button', { name: '暂停播放' }).waitFor({ timeout: 60_000 });
    const box = (await page.viewportSize())!;
    await doubleTapAt(page, box.width / 2, box.height / 3);
  }
  await page.locator('[data-playing="false"]').waitFor({ timeout: 30_000 });
}

async function openTab(page: Page, title: string): Promise<void> {
  await stageIdle(page);
  // The anchors demand the whole label, so a tab that merely contains the title does not match.
  // The title enters the pattern unescaped and must hold no regex characters.
  await tap(page.getByRole('tab').filter({ hasText: new RegExp(`^${title}$`) }));
}

/** Types `text` into the own-text field as a keyboard would, replacing what was there. */
async function typeOwnText(page: Page, text: string): Promise<void> {
  // Selecting and deleting first makes the helper reusable on a filled field: the second text in
  // the emoji test replaces the first. `insertText` sends input without key events, so emoji that
  // no key produces can be entered too.
  const input = page.locator('.field-input');
  await tap(input);
  await input.selectText();
  await page.keyboard.press('Backspace');
  await page.keyboard.insertText(text);
}

/**
 * `allTextContents` does not wait and gives an empty array when nothing matches, so callers poll
 * it. The notes below are read once, after the lines have settled.
 */
const previewLines = (page: Page) => page.getByTestId('own-text-line').allTextContents();
const previewNotes = (page: Page) => page.getByTestId('own-text-note').allTextContents();

describe('own text', () => {
  it('an emoji at the cut opens the preview, and an emoji line is said to be left out', async () => {
    const page = await appPage({ deviceScaleFactor: 3 });
    const errors: string[] = [];
    // Gathers uncaught page exceptions from here on, through both texts, and is checked at the
    // end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openTab(page, '文案库');
    // A line holds six characters, as the 52-character case below shows. Here five characters
    // precede the emoji, which takes UTF-16 units six and seven, so a cut after six units would
    // split it in half. The expected line keeps the five characters and drops the emoji whole.
    await typeOwnText(page, '新年快乐乐🎆');
    await expect.poll(() => previewLines(page)).toEqual(['新年快乐乐']);
    expect((await previewNotes(page)).join()).toContain('已略去：🎆');
    const mark = await toastMark(page);
    await tap(page.locator('.cw-own-confirm button'));
    // This button shows that the preview has opened. Reading the toasts before it appears could
    // pass too early.
    await page.getByText('使用', { exact: true }).waitFor();
    expect(await toastsSince(page, mark)).not.toContain('网络异常');
    await page.goBack();
    await page.locator('.field-input').waitFor();

    await typeOwnText(page, '🧧🎆🎇 恭喜发财');
    // The word made only of emoji uses up no line: what follows the space becomes the first and
    // only line.
    await expect.poll(() => previewLines(page)).toEqual(['恭喜发财']);
    expect((await previewNotes(page)).join()).toContain('表情符号无法用烟花拼出，已略去：🧧🎆🎇');
    await shot(page, 'emoji-line');
    await tap(page.locator('.cw-own-confirm button'));
    await page.getByText('使用', { exact: true }).waitFor();
    // The mark still dates from before the first confirmation, so this covers both.
    expect(await toastsSince(page, mark)).not.toContain('网络异常');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The first row is 8 × 6 + 4 = 52 characters, of which six are drawn. In the second, splitting
  // at each space gives 新年, an empty part and 快乐; the empty part counts as the second line, so 快乐
  // is reported as left out. Five spaces leave no line at all, and the note announces a default
  // greeting.
  it.each([
    ['52 characters', '新年快乐万事如意'.repeat(6) + '新年快乐', ['新年快乐万事'], '未显示'],
    ['two spaces', '新年  快乐', ['新年'], '至多2行，未显示：快乐'],
    ['three words', '一 二 三', ['一', '二'], '至多2行，未显示：三'],
    ['five spaces', '     ', [], '随机使用一句默认祝福'],
  ])('shows what %s will draw before it is confirmed', async (_name, text, lines, note) => {
    const page = await appPage();
    await openTab(page, '文案库');
    await typeOwnText(page, text);
    // Needed for the row that expects no lines: an empty array would also match before the preview
    // exists.
    await page.getByTestId('own-text-preview').waitFor();
    await expect.poll(() => previewLines(page)).toEqual(lines);
    expect((await previewNotes(page)).join('\n')).toContain(note);
    await page.context().close();
  });
});

describe('a paused show', () => {
  it('says it is paused for as long as it is, and how to go on', async () => {
    const page = await appPage();
    // The pause button shows that the show is running, so the tap that follows pauses it.
    await page.getByRole('button', { name: '暂停播放' }).waitFor({ timeout: 60_000 });
    const box = (await page.viewportSize())!;
    await page.touchscreen.tap(box.width / 2, box.height / 3);
    const notice = page.locator('[data-notice="paused"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('轻触继续');
    expect(await notice.textContent()).toContain('双击结束');
    // The "暂停" pill fades after a second; the notice stays.
    await page.locator('[data-toast="center"]', { hasText: '暂停' }).waitFor({ state: 'detached' });
    // `isVisible` answers at once without waiting, so it tells whether the notice outlived the
    // pill.
    expect(await notice.isVisible()).toBe(true);
    await shot(page, 'paused');
    // A tap resumes: the notice goes.
    await page.touchscreen.tap(box.width / 2, box.height / 3);
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '暂停播放' }).waitFor();
    // Paused again, a double tap ends the show.
    await page.touchscreen.tap(box.width / 2, box.height / 3);
    await notice.waitFor();
    await page.waitForTimeout(400); // past the double-tap window, so this is a new gesture
    await doubleTapAt(page, box.width / 2, box.height / 3);
    await page.locator('[data-playing="false"]').waitFor();
    // `count` does not wait either, so it comes after the stage has reported that nothing plays.
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });
});

describe('a full storage', () => {
  it('starts with settings kept for the session and says 存储空间不足', async () => {
    // The context is built by hand because the init script must be registered before the page
    // loads; it then runs ahead of the page's own scripts.
    const context = await env.browser.newContext(phoneContext);
    await context.addInitScript(() => {
      // Patching the prototype makes writes fail in both localStorage and sessionStorage, while
      // reads still work.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await context.newPage();
    await page.goto(`${env.server.url}/?e2e`);
    await enterApp(page);
    expect(await page.getByTestId('startup-failure').count()).toBe(0);
    // The log is searched rather than the screen, since the toast may have gone by the time the
    // stage is up.
    expect((await toastLog(page)).map((t) => t.text)).toContain('存储空间不足，本次的设置不会保存');
    // The app goes on: the stage, then another tab.
    await stageIdle(page);
    await openTab(page, '文案库');
    await page.locator('.cw-row').first().waitFor();
    await shot(page, 'storage-full');
    await context.close();
  });
});

describe('toasts', () => {
  it('a repeated toast shows once, and sits clear of the cards and tiles', async () => {
    const page = await appPage();
    await openTab(page, '烟花库');
    const card = page.locator('.fw-item').first();
    await card.waitFor();
    await tap(card);
    const canvas = page.getByTestId('preview-canvas');
    await canvas.waitFor();
    const mark = await toastMark(page);
    // The position is relative to the canvas's top left corner, not to the screen.
    for (let i = 0; i < 7; i++) await tap(canvas, { x: 195, y: 300 });
    // All seven taps must reach the log before the elements are counted. Seven entries with one
    // element on screen show that repeats are merged, not lost.
    await expect
      .poll(async () => (await toastsSince(page, mark)).filter((t) => t === '请等待播放完成'))
      .toHaveLength(7);
    expect(
      await page.locator('[data-toast="message"]', { hasText: '请等待播放完成' }).count(),
    ).toBe(1);
    await page.goBack();

    // A toast over the library lies clear of every card's name and every category's title.
    const overlaps = async (content: string) => {
      await page.evaluate(() =>
        (window as unknown as { yyxh: { showMessage(t: string): void } }).yyxh.showMessage(
          '设置默认烟花成功',
        ),
      );
      const toast = page.locator('[data-toast="message"]', { hasText: '设置默认烟花成功' });
      await toast.waitFor();
      const t = (await toast.boundingBox())!;
      // A DOMRect does not survive the trip out of the page, hence `toJSON`. `evaluateAll` does
      // not wait for matches, so callers first wait for one.
      const boxes = await page
        .locator(content)
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // `some` is false for an empty array, so a selector that matched nothing would otherwise
      // count as no overlap.
      expect(boxes.length).toBeGreaterThan(0);
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
      // edges are clear: a name from y 700 to 720 and a toast starting at 720 fail `t.y < b.y +
      // b.height`.
      return boxes.some(
        (b) =>
          b.x < t.x + t.width &&
          t.x < b.x + b.width &&
          b.y < t.y + t.height &&
          t.y < b.y + b.height,
      );
    };
    await page.locator('.fw-item-name').first().waitFor();
    expect(await overlaps('.fw-item-name')).toBe(false);
    await openTab(page, '文案库');
    await page.locator('.cw-category-name').first().waitFor();
    expect(await overlaps('.cw-category-name, .cw-own-title')).toBe(false);
    await shot(page, 'toast-clear');
    await page.context().close();
  });
});

describe('waiting', () => {
  it('on a slow network shows a face at once, not seconds of black', async () => {
    // With service workers blocked, requests come from the page itself, where the throttling below
    // applies.
    const context = await env.browser.newContext({ ...phoneContext, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so 400 kbit/s becomes 50,000. It must be set before
    // navigating to slow the first request too.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1000) / 8,
      uploadThroughput: (400 * 1000) / 8,
    });
    const started = Date.now();
    // `commit` returns once the navigation is under way. Waiting for the load event would add the
    // whole download to the splash time.
    await page.goto(env.server.url, { waitUntil: 'commit' });
    await page.locator('.yy-splash').first().waitFor({ timeout: 30_000 });
    const splashAt = Date.now() - started;
    await shot(page, 'splash');
    await page.locator('[data-toast="action"]').waitFor({ timeout: 120_000 });
    const consentAt = Date.now() - started;
    console.log(`slow network: splash after ${splashAt} ms, consent card after ${consentAt} ms`);
    // Only the order is asserted; the times themselves depend on the machine and are just logged.
    expect(splashAt).toBeLessThan(consentAt);
    await context.close();
  });

  it('a text preview says when it is over and replays on 重播', async () => {
    const page = await appPage();
    await openTab(page, '文案库');
    await tap(page.locator('.cw-row').first());
    const ended = page.getByTestId('preview-ended');
    await ended.waitFor({ timeout: 60_000 });
    await shot(page, 'preview-ended');
    await tap(ended.getByRole('button', { name: '重播' }));
    // Without this wait, the next one could be met by the panel of the first run, and the replay
    // would prove nothing.
    await ended.waitFor({ state: 'detached' });
    await ended.waitFor({ timeout: 60_000 });
    await page.context().close();
  });
});

describe('recording', () => {
  it('the stage says it is recording while the export captures the show', async () => {
    const page = await appPage();
    await stageIdle(page);
    await tap(page.locator('[data-action="export"]'));
    // The first export explains the storage access before asking for it.
    const card = page.locator('[data-toast="action"]');
    const notice = page.locator('[data-notice="recording"]');
    // Either the card or the notice may come first, so the sum of both counts is polled. Waiting
    // for the card alone would time out when none is shown.
    await expect
      .poll(async () => (await card.count()) + (await notice.count()), { timeout: 30_000 })
      .toBeGreaterThan(0);
    if (await card.count()) await tap(card.getByText('确定', { exact: true }));
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('正在录制视频');
    // Above the export's progress card, not hidden behind it.
    const n = (await notice.boundingBox())!;
    const progress = (await page.locator('[data-testid="export-loading"]').boundingBox())!;
    // y grows downwards, so the notice's bottom edge must lie above the card's top edge.
    expect(n.y + n.height).toBeLessThan(progress.y);
    await shot(page, 'recording');
    await tap(page.locator('[data-testid="export-loading"]').getByText('取消', { exact: true }));
    await notice.waitFor({ state: 'detached', timeout: 60_000 });
    await page.context().close();
  });
});

describe('reduced motion', () => {
  it('the idle stage says 轻触播放 and no shooting star crosses the sky', async () => {
    // The consent steps are written out here because the sky watcher must be installed between the
    // card's appearance and its acceptance.
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`, {
      reducedMotion: 'reduce',
    });
    const card = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
    await card.waitFor({ timeout: 60_000 });
    // Watch the sky from the moment the stage starts: a shooting star is a streak of at least
    // 60 lit pixels in the upper sky, where the still stars light at most 12 dots of 2 × 2.
    await page.evaluate(() => {
      // The results live on `window` so that later `evaluate` calls can read them.
      const w = window as unknown as { __streak: number; __frames: number };
      w.__streak = 0;
      w.__frames = 0;
      const look = () => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage"] canvas');
        const ctx = canvas?.getContext('2d');
        if (canvas && ctx && canvas.width > 0) {
          // Only the top 40% is read: for a canvas 1000 pixels high, rows 0 to 399.
          const h = Math.floor(canvas.height * 0.4);
          const { data } = ctx.getImageData(0, 0, canvas.width, h);
          // Canvas pixels per CSS pixel. Dividing the lit count by its square makes the limit
          // independent of the screen's density.
          const ratio = canvas.width / canvas.clientWidth;
          let lit = 0;
          for (let i = 0; i < data.length; i += 4)
            if (data[i] + data[i + 1] + data[i + 2] > 150) lit++;
          // The stars' allowance is 12 × 4 = 48. At a ratio of 3, 900 lit pixels become 100, which
          // leaves 52, under the limit of 60. The maximum is kept because a streak may show in
          // just a few frames.
          w.__streak = Math.max(w.__streak, lit / (ratio * ratio) - 12 * 4);
          // Frames without a sized canvas are not counted, so the wait for the stage uses up none
          // of the 120.
          w.__frames++;
        }
        if (w.__frames < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await tap(card.getByText('确定', { exact: true }));
    const notice = page.locator('[data-notice="idle"]');
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.textContent()).toContain('轻触播放');
    // The watcher stops at exactly 120, so the streak is read only after the full run.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frames: number }).__frames), {
        timeout: 60_000,
      })
      .toBe(120);
    expect(
      await page.evaluate(() => (window as unknown as { __streak: number }).__streak),
    ).toBeLessThan(60);
    await shot(page, 'reduced-motion-idle');
    // A tap plays: the hint goes.
    await tap(page.getByRole('button', { name: '播放烟花' }));
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('firework library', () => {
  it('marks the group in use', async () => {
    const page = await appPage();
    await openTab(page, '烟花库');
    const cards = page.locator('.fw-item');
    await cards.nth(1).waitFor();
    // Nothing is marked before a choice, so the mark found later comes from the tap.
    expect(await page.getByTestId('in-use').count()).toBe(0);
    await tap(cards.nth(1));
    await tap(page.getByText('使用', { exact: true }));
    await nextToast(page, '已设置为首页默认烟花');
    await page.getByTestId('in-use').waitFor();
    // The two counts together show that the mark is on the chosen card and on no other.
    expect(await cards.nth(1).getByTestId('in-use').count()).toBe(1);
    expect(await page.getByTestId('in-use').count()).toBe(1);
    await shot(page, 'in-use');
    await page.context().close();
  });
});
