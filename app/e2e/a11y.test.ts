/**
 * Accessibility on a touch phone: axe-core finds nothing on any screen, the page can be
 * zoomed, Escape closes the dialogs, the stage's round buttons take a finger, and the
 * console stays quiet.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './a11y_support.ts';
import { artifactPath, newPhonePage, phoneContext, useServerAndBrowser } from './harness.ts';
import { doubleTapAt, pinchAt, tap } from './touch.ts';

/**
 * One server and one browser serve the whole file, so isolation comes from each test opening its
 * own page and closing that context when it ends.
 */
const env = useServerAndBrowser();

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`a11y-${name}.png`) });

/** Confirms the first-launch notice and waits for the tab bar. */
async function enterApp(page: Page): Promise<void> {
  // The text filter matters because other cards, such as the one before an export, carry the same
  // data-toast value.
  const notice = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
  await notice.waitFor({ timeout: 60_000 });
  // An exact match keeps a longer sentence that merely contains 确定 from matching too, which
  // Playwright would reject as ambiguous.
  await tap(notice.getByText('确定', { exact: true }));
  // The tab bar does not exist until the notice is accepted, so its appearance proves that the tap
  // was taken.
  await page.locator('[data-playing]').waitFor({ timeout: 60_000 });
}

/** Waits until `target` and everything around it is drawn at full opacity. */
async function opaque(target: Locator): Promise<void> {
  // axe works out contrast from the blended colours, so text that is still fading in could be
  // reported as too faint.
  await expect
    .poll(() =>
      target.evaluate((el) => {
        let o = 1;
        // Opacity is not inherited: an element reports 1 even inside a half-faded parent.
        // Multiplying up the tree gives what is drawn, so 1 × 0.5 × 1 is 0.5 and the poll goes on.
        for (let e: Element | null = el; e; e = e.parentElement) {
          o *= Number(getComputedStyle(e).opacity);
        }
        return o;
      }),
    )
    .toBe(1);
}

/** A stored setting as the app wrote it (the store keeps JSON-encoded values). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    // An absent key stays null, while a stored "1" with its JSON quotes comes back as the plain
    // string 1.
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** A one-second video made with the system's FFmpeg from a lavfi `source`. */
function video(source: string, codec: string[]): Buffer {
  // A fresh directory for each call means FFmpeg never meets an existing v.mp4, which it would
  // otherwise ask about or refuse to overwrite.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-video-')), 'v.mp4');
  // The lavfi sources used here have no end of their own, so -t 1 is what stops the run. The codec
  // options come after the input and so apply to the output. A failing FFmpeg makes this call
  // throw, which fails the test at once.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', source, '-t', '1', ...codec, file]);
  return fs.readFileSync(file);
}
/**
 * testsrc produces RGB, from which libx264 would choose a 4:4:4 format that browsers generally do
 * not play. The 4:2:0 format needs even sides, which 390 × 844 has.
 */
const h264 = ['-pix_fmt', 'yuv420p', '-c:v', 'libx264'];

/** Puts `data` where an export leaves its video and opens the share screen on it. */
async function openShare(page: Page, data: Buffer): Promise<Locator> {
  // The bytes travel into the page as a base64 string, and atob gives back one character per byte.
  await page.evaluate(async (b64) => {
    const root = await navigator.storage.getDirectory();
    // Creating the directory on demand lets a test open the share screen without having run an
    // export. The directory and file names must match the path given to the share route below.
    const dir = await root.getDirectoryHandle('firework_canvas_frame', { create: true });
    const w = await (await dir.getFileHandle('firework.mp4', { create: true })).createWritable();
    await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    // The written data replaces the file's content only on close, so this has to finish before the
    // share screen is opened.
    await w.close();
  }, data.toString('base64'));
  await page.evaluate(() => {
    const w = window as unknown as {
      yyxh: { RouterUtil: { navigateTo(p: string, a: object): unknown } };
    };
    // The result is dropped with void, so the evaluate call does not wait for the navigation; the
    // wait for 返回 below does that. Each caller loads the app with ?e2e before using this handle.
    void w.yyxh.RouterUtil.navigateTo('share', { path: '/firework_canvas_frame/firework.mp4' });
  });
  const share = page.locator('[data-route="share"]');
  await share.getByRole('button', { name: '返回' }).waitFor();
  return share;
}

