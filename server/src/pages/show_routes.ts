/*
 * Serves the public pages and posters of shared shows as a Fastify plugin. Each request for a show
 * first resolves its id to found, expired or unknown, and that result decides the status, the text
 * and whether there is a poster. Finished pages and posters are kept in two bounded caches, while
 * a map of running drawings lets simultaneous requests share one. The show is looked up before
 * either cache is read, so a cached result does not outlive the show's expiry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { LruCache } from '../glyphs/matrix_cache.ts';
import { sharedHexFont } from '../glyphs/font_file.ts';
import { textToMatrix } from '../glyphs/hex_font.ts';
import { ShowLookups, type ShowLookup } from '../routes/api/show/lookup.ts';
import { loadScene, POSTER_SIZE, renderPoster } from './poster.ts';
import { showPage, type ShowPageMeta } from './show_page.ts';

const HOUR_MS = 3_600_000;
const EXAMPLE_SCENE = 'asset/image/suzhou0.png';
const DESCRIPTION = '送你一场烟花，点开即可观看';

/**
 * The `url` is left out because it depends on the origin of each request.
 */
const NOT_FOUND: Omit<ShowPageMeta, 'url'> = {
  title: '这场烟花不存在',
  description: '链接有误或已失效，打开焰语星河，为自己放一场烟花。',
};
const GONE: Omit<ShowPageMeta, 'url'> = {
  title: '这场烟花已过期',
  description: '分享的烟花只保留一段时间，打开焰语星河，为自己放一场烟花。',
};

/** The origin the request was made to, as the link's reader sees it. */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Links to shared shows: `/s/:id` is the app's page with the show's link-card tags (the app
 * then plays the show), `/s/:id/poster.jpg` the show's poster, drawn once by the engine.
 * Unknown ids answer 404 and expired ones 410, each with the app's page, which says so and
 * offers the way into the app. Expired shows are forgotten hourly.
 */
