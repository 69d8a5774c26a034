/**
 * A show shared by link, across two phones: the sender makes the link on the share screen
 * (the share sheet, then the copy fallback); a fresh phone with nothing stored opens it,
 * watches the sender's greeting written in stars and the same show frame for frame as the
 * sender's own replay of the seed, before anything is registered or stored; then 我也做一个
 * asks for consent before the app registers the device.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath, phoneContext, useServerAndBrowser } from './harness.ts';
import { acceptConsent, recordMessages, waitMessage } from './stage_support.ts';
import { tap } from './touch.ts';

/**
 * One server and one browser serve the whole file, so rows written by an earlier test are still
 * there for a later one; the expired-link test relies on that for its user.
 */
const env = useServerAndBrowser();
/**
 * The sender's replay is handed these frame numbers, while the friend's page is never told them
 * and has to report the same two by itself. The checks below spell them out as '300' and '600', so
 * a change here must be made there too.
 */
const FRAMES = [300, 600];

/**
 * What the page's e2e hook reports about a received show: digests are keyed by frame number, and
 * text is the burst point of the greeting in CSS pixels, or null when there is none to give.
 */
interface Probe {
  frame: number;
  digests: Record<number, string>;
  text: { x: number; y: number } | null;
  textResting: number;
}

/**
 * Indexed as line, glyph, row, then cell, where true is a lit cell. Glyphs may differ in width, so
 * their widths are read from the first row.
 */
type Matrix = boolean[][][][];

/** Every cell of the greeting at its place around the text firework's burst point. */
function greetingCells(matrix: Matrix, cx: number, cy: number) {
  // The widest line sets one left edge for all lines, so a shorter line starts at the same x and
  // is not centred by itself.
  const widest = Math.max(...matrix.map((line) => line.reduce((w, g) => w + g[0].length, 0)));
  // A column counts 4 px here. With one line of two glyphs 16 cells wide, widest is 32, so left is
  // cx - 64 and top is cy - 32.
  const left = cx - (widest * 4) / 2;
  const top = cy - (matrix.length * 16 * 4) / 2;
  const lit: [number, number][] = [];
  const dark: [number, number][] = [];
  matrix.forEach((line, L) => {
    let offset = 0;
    for (const glyph of line) {
      // Dots inside a glyph lie 3 px apart although the glyph advances 4 px per column, which
      // leaves a gap between glyphs. In the example above the second glyph starts at cx and its
      // last column lies at cx + 45.
      glyph.forEach((row, k) =>
        row.forEach((on, m) =>
          (on ? lit : dark).push([left + offset * 4 + 3 * m, top + 64 * L + 3 * k]),
        ),
      );
      offset += glyph[0].length;
    }
  });
  return { lit, dark };
}

/** The brightest pixel around each dot, read in the same task as the probe. */
function dotLight(page: Page, dots: [number, number][]) {
  // The callback runs inside the page and cannot see this module's variables, so the dots travel
  // as an argument and come back as numbers in the same order.
  return page.evaluate((dots) => {
    const canvas = document.querySelector('canvas')!;
    const { width, height } = canvas;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Dots are in CSS pixels and the canvas buffer in device pixels. The ratio has to come out
    // whole, because the loops below start from it and a fractional offset would index no pixel.
    const ratio = width / canvas.clientWidth;
    return dots.map(([x, y]) => {
      let best = 0;
      // The window runs from 1 CSS px before the dot to 2 px after it, on both axes. At a ratio of
      // 2 that is -2 to 4, or 49 pixels for each dot.
      for (let dy = -ratio; dy <= 2 * ratio; dy++) {
        for (let dx = -ratio; dx <= 2 * ratio; dx++) {
          // Four bytes per pixel, of which alpha is left out below. Dots must lie well inside the
          // canvas: above or below it the reads are undefined and turn the result into NaN.
          const i = ((Math.round(y * ratio) + dy) * width + Math.round(x * ratio) + dx) * 4;
          best = Math.max(best, pixels[i], pixels[i + 1], pixels[i + 2]);
        }
      }
      return best;
    });
  }, dots);
}

/**
 * Gives undefined until the app has installed its hook, so the polls below fall back to an empty
 * value instead of failing.
 */
const probe = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { yyxh?: { received?: () => Probe } }).yyxh?.received?.(),
  );

/**
 * Each phone is its own browser context, so storage, permissions and the offline switch are not
 * shared. Page errors are only logged and do not fail a test; the caller closes the context.
 */
async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ ...phoneContext });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

