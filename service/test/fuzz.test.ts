/*
 * Sends random requests to every API route and to the picture folders, and requires that none ends
 * in a server error. The routes come from the router; fast-check builds the path values, query,
 * headers and body, and each reply is checked for its status, form and cache header. Two seeded
 * accounts with listings, a message and a favourite let some requests reach real rows. Both tests
 * count the statuses they see in one shared map, which is printed after the last test when a
 * report is asked for.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSessionToken, newSessionToken } from '../src/auth/session-token.js';
import { createListing, createUser, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

// `npm run service:fuzz` runs this file with FUZZ_RUNS=2000 and prints the statuses it saw.
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const REPORT = process.env.FUZZ_REPORT === '1';

interface Route {
  method: 'GET' | 'POST';
  /** With ":name" for each parameter. */
  pattern: string;
}

/** Every route of the service, read from its router so that a new one is fuzzed too. */
function routesOf(app: FastifyInstance): Route[] {
  // Holds the full path of the latest node at each depth of the printed tree, so that a child can
  // be joined to its parent.
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the piece of path and the methods in brackets. Lines of another
    // form are passed over.
    const match = /^(.*?)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (match === null) continue;
    // Each level is indented by four characters: eight characters mean depth 2, whose parent is at
    // index 1. At depth 0 there is no parent and the prefix is empty.
    const depth = Math.round((match[1] ?? '').length / 4);
    const path = (stack[depth - 1] ?? '') + (match[2] ?? '');
    stack[depth] = path;
    // Drops the deeper paths of the branch just left, so that a later line cannot be joined to one
    // of them.
    stack.length = depth + 1;
    for (const method of (match[3] ?? '').split(', ')) {
      // Any other method listed for a path, such as HEAD, is left out.
      if ((method === 'GET' || method === 'POST') && path.startsWith('/api/')) routes.push({ method, pattern: path });
    }
  }
  return routes;
}

/**
 * These go into the address as they stand, without being encoded again, so broken escapes such as
 * %zz reach the router. Both 1e400 and 309 nines become Infinity when read as a number.
 */
const NASTY_SEGMENTS = [
  '0', '-1', '1', '2', '3', '999999999', 'Infinity', '-Infinity', '1e400', '9'.repeat(309), 'NaN', '1.5', '0x10', ' 1',
  '%00', '%zz', '..', '%2e%2e', '%2F', '"57"', '%2257%22', 'null', 'true', '[]', '{}', '__proto__', 'constructor',
  'awa', 'awa@demo.ci', '2250700000001', 'sans-photo.jpg', 'avatar-defaut.jpg', 'telephones.jpg', 'sans-photo.jpg%00.txt', 'x'.repeat(1200), "'; DROP TABLE users; --", '<script>', 'é', '%C3%A9', '%E0%A4%A',
];

/**
 * Mixes the fixed list with small numbers, which can hit seeded ids, and with encoded random text.
 */
const segment = fc.oneof(
  fc.constantFrom(...NASTY_SEGMENTS),
  fc.nat({ max: 40 }).map(String),
  fc.string({ maxLength: 30 }).map((text) => encodeURIComponent(text)),
  fc.string({ unit: 'binary', maxLength: 12 }).map((text) => {
    try {
      return encodeURIComponent(text);
    } catch {
      // encodeURIComponent throws on a lone surrogate. These escapes are the bytes of one, U+D800,
      // which is not valid UTF-8.
      return '%ED%A0%80';
    }
  }),
);

const query = fc.oneof(
  fc.constant(''),
  fc.constantFrom('?page=1', '?page=Infinity', '?page=-Infinity', '?page=1e400', `?page=${'9'.repeat(309)}`, '?page=0', '?page=-5',
    '?page=2.5', '?page=abc', '?page=', '?page=1&page=2', '?page[a]=1', '?__proto__[x]=1'),
  segment.map((value) => `?page=${value}`),
);

/** The keys of every body the app sends, so that most bodies come near a real one. */
const BODY_KEYS = [
  'userId', 'categorieId', 'title', 'isNew', 'annonceType', 'price', 'description', 'image', 'titre', 'userID', 'offerID',
  'articleID', 'montant', 'imgs', 'message', 'user_id', 'reciver_id', 'commentaire', 'userid', 'email', 'pseudo', 'contact',
  'ville', 'facebook_id', 'access_token', '__proto__', 'constructor',
];

