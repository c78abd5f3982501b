import { createHash } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/http/errors.js';
import { createListing, createUser, PASSWORD, signIn, startTestService, type TestService } from './helpers.js';

// The app on a static host of another site, and the same app in a native shell.
const APP = 'http://127.0.0.2:5173';
const SHELL = 'capacitor://localhost';
const HOST = 'api.troc.example';

let service: TestService;
let plain: TestService;
let me: { id: number; pseudo: string; contact: string };
let peer: { id: number; pseudo: string };
let peerListing: number;

beforeAll(async () => {
  [service, plain] = await Promise.all([startTestService({ appOrigins: [APP, SHELL] }), startTestService()]);
  me = await createUser(service.app, { pseudo: 'apart' });
  peer = await createUser(service.app, { pseudo: 'voisin' });
  peerListing = await createListing(service.app, peer.id);
});
afterAll(() => Promise.all([service.close(), plain.close()]));

const fromOrigin = (origin: string, extra: Record<string, string> = {}) =>
  ({ host: HOST, origin, 'sec-fetch-site': 'cross-site', ...extra });

const preflight = (target: TestService, origin: string, headers = 'authorization') =>
  target.app.inject({
    method: 'OPTIONS',
    url: `/api/v1/favories/${String(me.id)}`,
    headers: fromOrigin(origin, { 'access-control-request-method': 'GET', 'access-control-request-headers': headers }),
  });

const corsHeaders = (reply: LightMyRequestResponse) =>
  Object.fromEntries(Object.entries(reply.headers).filter(([name]) => name.startsWith('access-control-')));

/** Signs in from `origin` (the GET of the protocol or the POST added to it) and gives the token handed back. */
async function tokenFor(login: string, origin = APP, how: 'GET' | 'POST' = 'POST'): Promise<string> {
  const reply = await service.app.inject(how === 'GET'
    ? { method: 'GET', url: `/api/v1/auth/connexion/${login}/${PASSWORD}`, headers: fromOrigin(origin) }
    : { method: 'POST', url: '/api/v1/auth/connexion', headers: fromOrigin(origin), payload: { login, password: PASSWORD } });
  const token = reply.json<{ session_token?: string }>().session_token;
  if (token === undefined) throw new Error(`no token: ${reply.body}`);
  return token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const favourites = (headers: Record<string, string>) =>
  service.app.inject({ method: 'GET', url: `/api/v1/favories/${String(me.id)}`, headers });
const chatLine = (headers: Record<string, string>, commentaire = 'Toujours disponible ?') =>
  service.app.inject({
    method: 'POST',
    url: '/api/v1/commentaire_poster',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload: JSON.stringify({ user_id: me.id, reciver_id: peer.id, commentaire }),
  });
const conversation = () => service.app.db.selectFrom('chat_messages').select(['id', 'commentaire']).orderBy('id').execute();

describe('CORS for the origins in APP_ORIGINS', () => {
  it('answers the preflight of a listed origin, to be kept two hours, with the headers the app sends', async () => {
    for (const origin of [APP, SHELL]) {
      const reply = await preflight(service, origin, 'authorization,content-type,idempotency-key');
      expect(reply.statusCode).toBe(204);
      expect(corsHeaders(reply)).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key, If-None-Match',
        'access-control-max-age': '7200',
      });
      expect(reply.headers.vary).toContain('Origin');
    }
  });

  // Scheme, host and port each make another origin; none of these gets a CORS answer.
  it.each([
    ['another port', 'http://127.0.0.2:5174'],
    ['another scheme', 'https://127.0.0.2:5173'],
    ['another host', 'http://127.0.0.3:5173'],
    ['the same host on its default port', 'http://127.0.0.2'],
    ['an opaque origin', 'null'],
  ])('gives %s no CORS answer and refuses its preflight', async (_case, origin) => {
    const reply = await preflight(service, origin);
    expect(reply.statusCode).toBe(403);
    expect(corsHeaders(reply)).toEqual({});
  });

  it('marks the replies of a listed origin, failures included, so that the app reads them', async () => {
    const read = await service.app.inject({ method: 'GET', url: '/api/v1/annonces/30/voir?page=1', headers: fromOrigin(APP, { 'accept-encoding': 'br' }) });
    expect(read.statusCode).toBe(200);
    expect(corsHeaders(read)).toEqual({ 'access-control-allow-origin': APP, 'access-control-expose-headers': 'ETag, Retry-After' });
    expect(read.headers.vary?.toString().toLowerCase().split(/,\s*/).sort()).toEqual(['accept-encoding', 'origin']);

    const refused = await favourites(fromOrigin(APP));
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(APP);
    expect(refused.json()).toEqual({ statut: 'error', message: MESSAGES.signInNeeded });
  });

  it('never allows credentials: the app served apart proves its session with its token', async () => {
    const replies = [await preflight(service, APP), await favourites(fromOrigin(APP))];
    expect(replies.map((reply) => reply.headers['access-control-allow-credentials'])).toEqual([undefined, undefined]);
  });

  it('leaves pictures and the app\'s files out of CORS', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/Media/aucune.jpg', headers: fromOrigin(APP) });
    expect(corsHeaders(reply)).toEqual({});
  });

  it('changes nothing without the setting: no CORS, no Vary on Origin, the preflight refused', async () => {
    const asked = await preflight(plain, APP);
    expect(asked.statusCode).toBe(403);
    expect(asked.json<{ message: string }>().message).toBe(MESSAGES.crossSite);
    const read = await plain.app.inject({ method: 'GET', url: '/api/v1/allcategorie', headers: fromOrigin(APP) });
    expect(corsHeaders(read)).toEqual({});
    expect(read.headers.vary ?? '').not.toContain('Origin');
  });
});

