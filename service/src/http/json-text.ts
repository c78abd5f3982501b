import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from './errors.js';

/**
 * The app sends some bodies as JSON text without the JSON content type (typically
 * "text/plain;charset=UTF-8", or none at all). Within `scope`, such bodies are read as JSON.
 */
export function acceptJsonText(scope: FastifyInstance): void {
  const parse = (_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void => {
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, MESSAGES.badJson));
    }
  };
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, parse);
  scope.addContentTypeParser('*', { parseAs: 'string' }, parse);
}
