/**
 * Bytes on the wire for the app's first screen in headless chromium (390×844 touch phone,
 * no service worker): every response of the page until the network is idle, headers
 * included, once with the browser's own Accept-Encoding (br, gzip) and once asking for
 * identity, as a client that takes no compression would get it.
 */
import type { Browser } from 'playwright-core';

export interface FirstScreenBytes {
  requests: number;
  /** All responses. */
  total: number;
  /** Documents, scripts, styles and the manifest: what compression is about. */
  code: number;
}

const CODE_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Manifest']);

export async function firstScreenBytes(
  browser: Browser,
  url: string,
  acceptEncoding?: string,
): Promise<FirstScreenBytes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (acceptEncoding) {
      await cdp.send('Network.setExtraHTTPHeaders', {
        headers: { 'Accept-Encoding': acceptEncoding },
      });
    }
    const types = new Map<string, string>();
    const bytes: FirstScreenBytes = { requests: 0, total: 0, code: 0 };
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      bytes.requests++;
      bytes.total += e.encodedDataLength;
      if (CODE_TYPES.has(types.get(e.requestId) ?? '')) bytes.code += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    return bytes;
  } finally {
    await context.close();
  }
}
