import fp from 'fastify-plugin';
import { openDatabase } from '../db/open.ts';
import { seedCatalogue } from '../catalogue/seed.ts';
import { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import { EventRepository } from '../repositories/event_repository.ts';
import { FeedbackRepository } from '../repositories/feedback_repository.ts';
import { UserRepository } from '../repositories/user_repository.ts';

/** Opens the data directory's database, seeds the catalogue on first run and exposes the repositories. */
export default fp(
  async (fastify) => {
    const db = openDatabase(fastify.settings.dataDir);
    fastify.decorate('db', db);
    fastify.decorate('users', new UserRepository(db));
    fastify.decorate('catalogue', new CatalogueRepository(db));
    fastify.decorate('feedback', new FeedbackRepository(db));
    fastify.decorate('events', new EventRepository(db));
    if (fastify.catalogue.isEmpty()) {
      fastify.catalogue.replaceAll(seedCatalogue(fastify.settings.mediaDir));
      fastify.log.info('catalogue seeded');
    }
    fastify.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);
