import type { FastifyInstance } from 'fastify';
import { privacyPage } from '../pages/privacy.ts';

/** Where the app reads the deployment's credential text (its credential asset). */
export const CREDENTIAL_ASSET_PATH = '/asset/file/p';

/**
 * What the app reads from its own origin besides its bundle: the credential asset, the
 * public deployment settings and the privacy policy page.
 */
export default async function clientFiles(fastify: FastifyInstance) {
  const { settings, secrets } = fastify;
  const publicConfig = JSON.stringify(settings.app);
  const privacy = privacyPage(settings.app.contactMail, settings.showExpiryDays);

  // The credential ships with the app, so it is no secret from users; it is generated per
  // deployment and never committed, and served here instead of being baked into the build.
  fastify.get(CREDENTIAL_ASSET_PATH, (_request, reply) => {
    reply
      .header('Cache-Control', 'no-cache')
      .type('application/octet-stream')
      .send(secrets.clientCredential);
  });
  fastify.get('/config.json', (_request, reply) => {
    reply
      .header('Cache-Control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(publicConfig);
  });
  fastify.get('/privacy', (_request, reply) => {
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(privacy);
  });
}
