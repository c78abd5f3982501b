/*
 * Checks the listings API through in-process requests: paged feeds, posting with photos, view
 * counts, editing, deletion and categories. Most tests share one service, its database and its
 * picture folder, with two accounts, `owner` and `other`, whose cookies decide what they may
 * change. Tests therefore see what earlier ones left behind, and compare counts before and after,
 * look for their own ids, or remove what they made. The test of stored view counts starts services
 * of its own, because it has to stop one and start another on the same data.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createTestDatabase, createUser, engine, expectVariants, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

/**
 * Lists the fields the tests read. `json<T>()` merely casts the parsed reply, so a missing field
 * shows up in an expectation and not here.
 */
interface Summary { id: number; titre: string; type: string; photo_principale: string; nb_vue: number }
/**
 * The paged lists and the list by kind are read in this envelope; `annonces`, `dons` and a
 * category's whole list are read as bare arrays.
 */
interface Feed { statut: string; data: Summary[] }

let service: TestService;
let owner: { id: number; pseudo: string };
let other: { id: number; pseudo: string };
let ownerCookie: string;
let otherCookie: string;

/**
 * Leaves out the placeholder picture and its copies, so that the count covers files stored for
 * listings, smaller copies included.
 */
const mediaFiles = () => readdirSync(join(service.dataDir, 'Media')).filter((name) => !name.startsWith('sans-photo'));

beforeAll(async () => {
  service = await startTestService();
  owner = await createUser(service.app, { pseudo: 'vendeur' });
  other = await createUser(service.app, { pseudo: 'voisin' });
  ownerCookie = await signIn(service.app, 'vendeur');
  otherCookie = await signIn(service.app, 'voisin');
});
afterAll(() => service.close());

const get = (url: string, cookie?: string) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: cookie === undefined ? {} : { cookie } });
/**
 * The body is serialised as JSON, which drops fields set to `undefined`; the cases with a missing
 * title or category rely on that.
 */
const post = (url: string, body: unknown, cookie?: string) =>
  service.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: body as object, headers: cookie === undefined ? {} : { cookie } });

