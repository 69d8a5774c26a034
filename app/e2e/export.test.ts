/**
 * A whole video export in Debian's chromium: the overlay walks through its three stages,
 * the share screen plays the result, and the file taken out of the page is checked with
 * ffprobe. Cancelling in each stage leaves the stage usable for the next export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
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
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.url);
  const agree = page.getByText('同意', { exact: true });
  if (await agree.isVisible({ timeout: 3000 }).catch(() => false)) await agree.click();
  // End the first show so the buttons appear.
  await page.waitForTimeout(1500);
  await page.mouse.dblclick(195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const step = () => page.locator('[data-testid="export-step"]').innerText();

async function startExport() {
  // A cancelled encoding finishes its running FFmpeg step first; until then the button
  // answers that the last export is still ending.
  for (let attempt = 0; attempt < 120; attempt++) {
    await page.locator('[data-action="export"]').click();
    // A first export may explain the storage permission first.
    const ok = page.getByText('确定', { exact: true });
    if (await ok.isVisible({ timeout: 500 }).catch(() => false)) await ok.click();
    const opened = await page
      .locator('[data-testid="export-loading"]')
      .waitFor({ timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (opened) return;
    await page.waitForTimeout(1000);
  }
  throw new Error('the export never started');
}

async function frameDirNames(): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('firework_canvas_frame');
    const names: string[] = [];
    for await (const entry of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      names.push(entry.name);
    }
    return names.sort();
  });
}

describe('video export', () => {
  it.each([
    ['recording', '视频录制中 (大约15秒)'],
    ['framepic', '视频帧生成中 (大约30秒)'],
    ['complex', '正在导出视频 (即将完成)'],
  ])('cancel during %s leaves the stage usable', async (_stage, text) => {
    await startExport();
    await expect.poll(step, { timeout: 120_000, interval: 100 }).toBe(text);
    await page.getByText('取消', { exact: true }).click();
    await expect.poll(() => page.locator('[data-testid="export-loading"]').count()).toBe(0);
    await page.locator('[data-action="export"]').waitFor({ timeout: 120_000 });
    expect(await page.locator('[data-toast="message"]').allInnerTexts()).toContain('取消成功');
  });

  it('exports a playable MP4 and opens the share screen', async () => {
    await startExport();
    const seen = new Set<string>();
    const done = page.getByText('发送给朋友');
    while (!(await done.isVisible().catch(() => false))) {
      const t = await step().catch(() => '');
      if (t) seen.add(t);
      await page.waitForTimeout(250);
    }
    expect([...seen]).toEqual(
      expect.arrayContaining([
        '视频录制中 (大约15秒)',
        '视频帧生成中 (大约30秒)',
        '正在导出视频 (即将完成)',
      ]),
    );
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: artifactPath('share-screen.png') });

    const bytes = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('firework_canvas_frame');
      const file = await (await dir.getFileHandle('firework.mp4')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    const out = artifactPath('export.mp4');
    fs.writeFileSync(out, Buffer.from(bytes));
    const streams = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', out],
        {
          encoding: 'utf8',
        },
      ),
    ).streams as Record<string, string | number>[];
    const video = streams.find((s) => s.codec_type === 'video')!;
    expect(video.codec_name).toBe('h264');
    expect(video.pix_fmt).toBe('yuv420p');
    expect(video.r_frame_rate).toBe('60/1');
    expect(Number(video.nb_read_frames)).toBeGreaterThan(850);
    expect(Number(video.nb_read_frames)).toBeLessThanOrEqual(901);
    expect(Number(video.width) % 2).toBe(0);
    expect(Number(video.height) % 2).toBe(0);
    expect(Number(video.width)).toBe(390);
    expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);

    const names = await frameDirNames();
    const pngs = names.filter((n) => /^\d+\.png$/.test(n)).map((n) => Number(n.slice(0, -4)));
    expect(pngs.sort((a, b) => a - b)).toEqual(
      Array.from({ length: pngs.length }, (_, i) => i + 1),
    );
    expect(names.filter((n) => !/^\d+\.png$/.test(n))).toEqual(
      [
        'boom.mp3',
        'boom2.mp3',
        'boom3.mp3',
        'burst.mp3',
        'burst2.mp3',
        'burst-sm.mp3',
        'burst-sm2.mp3',
        'crackle.mp3',
        'crackle-sm.mp3',
        'firework.mp4',
        'firework_audio.mp3',
        'firework_audio_h.mp3',
        'firework_video.mp4',
      ].sort(),
    );
  });
});
