/**
 * A whole video export in Debian's chromium: the overlay walks through its three stages,
 * the share screen plays the result, and the file taken out of the page is checked with
 * ffprobe. Cancelling in each stage leaves the stage usable, runs no later FFmpeg step,
 * and the next export succeeds.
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
import { acceptConsent, clearMessages, messages, recordMessages } from './stage_support.ts';

// A loopback address that refuses at once: the test only looks at where the button goes.
const douyinLink = 'http://127.0.0.1:9/douyin-feed';

let server: RunningServer;
let browser: Browser;
let page: Page;
/** The stage canvas's logical size, which the video must have. */
let stageSize: { width: number; height: number };

const texts = {
  recording: '视频录制中 (大约15秒)',
  framepic: '视频帧生成中 (大约30秒)',
  complex: '正在导出视频 (即将完成)',
};
const outputs = [
  'firework_video.mp4',
  'firework_audio.mp3',
  'firework_audio_h.mp3',
  'firework.mp4',
];
const sounds = [
  'boom.mp3',
  'boom2.mp3',
  'boom3.mp3',
  'burst.mp3',
  'burst2.mp3',
  'burst-sm.mp3',
  'burst-sm2.mp3',
  'crackle.mp3',
  'crackle-sm.mp3',
];

const busy = '上一次导出正在结束，请稍候';

function log(text: string) {
  console.log(`[export e2e ${new Date().toISOString().slice(11, 19)}] ${text}`);
}

