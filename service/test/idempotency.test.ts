/*
 * Sends HTTP posts to one in-process service and checks what a repeated `Idempotency-Key` does to
 * the reply and to the stored rows. A table describes four kinds of post by path, body and row
 * counter; the first suite runs the same two tests on each, and the second covers timing,
 * refusals, accounts, expiry and malformed keys. The tests share the service and its accounts, so
 * each draws a text of its own and finds its rows by that text.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ListingsRepository } from '../src/repositories/listings.js';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

let service: TestService;
let buyer: { id: number; cookie: string };
let seller: { id: number; cookie: string };
let listing: number;

// The steps depend on each other: an account must exist before its sign-in, and the listing needs
// the seller's id.
beforeAll(async () => {
  service = await startTestService();
  const user = async (pseudo: string) => ({ id: (await createUser(service.app, { pseudo })).id, cookie: await signIn(service.app, pseudo) });
  buyer = await user('acheteur');
  seller = await user('vendeuse');
  listing = await createListing(service.app, seller.id, { titre: 'Vélo bleu' });
});
afterAll(() => service.close());

/**
 * Never reset, since the texts must stay distinct across the whole file; the offer entry also
 * reads this number back out of the text.
 */
let sent = 0;
/** A text of its own per post, by which its row is found. */
const fresh = () => `envoi ${String((sent += 1))}`;

interface Post {
  path: string;
  /** The body that posts `text` as the user `from`. */
  body: (from: { id: number }, text: string) => object;
  /** Rows stored for `text`. */
  rows: (text: string) => Promise<number>;
  /**
   * When true, the body is still JSON but is sent with a `text/plain` content type.
   */
  text?: boolean;
}

/**
 * This is a substring match: `envoi 1` would also find `envoi 10`. The counts hold because each
 * test reads its rows before the counter gets that far.
 */
const count = async (table: 'annonces' | 'commentaires' | 'chat_messages', column: 'titre' | 'commentaire', value: string) =>
  (await service.app.db.selectFrom(table).select('id').where(column, 'like', `%${value}%`).execute()).length;

/**
 * Bodies and counters are functions because the table is built while the file loads, before
 * `beforeAll` has set `seller` and `listing`.
 */
const POSTS: Record<string, Post> = {
  listing: {
    path: 'data/create',
    body: (from, text) => ({ userId: from.id, categorieId: 1, title: text, annonceType: 'vente', price: '100', description: '', image: [] }),
    rows: (text) => count('annonces', 'titre', text),
  },
  message: {
    path: 'offre/photo/create',
    body: (from, text) => ({ userID: from.id, offerID: seller.id, articleID: listing, image: [], message: text }),
    rows: (text) => count('commentaires', 'commentaire', text),
  },
  offer: {
    path: 'offre/create',
    // The amount makes the offer's text: a number of its own per post.
    body: (from, text) => ({ userID: from.id, offerID: listing, articleID: listing, montant: String(10000 + Number(text.split(' ')[1])), imgs: [] }),
    // For `envoi 7` the amount posted is 10007, so the search is for `10007 FCFA`.
    rows: (text) => count('commentaires', 'commentaire', `${String(10000 + Number(text.split(' ')[1]))} FCFA`),
  },
  'chat line': {
    path: 'commentaire_poster',
    body: (from, text) => ({ user_id: from.id, reciver_id: seller.id, commentaire: text }),
    rows: (text) => count('chat_messages', 'commentaire', text),
    text: true,
  },
};

/**
 * Without a key the header is left out, while an empty string still sends it, which the test of
 * the empty key needs. The default for `on` is read at each call, after `beforeAll` has run.
 */
