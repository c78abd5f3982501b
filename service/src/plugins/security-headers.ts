import type { FastifyInstance } from 'fastify';
import { PUBLIC_REVALIDATED } from '../http/validators.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with the app's page (an address of the app's screens). */
    appPage?: boolean;
  }
}

/**
 * The app's page loads its scripts and styles from this origin (Ionic sets inline styles),
 * and pictures and the service may live on other https hosts (Facebook avatars, a media host).
 */
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The app page's policy, its own inline scripts allowed by their hashes only. */
export function appPagePolicy(scriptHashes: readonly string[] = []): string {
  return APP_CSP.replace("script-src 'self'", ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '));
}

const OTHER_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The headers of every reply, also those written straight to the socket. */
export const BASE_SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': OTHER_CSP,
  'Cache-Control': 'no-store',
} as const;

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', 'no-referrer');
    void reply.header('X-Frame-Options', 'DENY');
    // Chosen by address too: a 304 of the page has no type, and its policy would replace the
    // page's own in the browser's cache; the service worker's fetches fall under its script's policy.
    const path = request.url.split('?')[0] ?? '';
    const page = path === '/' || path.endsWith('.html') || path.endsWith('/sw.js') || request.routeOptions.config.appPage === true;
    const isPage = type.startsWith('text/html') || page;
    // The app's page states its own (with its inline scripts' hashes); the rest get the fixed ones.
    if (!isPage || !reply.hasHeader('content-security-policy')) void reply.header('Content-Security-Policy', isPage ? APP_CSP : OTHER_CSP);
    // Once a phone has reached the service over HTTPS, it keeps to HTTPS.
    if (request.protocol === 'https') void reply.header('Strict-Transport-Security', 'max-age=15552000');
    // Replies of the API are personal and some addresses carry a password: no cache keeps them,
    // except the public reads that say so themselves (kept, and asked again each time).
    if (request.url.startsWith('/api/') && reply.getHeader('cache-control') !== PUBLIC_REVALIDATED) {
      void reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