/** Ends a running show with a double tap, then lets the stage's tips go. */
async function stageIdle(page: Page): Promise<void> {
  const bar = page.locator('[data-playing]');
  await bar.waitFor({ timeout: 60_000 });
  // The double tap is sent only while a show is running. With an idle stage the function goes
  // straight on to the waits.
  if ((await bar.getAttribute('data-playing')) === 'true') await doubleTapAt(page, 195, 280);
  await page.locator('[data-playing="false"]').waitFor({ timeout: 30_000 });
  // With first(), several tips at once do not make the locator ambiguous. The wait ends when no
  // tip is left, and immediately if there was none.
  await page
    .locator('[data-toast="center"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

async function openTab(page: Page, title: string): Promise<void> {
  // Precondition for the tap: no show is running and no tip is left on the stage. Callers may
  // therefore switch tabs at any moment of a show.
  await stageIdle(page);
  await tap(page.getByRole('tab', { name: title, exact: true }));
  await expect
    .poll(() => page.getByRole('tab', { name: title, exact: true }).getAttribute('aria-selected'))
    .toBe('true');
}

/** Waits until no route is sliding in or out. */
async function routesSettled(page: Page): Promise<void> {
  // Endless animations, such as a spinner with infinite iterations, are let through, or the wait
  // would never end on a screen that has one. A finite animation blocks it only while running, and
  // a page with no animations passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

describe('axe-core', () => {
  it('finds no violation on any screen', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    const found: Record<string, string[]> = {};
    // Violations are gathered here and asserted once at the end, so a single run reports on all
    // the screens instead of stopping at the first bad one. Settling comes first, so that the
    // screenshot and axe see the same resting page.
    const check = async (name: string) => {
      await routesSettled(page);
      await shot(page, name);
      found[name] = await axeViolations(page);
      if (found[name].length) console.log(`${name}:\n${found[name].join('\n')}`);
    };

    // enterApp is not used here because the notice has to be checked before it is accepted.
    const notice = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
    await notice.waitFor({ timeout: 60_000 });
    await opaque(notice);
    await check('consent');
    await tap(notice.getByText('确定', { exact: true }));

    await stageIdle(page);
    await check('stage');

    await openTab(page, '烟花库');
    await page.locator('.fw-item img').first().waitFor();
    // Waiting for the text that closes the list, as well as for a thumbnail, lets axe see the
    // library filled in rather than still loading.
    await page.getByText('更多烟花即将推出').waitFor();
    await check('fireworklib');

    await tap(page.locator('.fw-item').first());
    const preview = page.locator('[data-route="preview"]');
    await preview.waitFor();
    await check('preview');
    await page.goBack();
    // The preview must be gone from the document, or its nodes would be counted in the next
    // screen's check.
    await preview.waitFor({ state: 'detached' });

    await openTab(page, '文案库');
    await page.locator('.cw-row').first().waitFor();
    await check('copywrite');

    await openTab(page, '首页');
    // openTab idles the stage before its tap; this second call covers whatever is playing or shown
    // after the switch back.
    await stageIdle(page);
    await tap(page.locator('[data-action="scene"]'));
    await page.locator('.scene-tile img').first().waitFor();
    await check('scene');
    await page.goBack();
    await page.locator('.scene-tile').first().waitFor({ state: 'detached' });

    await openTab(page, '我');
    await page.getByText('用户名').waitFor();
    await opaque(page.getByText('用户名'));
    await check('mine');

    await tap(page.getByText('意见反馈'));
    const sheet = page.getByTestId('feedback-sheet');
    await sheet.waitFor();
    await check('feedback');
    await tap(page.getByTestId('sheet-backdrop'), { x: 10, y: 10 });
    await sheet.waitFor({ state: 'detached' });

    await tap(page.getByText('缓存清理'));
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await opaque(dialog);
    await check('clear-cache');
    await tap(dialog.getByRole('button', { name: '确定' }));
    await dialog.waitFor({ state: 'detached' });

    await tap(page.getByText('隐私政策'));
    await page.locator('[data-route="PrivacyScreen"]').waitFor();
    await check('privacy');
    await page.goBack();

    await openTab(page, '首页');
    await openShare(page, video('testsrc=size=390x844:rate=30', h264));
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused))
      .toBe(true);
    await check('share');

    // The expected value has the same screen names, each with an empty list, so a failure's
    // difference shows which screens have violations and what they are.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await page.context().close();
  });
});