function send(post: Post, from: { id: number; cookie: string }, text: string, key?: string, on: TestService = service): Promise<LightMyRequestResponse> {
  return on.app.inject({
    method: 'POST',
    url: `/api/v1/${post.path}`,
    headers: { cookie: from.cookie, 'content-type': post.text === true ? 'text/plain;charset=UTF-8' : 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(post.body(from, text)),
  });
}

const replayed = (reply: LightMyRequestResponse) => reply.headers['idempotent-replayed'] === 'true';

describe.each(Object.entries(POSTS))('a %s posted again with its Idempotency-Key', (_name, post) => {
  it('is answered with the first reply and stored once; a new key posts anew', async () => {
    const text = fresh();
    // `envoi 7` gives `cle-envoi-7`: the blank must go, as a key containing one is refused with
    // 400.
    const key = `cle-${text.replace(' ', '-')}`;
    const first = await send(post, buyer, text, key);
    expect(first.statusCode).toBe(200);
    const again = await send(post, buyer, text, key);
    expect([again.statusCode, again.body, replayed(again), replayed(first)]).toEqual([200, first.body, true, false]);
    expect(await post.rows(text)).toBe(1);
    // Same text, new key: the second row shows that repeats are recognised by key and not by
    // content.
    expect((await send(post, buyer, text, `${key}-2`)).statusCode).toBe(200);
    expect(await post.rows(text)).toBe(2);
  });

  it('with another body is refused with 422, storing nothing', async () => {
    const text = fresh();
    const key = `cle-${text.replace(' ', '-')}`;
    await send(post, buyer, text, key);
    const other = fresh();
    const reply = await send(post, buyer, other, key);
    expect([reply.statusCode, reply.json<unknown>()]).toEqual([422, { statut: 'error', message: "Cette clé d'envoi a déjà servi pour un autre envoi." }]);
    expect(await post.rows(other)).toBe(0);
  });
});

describe('Idempotency-Key', () => {
  const listingPost = POSTS.listing as Post;

  it('answers a repeat that comes while the first is under way with 409, and the first reply after', async () => {
    const text = fresh();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => { release = resolve; });
    // Holds the first post inside `create` until `release` is called. The real method is then
    // taken from the prototype, because calling it on the instance would enter this mock again.
    const storing = vi.spyOn(service.app.repos.listings, 'create').mockImplementation(async (row) => {
      await released;
      return ListingsRepository.prototype.create.call(service.app.repos.listings, row);
    });
    try {
      const first = send(listingPost, buyer, text, 'lent-1');
      // Waits until the first post has reached `create`; otherwise the second could be sent before
      // the first is under way.
      await expect.poll(() => storing.mock.calls.length).toBe(1);
      const meanwhile = await send(listingPost, buyer, text, 'lent-1');
      expect([meanwhile.statusCode, meanwhile.json<{ message: string }>().message]).toEqual([409, 'Cet envoi est déjà en cours : patientez un instant, puis réessayez.']);
      release();
      expect((await first).statusCode).toBe(200);
    } finally {
      storing.mockRestore();
    }
    expect(replayed(await send(listingPost, buyer, text, 'lent-1'))).toBe(true);
    expect(await listingPost.rows(text)).toBe(1);
  });

  it('keeps no refusal: the same post is judged again, and the key then serves a mended post', async () => {
    const text = fresh();
    const refused = { ...listingPost, body: (from: { id: number }, title: string) => ({ ...listingPost.body(from, title), price: 'gratuit' }) };
    const first = await send(refused, buyer, text, 'mal-1');
    const again = await send(refused, buyer, text, 'mal-1');
    expect([first.statusCode, again.statusCode, replayed(again)]).toEqual([400, 400, false]);
    // This body differs from the refused one, yet gives no 422: a refusal leaves the key unbound.
    expect((await send(listingPost, buyer, text, 'mal-1')).statusCode).toBe(200);
    expect(await listingPost.rows(text)).toBe(1);
  });

  it("belongs to its account: another account's post with the same key is its own", async () => {
    const text = fresh();
    await send(listingPost, buyer, text, 'partagee');
    const theirs = await send(listingPost, seller, text, 'partagee');
    expect([theirs.statusCode, replayed(theirs)]).toEqual([200, false]);
    expect(await listingPost.rows(text)).toBe(2);
  });

  it('is kept for 24 hours', async () => {
    const text = fresh();
    await send(listingPost, buyer, text, 'un-jour');
    service.advance(23 * 60 * 60 * 1000);
    try {
      expect(replayed(await send(listingPost, buyer, text, 'un-jour'))).toBe(true);
      // Now 24 hours and 1 ms after the first post. The replay at 23 hours has not extended the
      // key's life.
      service.advance(60 * 60 * 1000 + 1);
      expect(replayed(await send(listingPost, buyer, text, 'un-jour'))).toBe(false);
    } finally {
      // Takes back both advances, as the later tests use the same clock.
      service.advance(-(24 * 60 * 60 * 1000 + 1));
    }
    expect(await listingPost.rows(text)).toBe(2);
  });

  it('answers a chat line posted again with the conversation as it stands when it is too long to keep', async () => {
    const chat = POSTS['chat line'] as Post;
    const talker = { id: (await createUser(service.app, { pseudo: 'bavard' })).id, cookie: await signIn(service.app, 'bavard') };
    // Forty lines of about 2,000 characters make the conversation, which is the reply to a chat
    // post, some 80,000 characters long.
    for (let i = 0; i < 40; i += 1) await service.app.repos.chats.post(seller.id, talker.id, `${String(i)} ${'bla '.repeat(500)}`);
    const text = fresh();
    const first = await send(chat, talker, text, 'longue');
    // Added between the two posts, so a stored copy of the first reply would lack this line and
    // fail the comparison below.
    await service.app.repos.chats.post(seller.id, talker.id, 'Et ensuite ?');
    const again = await send(chat, talker, text, 'longue');
    expect([again.statusCode, replayed(again)]).toEqual([200, true]);
    const lines = (reply: LightMyRequestResponse) => reply.json<{ commentaire: string }[]>().map((line) => line.commentaire);
    expect(lines(again)).toEqual([...lines(first), 'Et ensuite ?']);
    expect(await chat.rows(text)).toBe(1);
  });

  it.each([['empty', ''], ['too long', 'k'.repeat(201)], ['with a blank', 'a b']])('refuses a key %s with 400', async (_case, key) => {
    const text = fresh();
    const reply = await send(listingPost, buyer, text, key);
    expect(reply.statusCode).toBe(400);
    expect(await listingPost.rows(text)).toBe(0);
  });
});
