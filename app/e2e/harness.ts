/**
 * End-to-end helpers: the real server on a random port with its own data directory, and
 * Debian's chromium driven through playwright-core.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the server of `npm start` on 127.0.0.1 with a free port. The app must be built
 * (`npm run build`). A given `dataDir` is reused, so a restart keeps its database.
 */
export async function startServer(
  opts: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yyxh-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /is serving on (http:\/\/\S+?)\/?(\s|$)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => log,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Debian's chromium: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** The real server and chromium a test file shares. */
export interface E2eEnv {
  server: RunningServer;
  browser: Browser;
}

/** Starts the server and chromium before the file's tests and stops both after them. */
export function useServerAndBrowser(): E2eEnv {
  const env = {} as E2eEnv;
  beforeAll(async () => {
    env.server = await startServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.stop();
  });
  return env;
}

/** An Android phone's Chrome, as the app meets it. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** The touch phone every end-to-end test runs on. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: PHONE_USER_AGENT,
} as const;

export interface PhonePageOptions {
  deviceScaleFactor?: number;
  offline?: boolean;
  /** The system setting `prefers-reduced-motion`. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** Storage state of an earlier context, to simulate a second launch. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

/** A 390×844 touch phone at device ratio 2 in zh-CN, opened at `url`. */
export async function newPhonePage(
  browser: Browser,
  url: string,
  opts: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...phoneContext,
    deviceScaleFactor: opts.deviceScaleFactor ?? phoneContext.deviceScaleFactor,
    storageState: opts.storageState,
    reducedMotion: opts.reducedMotion,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(url);
  return page;
}

/** Where a test keeps its screenshots and other artifacts. */
export function artifactPath(name: string): string {
  const dir = path.join(repoRoot, 'app/e2e/artifacts');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}
