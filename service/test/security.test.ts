/*
 * Checks what the service refuses, hides and limits, through requests injected into it and, once,
 * a real socket. The first groups share one service with an owner, a peer and an outsider, and
 * compare a snapshot of the tables before and after refused requests. Groups whose logs, clock,
 * folders or write counts would disturb others start a service of their own and close it. They
 * cover sessions and ownership, requests from other sites, passwords in replies and logs, headers,
 * caching and pictures, clean-up after a crash, limits on writes, and values that cannot be
 * stored.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build } from '../src/app.js';
import { SWEEP_ALL } from '../src/db/migrations/011_pictures_in_progress.js';
import { pictureFolders } from '../src/pictures/defaults.js';
import { SWEEP_AGE_MS, sweepPictureFolders } from '../src/pictures/sweep.js';
import { hashPassword } from '../src/auth/passwords.js';
import { MESSAGES } from '../src/http/errors.js';
import { applyOperationTable } from '../src/plugins/operations.js';
import { API_PREFIX, OPERATIONS } from '../src/routes/operations.js';
import { createListing, createUser, holdUntilArrived, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

let service: TestService;
let owner: { id: number };
let peer: { id: number };
let ownerCookie: string;
let strangerCookie: string;
let ownerListing: number;
let peerListing: number;
let ownerFavourite: number;
let messageToOwner: number;

// Accounts come before sessions and listings, and listings before the favourite and the message
// that point to them. `intrus` has a session but none of these objects, so its requests fail on
// ownership alone; `pair` is the other party in the favourite, the offer and the chat.
beforeAll(async () => {
  service = await startTestService();
  owner = await createUser(service.app, { pseudo: 'proprio' });
  peer = await createUser(service.app, { pseudo: 'pair' });
  await createUser(service.app, { pseudo: 'intrus' });
  ownerCookie = await signIn(service.app, 'proprio');
  strangerCookie = await signIn(service.app, 'intrus');
  ownerListing = await createListing(service.app, owner.id);
  peerListing = await createListing(service.app, peer.id);
  ownerFavourite = await service.app.repos.favourites.add(owner.id, peerListing);
  messageToOwner = await service.app.repos.messages.create({
    senderId: peer.id, receiverId: owner.id, annonceId: ownerListing, commentaire: 'Bonjour', photos: [],
  });
});
afterAll(() => service.close());

/** Row counts and the values that the refused requests below would change. */
async function snapshot(): Promise<unknown> {
  const db = service.app.db;
  return {
    listings: await db.selectFrom('annonces').select(['id', 'titre']).orderBy('id').execute(),
    favourites: await db.selectFrom('favoris').select('id').execute(),
    messages: await db.selectFrom('commentaires').select(['id', 'etat_offre', 'read', 'deleted_by_receiver']).execute(),
    chats: await db.selectFrom('chat_messages').select('id').execute(),
    users: await db.selectFrom('users').select(['id', 'pseudo', 'email']).execute(),
  };
}

