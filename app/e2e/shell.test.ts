/**
 * The app shell in a phone-sized chromium against the real server: first-launch consent,
 * tabs, the header pull-down, routes with arguments and results, toasts, the loading veil,
 * and an offline reload served by the service worker.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { artifactPath, newPhonePage, phoneContext, useServerAndBrowser } from './harness.ts';

const env = useServerAndBrowser();
/**
 * The tests below share this context and page and run in order. Each relies on what the one before
 * left behind: consent given, 首页 selected and no show running.
 */
let context: BrowserContext;
let page: Page;

/**
 * A plain string would match part of a label; the anchors demand the whole text of the tab.
 */
const tab = (name: string) => page.locator('[role="tab"]', { hasText: new RegExp(`^${name}$`) });
const shot = (name: string) => page.screenshot({ path: artifactPath(`shell-${name}.png`) });

/**
 * Reads the attribute once without waiting for a change, so callers poll it or pause first when a
 * switch is still under way.
 */
async function isSelected(name: string): Promise<boolean> {
  return (await tab(name).getAttribute('aria-selected')) === 'true';
}

/** Puts a finger down at (x, y) and drags it straight down by `dy` in small steps; returns the lift. */
async function touchDrag(p: Page, x: number, y: number, dy: number): Promise<() => Promise<void>> {
  // Playwright's touchscreen can only tap, so the drag is sent through the browser's debugging
  // protocol.
  const cdp = await p.context().newCDPSession(p);
  // The same touch id in every event makes the moves belong to the finger that went down.
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * i) / 10),
    });
  }
  // The finger stays down until the caller runs this function, which lets a test look at the page
  // in the middle of a drag. It also closes the session, so it has to be called.
  return async () => {
    // The list is empty because it names the fingers still on the screen, and none remains.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Taps a tab by its place on screen (a tab is inert, not hidden, while a show plays). */
async function tapTab(name: string): Promise<void> {
  const box = (await tab(name).boundingBox())!;
  // A raw touch at the centre of the box goes out whatever the state of the tab, whereas a
  // locator's tap would wait for the tab to be able to receive it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Ends the running show with a double tap on the stage (a single tap only pauses it). */
async function stopShow(): Promise<void> {
  const bar = page.locator('[data-playing]');
  // Taps only when a show is running, because a tap on an ended stage would start a replay
  // instead.
  if ((await bar.getAttribute('data-playing')) === 'true') {
    await page.touchscreen.tap(195, 420);
    // A short gap, so that the two touches are taken as one double tap and not as a pause followed
    // by a resume.
    await page.waitForTimeout(60);
    await page.touchscreen.tap(195, 420);
  }
  await expect.poll(() => bar.getAttribute('data-playing'), { timeout: 10_000 }).toBe('false');
  await page.waitForTimeout(1200); // let the stage's messages go
}

beforeAll(async () => {
  // Consent is left unanswered here; the first test needs the notice and confirms it for the tests
  // after it.
  page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
  context = page.context();
});

describe('first launch', () => {
  it('asks for consent to the privacy policy, then shows the four tabs', async () => {
    const card = page.locator('[data-toast="action"]');
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.innerText()).toContain('隐私政策');
    const text = await card.innerText();
    // Whitespace is stripped first, so line breaks and spacing in the card's layout do not affect
    // the comparison.
    expect(text.replace(/\s+/g, '')).toContain(
      '请您阅读焰语星河隐私政策，如您同意，点击确定开始接受我们的服务。',
    );
    // The policy opens in the app (a button), not in another tab.
    expect(await card.getByRole('button', { name: '隐私政策' }).count()).toBe(1);
    // The pages are not there behind the notice.
    expect(await page.locator('[role="tab"]').count()).toBe(0);
    await shot('consent');
    await card.getByText('确定', { exact: true }).tap();
    // The tabs are listed only after the notice is gone, since allInnerTexts does not wait for
    // them to appear.
    await card.waitFor({ state: 'detached' });
    expect(await page.locator('[role="tab"]').allInnerTexts()).toEqual([
      '首页',
      '烟花库',
      '文案库',
      '我',
    ]);
    expect(await isSelected('首页')).toBe(true);
    await shot('home');
  });

  it('does not ask again on the next launch', async () => {
    // A second page in the same context shares its storage, which is where the earlier consent has
    // to be found.
    const second = await context.newPage();
    await second.goto(`${env.server.url}/?e2e`);
    await second.locator('[role="tab"]').first().waitFor({ timeout: 30_000 });
    // Gives a late notice time to show up; a count taken at once could be zero merely because it
    // came too early.
    await second.waitForTimeout(500);
    expect(await second.locator('[data-toast="action"]').count()).toBe(0);
    await second.close();
  });
});

describe('a first launch without the server', () => {
  it('keeps the empty placeholder with a retry that gets the app going once the server answers', async () => {
    // A context of its own, because the shared one has already been registered and has given
    // consent.
    const ctx = await env.browser.newContext(phoneContext);
    const p = await ctx.newPage();
    // Only the registration request fails. The page and its scripts still load, so the app runs
    // and can show its retry button.
    await p.route('**/api/user', (route) => route.abort('internetdisconnected'));
    await p.goto(`${env.server.url}/?e2e`);
    const retry = p.getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 30_000 });
    expect(await p.locator('[role="tab"]').count()).toBe(0);
    await p.screenshot({ path: artifactPath('shell-retry.png') });
    // The block is lifted before the tap, so the retry reaches the real server.
    await p.unroute('**/api/user');
    await retry.tap();
    await p.locator('[data-toast="action"]').waitFor({ timeout: 30_000 });
    await ctx.close();
  });
});