beforeAll(async () => {
  server = await startServer({ env: { DOUYIN_LINK: douyinLink } });
  browser = await launchBrowser();
  page = await newPhonePage(browser, server.url);
  await recordMessages(page);
  await acceptConsent(page);
  // End the first show so the buttons appear.
  await page.waitForTimeout(1500);
  await page.mouse.dblclick(195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
  stageSize = await page
    .locator('[data-testid="stage"] canvas')
    .evaluate((c) => ({ width: c.clientWidth, height: c.clientHeight }));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Records every stage text the overlay shows, with its time, and taps "取消" the moment
 * the overlay shows `cancelAt` (if given). Watching from inside the page catches stages
 * that last only a few frames.
 */
async function watchOverlay(cancelAt?: string) {
  await page.evaluate((cancelAt) => {
    const w = window as unknown as {
      __steps: { text: string; at: number }[];
      __cancelledAt?: string;
      __watch?: MutationObserver;
    };
    w.__watch?.disconnect();
    w.__steps = [];
    w.__cancelledAt = undefined;
    const check = () => {
      const step = document.querySelector('[data-testid="export-step"]');
      const text = step?.textContent ?? '';
      const steps = w.__steps;
      if (text && steps[steps.length - 1]?.text !== text) {
        steps.push({ text, at: performance.now() });
      }
      if (cancelAt && text === cancelAt && w.__cancelledAt === undefined) {
        const overlay = document.querySelector('[data-testid="export-loading"]')!;
        const button = [...overlay.querySelectorAll('div')].find(
          (d) => d.textContent === '取消' && d.children.length === 0,
        )!;
        const r = button.getBoundingClientRect();
        const at = {
          bubbles: true,
          clientX: r.x + 5,
          clientY: r.y + 5,
          pointerId: 9,
          isPrimary: true,
        };
        button.dispatchEvent(new PointerEvent('pointerdown', at));
        button.dispatchEvent(new PointerEvent('pointerup', at));
        w.__cancelledAt = text;
      }
    };
    w.__watch = new MutationObserver(check);
    w.__watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, cancelAt);
}

const steps = () =>
  page.evaluate(() =>
    (window as unknown as { __steps: { text: string }[] }).__steps.map((s) => s.text),
  );
const cancelledAt = () =>
  page.evaluate(() => (window as unknown as { __cancelledAt?: string }).__cancelledAt);

async function startExport() {
  // A cancelled encoding finishes its running FFmpeg step first; until then the button
  // answers that the last export is still ending.
  for (let attempt = 0; attempt < 30; attempt++) {
    await clearMessages(page);
    await page.locator('[data-action="export"]').click();
    // The first export explains the storage access before asking for it.
    const card = page.locator('[data-toast="action"]');
    await expect
      .poll(
        async () =>
          (await steps()).length > 0 ||
          (await card.count()) > 0 ||
          (await messages(page)).includes(busy),
        { timeout: 30_000 },
      )
      .toBe(true);
    if ((await card.count()) > 0) {
      await card.getByText('确定', { exact: true }).click();
      await expect.poll(async () => (await steps()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    }
    // The overlay opened (a cancel armed for its first stage may have closed it already).
    if ((await steps()).length > 0) return;
    await page.waitForTimeout(2000);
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

const outputsPresent = async () => (await frameDirNames()).filter((n) => outputs.includes(n));

async function readFrameFile(name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('firework_canvas_frame');
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, name);
  return Buffer.from(bytes);
}

function probe(file: string) {
  return JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file],
      { encoding: 'utf8' },
    ),
  ) as { streams: Record<string, string | number>[]; format: Record<string, string> };
}

describe('video export', () => {
  it.each([
    ['recording', texts.recording, []],
    ['framepic', texts.framepic, []],
    // The running video step finishes; the sound track never starts.
    ['complex', texts.complex, ['firework_video.mp4']],
  ])('cancel during %s leaves the stage usable', async (stage, text, left) => {
    const started = Date.now();
    await watchOverlay(text);
    await startExport();
    await expect.poll(cancelledAt, { timeout: 120_000, interval: 200 }).toBe(text);
    await expect.poll(() => page.locator('[data-testid="export-loading"]').count()).toBe(0);
    expect(await messages(page)).toContain('取消成功');
    // The stage is back to normal at once: buttons shown, nothing recording.
    await page.locator('[data-action="export"]').waitFor({ timeout: 5000 });
    if (stage === 'complex') {
      await expect
        .poll(outputsPresent, { timeout: 120_000, interval: 1000 })
        .toContain('firework_video.mp4');
    }
    // Long enough for a next step to have started and written its file.
    await page.waitForTimeout(4000);
    expect(await outputsPresent()).toEqual(left);
    const shown = await messages(page);
    expect(shown).not.toContain('视频导出成功');
    expect(shown.filter((m) => m.endsWith('失败'))).toEqual([]);
    log(`cancel during ${stage}: ${Math.round((Date.now() - started) / 1000)} s`);
  });

  it('exports a playable MP4 and opens the share screen', async () => {
    const started = Date.now();
    await watchOverlay();
    await startExport();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: artifactPath('export-overlay.png') });
    const share = page.getByText('发送给朋友');
    await share.waitFor({ timeout: 240_000 });
    log(`export: ${Math.round((Date.now() - started) / 1000)} s to the share screen`);
    // Every stage showed, in order.
    expect(await steps()).toEqual([texts.recording, texts.framepic, texts.complex]);
    expect(await messages(page)).toEqual(
      expect.arrayContaining(['视频导出成功', '视频已保存到相册']),
    );
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    // Served cross-origin isolated, every step ran on the multi-threaded core.
    const runs = await page.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('ffmpeg ') && !m.name.startsWith('ffmpeg load'))
        .map((m) => `${m.name}: ${String((m as PerformanceMeasure).detail?.core)}`),
    );
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(runs.slice(-4)).toEqual(outputs.map((name) => `ffmpeg ${name}: mt`));
    await page.waitForTimeout(1500);
    await page.screenshot({ path: artifactPath('share-screen.png') });

    const names = await frameDirNames();
    const pngs = names.filter((n) => /^\d+\.png$/.test(n)).map((n) => Number(n.slice(0, -4)));
    // One numbered picture per painted frame, from 1 without gaps.
    expect(pngs.sort((a, b) => a - b)).toEqual(
      Array.from({ length: pngs.length }, (_, i) => i + 1),
    );
    expect(pngs.length).toBeGreaterThan(850);
    expect(pngs.length).toBeLessThanOrEqual(901);
    expect(names.filter((n) => !/^\d+\.png$/.test(n))).toEqual([...sounds, ...outputs].sort());

    const out = artifactPath('export.mp4');
    fs.writeFileSync(out, await readFrameFile('firework.mp4'));
    const mix = artifactPath('export_audio.mp3');
    fs.writeFileSync(mix, await readFrameFile('firework_audio.mp3'));
    const { streams } = probe(out);
    const video = streams.find((s) => s.codec_type === 'video')!;
    expect(video.codec_name).toBe('h264');
    expect(video.pix_fmt).toBe('yuv420p');
    expect(video.r_frame_rate).toBe('60/1');
    expect(Number(video.nb_read_frames)).toBe(pngs.length);
    expect(Number(video.width) % 2).toBe(0);
    expect(Number(video.height) % 2).toBe(0);
    expect(Number(video.width)).toBe(stageSize.width - (stageSize.width % 2));
    expect(Number(video.height)).toBe(stageSize.height - (stageSize.height % 2));
    const audio = streams.find((s) => s.codec_type === 'audio')!;
    expect(audio).toBeDefined();
    // The track reaches as far as the mix of the recorded sounds, which lasts as long as
    // the last sound's delay plus its length: well into the show.
    const mixSeconds = Number(probe(mix).format.duration);
    expect(mixSeconds).toBeGreaterThan(5);
    expect(Math.abs(Number(audio.duration) - mixSeconds)).toBeLessThan(0.3);
  });

  it('hands over to the configured Douyin link', async () => {
    await page.context().route(douyinLink, (route) => route.fulfill({ body: 'feed' }));
    const popup = page.context().waitForEvent('page', { timeout: 10_000 });
    await page.getByText('分享到抖音').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(douyinLink);
    await opened.close();
  });

  it('returns to a usable stage', async () => {
    await page.getByText('返回', { exact: true }).click();
    await page.getByText('发送给朋友').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
    await clearMessages(page);
    await page.mouse.click(195, 300);
    await expect.poll(() => messages(page), { timeout: 5000 }).toContain('开始');
  });
});
