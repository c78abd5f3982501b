/*
 * Checks the account side of the service through injected HTTP requests: sign-in, registration,
 * Facebook sign-in, sessions and profile changes. One service, started before the first test and
 * closed after the last, is shared by the blocks, so its users, throttle counts, sent messages and
 * clock carry over from test to test. Tests therefore use pseudos, numbers and addresses of their
 * own, and rely on running in the order written. Where other settings or untouched counts are
 * needed, a test starts a second instance and closes it in a finally. Many refusals arrive with
 * status 200, so assertions read the statut field and often the exact French message.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import type { FacebookSettings } from '../src/auth/facebook.js';
import { SIGN_IN_PER_ADDRESS } from '../src/auth/sign-in.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { createUser, expectVariants, PASSWORD, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

/**
 * Covers success and error replies alike, which is why only statut and message are required. The
 * type argument of json() is a cast without a check at run time: a field that is absent or of
 * another type shows up only through the assertions.
 */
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
/**
 * The password account that later blocks use as the one already taken: its pseudo, e-mail and
 * number must stay as created here, or the refusal tests of registration and profile update lose
 * their meaning.
 */
let awa: { id: number; pseudo: string; email: string; contact: string };

beforeAll(async () => {
  service = await startTestService();
  awa = await createUser(service.app, { pseudo: 'Awa', email: 'awa@test.ci', contact: '0700000001' });
});
// Returns the promise of close(), so the runner waits for the service to shut down.
afterAll(() => service.close());

/**
 * One day in milliseconds, 86,400,000, the unit service.advance takes.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Reads service when called, not when defined, so it may stand here before beforeAll has assigned
 * it. The path is given without its /api/v1/ prefix and must already be encoded.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers });
/**
 * Login and password are path segments, so both are encoded: "mot/de?passe" travels as
 * "mot%2Fde%3Fpasse" and stays one segment. No remote address is given, so these calls all count
 * against inject's default one.
 */
const connexion = (login: string, password: string) =>
  get(`auth/connexion/${encodeURIComponent(login)}/${encodeURIComponent(password)}`);

