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

/**
 * The app sends some bodies as JSON text without the JSON content type (typically
 * "text/plain;charset=UTF-8", or none at all). Within `scope`, such bodies are read as JSON.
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
  scope.addContentTypeParser('*', { parseAs: 'string' }, parse);
}
