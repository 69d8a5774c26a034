import type { FastifyReply } from 'fastify';
import { ok } from '../envelope.ts';

/**
 * One serialized answer kept until the catalogue's version changes: the catalogue is read
 * far more often than it is written. The same buffer is answered until then, so its
 * compressed forms are made once too.
 */
export class AnswerCache {
  private version: string | undefined;
  private body = Buffer.alloc(0);
  private pending: { version: string; body: Promise<Buffer> } | undefined;

  constructor(
    private readonly currentVersion: () => string,
    private readonly build: () => Promise<unknown>,
  ) {}

  /** The `{code: 0, message, data}` answer as UTF-8 JSON, encoded once per version. */
  get(): Buffer | Promise<Buffer> {
    const version = this.currentVersion();
    if (version === this.version) return this.body;
    // Requests arriving while the answer is rebuilt share one read of the database.
    if (this.pending?.version !== version) {
      const pending = {
        version,
        body: this.build().then((data) => Buffer.from(JSON.stringify(ok(data)))),
      };
      this.pending = pending;
      pending.body.then(
        (body) => {
          if (this.pending === pending) {
            this.body = body;
            this.version = version;
            this.pending = undefined;
          }
        },
        () => {
          if (this.pending === pending) this.pending = undefined;
        },
      );
    }
    return this.pending.body;
  }
}

/** Makes a stored media path absolute when a public origin is configured; URLs stay as they are. */
export function mediaUrl(publicUrl: string, stored: string): string {
  return publicUrl && stored.startsWith('/') ? publicUrl + stored : stored;
}

/** Sends a cached answer; synchronously when it is ready, which keeps the hot path short. */
export function sendAnswer(
  reply: FastifyReply,
  answer: AnswerCache,
): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  const body = answer.get();
  return Buffer.isBuffer(body) ? reply.send(body) : body.then((b) => reply.send(b));
}