describe('sign-in', () => {
  // Five spellings of three logins reach the same account: letter case is ignored in the e-mail
  // and pseudo, and spaces are ignored in the number. The reply gives the stored form, "Awa",
  // whatever was typed.
  it.each(['awa@test.ci', 'AWA@TEST.CI', 'awa', '0700000001', '07 00 00 00 01'])('accepts the login %s', async (login) => {
    const reply = await connexion(login, PASSWORD);
    const body = reply.json<SignInReply>();
    expect(body).toMatchObject({ statut: 'success', user_id: awa.id, pseudo: 'Awa', email: 'awa@test.ci', contact: '0700000001', facebook_id: null });
    expect(typeof body.message).toBe('string');
    expect(body.created_at?.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Searches the raw body rather than the parsed fields, so a hash or a password field nested at
    // any depth would be found.
    expect(reply.body).not.toContain('password');
    expect(reply.body).not.toContain('scrypt');
  });

  it('sets an HttpOnly, SameSite=Strict session cookie of 256 random bits', async () => {
    const reply = await connexion('awa', PASSWORD);
    const cookie = reply.cookies.find((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes: 256 bits at 6 bits a character
    // need 42.7, rounded up, without padding.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This request came over plain HTTP, where a browser would not keep a cookie marked Secure, so
    // the attribute must be absent.
    expect(cookie?.secure).toBeUndefined();
    // Only the hash of the cookie is kept.
    const stored = await service.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie?.value);
  });

  it('marks the cookie Secure when a trusted proxy says the request came over HTTPS', async () => {
    // trustProxy is fixed when the service starts, so the forwarded protocol header needs an
    // instance of its own. The shared one keeps its plain HTTP behaviour.
    const proxied = await startTestService({ trustProxy: true });
    try {
      await createUser(proxied.app, { pseudo: 'proxy' });
      const reply = await proxied.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/proxy/${PASSWORD}`, headers: { 'x-forwarded-proto': 'https' } });
      expect(reply.cookies.find((c) => c.name === 'sid')?.secure).toBe(true);
      // The value is in seconds: 15,552,000 / 86,400 = 180 days.
      expect(reply.headers['strict-transport-security']).toBe('max-age=15552000');
    } finally {
      await proxied.close();
    }
  });

  it('gives the same answer for an unknown login and a wrong password', async () => {
    const unknown = (await connexion('personne', PASSWORD)).json<SignInReply>();
    const wrong = (await connexion('awa@test.ci', 'mauvais')).json<SignInReply>();
    expect(unknown.statut).toBe('error');
    // Compares whole bodies, so that not even an extra field tells an existing login from an
    // unknown one.
    expect(unknown).toEqual(wrong);
    expect((await connexion('personne', PASSWORD)).cookies).toEqual([]);
  });

  // A throttled try keeps status 200 and statut "error", as a wrong password does; only the
  // message tells the two apart.
  const THROTTLED = { statut: 'error', message: 'Trop de tentatives. Réessayez dans quelques minutes.' };
  // Like connexion but from a chosen address, so that a test can fail many times without using up
  // the counts of the default address, and can play two clients at once.
  const from = (address: string, login: string, password: string) =>
    service.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${encodeURIComponent(login)}/${encodeURIComponent(password)}`, remoteAddress: address });

  it('slows a login down after five failures from one address, with a wait that grows, and never locks it', async () => {
    const victim = await createUser(service.app, { pseudo: 'cible' });
    // The five free tries must all get the ordinary message. A throttled reply here would mean
    // that the wait starts too early.
    for (let i = 0; i < 5; i += 1) expect((await connexion(victim.pseudo, `faux${String(i)}`)).json<SignInReply>().message).toBe('Login ou mot de passe incorrect.');
    // The right password is refused too while the wait runs, so the reply cannot confirm a guess.
    const waiting = await connexion(victim.pseudo, PASSWORD);
    expect(waiting.statusCode).toBe(200);
    expect(waiting.json<SignInReply>()).toEqual(THROTTLED);
    // Failure 6 after one second sets a wait of two.
    service.advance(1000);
    expect((await connexion(victim.pseudo, 'faux6')).json<SignInReply>().message).toBe('Login ou mot de passe incorrect.');
    // One second into the two-second wait, the right password is still turned away; the next
    // second ends the wait and lets it in. The refused try in between must not lengthen the wait,
    // or the success below would not come.
    service.advance(1000);
    expect((await connexion(victim.pseudo, PASSWORD)).json<SignInReply>()).toEqual(THROTTLED);
    service.advance(1000);
    expect((await connexion(victim.pseudo, PASSWORD)).json<SignInReply>().statut).toBe('success');
    // Success forgets the failures.
    expect((await connexion(victim.pseudo, 'faux7')).json<SignInReply>().message).toBe('Login ou mot de passe incorrect.');
  });

  it('lets the owner in from another address while a stranger is being slowed down', async () => {
    const victim = await createUser(service.app, { pseudo: 'cible3' });
    for (let i = 0; i < 8; i += 1) await from('10.0.0.66', victim.pseudo, 'faux');
    expect((await from('10.0.0.66', victim.pseudo, PASSWORD)).json<SignInReply>()).toEqual(THROTTLED);
    expect((await from('10.0.0.7', victim.pseudo, PASSWORD)).json<SignInReply>().statut).toBe('success');
  });

  it('counts failures by the login typed, so that a wait never tells which pseudo goes with which e-mail', async () => {
    const victim = await createUser(service.app, { pseudo: 'cible2', email: 'cible2@test.ci', contact: '0733333333' });
    // Six tries put the pseudo past its five free ones. Were failures counted by account, the
    // e-mail tried next would be throttled as well, and that would reveal that both belong to the
    // same person.
    for (let i = 0; i < 6; i += 1) await connexion('cible2', 'faux');
    expect((await connexion('cible2@test.ci', 'faux')).json<SignInReply>().message).toBe('Login ou mot de passe incorrect.');
    // An unknown login is slowed down exactly as a known one.
    for (let i = 0; i < 6; i += 1) await connexion('inconnu2', 'faux');
    expect((await connexion('inconnu2', 'faux')).json<SignInReply>()).toEqual(THROTTLED);
    // The phone number is a third way to name the same account and has a count of its own, so the
    // owner still gets in.
    expect((await connexion(victim.contact, PASSWORD)).json<SignInReply>().statut).toBe('success');
  });

  it('keeps no login typed in the throttle table, where a password typed in the wrong box would stay', async () => {
    await connexion('MotDePasseEgare-42', 'faux');
    const keys = await service.app.db.selectFrom('throttles').select('key').execute();
    // Guards the two checks below: an empty table would satisfy both without proving anything.
    expect(keys.length).toBeGreaterThan(0);
    // Lowercased first, because a login may be stored in another case than the one typed, and a
    // plain comparison would then miss it.
    expect(JSON.stringify(keys).toLowerCase()).not.toContain('motdepasseegare');
    expect(keys.every(({ key }) => /^[0-9a-f]{64}$/.test(key))).toBe(true);
  });

  it('reserves each try before its hash, so parallel guesses cannot pass the limit', async () => {
    const victim = await createUser(service.app, { pseudo: 'parallele' });
    // 41 tries sent together, the right password last. If a failure were counted only after its
    // hash, all of them would see a count of zero, pass the check, and the last would sign in.
    const guesses = [...Array.from({ length: 40 }, (_, i) => `faux${String(i)}`), PASSWORD];
    const replies = await Promise.all(guesses.map((password) => from('10.0.0.41', victim.pseudo, password)));
    const messages = replies.map((reply) => reply.json<SignInReply>().message);
    // Each "incorrect" reply is one hash computed: five free tries, no more.
    expect(messages.filter((message) => message === 'Login ou mot de passe incorrect.').length).toBeLessThanOrEqual(5);
    // Promise.all keeps the order of its input, so the last reply is the one for the right
    // password, although the replies may have finished in another order.
    expect(replies.at(-1)?.json<SignInReply>()).toEqual(THROTTLED);
    expect(replies.every((reply) => reply.cookies.length === 0)).toBe(true);
  });

  it('counts every sign-in from an address, right or wrong, up to its limit in 15 minutes', async () => {
    // Taken from the source, so the test follows a change of the limit.
    const { limit } = SIGN_IN_PER_ADDRESS;
    // Each try uses another login (robot0, robot1 and so on), so the count per login stays at one
    // and only the count per address can refuse.
    const replies = await Promise.all(Array.from({ length: limit + 20 }, (_, i) => from('10.0.0.150', `robot${String(i)}`, 'faux')));
    // Past the address's count, a try is hashed or, when the hashing queue is full, told to wait.
    const messages = replies.map((reply) => reply.json<SignInReply>().message);
    // Exactly 20, the number sent beyond the limit: one more would mean that a try is counted
    // twice, one fewer that parallel tries slip past.
    expect(messages.filter((message) => message === THROTTLED.message)).toHaveLength(20);
    expect(messages.filter((message) => message !== THROTTLED.message).every((message) =>
      ['Login ou mot de passe incorrect.', 'Le service est très sollicité, réessayez dans un instant.'].includes(message))).toBe(true);
    // Another login with its right password is refused as well, since the limit belongs to the
    // address. Sixteen minutes later the 15-minute window is over and the same request succeeds.
    expect((await from('10.0.0.150', 'awa', PASSWORD)).json<SignInReply>()).toEqual(THROTTLED);
    service.advance(16 * 60 * 1000);
    expect((await from('10.0.0.150', 'awa', PASSWORD)).json<SignInReply>().statut).toBe('success');
  });

  it('keeps no login of a failed sign-in in the clear: a password typed in the login box stays unreadable', async () => {
    await connexion('MonMotDePasse2026', 'faux');
    const keys = await service.app.db.selectFrom('throttles').select('key').execute();
    expect(keys.length).toBeGreaterThan(0);
    // Filters for the offending keys instead of testing a boolean, so a failure prints the keys
    // that broke the rule.
    expect(keys.filter(({ key }) => !/^[0-9a-f]{64}$/.test(key) || key.toLowerCase().includes('motdepasse'))).toEqual([]);
  });

  it('keeps the session on the server across requests and refuses a forged cookie', async () => {
    const cookie = await signIn(service.app, 'awa');
    expect((await get(`favories/${String(awa.id)}`, { cookie })).statusCode).toBe(200);
    // The forged value has the length and alphabet of a real one, so it is refused because no
    // session matches it, not because of its shape.
    expect((await get(`favories/${String(awa.id)}`, { cookie: `sid=${'A'.repeat(43)}` })).statusCode).toBe(401);
  });

  it('keeps a session alive while it is used, and ends it after 90 days unused', async () => {
    const cookie = await signIn(service.app, 'awa');
    const favourites = () => get(`favories/${String(awa.id)}`, { cookie }).then((r) => r.statusCode);
    service.advance(60 * DAY);
    expect(await favourites()).toBe(200);
    // 120 days after sign-in but 60 after the last use: a 200 here shows that the request in
    // between renewed the session. A fixed life of 90 days from sign-in would give 401.
    service.advance(60 * DAY);
    expect(await favourites()).toBe(200);
    // Moves the shared clock 211 days in all, so sessions opened by earlier tests have ended.
    // Later tests sign in again rather than reuse a cookie.
    service.advance(91 * DAY);
    expect(await favourites()).toBe(401);
  });
});

describe('registration', () => {
  // The first item is the route itself and keeps its slashes; the five values after it are encoded
  // one by one. The order of the segments is the route's. These calls share the default address,
  // which allows 20 registration tries before it is throttled, as the last test of this block
  // shows, so tests added here may need an address of their own.
  const create = (pseudo: string, ville: string, contact: string, email: string, password: string) =>
    get(['create/user/for/mobil', pseudo, ville, contact, email, password].map((s, i) => (i === 0 ? s : encodeURIComponent(s))).join('/'));
  let codes = 0;
  // From an address of its own each time: the limit of codes per address is not under test here.
  const sendCode = (contact: string) => {
    codes += 1;
    return service.app.inject({ method: 'GET', url: `/api/v1/make/otp/for/225${contact}/4321`, remoteAddress: `10.1.0.${String(codes)}` });
  };

  it('creates an account that can then sign in with each login', async () => {
    // Must come before create: without a recent code for the number, registration is refused.
    await sendCode('0701020304');
    const reply = await create('Koffi', 'Bouaké', '0701020304', 'koffi@test.ci', 'motdepasse');
    expect(reply.json<SignInReply>()).toMatchObject({ statut: 'success' });
    for (const login of ['Koffi', 'koffi@test.ci', '0701020304']) {
      expect((await connexion(login, 'motdepasse')).json<SignInReply>().statut).toBe('success');
    }
    const row = await service.app.db.selectFrom('users').select('password_hash').where('pseudo', '=', 'Koffi').executeTakeFirstOrThrow();
    // The first number is left open, so it can change without breaking the test, while the 8 and 1
    // after it are fixed.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
  });

  it('keeps a slash or a question mark inside its own segment', async () => {
    await sendCode('0701020399');
    const reply = await create('Slash', 'Grand-Bassam/Est?', '0701020399', 'slash@test.ci', 'mot/de?passe');
    expect(reply.json<SignInReply>().statut).toBe('success');
    const row = await service.app.db.selectFrom('users').select('ville').where('pseudo', '=', 'Slash').executeTakeFirstOrThrow();
    // Reads the stored row, since a town cut at the slash or question mark could still come with a
    // success reply.
    expect(row.ville).toBe('Grand-Bassam/Est?');
    expect((await connexion('Slash', 'mot/de?passe')).json<SignInReply>().statut).toBe('success');
  });

  // Each row holds a title, the fields in the order create takes them, and the expected message.
  // Where the message is undefined, only the refusal itself is checked.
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
    // The rows mix strings, arrays and undefined, so the type of the fields is too loose to
    // destructure into five strings without a cast.
    const [pseudo, ville, contact, email, password] = fields as [string, string, string, string, string];
    // With a code sent, the refusal comes from the field under test and not from a missing code.
    // For "07-ab" no valid code can be sent, yet the expected message is about the number: its
    // format is checked before the code.
    await sendCode(contact);
    const body = (await create(pseudo, ville, contact, email, password)).json<SignInReply>();
    expect(body.statut).toBe('error');
    if (message !== undefined) expect(body.message).toBe(message);
    expect(await service.app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('accepts a number only once for each code sent to it in the last 15 minutes', async () => {
    const CODE_NEEDED = "Aucun code valable n'a été envoyé à ce numéro : demandez un nouveau code.";
    expect((await create('Sanscode', 'Abidjan', '0706060601', 'sanscode@test.ci', 'motdepasse')).json<SignInReply>().message).toBe(CODE_NEEDED);
    await sendCode('0706060602');
    // One minute past the life of a code, so the registration that follows finds none valid
    // although one was sent.
    service.advance(16 * 60 * 1000);
    expect((await create('Tardif', 'Abidjan', '0706060602', 'tardif@test.ci', 'motdepasse')).json<SignInReply>().message).toBe(CODE_NEEDED);
    await sendCode('0706060603');
    // One code and two registrations at the same moment, the second with spaces in the number.
    // Both must be read as the same number, and using the code must be atomic, or both accounts
    // would be created.
    const [first, second] = await Promise.all([
      create('Premier', 'Abidjan', '0706060603', 'premier@test.ci', 'motdepasse'),
      create('Second', 'Abidjan', '07 06 06 06 03', 'second@test.ci', 'motdepasse'),
    ]);
    // Sorted because either of the two may win; what counts is that exactly one does.
    expect([first, second].map((reply) => reply.json<SignInReply>().statut).sort()).toEqual(['error', 'success']);
  });

  it('tells nothing about taken e-mails, pseudos or numbers to whom has no code for the number', async () => {
    // A taken e-mail, a taken pseudo, a taken number and a wholly free set. The table test above
    // had a code sent to 0700000001, but the 16 minutes advanced in the test before this one have
    // outdated it, so here no number has a code.
    const replies = await Promise.all([
      create('Nouvelle', 'Abidjan', '0705050501', 'AWA@test.ci', 'motdepasse'),
      create('awa', 'Abidjan', '0705050502', 'libre@test.ci', 'motdepasse'),
      create('Libre', 'Abidjan', '0700000001', 'libre2@test.ci', 'motdepasse'),
      create('Libre', 'Abidjan', '0705050503', 'libre3@test.ci', 'motdepasse'),
    ]);
    // A set of one body: all four replies are identical to the byte, so the free set cannot be
    // told from the taken ones. This holds only while the code is checked before the fields are
    // looked up in the accounts.
    expect(new Set(replies.map((reply) => reply.body))).toEqual(new Set([
      JSON.stringify({ statut: 'error', message: "Aucun code valable n'a été envoyé à ce numéro : demandez un nouveau code." }),
    ]));
  });

  it('throttles every registration try from an address, so that taken e-mails cannot be listed', async () => {
    const replies = [];
    // 21 tries from an unused address. They are refused anyway for want of a code, which shows
    // that failed tries count as well.
    for (let i = 0; i < 21; i += 1) {
      replies.push((await service.app.inject({ method: 'GET', url: `/api/v1/create/user/for/mobil/Essai/Abidjan/0708080808/demo${String(i)}%40test.ci/motdepasse`, remoteAddress: '10.0.0.21' })).json<SignInReply>().message);
    }
    expect(replies.slice(0, 20).every((message) => message !== 'Trop de tentatives. Réessayez dans quelques minutes.')).toBe(true);
    expect(replies[20]).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
  });
});

describe('registration code by SMS', () => {
  it('sends the code to the number and says so in French', async () => {
    const reply = await get('make/otp/for/2250701010101/4821');
    // The exact body, so the code itself cannot be part of the reply: it reaches the user by SMS
    // alone.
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
    // The list of sent messages is shared with the other tests, so its growth is compared and not
    // its length with zero.
    const count = service.sms.sent.length;
    expect((await get(url)).json<SignInReply>().statut).toBe('error');
    expect(service.sms.sent).toHaveLength(count);
  });

  it('sends at most 3 codes to a number in 10 minutes', async () => {
    const number = '2250702020202';
    // A number no other test uses, so its count starts at zero. The fourth request is refused, and
    // 11 minutes later, past the 10-minute window, the number can have a code again.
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
      // The flag sits on the shared gateway: left on after a failed assertion, it would make every
      // later send fail.
      service.sms.failing = false;
    }
  });

  it('writes the code to the outbox file with the development gateway', async () => {
    // Calls build directly, without the recording gateway of the shared service, so the message
    // takes the real path to a file. Its data directory lies inside the shared one but is separate
    // from it.
    const app = await build({ dataDir: join(service.dataDir, 'outbox'), logLevel: 'silent' });
    try {
      await app.inject({ method: 'GET', url: '/api/v1/make/otp/for/2250704040404/9876' });
      // Can be read as soon as the reply is there: the outbox gateway awaits the append, and the
      // route waits for the gateway, as its error reply to a failed send shows.
      const outbox = readFileSync(join(service.dataDir, 'outbox', 'sms-outbox.txt'), 'utf8');
      expect(outbox).toContain('2250704040404');
      expect(outbox).toContain('9876');
    } finally {
      await app.close();
    }
  });
});

describe('Facebook sign-in', () => {
  // Sends no access token: the shared service takes the id as given. The checks of a token are
  // tested further down, on instances with other Facebook settings.
  const register = (body: object) => service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: body });

  it('creates the account once and signs it in with a session', async () => {
    const first = await register({ pseudo: 'Ibrahim T', email: 'ibrahim@fb.ci', facebook_id: '1234567890' });
    const again = await register({ pseudo: 'Ibrahim T', email: 'ibrahim@fb.ci', facebook_id: '1234567890' });
    const body = first.json<SignInReply>();
    expect(body).toMatchObject({ statut: 'success', pseudo: 'Ibrahim T', facebook_id: '1234567890' });
    // A picture of the service's own, which a phone without a way to Facebook can show.
    expect(body.avatar).toBe('avatar-defaut.jpg');
    expect((await service.app.inject({ method: 'GET', url: `/profil-files/img/avatar/${body.avatar ?? ''}` })).statusCode).toBe(200);
    // The same id leads back to the same account, so the second call is a sign-in and not a second
    // registration.
    expect(again.json<SignInReply>().user_id).toBe(body.user_id);
    expect(first.cookies.some((c) => c.name === 'sid')).toBe(true);
  });

  it('never joins an account that has a password, even with its e-mail or pseudo', async () => {
    const body = (await register({ pseudo: 'Awa', email: 'awa@test.ci', facebook_id: '999' })).json<SignInReply>();
    // The clash is solved by a new account with a blank e-mail and a changed pseudo. Joining by
    // e-mail would hand the password account to whoever states its address.
    expect(body.user_id).not.toBe(awa.id);
    expect(body.email).toBe('');
    expect(body.pseudo).not.toBe('Awa');
  });

  it('creates at most 10 new accounts an hour from one address', async () => {
    // The tests above have already created Facebook accounts from the default address, so the
    // exact count of ten needs a service without any.
    const fresh = await startTestService();
    try {
      const replies = [];
      for (let i = 0; i < 11; i += 1) {
        replies.push((await fresh.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: 'Robot', facebook_id: String(5000 + i) } })).json<SignInReply>().statut);
      }
      expect(replies.slice(0, 10).every((statut) => statut === 'success')).toBe(true);
      // The eleventh new id is refused. All of them ask for the pseudo "Robot", and ten succeed,
      // so a taken pseudo is no ground for refusal here.
      expect(replies[10]).toBe('error');
      // Existing accounts still sign in.
      const again = await fresh.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: 'Robot', facebook_id: '5000' } });
      expect(again.json<SignInReply>().statut).toBe('success');
    } finally {
      await fresh.close();
    }
  });

  // A missing id, one with path characters, an empty one and an object: these are malformed
  // requests and get status 400, unlike the refusals that come as 200 with statut "error".
  it.each([{ pseudo: 'x' }, { pseudo: 'x', facebook_id: '../../etc' }, { pseudo: 'x', facebook_id: '' }, { pseudo: 'x', facebook_id: { id: 1 } }])('refuses the body %j', async (body) => {
    expect((await register(body)).statusCode).toBe(400);
  });
});

