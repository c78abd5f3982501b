/*
 * Checks, on the engine the helpers select, that logins, list order, integer types and unique
 * conflicts come out the same. Requests go through the HTTP routes, while some rows are stored
 * through the repositories or the tables to reach states the routes would not give. The groups
 * share one service and two accounts, and their rows add up, so they must run in the order
 * written. The lists group expects its own three listings and nothing more, and the whole-numbers
 * group reads messages that the lists group stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UniqueConflict } from '../src/repositories/users.js';
import { createListing, createUser, engine, passwordHash, signIn, startTestService, type TestService } from './helpers.js';

// Where SQLite and PostgreSQL behave differently unless the service sees to it.

let service: TestService;
let owner: { id: number; pseudo: string };
let buyer: { id: number; pseudo: string };
let ownerCookie: string;

// The accent in the pseudo and the mixed case of the e-mail matter: the login cases below are
// spelling variants of these two values.
beforeAll(async () => {
  service = await startTestService();
  owner = await createUser(service.app, { pseudo: 'Élodie', email: 'Elodie.K@Test.CI' });
  buyer = await createUser(service.app, { pseudo: 'acheteur' });
  ownerCookie = await signIn(service.app, 'Élodie');
});
afterAll(() => service.close());

/**
 * Without a cookie the header is left out altogether, so the request is anonymous and does not
 * carry an empty session.
 */
const get = (url: string, cookie?: string) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: cookie === undefined ? {} : { cookie } });

describe(`${engine}: logins`, () => {
  // The fourth spelling is a plain E followed by a combining acute accent. It looks like É but has
  // different code points, so lowering the case alone would not make it match.
  it.each(['Élodie', 'élodie', 'ÉLODIE', 'E\u0301lodie', 'elodie.k@test.ci', 'ELODIE.K@TEST.CI'])(
    'match %s without regard to case',
    async (login) => {
      await expect(signIn(service.app, login)).resolves.toMatch(/^sid=/);
    },
  );

  it('are unique without regard to case', async () => {
    // The code is asked for 2250711111111 and the registration gives 0711111111. With a code in
    // place and a new e-mail and number, the pseudo is the one thing left to refuse.
    await get('make/otp/for/2250711111111/1234');
    const reply = await get(`create/user/for/mobil/${encodeURIComponent('ÉLODIE')}/Abidjan/0711111111/autre%40test.ci/motdepasse`);
    expect(reply.json()).toEqual({ statut: 'error', message: 'Ce pseudo est déjà utilisé.' });
  });
});

describe(`${engine}: lists made in the same second`, () => {
  let listings: number[];
  let messages: number[];

  // Runs after the outer beforeAll, so both accounts exist. Each row is awaited before the next is
  // made, which keeps the ids in the order of the arrays.
  beforeAll(async () => {
    listings = [];
    for (const titre of ['premier', 'deuxième', 'troisième']) listings.push(await createListing(service.app, owner.id, { titre }));
    messages = [];
    for (const commentaire of ['un', 'deux', 'trois']) {
      messages.push(await service.app.repos.messages.create({
        senderId: buyer.id, receiverId: owner.id, annonceId: listings[0] ?? 0, commentaire, photos: [],
      }));
      await service.app.repos.chats.post(buyer.id, owner.id, commentaire);
    }
    // One instant for all: only the ids can order them.
    const instant = '2026-03-01 10:00:00';
    // There is no where clause: every row of the three tables gets the same time, including any
    // made before this group.
    for (const table of ['annonces', 'commentaires', 'chat_messages'] as const) {
      await service.app.db.updateTable(table).set({ created_at: instant }).execute();
    }
  });

  // The last column pulls the ids out of a reply, because two of these routes wrap their list in
  // data and the other two send a bare array.
  it.each([
    ['the feed', 'annonces/30/voir', (body: unknown) => (body as { data: { id: number }[] }).data.map((l) => l.id)],
    ['a kind', 'annonces/vente', (body: unknown) => (body as { data: { id: number }[] }).data.map((l) => l.id)],
    ['the search list', 'annonces', (body: unknown) => (body as { id: number }[]).map((l) => l.id)],
    ['a category', 'annonces/categorie/1', (body: unknown) => (body as { id: number }[]).map((l) => l.id)],
  ])('show newest first in %s', async (_name, url, ids) => {
    // The array is copied first, since reverse works in place and would turn the shared list round
    // for the next case.
    expect(ids((await get(url)).json())).toEqual([...listings].reverse());
  });

  it('show newest first in the inbox, and the chat oldest first', async () => {
    const inbox = (await get(`notification/${String(owner.id)}`, ownerCookie)).json<{ commentaire_id: number }[]>();
    expect(inbox.map((n) => n.commentaire_id)).toEqual([...messages].reverse());
    const chat = (await get(`chat/${String(owner.id)}/${String(buyer.id)}`, ownerCookie)).json<{ commentaire: string }[]>();
    expect(chat.map((m) => m.commentaire)).toEqual(['un', 'deux', 'trois']);
  });
});

