/**
 * Whole video exports in Debian's chromium, on both paths: the encoding path (the
 * browser's H.264 encoder while the show is recorded) and the PNG path (frame files and
 * FFmpeg), the latter forced by the app's setting, each at 标准 and at 高清 (chosen in 我).
 * The overlay walks through its three stages with their progress, the share screen plays the
 * result, and the file taken out of the page is checked with ffprobe and against itself:
 * bursts seen and heard in the same frame. Cancelling in
 * each stage leaves the stage usable and nothing on disk; an encoder that fails while
 * recording ends the export with a message and hands the next export to the PNG path.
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
import { doubleTapAt, tap, tapAt } from './touch.ts';
import {
  captures,
  countCaptures,
  exportFileNames,
  ffmpegWorkers,
  frameBrightness,
  onsets,
  probe,
  readExportFile,
  rendererRss,
  soundPerFrame,
  storageUse,
  topLevelBoxes,
} from './export_support.ts';

// A loopback address that refuses at once: the test only looks at where the button goes.
const douyinLink = 'http://127.0.0.1:9/douyin-feed';

const stages = ['recording', 'framepic', 'complex'] as const;
type Stage = (typeof stages)[number];
const finishingText = '正在导出视频 (即将完成)';
const busy = '上一次导出正在结束，请稍候';

let server: RunningServer;

function log(text: string) {
  console.log(`[export e2e ${new Date().toISOString().slice(11, 19)}] ${text}`);
}

beforeAll(async () => {
  server = await startServer({ env: { DOUYIN_LINK: douyinLink } });
});

afterAll(async () => {
  await server?.stop();
});

interface Watched {
  /** A browser of its own, so its renderer's memory is this page's alone. */
  browser: Browser;
  page: Page;
  /** The stage canvas's logical size, which the video must have. */
  stage: { width: number; height: number };
}

/** Chooses 高清 in 我 as a user would, and comes back to the stage. */
async function chooseHd(page: Page): Promise<void> {
  const tab = (title: string) =>
    page.getByRole('tab').filter({ hasText: new RegExp(`^${title}$`) });
  await tap(tab('我'));
  const row = page.locator('[aria-label^="视频清晰度"]').first();
  await row.waitFor({ timeout: 10_000 });
  expect(await row.textContent()).toContain('标准');
  await tap(row);
  await tap(page.locator('[data-quality="hd"]'));
  await page.locator('[aria-label^="视频清晰度"]', { hasText: '高清' }).waitFor({ timeout: 5000 });
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.exportVideoQuality')),
  ).toBe('"hd"');
  await tap(tab('首页'));
}

/** A phone page with the stage ready for an export; `setUp` runs before the app loads. */
async function openStage(
  path: 'encoder' | 'ffmpeg',
  setUp?: string,
  quality: 'standard' | 'hd' = 'standard',
): Promise<Watched> {
  const browser = await launchBrowser();
  const page = await newPhonePage(browser, 'about:blank', { deviceScaleFactor: 2 });
  const watched: Watched = { browser, page, stage: { width: 0, height: 0 } };
  await countCaptures(page);
  if (path === 'ffmpeg') {
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.exportVideoEncoder', '"ffmpeg"'),
    );
  }
  if (setUp) await page.addInitScript(setUp);
  await page.goto(`${server.url}/?e2e`);
  await recordMessages(page);
  await acceptConsent(page);
  // End the first show so the buttons appear (and the tab bar, hidden while a show plays).
  await page.waitForTimeout(1500);
  await doubleTapAt(page, 195, 300);
  await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
  if (quality === 'hd') {
    await chooseHd(page);
    await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
  }
  watched.stage = await page
    .locator('[data-testid="stage"] canvas')
    .evaluate((c) => ({ width: c.clientWidth, height: c.clientHeight }));
  return watched;
}

/**
 * Records every stage text the overlay shows, with its time, and taps "取消" the moment
 * the overlay shows `cancelAt` (if given). Watching from inside the page catches stages
 * that last only a few frames; the tap is the pointer sequence a finger produces.
 */