describe('Facebook ids stay with their owner', () => {
  it('gives other users neither the id nor a picture address that holds it', async () => {
    const signedUp = await service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: 'Secret FB', facebook_id: '8080808080' } });
    const fb = signedUp.json<SignInReply>();
    const fbCookie = `sid=${signedUp.cookies[0]?.value ?? ''}`;
    // Created through the repository, not the route: only a listing owned by the Facebook user is
    // needed here, and its id is used in the first address below.
    const listing = await service.app.repos.listings.create({
      userId: fb.user_id ?? 0, categorieId: 1, titre: 'Radio', description: '', prix: 0, type: 'vente', etat: '', photos: [],
    });
    const awaCookie = await signIn(service.app, 'awa');
    await service.app.inject({ method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie: fbCookie, 'content-type': 'text/plain' }, payload: JSON.stringify({ user_id: fb.user_id, reciver_id: awa.id, commentaire: 'Salut' }) });
    await service.app.inject({ method: 'POST', url: '/api/v1/offre/create', headers: { cookie: fbCookie }, payload: { userID: fb.user_id, offerID: 0, articleID: 0, montant: '5', imgs: '' } });
    // Gives the message id that the single-message view below needs. With the comment and the
    // offer above, the views have something from the Facebook user to show.
    const offer = await service.app.repos.messages.create({ senderId: fb.user_id ?? 0, receiverId: awa.id, annonceId: listing, commentaire: 'Offre', photos: [] });
    const seen = await Promise.all([
      `annonce/${String(listing)}/voir`,
      `notification/${String(awa.id)}`,
      `voir/message/${String(offer)}/${String(awa.id)}`,
      `all/chats/of/${String(awa.id)}`,
    ].map((url) => get(url, { cookie: awaCookie })));
    for (const reply of seen) {
      // Checked first, since an error reply would not contain the id either and would pass the
      // next two checks without showing anything.
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain('8080808080');
      expect(reply.body).not.toContain('graph.facebook.com');
    }
    expect(seen[0]?.json<[{ facebook_id: unknown; avatar: string }]>()[0]).toMatchObject({ facebook_id: null, avatar: 'avatar-defaut.jpg' });
    // The owner's own reply keeps the id.
    expect(fb).toMatchObject({ facebook_id: '8080808080' });
  });
});

