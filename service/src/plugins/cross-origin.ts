import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { normaliseOrigin, ownOrigin } from '../http/origins.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The listed origin of the app served apart that sent this request, when it is not the
     * service's own: CORS answers it, the cross-site check lets it through and a sign-in hands
     * it a session token. Null for every other request.
     */
    appOrigin: string | null;
  }
}

export interface CrossOriginOptions {
  /** Exact origins (scheme, host and port); empty: the API answers its own origin only, as before. */
  appOrigins: readonly string[];
}

/** What the app sends beyond the safelisted headers: its session token, JSON bodies, the key of a repeatable post, revalidations. */
export const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key, If-None-Match';
/** Headers of a reply that the app may read beyond the safelisted ones. */
export const EXPOSED_HEADERS = 'ETag, Retry-After';
/**
 * How long a browser may keep a preflight's answer for one address: Chromium keeps it at most
 * two hours, so asking for more gains nothing on the phones the app serves.
 */
export const PREFLIGHT_MAX_AGE_S = 7200;

/** Adds `field` to the reply's Vary without dropping what another hook put there. */
function vary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (fields.some((part) => part === '*' || part.toLowerCase() === field.toLowerCase())) return;
  void reply.header('Vary', [...fields, field].join(', '));
}

/**
 * CORS for the app's origins listed in `APP_ORIGINS`, and only for them, on the API alone
 * (pictures are shown by <img>, which needs none). No credentials are allowed: the app served
 * apart proves its session with a token in a header, never with a cookie, so a listed page
 * gets no ambient authority either. Without the setting nothing here runs.
 */
export default fp<CrossOriginOptions>(
  (app, options, done) => {
    const listed = new Set(options.appOrigins.map((origin) => {
      const written = normaliseOrigin(origin);
      if (written === undefined) throw new Error(`"${origin}" is not an origin`);
      return written;
    }));
    app.decorateRequest('appOrigin', null);
    if (listed.size === 0) {
      done();
      return;
    }

    const listedOrigin = (request: FastifyRequest): string | null => {
      const sent = request.headers.origin;
      if (sent === undefined) return null;
      const origin = normaliseOrigin(sent);
      if (origin === undefined || !listed.has(origin) || origin === ownOrigin(request)) return null;
      return origin;
    };

    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      request.appOrigin = listedOrigin(request);
      // A preflight of another origin is left to the cross-site check, which refuses it as before.
      if (request.appOrigin === null || request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return;
      await reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send();
      return reply;
    });

    // Every reply of the API depends on the Origin sent, errors included (the app reads their message).
    app.addHook('onSend', (request, reply, payload, next) => {
      if (request.url.startsWith('/api/')) {
        vary(reply, 'Origin');
        const origin = request.headers.origin;
        if (request.appOrigin !== null && origin !== undefined) {
          void reply.header('Access-Control-Allow-Origin', origin);
          if (request.method !== 'OPTIONS') void reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
        }
      }
      next(null, payload);
    });
    done();
  },
  { name: 'cross-origin' },
);
