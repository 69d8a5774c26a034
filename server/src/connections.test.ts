/*
 * Opens raw TCP sockets against a listening test server to check its limits: the timeouts on
 * unfinished requests, the total connection cap, and the cap per address with and without a proxy
 * in front. Each group starts its own server with the limits it needs, on a port the system picks.
 * The helpers open a socket, optionally from a chosen loopback address, and then report when it
 * closes or what it answers first.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_helper.ts';

/** When each socket of the tests connected. */
const connectedAt = new WeakMap<net.Socket, number>();

/** Opens a socket, writes `head` and resolves with it once connected. */
function openSocket(port: number, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // Taken per socket, because the test waits for all 1000 to connect; timing from that later
      // moment would make the first ones seem to close too early.
      connectedAt.set(socket, performance.now());
      socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Resolves with the ms from `since` until the server closes the socket. */
function closedAfter(socket: net.Socket, since: number): Promise<number> {
  return new Promise((resolve) => {
    // A reset by the server emits 'error', which would be thrown if nobody listened; 'close' still
    // follows and settles the promise.
    socket.on('error', () => undefined);
    // Unread data would keep the socket from ending, so whatever arrives is discarded.
    socket.resume();
    socket.once('close', () => resolve(performance.now() - since));
  });
}

describe('connections that stall', () => {
  let t: TestServer;
  let port: number;
  const timeoutMs = 2000;
  beforeAll(async () => {
    // Both caps sit above the 1000 stalled sockets plus the fetch, which all come from one
    // address, so only the timeouts can close them.
    t = await startTestServer((s) => {
      s.connections.requestTimeoutMs = timeoutMs;
      s.connections.headersTimeoutMs = timeoutMs;
      s.connections.maxConnections = 1500;
      s.connections.maxConnectionsPerAddress = 1500;
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('are closed by the server within the timeout: silent, half headers, half a body', async () => {
    const halves = [
      '',
      'GET /api/firework HTTP/1.1\r\nHost: x\r\nAuthoriz',
      'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"content":"',
    ];
    // The index modulo 3 spreads the forms evenly: 334 silent sockets, 333 with half the headers
    // and 333 with half a body.
    const sockets = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => openSocket(port, halves[i % halves.length])),
    );
    const closing = sockets.map((s) => closedAfter(s, connectedAt.get(s)!));
    // The server keeps answering meanwhile.
    const res = await fetch(`http://127.0.0.1:${port}/api/firework`, { headers: t.auth });
    expect(res.status).toBe(200);
    const closedIn = await Promise.all(closing);
    // With 2000 ms timeouts the server looks for late requests every 500 ms, so a close is due by
    // about 2500 ms; the bound leaves another 500 ms for a busy machine.
    expect(Math.max(...closedIn)).toBeLessThan(timeoutMs + 1000);
    // The lower bound shows that the sockets were held until the timeout and not refused on
    // arrival.
    expect(Math.min(...closedIn)).toBeGreaterThan(timeoutMs - 500);
  });
});

describe('the connection cap', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer((s) => (s.connections.maxConnections = 20));
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('closes connections beyond it at once and serves again when they are gone', async () => {
    const port = (t.app.server.address() as net.AddressInfo).port;
    // An unfinished request line gets no answer, so each of these sockets keeps its place under
    // the cap.
    const held = await Promise.all(Array.from({ length: 20 }, () => openSocket(port, 'GET /')));
    // A client can see its connection established before the server has accepted it; the pause
    // lets all 20 be counted first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This request is complete, so a close cannot be blamed on stalling.
    const extra = await openSocket(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedIn = await closedAfter(extra, performance.now());
    expect(closedIn).toBeLessThan(500);
    for (const socket of held) socket.destroy();
    // The server needs a moment to notice the closed sockets and free their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await fetch(`http://127.0.0.1:${port}/api/firework`, { headers: t.auth });
    expect(res.status).toBe(200);
  });
});

/** Opens a socket from `localAddress` (any of 127.0.0.0/8) and writes `head`. */
function openFrom(port: number, localAddress: string, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // Binding the local end makes the server see a different remote address, so one machine can
    // play several clients.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** The status line of the first answer on `socket`, or 'closed' if it closes first. */
function firstAnswer(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      // The status line may arrive split over several chunks, so text is collected until the first
      // line break. Later calls to resolve have no effect.
      got += chunk.toString();
      if (got.includes('\r\n')) resolve(got.split('\r\n')[0]);
    });
    socket.once('close', () => resolve(got ? got.split('\r\n')[0] : 'closed'));
  });
}

