/*
 * Seeds one test service with demo data and checks the result through the database, the picture
 * files on disk and the HTTP API. The service is started and filled once, before the first test,
 * and all tests share it. Order matters: one test deletes a photo file, so the check that every
 * photo row has its file has to run before it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureFolders } from '../src/pictures/defaults.js';
import { removePicture } from '../src/pictures/picture-files.js';
import { DEMO_ACCOUNTS, isEmpty, seedDemoData } from '../src/seed/demo-data.js';
import { expectVariants, startTestService, type TestService } from './helpers.js';

let service: TestService;

beforeAll(async () => {
  // The service must be up first, because seeding needs its database and its data folder. The hook
  // gets 60 seconds in place of the default limit.
  service = await startTestService();
  await seedDemoData(service.app.db, pictureFolders(service.dataDir));
}, 60000);
afterAll(() => service.close());

describe('demo data', () => {
  it('fills the feed with listings of every kind, each with 1 to 3 stored photos', async () => {
    const db = service.app.db;
    const listings = await db.selectFrom('annonces').select(['id', 'type', 'photo_principale']).execute();
    expect(listings.length).toBeGreaterThanOrEqual(100);
    // Comparing sets ignores order and repeats but is exact otherwise: a missing type fails, and
    // so does a fifth one.
    expect(new Set(listings.map((l) => l.type))).toEqual(new Set(['vente', 'offre', 'demande', 'don']));
    const photos = await db.selectFrom('annonce_medias').select(['annonce_id', 'nom']).execute();
    for (const listing of listings) {
      const own = photos.filter((p) => p.annonce_id === listing.id);
      expect(own.length).toBeGreaterThanOrEqual(1);
      expect(own.length).toBeLessThanOrEqual(3);
    }
    // No two rows may share a file name, otherwise deleting one listing's photo would take away
    // another's.
    expect(new Set(photos.map((p) => p.nom)).size).toBe(photos.length);
    expect(photos.every((p) => existsSync(join(service.dataDir, 'Media', p.nom)))).toBe(true);
    for (const photo of photos.slice(0, 3)) await expectVariants(join(service.dataDir, 'Media'), photo.nom);
  });

  it('gives every account, the Facebook one too, a stored picture of its own with its variants', async () => {
    const users = await service.app.db.selectFrom('users').select(['pseudo', 'avatar', 'facebook_id']).execute();
    expect(users.some((u) => u.facebook_id !== null)).toBe(true);
    expect(users.filter((u) => u.avatar === null).map((u) => u.pseudo)).toEqual([]);
    // A single null avatar would still count as one distinct value here, so the null check above
    // is needed as well.
    expect(new Set(users.map((u) => u.avatar)).size).toBe(users.length);
    for (const user of users) {
      expect([user.pseudo, user.avatar]).not.toEqual([user.pseudo, expect.stringContaining('://')]);
      await expectVariants(join(service.dataDir, 'profil-files/img/avatar'), user.avatar ?? '', [160, 320, 480, 720, 800]);
    }
  });

  it('lets a listing\'s photos go without touching the copies other listings own', async () => {
    const media = join(service.dataDir, 'Media');
    const names = (await service.app.db.selectFrom('annonce_medias').select('nom').execute()).map((p) => p.nom);
    const first = names[0] ?? '';
    // Looks for a photo with the same bytes under another name, which shows that the seed stores
    // separate copies of one image.
    const copy = names.find((name) => name !== first && readFileSync(join(media, name)).equals(readFileSync(join(media, first))));
    expect(copy).toBeDefined();
    await removePicture(media, first);
    expect(existsSync(join(media, first))).toBe(false);
    await expectVariants(media, copy ?? '');
  });

  it('gives the first account messages in every state, sent and received, and unread chat', async () => {
    const cookie = (await service.app.inject({ method: 'GET', url: '/api/v1/auth/connexion/awa/demo1234' })).cookies[0]?.value ?? '';
    const headers = { cookie: `sid=${cookie}` };
    const inbox = (await service.app.inject({ method: 'GET', url: '/api/v1/notification/1', headers }))
      .json<{ sender_id: number; readed_at: string; etat_offre: string }[]>();
    const received = inbox.filter((n) => n.sender_id !== 1);
    expect(new Set(received.map((n) => n.etat_offre))).toEqual(new Set(['en attente', 'accepte', 'refuse']));
    // The read flag arrives as the text 'true' or 'false', not as a boolean, and both values must
    // occur.
    expect(new Set(received.map((n) => n.readed_at))).toEqual(new Set(['true', 'false']));
    expect(inbox.some((n) => n.sender_id === 1)).toBe(true);
    const chats = (await service.app.inject({ method: 'GET', url: '/api/v1/all/chats/of/1', headers })).json<{ msg_non_lu: number }[]>();
    expect(chats.some((c) => c.msg_non_lu > 0)).toBe(true);
  });

  it('lets every documented demo account sign in, and is never run twice', async () => {
    for (const account of DEMO_ACCOUNTS.slice(1)) {
      const reply = await service.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${account.email}/${account.password}` });
      // Pairing the status with the pseudo makes a failed sign-in name its account.
      expect([account.pseudo, reply.json<{ statut: string }>().statut]).toEqual([account.pseudo, 'success']);
    }
    expect(await isEmpty(service.app.db)).toBe(false);
  });
});