async function watchOverlay(page: Page, cancelAt?: Stage) {
  await page.evaluate((cancelAt) => {
    const w = window as unknown as {
      __steps: { stage: string; text: string; at: number }[];
      __cancelledAt?: string;
      __watch?: MutationObserver;
    };
    w.__watch?.disconnect();
    w.__steps = [];
    w.__cancelledAt = undefined;
    const check = () => {
      const step = document.querySelector('[data-testid="export-step"]');
      const text = step?.textContent ?? '';
      const stage = step?.getAttribute('data-stage') ?? '';
      const steps = w.__steps;
      if (text && steps[steps.length - 1]?.text !== text) {
        steps.push({ stage, text, at: performance.now() });
      }
      if (cancelAt && stage === cancelAt && w.__cancelledAt === undefined) {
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
          pointerType: 'touch',
          isPrimary: true,
        };
        button.dispatchEvent(new PointerEvent('pointerdown', at));
        button.dispatchEvent(new PointerEvent('pointerup', at));
        // The press primitive acts on the click that follows a finger's lift.
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        w.__cancelledAt = stage;
      }
    };
    w.__watch = new MutationObserver(check);
    w.__watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, cancelAt);
}

/** The overlay's texts so far, in order. */
const stepTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __steps: { text: string }[] }).__steps.map((s) => s.text),
  );
/** The overlay's stages so far, each once, in order (the first, "start", left out). */
const steps = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __steps: { stage: string }[] }).__steps
      .map((s) => s.stage)
      .filter((s, i, all) => s !== 'start' && s !== all[i - 1]),
  );
const cancelledAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cancelledAt?: string }).__cancelledAt);

async function startExport(page: Page) {
  // A cancelled encoding finishes its running FFmpeg step first; until then the button
  // answers that the last export is still ending.
  for (let attempt = 0; attempt < 30; attempt++) {
    await clearMessages(page);
    await tap(page.locator('[data-action="export"]'));
    // The first export explains the storage access before asking for it.
    const card = page.locator('[data-toast="action"]');
    await expect
      .poll(
        async () =>
          (await steps(page)).length > 0 ||
          (await card.count()) > 0 ||
          (await messages(page)).includes(busy),
        { timeout: 30_000 },
      )
      .toBe(true);
    if ((await card.count()) > 0) {
      await tap(card.getByText('确定', { exact: true }));
      await expect
        .poll(async () => (await steps(page)).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
    }
    // The overlay opened (a cancel armed for its first stage may have closed it already).
    if ((await steps(page)).length > 0) return;
    await page.waitForTimeout(2000);
  }
  throw new Error('the export never started');
}

/** The FFmpeg runs of the page so far, as "file written: core". */
const ffmpegRuns = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('measure')
      .filter((m) => m.name.startsWith('ffmpeg ') && !m.name.startsWith('ffmpeg load'))
      .map((m) => `${m.name.slice(7)}: ${String((m as PerformanceMeasure).detail?.core)}`),
  );

/**
 * How far apart picture and sound are, in frames, as a viewer would notice: every frame
 * where the sky suddenly brightens (a burst) is paired with the nearest sudden rise of the
 * sound within 3 frames. A flash with no sound near it (the closing card) and a sound with
 * no flash (a launch) pair with nothing; a track shifted by more than 3 frames leaves too
 * few pairs.
 */
function syncOffsets(file: string) {
  const light = onsets(frameBrightness(file), 1.04, 0.25);
  const sound = onsets(soundPerFrame(file), 2, 300);
  const pairs = light.map((frame) => {
    const nearest = sound.reduce(
      (best, s) => (Math.abs(s - frame) < Math.abs(best - frame) ? s : best),
      Number.POSITIVE_INFINITY,
    );
    return { frame, offset: nearest - frame };
  });
  return { light, sound, pairs: pairs.filter((p) => Math.abs(p.offset) <= 3) };
}

