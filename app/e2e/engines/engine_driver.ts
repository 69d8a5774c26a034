/**
 * What the cross-engine suite needs of a browser: open an address, run a function in the
 * page, tap with one finger, take a screenshot. WebKit (webkit_driver.ts) and Gecko
 * (gecko_driver.ts) provide it over WebDriver.
 */
export interface EngineDriver {
  /** The engine and its version, for logs. */
  readonly name: string;
  open(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (JSON values) and answers its result, awaited. `fn` is
   * sent as source text: it may use only its arguments and the page's globals.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** One finger tap at a point of the viewport (CSS pixels). */
  tap(x: number, y: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
  /** The page's console errors so far, where the driver can see them. */
  readonly consoleErrors?: readonly string[];
}

/** The browser's page is gone (its process died): no later call can succeed. */
export class SessionLost extends Error {}

/** `fn` called with `args` as one expression of page script. */
export function scriptOf(fn: (...args: never[]) => unknown, args: readonly unknown[]): string {
  // The test transform may wrap named functions in a helper that the page does not have.
  return `((__name) => (${fn.toString()})(...${JSON.stringify(args)}))((f) => f)`;
}
