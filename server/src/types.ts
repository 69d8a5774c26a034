import type { Secrets } from './auth/secrets.ts';
import type { Store } from './db/store.ts';
import type { CatalogueRepository } from './repositories/catalogue_repository.ts';
import type { EventRepository } from './repositories/event_repository.ts';
import type { FeedbackRepository } from './repositories/feedback_repository.ts';
import type { ShowRepository } from './repositories/show_repository.ts';
import type { ShowLookups } from './routes/api/show/lookup.ts';
import type { UserRepository, UserRow } from './repositories/user_repository.ts';
import type { Settings } from './settings.ts';

import type { HookHandlerDoneFunction } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    secrets: Secrets;
    store: Store;
    users: UserRepository;
    catalogue: CatalogueRepository;
    feedback: FeedbackRepository;
    events: EventRepository;
    shows: ShowRepository;
    /** Shared shows by the id of their link, with their expiry. */
    showLookups: ShowLookups;
    /** Answers 401 unless the request carries a valid token of a known user. */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    /** The authenticated user; set by `authenticate`. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** Routes open without a token (only user creation). */
    public?: boolean;
    /** Per-route options of the helmet plugin; the API skips it and sets its own headers. */
    helmet?: { skipRoute?: boolean };
  }
}