describe.each([
  ['encoding path', 'encoder', 'standard'],
  ['PNG path', 'ffmpeg', 'standard'],
  ['encoding path at 高清', 'encoder', 'hd'],
  ['PNG path at 高清', 'ffmpeg', 'hd'],
] as const)('video export on the %s', (_name, path, quality) => {
  let stage: Watched;
  let page: Page;
  const ratio = quality === 'hd' ? 2 : 1;
  const label = quality === 'hd' ? `${path} hd` : path;

  beforeAll(async () => {
    stage = await openStage(path, undefined, quality);
    page = stage.page;
  });

  afterAll(async () => {
    await stage?.browser.close();
  });

  // Cancelling does not depend on the picture's size: once, at 标准.
  it.runIf(quality === 'standard').each(stages)(
    'cancel during %s leaves nothing behind and the stage usable',
    async (name) => {
      const started = Date.now();
      await watchOverlay(page, name);
      await startExport(page);
      await expect.poll(() => cancelledAt(page), { timeout: 120_000, interval: 100 }).toBe(name);
      await expect.poll(() => page.locator('[data-testid="export-loading"]').count()).toBe(0);
      expect(await messages(page)).toContain('取消成功');
      // The stage is back to normal at once: buttons shown, nothing recording.
      await page.locator('[data-action="export"]').waitFor({ timeout: 5000 });
      // A running FFmpeg step finishes first; then the export's files go, all of them.
      await expect
        .poll(() => exportFileNames(page), { timeout: 120_000, interval: 500 })
        .toEqual([]);
      // Long enough for a later step to have started and written a file, or for a load of
      // FFmpeg begun while the show recorded to have come back to life.
      await page.waitForTimeout(3000);
      expect(await exportFileNames(page)).toEqual([]);
      expect(ffmpegWorkers(page)).toEqual([]);
      const shown = await messages(page);
      expect(shown).not.toContain('视频导出成功');
      expect(shown.filter((m) => m.endsWith('失败'))).toEqual([]);
      log(`${path}: cancel during ${name}: ${Math.round((Date.now() - started) / 1000)} s`);
    },
  );

  it('exports an MP4 with sound in step, keeps only it, and gives the memory back', async () => {
    await page.waitForTimeout(3000);
    const rssBefore = await rendererRss(stage.browser, [page]);
    const storedBefore = await storageUse(page);
    const started = Date.now();
    await watchOverlay(page);
    await captures(page);
    await startExport(page);
    await page.waitForTimeout(3000);
    await page.screenshot({ path: artifactPath(`export-overlay-${label.replace(' ', '-')}.png`) });
    // The encoding path's FFmpeg loads while the show records.
    if (path === 'encoder') expect(ffmpegWorkers(page)).not.toEqual([]);
    await page.getByText('发送给朋友').waitFor({ timeout: 240_000 });
    const counted = await captures(page);
    const recorded = path === 'encoder' ? counted.frames : counted.pngs;
    log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s to the share screen`);
    expect(await steps(page)).toEqual([...stages]);
    // Frames counted out of the show's 901 while it records, then each step with its share,
    // and "即将完成" only once nothing but the join is left.
    const shownTexts = await stepTexts(page);
    log(`${label}: overlay texts ${shownTexts.length}: ${shownTexts.slice(-12).join(' | ')}`);
    const counts = shownTexts
      .map((t) => /^视频录制中 \((\d+)\/901帧\)$/.exec(t)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    expect(counts.length).toBeGreaterThan(10);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBeGreaterThan(850);
    const complex = shownTexts.filter((t) => t.startsWith('正在导出视频'));
    expect(complex.at(-1)).toBe(finishingText);
    const firstFinishing = complex.indexOf(finishingText);
    expect(complex.slice(firstFinishing).every((t) => t === finishingText)).toBe(true);
    if (path === 'ffmpeg') {
      expect(complex.some((t) => /^正在导出视频 \(编码视频 [1-9]\d?%\)$/.test(t))).toBe(true);
    }
    expect(await messages(page)).toEqual(
      // This browser has no gallery: the share screen says so and offers to save the file.
      expect.arrayContaining(['视频导出成功', '视频未存入相册，可点“保存视频”保存']),
    );
    await expect
      .poll(() => page.evaluate(() => !document.querySelector('video')?.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    // The encoding path runs FFmpeg for the sound only, on the single-threaded core, and
    // joins in the page; the PNG path runs all four steps on the threaded one (the page is
    // cross-origin isolated).
    // The sound stays PCM until it is encoded once, as AAC: by the page where it has an AAC
    // encoder, else by the loudness step (encoding path) or the join (PNG path).
    const aacInPage = await page.evaluate(async () => {
      if (typeof AudioEncoder === 'undefined') return false;
      const config = {
        codec: 'mp4a.40.2',
        sampleRate: 48_000,
        numberOfChannels: 2,
        bitrate: 128_000,
      };
      return (
        (await AudioEncoder.isConfigSupported(config).catch(() => ({ supported: false })))
          .supported === true
      );
    });
    log(`${label}: AAC encoder in the page: ${aacInPage ? 'yes' : 'no'}`);
    const loudness =
      path === 'encoder' && !aacInPage ? 'firework_audio_h.m4a' : 'firework_audio_h.wav';
    const expected =
      path === 'encoder'
        ? ['firework_audio.wav', loudness]
        : ['firework_video.mp4', 'firework_audio.wav', loudness, 'firework.mp4'];
    const core = path === 'encoder' ? 'st' : 'mt';
    expect((await ffmpegRuns(page)).slice(-expected.length)).toEqual(
      expected.map((name) => `${name}: ${core}`),
    );
    // No frame went the other way.
    expect(path === 'encoder' ? counted.pngs : counted.frames).toBe(0);
    // Only the final file is left.
    await expect.poll(() => exportFileNames(page), { timeout: 10_000 }).toEqual(['firework.mp4']);

    const data = await readExportFile(page, 'firework.mp4');
    const out = artifactPath(`export-${label.replace(' ', '-')}.mp4`);
    fs.writeFileSync(out, data);
    const { streams } = probe(out);
    const video = streams.find((s) => s.codec_type === 'video')!;
    expect(video.codec_name).toBe('h264');
    expect(video.pix_fmt).toBe('yuv420p');
    expect(video.r_frame_rate).toBe('60/1');
    // One picture per captured frame. A whole programme is 901 of them: its countdown of
    // 900 passes below 0 in its 901st frame, which is painted and captured like the rest.
    expect(Number(video.nb_read_frames)).toBe(recorded);
    expect(recorded).toBeGreaterThan(850);
    expect(recorded).toBeLessThanOrEqual(901);
    // 标准 at the stage's logical size, 高清 at its pixel ratio (2 here): 780×1688.
    const even = (n: number) => Math.trunc(n) - (Math.trunc(n) % 2);
    expect(Number(video.width)).toBe(even(stage.stage.width * ratio));
    expect(Number(video.height)).toBe(even(stage.stage.height * ratio));
    const audio = streams.find((s) => s.codec_type === 'audio');
    expect(audio?.codec_name).toBe('aac');
    expect(Number(audio?.duration)).toBeGreaterThan(5);
    const boxes = topLevelBoxes(data).filter((b) => b === 'moov' || b === 'mdat');
    log(
      `${label}: ${recorded} frames ${video.width}×${video.height}, ` +
        `${(data.length / 1e6).toFixed(2)} MB, boxes ${boxes}`,
    );
    // The index comes first on both paths: the PNG path's joined file is rewritten so.
    expect(boxes).toEqual(['moov', 'mdat']);
    // At most 8 MB on every path; the encoding path's own rate keeps 标准 far below.
    expect(data.length).toBeLessThanOrEqual(8e6);
    if (path === 'encoder' && quality === 'standard') expect(data.length).toBeLessThan(2.5e6);

    const sync = syncOffsets(out);
    log(
      `${label}: bursts seen at ${sync.light.join(',')}; heard at ${sync.sound.join(',')}; ` +
        `offsets ${sync.pairs.map((p) => p.offset).join(',')}`,
    );
    // The show is drawn afresh each time: some give only three bursts far enough apart.
    expect(sync.pairs.length).toBeGreaterThanOrEqual(3);
    // Two bursts a few frames apart blur each other's onsets (the second sound rises from an
    // already loud track), so one pair in four may be off by up to the 3-frame window; a
    // shifted track moves most pairs and fails this.
    const inStep = sync.pairs.filter((p) => Math.abs(p.offset) <= 1).length;
    expect(inStep / sync.pairs.length).toBeGreaterThanOrEqual(0.75);

    // FFmpeg was terminated; the encoder and the frames are gone with the export.
    expect(ffmpegWorkers(page)).toEqual([]);
    await page.waitForTimeout(10_000);
    const rssAfter = await rendererRss(stage.browser, [page]);
    const storedAfter = await storageUse(page);
    log(
      `${label}: renderer RSS ${(rssBefore / 1e6).toFixed(0)} MB before, ` +
        `${((rssAfter - rssBefore) / 1e6).toFixed(1)} MB more 10 s after the share screen; ` +
        `app files +${((storedAfter.files - storedBefore.files) / 1e6).toFixed(2)} MB, ` +
        `storage estimate +${((storedAfter.estimate - storedBefore.estimate) / 1e6).toFixed(2)} MB`,
    );
    expect(storedAfter.files - storedBefore.files).toBe(data.length);
    // Both readings follow a full collection; the second includes the share screen, still
    // open and playing the video. The PNG path's bound is not asserted: from a fresh page
    // its renderer keeps 55–90 MB more, memory its allocator gives back only under pressure.
    if (path === 'encoder' && quality === 'standard') {
      expect(rssAfter - rssBefore).toBeLessThan(50e6);
    }
  });

  it('hands over to the configured Douyin link', async () => {
    await page.context().route(douyinLink, (route) => route.fulfill({ body: 'feed' }));
    const popup = page.context().waitForEvent('page', { timeout: 10_000 });
    await tap(page.getByText('分享到抖音'));
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(douyinLink);
    await opened.close();
  });

  it('returns to a usable stage', async () => {
    await tap(page.getByText('返回', { exact: true }));
    await page.getByText('发送给朋友').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-action="export"]').waitFor({ timeout: 10_000 });
    await clearMessages(page);
    await tapAt(page, 195, 300);
    await expect.poll(() => messages(page), { timeout: 5000 }).toContain('开始');
  });
});

describe('an encoder that fails while recording', () => {
  it('ends the export with a message, leaves nothing, and the next export writes frames', async () => {
    // The browser's encoder, made to fail at its 120th frame as a hardware encoder can.
    const failing = `(() => {
      const Real = window.VideoEncoder;
      if (!Real) return;
      window.VideoEncoder = class extends Real {
        constructor(init) { super(init); this.fail = init.error; this.frames = 0; }
        encode(frame, options) {
          if (++this.frames === 120) {
            setTimeout(() => this.fail(new DOMException('injected', 'EncodingError')));
          }
          if (this.frames < 120) super.encode(frame, options);
        }
      };
    })();`;
    const { browser, page } = await openStage('encoder', failing);
    try {
      await watchOverlay(page);
      await startExport(page);
      await expect.poll(() => messages(page), { timeout: 30_000 }).toContain('合成视频失败');
      await expect.poll(() => page.locator('[data-testid="export-loading"]').count()).toBe(0);
      await page.locator('[data-action="export"]').waitFor({ timeout: 5000 });
      await expect.poll(() => exportFileNames(page), { timeout: 10_000 }).toEqual([]);
      expect(await messages(page)).not.toContain('视频导出成功');
      expect(await ffmpegRuns(page)).toEqual([]);

      await captures(page);
      await watchOverlay(page, 'framepic');
      await startExport(page);
      await expect.poll(() => cancelledAt(page), { timeout: 60_000 }).toBe('framepic');
      const next = await captures(page);
      expect(next.frames).toBe(0);
      expect(next.pngs).toBeGreaterThan(100);
      await expect.poll(() => exportFileNames(page), { timeout: 30_000 }).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