// The requests below come from a function, called inside the test, because the ids in them exist
// only once beforeAll has run; a plain array would be filled with undefined ids while the tests
// are being collected.
describe('authorization', () => {
  // Each request acts as `owner` or on one of owner's objects.
  const requests = (): [string, InjectOptions][] => [
    ['favourites', { method: 'GET', url: `/api/v1/favories/${String(owner.id)}` }],
    ['add a favourite', { method: 'GET', url: `/api/v1/add/favoris/${String(owner.id)}/${String(peerListing)}` }],
    ['remove a favourite', { method: 'GET', url: `/api/v1/suprimer/favorie/${String(ownerFavourite)}` }],
    ['inbox', { method: 'GET', url: `/api/v1/notification/${String(owner.id)}` }],
    ['conversations', { method: 'GET', url: `/api/v1/all/chats/of/${String(owner.id)}` }],
    ['a conversation', { method: 'GET', url: `/api/v1/chat/${String(owner.id)}/${String(peer.id)}` }],
    ['post to the chat', {
      method: 'POST', url: '/api/v1/commentaire_poster', headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ user_id: owner.id, reciver_id: peer.id, commentaire: 'usurpé' }),
    }],
    ['read a message', { method: 'GET', url: `/api/v1/voir/message/${String(messageToOwner)}/${String(owner.id)}` }],
    ['accept', { method: 'GET', url: `/api/v1/accepter/commentaire/${String(messageToOwner)}/${String(owner.id)}` }],
    ['refuse', { method: 'GET', url: `/api/v1/refuser/commentaire/${String(messageToOwner)}/${String(owner.id)}` }],
    ['remove a message', { method: 'GET', url: `/api/v1/suprimer/message/${String(messageToOwner)}/${String(owner.id)}` }],
    ['post a listing', {
      method: 'POST', url: '/api/v1/data/create',
      payload: { userId: owner.id, categorieId: 1, title: 'Usurpée', annonceType: 'vente', price: '', description: '', image: [] },
    }],
    ['edit a listing', { method: 'POST', url: `/api/v1/modifier/annonce/${String(ownerListing)}`, payload: { titre: 'Piraté', description: '' } }],
    ['delete a listing', { method: 'GET', url: `/api/v1/suprimer/annonce/${String(ownerListing)}` }],
    ['make an offer', {
      method: 'POST', url: '/api/v1/offre/create',
      payload: { userID: owner.id, offerID: peerListing, articleID: peerListing, montant: '10', imgs: [] },
    }],
    ['send a message', {
      method: 'POST', url: '/api/v1/offre/photo/create',
      payload: { userID: owner.id, offerID: peer.id, articleID: peerListing, image: [], message: 'usurpé' },
    }],
    ['update the profile', {
      method: 'POST', url: '/api/v1/update/user/profifl', headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ userid: owner.id, email: 'pirate@test.ci', pseudo: 'pirate', contact: '0799999999', ville: 'X', image: [] }),
    }],
  ];

  it('refuses every request without a session with 401, and another user with 403, changing nothing', async () => {
    const before = await snapshot();
    // Each request goes out twice: with no cookie it must stop at 401, and with the cookie of
    // `intrus`, a valid session, at 403. The name is compared along with the status so that a
    // failure tells which request let someone in.
    for (const [name, request] of requests()) {
      const anonymous = await service.app.inject(request);
      expect([name, anonymous.statusCode]).toEqual([name, 401]);
      expect(anonymous.json<{ statut: string; message: string }>()).toMatchObject({ statut: 'error', message: expect.any(String) as string });
      // The request's own headers are kept, since the two text posts need their content type; only
      // the cookie is added.
      const stranger = await service.app.inject({ ...request, headers: { ...request.headers, cookie: strangerCookie } });
      expect([name, stranger.statusCode]).toEqual([name, 403]);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('lets the owner through', async () => {
    const reply = await service.app.inject({ method: 'GET', url: `/api/v1/favories/${String(owner.id)}`, headers: { cookie: ownerCookie } });
    expect(reply.statusCode).toBe(200);
  });

  it('leaves public reads open', async () => {
    for (const url of ['annonces/30/voir?page=1', 'annonces/vente', 'annonces', `annonce/${String(ownerListing)}/voir`,
      `annonce/${String(ownerListing)}/medias`, 'allcategorie', 'dons', 'annonces/categorie/1', `user/${String(owner.id)}/annonces`]) {
      expect([url, (await service.app.inject({ method: 'GET', url: `/api/v1/${url}` })).statusCode]).toEqual([url, 200]);
    }
  });

  it('only logs the failed checks in report mode', async () => {
    // Needs a service of its own, as the mode is set at start. The request has no session and
    // would get 401 in the normal mode; here it is answered with 200 and the failed check shows
    // only in the log.
    const report = await startTestService({ authMode: 'report' });
    try {
      const user = await createUser(report.app, { pseudo: 'rapport' });
      const reply = await report.app.inject({ method: 'GET', url: `/api/v1/favories/${String(user.id)}` });
      expect(reply.statusCode).toBe(200);
      expect(report.logs()).toContain('authorization check failed (report only)');
    } finally {
      await report.close();
    }
  });
});

describe('state changes started by another site', () => {
  // A GET that changes data, with the owner's own cookie, so that a 403 can come only from where
  // the request started. The host is fixed because the origin is compared with it, and the headers
  // of the case are spread last, over the defaults.
  const addFavourite = (headers: Record<string, string>) =>
    service.app.inject({
      method: 'GET',
      url: `/api/v1/add/favoris/${String(owner.id)}/${String(peerListing)}`,
      headers: { cookie: ownerCookie, host: 'troc.example', ...headers },
    });

  // Origins are compared by scheme, host and port: the one in capitals with port 80 passes because
  // host names ignore case and 80 is the default port of http. Browsers send the text `null` for
  // an origin they will not name, and it counts as foreign. With neither header the request goes
  // through.
  it.each([
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ origin: 'https://evil.example' }, 403],
    [{ origin: 'null' }, 403],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{ 'sec-fetch-site': 'none' }, 200],
    [{ origin: 'http://troc.example', 'sec-fetch-site': 'same-origin' }, 200],
    [{ origin: 'http://TROC.example:80' }, 200],
    // The service is reached over http here: a page of https://troc.example is another origin, as is another port.
    [{ origin: 'https://troc.example' }, 403],
    [{ origin: 'http://troc.example:8080' }, 403],
    [{}, 200],
  ])('with %j answers %i', async (headers, status) => {
    expect((await addFavourite(headers)).statusCode).toBe(status);
  });

  // Walks every registered API route, so that a new route cannot forget its check.
  it('refuses every route that changes data and serves every read, whoever started the request', async () => {
    // The table of operations lists no HEAD routes, so they are dropped before the two are
    // compared.
    const routes = service.app.apiRoutes.filter((route) => route.method !== 'HEAD');
    // Compared in both directions: a route without an entry fails, and so does an entry without a
    // route. Sorting takes the order of registration out of it.
    expect(routes.map((route) => `${route.method} ${route.url}`).sort())
      .toEqual(OPERATIONS.map((operation) => `${operation.method} ${API_PREFIX}${operation.path}`).sort());
    const before = await snapshot();
    for (const { method, url, operation } of routes) {
      // Every path parameter becomes 1, so a path ending in `/:a/:b` is asked as `/1/1`. The
      // request may then fail for other reasons, which does not matter, since only the cross-site
      // refusal is looked at.
      const reply = await service.app.inject({
        method: method as 'GET' | 'POST',
        url: url.replace(/:\w+/g, '1'),
        headers: { cookie: ownerCookie, 'sec-fetch-site': 'cross-site' },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      // A 403 alone proves nothing, as ownership checks answer with it too; the message tells the
      // cross-site refusal apart.
      const refused = reply.statusCode === 403 && reply.json<{ message: string }>().message === MESSAGES.crossSite;
      // The refusal must match the table exactly: a route marked as changing state, or any that is
      // not a GET, is refused, and a plain read is not. A GET that writes must therefore be
      // marked.
      expect([method, url, refused]).toEqual([method, url, operation.changesState || method !== 'GET']);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('will not start with an API route missing from the table of operations', async () => {
    // A bare Fastify with only the table applied, so that the error comes from registration
    // itself: app.get throws at once, before the app listens or gets a request.
    const app = Fastify();
    applyOperationTable(app, API_PREFIX);
    expect(() => app.get(`${API_PREFIX}/annonces/effacer-tout`, () => 'ok')).toThrow(/not in the table of operations/);
    await app.close();
  });

  it('refuses a cross-site JSON post', async () => {
    // The cookie and the listing are both the owner's, so the 403 cannot come from the ownership
    // check.
    const reply = await service.app.inject({
      method: 'POST', url: `/api/v1/modifier/annonce/${String(ownerListing)}`,
      headers: { cookie: ownerCookie, 'sec-fetch-site': 'cross-site' },
      payload: { titre: 'Forgé', description: '' },
    });
    expect(reply.statusCode).toBe(403);
  });

  it('refuses a cross-site text post to the chat', async () => {
    const before = await snapshot();
    // A browser may post text/plain to another site without asking that site first, unlike
    // application/json, so CORS does not stop this kind of post and the service has to refuse it
    // by itself.
    const reply = await service.app.inject({
      method: 'POST', url: '/api/v1/commentaire_poster',
      headers: { cookie: ownerCookie, 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' },
      payload: JSON.stringify({ user_id: owner.id, reciver_id: peer.id, commentaire: 'forgé' }),
    });
    expect(reply.statusCode).toBe(403);
    expect(await snapshot()).toEqual(before);
  });
});

describe('passwords never leave the service', () => {
  // The same distinctive password goes into every request of this group, so that a plain text
  // search of the replies and the log finds it wherever it turns up.
  const SENTINEL = 'S3ntinel-pa55';
  let sentinelService: TestService;

  beforeAll(async () => {
    sentinelService = await startTestService();
    // Created through the repository, so the password reaches the service as a hash and no request
    // has carried it before the cases begin.
    await sentinelService.app.repos.users.create({
      pseudo: 'gardien', email: 'gardien@test.ci', contact: '0711111111', ville: 'Abidjan',
      passwordHash: await hashPassword(SENTINEL), facebookId: null, avatar: null,
    });
  });
  afterAll(() => sentinelService.close());

  // The order counts: the refused creation repeats the request above it and relies on that one
  // having made the account. A failed sign-in and a refused creation answer 200 like a success, so
  // the status does not tell them apart. `%zz` is not a valid escape, hence 400, and one path
  // segment too many gives 404.
  const cases: [string, () => InjectOptions, number][] = [
    ['a sign-in', () => ({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}` }), 200],
    ['a failed sign-in', () => ({ method: 'GET', url: `/api/v1/auth/connexion/inconnu/${SENTINEL}` }), 200],
    ['an account creation', () => ({ method: 'GET', url: `/api/v1/create/user/for/mobil/neuf/Abidjan/0722222222/neuf@test.ci/${SENTINEL}` }), 200],
    ['a refused account creation', () => ({ method: 'GET', url: `/api/v1/create/user/for/mobil/neuf/Abidjan/0722222222/neuf@test.ci/${SENTINEL}` }), 200],
    ['a malformed address', () => ({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}%zz` }), 400],
    ['an unknown address', () => ({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}/plus` }), 404],
    ['a body too large', () => ({ method: 'POST', url: `/api/v1/facebook/register?p=${SENTINEL}`, payload: { pseudo: 'x'.repeat(20000), facebook_id: '1' } }), 413],
    ['an address too long', () => ({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}?${'x'.repeat(5000)}` }), 414],
    ['a cross-site sign-in', () => ({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}`, headers: { 'sec-fetch-site': 'cross-site' } }), 403],
    ['a sign-in by POST', () => ({ method: 'POST', url: '/api/v1/auth/connexion', payload: { login: 'gardien', password: SENTINEL } }), 200],
    ['a failed sign-in by POST', () => ({ method: 'POST', url: '/api/v1/auth/connexion', payload: { login: 'inconnu', password: SENTINEL } }), 200],
    ['a sign-in by POST with a field more, as text', () => ({ method: 'POST', url: '/api/v1/auth/connexion', payload: { login: 'gardien', password: SENTINEL, plus: [SENTINEL] }, headers: { 'content-type': 'text/plain' } }), 200],
    ['a sign-in by POST that is not JSON', () => ({ method: 'POST', url: '/api/v1/auth/connexion', payload: `{"login":"gardien","password":"${SENTINEL}"`, headers: { 'content-type': 'text/plain' } }), 400],
    ['a cross-site sign-in by POST', () => ({ method: 'POST', url: '/api/v1/auth/connexion', payload: { login: 'gardien', password: SENTINEL }, headers: { origin: 'https://evil.example' } }), 403],
  ];

  it.each(cases)('is not in the reply to %s', async (_case, request, status) => {
    const reply = await sentinelService.app.inject(request());
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toContain(SENTINEL);
    expect(JSON.stringify(reply.headers)).not.toContain(SENTINEL);
  });

  it('is not in the reply of a throttled sign-in', async () => {
    // Six sign-ins under a name that no other case uses; the seventh is the one that must be
    // refused.
    for (let i = 0; i < 6; i += 1) await sentinelService.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/bloque/${SENTINEL}` });
    const reply = await sentinelService.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/bloque/${SENTINEL}` });
    expect(reply.json<{ message: string }>().message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    expect(reply.body).not.toContain(SENTINEL);
  });

  it('is not in the reply or the log when the sign-in fails inside', async () => {
    // Fails one lookup only, and the method is restored right after, so later tests use the real
    // one. The error's own text must stay out of the reply, whose two fields are checked exactly.
    const spy = vi.spyOn(sentinelService.app.repos.users, 'findByLogin').mockRejectedValueOnce(new Error('disk I/O error'));
    const reply = await sentinelService.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/gardien/${SENTINEL}` });
    spy.mockRestore();
    expect(reply.statusCode).toBe(500);
    expect(reply.json<{ message: string }>()).toEqual({ statut: 'error', message: 'Une erreur est survenue. Réessayez plus tard.' });
    expect(reply.body).not.toContain('disk');
    expect(sentinelService.logs()).toContain('request failed');
  });

  it('is in no log line, which name the route pattern instead', () => {
    // Reads the log of the whole group, so it has to come last: it covers the cases above, the
    // throttled sign-ins and the failure inside. `gardien/` would show up if a line held the
    // address as it was sent instead of the route's pattern.
    const logs = sentinelService.logs();
    expect(logs).toContain('/api/v1/auth/connexion/:login/:password');
    expect(logs).not.toContain(SENTINEL);
    expect(logs).not.toContain('gardien/');
  });
});