describe('tabs and header', () => {
  it('switches pages in place and shows the header on 首页 only', async () => {
    // A show starts by itself after the consent, and the tabs ignore taps while it plays.
    await stopShow();
    await expect.poll(() => page.locator('[data-slot="middle"]').innerText()).toContain('烟花秀');
    // 首页 comes last, so the loop ends on the page that the following tests expect.
    for (const [name, tag] of [
      ['烟花库', 'follow'],
      ['文案库', 'msg'],
      ['我', 'me'],
      ['首页', 'home'],
    ] as const) {
      await tapTab(name);
      await page.locator(`[data-page="${tag}"]`).waitFor();
      expect(await isSelected(name)).toBe(true);
      // One page mounted at a time.
      expect(await page.locator('[data-page]').count()).toBe(1);
      const header = await page.locator('[data-header-offset]').innerText();
      expect(header.includes('烟花秀')).toBe(tag === 'home');
      await page.waitForTimeout(tag === 'home' ? 300 : 1500);
      await shot(`tab-${tag}`);
    }
  });

  it('ignores tab taps and dims the bar while a show plays', async () => {
    const bar = page.locator('[data-playing]');
    // A tap on the stage after a show replays it after a short countdown.
    await page.touchscreen.tap(195, 420);
    // The mark turns true only after the countdown, so it is polled and not read straight after
    // the tap.
    await expect.poll(() => bar.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    // Lets the fading of the bar finish; the computed opacity would otherwise be some value on the
    // way to 0.1.
    await page.waitForTimeout(300);
    expect(
      await page.locator('[role="tablist"]').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.1');
    await tapTab('烟花库');
    await page.waitForTimeout(300);
    expect(await isSelected('首页')).toBe(true);
    // Leaves the stage idle for the drag in the next test.
    await stopShow();
  });

  it('pulls the header down at half speed to the "敬请期待" hint and lets it spring back', async () => {
    const lift = await touchDrag(page, 195, 300, 100);
    const strip = page.locator('[data-header-offset]');
    // Read while the finger is still down: the 100 px drag has moved the strip by 40, and the lift
    // below sends it back to 0.
    expect(Number(await strip.getAttribute('data-header-offset'))).toBe(40);
    await expect.poll(() => strip.innerText()).toContain('敬请期待');
    await shot('pull-hint');
    await lift();
    await page.waitForTimeout(800);
    expect(Number(await strip.getAttribute('data-header-offset'))).toBe(0);
    expect(await strip.innerText()).not.toContain('敬请期待');
  });
});

describe('routes', () => {
  it('opens a route with arguments and returns its result on pop', async () => {
    await page.evaluate(() => {
      const w = window as unknown as {
        yyxh: { RouterUtil: { navigateTo(p: string, a?: object): Promise<unknown> } };
        result?: Promise<unknown>;
      };
      // The promise is parked on window and not returned, because evaluate would wait for it and
      // it settles only when the route is popped.
      w.result = w.yyxh.RouterUtil.navigateTo('setting', { from: 'e2e' });
    });
    const route = page.locator('[data-route="setting"]');
    await route.getByText('setting', { exact: true }).waitFor();
    // Lets the route come to rest before its left edge is compared with exactly 0.
    await page.waitForTimeout(500);
    expect((await route.boundingBox())?.x).toBe(0);
    await shot('route-setting');
    await page.evaluate(() =>
      (
        window as unknown as { yyxh: { RouterUtil: { pop(r: unknown): void } } }
      ).yyxh.RouterUtil.pop({ id: 'x', name: '西湖' }),
    );
    // Here the parked promise is returned on purpose: evaluate waits for it and hands back the
    // value given to pop.
    const result = await page.evaluate(
      () => (window as unknown as { result: Promise<unknown> }).result,
    );
    expect(result).toEqual({ id: 'x', name: '西湖' });
    await route.waitFor({ state: 'detached' });
  });

  it('pops the top route on the browser back button, and on the back arrow', async () => {
    const open = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          yyxh: { RouterUtil: { navigateTo(p: string): Promise<unknown> } };
          result?: Promise<unknown>;
        };
        // A pop without a value is turned into 'nothing', so the checks compare with a definite
        // word. The assignment sits in a block body, which keeps evaluate from waiting.
        w.result = w.yyxh.RouterUtil.navigateTo('setting').then((r) => r ?? 'nothing');
      });
    const route = page.locator('[data-route="setting"]');
    await open();
    await route.waitFor();
    // Browser history alone closes the route here, with no call to the app's own pop.
    await page.goBack();
    await route.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result),
    ).toBe('nothing');
    await open();
    await route.locator('button[aria-label="返回"]').tap();
    await route.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result),
    ).toBe('nothing');
    // Neither way back may go further than the route itself; the page underneath is still 首页.
    expect(await isSelected('首页')).toBe(true);
  });
});

