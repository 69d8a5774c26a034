/*
 * Puts the settings and the secrets on the Fastify instance as decorations, then registers the
 * plugins one after another. Each registration is awaited, so a plugin is loaded before the next
 * one starts, and both decorations are in place before the first of them.
 */
import type { FastifyInstance } from 'fastify';
import { loadSecrets } from './auth/secrets.ts';
import auth from './plugins/auth.ts';
import clientFiles from './plugins/client_files.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import media from './plugins/media.ts';
import security from './plugins/security.ts';
import webApp from './plugins/web_app.ts';
import showPages from './pages/show_routes.ts';
import api from './routes/api/index.ts';
import type { Settings } from './settings.ts';
import './types.ts';

/** The whole service as one plugin: the API, media, the app's own files and the built app. */
export default async function app(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  fastify.decorate('settings', settings);
  // Throws on a configured token key under 32 characters, which stops startup before anything is
  // registered.
  fastify.decorate('secrets', loadSecrets(settings.dataDir, settings));
  await fastify.register(errors);
  await fastify.register(security);
  await fastify.register(database);
  await fastify.register(auth);
  await fastify.register(showPages);
  await fastify.register(api, { prefix: '/api' });
  await fastify.register(media);
  await fastify.register(clientFiles);
  await fastify.register(webApp);
}
