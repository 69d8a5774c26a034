/*
 * Makes one store per server and hangs it and its repositories on the Fastify instance; the `fp`
 * wrapper lets plugins outside this one see them.
 */
import fp from 'fastify-plugin';
import { seedCatalogue } from '../catalogue/seed.ts';
import { openStore } from '../db/store.ts';

/** Opens the configured database, seeds the catalogue on first run and exposes the repositories. */
export default fp(
  async (fastify) => {
    const store = await openStore(fastify.settings);
    fastify.decorate('store', store);
    fastify.decorate('users', store.users);
    fastify.decorate('catalogue', store.catalogue);
    fastify.decorate('feedback', store.feedback);
    fastify.decorate('events', store.events);
    fastify.decorate('shows', store.shows);
    // Registered before seeding, so closing the server still closes the store if seeding throws.
    fastify.addHook('onClose', () => store.close());
    if (await store.catalogue.seedIfEmpty(() => seedCatalogue(fastify.settings.mediaDir))) {
      fastify.log.info('catalogue seeded');
    }
  },
  { name: 'database' },
);
