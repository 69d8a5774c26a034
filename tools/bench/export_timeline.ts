/**
 * The export's timeline as the page saw it: when each overlay stage appeared (watched from
 * inside the page, so a stage of a few frames is not missed), the FFmpeg runner's user-timing
 * measures, and the moment the share screen showed.
 */
import type { Page } from 'playwright-core';

export interface Timeline {
  isolated: boolean;
  /** The cores that ran the FFmpeg steps, in order of first use. */
  cores: string[];
  frames: number;
  preparingMs: number;
  recordingMs: number;
  frameWritingMs: number;
  encodingMs: number;
  /** From "即将完成" to the share screen: the last seconds it promises. */
  finishingMs: number;
  loadMs: number;
  /** Wall time of each FFmpeg run, by the file it wrote, and of each join in the page ("mux ..."). */
  stepMs: Record<string, number>;
  /** The part of the FFmpeg runs (with any load inside them) after the recorded show ended. */
  ffmpegAfterShowMs: number;
  totalMs: number;
  /** The sound-track step's inputs, in order, as its log named them. */
  soundInputs: string[];
}

interface PageMarks {
  __benchTap: number;
  __benchSteps: Record<string, number>;
  __benchShare?: number;
  __benchFinishing?: number;
}

/** The sound track's inputs seen in each page's console, from FFmpeg's own log lines. */
const inputs = new WeakMap<Page, string[]>();

/** Installs the watchers in every document the page loads from now on. */
export async function installTimeline(page: Page): Promise<void> {
  const seen: string[] = [];
  inputs.set(page, seen);
  page.on('console', (message) => {
    const m = /Input #\d+, mp3, from '([^']+)'/.exec(message.text());
    // The loudness and join steps read the export's own tracks; those are no sound events.
    if (m && !m[1].includes('/firework_audio')) seen.push(m[1]);
  });
  await page.addInitScript(() => {
    const w = window as unknown as PageMarks;
    w.__benchSteps = {};
    new MutationObserver(() => {
      // The first moment of each stage; its text changes as it progresses.
      const stage = document
        .querySelector('[data-testid="export-step"]')
        ?.getAttribute('data-stage');
      if (stage && w.__benchSteps[stage] === undefined) w.__benchSteps[stage] = performance.now();
      const text = document.querySelector('[data-testid="export-step"]')?.textContent;
      if (text === '正在导出视频 (即将完成)' && w.__benchFinishing === undefined) {
        w.__benchFinishing = performance.now();
      }
      if (w.__benchShare === undefined && document.body.textContent?.includes('发送给朋友')) {
        w.__benchShare = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Reads the timeline of the export that has just reached the share screen. */
export async function exportTimeline(page: Page): Promise<Timeline> {
  const raw = await page.evaluate(async () => {
    const w = window as unknown as PageMarks;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('firework_canvas_frame');
    let frames = 0;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (/^\d+\.png$/.test(name)) frames++;
    }
    const measures = performance
      .getEntriesByType('measure')
      .filter((m) => m.name.startsWith('ffmpeg ') || m.name.startsWith('mux '))
      .map((m) => ({
        name: m.name.startsWith('mux ') ? m.name : m.name.slice('ffmpeg '.length),
        start: m.startTime,
        ms: m.duration,
        core: String((m as PerformanceMeasure).detail?.core ?? ''),
      }));
    return {
      isolated: crossOriginIsolated,
      tap: w.__benchTap,
      steps: w.__benchSteps,
      share: w.__benchShare ?? NaN,
      finishing: w.__benchFinishing ?? NaN,
      frames,
      measures,
    };
  });
  const at = (text: string) => raw.steps[text] ?? NaN;
  const recording = at('recording');
  const framepic = at('framepic');
  const complex = at('complex');
  // Only this export's runs: those that started after its tap.
  const runs = raw.measures.filter((m) => m.start >= raw.tap);
  const stepMs: Record<string, number> = {};
  let loadMs = 0;
  // Runs overlap only with the loads inside them, so the runs alone cover FFmpeg's time.
  const ffmpegAfterShowMs = runs
    .filter((m) => !m.name.startsWith('mux ') && !m.name.startsWith('load '))
    .reduce((sum, m) => sum + Math.max(0, m.start + m.ms - Math.max(m.start, framepic)), 0);
  const cores: string[] = [];
  const loads = runs.filter((m) => m.name.startsWith('load '));
  for (const m of runs) {
    if (m.core && !cores.includes(m.core)) cores.push(m.core);
    if (m.name.startsWith('load ')) {
      loadMs += m.ms;
      continue;
    }
    // A run's measure includes loading a core when it had to; that is reported apart.
    const within = loads
      .filter((l) => l.start >= m.start && l.start < m.start + m.ms)
      .reduce((sum, l) => sum + l.ms, 0);
    stepMs[m.name] = (stepMs[m.name] ?? 0) + m.ms - within;
  }
  return {
    isolated: raw.isolated,
    cores,
    frames: raw.frames,
    preparingMs: recording - raw.tap,
    recordingMs: framepic - recording,
    frameWritingMs: complex - framepic,
    encodingMs: raw.share - complex,
    finishingMs: raw.share - raw.finishing,
    loadMs,
    stepMs,
    ffmpegAfterShowMs,
    totalMs: raw.share - raw.tap,
    soundInputs: (inputs.get(page) ?? []).map((p) => p.slice(p.lastIndexOf('/') + 1)),
  };
}
