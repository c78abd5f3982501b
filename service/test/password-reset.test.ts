/*
 * Follows a password reset over HTTP: a code is asked for and read from the recorded SMS,
 * exchanged for a token, and the token is used to set the new password. All but one test share a
 * service, whose clock can be moved with advance and whose allowances keep counting from one test
 * to the next. Tests therefore take a fresh number, usually ask from an address of their own, and
 * put the clock back in a finally block.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ThrottlesRepository } from '../src/repositories/throttles.js';
import { createUser, Gate, PASSWORD, signIn, startTestService, type TestService } from './helpers.js';

/**
 * Shared shape of the three replies. Success or failure is read from statut, because a refusal can
 * come with HTTP 200, as the throttling test shows. The token comes with a right code, tries_left
 * with a refused one.
 */
interface Outcome {
  statut: string;
  message: string;
  token?: string;
  tries_left?: number;
}

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const MINUTE = 60 * 1000;
/**
 * Also feeds the default address of askCode, which is worked out at each call: once the second
 * number is taken, codes are asked from 10.1.2.1.
 */
let numberCount = 0;

/** A number of its own per test, so the per-number allowance of one test never reaches another. */
function freshNumber(): string {
  numberCount += 1;
  // Adding to 20000000 keeps eight digits after the 07: the first number is 0720000001, sent to
  // the service as 2250720000001.
  return `07${String(20000000 + numberCount)}`;
}

/**
 * The address is passed as the connection's own, so the allowance per address sees it. Checks and
 * new passwords use the default one.
 */
async function post(path: string, payload: object, ip = '10.0.0.1'): Promise<{ status: number; body: Outcome }> {
  const reply = await service.app.inject({ method: 'POST', url: `/api/v1/password/reset/${path}`, payload, remoteAddress: ip });
  return { status: reply.statusCode, body: reply.json<Outcome>() };
}

/** Asks a code for the number as the app sends it ("225" before the number typed), from its own address. */
const askCode = (contact: string, ip = `10.1.${String(numberCount)}.1`) => post('code', { call: `225${contact}` }, ip);
/**
 * Puts the same 225 before the number as askCode does, so the code is looked up under the number
 * it was sent to.
 */
const check = (contact: string, otp: string) => post('check', { call: `225${contact}`, otp });
const setPassword = (token: string, password: string) => post('password', { token, password });

/** The code of the latest SMS sent to the number. */
function sentCode(contact: string): string {
  // SMS are recorded in order of sending, so the last match is the code in force. With no SMS the
  // text is empty, the pattern fails and the error below names the number.
  const text = service.sms.sent.filter((sms) => sms.to === `225${contact}`).at(-1)?.text ?? '';
  // The word boundaries demand a run of exactly six digits, so part of a longer number cannot pass
  // for the code.
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (code === undefined) throw new Error(`no code sent to ${contact}`);
  return code;
}

/** Some six digits other than the right code. */
const wrongCode = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

async function accountWithCode(): Promise<{ contact: string; pseudo: string; code: string }> {
  const contact = freshNumber();
  // The account must exist before the code is asked, since a number without one gets no SMS and
  // sentCode would throw. It is registered without the 225 that the request carries, and the
  // service still has to match the two.
  const { pseudo } = await createUser(service.app, { contact });
  await askCode(contact);
  return { contact, pseudo, code: sentCode(contact) };
}

/**
 * Reports whether a login and password work, by statut. Both are part of the path and are encoded
 * so that special characters cannot split it.
 */
