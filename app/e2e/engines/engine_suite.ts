/**
 * The small suite every engine runs, as a new user walks the app: first launch and consent,
 * the first show drawing on the stage, the firework library with a preview, the text library,
 * Mine with the cache size, and a whole export to the share screen with the video checked by
 * ffprobe. Taps are one-finger taps at the element's centre.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath, startServer, type RunningServer } from '../harness.ts';
import type { AppDirectory, FileSystemBackend } from '../../src/platform/files/fs.ts';
import type { EngineDriver } from './engine_driver.ts';
import { EnginePage } from './engine_page.ts';
import { topLevelBoxes } from '../export_support.ts';

/** How one engine runs the suite. */
export interface EngineSuiteOptions {
  /** Short name for logs and artifact files: "webkit", "gecko". */
  id: string;
  launch(): Promise<EngineDriver>;
  /** The storage kinds the app may choose for its files on this engine. */
  fileSystems: string[];
  /** The engine has sync access handles in workers: check the worker's writing too. */
  syncWorker?: boolean;
}

/** The app's files as the page's test handle offers them. */
interface PageFiles {
  yyxh: {
    files: {
      kind(): Promise<string>;
      findDirectory(name: string): Promise<AppDirectory | null>;
      getDirectory(name: string): Promise<AppDirectory>;
      syncWorkerFiles(): Promise<FileSystemBackend | null>;
    };
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Registers the suite for one engine. */
export function describeEngineSuite(options: EngineSuiteOptions): void {
  const { id } = options;
  let server: RunningServer;
  let driver: EngineDriver;
  let page: EnginePage;
  let consentedAt = 0;
  const log = (text: string) =>
    console.log(`[${id} ${new Date().toISOString().slice(11, 19)}] ${text}`);

  const isPlaying = () =>
    driver.evaluate(() => document.querySelector('[data-playing]')?.getAttribute('data-playing'));

  async function openTab(title: string): Promise<void> {
    await page.until('the show to end', async () => (await isPlaying()) === 'false', 120_000);
    // A page sliding away keeps the one beneath it inert until it is gone.
    await page.until('the tab bar to take taps', () =>
      driver.evaluate(() => document.querySelector('[role="tab"]')?.closest('[inert]') === null),
    );
    const selected = () =>
      driver.evaluate(
        (title: string) =>
          [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
            (t) => t.textContent?.trim() === title,
          ),
        title,
      );
    await page.tapOn('[role="tab"]', title);
    // As a person would: a tap the page missed is tapped again.
    await page.until(`tab ${title}`, selected, 3_000).catch(async () => {
      await page.tapOn('[role="tab"]', title);
      await page.until(`tab ${title}`, selected, 10_000);
    });
  }

  /** One whole export to the share screen, its file checked with ffprobe. */
  async function exportToShare(quality: 'standard' | 'hd'): Promise<void> {
    await openTab('首页');
    // The overlay's stages with their times, seen from inside the page.
    // The messages shown and the app's error lines, to say why an export ended early.
    await driver.evaluate(() => {
      const seen = window as unknown as { __steps?: unknown[]; __said?: unknown[] };
      // A second export in the page starts the record again; the watchers are in place.
      if (seen.__steps && seen.__said) {
        seen.__steps.length = 0;
        seen.__said.length = 0;
        return;
      }
      const steps: { stage: string; text: string; at: number }[] = [];
      const said: string[] = [];
      // The last plain log lines (FFmpeg's own among them), to say why a step failed.
      const lines: string[] = [];
      Object.assign(window, { __steps: steps, __said: said, __lines: lines });
      for (const level of ['error', 'warn'] as const) {
        const write = console[level].bind(console);
        console[level] = (...args: unknown[]) => {
          said.push(`${level}: ${args.map(String).join(' ')}`.slice(0, 500));
          write(...args);
        };
      }
      const write = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        lines.push(args.map(String).join(' ').slice(0, 300));
        if (lines.length > 40) lines.shift();
        write(...args);
      };
      new MutationObserver(() => {
        const step = document.querySelector('[data-testid="export-step"]');
        const text = step?.textContent ?? '';
        const stage = step?.getAttribute('data-stage') ?? '';
        if (text && steps[steps.length - 1]?.text !== text) {
          steps.push({ stage, text, at: performance.now() });
        }
        const toast = document.querySelector('[data-toast="message"]')?.textContent ?? '';
        if (toast && said[said.length - 1] !== `toast: ${toast}`) said.push(`toast: ${toast}`);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.tapOn('[data-action="export"]', undefined, 30_000);
    const tappedAt = Date.now();
    // The first export explains the storage access before asking for it.
    const first = await page.until(
      'the export to start',
      () =>
        driver.evaluate(() => {
          if (document.querySelector('[data-testid="export-loading"]')) return 'overlay';
          return document.querySelector('[data-toast="action"]') ? 'card' : null;
        }),
      30_000,
    );
    if (first === 'card') await page.tapOn('[data-toast="action"] *', '确定');
    await page.waitFor('[data-testid="export-loading"]', undefined, 30_000);
    await sleep(3000);
    await page.shot('export-overlay');
    const ended = await page.until(
      'the share screen, or the export to end without it',
      async () => {
        if (await page.find('*', '发送给朋友')) return 'shared';
        const open = await driver.evaluate(
          () => !!document.querySelector('[data-testid="export-loading"]'),
        );
        return open ? null : 'ended';
      },
      600_000,
    );
    if (ended === 'ended') {
      // The overlay closes as the share screen opens; a failed export never opens it.
      const shared = await page.waitFor('*', '发送给朋友', 30_000).catch(() => null);
      if (!shared) {
        const [said, lines] = await driver.evaluate(() => {
          const w = window as unknown as { __said: string[]; __lines: string[] };
          return [w.__said, w.__lines];
        });
        throw new Error(
          `the export ended without the share screen:\n  ${said.join('\n  ')}\n` +
            `last log lines:\n  ${lines.join('\n  ')}`,
        );
      }
    }
    const seconds = (Date.now() - tappedAt) / 1000;
    log(
      `export: ${seconds.toFixed(1)} s from the tap to the share screen (${(seconds / 15).toFixed(2)}× the 15 s show)`,
    );
    const cores = await driver.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('ffmpeg '))
        .map(
          (m) =>
            `${m.name} ${JSON.stringify((m as PerformanceMeasure).detail)} ${Math.round(m.duration)} ms`,
        ),
    );
    log(`FFmpeg runs:\n  ${cores.join('\n  ')}`);
    await sleep(1500);
    await page.shot('share');

    // Recording is the show; the frame stage waits for the last frame files (or the
    // encoder's last frames, where the browser encodes while recording).
    const shown = await driver.evaluate(
      () =>
        (window as unknown as { __steps: { stage: string; text: string; at: number }[] }).__steps,
    );
    // The first entry of each stage, the "start" text left out.
    const steps = shown.filter((s, i) => s.stage !== 'start' && s.stage !== shown[i - 1]?.stage);
    expect(steps.map((s) => s.stage)).toEqual(['recording', 'framepic', 'complex']);
    const complex = shown.filter((s) => s.stage === 'complex').map((s) => s.text);
    const finishing = complex.indexOf('正在导出视频 (即将完成)');
    // "即将完成" comes last and stays; frames are counted out of the show's 901 before it.
    expect(finishing).toBeGreaterThanOrEqual(0);
    expect(complex.slice(finishing).every((t) => t === '正在导出视频 (即将完成)')).toBe(true);
    expect(shown.some((s) => /^视频录制中 \(\d+\/901帧\)$/.test(s.text))).toBe(true);
    const recording = (steps[1].at - steps[0].at) / 1000;
    const draining = (steps[2].at - steps[1].at) / 1000;
    const end = shown[shown.length - 1].at;
    log(
      `${quality}: recording ${recording.toFixed(1)} s; ` +
        `the last frames done ${draining.toFixed(2)} s after the show ended; overlay steps:\n  ` +
        shown
          .filter(
            (s, i) =>
              s.stage === 'complex' &&
              s.text.replace(/\d+%/, '') !== shown[i - 1]?.text.replace(/\d+%/, ''),
          )
          .map((s) => `${s.text} at ${((s.at - steps[2].at) / 1000).toFixed(1)} s`)
          .join('\n  ') +
        `\n  (last text ${((end - steps[2].at) / 1000).toFixed(1)} s into encoding)`,
    );

    // A frame file written again and again: the cost of writing one alone, on this
    // engine's files (a captured frame where there is one, else as many bytes).
    const write = await driver.evaluate(async () => {
      const files = (window as unknown as PageFiles).yyxh.files;
      const frames = await files.findDirectory('firework_canvas_frame');
      const captured = await frames?.readBlob('450.png');
      const png = captured
        ? new Uint8Array(await captured.arrayBuffer())
        : new Uint8Array(106_000).map((_, i) => (i * 2654435761) >>> 24);
      const dir = await files.getDirectory('write-check');
      const times: number[] = [];
      for (let i = 0; i < 120; i++) {
        const started = performance.now();
        await dir.write(`${i}.png`, png);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return { bytes: png.length, median: times[60], p95: times[114] };
    });
    log(
      `frame file of ${(write.bytes / 1000).toFixed(0)} kB: ${write.median.toFixed(1)} ms median, ` +
        `${write.p95.toFixed(1)} ms p95 per write`,
    );

    const base64 = await driver.evaluate(async () => {
      const files = (window as unknown as PageFiles).yyxh.files;
      const blob = await (await files.findDirectory('firework_canvas_frame'))!.readBlob(
        'firework.mp4',
      );
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () =>
          resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob!);
      });
    });
    const out = artifactPath(`${id}-export-${quality}.mp4`);
    const data = Buffer.from(base64, 'base64');
    fs.writeFileSync(out, data);
    const probed = spawnSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', out],
      { encoding: 'utf8' },
    );
    const { streams } = JSON.parse(probed.stdout) as { streams: Record<string, string>[] };
    const video = streams.find((s) => s.codec_type === 'video');
    const audio = streams.find((s) => s.codec_type === 'audio');
    const stage = await driver.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="stage"] canvas');
      return { width: c?.clientWidth ?? 0, height: c?.clientHeight ?? 0, dpr: devicePixelRatio };
    });
    const boxes = topLevelBoxes(data).filter((b) => b === 'moov' || b === 'mdat');
    log(
      `${quality}: ${video?.codec_name} ${video?.width}×${video?.height} (stage ` +
        `${stage.width}×${stage.height} at ratio ${stage.dpr}), ${video?.nb_read_frames} frames at ` +
        `${video?.r_frame_rate}, ${audio?.codec_name} sound, ${(data.length / 1e6).toFixed(2)} MB, ` +
        `boxes ${boxes.join(',')}`,
    );
    // A decoder complains of nothing: the parameter sets in the index are usable.
    expect(probed.stderr).toBe('');
    expect(Number(video?.nb_read_frames)).toBe(901);
    expect(video?.codec_name).toBe('h264');
    expect(video?.r_frame_rate).toBe('60/1');
    const ratio = quality === 'hd' ? Math.min(2, Math.max(1, stage.dpr)) : 1;
    const even = (n: number) => Math.trunc(n) - (Math.trunc(n) % 2);
    expect(Number(video?.width)).toBe(even(stage.width * ratio));
    expect(Number(video?.height)).toBe(even(stage.height * ratio));
    expect(audio?.codec_name).toBe('aac');
    expect(Number(audio?.duration)).toBeGreaterThan(10);
    expect(boxes).toEqual(['moov', 'mdat']);
    expect(data.length).toBeLessThanOrEqual(8e6);
  }

  describe(`the app in ${id}`, () => {
    beforeAll(async () => {
      server = await startServer();
      driver = await options.launch();
      page = new EnginePage(driver, id);
      log(driver.name);
      await driver.open(`${server.url}/?e2e`);
    });

    afterAll(async () => {
      await driver?.close();
      await server?.stop();
    });

    it('starts, asks for consent and opens the stage', async () => {
      await page.waitFor('[data-toast="action"]', undefined, 60_000);
      expect(await driver.evaluate(() => document.body.innerText)).toContain('隐私政策');
      await page.shot('consent');
      await page.tapOn('[data-toast="action"] *', '确定');
      await page.waitFor('[data-playing]', undefined, 30_000);
      consentedAt = Date.now();
      expect(await page.find('[data-toast="action"]')).toBeNull();
      const kind = await driver.evaluate(() => (window as unknown as PageFiles).yyxh.files.kind());
      log(`files in ${kind}`);
      const shared = await driver.evaluate(
        () => crossOriginIsolated && typeof SharedArrayBuffer === 'function',
      );
      log(`threads can share memory: ${shared ? 'yes' : 'no'}`);
      expect(options.fileSystems).toContain(kind);
    });

    it.runIf(options.syncWorker)(
      'writes files through sync access handles in a worker',
      async () => {
        const seen = await driver.evaluate(async () => {
          const files = await (window as unknown as PageFiles).yyxh.files.syncWorkerFiles();
          if (!files) return null;
          const dir = (await files.openDirectory('sync-check', true))!;
          await dir.write('a.png', 'a longer first text');
          await dir.write('a.png', 'short');
          // Writes to one file at once take turns for its single access handle.
          await Promise.all(['1', '22', '333'].map((t) => dir.write('b.png', t)));
          const out = {
            list: await dir.list(),
            a: await (await dir.readBlob('a.png'))!.text(),
            b: await (await dir.readBlob('b.png'))!.text(),
          };
          await files.removeDirectory('sync-check');
          return out;
        });
        expect(seen).toEqual({
          list: [
            { name: 'a.png', kind: 'file', size: 5 },
            { name: 'b.png', kind: 'file', size: 3 },
          ],
          a: 'short',
          b: '333',
        });
      },
    );

    it('draws the first show on the stage', async () => {
      const stage = '[data-testid="stage"] canvas';
      await sleep(Math.max(0, consentedAt + 5000 - Date.now()));
      const at5 = await page.canvasPixels(stage);
      await page.shot('show-5s');
      // The display frames the live show gets, to set the recording's pace against.
      await driver.evaluate(() => {
        const w = window as unknown as { __frames: { n: number; since: number; done?: boolean } };
        w.__frames = { n: 0, since: performance.now() };
        const count = () => {
          w.__frames.n++;
          if (!w.__frames.done) requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
      });
      await sleep(Math.max(0, consentedAt + 10_000 - Date.now()));
      const at10 = await page.canvasPixels(stage);
      const live = await driver.evaluate(() => {
        const frames = (
          window as unknown as { __frames: { n: number; since: number; done?: boolean } }
        ).__frames;
        frames.done = true;
        return (frames.n * 1000) / (performance.now() - frames.since);
      });
      log(`live show: ${live.toFixed(1)} display frames per second`);
      await page.shot('show-10s');
      log(`stage: ${at5.lit} lit pixels at 5 s, ${at10.lit} at 10 s`);
      expect(at10.sum).not.toBe(at5.sum);
      expect(Math.max(at5.lit, at10.lit)).toBeGreaterThan(100);
    });

    it('browses the firework library and previews a group', async () => {
      await openTab('烟花库');
      await page.waitFor('.fw-item');
      await page.until('a thumbnail', () =>
        driver.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('.fw-item img');
          return !!img && img.naturalWidth > 0;
        }),
      );
      await page.shot('fireworklib');
      await page.tapOn('.fw-item');
      await page.waitFor('[data-testid="preview-canvas"]');
      // The group's first burst lights far more of the sky than the stars and meteors.
      await page.until(
        'the preview to burst',
        async () => (await page.canvasPixels('[data-testid="preview-canvas"] canvas')).lit > 2000,
      );
      await page.shot('preview');
      await page.tapOn('[aria-label="返回"]');
      await page.until(
        'the preview to close',
        async () => !(await page.find('[data-testid="preview-canvas"]')),
      );
    });

    it('lists the text library', async () => {
      await openTab('文案库');
      await page.waitFor('.cw-row-text');
      const rows = await driver.evaluate(() => document.querySelectorAll('.cw-row').length);
      expect(rows).toBeGreaterThan(2);
      await page.shot('copywrite');
    });

    it('shows the cache size on Mine', async () => {
      // A cached text matrix of 2 MB beside whatever the stage cached.
      await driver.evaluate(async () => {
        const dir = await (window as unknown as PageFiles).yyxh.files.getDirectory('cache');
        await dir.write('engine-suite', new Uint8Array(2_000_000));
      });
      const bytes = await driver.evaluate(async () => {
        const dir = await (window as unknown as PageFiles).yyxh.files.findDirectory('cache');
        return (await dir!.list()).reduce((n, e) => n + e.size, 0);
      });
      await openTab('我');
      await page.waitFor('*', '用户名');
      await page.waitFor('*', `${(bytes / 1e6).toFixed(2)}M`);
      await page.shot('mine');
    });

    it('exports the show to the share screen at 标准', () => exportToShare('standard'));

    it("chooses 高清 in 我 and exports at the stage's pixel ratio", async () => {
      await page.until('the share screen to close', async () => {
        if (await page.find('*', '发送给朋友')) await page.tapOn('*', '返回');
        return !(await page.find('*', '发送给朋友'));
      });
      await openTab('我');
      const row = '[aria-label^="视频清晰度"]';
      await page.waitFor(row);
      expect(
        await driver.evaluate((r: string) => document.querySelector(r)?.textContent, row),
      ).toContain('标准');
      await page.tapOn(row);
      await page.tapOn('[data-quality="hd"]');
      await page.until('the row to show 高清', () =>
        driver.evaluate(
          (r: string) => document.querySelector(r)?.textContent?.includes('高清') ?? false,
          row,
        ),
      );
      await exportToShare('hd');
    });
  });
}
