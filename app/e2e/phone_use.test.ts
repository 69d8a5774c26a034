/**
 * The app as a new user meets it on a phone, with finger taps only: controls that open
 * something stay open, a card tap in select mode selects without previewing, list screens
 * whose load failed offer "重新加载", the share screen claims nothing it did not do, toasts use
 * the screen's width, every control is a named, focusable button, reduced motion starts no
 * show, and back on another tab returns to 首页.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  artifactPath,
  newPhonePage,
  phoneContext,
  startServer,
  useServerAndBrowser,
} from './harness.ts';
import { clearMessages, messages, recordMessages, waitMessage } from './stage_support.ts';
import { toastLog } from './toasts.ts';
import { doubleTapAt, tap } from './touch.ts';

const env = useServerAndBrowser();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`phone-${name}.png`) });

/** Confirms the first-launch notice (when shown) and waits for the tab bar. */
async function enterApp(page: Page): Promise<void> {
  const notice = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
  const bar = page.locator('[data-playing]');
  await expect
    .poll(async () => (await notice.count()) + (await bar.count()), { timeout: 60_000 })
    .toBeGreaterThan(0);
  if (await notice.count()) await tap(notice.getByText('确定', { exact: true }));
  await bar.waitFor({ timeout: 60_000 });
}

/** Ends a running show with a double tap, then lets the stage's tips go. */
async function stageIdle(page: Page): Promise<void> {
  const bar = page.locator('[data-playing]');
  if ((await bar.getAttribute('data-playing')) === 'true') await doubleTapAt(page, 195, 280);
  await page.locator('[data-playing="false"]').waitFor({ timeout: 30_000 });
  await page
    .locator('[data-toast="center"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

async function openTab(page: Page, title: string): Promise<void> {
  await stageIdle(page);
  await tap(page.getByRole('tab', { name: title, exact: true }));
  await expect
    .poll(() => page.getByRole('tab', { name: title, exact: true }).getAttribute('aria-selected'))
    .toBe('true');
}

/** A free local port, so a stopped server can come back at the same address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a finger at every corner of the 44 × 44 square around the centre lands on `target`. */
async function hitArea44(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const d = 21.5;
    return [
      [cx - d, cy - d],
      [cx + d, cy - d],
      [cx - d, cy + d],
      [cx + d, cy + d],
    ].every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    });
  });
}

describe('taps that open something', () => {
  it('keeps the clear-cache dialog and the feedback sheet open, and both work', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    await recordMessages(page);
    await enterApp(page);
    await openTab(page, '我');
    await tap(page.getByText('缓存清理'));
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.waitForTimeout(600);
    expect(await dialog.count()).toBe(1);
    await shot(page, 'clear-cache');
    await tap(dialog.getByRole('button', { name: '确定' }));
    await waitMessage(page, '已成功清理缓存');
    await dialog.waitFor({ state: 'detached' });

    await tap(page.getByText('意见反馈'));
    const sheet = page.getByTestId('feedback-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(600);
    expect(await sheet.count()).toBe(1);
    await tap(page.getByPlaceholder('反馈内容'));
    await page.keyboard.type('手指点开的反馈');
    await shot(page, 'feedback');
    await tap(sheet.getByRole('button', { name: '提交' }));
    await waitMessage(page, '反馈成功');
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('selects a card in select mode with one tap where "预览" appears, without opening the preview', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    await enterApp(page);
    await stageIdle(page);
    await tap(page.locator('[data-action="fireworklib"]'));
    const cards = page.locator('.fw-item');
    await cards.nth(1).waitFor();
    // Where "预览" shows on a selected card: select the second one to find out.
    await tap(cards.nth(1));
    const preview = cards.nth(1).getByRole('button', { name: '预览' });
    await preview.waitFor();
    const card = (await cards.nth(1).boundingBox())!;
    const button = (await preview.boundingBox())!;
    const spot = {
      x: button.x + button.width / 2 - card.x,
      y: button.y + button.height / 2 - card.y,
    };

    // One finger on that spot of the first card: it selects, and its new "预览" lies under
    // the finger, yet the preview does not open.
    const first = (await cards.nth(0).boundingBox())!;
    await page.touchscreen.tap(first.x + spot.x, first.y + spot.y);
    await cards.nth(0).locator('.fw-item-preview').waitFor();
    const under = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.fw-item-preview'),
      { x: first.x + spot.x, y: first.y + spot.y },
    );
    expect(under).toBe(true);
    await page.waitForTimeout(800);
    expect(await page.locator('[data-route="preview"]').count()).toBe(0);
    expect(await page.locator('.fw-item-selected').count()).toBe(1);
    expect(await cards.nth(0).getAttribute('class')).toContain('fw-item-selected');
    await shot(page, 'select-card');
    // Drawn 40 px wide, it still has a full touch area; and it still previews.
    expect(await hitArea44(cards.nth(0).getByRole('button', { name: '预览' }))).toBe(true);
    await tap(cards.nth(0).getByRole('button', { name: '预览' }));
    await page.locator('[data-route="preview"]').waitFor();
    await page.context().close();
  });
});