describe('feeds', () => {
  beforeAll(async () => {
    // Thirty-five make one full page and a rest of five. Odd numbers are sales and even ones
    // swaps, so the list by kind has something to leave out.
    for (let i = 1; i <= 35; i += 1) {
      await createListing(service.app, owner.id, { titre: `Article ${String(i)}`, type: i % 2 === 0 ? 'offre' : 'vente' });
    }
  });

  it('pages the wall 30 at a time, newest first, with an empty page past the end', async () => {
    const first = (await get('annonces/30/voir?page=1')).json<Feed>();
    const second = (await get('annonces/30/voir?page=2')).json<Feed>();
    const beyond = (await get('annonces/30/voir?page=3')).json<Feed>();
    expect(first.statut).toBe('success');
    expect(first.data).toHaveLength(30);
    expect(first.data[0]?.titre).toBe('Article 35');
    // Page one holds articles 35 down to 6. This needs the 35 to be the first listings in the
    // database, so nothing may be created before this suite.
    expect(second.data.map((l) => l.titre)).toEqual(['Article 5', 'Article 4', 'Article 3', 'Article 2', 'Article 1']);
    expect(beyond.data).toEqual([]);
    // Without a page, the latest 30.
    expect((await get('annonces/30/voir')).json<Feed>().data).toEqual(first.data);
  });

  it('gives a placeholder photo to a listing without photos', async () => {
    // The newest listing is Article 35, made without photos.
    const [latest] = (await get('annonces/30/voir')).json<Feed>().data;
    expect(latest?.photo_principale).toBe('sans-photo.jpg');
    const placeholder = await service.app.inject({ method: 'GET', url: '/Media/sans-photo.jpg' });
    expect(placeholder.statusCode).toBe(200);
  });

  it.each(['abc', '2.5', '1x'])('refuses the page %s', async (page) => {
    // These are not whole numbers and are refused, unlike the numeric but out-of-range values in
    // the next test.
    expect((await get(`annonces/30/voir?page=${page}`)).statusCode).toBe(400);
  });

  it.each(['Infinity', '-Infinity', '1e400', '9'.repeat(309), '100001', '0', '-1'])('reads the page %s, out of range, as an empty list', async (page) => {
    // `1e400` and the 309 nines exceed the largest JavaScript number and become `Infinity`, so
    // they must get the same empty page as `100001` or `-1`.
    const reply = await get(`annonces/30/voir?page=${page}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Feed>()).toEqual({ statut: 'success', message: '', data: [] });
  });

  it.each([
    ['a kind', 'annonces/vente/30/voir'],
    ['the gifts', 'dons/30/voir'],
    ['a category', 'annonces/categorie/6/30/voir'],
  ])('pages %s 30 at a time, newest first, beyond the 200 of the whole list', async (_case, path) => {
    // A category's list takes any kind, so plain sales serve for it as well as for the list of
    // sales.
    const type = path.startsWith('dons') ? 'don' : 'vente';
    const made: number[] = [];
    // Created one after the other, so that `made` is in order of creation and its reverse is the
    // order expected from the feed.
    for (let i = 0; i < 205; i += 1) made.push(await createListing(service.app, owner.id, { titre: `Lot ${String(i)}`, type, categorieId: 6 }));
    const pages: Summary[][] = [];
    for (let page = 1; page <= 8; page += 1) pages.push((await get(`${path}?page=${String(page)}`)).json<Feed>().data);
    // 205 listings fill six pages and leave 25 on the seventh. The list of sales also holds the 18
    // from the suite's setup, so its later pages differ in length from the other two cases.
    expect(pages.slice(0, 6).map((p) => p.length)).toEqual([30, 30, 30, 30, 30, 30]);
    // Newest first, with no listing twice: the 205 just made come before any older one.
    const shown = pages.flat().map((l) => l.id);
    expect(shown.slice(0, 205)).toEqual([...made].reverse());
    // A listing repeated across a page border would make the set smaller than the list.
    expect(new Set(shown).size).toBe(shown.length);
    expect(pages.flat().every((l) => l.type === type)).toBe(true);
    expect((await get(`${path}?page=9999`)).json<Feed>().data).toEqual([]);
    expect((await get(`${path}?page=abc`)).statusCode).toBe(400);
    // Clears the 205 away, so the next case and the later tests start from the feed as it was.
    for (const id of made) await service.app.repos.listings.delete(id);
  });

  it('refuses the paged list of an unknown kind or category', async () => {
    expect((await get('annonces/troc/30/voir')).statusCode).toBe(400);
    expect((await get('annonces/categorie/999/30/voir')).statusCode).toBe(404);
  });

  it('lists by kind, and an unknown kind is refused', async () => {
    const swaps = (await get('annonces/offre')).json<Feed>().data;
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(swaps.length).toBeGreaterThan(0);
    expect(swaps.every((l) => l.type === 'offre')).toBe(true);
    expect((await get('annonces/troc')).statusCode).toBe(400);
  });
});

describe('posting a listing', () => {
  // A valid swap with two photos. `fields` is spread last, so a case overrides one value and keeps
  // the rest; the price is empty because a swap with a price is refused.
  const body = async (fields: Record<string, unknown> = {}) => ({
    userId: owner.id,
    categorieId: 2,
    title: 'Télé Samsung',
    isNew: 'occassion',
    annonceType: 'troque',
    price: '',
    description: 'Écran 32 pouces',
    image: [await photoDataUrl('#336699'), await photoDataUrl('#993366')],
    ...fields,
  });

  it('stores a swap posted as "troque" as kind "offre", with its photos in order', async () => {
    const reply = await post('data/create', await body(), ownerCookie);
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();
    const [detail] = (await get(`annonce/${String(id)}/voir`)).json<(Summary & { prix: number; user_id: number; auteur: string; categorie: number; facebook_id: null })[]>();
    // The empty price is stored as 0.
    expect(detail).toMatchObject({ type: 'offre', prix: 0, user_id: owner.id, auteur: 'vendeur', categorie: 2, facebook_id: null });
    const medias = (await get(`annonce/${String(id)}/medias`)).json<{ nom: string }[]>();
    expect(medias).toHaveLength(2);
    expect(detail?.photo_principale).toBe(medias[0]?.nom);
    // The test photos are 40 px wide, narrower than the variant widths, and a copy is not
    // enlarged: each one stays at 40.
    for (const { nom } of medias) await expectVariants(join(service.dataDir, 'Media'), nom, [40, 40, 40, 40, 40]);
    expect((await get('annonces/offre')).json<Feed>().data.some((l) => l.id === id)).toBe(true);
  });

  it('counts a view each time the detail is opened', async () => {
    const id = await createListing(service.app, owner.id);
    await get(`annonce/${String(id)}/voir`);
    const [detail] = (await get(`annonce/${String(id)}/voir`)).json<Summary[]>();
    // The count in a reply includes the opening that fetched it, so the second opening shows 2.
    expect(detail?.nb_vue).toBe(2);
  });

  it('writes the views counted in memory when the service stops cleanly, and adds them to what is stored', async () => {
    // Both runs must use the same PostgreSQL database. Left to itself, `startTestService` would
    // create one per run and drop it on close.
    const shared = engine === 'postgres' ? await createTestDatabase() : undefined;
    const dataDir = mkdtempSync(join(tmpdir(), 'troc-views-'));
    // This `dataDir` replaces the folder the helper makes. The helper's `close` removes its own
    // folder and not this one, so the data outlives the first service.
    const options = { dataDir, ...(shared === undefined ? {} : { database: { url: shared.url } }) };
    const views = async (app: FastifyInstance, id: number, times: number) => {
      // Sent together, so that views of one listing overlap while they are being counted.
      const replies = await Promise.all(Array.from({ length: times }, () => app.inject({ method: 'GET', url: `/api/v1/annonce/${String(id)}/voir` })));
      expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    };
    try {
      const first = await startTestService(options);
      const user = await createUser(first.app);
      const [a, b] = [await createListing(first.app, user.id), await createListing(first.app, user.id)];
      await views(first.app, a, 7);
      await views(first.app, b, 2);
      // Nothing has called `writeViews` in this run, so the 7 and 2 found later must have been
      // saved by the stop itself.
      await first.close();
      const again = await startTestService(options);
      await views(again.app, a, 1);
      // The table is read directly below, so the one view still in memory has to be written first.
      await again.app.repos.listings.writeViews();
      const stored = await again.app.db.selectFrom('annonces').select(['id', 'nb_vue']).where('id', 'in', [a, b]).orderBy('id').execute();
      // 7 from the first run plus 1 from the second gives 8; overwriting would have left 1.
      // Listing `b`, not opened again, keeps its 2.
      expect(stored).toEqual([{ id: a, nb_vue: 8 }, { id: b, nb_vue: 2 }]);
      await again.close();
    } finally {
      // The helper does not clean up a database or folder passed in as an option, so the test
      // does, even after a failure.
      await shared?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('writes nothing when one photo is not a picture', async () => {
    const before = mediaFiles().length;
    const feedBefore = (await get('annonces/30/voir')).json<Feed>().data[0]?.id;
    const notAPicture = `data:image/jpeg;base64,${Buffer.from('hello, not a picture').toString('base64')}`;
    // The good photo comes first, so a service that stored photos as it checked them would leave a
    // file behind.
    const reply = await post('data/create', await body({ image: [await photoDataUrl(), notAPicture] }), ownerCookie);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ statut: string; message: string }>().statut).toBe('error');
    expect(mediaFiles()).toHaveLength(before);
    expect((await get('annonces/30/voir')).json<Feed>().data[0]?.id).toBe(feedBefore);
  });

  it.each([
    ['a missing title', { title: undefined }],
    ['a blank title', { title: '   ' }],
    ['a title too long', { title: 'x'.repeat(121) }],
    ['an unknown kind', { annonceType: 'location' }],
    ['a price in words', { price: 'cent mille' }],
    ['an unknown category', { categorieId: 999 }],
    ['an unknown condition', { isNew: 'cassé' }],
    ['photos that are not texts', { image: [42] }],
    ['eleven photos', { image: Array.from({ length: 11 }, () => 'data:image/png;base64,AA==') }],
    ['a user id that is not a number', { userId: 'moi' }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    // Counted through the API before and after, so a row stored in spite of the 400 would show as
    // one more.
    const count = (await get('annonces')).json<Summary[]>().length;
    const reply = await post('data/create', await body(fields), ownerCookie);
    expect(reply.statusCode).toBe(400);
    expect((await get('annonces')).json<Summary[]>()).toHaveLength(count);
  });

  it.each([
    ['a title with markup', { title: '<img src=x onerror=alert(1)>Vélo' }, 'Le titre ne peut pas contenir de balises (< >).'],
    ['no category', { categorieId: undefined }, 'Choisissez la catégorie de votre annonce.'],
    ['a category that does not exist', { categorieId: 999 }, "Cette catégorie n'existe pas."],
    ['a price for a swap', { annonceType: 'troque', price: '5000' }, "Un troc ou un don n'a pas de prix : laissez le prix vide."],
    ['a price for a gift', { annonceType: 'don', price: '100' }, "Un troc ou un don n'a pas de prix : laissez le prix vide."],
  ])('tells the poster of %s what is wrong, and writes neither listing nor photo', async (_case, fields, message) => {
    const count = (await get('annonces')).json<Summary[]>().length;
    // The base body carries two valid photos, so files written before the refusal would raise this
    // count.
    const files = mediaFiles().length;
    const reply = await post('data/create', await body(fields), ownerCookie);
    expect(reply.statusCode).toBe(400);
    // The whole reply is compared, because the message is what the poster gets to read.
    expect(reply.json()).toEqual({ statut: 'error', message });
    expect((await get('annonces')).json<Summary[]>()).toHaveLength(count);
    expect(mediaFiles()).toHaveLength(files);
  });

  it('takes a sale with a spaced price, and ten photos of 1600 px in one body, each served under /Media/ by the name the listing gives', async () => {
    const photos = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        // The noise keeps the JPEG from compressing well; a flat colour would shrink to a few
        // kilobytes and the body would not reach the size checked below.
        const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 20 * i, g: 90, b: 160 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
          .jpeg({ quality: 85 })
          .toBuffer();
        return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
      }),
    );
    const payload = await body({ annonceType: 'vente', price: '15 000', image: photos });
    // Guards the test's own premise: with a body under 5 MiB it would no longer show that large
    // posts are accepted.
    expect(JSON.stringify(payload).length).toBeGreaterThan(5 * 1024 * 1024);
    const reply = await post('data/create', payload, ownerCookie);
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();
    // `15 000` is stored as 15000, without its space.
    expect((await get(`annonce/${String(id)}/voir`)).json<{ prix: number }[]>()[0]?.prix).toBe(15000);
    const medias = (await get(`annonce/${String(id)}/medias`)).json<{ nom: string }[]>();
    expect(medias).toHaveLength(10);
    const served = await service.app.inject({ method: 'GET', url: `/Media/${medias[0]?.nom ?? ''}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The picture is served at its full 1600 px; the smaller widths are separate files.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(1600);
    // Ten large photos, each re-encoded with its ten smaller copies: seconds of work, more on a busy machine.
  }, 60000);

  it('strips fields it does not know', async () => {
    const reply = await post('data/create', await body({ image: [], nb_vue: 1000, id: 1 }), ownerCookie);
    const { id } = reply.json<{ id: number }>();
    expect(id).not.toBe(1);
    // The posted 1000 is ignored: the 1 comes from this very opening.
    expect((await get(`annonce/${String(id)}/voir`)).json<Summary[]>()[0]?.nb_vue).toBe(1);
  });

  it('answers an unknown listing with 404', async () => {
    expect((await get('annonce/999999/voir')).statusCode).toBe(404);
    expect((await get('annonce/999999/medias')).statusCode).toBe(404);
  });
});

describe('editing and deleting', () => {
  it('lets the owner change title and description, and nobody else', async () => {
    const id = await createListing(service.app, owner.id, { titre: 'Ancien titre' });
    const change = { titre: 'Nouveau titre', description: 'Nouvelle description' };
    expect((await post(`modifier/annonce/${String(id)}`, change, otherCookie)).statusCode).toBe(403);
    // An edit is held to the same title rule as a new listing, with the same message.
    const markup = await post(`modifier/annonce/${String(id)}`, { ...change, titre: '<b>Promo</b>' }, ownerCookie);
    expect(markup.json()).toEqual({ statut: 'error', message: 'Le titre ne peut pas contenir de balises (< >).' });
    expect((await post(`modifier/annonce/${String(id)}`, change, ownerCookie)).statusCode).toBe(200);
    const [detail] = (await get(`annonce/${String(id)}/voir`)).json<{ titre: string; description: string }[]>();
    expect(detail).toMatchObject(change);
  });

  it.each([
    ['a bare number', (id: number) => String(id)],
    ['a quoted text', (id: number) => `%22${String(id)}%22`],
  ])('deletes with the id as %s, with its photos, favourites and offers', async (_form, segment) => {
    // Posted through the API and not with `createListing`, so that a real photo file exists to be
    // deleted.
    const reply = await post('data/create', {
      userId: owner.id, categorieId: 1, title: 'À jeter', annonceType: 'vente', price: '', description: '',
      image: [await photoDataUrl()],
    }, ownerCookie);
    const { id } = reply.json<{ id: number }>();
    const [photo] = (await get(`annonce/${String(id)}/medias`)).json<{ nom: string }[]>();
    // A favourite and an offer from the other account give the deletion dependent rows to remove;
    // both are looked up afterwards in that account's own lists.
    await get(`add/favoris/${String(other.id)}/${String(id)}`, otherCookie);
    await post('offre/create', { userID: other.id, offerID: id, articleID: id, montant: '500', imgs: photo?.nom }, otherCookie);

    // `%22` is an encoded double quote, so the second form reaches the service as the id in
    // quotes.
    const deleted = await get(`suprimer/annonce/${segment(id)}`, ownerCookie);
    expect(deleted.statusCode).toBe(200);
    expect((await get(`annonce/${String(id)}/voir`)).statusCode).toBe(404);
    // If no photo name had been found, the path would be the `Media` folder itself, which exists,
    // and the check would fail instead of passing by accident.
    expect(existsSync(join(service.dataDir, 'Media', photo?.nom ?? ''))).toBe(false);
    expect((await get(`favories/${String(other.id)}`, otherCookie)).json<{ annonce_id: number }[]>().some((f) => f.annonce_id === id)).toBe(false);
    expect((await get(`notification/${String(other.id)}`, otherCookie)).json<{ annonce_id: number }[]>().some((n) => n.annonce_id === id)).toBe(false);
  });

  it.each(['abc', '%22abc%22', '5.5', '%2257'])('refuses the delete segment %s', async (segment) => {
    // `%2257` is an opening quote before 57 with no closing one. It is refused and not read as
    // listing 57.
    expect((await get(`suprimer/annonce/${segment}`, ownerCookie)).statusCode).toBe(400);
  });

  it("refuses to delete another user's listing and keeps it", async () => {
    const id = await createListing(service.app, owner.id);
    expect((await get(`suprimer/annonce/${String(id)}`, otherCookie)).statusCode).toBe(403);
    expect((await get(`annonce/${String(id)}/voir`)).statusCode).toBe(200);
  });
});

describe('categories and other lists', () => {
  it('lists the categories with covers that are served', async () => {
    const categories = (await get('allcategorie')).json<{ id: number; libelle: string; cover: string }[]>();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    const cover = await service.app.inject({ method: 'GET', url: `/uploads/category/${categories[0]?.cover ?? ''}` });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/jpeg');
    // No widths are passed, so each copy must have its full nominal width, which requires a cover
    // at least as wide as the largest.
    await expectVariants(join(service.dataDir, 'uploads/category'), categories[0]?.cover ?? '');
  });

  it("gives a category's listings, the donations and a user's own listings", async () => {
    const don = await createListing(service.app, other.id, { type: 'don', categorieId: 7, titre: 'Livres' });
    expect((await get('annonces/categorie/7')).json<Summary[]>().map((l) => l.id)).toContain(don);
    // The donation just made must come first, as this list too runs from newest to oldest.
    expect((await get('dons')).json<Summary[]>()[0]?.id).toBe(don);
    const mine = (await get(`user/${String(other.id)}/annonces`)).json<Summary[]>();
    // An exact match, which holds because no earlier test creates a listing for `other`; one added
    // above would break it.
    expect(mine.map((l) => l.id)).toEqual([don]);
    expect((await get('annonces/categorie/999')).statusCode).toBe(404);
    expect((await get('user/999999/annonces')).statusCode).toBe(404);
  });
});
