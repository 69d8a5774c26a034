/**
 * Start-up in chromium against the real server: the device registers once, the token is kept
 * encrypted in IndexedDB (not in localStorage), and a reload signs in from the stored token.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { artifactPath, newPhonePage, useServerAndBrowser } from './harness.ts';

const env = useServerAndBrowser();

function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

describe('start-up', () => {
  it('registers once, keeps the token sealed and signs in again after a reload', async () => {
    const page = await newPhonePage(env.browser, 'about:blank');
    const seen = apiRequests(page);
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/user'));
    await page.goto(env.server.url);
    const answer = await (await registered).json();
    expect(answer.code).toBe(0);
    const token = answer.data as string;
    expect(token.split('.')).toHaveLength(3);

    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(token);
    expect(plain).not.toContain(token.split('.')[2]);
    const sealed = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('yyxh-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('secrets').objectStore('secrets').get('jwtToken');
            get.onsuccess = () => resolve((get.result as { data: ArrayBuffer }).data.byteLength);
          };
        }),
    );
    expect(sealed).toBeGreaterThan(token.length);

    // Accept the first-launch notice so the tabs appear.
    const card = page.locator('[data-toast="action"]');
    await card.waitFor({ timeout: 30_000 });
    await card.getByText('确定', { exact: true }).tap();

    seen.length = 0;
    await page.reload();
    // The stage over the example scene, for a look.
    await page.waitForTimeout(4000);
    await page.screenshot({ path: artifactPath('client-stage.png') });
    // Opening the firework library makes an authenticated call with the stored token.
    const catalogue = page.waitForRequest((r) => r.url().endsWith('/api/firework'));
    await page.locator('[role="tab"]', { hasText: /^烟花库$/ }).tap({ timeout: 30_000 });
    expect((await catalogue).headers().authorization).toBe(`Bearer ${token}`);
    expect(seen.filter((r) => r.url().endsWith('/api/user'))).toEqual([]);
    await page.context().close();
  });
});
