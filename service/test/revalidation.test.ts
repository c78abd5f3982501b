/*
 * Runs a service with one seller, one buyer and 40 listings, and checks what happens when a client
 * repeats a read with the ETag it was given. One table pairs four reads with the write that
 * changes each; a single test body takes them through a first read, an unrelated change, a 304,
 * the real change and a 200. The service and its listings are shared, so each row alters something
 * different. A last test checks that authorization comes before the ETag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

let service: TestService;
let seller: { id: number };
let buyer: { id: number };
let sellerCookie: string;
let buyerCookie: string;
let listing: number;

beforeAll(async () => {
  service = await startTestService();
  seller = await createUser(service.app, { pseudo: 'revendeuse' });
  buyer = await createUser(service.app, { pseudo: 'acheteur' });
  sellerCookie = await signIn(service.app, 'revendeuse');
  buyerCookie = await signIn(service.app, 'acheteur');
  // Forty listings make a second page at 30 a page: newest first, page 2 holds the last ten, Objet
  // 10 down to Objet 1. After the loop `listing` is the id of Objet 40, from which the other ids
  // are counted back.
  for (let i = 1; i <= 40; i += 1) listing = await createListing(service.app, seller.id, { titre: `Objet ${String(i)}` });
});
afterAll(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { 'accept-encoding': 'br, gzip', ...headers } });
const chatLine = (text: string) => service.app.inject({
  method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie: buyerCookie, 'content-type': 'application/json' },
  payload: { user_id: buyer.id, reciver_id: seller.id, commentaire: text },
});

/** Each read the app repeats, what changes it, and whether a cache may keep it. */
const reads = [
  {
    name: 'a page of the wall', url: () => 'annonces/30/voir?page=2', cookie: () => buyerCookie, cacheControl: 'no-cache',
    // Objet 35 stands on page 1, yet removing it changes page 2: Objet 10 slides up to page 1 and
    // page 2 starts at Objet 9. The ids are read when the function runs, since they do not exist
    // yet when the table is built.
    change: async () => { await service.app.inject({ method: 'GET', url: `/api/v1/suprimer/annonce/${String(listing - 5)}`, headers: { cookie: sellerCookie } }); },
  },
  {
    name: "a page of a kind", url: () => 'annonces/vente/30/voir?page=1', cookie: () => buyerCookie, cacheControl: 'no-cache',
    change: async () => { await service.app.inject({ method: 'GET', url: `/api/v1/suprimer/annonce/${String(listing - 6)}`, headers: { cookie: sellerCookie } }); },
  },
  {
    name: "a listing's detail", url: () => `annonce/${String(listing)}/voir`, cookie: () => buyerCookie, cacheControl: 'no-cache',
    change: async () => {
      await service.app.inject({ method: 'POST', url: `/api/v1/modifier/annonce/${String(listing)}`, headers: { cookie: sellerCookie }, payload: { titre: 'Objet revu', description: '' } });
    },
  },
  {
    name: 'the chat', url: () => `chat/${String(buyer.id)}/${String(seller.id)}`, cookie: () => buyerCookie, cacheControl: 'no-store',
    change: async () => { await chatLine('Toujours disponible ?'); },
  },
];

describe('reads asked again with their ETag', () => {
  it.each(reads)('$name: 304 with no body while it is unchanged, the new content once it changed', async (read) => {
    await chatLine('Bonjour');
    const first = await get(read.url(), { cookie: read.cookie() });
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^(W\/)?"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe(read.cacheControl);

    // Views of the listings in between change nothing the phone shows.
    await get(`annonce/${String(listing - 1)}/voir`);
    await service.app.repos.listings.writeViews();
    service.advance(3000);
    const again = await get(read.url(), { cookie: read.cookie(), 'if-none-match': etag });
    expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
    expect(again.headers['cache-control']).toBe(read.cacheControl);
    // Another phone's copy, or none, gets the content whole.
    expect((await get(read.url(), { cookie: read.cookie(), 'if-none-match': '"autre"' })).statusCode).toBe(200);

    await read.change();
    service.advance(3000);
    const changed = await get(read.url(), { cookie: read.cookie(), 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("still checks who asks before answering a chat's 304", async () => {
    // The second request carries the seller's cookie, the buyer's id first in the path, and a tag
    // that matches: comparing tags before checking the session would answer 304 there.
    const own = await get(`chat/${String(buyer.id)}/${String(seller.id)}`, { cookie: buyerCookie });
    const stranger = await get(`chat/${String(buyer.id)}/${String(seller.id)}`, { cookie: sellerCookie, 'if-none-match': String(own.headers.etag) });
    expect(stranger.statusCode).toBe(403);
  });
});
