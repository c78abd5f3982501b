import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../http/errors.js';

/**
 * Places for reading large bodies (photos), shared by everyone: at most `total` at once and
 * `perHolder` for one account or one address. The last `keptForNewcomers` places go only to a
 * holder that has none yet, so that a few accounts holding bodies cannot shut everyone else out.
 */
export class BodySlots {
  private readonly held = new Map<string, number>();
  private used = 0;

  constructor(
    private readonly total: number,
    private readonly perHolder: number,
    private readonly keptForNewcomers: number,
  ) {}

  get inUse(): number {
    return this.used;
  }

  take(holder: string): boolean {
    const holding = this.held.get(holder) ?? 0;
    const open = holding === 0 ? this.total : this.total - this.keptForNewcomers;
    if (this.used >= open || holding >= this.perHolder) return false;
    this.used += 1;
    this.held.set(holder, holding + 1);
    return true;
  }

  give(holder: string): void {
    const holding = this.held.get(holder) ?? 0;
    if (holding === 0) return;
    this.used -= 1;
    if (holding === 1) this.held.delete(holder);
    else this.held.set(holder, holding - 1);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The large bodies being read now. */
    bodySlots: BodySlots;
  }
}

export interface BodySlotsPluginOptions {
  smallBodyLimit: number;
}

/**
 * A post whose body may be large (above the small limit, or of unknown length) holds a place
 * from its headers until its reply is done; without one it is answered 503 before its body is
 * read. An account holds places as itself, a request without a session as its address.
 */
export default fp<BodySlotsPluginOptions>(
  (app, options, done) => {
    const slots = new BodySlots(8, 2, 2);
    app.decorate('bodySlots', slots);
    const holderOf = new WeakMap<FastifyRequest, string>();
    const release = (request: FastifyRequest): void => {
      const holder = holderOf.get(request);
      if (holder === undefined) return;
      holderOf.delete(request);
      slots.give(holder);
    };

    app.addHook('onRequest', (request, _reply, next) => {
      const length = Number(request.headers['content-length'] ?? 0);
      const large = request.headers['transfer-encoding'] !== undefined || !(length <= options.smallBodyLimit);
      if (request.method === 'GET' || request.method === 'HEAD' || !request.url.startsWith('/api/') || !large) {
        next();
        return;
      }
      const holder = request.sessionUserId === null ? `address:${request.ip}` : `user:${String(request.sessionUserId)}`;
      if (!slots.take(holder)) {
        next(new HttpError(503, MESSAGES.busy));
        return;
      }
      holderOf.set(request, holder);
      next();
    });
    app.addHook('onResponse', (request, _reply, finished) => {
      release(request);
      finished();
    });
    app.addHook('onRequestAbort', (request, aborted) => {
      release(request);
      aborted();
    });
    done();
  },
  { name: 'body-slots', dependencies: ['auth'] },
);