/**
 * The two empty metas are for the service to fill in when it serves the page. The 2000 blanks give
 * the page some length, so that the compression test has something to compress.
 */
const appPage = (script: string) =>
  `<!doctype html><meta name="app:picture-widths" content="" /><meta name="app:operations" content="" /><title>Troc</title><script type="module" src="./assets/${script}"></script>${' '.repeat(2000)}`;

describe('replies', () => {
  let app: FastifyInstance;
  let root: string;
  // Collects what the app logs, so that a test can check that a cause hidden from the reply was
  // still written down.
  let lines = '';
  let cookie: string;
  let reader: { id: number };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'troc-replies-'));
    const appDir = join(root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), appPage('index-AbCd1234.js'));
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), `console.log("app");${'\n'.repeat(3000)}`);
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const logStream = new Writable({ write(chunk: Buffer, _e, done) { lines += chunk.toString(); done(); } });
    app = await build({ dataDir: join(root, 'data'), appDir, logStream });
    // Added before ready, since Fastify takes no new route once it has started. Its message plays
    // the part of internals that must reach the log but not the reply.
    app.get('/boom', () => {
      throw new Error('secret internals at /var/lib/troc');
    });
    await app.ready();
    // Forty listings fill the first page of 30 that the compression test asks for; each belongs to
    // a new account.
    for (let i = 0; i < 40; i += 1) await createListing(app, (await createUser(app)).id, { titre: `Article numéro ${String(i)}` });
    reader = await createUser(app, { pseudo: 'lecteur' });
    cookie = await signIn(app, 'lecteur');
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('hides the internals of a failure behind a French 500', async () => {
    const reply = await app.inject({ method: 'GET', url: '/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json<unknown>()).toEqual({ statut: 'error', message: 'Une erreur est survenue. Réessayez plus tard.' });
    expect(reply.body).not.toContain('secret');
    expect(lines).toContain('secret internals');
  });

  // The cookie matters: without a session the reply would be 401 before the body was read, and
  // none of these three bodies would be judged.
  it.each([
    ['broken JSON', { 'content-type': 'application/json' }, '{"titre":', 400],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<titre/>', 415],
    ['a wrong type', { 'content-type': 'application/json' }, '{"titre": {"a": 1}, "description": ""}', 400],
  ])('answers %s with a French error', async (_case, headers, payload, status) => {
    const reply = await app.inject({ method: 'POST', url: '/api/v1/modifier/annonce/1', headers: { ...headers, cookie }, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ statut: string; message: string }>().statut).toBe('error');
  });

  it('sends security headers and no caching with the API', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/allcategorie' });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // Cache lifetimes follow the names: an asset with a hash in its name gets a new name when its
  // content changes, so it can be kept for 31536000 seconds, which is 365 days. The page and the
  // service worker keep their names, so `no-cache` makes the browser ask again before each use.
  it('serves the app page fresh with its policy, and hashed assets for a year', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const asset = await app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
  });

  it("sends the build's compressed copies as they stand, with the file's own caching", async () => {
    const files = [
      ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
      ['/sw.js', 'no-cache'],
    ] as const;
    const appDir = join(root, 'app');
    for (const [url] of files) {
      const content = readFileSync(join(appDir, url));
      writeFileSync(join(appDir, `${url}.br`), brotliCompressSync(content));
      writeFileSync(join(appDir, `${url}.gz`), gzipSync(content));
    }
    for (const [url, caching] of files) {
      const original = readFileSync(join(appDir, url)).toString();
      // Each row gives the Accept-Encoding sent, the Content-Encoding expected, how to decode the
      // body and the suffix of the copy; `identity` expects the file itself and no encoding
      // header.
      for (const [accepted, encoding, decode, copy] of [
        ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body), '.br'],
        ['gzip', 'gzip', (body: Buffer) => gunzipSync(body), '.gz'],
        ['identity', undefined, (body: Buffer) => body, ''],
      ] as const) {
        const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
        expect([url, accepted, reply.statusCode, reply.headers['content-encoding'], reply.headers['cache-control']]).toEqual([url, accepted, 200, encoding, caching]);
        expect(reply.headers['content-type']).toMatch(/javascript/);
        // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        // The copy itself, not the file compressed again at a fast level.
        expect(reply.rawPayload.equals(readFileSync(join(appDir, `${url}${copy}`)))).toBe(true);
        expect(decode(reply.rawPayload).toString()).toBe(original);
      }
    }
  });

  it('tells the app the widths its pictures are stored at and the operations it adds, and serves a new build\'s page at once', async () => {
    const page = await app.inject({ method: 'GET', url: '/index.html' });
    expect(page.body).toContain('<meta name="app:picture-widths" content="160,320,480,720,1080" />');
    expect(page.body).toContain('<meta name="app:operations" content="search,paged-lists,chat-history" />');
    expect(page.body).toContain('index-AbCd1234.js');
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect([again.statusCode, again.headers['cache-control']]).toEqual([304, 'no-cache']);
    // Replaces the page under the running app: its old ETag must no longer match, with no restart.
    // The first page is put back at the end because later tests read the same file.
    writeFileSync(join(root, 'app', 'index.html'), appPage('index-NewBuild9.js'));
    const rebuilt = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.body).toContain('index-NewBuild9.js');
    writeFileSync(join(root, 'app', 'index.html'), appPage('index-AbCd1234.js'));
  });

  it.each(['br', 'gzip'])('compresses JSON and the app with %s', async (encoding) => {
    for (const url of ['/api/v1/annonces/30/voir?page=1', '/', '/assets/index-AbCd1234.js']) {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect([url, reply.headers['content-encoding']]).toEqual([url, encoding]);
    }
  });

  it('serves pictures for good with their type, and nothing else from the picture folders', async () => {
    const picture = await app.inject({ method: 'GET', url: '/Media/sans-photo.jpg' });
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // Both files really exist in the folder, so a 404 for them means the name was refused, not
    // that nothing was found. Other addresses try to climb to the database file with `..`, plain
    // or escaped as `%2e%2e` and `%2f`, and the last asks for a variant of a temporary file.
    writeFileSync(join(root, 'data', 'Media', '.half-written.jpg.tmp'), 'x');
    writeFileSync(join(root, 'data', 'Media', 'notes.txt'), 'x');
    for (const url of ['/Media/.half-written.jpg.tmp', '/Media/notes.txt', '/Media/..%2ftroc.sqlite', '/Media/%2e%2e/troc.sqlite', '/profil-files/img/avatar/../../../troc.sqlite', '/Media/.half-written.jpg.tmp.w320.jpg']) {
      expect([url, (await app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 404]);
    }
  });

  it('serves the variants of a picture, and the original for a variant of a picture stored without them', async () => {
    const variant = await app.inject({ method: 'GET', url: '/Media/sans-photo.jpg.w320.webp' });
    expect([variant.statusCode, variant.headers['content-type'], variant.headers['cache-control']])
      .toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);
    // Copies the original alone, so the new name has no variants. Asking for its WebP at 320 then
    // gives the JPEG itself, kept for 86400 seconds, one day, and not marked immutable as a stored
    // variant is.
    copyFileSync(join(root, 'data', 'Media', 'sans-photo.jpg'), join(root, 'data', 'Media', 'ancienne.jpg'));
    const fallback = await app.inject({ method: 'GET', url: '/Media/ancienne.jpg.w320.webp' });
    expect([fallback.statusCode, fallback.headers['content-type'], fallback.headers['cache-control']])
      .toEqual([200, 'image/jpeg', 'public, max-age=86400']);
    expect(fallback.rawPayload.equals(readFileSync(join(root, 'data', 'Media', 'ancienne.jpg')))).toBe(true);
    // A missing picture, a variant of a missing picture, a width that is not stored (333) and an
    // existing name in the wrong folder. The 404s carry no Cache-Control, so no long lifetime is
    // given to an absence that may end when a picture is stored.
    for (const url of ['/Media/absente.jpg', '/Media/absente.jpg.w320.webp', '/Media/ancienne.jpg.w333.webp', '/uploads/category/ancienne.jpg.w320.jpg']) {
      const missing = await app.inject({ method: 'GET', url });
      expect([url, missing.statusCode, missing.headers['cache-control']]).toEqual([url, 404, undefined]);
    }
  });

  it.each([
    ['the chat', 'commentaire_poster', (id: number) => ({ user_id: id, reciver_id: 1, commentaire: 'formulaire' })],
    ['the profile', 'update/user/profifl', (id: number) => ({ userid: id, email: 'f@test.ci', pseudo: 'formulaire', contact: '0790909090', ville: 'X' })],
  ])('refuses a form body holding JSON on %s with 415, as other routes do, and stores nothing', async (_what, path, body) => {
    const stored = async () => ({
      chats: await app.db.selectFrom('chat_messages').select('id').execute(),
      reader: await app.db.selectFrom('users').select(['pseudo', 'email']).where('id', '=', reader.id).execute(),
    });
    const before = await stored();
    // Both are types an HTML form can send, and a form can be posted from any site. The body is
    // valid JSON on purpose, so that only the declared type can cause the refusal.
    for (const type of ['application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const reply = await app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: { 'content-type': type, cookie }, payload: JSON.stringify(body(reader.id)) });
      expect([type, reply.statusCode, reply.json<unknown>()]).toEqual([type, 415, { statut: 'error', message: "Ce type d'envoi n'est pas accepté." }]);
    }
    expect(await stored()).toEqual(before);
    // The same JSON as text goes through.
    const text = await app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: { 'content-type': 'text/plain', cookie }, payload: JSON.stringify(body(reader.id)) });
    expect(text.statusCode).toBe(200);
    // Shows that the body itself was good: the comparison above would also pass if these posts
    // never stored anything.
    expect(await stored()).not.toEqual(before);
  });

  it('keeps small bodies small and lets photo posts carry photos', async () => {
    // 20,000 characters are too many for the chat route, although a listing with three photos is
    // let in: the size limit depends on the route. The 413 comes before the check on `user_id`,
    // which is not the reader's either.
    const chat = await app.inject({
      method: 'POST', url: '/api/v1/commentaire_poster', headers: { 'content-type': 'text/plain', cookie },
      payload: JSON.stringify({ user_id: 1, reciver_id: 2, commentaire: 'x'.repeat(20000) }),
    });
    expect(chat.statusCode).toBe(413);
    const big = await photoDataUrl();
    const listing = await app.inject({
      method: 'POST', url: '/api/v1/data/create', headers: { cookie },
      payload: { userId: 1, categorieId: 1, title: 't', annonceType: 'vente', price: '', description: 'x'.repeat(4000), image: [big, big, big] },
    });
    // Reaches the check of the user named: the size was accepted.
    expect(listing.statusCode).toBe(403);
  });
});