const signInStatus = async (login: string, password: string) =>
  (await service.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${encodeURIComponent(login)}/${encodeURIComponent(password)}` })).json<Outcome>().statut;

describe('asking a reset code', () => {
  it('sends six secure random digits by SMS and keeps only a keyed hash that expires in 10 minutes', async () => {
    const { contact, code } = await accountWithCode();
    expect(code).toMatch(/^\d{6}$/);
    const row = await service.app.db.selectFrom('password_reset_codes').selectAll().where('phone', '=', `225${contact}`).executeTakeFirstOrThrow();
    // The whole row is searched, so the code may not appear in any column, whatever its name.
    expect(JSON.stringify(row)).not.toContain(code);
    // The expiry is in milliseconds and is compared with the real clock, so the service's clock
    // must not be shifted here. The bounds leave a minute for a slow run and one second above the
    // ten minutes.
    expect(row.expires_at - Date.now()).toBeGreaterThan(9 * MINUTE);
    expect(row.expires_at - Date.now()).toBeLessThanOrEqual(10 * MINUTE + 1000);
  });

  it('answers the same whether or not an account has the number, and sends no SMS to a number without one', async () => {
    const known = freshNumber();
    await createUser(service.app, { contact: known });
    const unknown = freshNumber();
    // Remembers how many SMS earlier tests have sent, so that the slice below holds those of this
    // test alone.
    const sentBefore = service.sms.sent.length;
    const forKnown = await askCode(known);
    const forUnknown = await askCode(unknown);
    // Compares the HTTP status as well as the body, either of which could reveal whether the
    // account exists.
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown.body.statut).toBe('success');
    expect(service.sms.sent.slice(sentBefore).map((sms) => sms.to)).toEqual([`225${known}`]);

    // Checking codes tells nothing either: both numbers count tries down the same way.
    expect(await check(unknown, '000000')).toEqual(await check(known, wrongCode(sentCode(known))));
  });

  it('a new code replaces the previous one', async () => {
    const { contact, code: first } = await accountWithCode();
    await askCode(contact);
    const second = sentCode(contact);
    // Two random codes can be equal, in which case the old one is rightly accepted. When they
    // differ, this check uses up one try of the new code, which leaves enough for the next line.
    if (first !== second) expect((await check(contact, first)).body.statut).toBe('error');
    expect((await check(contact, second)).body.statut).toBe('success');
  });

  it('is throttled per number and per address like the registration code, with the same answer for every number', async () => {
    const contact = freshNumber();
    await createUser(service.app, { contact });
    const replies = [];
    // Each ask comes from another address, so the refusal of the fourth can only come from the
    // allowance of three per number.
    for (let i = 0; i < 4; i += 1) replies.push(await askCode(contact, `10.2.0.${String(i)}`));
    expect(replies.map((reply) => reply.body.statut)).toEqual(['success', 'success', 'success', 'error']);
    expect(replies[3]?.status).toBe(200);
    const unknown = freshNumber();
    // Uses up the allowance of a number without an account, so that its fourth answer can be
    // compared with the one above.
    for (let i = 0; i < 3; i += 1) await askCode(unknown, `10.3.0.${String(i)}`);
    expect((await askCode(unknown, '10.3.0.9')).body).toEqual(replies[3]?.body);

    const fromOneAddress = [];
    // The reverse case: eleven numbers and one address. Ten asks pass and the eleventh is refused;
    // the two expectations check that there is one refusal and that it comes last.
    for (let i = 0; i < 11; i += 1) fromOneAddress.push((await askCode(freshNumber(), '10.4.0.1')).body.statut);
    expect(fromOneAddress.filter((statut) => statut === 'error')).toEqual(['error']);
    expect(fromOneAddress.at(-1)).toBe('error');
  });

  // The asker picks number and address for each ask. The first row keeps the number and varies the
  // address, with 3 successes expected; the second takes a new number each time from one address,
  // with 10.
  it.each([
    ['one number from 40 addresses', 3, (contact: string, i: number) => [contact, `10.6.${String(i)}.1`] as const],
    ['40 numbers from one address', 10, (_contact: string) => [freshNumber(), '10.7.0.1'] as const],
  ])('holds its allowance for %s at once, each asking held until all have come', async (_what, allowed, asker) => {
    const contact = freshNumber();
    await createUser(service.app, { contact });
    // Every count of an allowance waits for the 40 asks: a check made before counting would let all in.
    const gate = new Gate(40);
    // The real count still runs after the gate. It is called through the prototype because hit on
    // the instance is now this mock, which would call itself.
    const counting = vi.spyOn(service.app.repos.throttles, 'hit').mockImplementation(async (...args) => {
      await gate.pass();
      return ThrottlesRepository.prototype.hit.apply(service.app.repos.throttles, args);
    });
    try {
      // The asks must all be started together: awaited one by one, the first would be held at the
      // gate while the others were never sent.
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => {
        const [number, ip] = asker(contact, i);
        return askCode(number, ip);
      }));
      expect(replies.filter((reply) => reply.body.statut === 'success')).toHaveLength(allowed);
    } finally {
      // Without this, later tests would have their counts go through this test's gate as well.
      counting.mockRestore();
    }
  });

  // Sent with post directly, as askCode would put 225 in front and change the malformed number
  // under test.
  it.each(['', '12', 'abc', '225/../1'])('refuses the number %j in the body', async (call) => {
    expect((await post('code', { call }, '10.5.0.1')).body).toMatchObject({ statut: 'error', message: "Le numéro de téléphone n'est pas valide." });
  });
});

describe('checking a reset code', () => {
  it('allows 5 tries per code: a wrong code tells the tries left, then even the right code is refused', async () => {
    const { contact, code } = await accountWithCode();
    const left = [];
    // wrongCode adds one, wraps round at a million and pads with zeros, so 999999 gives 000000:
    // still six digits and still wrong.
    for (let i = 0; i < 5; i += 1) left.push((await check(contact, wrongCode(code))).body.tries_left);
    expect(left).toEqual([4, 3, 2, 1, 0]);
    // The right code comes as the sixth check and is refused because the tries are used up.
    const after = await check(contact, code);
    expect(after.body).toMatchObject({ statut: 'error', tries_left: 0 });
    expect(after.body.token).toBeUndefined();
  });

  // The wrong codes add up to 4 on the first code, 5 on the second and 1 on the third, which makes
  // 10. Each code stays within its own 5 tries until the daily limit steps in. The three codes
  // also use up exactly the three asks a number is allowed.
  it('allows 10 wrong codes a number a day, over all its codes; a right code does not count', async () => {
    const { contact, code } = await accountWithCode();
    const wrong = async (right: string, times: number) => {
      for (let i = 0; i < times; i += 1) await check(contact, wrongCode(right));
    };
    try {
      await wrong(code, 4);
      // A fifth check of the first code, but a right one. Were it counted, the day's total would
      // reach 10 before the third code, whose first wrong try could not leave 4.
      expect((await check(contact, code)).body.statut).toBe('success');
      await askCode(contact);
      await wrong(sentCode(contact), 5);
      await askCode(contact);
      const third = sentCode(contact);
      expect((await check(contact, wrongCode(third))).body).toMatchObject({ statut: 'error', tries_left: 4 });
      // This code has 4 tries left and is right, so the refusal and its zero come from the daily
      // limit.
      expect((await check(contact, third)).body).toEqual({
        statut: 'error', message: "Trop de codes faux pour ce numéro aujourd'hui. Réessayez demain.", tries_left: 0,
      });
      // A day later the wrong codes no longer count, and the number may ask for a code again after
      // its three.
      service.advance(24 * 60 * MINUTE);
      await askCode(contact);
      expect((await check(contact, sentCode(contact))).body.statut).toBe('success');
    } finally {
      // Runs even when an expectation fails, so that the tests after this one do not start a day
      // ahead.
      service.advance(-24 * 60 * MINUTE);
    }
  });

  it('refuses a code after its 10 minutes', async () => {
    const { contact, code } = await accountWithCode();
    // One millisecond past the ten minutes, the earliest whole moment that is clearly too late.
    service.advance(10 * MINUTE + 1);
    try {
      expect((await check(contact, code)).body).toMatchObject({ statut: 'error', tries_left: 0 });
    } finally {
      service.advance(-(10 * MINUTE + 1));
    }
  });

  it('a right code yields a token once: the code is then spent', async () => {
    const { contact, code } = await accountWithCode();
    const right = await check(contact, code);
    expect(right.body).toMatchObject({ statut: 'success' });
    // 43 characters of URL-safe Base64 without padding are what 32 bytes make: 256 bits at 6 bits
    // a character, rounded up.
    expect(right.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await check(contact, code)).body.statut).toBe('error');
    // Reads the hashes of all tokens stored so far; the token handed out must not be among them in
    // plain form.
    const stored = await service.app.db.selectFrom('password_reset_tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(right.body.token);
  });
});

describe('setting the new password', () => {
  // Goes through the first two steps of a reset and returns the token. Should the check fail, the
  // token is empty and the test using it fails at its own expectation.
  async function tokenFor(): Promise<{ pseudo: string; token: string }> {
    const { contact, pseudo, code } = await accountWithCode();
    const { body } = await check(contact, code);
    return { pseudo, token: body.token ?? '' };
  }

  it('changes the password, ends every session of the account and spends the token', async () => {
    const { pseudo, token } = await tokenFor();
    // This session is opened before the reset. The 200 below proves that it works, so the later
    // 401 is the effect of the new password.
    const cookie = await signIn(service.app, pseudo);
    const { id } = (await service.app.db.selectFrom('users').select('id').where('pseudo', '=', pseudo).executeTakeFirstOrThrow());
    const favourites = () => service.app.inject({ method: 'GET', url: `/api/v1/favories/${String(id)}`, headers: { cookie } });
    expect((await favourites()).statusCode).toBe(200);

    expect((await setPassword(token, 'nouveau-secret')).body).toMatchObject({ statut: 'success' });
    expect(await signInStatus(pseudo, PASSWORD)).toBe('error');
    expect(await signInStatus(pseudo, 'nouveau-secret')).toBe('success');
    expect((await favourites()).statusCode).toBe(401);

    // A second use of the token must fail without effect, hence the sign-in with the first new
    // password after it.
    expect((await setPassword(token, 'encore-un-autre')).body).toMatchObject({ statut: 'error', message: "Cette demande n'est plus valable : demandez un nouveau code." });
    expect(await signInStatus(pseudo, 'nouveau-secret')).toBe('success');
  });

  it('signs in the phone that set the new password: the reply carries the account and a session of its own', async () => {
    const { pseudo, token } = await tokenFor();
    // Sent without the post helper, which returns status and body but drops the cookies needed
    // here.
    const reply = await service.app.inject({ method: 'POST', url: '/api/v1/password/reset/password', payload: { token, password: 'nouveau-secret' } });
    const body = reply.json<{ statut: string; message: string; user_id: number; pseudo: string }>();
    expect(body).toMatchObject({ statut: 'success', message: 'Votre mot de passe a été modifié. Vous êtes connecté.', pseudo });
    const session = reply.cookies.find((cookie) => cookie.name === 'sid');
    expect(session).toBeDefined();
    // Presents nothing but the new cookie, on a route that answers 401 without a live session, as
    // the test above shows.
    const favourites = await service.app.inject({ method: 'GET', url: `/api/v1/favories/${String(body.user_id)}`, headers: { cookie: `sid=${session?.value ?? ''}` } });
    expect(favourites.statusCode).toBe(200);
  });

  it('refuses a token after its 15 minutes, and keeps the old password', async () => {
    const { pseudo, token } = await tokenFor();
    service.advance(15 * MINUTE + 1);
    try {
      expect((await setPassword(token, 'nouveau-secret')).body.statut).toBe('error');
    } finally {
      service.advance(-(15 * MINUTE + 1));
    }
    // Tested after the clock is back: the refused reset has left the old password in place.
    expect(await signInStatus(pseudo, PASSWORD)).toBe('success');
  });

  it('refuses a short password without spending the token', async () => {
    const { token } = await tokenFor();
    expect((await setPassword(token, '12345')).body).toMatchObject({ statut: 'error', message: 'Le mot de passe doit compter de 6 à 128 caractères.' });
    // Six characters is the shortest length accepted, and the same token still works after the
    // refusal of five.
    expect((await setPassword(token, '123456')).body.statut).toBe('success');
  });

  it('refuses a token that is not one as a malformed request', async () => {
    // A text that cannot be a token is a 400, whereas a spent token gets a reply that explains
    // what to do.
    expect((await setPassword('../../x', 'nouveau-secret')).status).toBe(400);
  });
});

describe('the reset in the log', () => {
  it('never names a code, a token or a password', async () => {
    const { contact, code } = await accountWithCode();
    // A wrong check and a right one both go into the log that is searched below.
    await check(contact, wrongCode(code));
    const { body } = await check(contact, code);
    await setPassword(body.token ?? '', 'journal-secret');
    const logs = service.logs();
    // Shows that the log does record these requests; the expectations after it would also hold for
    // an empty log.
    expect(logs).toContain('/password/reset/check');
    for (const secret of [code, body.token ?? 'no token', 'journal-secret']) expect(logs).not.toContain(secret);
  });

  it('with the development outbox, the code is in the outbox file only', async () => {
    // The outbox is chosen when a service starts, so this test needs its own and closes it
    // whatever happens.
    const outboxed = await startTestService({ sms: { gateway: 'outbox' } });
    try {
      await createUser(outboxed.app, { contact: '0709090909' });
      await outboxed.app.inject({ method: 'POST', url: '/api/v1/password/reset/code', payload: { call: '2250709090909' } });
      const outbox = join(outboxed.dataDir, 'sms-outbox.txt');
      // The file may be written after the reply has come, so its content is polled, and read as
      // empty while it does not exist.
      await expect.poll(() => (existsSync(outbox) ? readFileSync(outbox, 'utf8') : '')).toContain('to 2250709090909: ');
      const code = /: (\d{6})\b/.exec(readFileSync(outbox, 'utf8'))?.[1] ?? 'no code';
      expect(outboxed.logs()).toContain('SMS written to the outbox');
      expect(outboxed.logs()).not.toContain(code);
    } finally {
      await outboxed.close();
    }
  });
});