describe('Facebook proof', () => {
  let graph: Server;
  let graphUrl: string;
  const asked: string[] = [];

  beforeAll(async () => {
    // A stand-in for the Graph API: "good-token" belongs to the account 4242 of the app 777.
    graph = createServer((request, response) => {
      // request.url holds only path and query, so URL needs a base; its host plays no part.
      const address = new URL(request.url ?? '/', 'http://stand-in');
      asked.push(address.pathname);
      const token = address.searchParams.get('input_token');
      // The call must be made in the app's own name, with id and secret joined by a bar. Otherwise
      // even the good token is answered as not valid.
      const ours = address.searchParams.get('access_token') === '777|app-secret';
      response.setHeader('content-type', 'application/json');
      if (ours && token === 'list-token') {
        // Ids inside one-element lists: as strings they read "777" and "4242", so a loose
        // comparison would accept them. The 401 expected below shows that their type counts.
        response.end(JSON.stringify({ data: { app_id: ['777'], user_id: ['4242'], is_valid: true } }));
      } else if (ours && token === 'huge-token') {
        // A valid proof drowned in 2 MB, without a length: only reading it tells its size.
        response.write(`{"data": {"app_id": "777", "user_id": "4242", "is_valid": true}, "padding": "`);
        // 32 chunks of 64 KiB make 2 MiB. The proof itself comes first and is valid, so only a
        // limit on the bytes read can refuse this reply.
        for (let i = 0; i < 32; i += 1) response.write('x'.repeat(64 * 1024));
        response.end('"}');
      } else {
        response.end(JSON.stringify({ data: ours && token === 'good-token' ? { app_id: '777', user_id: '4242', is_valid: true } : { is_valid: false } }));
      }
    });
    // Port 0 lets the system choose a free one, which is known only once listening has begun;
    // graphUrl is therefore built after this wait.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    graphUrl = `http://127.0.0.1:${String((graph.address() as AddressInfo).port)}/`;
  });
  afterAll(() => new Promise<void>((resolve) => { graph.close(() => { resolve(); }); }));

  // Starts a service with the given Facebook settings, passes the test a register function bound
  // to it, and closes it even when an assertion throws. The service itself is passed too, for its
  // logs.
  const withFacebook = async (facebook: FacebookSettings, run: (register: (body: object) => Promise<LightMyRequestResponse>, checked: TestService) => Promise<void>) => {
    const checked = await startTestService({ facebook });
    try {
      await run((body) => checked.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: body }), checked);
    } finally {
      await checked.close();
    }
  };

  it.each([
    ['no token', 401, { facebook_id: '4242' }],
    ['a token of another account', 401, { facebook_id: '4243', access_token: 'good-token' }],
    ['a token Facebook does not know', 401, { facebook_id: '4242', access_token: 'forged' }],
    ['a reply whose ids are lists', 401, { facebook_id: '4242', access_token: 'list-token' }],
    ['a reply far larger than a proof', 401, { facebook_id: '4242', access_token: 'huge-token' }],
    ['a valid token for this account', 200, { facebook_id: '4242', access_token: 'good-token' }],
  ])('with an app registered, answers %s with %i', async (_case, status, body) => {
    asked.length = 0;
    await withFacebook({ check: 'graph', appId: '777', appSecret: 'app-secret', graphUrl }, async (register, checked) => {
      const reply = await register({ pseudo: 'Yao FB', ...body });
      expect(reply.statusCode).toBe(status);
      expect(reply.json<SignInReply>().statut).toBe(status === 200 ? 'success' : 'error');
      // A session cookie comes with success and with nothing else, so a refused proof leaves
      // nobody signed in.
      expect(reply.cookies.length > 0).toBe(status === 200);
      // Neither the user's token nor the app secret may reach the log, also on the paths where the
      // check fails.
      expect(checked.logs()).not.toContain('good-token');
      expect(checked.logs()).not.toContain('app-secret');
    });
    // Without a token the refusal comes without a call to the Graph API; with one, exactly one
    // call is made.
    expect(asked).toEqual('access_token' in body ? ['/debug_token'] : []);
  });

  it('answers 503 when the Graph API cannot be reached, and signs nobody in', async () => {
    // No Graph API answers at this address, so the proof can be neither confirmed nor denied. The
    // 503 keeps that apart from the 401 of a rejected token.
    await withFacebook({ check: 'graph', appId: '777', appSecret: 'app-secret', graphUrl: 'http://127.0.0.1:9/' }, async (register) => {
      const reply = await register({ facebook_id: '4242', access_token: 'good-token' });
      expect(reply.statusCode).toBe(503);
      expect(reply.cookies).toEqual([]);
    });
  });

  it('refuses every Facebook sign-in in production without an app, with a French message', async () => {
    await withFacebook({ check: 'off' }, async (register) => {
      const reply = await register({ facebook_id: '4242', access_token: 'good-token' });
      expect(reply.statusCode).toBe(403);
      expect(reply.json<SignInReply>().message).toBe("La connexion avec Facebook n'est pas disponible sur ce service. Connectez-vous avec votre login et votre mot de passe.");
    });
  });

  // An app id with its secret turns the check on. Without them the result is "off", also when
  // NODE_ENV is not set; of these rows only an explicit development setting gives "trust", and
  // DEMO_DATA does not.
  it.each([
    [{ FACEBOOK_APP_ID: '777', FACEBOOK_APP_SECRET: 's' }, 'graph'],
    [{ NODE_ENV: 'production' }, 'off'],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, 'off'],
    [{}, 'off'],
    [{ DEMO_DATA: '1' }, 'off'],
    [{ NODE_ENV: 'development' }, 'trust'],
  ])('reads the settings %j as the check %s', (env, check) => {
    expect(loadSettings(env).facebook.check).toBe(check);
  });

  // An app id without its secret, and a Graph address over plain http, to which the app secret
  // would travel unencrypted. Both stop the settings from loading instead of falling back to
  // another check.
  it.each([
    [{ FACEBOOK_APP_ID: '777' }],
    [{ FACEBOOK_APP_ID: '777', FACEBOOK_APP_SECRET: 's', FACEBOOK_GRAPH_URL: 'http://graph.example/' }],
  ])('refuses the settings %j', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});

