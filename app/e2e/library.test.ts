/**
 * The library screens in Debian's chromium as a 390×844 phone against the real server and its
 * seeded catalogue: firework library and preview, text library, scene picker, Mine screen, and
 * their failure paths with the server stopped or answering errors.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  artifactPath,
  newPhonePage,
  phoneContext,
  startServer,
  useServerAndBrowser,
} from './harness.ts';
import { nextToast, skipToasts, toastsSince, toastMark } from './toasts.ts';
import { doubleTapAt, tap } from './touch.ts';

/**
 * `import.meta.dirname` is `app/e2e`, so two levels up is the repository root, the directory in
 * which the `npm run` call of the feedback test must start.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * An empty object until `beforeAll` has run: `env.server` and `env.browser` may be read inside
 * tests and helpers, not at module level. All tests here share this one server and its database,
 * while each opens its own browser context and so starts with empty storage.
 */
const env = useServerAndBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: artifactPath(`library-${name}.png`) });
}

/** A stored setting as the app wrote it (the store keeps JSON-encoded values). */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so `key` travels
  // as the argument `k`. A key that was never written gives null, which is what the "nothing
  // stored" checks rely on.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Waits until no show plays (the tab bar only switches then), cancelling one if needed. */
async function stageIdle(page: Page): Promise<void> {
  const bar = page.locator('[data-playing]');
  await bar.waitFor();
  // A show may be running or not, depending on when the caller arrives. The double tap is sent
  // only during one; on the 390×844 phone it lands at (195, 281), in the upper part of the stage.
  // The wait below covers both a cancelled show and one that was already over.
  if ((await bar.getAttribute('data-playing')) === 'true') {
    const box = (await page.viewportSize())!;
    await doubleTapAt(page, box.width / 2, box.height / 3);
  }
  await page.locator('[data-playing="false"]').waitFor({ timeout: 30_000 });
  // Let the stage's own tips go, so they stay out of the screenshots.
  await page
    .locator('[data-toast="center"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

async function openTab(page: Page, title: string): Promise<void> {
  // The tab bar ignores a switch during a show, so the stage must be idle before the tap.
  await stageIdle(page);
  // The anchors make the title match a tab's whole text, not a part of it. Nothing here waits for
  // the new screen; callers wait for something that it shows.
  await tap(page.getByRole('tab').filter({ hasText: new RegExp(`^${title}$`) }));
}

/** Accepts the first-launch privacy notice, then waits for the root page. */
async function enterApp(page: Page): Promise<Page> {
  const notice = page.locator('[data-toast="action"]', { hasText: '隐私政策' });
  const bar = page.locator('[data-playing]');
  // Which of the two comes first depends on whether the notice has been accepted in this context.
  // Polling the sum of both counts ends the wait on either one, where waiting for the notice alone
  // would time out when it is not shown.
  await expect
    .poll(async () => (await notice.count()) + (await bar.count()), { timeout: 60_000 })
    .toBeGreaterThan(0);
  if (await notice.count()) await tap(notice.getByText('确定', { exact: true }));
  await bar.waitFor({ timeout: 60_000 });
  return page;
}

/** The app with its test handle, so toasts are read from its log. */
async function appPage(url = env.server.url): Promise<Page> {
  // The default `url` is evaluated at each call, after `beforeAll` has filled `env`. Tests that
  // run their own server pass its address instead.
  return enterApp(await newPhonePage(env.browser, `${url}/?e2e`));
}

/**
 * A phone page like `newPhonePage`'s with the service worker kept out, so the network
 * conditions set through the page reach every request (downloads included).
 */
async function pageWithoutServiceWorker(url = env.server.url): Promise<Page> {
  // The context is not handed back, so a test ends it through `page.context().close()`.
  const context = await env.browser.newContext({ ...phoneContext, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}/?e2e`);
  return enterApp(page);
}

/** Texts of the top messages currently on screen. */
function messages(page: Page) {
  return page.locator('[data-toast-layer="text"]');
}

describe('firework library', () => {
  it('browses the groups, previews one and replays it after it ends', async () => {
    const page = await appPage();
    await openTab(page, '烟花库');
    const cards = page.locator('.fw-item');
    await cards.first().waitFor();
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    // The card element exists before its picture has arrived. `naturalWidth` stays 0 until the
    // image is loaded, so a positive value shows that the server really delivered it.
    await expect
      .poll(() =>
        page
          .locator('.fw-item img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.getByText('更多烟花即将推出').waitFor();
    // "确定" belongs to select mode. Opened from the tab, the library only browses, so the button
    // must be missing.
    expect(await page.getByText('确定', { exact: true }).count()).toBe(0);
    await shot(page, 'fireworklib-browse');

    await tap(cards.first());
    await page.getByText('预览', { exact: true }).first().waitFor();
    // The stage has a canvas as well; the last one in document order is taken as the preview's.
    const canvas = page.locator('canvas').last();
    await canvas.waitFor();
    await page.waitForTimeout(1500);
    await shot(page, 'preview-playing');
    const lit = await canvas.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      let n = 0;
      // Each pixel is four bytes, of which the fourth, alpha, is left out. A pixel counts as lit
      // when red, green and blue add up to more than 200 of 765: (90, 80, 40) gives 210 and
      // counts, (60, 60, 60) gives 180 and does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 200) n++;
      return n;
    });
    expect(lit).toBeGreaterThan(50);

    const tapCanvas = () => tap(canvas, { x: 195, y: 300 });
    const replays = page.locator('[data-toast="center"]', { hasText: '重播' });
    // The show is still running, so this tap must be refused with a message and must not restart
    // it.
    await tapCanvas();
    await nextToast(page, '请等待播放完成');
    expect(await replays.count()).toBe(0);
    // The show ends on its own; then a tap replays it, and a second tap right after waits.
    const started = Date.now();
    // The length of the show is not known here, so the loop taps every 2.5 seconds until a tap is
    // answered by the replay toast. Taps during the show are merely refused. The 40 second limit
    // turns a show that never ends into a failed expectation.
    while ((await replays.count()) === 0) {
      expect(Date.now() - started).toBeLessThan(40_000);
      await page.waitForTimeout(2500);
      await tapCanvas();
    }
    // The loop's refused taps have already produced the same message. Only toasts after this mark
    // count, so the text found below must come from the tap that follows.
    const mark = await toastMark(page);
    await tapCanvas();
    await expect.poll(() => toastsSince(page, mark)).toContain('请等待播放完成');
    await page.waitForTimeout(400);
    await shot(page, 'preview-replay');
    await page.context().close();
  });

  it('chooses a group from the stage and the stage keeps it as its default', async () => {
    const page = await appPage();
    await stageIdle(page);
    // The wait is set up before the tap, as a response that arrives first would be missed. Its
    // body later supplies the expected configuration.
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/api/firework'));
    await tap(page.locator('[data-action="fireworklib"]'));
    const groups = (
      (await (await catalogue).json()) as {
        data: { id: number; fireworks: { config: string }[] }[];
      }
    ).data;
    const cards = page.locator('.fw-item');
    await cards.nth(1).waitFor();
    // In this library the confirm button appears only once a card is selected.
    expect(await page.locator('.lib-action').count()).toBe(0);
    await tap(cards.nth(1));
    await page.locator('.lib-action', { hasText: '确定' }).waitFor();
    expect(await page.locator('.fw-item-selected').count()).toBe(1);
    await shot(page, 'fireworklib-select');
    const groupId = Number(await cards.nth(1).getAttribute('data-group-id'));
    await tap(page.locator('.lib-action', { hasText: '确定' }));
    await nextToast(page, '设置默认烟花成功');

    const value = await stored(page, 'defaultFirework');
    const expected = groups.find((g) => g.id === groupId)!.fireworks.map((f) => f.config);
    // The value is encoded twice: `stored` undoes the store's own JSON, and what remains is a
    // string holding a JSON array. `toEqual` also checks that the configs keep the order of the
    // group's fireworks.
    expect(JSON.parse(value as string)).toEqual(expected);
    await page.context().close();
  });
});

describe('text library', () => {
  it('confirms an own text of two lines in select mode with the server matrix', async () => {
    const page = await appPage();
    await stageIdle(page);
    let bearer = '';
    // Keeps the authorization header the app sends with its own matrix request, so that the direct
    // request further down can use the same identity. The listener must be in place before the
    // confirmation triggers that request.
    page.on('request', (r) => {
      if (r.url().includes('/api/text/matrix')) bearer = r.headers()['authorization'] ?? '';
    });
    await tap(page.locator('[data-action="copywrite"]'));
    await page.locator('.field-input').waitFor();
    await page.locator('.cw-row').first().waitFor();
    // The space separates the two lines. The first has seven characters and is cut to six, so
    // "新年快乐万事胜 平安" is expected to be requested and stored as "新年快乐万事 平安".
    await page.locator('.field-input').fill('新年快乐万事胜 平安');
    await shot(page, 'copywrite-select');
    const answer = page.waitForResponse((r) => r.url().includes('/api/text/matrix'));
    await tap(page.locator('.cw-own-confirm button'));
    const response = await answer;
    // `searchParams.get` already decodes once. The second decoding leaves this text alone, as it
    // contains no percent sign, so the check holds whether the app encoded the parameter once or
    // twice.
    expect(decodeURIComponent(new URL(response.url()).searchParams.get('text') ?? '')).toBe(
      '新年快乐万事 平安',
    );
    await nextToast(page, '设置默认文案成功');
    expect(await stored(page, 'defaultFireText')).toBe('新年快乐万事 平安');

    // This request comes from the test process and bypasses the page, which gives a copy of the
    // matrix to compare with the one the app cached.
    const fromServer = await (
      await fetch(
        `${env.server.url}/api/text/matrix?text=${encodeURIComponent('新年快乐万事 平安')}`,
        {
          headers: { authorization: bearer },
        },
      )
    ).json();
    // Reads every file of the `cache` directory in the page's private file system. Each must hold
    // JSON, otherwise the parse throws and the test fails.
    const cached = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('cache');
      const out: string[] = [];
      for await (const h of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        out.push(await (await h.getFile()).text());
      }
      return out.map((t) => JSON.parse(t));
    });
    const data = (fromServer as { data: boolean[][][][] }).data;
    // The outer level has one entry per line of text and the next one entry per character: two
    // lines, and six characters in the first.
    expect(data).toHaveLength(2);
    expect(data[0]).toHaveLength(6);
    // The file name is left open: it is enough that one cached file carries the same `data`,
    // compared through its JSON text.
    expect(
      cached.some((c: { data: unknown }) => JSON.stringify(c.data) === JSON.stringify(data)),
    ).toBe(true);
    await page.context().close();
  });

  it('previews a library text from the tab and uses it', async () => {
    const page = await appPage();
    await openTab(page, '文案库');
    const rows = page.locator('.cw-row');
    await rows.first().waitFor();
    await shot(page, 'copywrite-browse');
    // Read before the tap, while the row is certainly on screen, to be compared with the stored
    // setting at the end.
    const text = (await rows.nth(2).locator('.cw-row-text').textContent())!;
    await tap(rows.nth(2));
    await page.getByText('使用', { exact: true }).waitFor();
    await page.waitForTimeout(3500);
    await shot(page, 'preview-text');
    await tap(page.getByText('使用', { exact: true }));
    await nextToast(page, '已设置为首页默认文字');
    expect(await stored(page, 'defaultFireText')).toBe(text);
    await page.context().close();
  });

  it('in select mode a first tap selects, a second previews, "确定" stores the selection', async () => {
    const page = await appPage();
    await stageIdle(page);
    await tap(page.locator('[data-action="copywrite"]'));
    const rows = page.locator('.cw-row');
    await rows.nth(1).waitFor();
    // Unlike in the firework library, "确定" is present here before anything is selected; pressing
    // it then only asks for a choice.
    await tap(page.locator('.lib-action', { hasText: '确定' }));
    await nextToast(page, '请选择文案');
    const text = (await rows.nth(3).locator('.cw-row-text').textContent())!;
    // A slow answer: the row's icon turns, and another text cannot start loading meanwhile.
    let release = () => {};
    // Holds every matrix request until `release` is called. The handler puts the real resolver
    // into `release`, which is a no-op before that, so the request must have reached the handler
    // before `release()` runs; the waits in between give it time.
    await page.route('**/api/text/matrix**', async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await tap(rows.nth(3));
    await rows.nth(3).locator('.cw-spin').waitFor();
    await tap(rows.nth(5));
    // Gives a second load time to show itself, so that the count of one spinner means something.
    await page.waitForTimeout(300);
    expect(await page.locator('.cw-spin').count()).toBe(1);
    await shot(page, 'copywrite-loading');
    release();
    await page.locator('.cw-row-selected').waitFor();
    // Without this the handler would hold any later matrix request as well, with nobody left to
    // release it.
    await page.unroute('**/api/text/matrix**');
    expect(await page.locator('.cw-row-selected .cw-row-text').textContent()).toBe(text);
    expect(await page.getByText('使用', { exact: true }).count()).toBe(0);
    await shot(page, 'copywrite-selected');
    // The row is now the selected one, so the same tap opens the preview. Going back must keep the
    // selection, since "确定" then stores this text.
    await tap(rows.nth(3));
    await page.getByText('使用', { exact: true }).waitFor();
    await page.goBack();
    await tap(page.locator('.lib-action', { hasText: '确定' }));
    await nextToast(page, '设置默认文案成功');
    expect(await stored(page, 'defaultFireText')).toBe(text);
    await page.context().close();
  });
});

describe('scene picker', () => {
  it('downloads a scene with progress and the stage shows it', async () => {
    const page = await pageWithoutServiceWorker();
    await stageIdle(page);
    await tap(page.locator('[data-action="scene"]'));
    const tiles = page.locator('.scene-tile');
    await tiles.nth(1).waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'scene-grid');
    const code = (await tiles.nth(1).getAttribute('data-code'))!;
    // A slow line, so the download's progress can be watched.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The tiles showed the same pictures: keep the download off the memory cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is in bytes per second and latency in milliseconds: at 50,000 a picture of 200 kB
    // would take about four seconds, long enough to see the states in between.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: 50_000,
      uploadThroughput: 150_000,
    });
    await tap(tiles.nth(1));
    await tiles.nth(1).locator('.scene-tile-selected canvas').first().waitFor({ timeout: 10_000 });
    // Confirming during the download must not close the picker; it answers with a request to wait,
    // and the tile carries no check mark yet.
    await tap(page.locator('.lib-action', { hasText: '确定' }));
    await nextToast(page, '下载中，请稍候');
    await shot(page, 'scene-downloading');
    expect(await tiles.nth(1).locator('.scene-check').count()).toBe(0);
    await nextToast(page, '已下载', 60_000);
    // A throughput of -1 lifts the limit, so the rest of the test runs at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await tiles.nth(1).locator('.scene-check').waitFor();
    await shot(page, 'scene-selected');
    const before = await page.locator('canvas').first().screenshot();
    await tap(page.locator('.lib-action', { hasText: '确定' }));
    // The setting is written some time after the tap, hence the polling. It must equal the code
    // read from the tile before the download.
    await expect.poll(() => stored(page, 'selectedSceneCode'), { timeout: 15_000 }).toBe(code);
    const after = await page.locator('canvas').first().screenshot();
    expect(after.equals(before)).toBe(false);
    await shot(page, 'stage-new-scene');
    await page.context().close();
  });
});

describe('Mine screen', () => {
  it('clears the cache and sends feedback', async () => {
    const page = await appPage();
    await openTab(page, '我');
    const cacheRow = page.getByText('缓存清理').locator('..');
    await page.getByText('用户名').waitFor();
    await shot(page, 'mine');
    // Put something into the cache first: a text matrix.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('cache', { create: true });
      const file = await dir.getFileHandle('12345', { create: true });
      const w = await file.createWritable();
      // The screen counts a million bytes as 1M: 2,000,000 bytes appear as "2.00M", where a
      // division by 1024 twice would give 1.91.
      await w.write(new Uint8Array(2_000_000));
      // The written bytes become part of the file only when the stream is closed.
      await w.close();
    });
    // Mine was already open before the file existed. Leaving the tab and returning lets it show
    // the new size.
    await openTab(page, '首页');
    await openTab(page, '我');
    await page.getByText('2.00M').waitFor();
    await tap(page.getByText('缓存清理'));
    await page.getByText('确认清除缓存？').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'mine-clear-dialog');
    // A tap in the corner of the backdrop, beside the dialog, dismisses it. The size must still
    // read "2.00M" afterwards, so dismissing has deleted nothing.
    await tap(page.getByTestId('dialog-backdrop'), { x: 10, y: 10 });
    await page.getByText('确认清除缓存？').waitFor({ state: 'detached' });
    await page.getByText('2.00M').waitFor();
    await tap(page.getByText('缓存清理'));
    await tap(page.getByRole('alertdialog').getByText('确定'));
    await nextToast(page, '已成功清理缓存');
    await page.getByText('0.00M').waitFor();
    expect(cacheRow).toBeTruthy();

    await tap(page.getByText('意见反馈'));
    await page.getByText('提交反馈').waitFor();
    await tap(page.getByRole('button', { name: '提交' }));
    await nextToast(page, '反馈内容不能为空');
    // The timestamp makes the note unique, so finding it in the listing proves that this very
    // submission was saved.
    const note = `烟花很好看 ${Date.now()}`;
    await page.getByPlaceholder('反馈内容').fill(note);
    await page.getByPlaceholder('手机/微信(可不填)').fill('wx-e2e');
    await shot(page, 'mine-feedback');
    await tap(page.getByRole('button', { name: '提交' }));
    await nextToast(page, '反馈成功');
    await page.getByText('提交反馈').waitFor({ state: 'detached' });
    // Reads the feedback back through the command line tool, pointed at the running server's data
    // directory. `--silent` keeps npm's own lines out of the output, and a failing command throws.
    const listing = execFileSync('npm', ['run', '--silent', 'catalogue', '--', 'feedback'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: env.server.dataDir },
      encoding: 'utf8',
    });
    expect(listing).toContain(note);

    await tap(page.getByText('隐私政策'));
    await page.frameLocator('iframe').locator('body').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'privacy');
    await page.context().close();
  });
});

describe('failure paths', () => {
  /** How many "网络异常" messages are on screen now. */
  const networkErrors = (page: Page) => messages(page).getByText('网络异常').count();

  it('with the server answering errors: an error state instead of the list, one "网络异常", nothing stored', async () => {
    const page = await appPage();
    await stageIdle(page);
    // Installed only after the app has started normally, so start-up is unaffected and the
    // failures begin with the next screen. The shared server itself keeps working for the other
    // tests.
    await page.route('**/api/**', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await skipToasts(page);
    await openTab(page, '烟花库');
    await nextToast(page, '网络异常');
    expect(await networkErrors(page)).toBe(1);
    expect(await page.locator('.fw-item').count()).toBe(0);
    await page.getByTestId('load-failure').getByRole('button', { name: '重新加载' }).waitFor();
    // The footer belongs to a loaded list; showing it here would pass the failure off as a
    // complete catalogue.
    expect(await page.getByText('更多烟花即将推出').count()).toBe(0);
    await shot(page, 'fireworklib-error');
    expect(await stored(page, 'defaultFirework')).toBeNull();
    await page.context().close();
  });

  it('with the server stopped: screens keep what they showed and store nothing', async () => {
    // This test stops its server, so it cannot use the shared one.
    const own = await startServer();
    try {
      // Without the service worker: it would answer the scene picture from its cache.
      const page = await pageWithoutServiceWorker(own.url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Fill the per-run catalogue caches while the server is up.
      await openTab(page, '烟花库');
      await page.locator('.fw-item').first().waitFor();
      await openTab(page, '文案库');
      await page.locator('.cw-row').first().waitFor();
      const rowsBefore = await page.locator('.cw-row').count();
      await openTab(page, '我');
      await page.getByText('意见反馈').waitFor();
      await openTab(page, '首页');
      await stageIdle(page);
      await tap(page.locator('[data-action="scene"]'));
      await page.locator('.scene-tile').nth(2).waitFor();
      await page.locator('.lib-action', { hasText: '确定' }).waitFor();
      await page.goBack();
      // The tab bar is needed next, so the picker has to be gone before the server is stopped.
      await page.locator('.scene-tile').first().waitFor({ state: 'detached' });
      // Resolves once the process has exited, so every request from here on meets a closed port.
      await own.stop();

      // Text library: a tap on a text fails to fetch its matrix; no preview opens.
      await openTab(page, '文案库');
      expect(await page.locator('.cw-row').count()).toBe(rowsBefore);
      await skipToasts(page);
      await tap(page.locator('.cw-row').nth(1));
      await nextToast(page, '网络异常');
      expect(await networkErrors(page)).toBe(1);
      // Leaves time for a preview to open by mistake before its absence is checked.
      await page.waitForTimeout(600);
      expect(await page.getByText('使用', { exact: true }).count()).toBe(0);
      await page.locator('.cw-spin').waitFor({ state: 'detached' });
      // The old message must leave the screen first, or the next count of exactly one could
      // include it.
      await messages(page).getByText('网络异常').waitFor({ state: 'detached', timeout: 10_000 });

      // Own text: the confirmation fails the same way.
      await page.locator('.field-input').fill('平安喜乐');
      await skipToasts(page);
      await tap(page.locator('.cw-own-confirm button'));
      await nextToast(page, '网络异常');
      expect(await networkErrors(page)).toBe(1);
      await page.locator('.cw-own-confirm').getByText('确定').waitFor();
      await shot(page, 'copywrite-error');
      await messages(page).getByText('网络异常').waitFor({ state: 'detached', timeout: 10_000 });

      // The firework library keeps the catalogue of this run.
      await openTab(page, '烟花库');
      expect(await page.locator('.fw-item').count()).toBeGreaterThan(0);

      // Scene: the download fails, the selection stays where it was.
      await openTab(page, '首页');
      await stageIdle(page);
      // The stage, set up afresh offline, reports its own failed request; let it go first.
      await page.waitForTimeout(1000);
      await messages(page)
        .getByText('网络异常')
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 });
      await tap(page.locator('[data-action="scene"]'));
      const tile = page.locator('.scene-tile').nth(2);
      await skipToasts(page);
      await tap(tile);
      await nextToast(page, '网络异常', 20_000);
      await shot(page, 'scene-error');
      expect(await networkErrors(page)).toBe(1);
      // The failed tile must not stay selected; "确定" then simply closes the picker, and the check
      // at the end finds no scene stored.
      expect(await page.locator('.scene-tile-selected').count()).toBe(0);
      await tap(page.locator('.lib-action', { hasText: '确定' }));
      await page.locator('.scene-tile').first().waitFor({ state: 'detached' });
      await messages(page).getByText('网络异常').waitFor({ state: 'detached', timeout: 10_000 });

      // Feedback: the sheet stays open with the text as typed.
      await openTab(page, '我');
      await tap(page.getByText('意见反馈'));
      await page.getByPlaceholder('反馈内容').fill('离线反馈');
      await skipToasts(page);
      await tap(page.getByRole('button', { name: '提交' }));
      await nextToast(page, '网络异常');
      expect(await networkErrors(page)).toBe(1);
      expect(await page.getByPlaceholder('反馈内容').inputValue()).toBe('离线反馈');

      expect(await stored(page, 'defaultFireText')).toBeNull();
      expect(await stored(page, 'defaultFirework')).toBeNull();
      expect(await stored(page, 'selectedSceneCode')).toBeNull();
      const sceneFiles = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // `create` keeps the lookup from failing when the app never made this directory; the
        // listing is then empty, as expected.
        const dir = await root.getDirectoryHandle('firework_scene', { create: true });
        const names: string[] = [];
        for await (const h of (
          dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values())
          names.push(h.name);
        return names;
      });
      expect(sceneFiles).toEqual([]);
      await page.context().close();
    } finally {
      // Also reached when an expectation fails before the stop above, so the process does not
      // outlive the test. If the server has already exited with a code, this call resolves at
      // once.
      await own.stop();
    }
  });
});
