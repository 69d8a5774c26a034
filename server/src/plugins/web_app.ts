import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { ErrorCode, refusal } from '../envelope.ts';

/** Paths the app's own router handles are answered with index.html. */
const NOT_APP_PATHS = /^\/(api|media)(\/|$)/;

/**
 * The built app. Files are looked up per request, so a build written after start is
 * served; hashed bundles are cached for good, everything else (index.html, the service
 * worker, the manifest) is revalidated on every use.
 */
export default async function webApp(fastify: FastifyInstance) {
  const { appDir } = fastify.settings;
  await fastify.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const relative = path.relative(appDir, file).split(path.sep).join('/');
      reply.header(
        'Cache-Control',
        relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  fastify.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' && !NOT_APP_PATHS.test(url) && !path.extname(url);
    if (wantsPage && fs.existsSync(path.join(appDir, 'index.html')))
      return reply.sendFile('index.html');
    return reply.code(404).send(refusal(ErrorCode.notFound, `未找到：${request.method} ${url}`));
  });
}
