import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { ErrorCode, refusal } from '../envelope.ts';

/** Open connections counted per client address. */
class AddressCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly cap: number) {}

  full(address: string): boolean {
    return (this.counts.get(address) ?? 0) >= this.cap;
  }

  add(address: string): void {
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
  }

  remove(address: string): void {
    const n = (this.counts.get(address) ?? 0) - 1;
    if (n > 0) this.counts.set(address, n);
    else this.counts.delete(address);
  }
}

/**
 * Caps the connections one client address holds open, so that no one address can take all
 * of `MAX_CONNECTIONS`.
 *
 * Without a trusted proxy the peer of a socket is the client: sockets are counted by their
 * address when they connect, and one over the cap is closed at once, before it costs a
 * parser or a timer.
 *
 * Behind trusted proxies every socket comes from a balancer, and the client's address is
 * known only once a request's headers are read. Sockets are then counted by the forwarded
 * address of the request they last carried; a request from an address that already holds
 * the cap on other sockets is answered 429 and its connection closed. The balancers' own
 * connections are bounded by `MAX_CONNECTIONS` alone.
 */
export function capConnectionsPerAddress(
  fastify: FastifyInstance,
  cap: number,
  trustProxy: boolean,
): void {
  const counts = new AddressCounts(cap);
  if (!trustProxy) {
    fastify.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined) return;
      if (counts.full(address)) {
        socket.destroy();
        return;
      }
      counts.add(address);
      socket.once('close', () => counts.remove(address));
    });
    return;
  }

  const clientOf = new WeakMap<Socket, string>();
  fastify.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const client = request.ip;
    const previous = clientOf.get(socket);
    if (previous === client || socket.destroyed) return done();
    if (counts.full(client)) {
      reply.header('connection', 'close');
      reply.code(429).send(refusal(ErrorCode.tooManyRequests, '连接过多，请稍后再试'));
      return;
    }
    if (previous === undefined) {
      socket.once('close', () => counts.remove(clientOf.get(socket)!));
    } else {
      counts.remove(previous);
    }
    clientOf.set(socket, client);
    counts.add(client);
    done();
  });
}
