import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than its headers. */
export const MIN_COMPRESSED_BYTES = 1024;

type Encoding = 'br' | 'gzip';

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** Fast enough per answer and close to the best ratio for JSON of this size. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } };

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body);
}

/**
 * Compresses answers of this scope above a small size in the encoding the client prefers.
 * Cached answers are the same buffer every time, so their compressed forms are kept beside
 * them and made once.
 */
export default fp(
  async (fastify: FastifyInstance) => {
    const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
    fastify.addHook('onSend', async (request, reply, payload) => {
      reply.header('vary', 'accept-encoding');
      if (reply.hasHeader('content-encoding')) return payload;
      const isBuffer = Buffer.isBuffer(payload);
      if (!isBuffer && typeof payload !== 'string') return payload;
      const body = isBuffer ? payload : Buffer.from(payload);
      if (body.length < MIN_COMPRESSED_BYTES) return payload;
      const accept = request.headers['accept-encoding'];
      const encoding = accept ? negotiator.negotiate(accept.toLowerCase()) : null;
      if (!encoding) return payload;
      let compressed: Buffer | undefined;
      if (isBuffer) {
        const forms = kept.get(payload) ?? {};
        compressed = forms[encoding] ??= compress(body, encoding);
        kept.set(payload, forms);
      } else {
        compressed = compress(body, encoding);
      }
      reply.header('content-encoding', encoding);
      return compressed;
    });
  },
  { name: 'compression' },
);
