import { createHash, type Hash } from 'node:crypto';
import { Transform } from 'node:stream';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';

const HOUR = 60 * 60 * 1000;
/** A repeat within this time gets the first reply. */
export const KEPT_FOR_MS = 24 * HOUR;
/** A first request that never finished (its instance was killed) frees its key after this. */
const UNDER_WAY_FOR_MS = HOUR / 4;
/** A conversation may be long; a reply larger than this is not kept (the route gives a repeat a new one). */
const MAX_KEPT_REPLY = 64 * 1024;
/** Visible ASCII, as a header carries it: a UUID, or any random text up to 200 characters. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

export const REPLAYED_HEADER = 'idempotent-replayed';

interface Keyed {
  id: string;
  fingerprint: Hash;
  /** True once the key is this request's to answer. */
  taken: boolean;
}

/**
 * `Idempotency-Key` on the posts that create something (a listing, a message, an offer, a chat
 * line): the first request with a key is done and its reply kept for 24 hours, in the database
 * that every instance shares; a repeat with the same key and the same body gets that reply
 * without doing anything again. A repeat while the first is under way gets 409, one with another
 * body 422. Keys belong to the signed-in account and the operation: nobody gets another's reply.
 * Only successes are kept: a refusal (a field, a limit, a full disk) is tried afresh.
 */
export default fp(
  (app, _options, done) => {
    const keyed = new WeakMap<FastifyRequest, Keyed>();
    const { idempotencyKeys } = app.repos;

    // The body is hashed as it comes in, so that a repeat can be told from another post.
    app.addHook('preParsing', (request, _reply, payload, next) => {
      const key = request.headers['idempotency-key'];
      if (request.routeOptions.config.idempotent !== true || key === undefined) {
        next(null, payload);
        return;
      }
      if (typeof key !== 'string' || !KEY_FORM.test(key)) {
        next(new HttpError(400, MESSAGES.badIdempotencyKey));
        return;
      }
      const scope = request.sessionUserId === null ? '-' : String(request.sessionUserId);
      const id = createHash('sha256').update(`${scope}\u0000${request.routeOptions.url ?? ''}\u0000${key}`).digest('hex');
      const entry: Keyed = { id, fingerprint: createHash('sha256'), taken: false };
      keyed.set(request, entry);
      const hashing = new Transform({
        transform(chunk: Buffer, _encoding, pass) {
          entry.fingerprint.update(chunk);
          pass(null, chunk);
        },
      });
      hashing.on('error', () => undefined);
      payload.on('error', (error) => { hashing.destroy(error); });
      next(null, payload.pipe(hashing));
    });

    app.addHook('preHandler', async (request, reply) => {
      const entry = keyed.get(request);
      if (entry === undefined) return;
      const fingerprint = entry.fingerprint.digest('hex');
      const state = await idempotencyKeys.take(entry.id, fingerprint, UNDER_WAY_FOR_MS);
      if (state.kind === 'taken') {
        entry.taken = true;
        return;
      }
      if (state.fingerprint !== fingerprint) throw new HttpError(422, MESSAGES.idempotencyKeyReused);
      if (state.kind === 'under way') throw new HttpError(409, MESSAGES.idempotencyUnderWay);
      await replay(request, reply, state.status, state.reply);
    });

    const replay = async (request: FastifyRequest, reply: FastifyReply, status: number, kept: string | null): Promise<void> => {
      void reply.code(status).header(REPLAYED_HEADER, 'true');
      if (kept !== null) {
        await reply.type('application/json; charset=utf-8').send(kept);
        return;
      }
      const anew = request.routeOptions.config.replyAnew;
      await reply.send(anew === undefined ? { statut: 'success', message: MESSAGES.alreadyDone } : await anew(request));
    };

    // The reply as the route's schema writes it, kept before it leaves: a repeat after a cut
    // connection finds it.
    app.addHook('preSerialization', async (request, reply, payload) => {
      const entry = keyed.get(request);
      if (entry === undefined || !entry.taken) return payload;
      entry.taken = false;
      try {
        if (reply.statusCode >= 200 && reply.statusCode < 300) {
          const text = reply.serialize(payload);
          const kept = typeof text === 'string' && text.length <= MAX_KEPT_REPLY ? text : null;
          await idempotencyKeys.answer(entry.id, reply.statusCode, kept, KEPT_FOR_MS);
        } else {
          await idempotencyKeys.release(entry.id);
        }
      } catch (error) {
        // What was done is done: the reply still goes; a repeat after the key's wait does it again.
        request.log.warn({ err: error, route: request.routeOptions.url }, 'idempotency key not kept');
      }
      return payload;
    });

    // A request that took its key but never reached a reply (a failure before serialisation).
    app.addHook('onResponse', async (request) => {
      const entry = keyed.get(request);
      if (entry?.taken !== true) return;
      entry.taken = false;
      await idempotencyKeys.release(entry.id).catch(() => undefined);
    });

    const sweep = () => {
      idempotencyKeys.removeExpired().catch((error: unknown) => { app.log.warn({ err: error }, 'idempotency key sweep failed'); });
    };
    let sweeper: NodeJS.Timeout | undefined;
    app.addHook('onReady', (ready) => {
      sweeper = setInterval(sweep, HOUR).unref();
      ready();
    });
    app.addHook('onClose', (_instance, closed) => {
      clearInterval(sweeper);
      closed();
    });
    done();
  },
  { name: 'idempotency', dependencies: ['repositories', 'auth'] },
);
