/*
 * Checks the paged public feed against the table itself: order, gaps, freshness and compression.
 * One service starts with 75 listings, and the tests add and remove rows as they go, so most
 * expectations are read back from the database instead of being fixed. Changes made through the
 * API must show at once, while rows inserted behind the service's back need service.advance before
 * they are expected.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestamp } from '../src/db/open.js';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

interface Summary { id: number; titre: string }
interface Feed { statut: string; data: Summary[] }

let service: TestService;
let owner: { id: number };
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  owner = await createUser(service.app, { pseudo: 'marchande' });
  cookie = await signIn(service.app, 'marchande');
  // Stored one at a time so that ids rise with the titles. At 30 a page, 75 listings make pages of
  // 30, 30 and 15.
  for (let i = 1; i <= 75; i += 1) await createListing(service.app, owner.id, { titre: `Article ${String(i)}` });
});
afterAll(() => service.close());

const feed = async (page: number): Promise<Summary[]> =>
  (await service.app.inject({ method: 'GET', url: `/api/v1/annonces/30/voir?page=${String(page)}` })).json<Feed>().data;
/**
 * Three pages reach 90 listings at most, enough for the 75 stored here; the last test, which has
 * more, reads its pages its own way.
 */
const allPages = async (): Promise<number[]> => [...(await feed(1)), ...(await feed(2)), ...(await feed(3))].map((l) => l.id);
/**
 * Reads the table without going through the feed, so it serves as an independent answer to compare
 * with.
 */
const storedIds = async (): Promise<number[]> =>
  (await service.app.db.selectFrom('annonces').select('id').orderBy('id', 'desc').execute()).map((l) => l.id);
const api = (method: 'GET' | 'POST', url: string, payload?: object) =>
  service.app.inject({ method, url: `/api/v1/${url}`, headers: { cookie }, ...(payload === undefined ? {} : { payload }) });

describe('the wall', () => {
  it('gives every listing once, newest first, also after one in the middle of a page goes', async () => {
    expect(await allPages()).toEqual(await storedIds());
    const page2Start = (await feed(2))[0]?.id;
    // The sixth listing of page 2. Those after it move up by one, while the start of the page must
    // stay where it was.
    const gone = (await feed(2))[5]?.id ?? 0;
    expect((await api('GET', `suprimer/annonce/${String(gone)}`)).statusCode).toBe(200);
    const after = await allPages();
    expect(after).toEqual(await storedIds());
    expect(after).not.toContain(gone);
    expect((await feed(2))[0]?.id).toBe(page2Start);
    // 74 listings remain, and two full pages take 60 of them.
    expect(await feed(3)).toHaveLength(14);
  });

  it.each([4, 50, 100000])('answers page %i, past the end, with an empty list', async (page) => {
    expect(await feed(page)).toEqual([]);
  });

  it('shows a listing posted, edited or removed here at once', async () => {
    // Page 1 is read before anything changes, so a copy kept from this read would show up as a
    // stale answer below.
    await feed(1);
    const posted = await api('POST', 'data/create', { userId: owner.id, categorieId: 1, title: 'Vélo neuf', annonceType: 'vente', price: '', description: '', image: [] });
    const { id } = posted.json<{ id: number }>();
    expect((await feed(1))[0]).toMatchObject({ id, titre: 'Vélo neuf' });
    await api('POST', `modifier/annonce/${String(id)}`, { titre: 'Vélo presque neuf', description: '' });
    expect((await feed(1))[0]).toMatchObject({ id, titre: 'Vélo presque neuf' });
    await api('GET', `suprimer/annonce/${String(id)}`);
    expect((await feed(1)).map((l) => l.id)).not.toContain(id);
  });

  it('shows a listing stored by another instance within a few seconds', async () => {
    const before = await feed(1);
    // Another instance writes to the same database, past this one's repository.
    const { id } = await service.app.db.insertInto('annonces').values({
      user_id: owner.id, categorie_id: 1, titre: 'Posté ailleurs', description: '', prix: 0, type: 'vente', etat: '',
      photo_principale: null, created_at: timestamp(Date.now()),
    }).returning('id').executeTakeFirstOrThrow();
    // The outside row is not seen yet: the feed is served from what it already held. This also
    // proves that the later change comes from the time advanced.
    expect(await feed(1)).toEqual(before);
    service.advance(3000);
    expect((await feed(1))[0]?.id).toBe(id);
  });

  // A quality of 0 means the encoding is refused, so the third case must fall back to gzip
  // although br is named. With identity, no content-encoding header is expected.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the same page to a phone accepting %s', async (accepted, encoding, decode) => {
    const url = '/api/v1/annonces/30/voir?page=2';
    const plain = (await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })).body;
    const reply = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    // Vary is required on the uncompressed reply too, so that a cache keeps the variants of one
    // address apart.
    expect([reply.headers['content-encoding'], reply.headers.vary, reply.headers['content-type']])
      .toEqual([encoding, 'Accept-Encoding', 'application/json; charset=utf-8']);
    // Decoding starts from the raw bytes, because reading compressed data as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(plain);
    expect(JSON.parse(plain)).toMatchObject({ statut: 'success', message: '' });
  });

  it('finds every page across blocks of ids, with gaps between them, as listings come and go', async () => {
    // Ids far apart, as years of posting and removing leave them: past the first block of 1024, across the
    // second's end, and one alone in a block far above.
    const ids = [1000, 1023, 1024, 1025, ...Array.from({ length: 40 }, (_, i) => 2040 + i), 9999];
    await service.app.db.insertInto('annonces').values(ids.map((id) => ({
      id, user_id: owner.id, categorie_id: 1, titre: `Rangée ${String(id)}`, description: '', prix: 0, type: 'vente', etat: '',
      photo_principale: null, created_at: timestamp(Date.now()),
    }))).execute();
    // The rows were inserted past the repository, so time has to move on before the feed is
    // expected to hold them.
    service.advance(3000);
    const everyPage = async () => {
      const seen: number[] = [];
      // Six pages leave room to spare: the 75 listings left by the tests above and these 45 make
      // 120, which is four full pages. Reading on also shows that nothing is repeated after the
      // end.
      for (let page = 1; page <= 6; page += 1) seen.push(...(await feed(page)).map((l) => l.id));
      return seen;
    };
    expect(await everyPage()).toEqual(await storedIds());
    for (const id of [1024, 2045]) expect((await api('GET', `suprimer/annonce/${String(id)}`)).statusCode).toBe(200);
    // The database picks this id, and the rows above were given theirs by hand, so its place is
    // not assumed: the expected order is read from the table again. No time is advanced, as both
    // changes went through the API.
    const posted = await api('POST', 'data/create', { userId: owner.id, categorieId: 1, title: 'Tout neuf', annonceType: 'vente', price: '', description: '', image: [] });
    expect(posted.statusCode).toBe(200);
    expect(await everyPage()).toEqual(await storedIds());
  });
});
