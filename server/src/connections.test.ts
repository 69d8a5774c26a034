/*
 * Tests the server's connection limits over real TCP sockets, because the stalls and refusals
 * happen below the level of a complete request. openSocket notes when each socket connected and
 * closedAfter measures how long the server then lets it live. Each suite starts its own server
 * with its own limits on a free port.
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
    // A reset by the server emits 'error' before 'close'; without a listener it would be thrown.
    socket.on('error', () => undefined);
    // Unread data would hold back the end of the stream, and with it 'close'.
    socket.resume();
    socket.once('close', () => resolve(performance.now() - since));
  });
}

describe('connections that stall', () => {
  let t: TestServer;
  let port: number;
  const timeoutMs = 2000;
  beforeAll(async () => {
    t = await startTestServer((s) => {
      s.connections.requestTimeoutMs = timeoutMs;
      s.connections.headersTimeoutMs = timeoutMs;
      // Leaves room for the 1000 stalled sockets plus the fetch.
      s.connections.maxConnections = 1500;
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it('are closed by the server within the timeout: silent, half headers, half a body', async () => {
    // Handed out by `i % 3`, so 334, 333 and 333 sockets. The last one announces 1000 body bytes
    // and sends 12.
    const halves = [
      '',
      'GET /api/firework HTTP/1.1\r\nHost: x\r\nAuthoriz',
      'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"content":"',
    ];
    const sockets = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => openSocket(port, halves[i % halves.length])),
    );
    const closing = sockets.map((s) => closedAfter(s, connectedAt.get(s)!));
    // The server keeps answering meanwhile.
    const res = await fetch(`http://127.0.0.1:${port}/api/firework`, { headers: t.auth });
    expect(res.status).toBe(200);
    const closedIn = await Promise.all(closing);
    // For a 2000 ms timeout createServer checks every 500 ms, so closing near 2500 ms is normal;
    // the bounds are 1500 and 3000.
    expect(Math.max(...closedIn)).toBeLessThan(timeoutMs + 1000);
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
    const held = await Promise.all(Array.from({ length: 20 }, () => openSocket(port, 'GET /')));
    // Gives the server time to count all 20 held sockets before the next one arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The system completes the connection before the server drops it, so this still resolves.
    const extra = await openSocket(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    const closedIn = await closedAfter(extra, performance.now());
    expect(closedIn).toBeLessThan(500);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const res = await fetch(`http://127.0.0.1:${port}/api/firework`, { headers: t.auth });
    expect(res.status).toBe(200);
  });
});