describe(`${engine}: whole numbers`, () => {
  const INTEGER_FIELDS = new Set([
    'id', 'user_id', 'annonce_id', 'favoris_id', 'commentaire_id', 'sender_id', 'reciver_id', 'categorie', 'prix', 'nb_vue', 'msg_non_lu',
  ]);
  /** Every [field, value] of the integer fields anywhere in a reply. */
  const integerValues = (value: unknown): [string, unknown][] => {
    // Walks a reply recursively. For { data: [{ id: 3, titre: 'x' }] }, data is not a listed
    // field, so its array is entered; id gives ['id', 3], and titre ends in a plain string that
    // gives nothing.
    if (Array.isArray(value)) return value.flatMap(integerValues);
    if (value === null || typeof value !== 'object') return [];
    return Object.entries(value).flatMap(([key, inner]): [string, unknown][] =>
      INTEGER_FIELDS.has(key) && (inner === null || typeof inner !== 'object') ? [[key, inner]] : integerValues(inner));
  };

  it('come as JSON numbers in every reply, prices beyond 2^31 included', async () => {
    const listing = await createListing(service.app, owner.id, { titre: 'Villa', photos: ['villa.jpg'] });
    // Written straight to the table. The price is above 2147483647, the top of a signed 32-bit
    // integer, yet well below 2^53, so a JSON number still holds it exactly.
    await service.app.db.updateTable('annonces').set({ prix: 999_999_999_999 }).where('id', '=', listing).execute();
    await service.app.repos.favourites.add(buyer.id, listing);
    await service.app.repos.chats.post(owner.id, buyer.id, 'Bonjour');
    const buyerCookie = await signIn(service.app, buyer.pseudo);
    const replies = await Promise.all([
      get(`annonce/${String(listing)}/voir`),
      get('annonces/30/voir'),
      get(`favories/${String(buyer.id)}`, buyerCookie),
      get(`notification/${String(owner.id)}`, ownerCookie),
      get(`all/chats/of/${String(buyer.id)}`, buyerCookie),
      get(`auth/connexion/${buyer.pseudo}/secret-pass-1`),
    ]);
    const values = replies.flatMap((reply) => integerValues(reply.json()));
    // The replies together must show every listed field. Otherwise the next check could pass
    // simply because a field never appeared.
    expect(new Set(values.map(([key]) => key))).toEqual(INTEGER_FIELDS);
    // Number.isSafeInteger('12') is false, so a number sent as a string is caught here. Null is
    // let through for fields without a value.
    expect(values.filter(([, value]) => !Number.isSafeInteger(value) && value !== null)).toEqual([]);
    expect(replies[0].body).toContain('"prix":999999999999');
    // What the routes compare strictly comes from the repositories as numbers too.
    expect(await service.app.repos.messages.find(1)).toMatchObject({ sender_id: buyer.id });
  });

  it('beyond any stored id answer "not found", not a failure', async () => {
    // This is 2^53 - 1, the largest safe integer in JavaScript and far beyond a 32-bit column.
    const reply = await get('annonce/9007199254740991/voir');
    expect(reply.statusCode).toBe(404);
  });
});

describe(`${engine}: a unique value taken twice at the same moment`, () => {
  it('makes one registration and answers the other with the French error, no failure', async () => {
    const register = (contact: string) =>
      get(`create/user/for/mobil/jumeau/Abidjan/${contact}/${contact}%40test.ci/motdepasse`);
    // Each number must have received a registration code first.
    for (const contact of ['0722222221', '0722222222']) await get(`make/otp/for/225${contact}/1234`);
    // Sent together, so both may find the pseudo free before either is stored; the unique rule of
    // the database then has to decide.
    const replies = await Promise.all([register('0722222221'), register('0722222222')]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    // Which request wins is not fixed, so the messages are sorted before they are compared.
    expect(replies.map((reply) => reply.json<{ message: string }>().message).sort()).toEqual([
      'Ce pseudo est déjà utilisé.',
      'Votre compte a été créé. Connectez-vous avec votre e-mail, votre pseudo ou votre numéro.',
    ]);
  });

  it.each([
    ['pseudo', (n: number) => ({ pseudo: 'Même', email: `m${String(n)}@test.ci`, contact: `073333333${String(n)}` })],
    ['email', (n: number) => ({ pseudo: `même${String(n)}`, email: 'Meme@Test.CI', contact: `074444444${String(n)}` })],
    ['contact', (n: number) => ({ pseudo: `pareil${String(n)}`, email: `p${String(n)}@test.ci`, contact: '0755555555' })],
  ] as const)('refuses a second account with the same %s as a conflict on that field', async (field, fields) => {
    const hash = await passwordHash();
    // allSettled waits for both outcomes, where Promise.all would reject at the first refusal and
    // lose the other result.
    const attempts = await Promise.allSettled([1, 2].map((n) => service.app.repos.users.create({
      ...fields(n), ville: 'Abidjan', passwordHash: hash, facebookId: null, avatar: null,
    })));
    expect(attempts.filter((attempt) => attempt.status === 'fulfilled')).toHaveLength(1);
    const refused = attempts.find((attempt) => attempt.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(UniqueConflict);
    // The conflict must name the field itself, whichever way the engine words its own error.
    expect((refused?.reason as UniqueConflict).field).toBe(field);
  });
});
