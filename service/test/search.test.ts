/*
 * Exercises the listing search over HTTP on a service seeded with six listings whose words, kinds
 * and prices tell the cases apart. Expected results are written as short keys; the ids given at
 * insertion translate the replies back to those keys. The groups share one database and depend on
 * their order: the page tests add 34 listings to it, so the results of the first group hold only
 * before them. The last group upgrades an older database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.js';
import { connectDatabase, type DatabaseTarget } from '../src/db/open.js';
import { createTestDatabase, createUser, engine, startTestService, type TestService } from './helpers.js';

interface Summary { id: number; titre: string; prix: number; type: string }
interface Found { statut: string; data: Summary[]; total?: number }

let service: TestService;
let seller: number;
const ids: Record<string, number> = {};

/** Listings whose words the cases below look for, posted in this order (the last is the newest). */
const LISTINGS = [
  { key: 'frigo', titre: 'Réfrigérateur Samsung 300 L', description: 'Très bon état', type: 'vente', prix: 150000, categorieId: 5 },
  { key: 'velo', titre: 'Vélo enfant rouge', description: 'Pour un enfant de 6 ans, quartier Cocody', type: 'vente', prix: 25000, categorieId: 6 },
  { key: 'velos', titre: 'Lot de 2 VÉLOS', description: 'Vélos de ville', type: 'don', prix: 0, categorieId: 6 },
  { key: 'tshirt', titre: 'T-shirt rouge', description: 'Taille M', type: 'vente', prix: 3000, categorieId: 3 },
  { key: 'table', titre: 'Table basse', description: 'En bois ; réfrigérateur non compris', type: 'offre', prix: 0, categorieId: 4 },
  { key: 'tele', titre: 'Télévision LG 1.5 m', description: 'Écran plat', type: 'demande', prix: 80000, categorieId: 5 },
] as const;

