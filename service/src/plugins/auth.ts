import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sweepSessionsRegularly } from '../auth/session-sweep.js';
import { hashSessionToken, isSessionToken, newSessionToken, SESSION_COOKIE, SESSION_LIFETIME_MS } from '../auth/session-token.js';
import { HttpError, MESSAGES } from '../http/errors.js';
import { normaliseOrigin, ownOrigin } from '../http/origins.js';
import type { AuthMode } from '../settings.js';
import './operations.js';

/**
 * Checks that the signed-in user may act as the user or on the object a request names.
 * In "report" mode a failed check is only logged: the service then trusts the ids the app
 * sends, as the bare protocol does. That mode gives no protection; use it knowingly (an app
 * served apart is let in with APP_ORIGINS and a session token instead).
 */
export interface Guard {
  /** Refuses a request without a session (401). */
  signedIn(request: FastifyRequest): void;
  /** Refuses unless the session's user is `userId` (401 without a session, 403 for another user). */
  mustBe(request: FastifyRequest, userId: number): void;
  /** Refuses a state change that a page of another site started (403). */
  sameOrigin(request: FastifyRequest): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    guard: Guard;
    /**
     * Starts a session for `userId`. Same origin: in the cookie, and nothing is given back.
     * From a listed origin of the app served apart: no cookie; the token is given back, for
     * the sign-in reply to carry.
     */
    startSession(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<string | undefined>;
    /** Ends the request's session (cookie or token), if any, and clears its cookie. */
    endSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    sessionUserId: number | null;
  }
}

export interface AuthPluginOptions {
  mode: AuthMode;
  now: () => number;
}

// Extending the session on every request would write on every read; once a day is enough.
const EXTEND_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * The request names no other origin than the service's own: scheme, host and port alike
 * (`https://host` is another origin for a service reached over http).
 */
function originMatches(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = ownOrigin(request);
  return own !== undefined && normaliseOrigin(origin) === own;
}

/**
 * The session token a request presents: in `Authorization: Bearer …` (the app served apart),
 * else in the cookie. A malformed header presents nothing, whatever the cookie says: a request
 * that names its credential is judged by it alone.
 */
function presentedToken(request: FastifyRequest): { token: string; inHeader: boolean } | undefined {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const token = /^Bearer ([^\s]+)$/i.exec(authorization.trim())?.[1];
    return token !== undefined && isSessionToken(token) ? { token, inHeader: true } : undefined;
  }
  const cookie = request.cookies[SESSION_COOKIE];
  return cookie !== undefined && isSessionToken(cookie) ? { token: cookie, inHeader: false } : undefined;
}

export default fp<AuthPluginOptions>(
  (app, options, done) => {
    const { mode, now } = options;
    const refuse = (request: FastifyRequest, status: number, message: string, reason: string): void => {
      if (mode === 'report') {
        request.log.warn({ route: request.routeOptions.url, reason }, 'authorization check failed (report only)');
        return;
      }
      throw new HttpError(status, message);
    };

    const guard: Guard = {
      signedIn(request) {
        if (request.sessionUserId === null) refuse(request, 401, MESSAGES.signInNeeded, 'no session');
      },
      mustBe(request, userId) {
        if (request.sessionUserId === null) refuse(request, 401, MESSAGES.signInNeeded, 'no session');
        else if (request.sessionUserId !== userId) refuse(request, 403, MESSAGES.forbidden, 'another user');
      },
      sameOrigin(request) {
        // An origin of the app served apart, listed in APP_ORIGINS, is the app itself.
        if (request.appOrigin !== null) return;
        const site = request.headers['sec-fetch-site'];
        if (site === 'cross-site' || site === 'same-site' || !originMatches(request)) {
          refuse(request, 403, MESSAGES.crossSite, 'cross-site request');
        }
      },
    };
    app.decorate('guard', guard);
    app.decorateRequest('sessionUserId', null);

    const setCookie = (request: FastifyRequest, reply: FastifyReply, token: string): void => {
      void reply.setCookie(SESSION_COOKIE, token, {
        path: '/',
        httpOnly: true,
        // Strict: a link or a form on another site never carries the session, even on older
        // browsers that send no Origin or Sec-Fetch-* header.
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
    };

    app.decorate('startSession', async (request: FastifyRequest, reply: FastifyReply, userId: number) => {
      const token = newSessionToken();
      await app.repos.sessions.create(hashSessionToken(token), userId, now() + SESSION_LIFETIME_MS);
      // A cookie would not come back from another site (nor from a shell without third-party cookies).
      if (request.appOrigin !== null) return token;
      setCookie(request, reply, token);
      return undefined;
    });

    app.decorate('endSession', async (request: FastifyRequest, reply: FastifyReply) => {
      const presented = presentedToken(request);
      if (presented !== undefined) await app.repos.sessions.remove(hashSessionToken(presented.token));
      request.sessionUserId = null;
      void reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    });

    sweepSessionsRegularly(app);

    const findSession = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const presented = presentedToken(request);
      if (presented === undefined) return;
      const tokenHash = hashSessionToken(presented.token);
      const session = await app.repos.sessions.find(tokenHash);
      if (session === undefined) return;
      request.sessionUserId = session.user_id;
      const renewed = now() + SESSION_LIFETIME_MS;
      if (renewed - session.expires_at > EXTEND_AFTER_MS) {
        await app.repos.sessions.extend(tokenHash, renewed);
        if (!presented.inHeader) setCookie(request, reply, presented.token);
      }
    };

    // Everything here is decided from the headers alone, before any body is read.
    app.addHook('onRequest', async (request, reply) => {
      const reads = request.method === 'GET' || request.method === 'HEAD';
      if (!reads || request.routeOptions.config.changesState === true) guard.sameOrigin(request);
      // Pictures and the app's files need no session: no lookup for them.
      if (!request.url.startsWith('/api/')) return;
      await findSession(request, reply);
      if (request.routeOptions.config.signedIn === true) guard.signedIn(request);
    });
    done();
  },
  { name: 'auth', dependencies: ['repositories', '@fastify/cookie', 'cross-origin'] },
);