describe('what is decided before a request is handled', () => {
  // `%61` is `a`, `%76%31` is `v1` and `%41` is a capital `A`. Either outcome is accepted: the
  // router finds the API route, and then the API's `no-store` must be there, or it finds none and
  // answers 404. What is excluded is an API reply without the API's headers.
  it.each(['/%61pi/v1/auth/connexion/proprio/x', '/api/%76%31/auth/connexion/proprio/x', '/%41pi/v1/allcategorie'])(
    'reads the escaped path %s as the router does, so the API hooks apply',
    async (url) => {
      const reply = await service.app.inject({ method: 'GET', url });
      if (reply.statusCode === 200) expect(reply.headers['cache-control']).toBe('no-store');
      else expect(reply.statusCode).toBe(404);
    },
  );

  it('keeps a cross-site request out of an escaped path too', async () => {
    // The cookie and the user id are the owner's, so the 403 shows that the cross-site check
    // applied to the decoded path; matching on the raw address would miss `/api`.
    const reply = await service.app.inject({
      method: 'GET', url: `/%61pi/v1/add/favoris/${String(owner.id)}/${String(peerListing)}`,
      headers: { cookie: ownerCookie, 'sec-fetch-site': 'cross-site' },
    });
    expect(reply.statusCode).toBe(403);
  });

  it('refuses a post without a session before reading its body', async () => {
    // Broken JSON would be a 400 if the body were read first.
    for (const url of ['/api/v1/data/create', '/api/v1/offre/photo/create', '/api/v1/offre/create', '/api/v1/modifier/annonce/1']) {
      const reply = await service.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"broken":' });
      expect([url, reply.statusCode]).toEqual([url, 401]);
    }
  });

  it('lets one user read at most two large bodies at once', async () => {
    // The four posts are all in the service at once, whatever the engine's speed.
    const gated = await startTestService({}, (app) => { holdUntilArrived(app, '/api/v1/data/create', 4); });
    try {
      const user = await createUser(gated.app, { pseudo: 'photographe' });
      const userCookie = await signIn(gated.app, 'photographe');
      const big = JSON.stringify({ userId: user.id, categorieId: 1, title: 't', annonceType: 'vente', image: ['x'.repeat(40_000)] });
      const post = () => gated.app.inject({ method: 'POST', url: '/api/v1/data/create', headers: { cookie: userCookie, 'content-type': 'application/json' }, payload: big });
      const replies = await Promise.all([post(), post(), post(), post()]);
      // Only the number of refusals is checked, since which two of the four get a place depends on
      // their order of arrival.
      const busy = replies.filter((reply) => reply.statusCode === 503);
      expect(busy).toHaveLength(2);
      expect(busy[0]?.json<unknown>()).toEqual({ statut: 'error', message: 'Le service est très sollicité, réessayez dans un instant.' });
      // The places are given back once the replies are done.
      expect((await post()).statusCode).not.toBe(503);
    } finally {
      await gated.close();
    }
  });
});

