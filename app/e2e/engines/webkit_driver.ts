/**
 * WebKit for the cross-engine suite: Debian's WebKitWebDriver under a virtual X display,
 * driving MiniBrowser over plain W3C WebDriver requests. MiniBrowser's window cannot be made
 * narrower than about 447 px, so the phone is as wide as that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { scriptOf, SessionLost, type EngineDriver } from './engine_driver.ts';

/**
 * Order is preference: the first path that exists wins, so a machine with both API versions gets
 * 4.1 before 4.0.
 */
const miniBrowserPlaces = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * MINIBROWSER_PATH is tried before the fixed places. An unset variable becomes an empty string,
 * which the search skips, and a path that does not exist falls through to the list.
 */
function miniBrowser(): string {
  const found = [process.env.MINIBROWSER_PATH ?? '', ...miniBrowserPlaces].find(
    (p) => p && fs.existsSync(p),
  );
  if (!found) throw new Error('No MiniBrowser found; install webkit2gtk-driver');
  return found;
}

/**
 * Binding to port 0 lets the system pick an unused port. The promise resolves only once the probe
 * server has closed, because the driver has to bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Sends one WebDriver command and returns the `value` member of the JSON reply. Failures carry the
 * driver's error code in their message, and `sessionCall` below matches on that text, so keep it
 * there.
 */
async function call(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    // Longer than the script timeout: only a page that is gone leaves a call unanswered.
    signal: AbortSignal.timeout(150_000),
  });
  const json = (await response.json()) as { value: unknown };
  const value = json.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return json.value;
}

/**
 * Polls `/status` about every 200 ms. `log` is a function so that the error quotes what the driver
 * had printed by the time of the failure.
 */
async function waitForDriver(base: string, child: ChildProcess, log: () => string) {
  const started = Date.now();
  while (Date.now() - started < 30_000) {
    // Stays outside the `try`, whose `catch` would swallow it and keep polling a dead process.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited:\n${log()}`);
    try {
      const status = (await call(base, 'GET', '/status')) as { ready?: boolean };
      // Only an explicit `false` means wait; a reply without `ready` counts as ready.
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`WebKitWebDriver did not start:\n${log()}`);
}

/** Starts WebKitWebDriver and a MiniBrowser session with a 447×844 window. */
export async function launchWebKit(): Promise<EngineDriver> {
  const port = await freePort();
  // Its own process group, so the display server and the driver end together.
  const child = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForDriver(base, child, () => log);
    const session = (await call(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser(),
            args: ['--automation', '--autoplay-policy=allow'],
          },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion?: string } };
    const at = `/session/${session.sessionId}`;
    // WebKitGTK's web process sometimes dies of an internal assertion (an invalid-opcode trap
    // in libwebkit2gtk); from then on every call fails at once instead of waiting.
    let lost: SessionLost | null = null;
    const sessionCall = async (method: string, path: string, body?: unknown) => {
      if (lost) throw lost;
      try {
        return await call(base, method, path, body);
      } catch (error) {
        const text = String(error);
        if (!/invalid session id|TimeoutError|aborted/i.test(text)) throw error;
        // The driver's and browser's own output says how the page died.
        const said = log.trim().split('\n').slice(-25).join('\n  ');
        lost = new SessionLost(`the WebKit page is gone: ${text}\nbrowser output:\n  ${said}`);
        throw lost;
      }
    };
    await sessionCall('POST', `${at}/timeouts`, { script: 120_000 });
    await sessionCall('POST', `${at}/window/rect`, { width: 390, height: 844 });
    let pointer = 0;
    return {
      name: `WebKitGTK ${session.capabilities.browserVersion ?? ''}`.trim(),
      async open(url) {
        await sessionCall('POST', `${at}/url`, { url });
      },
      async evaluate(fn, ...args) {
        // The script answers through the callback WebDriver appends to the arguments.
        const script =
          'const done = arguments[arguments.length - 1];' +
          `Promise.resolve().then(() => ${scriptOf(fn, args)})` +
          '.then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));';
        const answer = (await sessionCall('POST', `${at}/execute/async`, {
          script,
          args: [],
        })) as { value?: unknown; error?: string };
        if (answer.error !== undefined) throw new Error(`in page: ${answer.error}`);
        return answer.value as never;
      },
      async tap(x, y) {
        await sessionCall('POST', `${at}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: `finger${pointer++}`,
              parameters: { pointerType: 'touch' },
              actions: [
                { type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pause', duration: 40 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
        await sessionCall('DELETE', `${at}/actions`);
      },
      async screenshot(file) {
        const png = (await sessionCall('GET', `${at}/screenshot`)) as string;
        fs.writeFileSync(file, Buffer.from(png, 'base64'));
      },
      async close() {
        await sessionCall('DELETE', at).catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