describe('with the server stopped', () => {
  it('shows an error state with "重新加载" in place of each list, and the button loads it once the server is back', async () => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-e2e-'));
    const ownEnv = { PORT: String(port) };
    let own = await startServer({ env: ownEnv, dataDir });
    try {
      // The service worker stays out: it would answer pictures from its cache.
      const context = await env.browser.newContext({ ...phoneContext, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(own.url);
      await recordMessages(page);
      await enterApp(page);
      await stageIdle(page);
      await own.stop();

      const failure = page.getByTestId('load-failure');
      const reload = failure.getByRole('button', { name: '重新加载' });
      await clearMessages(page);
      await openTab(page, '文案库');
      await reload.waitFor({ timeout: 20_000 });
      // The own text keeps its card; one "网络异常" for the one failed request.
      await page.getByText('最好的文案是ta的名字').waitFor();
      await expect.poll(() => messages(page)).toEqual(['网络异常']);
      await shot(page, 'copywrite-failed');

      await openTab(page, '首页');
      await stageIdle(page);
      await tap(page.getByRole('button', { name: '场景' }));
      const scene = page.locator('[data-route="scene"]');
      await scene.getByRole('button', { name: '重新加载' }).waitFor({ timeout: 20_000 });
      await shot(page, 'scene-failed');
      await tap(scene.getByRole('button', { name: '返回' }));
      await scene.waitFor({ state: 'detached' });

      await openTab(page, '烟花库');
      await reload.waitFor({ timeout: 20_000 });
      expect(await page.getByText('更多烟花即将推出').count()).toBe(0);
      expect(await page.locator('.fw-item').count()).toBe(0);
      await shot(page, 'fireworklib-failed');

      // The server is back: the same screen's button loads the list, footer and all.
      own = await startServer({ env: ownEnv, dataDir });
      await tap(reload);
      await page.locator('.fw-item').first().waitFor({ timeout: 20_000 });
      await page.getByText('更多烟花即将推出').waitFor();
      expect(await failure.count()).toBe(0);
      await context.close();
    } finally {
      await own.stop();
    }
  });
});

/** A one-second H.264 video for the share screen, made with the system's FFmpeg. */
function sampleVideo(): Buffer {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-video-')), 'sample.mp4');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=390x780:rate=30',
    '-t',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-c:v',
    'libx264',
    file,
  ]);
  return fs.readFileSync(file);
}