describe('a service restarted after a crash', () => {
  const picture = (letter: string) => `${letter.repeat(32)}.jpg`;
  // What one picture can leave on disk: the original, a variant, and the temporary file of each,
  // which starts with a dot and ends in `.tmp`.
  const filesOf = (name: string) => [name, `${name}.w320.webp`, `.${name}.tmp`, `.${name}.w160.jpg.tmp`];
  // Twice the age from which the sweep acts, so well past the limit; read at each call rather than
  // fixed when the tests load.
  const twoHoursAgo = () => Date.now() - 2 * SWEEP_AGE_MS;

  it('removes the files of writes cut short an hour ago, keeps those whose row was committed and those of writes under way, and reads no other row', async () => {
    const crashed = await startTestService();
    try {
      const user = await createUser(crashed.app);
      const media = join(crashed.dataDir, 'Media');
      const committed = picture('a');
      await createListing(crashed.app, user.id, { photos: [committed] });
      const cutShort = picture('b');
      // No listing names it and no journal row will mention it, so it must survive: the pass looks
      // only at pictures it has a row for.
      const unknown = picture('d');
      // Another instance sharing the folders is writing it now: its row is not committed yet.
      const underWay = picture('e');
      for (const name of [...filesOf(committed), ...filesOf(cutShort), ...filesOf(underWay), unknown]) writeFileSync(join(media, name), 'x');
      // Both were being written when the service stopped: the listing's row had been committed, the other's never was.
      const began = twoHoursAgo();
      // Long after the upgrade's one look at every file.
      await crashed.app.db.deleteFrom('pictures_in_progress').where('name', '=', SWEEP_ALL).execute();
      // The rows differ in whether a listing names the picture and in how long ago the write
      // began. Only `cutShort` is both old and unnamed, so only its files may go.
      await crashed.app.db.insertInto('pictures_in_progress').values([
        { name: committed, folder: 'media', began_at: began },
        { name: cutShort, folder: 'media', began_at: began },
        { name: underWay, folder: 'media', began_at: Date.now() },
      ]).execute();
      // What the service runs at start, before it takes any request, and every hour.
      expect(await crashed.app.pictureJournal.mend()).toBe(1);
      // The pass reported 1 though all four files of `cutShort` are gone: it counts the picture
      // here, not its files.
      const names = readdirSync(media);
      expect(names).toEqual(expect.arrayContaining([...filesOf(committed), ...filesOf(underWay), unknown, 'sans-photo.jpg']));
      for (const name of filesOf(cutShort)) expect(names).not.toContain(name);
      // The rows of `committed` and `cutShort` are settled and removed; that of `underWay` stays
      // so that a later pass can decide on it.
      expect(await crashed.app.db.selectFrom('pictures_in_progress').select('name').execute()).toEqual([{ name: underWay }]);
    } finally {
      await crashed.close();
    }
  });

  it('removes temporary files and pictures that no row names once they are an hour old, and keeps the rest', async () => {
    const crashed = await startTestService();
    try {
      const user = await createUser(crashed.app);
      const media = join(crashed.dataDir, 'Media');
      const kept = picture('a');
      await createListing(crashed.app, user.id, { photos: [kept] });
      const orphan = picture('b');
      const temporary = `.${picture('c')}.1234abcd.tmp`;
      // Being written by another instance that shares the folder: its row is not committed yet.
      const young = [picture('d'), `${picture('d')}.w320.webp`, `.${picture('e')}.5678abcd.tmp`];
      const old = [kept, `${kept}.w320.webp`, orphan, `${orphan}.w320.webp`, temporary, 'sans-photo.jpg'];
      for (const name of [...old, ...young]) writeFileSync(join(media, name), 'x');
      const longAgo = new Date(twoHoursAgo());
      // No journal row is involved here, so age comes from the file times: the `old` names are set
      // back two hours, while the `young` ones keep the present time.
      for (const name of old) utimesSync(join(media, name), longAgo, longAgo);
      // Three files go: the orphan, its variant and the temporary file. The picture the listing
      // names stays, with its variant, and so does `sans-photo.jpg`, although they are just as
      // old.
      expect(await sweepPictureFolders(crashed.app.db, pictureFolders(crashed.dataDir))).toBe(3);
      expect(readdirSync(media).sort()).toEqual(expect.arrayContaining([kept, `${kept}.w320.webp`, 'sans-photo.jpg', ...young].sort()));
      expect(readdirSync(media).filter((name) => [orphan, `${orphan}.w320.webp`, temporary].includes(name))).toEqual([]);
    } finally {
      await crashed.close();
    }
  });

  // The last column says whether the mark asking for a full look is gone afterwards. A young file
  // could still turn out to be left over, so the mark stays and a later pass looks again.
  it.each([
    ['nothing else', [], true],
    ['a young picture that no row names yet', [picture('d')], false],
    ['a young temporary file', [`.${picture('e')}.5678abcd.tmp`], false],
  ])('after the upgrade, looks at every file, and again at later passes while it leaves %s', async (_case, young, done) => {
    const crashed = await startTestService();
    try {
      const media = join(crashed.dataDir, 'Media');
      const orphan = picture('b');
      const temporary = `.${picture('c')}.1234abcd.tmp`;
      const longAgo = new Date(twoHoursAgo());
      for (const name of [orphan, `${orphan}.w320.webp`, temporary]) {
        writeFileSync(join(media, name), 'x');
        utimesSync(join(media, name), longAgo, longAgo);
      }
      for (const name of young) writeFileSync(join(media, name), 'x');
      // The upgrade of this database asked for it; the start has looked once already.
      await crashed.app.db.insertInto('pictures_in_progress').values({ name: SWEEP_ALL, folder: SWEEP_ALL, began_at: Date.now() })
        .onConflict((conflict) => conflict.column('name').doNothing()).execute();
      expect(await crashed.app.pictureJournal.mend()).toBe(3);
      const names = readdirSync(media);
      for (const name of [orphan, `${orphan}.w320.webp`, temporary]) expect(names).not.toContain(name);
      expect(names).toEqual(expect.arrayContaining(young));
      const left = await crashed.app.db.selectFrom('pictures_in_progress').select('name').execute();
      expect(left).toEqual(done ? [] : [{ name: SWEEP_ALL }]);
    } finally {
      await crashed.close();
    }
  });
});

