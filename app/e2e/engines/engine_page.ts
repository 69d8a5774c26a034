/** Finding, waiting for and tapping what the page shows, for the cross-engine suite. */
import { artifactPath } from '../harness.ts';
import { SessionLost, type EngineDriver } from './engine_driver.ts';

/** A point of the viewport in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One engine's page as the suite handles it. */
export class EnginePage {
  constructor(
    readonly driver: EngineDriver,
    /** Prefix of the artifact files. */
    readonly id: string,
  ) {}

  /** The centre of the first visible element matching `selector` (and `text`), scrolled to. */
  find(selector: string, text?: string): Promise<Point | null> {
    return this.driver.evaluate(
      (selector: string, text: string | null) => {
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          if (text !== null && el.textContent?.trim() !== text) continue;
          el.scrollIntoView({ block: 'nearest' });
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        }
        return null;
      },
      selector,
      text ?? null,
    );
  }

  /**
   * Polls `probe` until it answers something truthy; a screenshot shows where it stuck. A
   * busy engine's driver sometimes fails one script call (WebKitGTK while it encodes video),
   * so a failed poll is tried again; the last failure is reported if none succeeds in time.
   */
  async until<T>(what: string, probe: () => Promise<T>, timeout = 30_000): Promise<NonNullable<T>> {
    const started = Date.now();
    let failure: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value) return value as NonNullable<T>;
      } catch (error) {
        if (error instanceof SessionLost) throw error;
        failure = error;
      }
      if (Date.now() - started > timeout) {
        await this.shot('timeout').catch(() => undefined);
        throw new Error(`${what}: not within ${timeout} ms`, { cause: failure });
      }
      await sleep(250);
    }
  }

  /** Waits for `find` to see the element and answers its centre. */
  waitFor(selector: string, text?: string, timeout?: number): Promise<Point> {
    return this.until(`${selector} ${text ?? ''}`, () => this.find(selector, text), timeout);
  }

  /** Waits for the element, then taps its centre with one finger. */
  async tapOn(selector: string, text?: string, timeout?: number): Promise<void> {
    const at = await this.waitFor(selector, text, timeout);
    await this.driver.tap(at.x, at.y);
  }

  /** A screenshot into the artifacts, named after the engine and `name`. */
  shot(name: string): Promise<void> {
    return this.driver.screenshot(artifactPath(`${this.id}-${name}.png`));
  }

  /** Bright pixels and a checksum of the last canvas under `selector`. */
  canvasPixels(selector: string): Promise<{ lit: number; sum: number }> {
    return this.driver.evaluate((selector: string) => {
      const all = document.querySelectorAll<HTMLCanvasElement>(selector);
      const canvas = all[all.length - 1];
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
      let lit = 0;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) {
        const v = data[i] + data[i + 1] + data[i + 2];
        if (v > 200) lit++;
        sum = (sum * 31 + v) % 1_000_000_007;
      }
      return { lit, sum };
    }, selector);
  }
}