describe('share screen', () => {
  it('in a browser without Web Share says what happened, never "分享成功", and saves only on a tap', async () => {
    const context = await env.browser.newContext(phoneContext);
    // This browser has no share sheet at all.
    await context.addInitScript(() => {
      const proto = Navigator.prototype as unknown as Record<string, unknown>;
      delete proto.share;
      delete proto.canShare;
    });
    const page = await context.newPage();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.goto(`${env.server.url}/?e2e`);
    await recordMessages(page);
    await enterApp(page);
    await stageIdle(page);
    const video = sampleVideo().toString('base64');
    await page.evaluate(async (data) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('firework_canvas_frame', { create: true });
      const w = await (await dir.getFileHandle('firework.mp4', { create: true })).createWritable();
      await w.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await w.close();
    }, video);
    await clearMessages(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        yyxh: { RouterUtil: { navigateTo(p: string, a: object): unknown } };
      };
      void w.yyxh.RouterUtil.navigateTo('share', { path: '/firework_canvas_frame/firework.mp4' });
    });
    const share = page.locator('[data-route="share"]');
    const friend = share.getByRole('button', { name: '发送给朋友' });
    await friend.waitFor();
    await waitMessage(page, '视频未存入相册，可点“保存视频”保存');
    const save = share.getByRole('button', { name: '保存视频' });
    await save.waitFor();
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    // The buttons stay clear of the upper half, where the greeting and title card play.
    expect(
      (await share.getByRole('heading', { name: '分享视频' }).boundingBox())!.y,
    ).toBeGreaterThan(844 / 2);
    await page.waitForTimeout(800);
    await shot(page, 'share');

    const noShare = '此浏览器无法直接分享视频，请先保存视频';
    await tap(friend);
    await waitMessage(page, noShare);
    await page.locator('[data-toast="loading"]').waitFor({ state: 'detached' });
    await tap(friend);
    // A repeat restarts the toast on screen, so the app's log tells the two apart.
    const told = async () => (await toastLog(page)).filter((t) => t.text === noShare).length;
    await expect.poll(told).toBe(2);
    await tap(share.getByRole('button', { name: '分享到抖音' }));
    await waitMessage(page, '无法唤起抖音 App');
    await page.waitForTimeout(500);
    // Each tap told its own outcome once, none claimed a share, nothing was downloaded unasked.
    const shown = await messages(page);
    expect(shown).not.toContain('分享成功');
    expect(shown).not.toContain('视频已保存到相册');
    expect(await told()).toBe(2);
    expect(downloads).toEqual([]);

    const download = page.waitForEvent('download');
    await tap(save);
    expect((await download).suggestedFilename()).toMatch(/^焰语星河_\d{8}_\d{6}\.mp4$/);
    await waitMessage(page, '视频已作为文件下载');

    // Last, as the browser keeps an app link that nothing answers pending (no more taps go
    // through): nothing took the screen, so the user is told.
    await tap(share.getByRole('button', { name: '发表朋友圈' }));
    await waitMessage(page, '无法唤起微信');
    expect(await messages(page)).not.toContain('分享成功');
    await context.close();
  });
});

describe('toasts', () => {
  it('keep a short message on one line, centred, on a 390 px screen', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    await enterApp(page);
    await page.evaluate(() =>
      (window as unknown as { yyxh: { showMessage(t: string): void } }).yyxh.showMessage(
        '已设置为首页默认烟花',
      ),
    );
    const toast = page.locator('[data-toast="message"]', { hasText: '已设置为首页默认烟花' });
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const lines = await toast.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    expect(box.height).toBeLessThan(lineHeight * 2);
    expect(box.width).toBeGreaterThan(195);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
    // A long one wraps inside the margins.
    await page.evaluate(() =>
      (window as unknown as { yyxh: { showMessage(t: string): void } }).yyxh.showMessage(
        '无法打开邮件应用，请发邮件至 hello@yanyuxinghe.example',
      ),
    );
    const long = (await page
      .locator('[data-toast="message"]', { hasText: 'hello@' })
      .boundingBox())!;
    expect(long.x).toBeGreaterThanOrEqual(16);
    expect(long.x + long.width).toBeLessThanOrEqual(390 - 16);
    await shot(page, 'toast');
    await page.context().close();
  });
});

/** Every named control of the accessibility tree (buttons, tabs, links, text fields). */
async function axControls(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && ['button', 'tab', 'link', 'textbox'].includes(n.role?.value ?? ''))
    .map((n) => ({ role: n.role!.value, name: (n.name?.value ?? '').trim() }));
}

/**
 * Elements drawn as tappable (a pointer cursor, at the top of their subtree) that are not
 * controls to assistive technology; empty when every tap target is a button, tab or link.
 */
function unexposedTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (
        !el.matches(
          'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"]',
        )
      ) {
        out.push(el.outerHTML.slice(0, 120));
      }
    }
    return out;
  });
}

/** Checks the screen on show: every control named, every tap target a control. */
async function expectAccessible(
  page: Page,
  screen: string,
): Promise<{ role: string; name: string }[]> {
  const controls = await axControls(page);
  expect(
    controls.filter((c) => c.name === '' && c.role !== 'textbox'),
    screen,
  ).toEqual([]);
  expect(await unexposedTapTargets(page), screen).toEqual([]);
  return controls;
}