describe('requests that Node refuses before the service sees them', () => {
  it('answers headers too large with 431, a French message and the security headers', async () => {
    // A real server is needed: injected requests do not go through Node's HTTP parser, which is
    // what refuses these headers.
    const app = await build({ dataDir: mkdtempSync(join(tmpdir(), 'troc-431-')), logLevel: 'silent' });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // A plain socket shows the reply as it was sent, status line and headers included. 20,000
      // characters exceed Node's default limit of 16 KiB for all headers together. The promise
      // resolves on `end`, so it relies on the server closing the connection after its reply.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`GET /api/v1/allcategorie HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
        });
        let text = '';
        socket.on('data', (chunk: Buffer) => { text += chunk.toString(); });
        socket.on('end', () => { resolve(text); });
        socket.on('error', reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(raw.toLowerCase()).toContain("content-security-policy: default-src 'none'");
      expect(raw).toContain('{"statut":"error","message":"La demande envoyée est trop volumineuse."}');
    } finally {
      await app.close();
    }
  });
});

describe('limits on writes', () => {
  let limited: TestService;
  let writer: { id: number };
  let cookie: string;

  beforeAll(async () => {
    // A service of its own, as these tests use up an account's allowance and move the clock
    // forward.
    limited = await startTestService();
    writer = await createUser(limited.app, { pseudo: 'bavard' });
    // Must come right after `bavard`: the chat below is addressed to `writer.id + 1`.
    await createUser(limited.app, { pseudo: 'ecoute' });
    cookie = await signIn(limited.app, 'bavard');
  });
  afterAll(() => limited.close());

  const chat = (headers: Record<string, string>) => limited.app.inject({
    method: 'POST', url: '/api/v1/commentaire_poster', headers: { 'content-type': 'text/plain', ...headers },
    payload: JSON.stringify({ user_id: writer.id, reciver_id: writer.id + 1, commentaire: 'encore' }),
  });

  it('stops an account that writes too fast with 429 and a French sentence, then lets it write again', async () => {
    // Sixty messages pass and the 61st is refused; the count of stored rows proves that the
    // refused one was not written. Eleven minutes later on the service's clock the same session
    // may write again.
    for (let i = 0; i < 60; i += 1) expect((await chat({ cookie })).statusCode).toBe(200);
    const refused = await chat({ cookie });
    expect(refused.statusCode).toBe(429);
    expect(refused.json<unknown>()).toEqual({ statut: 'error', message: 'Vous envoyez des messages trop vite. Patientez quelques minutes.' });
    expect(await limited.app.db.selectFrom('chat_messages').select('id').execute()).toHaveLength(60);
    limited.advance(11 * 60 * 1000);
    expect((await chat({ cookie })).statusCode).toBe(200);
  });

  it('counts listings per account before reading their photos', async () => {
    // A new account, so that what `bavard` has sent does not count against it. Thirty listings
    // pass and the 31st post is refused.
    const poster = await createUser(limited.app, { pseudo: 'vendeur' });
    const posterCookie = await signIn(limited.app, 'vendeur');
    const post = (payload: string) => limited.app.inject({ method: 'POST', url: '/api/v1/data/create', headers: { cookie: posterCookie, 'content-type': 'application/json' }, payload });
    const listing = JSON.stringify({ userId: poster.id, categorieId: 1, title: 'Lot', annonceType: 'vente', price: '', description: '', image: [] });
    for (let i = 0; i < 30; i += 1) expect((await post(listing)).statusCode).toBe(200);
    // Broken JSON would be a 400 if the body were read first.
    expect((await post('{"broken":')).statusCode).toBe(429);
  });
});