describe('the session of the app served apart', () => {
  const signIns: [string, (origin: Record<string, string>) => InjectOptions][] = [
    ['the GET sign-in', (headers) => ({ method: 'GET', url: `/api/v1/auth/connexion/apart/${PASSWORD}`, headers })],
    ['the POST sign-in', (headers) => ({ method: 'POST', url: '/api/v1/auth/connexion', headers, payload: { login: 'apart', password: PASSWORD } })],
    ['a Facebook sign-in', (headers) => ({ method: 'POST', url: '/api/v1/facebook/register', headers, payload: { pseudo: 'Fb Apart', facebook_id: '4242', access_token: 'x' } })],
  ];

  it.each(signIns)('%s hands a listed origin a token instead of a cookie, and its own origin the cookie alone', async (_case, request) => {
    const apart = await service.app.inject(request(fromOrigin(APP)));
    expect(apart.json<{ statut: string; session_token?: string }>()).toMatchObject({ statut: 'success', session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as string });
    expect(apart.headers['set-cookie']).toBeUndefined();

    const same = await service.app.inject(request({ host: HOST, origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' }));
    expect(same.json<{ statut: string; session_token?: string }>().statut).toBe('success');
    expect(same.json()).not.toHaveProperty('session_token');
    expect(same.cookies.map((cookie) => [cookie.name, cookie.sameSite, cookie.httpOnly])).toEqual([['sid', 'Strict', true]]);
  });

  it('stores only the token\'s hash, and lets the token act as its user and no other', async () => {
    const token = await tokenFor('apart');
    const rows = await service.app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', me.id).execute();
    expect(rows.map((row) => row.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);

    expect((await favourites(fromOrigin(APP, bearer(token)))).statusCode).toBe(200);
    const theirs = await service.app.inject({ method: 'GET', url: `/api/v1/favories/${String(peer.id)}`, headers: fromOrigin(APP, bearer(token)) });
    expect(theirs.statusCode).toBe(403);
    const before = (await conversation()).length;
    expect((await chatLine(fromOrigin(APP, bearer(token)))).statusCode).toBe(200);
    expect(await conversation()).toHaveLength(before + 1);
  });

  it.each([
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a token of another form', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: `Basic ${Buffer.from('apart:x').toString('base64')}` }],
  ])('refuses %s with 401, even beside a valid cookie', async (_case, header) => {
    const cookie = await signIn(service.app, 'apart');
    expect((await favourites({ cookie })).statusCode).toBe(200);
    expect((await favourites(fromOrigin(APP, { ...header, cookie }))).statusCode).toBe(401);
  });

  it('ends with the sign-out that sends it, and with a new password', async () => {
    const first = await tokenFor('apart');
    const signedOut = await service.app.inject({ method: 'GET', url: '/api/v1/auth/deconnexion', headers: fromOrigin(APP, bearer(first)) });
    expect(signedOut.json<{ statut: string }>().statut).toBe('success');
    expect((await favourites(fromOrigin(APP, bearer(first)))).statusCode).toBe(401);

    const second = await tokenFor('apart', SHELL, 'GET');
    expect((await favourites(fromOrigin(SHELL, bearer(second)))).statusCode).toBe(200);
    const reset = (path: string, payload: object) =>
      service.app.inject({ method: 'POST', url: `/api/v1/password/reset/${path}`, payload, headers: fromOrigin(SHELL) });
    await reset('code', { call: `225${me.contact}` });
    const otp = /\b(\d{6})\b/.exec(service.sms.sent.at(-1)?.text ?? '')?.[1] ?? '';
    const { token: resetToken } = (await reset('check', { call: `225${me.contact}`, otp })).json<{ token: string }>();
    expect((await reset('password', { token: resetToken, password: PASSWORD })).json<{ statut: string }>().statut).toBe('success');
    expect((await favourites(fromOrigin(SHELL, bearer(second)))).statusCode).toBe(401);
  });

  it('counts its writes against its user like the cookie\'s', async () => {
    const writer = await createUser(service.app, { pseudo: 'bavard' });
    const token = await tokenFor('bavard');
    const line = (headers: Record<string, string>) => service.app.inject({
      method: 'POST',
      url: '/api/v1/commentaire_poster',
      headers: { 'content-type': 'text/plain', ...headers },
      payload: JSON.stringify({ user_id: writer.id, reciver_id: peer.id, commentaire: 'encore' }),
      // Many addresses, so that only the account's allowance counts.
      remoteAddress: `10.9.${String(Math.floor(Math.random() * 250))}.${String(Math.floor(Math.random() * 250))}`,
    });
    const cookie = await signIn(service.app, 'bavard');
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) statuses.push((await line({ cookie })).statusCode);
    for (let i = 0; i < 31; i += 1) statuses.push((await line(fromOrigin(APP, bearer(token)))).statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(60);
    expect(statuses.at(-1)).toBe(429);
  });

  it('is in no log line', async () => {
    const token = await tokenFor('apart');
    await favourites(fromOrigin(APP, bearer(token)));
    await service.app.inject({ method: 'GET', url: '/api/v1/auth/deconnexion', headers: fromOrigin(APP, bearer(token)) });
    expect(service.logs()).not.toContain(token);
    expect(service.logs()).not.toMatch(/Bearer|session_token/);
  });
});

describe('writes from another origin', () => {
  it('are let in from a listed origin and refused from any other, which changes nothing', async () => {
    const token = await tokenFor('apart');
    const addFavourite = (headers: Record<string, string>) =>
      service.app.inject({ method: 'GET', url: `/api/v1/add/favoris/${String(me.id)}/${String(peerListing)}`, headers });
    const before = await conversation();
    for (const origin of ['http://127.0.0.2:5174', 'https://127.0.0.2:5173', 'http://127.0.0.1:5173']) {
      const line = await chatLine(fromOrigin(origin, bearer(token)), 'forgé');
      expect([origin, line.statusCode, corsHeaders(line)]).toEqual([origin, 403, {}]);
      expect((await addFavourite(fromOrigin(origin, bearer(token)))).statusCode).toBe(403);
    }
    expect(await conversation()).toEqual(before);
    expect((await addFavourite(fromOrigin(APP, bearer(token)))).statusCode).toBe(200);
  });
});

describe('the sign-in by POST', () => {
  const post = (payload: string | object, contentType = 'application/json', ip = '10.3.0.1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/connexion',
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      remoteAddress: ip,
    });

  it('takes the login and password as JSON, or as JSON text without its type, and answers in the body', async () => {
    const json = await post({ login: 'apart', password: PASSWORD });
    expect(json.json<{ statut: string; pseudo: string }>()).toMatchObject({ statut: 'success', pseudo: 'apart' });
    const text = await post(JSON.stringify({ login: 'APART ', password: PASSWORD }), 'text/plain;charset=UTF-8');
    expect(text.json<{ statut: string }>().statut).toBe('success');
    const wrong = await post({ login: 'apart', password: 'pas le bon' });
    expect([wrong.statusCode, wrong.json()]).toEqual([200, { statut: 'error', message: MESSAGES.badCredentials }]);
  });

  it.each([
    ['no password', { login: 'apart' }],
    ['an empty login', { login: '', password: PASSWORD }],
    ['a password too long', { login: 'apart', password: 'x'.repeat(201) }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await post(body)).statusCode).toBe(400);
  });

  it('shares the waits of the GET sign-in: failures by either way count together', async () => {
    await createUser(service.app, { pseudo: 'tenace' });
    const ip = '10.3.0.2';
    const viaGet = () => service.app.inject({ method: 'GET', url: '/api/v1/auth/connexion/tenace/faux', remoteAddress: ip });
    for (let i = 0; i < 3; i += 1) {
      await viaGet();
      await post({ login: 'tenace', password: 'faux' }, 'application/json', ip);
    }
    const right = await post({ login: 'tenace', password: PASSWORD }, 'application/json', ip);
    expect(right.json<{ message: string }>().message).toBe(MESSAGES.throttled);
  });
});