describe('toasts', () => {
  type Toasts = { yyxh: Record<string, (...a: unknown[]) => unknown> };

  it('shows a message near the top for three seconds and a centred one for one', async () => {
    // Taken before the toasts are made, so a measured time can only be longer than a toast's life.
    // The lower limits of 950 and 2950 ms leave 50 ms of slack below one and three seconds.
    const t0 = Date.now();
    await page.evaluate(() => {
      const y = (window as unknown as Toasts).yyxh;
      y.showMessage('网络异常');
      y.showCenterMessage('暂停');
    });
    const message = page.locator('[data-toast="message"]', { hasText: '网络异常' });
    const center = page.locator('[data-toast="center"]', { hasText: '暂停' });
    await message.waitFor();
    await center.waitFor();
    const box = (await message.boundingBox())!;
    // The upper 15% of the 844 px screen, so the box must start above 126.6 px.
    expect(box.y).toBeLessThan(844 * 0.15);
    const c = (await center.boundingBox())!;
    expect(c.width).toBe(60);
    expect(c.height).toBe(60);
    await page.waitForTimeout(300);
    await shot('toasts');
    await center.waitFor({ state: 'detached', timeout: 2000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(950);
    // The centred toast has gone by now while the message is still up, which shows that each runs
    // on its own timer.
    expect(await message.count()).toBe(1);
    await message.waitFor({ state: 'detached', timeout: 4000 });
    const gone = Date.now() - t0;
    expect(gone).toBeGreaterThanOrEqual(2950);
    // The upper limit is wide because it also takes in the start of the toast, the screenshot and
    // the polling.
    expect(gone).toBeLessThan(4500);
  });

  it('blocks taps under the loading veil until it is closed', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Toasts & { closeLoading?: () => void };
      // A function cannot be handed out of the page, so the closer is kept on window for the later
      // call.
      w.closeLoading = w.yyxh.showLoading() as () => void;
    });
    await page.locator('[data-toast="loading"]').waitFor();
    await page.waitForTimeout(400);
    await shot('loading');
    // The middle of the last of four equal tabs, 341.25 px across and 819 px down, which is 我. The
    // touch goes by coordinates so that it lands on whatever lies on top.
    await page.touchscreen.tap(390 * 0.875, 844 - 25);
    await page.waitForTimeout(400);
    expect(await isSelected('首页')).toBe(true);
    await page.evaluate(() => (window as unknown as { closeLoading: () => void }).closeLoading());
    // Tapping goes on only once the veil has left the document, as it would still swallow the
    // touch.
    await page.locator('[data-toast="veil"]').waitFor({ state: 'detached' });
    // The same tab now answers, so the tap before was stopped by the veil and not by the tab
    // itself.
    await tapTab('我');
    await expect.poll(() => isSelected('我')).toBe(true);
    await tapTab('首页');
  });
});

describe('offline', () => {
  it('reloads without a network from the service worker and shows the stage', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Let the worker finish precaching and take control.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    await context.setOffline(true);
    try {
      await page.reload();
      // The tabs appear without a new notice, so the stored consent is also found when the server
      // cannot be reached.
      await page.locator('[role="tab"]').first().waitFor({ timeout: 30_000 });
      await page.locator('[data-page="home"]').waitFor();
      await page.waitForTimeout(3000);
      await shot('offline');
      const hasCanvas = await page.locator('[data-page="home"] canvas').count();
      expect(hasCanvas).toBeGreaterThan(0);
    } finally {
      // Offline applies to the whole shared context, so it is undone even when a check fails.
      await context.setOffline(false);
    }
  });
});
