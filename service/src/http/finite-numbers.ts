import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from './errors.js';

function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 3 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((inner) => holdsNonFinite(inner, depth + 1));
}

/**
 * The schema check takes "Infinity", "-Infinity" and "1e400" for whole numbers within any
 * bounds (in a path, a query or a JSON body); no database takes them, and PostgreSQL fails on
 * them. Refused here, after the check and before any handler.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    if (holdsNonFinite(request.params) || holdsNonFinite(request.query) || holdsNonFinite(request.body)) {
      done(new HttpError(400, MESSAGES.badRequest));
    } else {
      done();
    }
  });
}