describe('the cap on connections per address', () => {
  let t: TestServer;
  let port: number;
  const cap = 5;
  beforeAll(async () => {
    t = await startTestServer((s) => (s.connections.maxConnectionsPerAddress = cap));
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it("closes one address's connections beyond it at once, and serves other addresses", async () => {
    const held = await Promise.all(
      Array.from({ length: cap }, () => openFrom(port, '127.0.0.2', 'GET /')),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Asking for the connection to be closed keeps an answered request from occupying a place
    // afterwards.
    const request =
      'GET /api/firework HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Authorization: ${t.auth.authorization}\r\n\r\n`;
    const extra = await openFrom(port, '127.0.0.2', request);
    // Without a proxy the surplus connection is dropped before any HTTP answer, unlike the 429
    // expected behind one.
    expect(await firstAnswer(extra)).toBe('closed');
    const other = await openFrom(port, '127.0.0.3', request);
    expect(await firstAnswer(other)).toBe('HTTP/1.1 200 OK');
    // Freeing one of the five places is enough for the same address to be served again.
    held[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await openFrom(port, '127.0.0.2', request);
    expect(await firstAnswer(again)).toBe('HTTP/1.1 200 OK');
    for (const socket of held) socket.destroy();
  });
});

describe('the cap on connections per address behind a trusted proxy', () => {
  let t: TestServer;
  let port: number;
  const cap = 3;
  beforeAll(async () => {
    // Trusting one hop makes the forwarded address count as the client's, and it also switches the
    // cap to its proxy mode.
    t = await startTestServer((s) => {
      s.trustProxy = 1;
      s.connections.maxConnectionsPerAddress = cap;
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  /** A kept-alive request for `client`, as a balancer forwards it. */
  const forwarded = (client: string) =>
    'GET /api/firework HTTP/1.1\r\nHost: x\r\n' +
    `X-Forwarded-For: ${client}\r\nAuthorization: ${t.auth.authorization}\r\n\r\n`;

  it('counts the forwarded client, not the balancer', async () => {
    // Many more connections than the cap from the balancer's one address, for many clients.
    const sockets = await Promise.all(
      Array.from({ length: 4 * cap }, (_, i) =>
        openFrom(port, '127.0.0.4', forwarded(`198.51.100.${i}`)),
      ),
    );
    expect(await Promise.all(sockets.map(firstAnswer))).toEqual(
      sockets.map(() => 'HTTP/1.1 200 OK'),
    );
    // One client's requests on more connections than the cap: the ones beyond are refused.
    const one = await Promise.all(
      Array.from({ length: cap + 2 }, () => openFrom(port, '127.0.0.4', forwarded('203.0.113.9'))),
    );
    const answers = await Promise.all(one.map(firstAnswer));
    // Five connections race for three places, so the test counts the answers and does not assume
    // which sockets win.
    expect(answers.filter((a) => a === 'HTTP/1.1 200 OK')).toHaveLength(cap);
    expect(answers.filter((a) => a === 'HTTP/1.1 429 Too Many Requests')).toHaveLength(2);
    // Once that client's connections are closed, it is served again.
    for (const socket of one) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await openFrom(port, '127.0.0.4', forwarded('203.0.113.9'));
    expect(await firstAnswer(after)).toBe('HTTP/1.1 200 OK');
    // These requests leave their connections alive, so the test closes them itself.
    for (const socket of [...sockets, after]) socket.destroy();
  });
});