describe('a show shared by link', () => {
  it('plays on a fresh phone as it does on the sender’s, before any consent', async () => {
    // The sender: chromium on Linux has no share sheet, so one is stood in that keeps what
    // it was handed.
    const sender = await newPhone();
    // This has to be in place before the first navigation, so that the app finds a share sheet
    // from its first script on.
    await sender.context.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      // Left configurable because the same property is redefined later in this test to take the
      // share sheet away.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.__shared.push(data),
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await sender.page.goto(`${env.server.url}/?e2e`);
    await recordMessages(sender.page);
    await acceptConsent(sender.page);
    await sender.page.locator('[data-playing]').waitFor({ timeout: 60_000 });
    await sender.page.evaluate(() => {
      const w = window as unknown as {
        yyxh: { RouterUtil: { navigateTo(p: string, a: object): unknown } };
      };
      // The promise of navigateTo settles when the route is popped. It is dropped with void, since
      // returning it would keep evaluate waiting on a page that stays open.
      void w.yyxh.RouterUtil.navigateTo('share', { path: '' });
    });
    const button = sender.page
      .locator('[data-route="share"]')
      .getByRole('button', { name: '分享链接' });
    await button.waitFor();
    await tap(button);
    await expect
      .poll(
        () => sender.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared),
        {
          timeout: 30_000,
        },
      )
      .toHaveLength(1);
    const [shared] = await sender.page.evaluate(
      () => (window as unknown as { __shared: ShareData[] }).__shared,
    );
    expect(shared.text).toBe('2021 万事胜意');
    expect(shared.title).toBe('2021 万事胜意');
    const url = new URL(shared.url!);
    expect(url.origin).toBe(env.server.url);
    expect(url.pathname).toMatch(/^\/s\/[A-Za-z0-9_-]{12}$/);
    // Drops the leading "/s/", three characters, and keeps the 12-character id for the API request
    // below.
    const id = url.pathname.slice(3);
    // The sender's digests are taken now and kept until the friend's page has reached the same
    // frames.
    const senderDigests = await sender.page.evaluate(
      (frames) =>
        (
          window as unknown as {
            yyxh: { replaySharedShow(f: number[], w: number, h: number): Record<number, string> };
          }
        ).yyxh.replaySharedShow(frames, 390, 844),
      FRAMES,
    );
    expect(Object.keys(senderDigests)).toEqual(['300', '600']);

    // Without a share sheet the link is copied.
    await sender.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.server.url,
    });
    await sender.page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await tap(button);
    // The message has to be seen before the clipboard is read, otherwise the read could come
    // before the link has been written.
    await waitMessage(sender.page, '链接已复制', 30_000);
    const copied = await sender.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${env.server.url}/s/[A-Za-z0-9_-]{12}$`));
    // The second tap yields a link of its own, not the one already handed to the share sheet.
    expect(copied).not.toBe(shared.url);

    // The link card a chat app reads.
    const html = await (await fetch(shared.url!)).text();
    expect(html).toContain('<meta property="og:title" content="2021 万事胜意" />');
    const image = /<meta property="og:image" content="([^"]+)"/.exec(html)![1];
    // Node's fetch accepts absolute addresses only, so this also requires the card to give its
    // picture a full URL.
    const poster = await fetch(image);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await poster.arrayBuffer()).subarray(0, 2)).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
    const { data: answer } = (await (await fetch(`${env.server.url}/api/show/${id}`)).json()) as {
      data: { matrix: Matrix };
    };

    // The friend: a fresh phone, nothing stored.
    const friend = await newPhone();
    const requests: string[] = [];
    // Attached before the first navigation so that the list holds the page load as well. Entries
    // are a method and a path without the query, such as "POST /api/user".
    friend.page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
    await friend.page.goto(`${shared.url}?e2e`);
    await friend.page.locator('[data-received="playing"]').waitFor({ timeout: 60_000 });
    // No consent wall before the show.
    expect(await friend.page.locator('[data-toast="action"]').count()).toBe(0);

    // The greeting, written in stars.
    await expect
      .poll(async () => (await probe(friend.page))?.textResting ?? 0, { timeout: 120_000 })
      .toBeGreaterThanOrEqual(300);
    const { text } = (await probe(friend.page))!;
    expect(text).not.toBeNull();
    const cells = greetingCells(answer.matrix, text!.x, text!.y);
    // Lit and dark dots go through one call, so both are measured on the same picture of the
    // canvas; the slices below split them again by position.
    const light = await dotLight(friend.page, [...cells.lit, ...cells.dark]);
    await friend.page.screenshot({ path: artifactPath('share-link-greeting.png') });
    const lit = light.slice(0, cells.lit.length);
    const dark = light.slice(cells.lit.length);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    expect(lit.filter((v) => v > 120).length / lit.length).toBeGreaterThan(0.8);
    // A dark cell can catch the glow of a lit neighbour 3 px away, so darkness is judged by the
    // averages and not cell by cell.
    expect(mean(lit)).toBeGreaterThan(2 * mean(dark));

    // The same show, frame for frame.
    await expect
      .poll(async () => Object.keys((await probe(friend.page))?.digests ?? {}), {
        timeout: 120_000,
      })
      .toEqual(['300', '600']);
    expect((await probe(friend.page))!.digests).toEqual(senderDigests);

    // Nothing registered, sent or stored about the friend so far.
    expect(requests.filter((r) => /\/api\/(user|event|feedback|text)/.test(r))).toEqual([]);
    // Read before the consent further down, which is when the app may begin to store things. The
    // databases method is optional in browsers, and a missing one counts as zero.
    const stored = await friend.page.evaluate(async () => ({
      local: localStorage.length,
      databases: (await indexedDB.databases?.())?.length ?? 0,
    }));
    expect(stored).toEqual({ local: 0, databases: 0 });

    // At the end: see it again, or make one, which asks first.
    await friend.page.locator('[data-received="ended"]').waitFor({ timeout: 120_000 });
    const again = friend.page.getByRole('button', { name: '再看一次' });
    await friend.page.screenshot({ path: artifactPath('share-link-ended.png') });
    await tap(again);
    // Waiting for "playing" first matters: the "ended" mark of the first run could otherwise
    // satisfy the next wait at once.
    await friend.page.locator('[data-received="playing"]').waitFor();
    await friend.page.locator('[data-received="ended"]').waitFor({ timeout: 120_000 });
    // Marks the place in the request list just before 我也做一个 is tapped. No registration may stand
    // before it, and one must be in the full list at the end, so it came after the tap.
    const beforeConsent = requests.length;
    await tap(friend.page.getByRole('button', { name: '我也做一个' }));
    await acceptConsent(friend.page);
    expect(requests.slice(0, beforeConsent).filter((r) => r === 'POST /api/user')).toEqual([]);
    await friend.page.locator('[data-playing]').waitFor({ timeout: 60_000 });
    expect(new URL(friend.page.url()).pathname).toBe('/');
    expect(requests).toContain('POST /api/user');
    // Consented once: the root page does not ask again.
    expect(await friend.page.locator('[data-toast="action"]').count()).toBe(0);

    await sender.context.close();
    await friend.context.close();
  });

  it('offline, says so, and asks the server again on 重试', async () => {
    const phone = await newPhone();
    // This first visit only serves to install the service worker; whether the show exists does not
    // matter.
    await phone.page.goto(`${env.server.url}/s/AAAAAAAAAAAA?e2e`);
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not yet control a page that was loaded before it, and going offline
    // too early would leave the next navigation unanswered.
    await expect
      .poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    await phone.context.setOffline(true);
    try {
      // The service worker answers the page; the show itself needs the network.
      await phone.page.goto(`${env.server.url}/s/BBBBBBBBBBBB?e2e`);
      const alert = phone.page.getByRole('alert');
      await alert.waitFor({ timeout: 60_000 });
      expect(await alert.textContent()).toBe('网络异常，这场烟花没能打开');
      await phone.page.getByRole('button', { name: '打开焰语星河' }).waitFor();
    } finally {
      // The network must be back before 重试 is tapped, and the finally block restores it even when
      // a check above fails.
      await phone.context.setOffline(false);
    }
    await tap(phone.page.getByRole('button', { name: '重试' }));
    // The changed text is the proof that the server was asked: the offline notice gives way to the
    // answer for an id that does not exist.
    await expect
      .poll(async () => phone.page.getByRole('alert').textContent(), { timeout: 30_000 })
      .toBe('这场烟花不存在，可能是链接不完整');
    await phone.context.close();
  });

  it('says when a link has expired and still offers the app', async () => {
    // A show shared 31 days ago, written into the server's database as the server would.
    const db = new Database(path.join(env.server.dataDir, 'yanyu.sqlite'));
    try {
      // Needs a user registered by an earlier test in this file. Run alone on an empty table, get
      // returns undefined and the insert below throws on user.id.
      const user = db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
      // Each firework is itself a JSON string inside the show, which is then serialised as a whole
      // into the description column.
      const show = { fireworks: ['{"colors":["red"]}'], text: '旧年', scene: null, seed: 1 };
      db.prepare(
        'INSERT INTO shows (id, user_id, description, created_at) VALUES (?, ?, ?, ?)',
      ).run(
        'expiredShow1',
        user.id,
        JSON.stringify(show),
        new Date(Date.now() - 31 * 86_400_000).toISOString(),
      );
    } finally {
      db.close();
    }
    const phone = await newPhone();
    const page = await phone.page.goto(`${env.server.url}/s/expiredShow1?e2e`);
    // The status already says the show is gone, yet the response still carries the app, which
    // writes the alert checked next.
    expect(page!.status()).toBe(410);
    const alert = phone.page.getByRole('alert');
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.textContent()).toBe('这场烟花已过期，分享的烟花只保留一段时间');
    await phone.page.getByRole('button', { name: '打开焰语星河' }).waitFor();
    await phone.context.close();
  });

  it('says when a link leads nowhere and still offers the app', async () => {
    const phone = await newPhone();
    await phone.page.goto(`${env.server.url}/s/AAAAAAAAAAAA?e2e`);
    await phone.page.getByRole('alert').waitFor({ timeout: 60_000 });
    expect(await phone.page.getByRole('alert').textContent()).toContain('这场烟花不存在');
    // The way on from a dead link is the ordinary first launch: this phone has stored no consent,
    // so it is asked before a show plays.
    await tap(phone.page.getByRole('button', { name: '打开焰语星河' }));
    await acceptConsent(phone.page);
    await phone.page.locator('[data-playing]').waitFor({ timeout: 60_000 });
    await phone.context.close();
  });
});