describe('lists without pages', () => {
  it('stop at a fixed size, newest first', async () => {
    const lists = await startTestService();
    try {
      const owner = await createUser(lists.app, { pseudo: 'prolifique' });
      // Five more than the 200 expected, numbered from 0, so the newest is Objet 204 and the five
      // oldest, 0 to 4, are the ones cut off.
      for (let i = 0; i < 205; i += 1) await createListing(lists.app, owner.id, { titre: `Objet ${String(i)}` });
      const reply = await lists.app.inject({ method: 'GET', url: `/api/v1/user/${String(owner.id)}/annonces` });
      const listed = reply.json<{ titre: string }[]>();
      expect(listed).toHaveLength(200);
      expect(listed[0]?.titre).toBe('Objet 204');
      const sender = await createUser(lists.app, { pseudo: 'insistant' });
      // The same margin for the inbox: 305 stored, 300 returned, the newest being Message 304.
      // They are stored through the repository, not by requests.
      for (let i = 0; i < 305; i += 1) {
        await lists.app.repos.messages.create({ senderId: sender.id, receiverId: owner.id, annonceId: 1, commentaire: `Message ${String(i)}`, photos: [] });
      }
      const cookie = await signIn(lists.app, 'prolifique');
      const inbox = (await lists.app.inject({ method: 'GET', url: `/api/v1/notification/${String(owner.id)}`, headers: { cookie } })).json<{ commentaire: string }[]>();
      expect(inbox).toHaveLength(300);
      expect(inbox[0]?.commentaire).toBe('Message 304');
    } finally {
      await lists.close();
    }
  });
});

