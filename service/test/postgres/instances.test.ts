import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE_CATEGORIES } from '../../src/db/migrations/index.js';
import { pictureFolders } from '../../src/pictures/defaults.js';
import { IdempotencyKeysRepository } from '../../src/repositories/idempotency-keys.js';
import { ThrottlesRepository } from '../../src/repositories/throttles.js';
import { seedIfEmpty } from '../../src/seed/demo-data.js';
import { createListing, createTestDatabase, createUser, Gate, PASSWORD, signIn, startTestService, type TestService } from '../helpers.js';

// Two instances of the service behind one load balancer, on one PostgreSQL database.

let database: Awaited<ReturnType<typeof createTestDatabase>>;
let one: TestService;
let two: TestService;

beforeAll(async () => {
  database = await createTestDatabase();
  // Started at the same moment on an empty database: both find it to migrate.
  [one, two] = await Promise.all([
    startTestService({ database: { url: database.url, poolSize: 4 } }),
    startTestService({ database: { url: database.url, poolSize: 4 } }),
  ]);
});
afterAll(async () => {
  await Promise.all([one.close(), two.close()]);
  await database.drop();
});

const get = (service: TestService, url: string, cookie?: string) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: cookie === undefined ? {} : { cookie } });

describe('two instances on one database', () => {
  it('migrated it once when started together', async () => {
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(one.app.db);
    expect(applied.rows.map((row) => row.name)).toEqual([
      '001_init', '002_base_categories', '003_login_keys', '004_throttles', '005_change_counts', '006_password_resets', '007_abuse_limits',
      '008_idempotency_keys', '009_listing_search', '010_listing_blocks', '011_pictures_in_progress',
    ]);
    expect(await one.app.repos.categories.all()).toHaveLength(BASE_CATEGORIES.length);
  });

  it('seed an empty database with the demo data once when started together', async () => {
    const empty = await createTestDatabase();
    const [a, b] = await Promise.all([startTestService({ database: { url: empty.url } }), startTestService({ database: { url: empty.url } })]);
    try {
      const seeded = await Promise.all([a, b].map((s) => seedIfEmpty(s.app.db, 'postgres', pictureFolders(s.dataDir))));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const listings = await a.app.db.selectFrom('annonces').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(listings.n).toBe(120);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await empty.drop();
    }
  }, 60000);

  it('honour a session opened on the other', async () => {
    const user = await createUser(one.app, { pseudo: 'voyageur' });
    const cookie = await signIn(one.app, 'voyageur');
    expect((await get(two, `favories/${String(user.id)}`, cookie)).statusCode).toBe(200);
    expect((await get(two, `favories/${String(user.id)}`)).statusCode).toBe(401);
  });

  it.each([
    ['failed sign-ins of one login', 5, (n: number) => `auth/connexion/cible/faux${String(n)}`, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['codes sent to one number', 3, () => 'make/otp/for/2250709090909/1234', 'Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.'],
  ])('count %s across both', async (_what, allowed, url, refusal) => {
    for (let n = 0; n < allowed; n += 1) {
      expect((await get(n % 2 === 0 ? one : two, url(n))).json<{ message: string }>().message).not.toBe(refusal);
    }
    for (const service of [one, two]) {
      expect((await get(service, url(allowed))).json<{ message: string }>().message).toBe(refusal);
    }
  });

  it('count each of many events of one key made on both at once, none lost', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? one : two).app.repos.throttles.hit('rafale', 60_000)));
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, n) => n + 1));
  });

  it('send 3 reset codes to one number when 40 asks for it race over both', async () => {
    await createUser(one.app, { contact: '0708080808' });
    // Every count waits for the 40 asks, whichever instance took them.
    const gate = new Gate(40);
    const counting = [one, two].map((service) => vi.spyOn(service.app.repos.throttles, 'hit').mockImplementation(async (...args) => {
      await gate.pass();
      return ThrottlesRepository.prototype.hit.apply(service.app.repos.throttles, args);
    }));
    try {
      const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? one : two).app.inject({
        method: 'POST', url: '/api/v1/password/reset/code', payload: { call: '2250708080808' }, remoteAddress: `10.8.${String(n)}.1`,
      })));
      expect(replies.filter((reply) => reply.json<{ statut: string }>().statut === 'success')).toHaveLength(3);
      expect([...one.sms.sent, ...two.sms.sent].filter((sms) => sms.to === '2250708080808')).toHaveLength(3);
    } finally {
      for (const spy of counting) spy.mockRestore();
    }
  });

  it('still let the right password in after a sign-in throttled on the other is over', async () => {
    await createUser(one.app, { pseudo: 'patient' });
    for (let n = 0; n < 5; n += 1) await get(one, `auth/connexion/patient/faux${String(n)}`);
    expect((await get(two, `auth/connexion/patient/${PASSWORD}`)).json<{ statut: string }>().statut).toBe('error');
    two.advance(16 * 60 * 1000);
    try {
      expect((await get(two, `auth/connexion/patient/${PASSWORD}`)).json<{ statut: string }>().statut).toBe('success');
    } finally {
      // The instances' clocks agree again for the tests after.
      two.advance(-16 * 60 * 1000);
    }
  });

  it('show in the feed of one a listing posted through the other', async () => {
    const user = await createUser(one.app, { pseudo: 'vendeur' });
    const cookie = await signIn(one.app, 'vendeur');
    const posted = await one.app.inject({
      method: 'POST', url: '/api/v1/data/create', headers: { cookie },
      payload: { userId: user.id, categorieId: 1, title: 'Pirogue', annonceType: 'vente', price: '50000', description: 'Solide', image: [] },
    });
    const { id } = posted.json<{ id: number }>();
    const feed = (await get(two, 'annonces/30/voir')).json<{ data: { id: number; titre: string }[] }>();
    expect(feed.data[0]).toMatchObject({ id, titre: 'Pirogue' });
  });

  it('answer a post repeated on the other with its Idempotency-Key with the first reply, and one of two sent at once', async () => {
    const user = await createUser(one.app, { pseudo: 'prudent' });
    const cookie = await signIn(one.app, 'prudent');
    const post = (service: TestService, title: string, key: string) => service.app.inject({
      method: 'POST', url: '/api/v1/data/create', headers: { cookie, 'idempotency-key': key },
      payload: { userId: user.id, categorieId: 1, title, annonceType: 'vente', price: '100', description: '', image: [] },
    });
    const stored = async (title: string) => (await one.app.db.selectFrom('annonces').select('id').where('titre', '=', title).execute()).length;

    const first = await post(one, 'Calebasse', 'repris-1');
    const again = await post(two, 'Calebasse', 'repris-1');
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([200, first.body, 'true']);
    expect(await stored('Calebasse')).toBe(1);

    // Both take the key only once both have come to it.
    const gate = new Gate(2);
    const taking = [one, two].map((service) => vi.spyOn(service.app.repos.idempotencyKeys, 'take').mockImplementation(async (...args) => {
      await gate.pass();
      return IdempotencyKeysRepository.prototype.take.apply(service.app.repos.idempotencyKeys, args);
    }));
    try {
      const replies = await Promise.all([post(one, 'Mortier', 'ensemble-1'), post(two, 'Mortier', 'ensemble-1')]);
      expect(replies.map((reply) => reply.statusCode).sort()).toContain(200);
      expect(replies.every((reply) => [200, 409].includes(reply.statusCode))).toBe(true);
    } finally {
      for (const spy of taking) spy.mockRestore();
    }
    expect(await stored('Mortier')).toBe(1);
  });

  it('show a change made through one at once in the other, even when it has just answered the same page', async () => {
    const user = await createUser(one.app, { pseudo: 'photographe' });
    for (let n = 0; n < 31; n += 1) await createListing(one.app, user.id, { titre: `Objet ${String(n)}` });
    const page = async (number: number) =>
      (await get(two, `annonces/30/voir?page=${String(number)}`)).json<{ data: { id: number }[] }>().data.map((l) => l.id);
    const [before1, before2] = [await page(1), await page(2)];
    const posted = await createListing(one.app, user.id, { titre: 'Appareil photo' });
    expect(await page(1)).toEqual([posted, ...before1.slice(0, 29)]);
    expect((await page(2))[0]).toBe(before1[29]);
    expect(before2.length).toBeGreaterThan(0);
  });

  it('count every view of a listing viewed on both at once', async () => {
    const user = await createUser(one.app, { pseudo: 'regarde' });
    const listing = await createListing(one.app, user.id);
    await Promise.all(Array.from({ length: 20 }, (_, n) => get(n % 2 === 0 ? one : two, `annonce/${String(listing)}/voir`)));
    // Each instance writes its views a second later, adding them to what the other wrote.
    await Promise.all([one.app.repos.listings.writeViews(), two.app.repos.listings.writeViews()]);
    const stored = await one.app.db.selectFrom('annonces').select('nb_vue').where('id', '=', listing).executeTakeFirstOrThrow();
    expect(stored.nb_vue).toBe(20);
  });

  it('keep answering when the database drops their idle connections (a restart, a fail-over)', async () => {
    await Promise.all([get(one, 'annonces/30/voir'), get(two, 'annonces/30/voir')]);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(two.app.db);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get(one, 'annonces/30/voir')).statusCode).toBe(200);
    expect((await get(two, 'annonces/30/voir')).statusCode).toBe(200);
    expect(one.logs()).toContain('database connection lost');
  });

  it('keep answering when the database cuts a connection that a request holds between two statements', async () => {
    const told = () => one.logs().split('\n').filter((line) => line.includes('database connection lost')).length;
    const before = told();
    await expect(one.app.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
      await sql`SELECT pg_terminate_backend(${rows[0]?.pid ?? 0})`.execute(two.app.db);
      // The connection hears that it is cut while no statement of its own is under way.
      await expect.poll(told).toBe(before + 1);
      await trx.selectFrom('users').select('id').execute();
    })).rejects.toThrow();
    expect((await get(one, 'annonces/30/voir')).statusCode).toBe(200);
  });
});