export default fp(
  async (fastify: FastifyInstance) => {
    const { settings } = fastify;
    const lookups = new ShowLookups(fastify.shows, settings.showExpiryDays);
    // `fastify-plugin` lifts the usual encapsulation, so the decorator is visible outside this
    // plugin too.
    fastify.decorate('showLookups', lookups);

    // Neither the timer nor the ready hook waits for the result, so a failure has to be caught
    // here or it would be an unhandled rejection.
    const forget = () =>
      lookups.forgetExpired().catch((error) => fastify.log.warn({ err: error }, 'show expiry'));
    fastify.addHook('onReady', async () => {
      void forget();
    });
    const timer = setInterval(forget, HOUR_MS);
    // The timer alone must not keep the process running.
    timer.unref();
    fastify.addHook('onClose', async () => clearInterval(timer));

    const indexFile = path.join(settings.appDir, 'index.html');
    // The starting -1 differs from the 0 that stands for a missing file, so the first call reads
    // an index that exists.
    let index: { mtimeMs: number; text: string | null } = { mtimeMs: -1, text: null };
    /** The built page, read again when the build changed. */
    const indexHtml = (): { version: number; text: string | null } => {
      let mtimeMs = 0;
      try {
        mtimeMs = fs.statSync(indexFile).mtimeMs;
      } catch {
        index = { mtimeMs: 0, text: null };
      }
      // With no file both sides are 0 and nothing is read. If reading fails after a successful
      // stat, the stored 0 makes the next call try again.
      if (mtimeMs !== index.mtimeMs) {
        try {
          index = { mtimeMs, text: fs.readFileSync(indexFile, 'utf8') };
        } catch {
          index = { mtimeMs: 0, text: null };
        }
      }
      return { version: index.mtimeMs, text: index.text };
    };

    const pages = new LruCache<string>(1024);
    const sendPage = (request: FastifyRequest, reply: FastifyReply, found: ShowLookup) => {
      const page = indexHtml();
      const base = origin(request);
      // The origin is part of the key because the tags hold absolute URLs, and the version because
      // a new build changes the markup. Expired and unknown ids share one page per kind instead of
      // taking an entry each.
      const key = `${found.kind === 'found' ? found.id : found.kind}\n${base}\n${page.version}`;
      let html = pages.get(key);
      if (html === undefined) {
        const url = `${base}/s/${found.kind === 'found' ? found.id : ''}`;
        const meta: ShowPageMeta =
          found.kind === 'found'
            ? {
                title: found.show.text,
                description: DESCRIPTION,
                url,
                image: { url: `${url}/poster.jpg`, width: POSTER_SIZE, height: POSTER_SIZE },
              }
            : { ...(found.kind === 'expired' ? GONE : NOT_FOUND), url: `${base}/` };
        html = showPage(page.text, meta);
        pages.set(key, html);
      }
      const status = found.kind === 'found' ? 200 : found.kind === 'expired' ? 410 : 404;
      // `no-cache` makes a browser check again before reuse, so it notices when a show has
      // expired.
      return reply
        .code(status)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(html);
    };

    fastify.get<{ Params: { id: string } }>('/s/:id', async (request, reply) =>
      sendPage(request, reply, await lookups.find(request.params.id)),
    );
    // Anything else under /s/ leads nowhere, but still into the app.
    fastify.get('/s/*', async (request, reply) => sendPage(request, reply, { kind: 'unknown' }));

    /** The scene picture's file: a catalogue scene under the media directory, or the example. */
    const sceneFile = async (code: string | null): Promise<string | null> => {
      // A show without a scene code gets the example picture, taken from the app's source
      // directory when the build lacks it.
      if (code === null) {
        const built = path.join(settings.appDir, EXAMPLE_SCENE);
        if (fs.existsSync(built)) return built;
        return path.resolve(import.meta.dirname, '../../../app/public', EXAMPLE_SCENE);
      }
      const scene = (await fastify.catalogue.scenes()).find((s) => s.pinyin_code === code);
      if (!scene?.url.startsWith('/media/')) return null;
      // The query is cut off before decoding, so an escaped question mark in a file name survives:
      // `/media/a%20b.png?v=1` gives `a b.png`.
      const file = path.resolve(
        settings.mediaDir,
        decodeURIComponent(scene.url.slice(7).split('?')[0]),
      );
      // Decoding can bring in `..` segments, so the resolved path is checked. The separator keeps
      // a sibling such as `media2` from matching, and the comparison needs `mediaDir` to be an
      // absolute, normalised path.
      return file.startsWith(settings.mediaDir + path.sep) ? file : null;
    };

    const posters = new LruCache<Buffer>(256);
    const drawing = new Map<string, Promise<Buffer>>();
    fastify.get<{ Params: { id: string } }>('/s/:id/poster.jpg', async (request, reply) => {
      const found = await lookups.find(request.params.id);
      if (found.kind !== 'found') {
        return reply
          .code(found.kind === 'expired' ? 410 : 404)
          .type('text/plain; charset=utf-8')
          .send(found.kind === 'expired' ? GONE.title : NOT_FOUND.title);
      }
      let poster: Buffer | Promise<Buffer> | undefined = posters.get(found.id);
      if (!poster) {
        poster = drawing.get(found.id);
        if (!poster) {
          const { show } = found;
          // Nothing is awaited between looking in `drawing` and storing the promise there, so two
          // requests cannot both start the same poster.
          const drawn = (async () => {
            const file = await sceneFile(show.scene);
            const scene = file ? await loadScene(file) : null;
            const matrix = textToMatrix(sharedHexFont(), show.text);
            return renderPoster({ fireworks: show.fireworks, matrix, seed: show.seed }, scene);
          })();
          drawing.set(found.id, drawn);
          // The poster is cached before its `drawing` entry goes, so later requests find one or
          // the other. The catch quiets only this side chain: waiting requests still get the error
          // from `drawn`, and the next request draws afresh.
          drawn
            .then((jpeg) => posters.set(found.id, jpeg))
            .catch(() => undefined)
            .finally(() => drawing.delete(found.id));
          poster = drawn;
        }
      }
      const jpeg = await poster;
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .type('image/jpeg')
        .send(jpeg);
    });
  },
  { name: 'shows', dependencies: ['database'] },
);
