import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from './errors.js';

/** A number that is not finite, or a text that holds the NUL character, anywhere in `value`. */
function holdsUnstorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 3 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((inner) => holdsUnstorable(inner, depth + 1));
}

/**
 * Values that no database takes are refused before any handler, with 400: the schema check
 * takes "Infinity", "-Infinity" and "1e400" for whole numbers within any bounds, and a text
 * may hold the NUL character ("%00" in a path), which PostgreSQL refuses in its texts.
 */
export function refuseUnstorableValues(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    if (holdsUnstorable(request.params) || holdsUnstorable(request.query) || holdsUnstorable(request.body)) {
      done(new HttpError(400, MESSAGES.badRequest));
    } else {
      done();
    }
  });
}
