import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import { createUser, expectVariants, PASSWORD, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

interface SignInReply {
  statut: string;
  message: string;
  user_id?: number;
  pseudo?: string;
  email?: string;
  contact?: string;
  avatar?: string;
  facebook_id?: string | null;
  created_at?: { date: string };
}

let service: TestService;
let awa: { id: number; pseudo: string; email: string; contact: string };

beforeAll(async () => {
  service = await startTestService();
  awa = await createUser(service.app, { pseudo: 'Awa', email: 'awa@test.ci', contact: '0700000001' });
});
afterAll(() => service.close());

const DAY = 24 * 60 * 60 * 1000;

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers });
const connexion = (login: string, password: string) =>
  get(`auth/connexion/${encodeURIComponent(login)}/${encodeURIComponent(password)}`);

describe('sign-in', () => {
  it.each(['awa@test.ci', 'AWA@TEST.CI', 'awa', '0700000001', '07 00 00 00 01'])('accepts the login %s', async (login) => {
    const reply = await connexion(login, PASSWORD);
    const body = reply.json<SignInReply>();
    expect(body).toMatchObject({ statut: 'success', user_id: awa.id, pseudo: 'Awa', email: 'awa@test.ci', contact: '0700000001', facebook_id: null });
    expect(typeof body.message).toBe('string');
    expect(body.created_at?.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(reply.body).not.toContain('password');
    expect(reply.body).not.toContain('scrypt');
  });

  it('sets an HttpOnly, SameSite=Lax session cookie of 256 random bits', async () => {
    const reply = await connexion('awa', PASSWORD);
    const cookie = reply.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(cookie?.secure).toBeUndefined();
    // Only the hash of the cookie is kept.
    const stored = await service.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie?.value);
  });

  it('marks the cookie Secure when a trusted proxy says the request came over HTTPS', async () => {
    const proxied = await startTestService({ trustProxy: true });
    try {
      await createUser(proxied.app, { pseudo: 'proxy' });
      const reply = await proxied.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/proxy/${PASSWORD}`, headers: { 'x-forwarded-proto': 'https' } });
      expect(reply.cookies.find((c) => c.name === 'sid')?.secure).toBe(true);
      expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
    } finally {
      await proxied.close();
    }
  });

  it('gives the same answer for an unknown login and a wrong password', async () => {
    const unknown = (await connexion('personne', PASSWORD)).json<SignInReply>();
    const wrong = (await connexion('awa@test.ci', 'mauvais')).json<SignInReply>();
    expect(unknown.statut).toBe('error');
    expect(unknown).toEqual(wrong);
    expect((await connexion('personne', PASSWORD)).cookies).toEqual([]);
  });

  it('throttles repeated failures for a login with a normal error reply, then lets it in later', async () => {
    const victim = await createUser(service.app, { pseudo: 'cible' });
    for (let i = 0; i < 5; i += 1) await connexion(victim.pseudo, `faux${String(i)}`);
    const blocked = await connexion(victim.pseudo, PASSWORD);
    expect(blocked.statusCode).toBe(200);
    expect(blocked.json<SignInReply>()).toEqual({ statut: 'error', message: 'Trop de tentatives. Réessayez dans quelques minutes.' });
    service.advance(16 * 60 * 1000);
    expect((await connexion(victim.pseudo, PASSWORD)).json<SignInReply>().statut).toBe('success');
  });

  it("counts failures per account, whichever of its logins is used", async () => {
    const victim = await createUser(service.app, { pseudo: 'cible2', email: 'cible2@test.ci', contact: '0733333333' });
    for (const login of ['cible2', 'cible2@test.ci', '0733333333', 'cible2', 'cible2@test.ci']) await connexion(login, 'faux');
    expect((await connexion(victim.contact, PASSWORD)).json<SignInReply>().message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    service.advance(16 * 60 * 1000);
  });

  it('keeps no login of a failed sign-in in the clear: a password typed in the login box stays unreadable', async () => {
    await connexion('MonMotDePasse2026', 'faux');
    const keys = await service.app.db.selectFrom('throttles').select('key').execute();
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter(({ key }) => !/^[0-9a-f]{64}$/.test(key) || key.toLowerCase().includes('motdepasse'))).toEqual([]);
  });

  it('keeps the session on the server across requests and refuses a forged cookie', async () => {
    const cookie = await signIn(service.app, 'awa');
    expect((await get(`favories/${String(awa.id)}`, { cookie })).statusCode).toBe(200);
    expect((await get(`favories/${String(awa.id)}`, { cookie: `sid=${'A'.repeat(43)}` })).statusCode).toBe(401);
  });

  it('keeps a session alive while it is used, and ends it after 90 days unused', async () => {
    const cookie = await signIn(service.app, 'awa');
    const favourites = () => get(`favories/${String(awa.id)}`, { cookie }).then((r) => r.statusCode);
    service.advance(60 * DAY);
    expect(await favourites()).toBe(200);
    service.advance(60 * DAY);
    expect(await favourites()).toBe(200);
    service.advance(91 * DAY);
    expect(await favourites()).toBe(401);
  });
});

describe('registration', () => {
  const create = (pseudo: string, ville: string, contact: string, email: string, password: string) =>
    get(['create/user/for/mobil', pseudo, ville, contact, email, password].map((s, i) => (i === 0 ? s : encodeURIComponent(s))).join('/'));

  it('creates an account that can then sign in with each login', async () => {
    const reply = await create('Koffi', 'Bouaké', '0701020304', 'koffi@test.ci', 'motdepasse');
    expect(reply.json<SignInReply>()).toMatchObject({ statut: 'success' });
    for (const login of ['Koffi', 'koffi@test.ci', '0701020304']) {
      expect((await connexion(login, 'motdepasse')).json<SignInReply>().statut).toBe('success');
    }
    const row = await service.app.db.selectFrom('users').select('password_hash').where('pseudo', '=', 'Koffi').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
  });

  it('keeps a slash or a question mark inside its own segment', async () => {
    const reply = await create('Slash', 'Grand-Bassam/Est?', '0701020399', 'slash@test.ci', 'mot/de?passe');
    expect(reply.json<SignInReply>().statut).toBe('success');
    const row = await service.app.db.selectFrom('users').select('ville').where('pseudo', '=', 'Slash').executeTakeFirstOrThrow();
    expect(row.ville).toBe('Grand-Bassam/Est?');
    expect((await connexion('Slash', 'mot/de?passe')).json<SignInReply>().statut).toBe('success');
  });

  it.each([
    ['a taken pseudo', ['awa', 'Abidjan', '0709999999', 'autre@test.ci', 'motdepasse'], 'Ce pseudo est déjà utilisé.'],
    ['a taken e-mail', ['Nouvelle', 'Abidjan', '0709999998', 'AWA@test.ci', 'motdepasse'], 'Cette adresse e-mail est déjà utilisée.'],
    ['a taken phone', ['Nouvelle', 'Abidjan', '0700000001', 'n@test.ci', 'motdepasse'], 'Ce numéro de téléphone est déjà utilisé.'],
    ['a bad e-mail', ['Nouvelle', 'Abidjan', '0709999997', 'pas-un-email', 'motdepasse'], "L'adresse e-mail n'est pas valide."],
    ['a bad phone', ['Nouvelle', 'Abidjan', '07-ab', 'n2@test.ci', 'motdepasse'], "Le numéro de téléphone n'est pas valide."],
    ['a pseudo of digits', ['0102030405', 'Abidjan', '0709999996', 'n3@test.ci', 'motdepasse'], undefined],
    ['a short password', ['Nouvelle', 'Abidjan', '0709999995', 'n4@test.ci', '12345'], undefined],
  ])('refuses %s with a French message and creates nothing', async (_case, fields, message) => {
    const before = await service.app.db.selectFrom('users').select('id').execute();
    const [pseudo, ville, contact, email, password] = fields as [string, string, string, string, string];
    const body = (await create(pseudo, ville, contact, email, password)).json<SignInReply>();
    expect(body.statut).toBe('error');
    if (message !== undefined) expect(body.message).toBe(message);
    expect(await service.app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });
});

describe('registration code by SMS', () => {
  it('sends the code to the number and says so in French', async () => {
    const reply = await get('make/otp/for/2250701010101/4821');
    expect(reply.json<SignInReply>()).toEqual({ statut: 'success', message: 'Un code de confirmation vous a été envoyé par SMS.' });
    expect(service.sms.sent.at(-1)).toEqual({ to: '2250701010101', text: 'Votre code de confirmation : 4821' });
  });

  it.each([
    ['a number with letters', 'make/otp/for/22507abc/1234'],
    ['a number too short', 'make/otp/for/2251/1234'],
    ['a code of zero', 'make/otp/for/2250701010102/0'],
    ['a code too long', 'make/otp/for/2250701010102/1234567'],
    ['a code in words', 'make/otp/for/2250701010102/abc'],
  ])('refuses %s and sends nothing', async (_case, url) => {
    const count = service.sms.sent.length;
    expect((await get(url)).json<SignInReply>().statut).toBe('error');
    expect(service.sms.sent).toHaveLength(count);
  });

  it('sends at most 3 codes to a number in 10 minutes', async () => {
    const number = '2250702020202';
    for (let i = 0; i < 3; i += 1) expect((await get(`make/otp/for/${number}/111`)).json<SignInReply>().statut).toBe('success');
    const fourth = (await get(`make/otp/for/${number}/111`)).json<SignInReply>();
    expect(fourth.statut).toBe('error');
    expect(fourth.message).toMatch(/Réessayez/);
    service.advance(11 * 60 * 1000);
    expect((await get(`make/otp/for/${number}/111`)).json<SignInReply>().statut).toBe('success');
  });

  it('reports a gateway failure as an error', async () => {
    service.sms.failing = true;
    try {
      expect((await get('make/otp/for/2250703030303/1234')).json<SignInReply>().statut).toBe('error');
    } finally {
      service.sms.failing = false;
    }
  });

  it('writes the code to the outbox file with the development gateway', async () => {
    const app = await build({ dataDir: join(service.dataDir, 'outbox'), logLevel: 'silent' });
    try {
      await app.inject({ method: 'GET', url: '/api/v1/make/otp/for/2250704040404/9876' });
      const outbox = readFileSync(join(service.dataDir, 'outbox', 'sms-outbox.txt'), 'utf8');
      expect(outbox).toContain('2250704040404');
      expect(outbox).toContain('9876');
    } finally {
      await app.close();
    }
  });
});

describe('Facebook sign-in', () => {
  const register = (body: object) => service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: body });

  it('creates the account once and signs it in with a session', async () => {
    const first = await register({ pseudo: 'Ibrahim T', email: 'ibrahim@fb.ci', facebook_id: '1234567890' });
    const again = await register({ pseudo: 'Ibrahim T', email: 'ibrahim@fb.ci', facebook_id: '1234567890' });
    const body = first.json<SignInReply>();
    expect(body).toMatchObject({ statut: 'success', pseudo: 'Ibrahim T', facebook_id: '1234567890' });
    expect(body.avatar).toMatch(/^https:\/\//);
    expect(again.json<SignInReply>().user_id).toBe(body.user_id);
    expect(first.cookies.some((c) => c.name === 'sid')).toBe(true);
  });

  it('never joins an account that has a password, even with its e-mail or pseudo', async () => {
    const body = (await register({ pseudo: 'Awa', email: 'awa@test.ci', facebook_id: '999' })).json<SignInReply>();
    expect(body.user_id).not.toBe(awa.id);
    expect(body.email).toBe('');
    expect(body.pseudo).not.toBe('Awa');
  });

  it('creates at most 10 new accounts an hour from one address', async () => {
    const fresh = await startTestService();
    try {
      const replies = [];
      for (let i = 0; i < 11; i += 1) {
        replies.push((await fresh.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: 'Robot', facebook_id: String(5000 + i) } })).json<SignInReply>().statut);
      }
      expect(replies.slice(0, 10).every((statut) => statut === 'success')).toBe(true);
      expect(replies[10]).toBe('error');
      // Existing accounts still sign in.
      const again = await fresh.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: 'Robot', facebook_id: '5000' } });
      expect(again.json<SignInReply>().statut).toBe('success');
    } finally {
      await fresh.close();
    }
  });

  it.each([{ pseudo: 'x' }, { pseudo: 'x', facebook_id: '../../etc' }, { pseudo: 'x', facebook_id: '' }, { pseudo: 'x', facebook_id: { id: 1 } }])('refuses the body %j', async (body) => {
    expect((await register(body)).statusCode).toBe(400);
  });
});

describe('profile update', () => {
  let cookie: string;
  let user: { id: number; pseudo: string; email: string; contact: string };

  beforeAll(async () => {
    user = await createUser(service.app, { pseudo: 'Mariam', email: 'mariam@test.ci', contact: '0705050505' });
    cookie = await signIn(service.app, 'Mariam');
  });

  const update = (body: object, contentType = 'text/plain;charset=UTF-8') =>
    service.app.inject({
      method: 'POST',
      url: '/api/v1/update/user/profifl',
      payload: JSON.stringify(body),
      headers: { cookie, 'content-type': contentType },
    });

  it('reads a JSON text sent as plain text and stores the last photo as the avatar', async () => {
    const reply = await update({
      userid: user.id, email: 'mariam2@test.ci', pseudo: 'Mariam D', contact: '0705050506', ville: 'Korhogo',
      image: [await photoDataUrl('#ff0000'), await photoDataUrl('#00ff00')],
    });
    const body = reply.json<SignInReply & { ville: string }>();
    expect(body).toMatchObject({ statut: 'success', user_id: user.id, email: 'mariam2@test.ci', pseudo: 'Mariam D', ville: 'Korhogo' });
    await expectVariants(join(service.dataDir, 'profil-files/img/avatar'), body.avatar ?? '', [40, 40, 40, 40, 40]);
    const picture = await service.app.inject({ method: 'GET', url: `/profil-files/img/avatar/${body.avatar ?? ''}` });
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('accepts the body without any content type', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/v1/update/user/profifl',
      body: JSON.stringify({ userid: user.id, email: 'mariam2@test.ci', pseudo: 'Mariam D', contact: '0705050506', ville: 'Man' }),
      headers: { cookie },
    });
    expect(reply.json<SignInReply>().statut).toBe('success');
  });

  it.each([
    ['an e-mail of another account', { email: 'awa@test.ci' }],
    ['a pseudo of another account', { pseudo: 'awa' }],
    ['a bad e-mail', { email: 'mariam' }],
    ['a photo that is not a picture', { image: ['data:image/png;base64,bm90IGFuIGltYWdl'] }],
  ])('refuses %s with an error reply and changes nothing', async (_case, change) => {
    const before = await service.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    const reply = await update({ userid: user.id, email: 'mariam3@test.ci', pseudo: 'Mariam E', contact: '0705050507', ville: 'Odienné', ...change });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<SignInReply>().statut).toBe('error');
    const after = await service.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it('lets an account made through Facebook keep its e-mail, phone and town blank', async () => {
    const register = async (id: string) => {
      const reply = await service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: `Face ${id}`, facebook_id: id } });
      return { body: reply.json<SignInReply>(), cookie: `sid=${reply.cookies[0]?.value ?? ''}` };
    };
    // Two such accounts: blank values must not collide with each other.
    for (const id of ['700001', '700002']) {
      const { body, cookie: fbCookie } = await register(id);
      const reply = await service.app.inject({
        method: 'POST', url: '/api/v1/update/user/profifl', headers: { cookie: fbCookie, 'content-type': 'text/plain' },
        payload: JSON.stringify({ userid: body.user_id, email: '', pseudo: `Face ${id} bis`, contact: '', ville: '', image: [] }),
      });
      expect(reply.json<SignInReply>()).toMatchObject({ statut: 'success', pseudo: `Face ${id} bis`, email: '', contact: '' });
    }
  });

  it('keeps e-mail and phone required for an account with a password', async () => {
    const reply = await update({ userid: user.id, email: '', pseudo: 'Mariam D', contact: '', ville: 'Man' });
    expect(reply.json<SignInReply>().statut).toBe('error');
  });

  it('refuses broken JSON text with 400', async () => {
    const reply = await service.app.inject({
      method: 'POST', url: '/api/v1/update/user/profifl', payload: '{"userid": 1,', headers: { cookie, 'content-type': 'text/plain' },
    });
    expect(reply.statusCode).toBe(400);
  });
});