describe('sign-out and sessions', () => {
  it('ends the session and clears the cookie', async () => {
    const cookie = await signIn(service.app, 'awa');
    const out = await get('auth/deconnexion', { cookie });
    expect(out.json<SignInReply>()).toEqual({ statut: 'success', message: 'Vous êtes déconnecté.' });
    expect(out.cookies.find((c) => c.name === 'sid')).toMatchObject({ value: '' });
    // The old cookie is sent once more: clearing it in the browser is not enough, the session must
    // be gone on the server too.
    expect((await get(`favories/${String(awa.id)}`, { cookie })).statusCode).toBe(401);
    // Without a session it says the same: the app forgets the user anyway.
    expect((await get('auth/deconnexion')).json<SignInReply>().statut).toBe('success');
  });

  it('keeps at most 30 sessions for a user, ending the oldest first', async () => {
    const user = await createUser(service.app, { pseudo: 'nomade' });
    const cookies: string[] = [];
    // The clock moves one second after each sign-in, so the sessions have distinct times and
    // "oldest" is well defined.
    for (let i = 0; i < 32; i += 1) {
      cookies.push(await signIn(service.app, 'nomade'));
      service.advance(1000);
    }
    const status = (cookie: string) => get(`favories/${String(user.id)}`, { cookie }).then((reply) => reply.statusCode);
    // 32 sign-ins less the 30 kept leave two to end, the first and second. The third must still
    // work, which pins the limit exactly.
    expect(await status(cookies[0] ?? '')).toBe(401);
    expect(await status(cookies[1] ?? '')).toBe(401);
    expect(await status(cookies[2] ?? '')).toBe(200);
    expect(await status(cookies[31] ?? '')).toBe(200);
  });

  it('ends every session of a user at once, for a new password', async () => {
    const user = await createUser(service.app, { pseudo: 'oublieux' });
    const cookies = [await signIn(service.app, 'oublieux'), await signIn(service.app, 'oublieux')];
    // Calls the repository directly. Two sessions are open, so removing just the latest or the
    // first would be noticed.
    await service.app.repos.sessions.removeAllOf(user.id);
    for (const cookie of cookies) expect((await get(`favories/${String(user.id)}`, { cookie })).statusCode).toBe(401);
  });
});