const search = async (query: string): Promise<Found> => {
  const reply = await service.app.inject({ method: 'GET', url: `/api/v1/annonces/recherche?${query}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Found>();
};
/**
 * Turns ids back into keys in the order of the reply, so that the expectations check the sorting
 * too. An id that is not among the seeded ones shows as its number and makes the comparison fail.
 */
const keysOf = (found: Found) => found.data.map((listing) => Object.keys(ids).find((key) => ids[key] === listing.id) ?? String(listing.id));
const q = (text: string) => `q=${encodeURIComponent(text)}`;

beforeAll(async () => {
  service = await startTestService();
  seller = (await createUser(service.app)).id;
  // One at a time, since the order of insertion is what newest first rests on; `key` is split off
  // because it is only the test's own name for the listing.
  for (const { key, ...listing } of LISTINGS) {
    ids[key] = await service.app.repos.listings.create({ userId: seller, etat: 'occassion', photos: [], ...listing });
  }
});
afterAll(() => service.close());

describe('the search', () => {
  // Results come newest first, so `table`, which has the word in its description, precedes
  // `frigo`. Only the last word may be the start of a longer one: `vel` finds both `velos` and
  // `velo`, while `refri samsung` finds nothing because `refri` comes earlier.
  it.each([
    ['words without their accents or capitals', 'refrigerateur', ['table', 'frigo']],
    ['words with other accents and capitals', 'RÉFRIGÉRATEUR', ['table', 'frigo']],
    ['every word, in any order', 'rouge velo', ['velo']],
    ['the last word as the start of words while it is typed', 'vel', ['velos', 'velo']],
    ['the last word whole once a blank follows it', 'velo ', ['velo']],
    ['earlier words whole', 'refri samsung', []],
    ['words of the description', 'quartier cocody', ['velo']],
    ['words joined by marks as words of their own', 't-shirt', ['tshirt']],
    ['numbers split at their point', '1.5', ['tele']],
    ['a lone letter only as a word of its own', 'l', ['frigo']],
  ])('finds %s', async (_case, text, expected) => {
    expect(keysOf(await search(q(text)))).toEqual(expected);
  });

  it.each([
    ['"'], ['velo*'], ['NEAR(velo rouge)'], ['velo OR table'], ['titre:velo'], ['-velo'], ['^velo'], ['velo AND'],
    ['((('], ["'; DROP TABLE annonces; --"], ['velo" OR "table'], ['\\'], ['velo:*'], ['velo & !table'], ['%_'],
  ])('reads %s as words, never as query syntax', async (text) => {
    expect((await search(q(text))).statut).toBe('success');
  });

  it('gives the operators as words: a listing must hold them to be found', async () => {
    expect(keysOf(await search(q('velo OR table')))).toEqual([]);
    // The star ends the word as a blank would, so `velo` must match whole and `velos` stays out.
    expect(keysOf(await search(q('velo*')))).toEqual(['velo']);
    expect(keysOf(await search(q("'; DROP TABLE annonces; --")))).toEqual([]);
    // No words means no filter: all six listings come back, which holds because the 34 of the page
    // tests are not stored yet.
    expect(keysOf(await search(q('')))).toHaveLength(LISTINGS.length);
  });

  // With the seeded prices, 3000 to 80000 takes in the t-shirt at exactly 3000 and the television
  // at exactly 80000. Sorted from the highest, the two at 0 come last, `table` before `velos`
  // because it is newer.
  it.each([
    ['a kind', 'type=vente', ['tshirt', 'velo', 'frigo']],
    ['swaps by either name', 'type=troque', ['table']],
    ['a category', 'categorie=6', ['velos', 'velo']],
    ['a price range, bounds included', 'prix_min=3000&prix_max=80000', ['tele', 'tshirt', 'velo']],
    ['words and filters together', `${q('rouge')}&type=vente&prix_max=10000`, ['tshirt']],
    ['prices from the lowest, equal prices newest first', 'type=vente&tri=prix_croissant', ['tshirt', 'velo', 'frigo']],
    ['prices from the highest', `${q('rouge')}&tri=prix_decroissant`, ['velo', 'tshirt']],
    ['every listing from the highest price', 'tri=prix_decroissant', ['frigo', 'tele', 'velo', 'tshirt', 'table', 'velos']],
  ])('filters and sorts by %s', async (_case, query, expected) => {
    expect(keysOf(await search(query))).toEqual(expected);
  });

  // Bad values are refused rather than ignored: `1e400` overflows to Infinity in a JavaScript
  // number, and the last text is 201 letters long. Page 0 is not among them; it answers with an
  // empty list.
  it.each(['type=inconnu', 'categorie=0', 'prix_min=-1', 'prix_max=1e400', 'tri=hasard', 'page=abc', `q=${'a'.repeat(201)}`])(
    'refuses %s', async (query) => {
      const reply = await service.app.inject({ method: 'GET', url: `/api/v1/annonces/recherche?${query}` });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ statut: 'error' });
    },
  );

  it('finds what is posted, edited or removed at once', async () => {
    const { listings } = service.app.repos;
    const id = await listings.create({ userId: seller, categorieId: 2, titre: 'Imprimante laser', description: 'Toner neuf', prix: 40000, type: 'vente', etat: 'occassion', photos: [] });
    expect((await search(q('imprimante'))).data.map((l) => l.id)).toEqual([id]);
    // Both texts change, so the old words of the title and of the description must stop matching;
    // `scanner neuf` then needs one word from each.
    await listings.update(id, { titre: 'Scanner', description: 'Comme neuf' });
    expect((await search(q('imprimante'))).data).toEqual([]);
    expect((await search(q('toner'))).data).toEqual([]);
    expect((await search(q('scanner neuf'))).data.map((l) => l.id)).toEqual([id]);
    // A view counted leaves the words as they were.
    await listings.view(id);
    expect((await search(q('scanner'))).data.map((l) => l.id)).toEqual([id]);
    await listings.delete(id);
    expect((await search(q('scanner'))).data).toEqual([]);
  });
});

describe('pages of the search', () => {
  beforeAll(async () => {
    // Thirty-four is one full page of 30 and a rest of 4; each price differs, from 100 to 3400.
    for (let i = 1; i <= 34; i += 1) {
      await service.app.repos.listings.create({ userId: seller, categorieId: 8, titre: `Ballon numéro ${String(i)}`, description: 'Cuir', prix: i * 100, type: 'vente', etat: 'occassion', photos: [] });
    }
  });

  it('come 30 at a time, with the total on a first page that holds them all, and are empty past the end', async () => {
    const first = await search(`${q('ballon')}&page=1`);
    const second = await search(`${q('ballon')}&page=2`);
    expect(first.data).toHaveLength(30);
    expect(first.data[0]?.titre).toBe('Ballon numéro 34');
    expect(first.total).toBeUndefined();
    // `3` is a single character and so matches only as a whole word: Ballon numéro 30 to 34 stay
    // out and the total is 1.
    expect((await search(q('ballon numero 3'))).total).toBe(1);
    expect(second.data.map((l) => l.titre)).toEqual(['Ballon numéro 4', 'Ballon numéro 3', 'Ballon numéro 2', 'Ballon numéro 1']);
    expect(second.total).toBeUndefined();
    expect((await search(`${q('ballon')}&page=3`)).data).toEqual([]);
    expect((await search(`${q('ballon')}&page=0`)).data).toEqual([]);
  });

  it('do not overlap when prices are equal or sorted', async () => {
    const pages = [await search(`${q('ballon')}&tri=prix_decroissant&page=1`), await search(`${q('ballon')}&tri=prix_decroissant&page=2`)];
    const prices = pages.flatMap((page) => page.data.map((l) => l.prix));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    // 34 distinct ids over the two pages: no listing appears on both and none is skipped.
    expect(new Set(pages.flatMap((page) => page.data.map((l) => l.id))).size).toBe(34);
  });
});

describe('a database made before the search', () => {
  it('finds the listings it held once it is brought up to date', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'troc-old-search-'));
    const shared = engine === 'postgres' ? await createTestDatabase() : undefined;
    const target: DatabaseTarget = shared === undefined
      ? { engine: 'sqlite', file: join(folder, 'troc.sqlite') }
      : { engine: 'postgres', url: shared.url };
    const old = connectDatabase(target);
    // Stops before the migration that adds the search, so that the listing below is stored with no
    // index to record it.
    expect((await new Migrator({ db: old, provider: migrationProvider(engine) }).migrateTo('007_abuse_limits')).error).toBeUndefined();
    await sql`INSERT INTO users (pseudo, pseudo_key, ville, created_at) VALUES ('ancien', 'ancien', 'Abidjan', '2026-01-02 03:04:05')`.execute(old);
    await sql`INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, created_at)
              VALUES (1, 1, 'Téléphone Itel', 'Écran fissuré', 9000, 'vente', 'occassion', '2026-01-02 03:04:05')`.execute(old);
    await old.destroy();

    const upgraded = await startTestService({ dataDir: folder, ...(shared === undefined ? {} : { database: { url: shared.url } }) });
    try {
      const reply = await upgraded.app.inject({ method: 'GET', url: '/api/v1/annonces/recherche?q=telephone%20fissure' });
      expect(reply.json<Found>().data.map((l) => l.titre)).toEqual(['Téléphone Itel']);
    } finally {
      // The service lets go of its database before that database is dropped and the folder
      // deleted.
      await upgraded.close();
      await shared?.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