/**
 * A function because the photo does not exist until beforeAll has run. It gives four kinds of
 * body: known keys sent as JSON, the same sent as plain text, any JSON value, and raw text under a
 * type that may not fit it or may be absent.
 */
function bodyArbitrary(photo: string) {
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(1, 2, 3, '1', '2', 0, -1, 1e308, '1e400', '', ' ', 'vente', 'troque', 'don', 'occassion', 'x'.repeat(6000)),
    fc.constantFrom([photo], [photo, 'data:image/png;base64,AAAA'], ['data:image/svg+xml;base64,PHN2Zz4='], Array(11).fill(photo) as string[]),
    fc.string({ maxLength: 40 }),
  );
  const shaped = fc.dictionary(fc.constantFrom(...BODY_KEYS), value, { maxKeys: 9 });
  return fc.oneof(
    shaped.map((body) => ({ payload: JSON.stringify(body), type: 'application/json' })),
    shaped.map((body) => ({ payload: JSON.stringify(body), type: 'text/plain;charset=UTF-8' })),
    fc.jsonValue({ maxDepth: 3 }).map((body) => ({ payload: JSON.stringify(body), type: 'application/json' })),
    fc.tuple(fc.string({ maxLength: 60 }), fc.constantFrom('application/json', 'text/plain', undefined, 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'))
      .map(([text, type]) => ({ payload: text, type })),
  );
}

let service: TestService;
let cookies: string[];
let fuzzer: number;
let photo: string;
/**
 * Keyed by method and pattern, then by status, with the number of replies as the value.
 */
const statuses = new Map<string, Map<number, number>>();

beforeAll(async () => {
  service = await startTestService({ logLevel: 'error' });
  const users = [await createUser(service.app, { pseudo: 'fuzz1' }), await createUser(service.app, { pseudo: 'fuzz2' })];
  for (const user of users) await createListing(service.app, user.id, { photos: [`${'a'.repeat(32)}.jpg`] });
  await service.app.repos.messages.create({ senderId: users[1]?.id ?? 2, receiverId: users[0]?.id ?? 1, annonceId: 1, commentaire: 'Bonjour', photos: [] });
  await service.app.repos.favourites.add(users[0]?.id ?? 1, 2);
  fuzzer = users[0]?.id ?? 1;
  // No cookie, a live session, a made-up token and an escaped null byte. The second place is
  // replaced for each route below, so its position matters.
  cookies = ['', await signIn(service.app, 'fuzz1'), `sid=${'A'.repeat(43)}`, 'sid=%00'];
  photo = await photoDataUrl();
});

afterAll(async () => {
  if (REPORT) {
    const lines = [...statuses].map(([route, counts]) =>
      `${route.padEnd(78)} ${[...counts].sort(([a], [b]) => a - b).map(([status, n]) => `${String(status)}:${String(n)}`).join(' ')}`);
    const total = new Map<number, number>();
    for (const counts of statuses.values()) for (const [status, n] of counts) total.set(status, (total.get(status) ?? 0) + n);
    process.stdout.write(`\nStatuses by route (${String(RUNS)} cases each)\n${lines.join('\n')}\nAll routes: ${[...total].sort(([a], [b]) => a - b).map(([s, n]) => `${String(s)}:${String(n)}`).join(' ')}\n`);
  }
  await service.close();
});

/**
 * Puts the values in place of the parameters from left to right: '/api/v1/annonces/:type/30/voir'
 * with ['%00'] gives '/api/v1/annonces/%00/30/voir'. A parameter without a value becomes 1.
 */
function fill(pattern: string, values: readonly string[]): string {
  let next = 0;
  return pattern.replace(/:[A-Za-z]+/g, () => values[next++] ?? '1');
}

/** Reads of public listings, kept by phones and asked again with their ETag. */
const PUBLIC_READS = [
  'GET /api/v1/annonces/30/voir', 'GET /api/v1/annonce/:id/voir',
  'GET /api/v1/annonces/:type/30/voir', 'GET /api/v1/dons/30/voir', 'GET /api/v1/annonces/categorie/:catID/30/voir',
];

describe('every route under random requests', () => {
  it('answers each one without a server error, in the usual error form', async () => {
    const routes = routesOf(service.app);
    // The routes that exist today, at least: the list cannot silently shrink.
    expect(routes.length).toBeGreaterThanOrEqual(30);
    const body = bodyArbitrary(photo);
    for (const route of routes) {
      // A session of its own for each route: the sign-out route ends the one it is given.
      const token = newSessionToken();
      // Lasts a day, far longer than the ten minutes allowed for the test, so it does not expire
      // halfway.
      await service.app.repos.sessions.create(hashSessionToken(token), fuzzer, Date.now() + 86_400_000);
      // Must come before the request generator is built, as that copies the cookies out of the
      // array.
      cookies[1] = `sid=${token}`;
      const counts = new Map<number, number>();
      statuses.set(`${route.method} ${route.pattern}`, counts);
      // Sets the exact length of the generated values, one for each parameter of the pattern.
      const params = (route.pattern.match(/:[A-Za-z]+/g) ?? []).length;
      const request = fc.record({
        values: fc.array(segment, { minLength: params, maxLength: params }),
        query,
        cookie: fc.constantFrom(...cookies),
        site: fc.constantFrom(undefined, 'same-origin', 'cross-site', 'none'),
        // A few keys, so that repeats of one (with the same body or another) come too.
        key: fc.constantFrom(undefined, undefined, 'fuzz-1', 'fuzz-2', '', 'with space', 'k'.repeat(300)),
        body,
      });
      // On a failure fast-check shrinks the request and reports its seed; giving that seed as
      // FUZZ_SEED repeats the same run.
      await fc.assert(
        fc.asyncProperty(request, async ({ values, query: search, cookie, site, key, body: sent }) => {
          const url = fill(route.pattern, values) + search;
          const options: InjectOptions = {
            method: route.method,
            url,
            headers: {
              ...(cookie === '' ? {} : { cookie }),
              ...(site === undefined ? {} : { 'sec-fetch-site': site }),
              ...(key === undefined ? {} : { 'idempotency-key': key }),
              ...(route.method === 'POST' && sent.type !== undefined ? { 'content-type': sent.type } : {}),
            },
            ...(route.method === 'POST' ? { payload: sent.payload } : {}),
          };
          const reply = await service.app.inject(options);
          counts.set(reply.statusCode, (counts.get(reply.statusCode) ?? 0) + 1);
          expect(reply.statusCode, `${route.method} ${url}`).toBeLessThan(500);
          // Every reply must be JSON, errors included: a body that does not parse throws here and
          // fails the case.
          const parsed = JSON.parse(reply.body) as { statut?: unknown; message?: unknown };
          if (reply.statusCode >= 400) expect(typeof parsed.message).toBe('string');
          // The public reads that a phone keeps and asks again say so; everything else is kept by no cache.
          const kept = PUBLIC_READS.includes(`${route.method} ${route.pattern}`) && reply.statusCode < 300;
          // A public read that ends in an error must not be kept either, which is why the status
          // counts as well as the route.
          expect(reply.headers['cache-control']).toBe(kept ? 'no-cache' : 'no-store');
        }),
        { numRuns: RUNS, seed: process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED) },
      );
    }
    // Level 50 is an error in the log format of pino, Fastify's logger. This catches a failure
    // that was logged although the reply looked normal.
    const errors = service.logs().split('\n').filter((line) => line.includes('"level":50'));
    expect(errors).toEqual([]);
  }, 600_000);

  it('answers random addresses in the picture folders and elsewhere without a server error', async () => {
    const folders = ['/Media/', '/profil-files/img/avatar/', '/uploads/category/', '/', '/api/', '/api/v1/'];
    for (const folder of folders) {
      const counts = new Map<number, number>();
      statuses.set(`GET ${folder}*`, counts);
      await fc.assert(
        fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 3 }), query, async (segments, search) => {
          // One to three segments are joined with slashes, so addresses can go deeper than the
          // folder or try to climb out of it with '..'.
          const url = folder + segments.join('/') + search;
          const reply = await service.app.inject({ method: 'GET', url });
          counts.set(reply.statusCode, (counts.get(reply.statusCode) ?? 0) + 1);
          expect(reply.statusCode, url).toBeLessThan(500);
          // Required on every reply, refusals included. The body is not parsed here, since a
          // picture may come back.
          expect(reply.headers['x-content-type-options']).toBe('nosniff');
        }),
        { numRuns: RUNS },
      );
    }
  }, 600_000);
});