describe('profile update', () => {
  let cookie: string;
  let user: { id: number; pseudo: string; email: string; contact: string };

  // Runs when this block begins, after the clock moves of the blocks above, so the session is
  // fresh for the tests that share it.
  beforeAll(async () => {
    user = await createUser(service.app, { pseudo: 'Mariam', email: 'mariam@test.ci', contact: '0705050505' });
    cookie = await signIn(service.app, 'Mariam');
  });

  // Sends JSON as plain text unless told otherwise, with the session of Mariam. It reads the
  // cookie when called, after beforeAll has set it.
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
    // Looks on disk under the name given in the reply, so the reply and the stored picture have to
    // agree; the request below then fetches it by the same name.
    await expectVariants(join(service.dataDir, 'profil-files/img/avatar'), body.avatar ?? '', [40, 40, 40, 40, 40]);
    const picture = await service.app.inject({ method: 'GET', url: `/profil-files/img/avatar/${body.avatar ?? ''}` });
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('accepts the body without any content type', async () => {
    // The body is already a string, so inject adds no content type for it, as it would for an
    // object.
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
    // The row's change is spread last and replaces one good value. The other fields are valid and
    // new, so a row written before the check failed would differ from the one read before.
    const reply = await update({ userid: user.id, email: 'mariam3@test.ci', pseudo: 'Mariam E', contact: '0705050507', ville: 'Odienné', ...change });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<SignInReply>().statut).toBe('error');
    const after = await service.app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    // Compares all columns, not just the refused one, to catch a partial update.
    expect(after).toEqual(before);
  });

  it('lets an account made through Facebook keep its e-mail, phone and town blank', async () => {
    // Signs up through Facebook and keeps the session cookie of that account, since the outer
    // cookie belongs to Mariam.
    const register = async (id: string) => {
      const reply = await service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', payload: { pseudo: `Face ${id}`, facebook_id: id } });
      return { body: reply.json<SignInReply>(), cookie: `sid=${reply.cookies[0]?.value ?? ''}` };
    };
    // Two such accounts: blank values must not collide with each other.
    for (const id of ['700001', '700002']) {
      // The second pass is the one that matters: the first account already has a blank e-mail and
      // number, and a uniqueness rule that counted blanks would refuse the second.
      const { body, cookie: fbCookie } = await register(id);
      const reply = await service.app.inject({
        method: 'POST', url: '/api/v1/update/user/profifl', headers: { cookie: fbCookie, 'content-type': 'text/plain' },
        payload: JSON.stringify({ userid: body.user_id, email: '', pseudo: `Face ${id} bis`, contact: '', ville: '', image: [] }),
      });
      expect(reply.json<SignInReply>()).toMatchObject({ statut: 'success', pseudo: `Face ${id} bis`, email: '', contact: '' });
    }
  });

  it('keeps e-mail and phone required for an account with a password', async () => {
    // The same blanks that a Facebook account may have are refused here: this account signs in
    // with its e-mail or number and a password.
    const reply = await update({ userid: user.id, email: '', pseudo: 'Mariam D', contact: '', ville: 'Man' });
    expect(reply.json<SignInReply>().statut).toBe('error');
  });

  it('refuses broken JSON text with 400', async () => {
    const reply = await service.app.inject({
      method: 'POST', url: '/api/v1/update/user/profifl', payload: '{"userid": 1,', headers: { cookie, 'content-type': 'text/plain' },
    });
    // Text that cannot be parsed is a malformed request and gets 400, while a readable body with a
    // bad value gets 200 with statut "error".
    expect(reply.statusCode).toBe(400);
  });
});
