import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from './errors.js';

/** How fast a body must come: any pace for the first `graceMs`, then `bytesPerSecond` on average. */
export interface BodyPace {
  graceMs: number;
  bytesPerSecond: number;
}

/**
 * Far below a weak 3G link (some 50 KB/s up), far above a body that drips to hold its place: a
 * 25 MB body may take its time, a byte every second is cut after 10 s.
 */
export const BODY_PACE: BodyPace = { graceMs: 10_000, bytesPerSecond: 4096 };

function hasBody(request: FastifyRequest): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

/**
 * Cuts a body that comes slower than the pace with 408, and the connection with it: a body that
 * drips would otherwise hold its reading slot (and its socket) for as long as its sender likes.
 * By the time `t` since the request began, at least `bytesPerSecond × (t − graceMs)` bytes must
 * have come, or the whole body.
 */
export function installBodyPace(app: FastifyInstance, pace: BodyPace): void {
  const cut = new WeakSet<FastifyRequest>();
  // A body left unread (refused from its length or type) no longer needs watching once answered.
  const watching = new WeakMap<FastifyRequest, () => void>();
  const stopWatching = (request: FastifyRequest): void => {
    watching.get(request)?.();
    watching.delete(request);
  };
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!hasBody(request)) {
      done(null, payload);
      return;
    }
    const started = Date.now();
    let received = 0;
    let timer: NodeJS.Timeout | undefined;
    const paced = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        next(null, chunk);
      },
    });
    const check = (): void => {
      // The whole body has come: how long its handling takes is no matter of the pace.
      if (paced.writableFinished) return;
      const due = started + pace.graceMs + (received * 1000) / pace.bytesPerSecond;
      const wait = due - Date.now();
      if (wait > 0) {
        timer = setTimeout(check, Math.ceil(wait));
        return;
      }
      cut.add(request);
      payload.unpipe(paced);
      paced.destroy(new HttpError(408, MESSAGES.bodyTooSlow));
    };
    timer = setTimeout(check, pace.graceMs);
    watching.set(request, () => { clearTimeout(timer); });
    paced.on('finish', () => { clearTimeout(timer); });
    paced.on('close', () => { clearTimeout(timer); });
    // Once the parser has stopped listening (a body refused unread), an error must not go unheard.
    paced.on('error', () => undefined);
    payload.on('error', (error) => { paced.destroy(error); });
    payload.pipe(paced);
    done(null, paced);
  });
  app.addHook('onResponse', (request, _reply, finished) => {
    stopWatching(request);
    // What is left of the body is never read: the connection goes with the reply.
    if (cut.has(request)) request.raw.destroy();
    finished();
  });
  app.addHook('onRequestAbort', (request, aborted) => {
    stopWatching(request);
    aborted();
  });
}
