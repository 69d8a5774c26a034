/**
 * Lighthouse (mobile: a throttled mid-range phone on slow 4G, its default) on the app's
 * first screen, a new user's: the privacy notice over the black page. Debian's chromium is
 * started here with a debugging port, and Lighthouse drives it; nothing is downloaded.
 * Three runs; the scores of each and their median are printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath, startServer } from '../../app/e2e/harness.ts';

const RUNS = 3;
const CATEGORIES = ['accessibility', 'best-practices', 'performance'] as const;

/** Chromium, headless, on a free debugging port; resolves with the port and the process. */
function startChromium(): Promise<{ port: number; child: ChildProcess; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start:\n${log}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve({ port: Number(match[1]), child, profile });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`chromium exited with ${code}:\n${log}`));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startServer();
  const chrome = await startChromium();
  try {
    const scores: Record<(typeof CATEGORIES)[number], number[]> = {
      accessibility: [],
      'best-practices': [],
      performance: [],
    };
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(
        server.url,
        { port: chrome.port, output: 'json', logLevel: 'error' },
        {
          extends: 'lighthouse:default',
          settings: { onlyCategories: [...CATEGORIES] },
        },
      );
      if (!result) throw new Error('Lighthouse returned no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // LIGHTHOUSE_REPORT=dir keeps each run's full report there.
      const reports = process.env.LIGHTHOUSE_REPORT;
      if (reports) {
        fs.mkdirSync(reports, { recursive: true });
        fs.writeFileSync(path.join(reports, `lighthouse-${i + 1}.json`), JSON.stringify(lhr));
      }
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c].score ?? 0) * 100));
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
      // Whatever kept a category from 100, so the line says why.
      const missed = CATEGORIES.flatMap((c) =>
        lhr.categories[c].auditRefs
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
          .map((ref) => `${ref.id} ${lhr.audits[ref.id].score}`),
      );
      console.log(
        `run ${i + 1}: accessibility ${scores.accessibility[i]}, best practices ` +
          `${scores['best-practices'][i]}, performance ${scores.performance[i]} ` +
          `(FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
          `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, ` +
          `SI ${metric('speed-index')})` +
          (missed.length ? `; below 1: ${missed.join(', ')}` : ''),
      );
    }
    console.log(
      `Lighthouse mobile, first screen, median of ${RUNS}: accessibility ` +
        `${median(scores.accessibility)}, best practices ${median(scores['best-practices'])}, ` +
        `performance ${median(scores.performance)}`,
    );
  } finally {
    chrome.child.kill('SIGTERM');
    await new Promise((resolve) => chrome.child.once('exit', resolve));
    fs.rmSync(chrome.profile, { recursive: true, force: true });
    await server.stop();
  }
}