describe('zoom', () => {
  it('lets a pinch zoom the page, and a double tap on the stage still ends the show', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    await enterApp(page);
    // A scale of 1 means the page is not zoomed.
    const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
    const bar = page.locator('[data-playing]');
    // The pinch has to land while the show is playing, when the stage is also listening for
    // touches.
    await expect.poll(() => bar.getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');
    // Two fingers on the stage while the show plays: the page zooms.
    await pinchAt(page, 195, 300);
    await expect.poll(scale).toBeGreaterThan(1.5);
    await shot(page, 'zoomed');
    await page.context().close();

    // A double tap is the stage's: the show ends and the page keeps its scale.
    const second = await newPhonePage(env.browser, env.server.url);
    await enterApp(second);
    const playing = second.locator('[data-playing]');
    await expect.poll(() => playing.getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');
    await doubleTapAt(second, 195, 280);
    await second.locator('[data-playing="false"]').waitFor({ timeout: 30_000 });
    // Read after the show has ended, when the gesture has had its effect. A browser that took the
    // double tap as its own zoom would show another scale here.
    expect(await second.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    await second.context().close();
  });
});

describe('dialogs and screens that Escape closes', () => {
  it('closes the first-launch notice unanswered; its policy link opens the in-app page', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    const tabs: Page[] = [];
    // The listener is added once the test's own page exists, so the list holds only tabs opened
    // later.
    page.context().on('page', (p) => tabs.push(p));
    const notice = page.getByRole('alertdialog', { name: '隐私政策' });
    await notice.waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    // Not accepted: nothing stored, no pages, and a way back to the notice.
    const reopen = page.getByRole('button', { name: '阅读隐私政策' });
    await reopen.waitFor();
    expect(await stored(page, 'firstLaunchApp')).toBeNull();
    expect(await page.locator('[data-playing]').count()).toBe(0);
    await tap(reopen);
    await notice.waitFor();

    await tap(notice.getByRole('button', { name: '隐私政策' }));
    const policy = page.locator('[data-route="PrivacyScreen"]');
    await policy.locator('iframe').waitFor();
    // The notice steps aside while the policy is open and has to return after 返回, since it is
    // still unanswered.
    await notice.waitFor({ state: 'detached' });
    await shot(page, 'consent-policy');
    await tap(policy.getByRole('button', { name: '返回' }));
    await policy.waitFor({ state: 'detached' });
    await notice.waitFor();
    // Checked after the policy has been opened and closed, so a link that opened a new tab would
    // have been recorded by now.
    expect(tabs).toEqual([]);

    await tap(notice.getByText('确定', { exact: true }));
    await page.locator('[data-playing]').waitFor({ timeout: 60_000 });
    expect(await stored(page, 'firstLaunchApp')).toBe('1');
    await page.context().close();
  });

  it('leaves the firework picker for the stage', async () => {
    const page = await newPhonePage(env.browser, env.server.url);
    await enterApp(page);
    await stageIdle(page);
    await tap(page.locator('[data-action="fireworklib"]'));
    const picker = page.locator('[data-route="fireworklib"]');
    // Escape is pressed only once the picker has shown an item, so the test closes an open screen
    // and not one on its way in.
    await picker.locator('.fw-item').first().waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.locator('[data-action="fireworklib"]').waitFor();
    await page.context().close();
  });
});

describe('the stage’s round buttons', () => {
  it('each take a 44 × 44 finger around the 42 px circle drawn', async () => {
    // Bounding boxes are in CSS pixels, so the device scale of 3 leaves the expected 44 and 42
    // unchanged.
    const page = await newPhonePage(env.browser, env.server.url, { deviceScaleFactor: 3 });
    await enterApp(page);
    await stageIdle(page);
    const buttons = page.getByTestId('home-actions').getByRole('button');
    // Without the count, a locator that matched nothing would skip the loop and the test would
    // pass unchecked.
    expect(await buttons.count()).toBe(4);
    for (const button of await buttons.all()) {
      const box = (await button.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The drawn circle is the button's direct child. It must stay exactly 42 px while the button
      // around it is larger.
      const circle = (await button.locator(':scope > div').first().boundingBox())!;
      expect([circle.width, circle.height]).toEqual([42, 42]);
      // The control's own corners are its own, not the gap's or the stage's.
      const hits = await button.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The points sit half a pixel inside because the right and bottom edges already belong to
        // what lies beyond. A box from 10 to 54 is probed at 10.5 and 53.5. Rounded corners would
        // fail as well, since browsers do not hit-test the area cut off by a radius.
        return [
          [r.left + 0.5, r.top + 0.5],
          [r.right - 0.5, r.top + 0.5],
          [r.left + 0.5, r.bottom - 0.5],
          [r.right - 0.5, r.bottom - 0.5],
        ].every(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && el.contains(hit);
        });
      });
      expect(hits).toBe(true);
    }
    await page.context().close();
  });
});

