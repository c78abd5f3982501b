/*
 * Builds the data-access objects over one shared Kysely database and publishes them on the Fastify
 * instance as `app.repos`. The construction needs no Fastify instance: it takes the database, a
 * clock and two optional extras, while the plugin below fills these in from `app` and its own
 * options. Closing the app first waits for the listings repository to finish its pending writes.
 */
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ReadQuery } from '../db/read-threads.js';
import type { Database } from '../db/schema.js';
import { CategoriesRepository } from '../repositories/categories.js';
import { ChatsRepository } from '../repositories/chats.js';
import { FavouritesRepository } from '../repositories/favourites.js';
import { IdempotencyKeysRepository } from '../repositories/idempotency-keys.js';
import { ListingSearch } from '../repositories/listing-search.js';
import { ListingsRepository } from '../repositories/listings.js';
import { MessagesRepository } from '../repositories/messages.js';
import { OtpCodesRepository } from '../repositories/otp-codes.js';
import { PasswordResetsRepository } from '../repositories/password-resets.js';
import { SessionsRepository } from '../repositories/sessions.js';
import { ThrottlesRepository } from '../repositories/throttles.js';
import { UsersRepository } from '../repositories/users.js';

export interface Repositories {
  users: UsersRepository;
  categories: CategoriesRepository;
  listings: ListingsRepository;
  search: ListingSearch;
  favourites: FavouritesRepository;
  messages: MessagesRepository;
  chats: ChatsRepository;
  sessions: SessionsRepository;
  throttles: ThrottlesRepository;
  otpCodes: OtpCodesRepository;
  passwordResets: PasswordResetsRepository;
  idempotencyKeys: IdempotencyKeysRepository;
}

/**
 * Types only: the value itself comes from the `decorate` call below, so the two names must stay
 * the same.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export interface RepositoriesPluginOptions {
  /**
   * Handed to each repository that takes a clock, so one function sets the time for them all.
   */
  now: () => number;
}

/**
 * `heavyReads`: where the search runs its queries (by default on `db` itself); `log`: where a
 * failed write of the views counted in memory is told.
 */
export function makeRepositories(
  db: Kysely<Database>,
  now: () => number,
  { heavyReads, log }: { heavyReads?: ReadQuery; log?: FastifyBaseLogger } = {},
): Repositories {
  // Without a `log`, the listings callback does nothing and the failed write goes unreported.
  return {
    users: new UsersRepository(db, now),
    categories: new CategoriesRepository(db),
    listings: new ListingsRepository(db, now, (error) => log?.error({ err: error }, 'views not written yet; tried again')),
    search: new ListingSearch(db, heavyReads),
    favourites: new FavouritesRepository(db, now),
    messages: new MessagesRepository(db, now),
    chats: new ChatsRepository(db, now),
    sessions: new SessionsRepository(db, now),
    throttles: new ThrottlesRepository(db, now),
    otpCodes: new OtpCodesRepository(db, now),
    passwordResets: new PasswordResetsRepository(db, now),
    idempotencyKeys: new IdempotencyKeysRepository(db, now),
  };
}

/**
 * `fp` keeps the decorator out of a child scope, so plugins registered beside this one see
 * `app.repos` too.
 */
export default fp<RepositoriesPluginOptions>(
  (app, options, done) => {
    // `app.db` and `app.heavyReads` are read here, at registration, so they must already be set;
    // the `database` dependency below makes Fastify refuse to start without that plugin.
    app.decorate('repos', makeRepositories(app.db, options.now, { heavyReads: app.heavyReads, log: app.log }));
    // Before the database closes: the views counted in memory are written.
    app.addHook('onClose', async () => {
      // Fastify runs these hooks in reverse order of registration, so this one comes ahead of
      // those added by plugins loaded earlier.
      await app.repos.listings.close();
    });
    done();
  },
  { name: 'repositories', dependencies: ['database'] },
);
