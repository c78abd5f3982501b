import type { FastifyInstance } from 'fastify';
import { operationOf, type Operation } from '../routes/operations.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The API routes registered so far, with their operation: what the cross-site test walks. */
    apiRoutes: { method: string; url: string; operation: Operation }[];
  }
  interface FastifyContextConfig {
    /** From the table of operations: the request changes data. */
    changesState?: boolean;
    /** From the table of operations: how a user's mistake is answered. */
    mistakes?: Operation['mistakes'];
    /** From the table of operations: refused without a session before the body is read. */
    signedIn?: boolean;
    /** From the table of operations: a write counted against the account and the address. */
    writes?: Operation['writes'];
    /** From the table of operations: a repeat with the same Idempotency-Key gets the first reply. */
    idempotent?: boolean;
    /**
     * For an idempotent route whose reply may be too large to keep: the reply to give a repeat
     * instead (the chat's conversation as it stands).
     */
    replyAnew?: (request: FastifyRequest) => Promise<unknown>;
  }
}

/**
 * Gives every API route its entry of the table of operations, and stops the service at start
 * when a route has none: a route never forgets its cross-site check or its failure style.
 * Add it before the routes: it only sees routes registered after it.
 */
export function applyOperationTable(app: FastifyInstance, apiPrefix: string): void {
  const apiRoutes: FastifyInstance['apiRoutes'] = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${apiPrefix}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const operations = methods.map((method) => operationOf(method, route.url));
    const [operation] = operations;
    if (operation === undefined || operations.some((other) => other !== operation)) {
      throw new Error(`${methods.join(',')} ${route.url} is not in the table of operations`);
    }
    route.config = {
      ...route.config,
      changesState: operation.changesState,
      mistakes: operation.mistakes,
      signedIn: operation.signedIn,
      ...(operation.writes === undefined ? {} : { writes: operation.writes }),
      ...(operation.idempotent === true ? { idempotent: true } : {}),
    };
    for (const method of methods) apiRoutes.push({ method, url: route.url, operation });
  });
}