describe('the console', () => {
  it('stays quiet through a show and on the share screen', async () => {
    // The context is built by hand so that the console listener is in place before the address is
    // opened; messages from start-up would otherwise be missed.
    const context = await env.browser.newContext(phoneContext);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${env.server.url}/?e2e`);
    await enterApp(page);
    // The first show plays to its end on its own.
    const bar = page.locator('[data-playing]');
    // Playing must be seen first, because the attribute could also be false before the show starts
    // and the next wait would then pass too early. stageIdle would not do here, as it cuts the
    // show short.
    await expect.poll(() => bar.getAttribute('data-playing'), { timeout: 30_000 }).toBe('true');
    await page.locator('[data-playing="false"]').waitFor({ timeout: 120_000 });
    // Chromium names willReadFrequently in its warning about a 2D canvas that is read back
    // repeatedly without that option.
    const readbacks = lines.filter((l) => l.includes('willReadFrequently'));
    expect(readbacks).toHaveLength(0);

    await openShare(page, video('testsrc=size=390x844:rate=30', h264));
    // Long enough to loop: the video has played through once.
    await page.waitForFunction(
      () => {
        const v = document.querySelector('video');
        // Asking for the end of a range that does not exist throws, hence the length check. The
        // last played range of the one-second video need only pass 0.9 s, which leaves room for a
        // clip slightly shorter than a second.
        return v !== null && v.played.length > 0 && v.played.end(v.played.length - 1) > 0.9;
      },
      undefined,
      { timeout: 20_000 },
    );
    expect(lines.filter((l) => l.startsWith('video position'))).toEqual([]);
    await context.close();
  });
});

describe('share screen', () => {
  /** Contrast of the brightest against the median pixel of `target` as drawn now. */
  async function drawnContrast(target: Locator): Promise<number> {
    // The screenshot holds the element together with whatever shows through behind it, so the
    // video counts towards the result. The page decodes the PNG, as it has a canvas to read pixels
    // from.
    const png = (await target.screenshot()).toString('base64');
    return target.page().evaluate(async (b64) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const lin = (c: number) => {
        const v = c / 255;
        // This undoes the sRGB curve, as the WCAG contrast formula requires: 0 stays 0, 255
        // becomes 1, and mid-grey 128 comes out near 0.22.
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const lum: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        lum.push(0.2126 * lin(data[i]) + 0.7152 * lin(data[i + 1]) + 0.0722 * lin(data[i + 2]));
      }
      // The comparator is needed because the default sort compares numbers as strings.
      lum.sort((a, b) => a - b);
      // The median stands for the background as long as the glyphs cover less than half of the
      // element. White text over a median of 0.18 gives 1.05 / 0.23, about 4.57, and passes 4.5;
      // over 0.20 it gives 4.2 and fails.
      return (lum[lum.length - 1] + 0.05) / (lum[Math.floor(lum.length / 2)] + 0.05);
    }, png);
  }

  it('keeps 返回 readable on a snow-white video', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    await enterApp(page);
    await stageIdle(page);
    // White is the hardest background for light text: white on bare white would measure 1.05 /
    // 1.05, a contrast of 1.
    const share = await openShare(page, video('color=c=white:size=390x844:rate=30', h264));
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused))
      .toBe(true);
    await shot(page, 'share-white');
    // Measuring the inner element keeps the button's surrounding touch area out of the median.
    const back = share.getByRole('button', { name: '返回' }).locator(':scope > div');
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(await drawnContrast(back)).toBeGreaterThanOrEqual(4.5);
    const heading = share.getByRole('heading', { name: '分享视频' });
    expect(await drawnContrast(heading)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });

  it('says when this browser cannot play the video, and still offers 保存视频', async () => {
    const page = await newPhonePage(env.browser, `${env.server.url}/?e2e`);
    await enterApp(page);
    await stageIdle(page);
    // MPEG-4 Part 2 in an MP4: a file chromium cannot decode.
    const share = await openShare(page, video('testsrc=size=390x844:rate=30', ['-c:v', 'mpeg4']));
    await share.getByRole('status').getByText('此浏览器无法播放该视频', { exact: false }).waitFor();
    const save = share.getByRole('button', { name: '保存视频' });
    await save.waitFor();
    await shot(page, 'share-unplayable');
    // The wait is started before the tap, because a download that began first would go unnoticed.
    const download = page.waitForEvent('download');
    await tap(save);
    expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
    await page.context().close();
  });
});
