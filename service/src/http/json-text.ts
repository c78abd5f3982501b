import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from './errors.js';

class PoisonedJson extends Error {}

/** Like the JSON bodies' parser, refuses the keys that reach into prototypes. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__' || key === 'constructor') throw new PoisonedJson(key);
    return value;
  });
}

/** What an HTML form posts: never the app's JSON text, and sent by any page without a preflight. */
const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data'];

/**
 * The app sends some bodies as JSON text without the JSON content type (typically
 * "text/plain;charset=UTF-8", or none at all). Within `scope`, such bodies are read as JSON;
 * a form's body is refused with 415 before it is read, as other routes refuse it.
 */
export function acceptJsonText(scope: FastifyInstance): void {
  const parse = (_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void => {
    try {
      done(null, parseJson(body));
    } catch {
      done(new HttpError(400, MESSAGES.badJson));
    }
  };
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, parse);
  scope.addContentTypeParser(FORM_TYPES, (_request, _payload, done) => {
    done(new HttpError(415, MESSAGES.unsupportedType));
  });
  scope.addContentTypeParser('*', { parseAs: 'string' }, parse);
}
