/**
 * Gecko for the cross-engine suite: Debian's firefox-esr, headless, launched by puppeteer-core
 * over WebDriver BiDi (nothing downloaded), with a 390×844 touch viewport.
 */
import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import { scriptOf, type EngineDriver } from './engine_driver.ts';

/**
 * FIREFOX_PATH wins and is used unchecked. Otherwise firefox-esr is tried before firefox: `which`
 * exits non-zero for an unknown name, execFileSync throws, and the loop moves on.
 */
function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No firefox-esr found on PATH; set FIREFOX_PATH');
}

/** Starts headless Firefox with one phone-sized page; `prefs` are added to its profile. */
export async function launchGecko(prefs: Record<string, unknown> = {}): Promise<EngineDriver> {
  // The caller's prefs are spread last, so they override the two defaults on the same key.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: { 'media.autoplay.default': 0, 'intl.accept_languages': 'zh-CN', ...prefs },
  });
  // Until the driver is returned the caller has nothing to close, so a failure in here must close
  // the browser itself.
  try {
    const page = await browser.newPage();
    await page.setViewport({
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    page.on('pageerror', (error) => console.error(`[gecko page error] ${String(error)}`));
    // The driver hands out this same array, so errors logged after launch still appear in it;
    // listening starts before any open, which catches start-up errors.
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    return {
      consoleErrors,
      name: `Gecko ${await browser.version()}`,
      async open(url) {
        await page.goto(url);
      },
      // The arguments are already embedded in the script as JSON, so the page gets one string
      // expression, whose promise is awaited.
      evaluate: (fn, ...args) => page.evaluate(scriptOf(fn, args)) as never,
      tap: (x, y) => page.touchscreen.tap(x, y),
      async screenshot(file) {
        await page.screenshot({ path: file as `${string}.png` });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
