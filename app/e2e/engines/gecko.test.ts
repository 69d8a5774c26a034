/** The cross-engine suite in headless Firefox ESR, and a start-up without storage. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../harness.ts';
import type { EngineDriver } from './engine_driver.ts';
import { describeEngineSuite } from './engine_suite.ts';
import { launchGecko } from './gecko_driver.ts';

// With only 'opfs' listed, the suite's first test fails if the app picks another storage kind, and
// syncWorker turns on the test that writes files from a worker.
describeEngineSuite({ id: 'gecko', launch: launchGecko, fileSystems: ['opfs'], syncWorker: true });

describe('start-up in gecko with storage switched off', () => {
  let server: RunningServer;
  let driver: EngineDriver;
  beforeAll(async () => {
    // Preferences go into the profile at launch, so this block needs a browser of its own rather
    // than the suite's.
    server = await startServer();
    // As in a private window that refuses every kind of storage.
    driver = await launchGecko({
      'dom.indexedDB.enabled': false,
      'dom.fs.enabled': false,
      'dom.storage.enabled': false,
    });
  });
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed before assigning it.
    await driver?.close();
    await server?.stop();
  });

  it('says storage failed above "重试" and logs the real error', async () => {
    await driver.open(`${server.url}/?e2e`);
    const started = Date.now();
    let shown: string | null = null;
    // Only null keeps the loop polling, so an element with empty text would end it; after 30 s
    // without the element, shown stays null and the first expectation fails.
    while (shown === null && Date.now() - started < 30_000) {
      await new Promise((r) => setTimeout(r, 250));
      shown = await driver.evaluate(
        () => document.querySelector('[data-testid="startup-failure"]')?.textContent ?? null,
      );
    }
    expect(shown).toBe('无法使用本地存储，可能处于无痕浏览模式');
    expect(await driver.evaluate(() => document.body.innerText)).toContain('重试');
    expect(driver.consoleErrors!.join('\n')).toMatch(
      /启动失败: StartupError: (settings store|app files|credentials): \w*Error/,
    );
  });
});
