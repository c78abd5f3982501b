import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { MESSAGES } from '../http/messages.js';
import type { Limit } from '../repositories/throttles.js';
import type { WriteKind } from '../routes/operations.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Far above what a person does on a phone, low enough that one account or one address cannot
 * flood the lists that others read. An address carries several phones on mobile networks, so
 * its limits are five times an account's.
 */
export const WRITE_LIMITS: Record<WriteKind, { perAccount: Limit; perAddress: Limit; message: string }> = {
  listing: {
    perAccount: { limit: 30, windowMs: HOUR },
    perAddress: { limit: 150, windowMs: HOUR },
    message: MESSAGES.tooManyListings,
  },
  message: {
    perAccount: { limit: 60, windowMs: HOUR },
    perAddress: { limit: 300, windowMs: HOUR },
    message: MESSAGES.tooManyMessages,
  },
  offer: {
    perAccount: { limit: 60, windowMs: HOUR },
    perAddress: { limit: 300, windowMs: HOUR },
    message: MESSAGES.tooManyOffers,
  },
  chat: {
    perAccount: { limit: 60, windowMs: 10 * MINUTE },
    perAddress: { limit: 300, windowMs: 10 * MINUTE },
    message: MESSAGES.tooManyChats,
  },
  favourite: {
    perAccount: { limit: 120, windowMs: HOUR },
    perAddress: { limit: 600, windowMs: HOUR },
    message: MESSAGES.tooManyFavourites,
  },
  profile: {
    perAccount: { limit: 20, windowMs: HOUR },
    perAddress: { limit: 100, windowMs: HOUR },
    message: MESSAGES.tooManyProfileEdits,
  },
};

/**
 * Counts each limited write from its headers alone, before its body is read: a refused
 * flood costs no parsing and no photo decoding. The answer is 429 with a French sentence.
 */
export default fp(
  (app, _options, done) => {
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const kind = request.routeOptions.config.writes;
      // Without a session the route refuses the request itself.
      if (kind === undefined || request.sessionUserId === null) return;
      const { perAccount, perAddress, message } = WRITE_LIMITS[kind];
      const byAccount = await app.repos.throttles.within(`write:${kind}:user:${String(request.sessionUserId)}`, perAccount);
      const byAddress = await app.repos.throttles.within(`write:${kind}:ip:${request.ip}`, perAddress);
      if (!byAccount || !byAddress) throw new HttpError(429, message);
    });
    done();
  },
  { name: 'write-limits', dependencies: ['auth'] },
);
