/**
 * An installed app exports offline: once the service worker controls the page and the app
 * has fetched the FFmpeg core ahead (idle after consent), the network goes off (the browser
 * offline, and the server stopped, so nothing can reach it by any route) and a whole export
 * reaches the share screen with sound. Without the core cached, the export says so before it
 * records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import {
  artifactPath,
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
} from './harness.ts';
import { acceptConsent, clearMessages, messages, recordMessages } from './stage_support.ts';
import { doubleTapAt, tap } from './touch.ts';
import { probe, readExportFile } from './export_support.ts';

const offlineMessage = '离线时无法导出视频，请联网后重试';

let server: RunningServer;
const consoleOf = new WeakMap<Page, string[]>();
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The FFmpeg files the app has put in its cache, by name. */
const cachedCore = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('ffmpeg');
    return (await cache.keys()).map((r) => new URL(r.url).pathname.split('/').pop()!).sort();
  });

/** An installed app: consent given, the service worker in control, the stage's buttons up. */
async function installedApp(): Promise<Page> {
  const page = await newPhonePage(browser, server.url);
  // The page's last lines, to say why an export did not finish.
  const lines: string[] = [];
  page.on('console', (m) => {
    lines.push(`${m.type()}: ${m.text()}`.slice(0, 300));
    if (lines.length > 60) lines.shift();
  });
  page.on('requestfailed', (r) => lines.push(`request failed: ${r.url()}`));
  consoleOf.set(page, lines);
  await recordMessages(page);
  await acceptConsent(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  return page;
}

/** Reloads without a network, as an installed app opened offline, and ends the first show. */
async function openOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  // Offline for real: nothing outside the caches answers.
  expect(
    await page.evaluate(() =>
      fetch(`/api/firework?offline-check=${Date.now()}`).then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await page.locator('[data-page="home"] canvas').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await doubleTapAt(page, 195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 15_000 });
}

async function tapExport(page: Page): Promise<void> {
  await clearMessages(page);
  await tap(page.locator('[data-action="export"]'));
  // The first export explains the storage access before asking for it.
  const card = page.locator('[data-toast="action"]');
  const answered = await Promise.race([
    card.waitFor({ timeout: 30_000 }).then(() => 'card'),
    page
      .locator('[data-testid="export-loading"]')
      .waitFor({ timeout: 30_000 })
      .then(() => 'overlay'),
    expect
      .poll(() => messages(page), { timeout: 30_000 })
      .toContain(offlineMessage)
      .then(() => 'message'),
  ]);
  if (answered === 'card') await tap(card.getByText('确定', { exact: true }));
}

describe('export offline', () => {
  it('says before recording that it needs the network when the core is not cached', async () => {
    const page = await installedApp();
    try {
      // The ahead-of-time fetch has not happened (or is undone): nothing cached.
      await page.evaluate(() => caches.delete('ffmpeg'));
      await openOffline(page);
      await tapExport(page);
      await expect.poll(() => messages(page), { timeout: 30_000 }).toContain(offlineMessage);
      expect(await page.locator('[data-testid="export-loading"]').count()).toBe(0);
      await page.locator('[data-action="export"]').waitFor({ timeout: 5000 });
    } finally {
      await page.context().close();
    }
  });

  it('an installed app exports with sound after the core was fetched ahead', async () => {
    const page = await installedApp();
    try {
      // Fetched while the app idles after consent; the encoding path needs the single-threaded core.
      await expect
        .poll(() => cachedCore(page), { timeout: 90_000, interval: 1000 })
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^ffmpeg-core.*\.js$/),
            expect.stringMatching(/\.wasm$/),
          ]),
        );
      await server.stop();
      await openOffline(page);
      await tapExport(page);
      await page
        .getByText('发送给朋友')
        .waitFor({ timeout: 240_000 })
        .catch(async (error: unknown) => {
          const said = await messages(page).catch(() => []);
          throw new Error(
            `no share screen; messages: ${said.join(' | ')}\n` +
              (consoleOf.get(page) ?? []).join('\n'),
            { cause: error },
          );
        });
      expect(await messages(page)).toContain('视频导出成功');
      expect(await messages(page)).not.toContain(offlineMessage);
      const data = await readExportFile(page, 'firework.mp4');
      const out = artifactPath('export-offline.mp4');
      fs.writeFileSync(out, data);
      const { streams } = probe(out);
      const video = streams.find((s) => s.codec_type === 'video');
      const audio = streams.find((s) => s.codec_type === 'audio');
      expect(video?.codec_name).toBe('h264');
      expect(Number(video?.nb_read_frames)).toBe(901);
      expect(audio?.codec_name).toBe('aac');
      expect(Number(audio?.duration)).toBeGreaterThan(5);
      console.log(
        `[export offline] ${video?.nb_read_frames} frames, audio ${audio?.codec_name} ` +
          `${Number(audio?.duration).toFixed(2)} s, ${(data.length / 1e6).toFixed(2)} MB`,
      );
    } finally {
      await page.context().close();
    }
  });
});