describe('accessibility', () => {
  it('names every control, reaches each by keyboard with a visible focus, and gives small ones 44 px', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    await enterApp(page);
    await stageIdle(page);
    const names = (await expectAccessible(page, 'stage')).map((c) => `${c.role}:${c.name}`);
    expect(names).toEqual(
      expect.arrayContaining([
        'button:导出视频',
        'button:烟花库',
        'button:文案库',
        'button:场景',
        'tab:首页',
        'tab:烟花库',
        'tab:文案库',
        'tab:我',
      ]),
    );
    for (const name of ['导出视频', '烟花库', '文案库', '场景']) {
      const button = page.getByRole('button', { name, exact: true });
      expect(await hitArea44(button), name).toBe(true);
      // The circle is drawn at its own size inside the 44 px button.
      expect((await button.boundingBox())!.width).toBe(44);
      expect((await button.locator(':scope > div').first().boundingBox())!.width).toBe(42);
    }

    // Tab walks through every control of the stage, each showing where the focus is.
    const reached: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        return {
          name: el.getAttribute('aria-label') ?? el.textContent ?? '',
          outline: getComputedStyle(el).outlineStyle,
        };
      });
      if (!focused) continue;
      expect(focused.outline, focused.name).not.toBe('none');
      reached.push(focused.name);
    }
    expect(reached).toEqual(
      expect.arrayContaining(['导出视频', '烟花库', '文案库', '场景', '首页', '我']),
    );
    await shot(page, 'focus');

    // Enter works a focused control: the firework library opens in select mode.
    await page.getByRole('button', { name: '烟花库', exact: true }).focus();
    await page.keyboard.press('Enter');
    const lib = page.locator('[data-route="fireworklib"]');
    await lib.locator('.fw-item').first().waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await lib.locator('.fw-item-selected').waitFor();
    await expectAccessible(page, 'firework library');
    await tap(lib.getByRole('button', { name: '返回' }));
    await lib.waitFor({ state: 'detached' });

    for (const [screen, open] of [
      ['text library', () => tap(page.getByRole('button', { name: '文案库', exact: true }))],
      ['scene', () => tap(page.getByRole('button', { name: '场景', exact: true }))],
    ] as const) {
      await open();
      const route = page.locator('[data-route]').last();
      await route.getByRole('button').nth(2).waitFor();
      await page.waitForTimeout(500);
      await expectAccessible(page, screen);
      await tap(route.getByRole('button', { name: '返回' }));
      await route.waitFor({ state: 'detached' });
    }

    await openTab(page, '我');
    await page.getByRole('button', { name: /^缓存清理/ }).waitFor();
    const mine = await expectAccessible(page, 'mine');
    expect(mine.map((c) => c.name)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^缓存清理/),
        '隐私政策 查看',
        '意见反馈 填写',
        '商务合作 电子邮件',
      ]),
    );
    await page.context().close();
  });
});

describe('reduced motion', () => {
  it('starts no show by itself and stops the spinning logo; a tap plays the show', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`, {
      reducedMotion: 'reduce',
    });
    await recordMessages(page);
    // The notice's link has a full touch area, though drawn as a line of text.
    const link = page.locator('[data-toast="action"]').getByRole('button', { name: '隐私政策' });
    await link.waitFor({ timeout: 30_000 });
    expect(await hitArea44(link)).toBe(true);
    await enterApp(page);
    await page.locator('[data-testid="home-actions"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    expect(await page.locator('[data-playing]').getAttribute('data-playing')).toBe('false');
    expect(await messages(page)).not.toContain('点击可以暂停');
    await shot(page, 'reduced-motion');

    await clearMessages(page);
    await tap(page.getByRole('button', { name: '播放烟花' }));
    await waitMessage(page, '开始');
    await expect
      .poll(() => page.locator('[data-playing]').getAttribute('data-playing'), { timeout: 10_000 })
      .toBe('true');
    await stageIdle(page);
    await openTab(page, '我');
    const logo = page.locator('.mine-logo');
    await logo.waitFor();
    expect(await logo.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await page.context().close();
  });
});

describe('back', () => {
  it('on a tab other than 首页 goes to 首页 first', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    await enterApp(page);
    const url = page.url();
    await openTab(page, '文案库');
    await openTab(page, '我');
    await page.goBack();
    await expect
      .poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'))
      .toBe('true');
    expect(page.url()).toBe(url);
    await page.locator('[data-page="home"]').waitFor();
    // A route over a tab closes first, then the tab gives way to 首页.
    await openTab(page, '我');
    await tap(page.getByRole('button', { name: '隐私政策 查看' }));
    const privacy = page.locator('[data-route="PrivacyScreen"]');
    await privacy.waitFor();
    await page.goBack();
    await privacy.waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: '我' }).getAttribute('aria-selected')).toBe('true');
    await page.goBack();
    await expect
      .poll(() => page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'))
      .toBe('true');
    await page.context().close();
  });
});