describe('values no database takes', () => {
  it.each([
    ['an id in the path', { method: 'GET', url: '/api/v1/annonce/Infinity/voir' }],
    ['a negative one', { method: 'GET', url: '/api/v1/annonces/categorie/-Infinity' }],
    ['an overflowing one', { method: 'GET', url: '/api/v1/user/1e400/annonces' }],
    ['an id in a JSON body', { method: 'POST', url: '/api/v1/offre/create', payload: '{"userID":1e400,"offerID":1,"articleID":1,"montant":"5","imgs":""}', headers: { 'content-type': 'application/json' } }],
    ['a NUL character in a login', { method: 'GET', url: '/api/v1/auth/connexion/awa%00/secret' }],
    ['a NUL character in a JSON text', { method: 'POST', url: `/api/v1/modifier/annonce/1`, payload: '{"titre":"a\\u0000b","description":""}', headers: { 'content-type': 'application/json' } }],
  ] as [string, InjectOptions][])('refuses %s with 400 before any query', async (_case, request) => {
    const spy = vi.spyOn(service.app.repos.listings, 'view');
    // Sent with the owner's session, so that a missing sign-in cannot be the reason for the
    // refusal.
    const reply = await service.app.inject({ ...request, headers: { ...request.headers, cookie: ownerCookie } });
    spy.mockRestore();
    expect(reply.statusCode).toBe(400);
    expect(spy).not.toHaveBeenCalled();
  });
});
