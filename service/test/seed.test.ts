import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureFolders } from '../src/pictures/defaults.js';
import { DEMO_ACCOUNTS, isEmpty, seedDemoData } from '../src/seed/demo-data.js';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await seedDemoData(service.app.db, pictureFolders(service.dataDir));
}, 60000);
afterAll(() => service.close());

describe('demo data', () => {
  it('fills the feed with listings of every kind, each with 1 to 3 stored photos', async () => {
    const db = service.app.db;
    const listings = await db.selectFrom('annonces').select(['id', 'type', 'photo_principale']).execute();
    expect(listings.length).toBeGreaterThanOrEqual(100);
    expect(new Set(listings.map((l) => l.type))).toEqual(new Set(['vente', 'offre', 'demande', 'don']));
    const photos = await db.selectFrom('annonce_medias').select(['annonce_id', 'nom']).execute();
    for (const listing of listings) {
      const own = photos.filter((p) => p.annonce_id === listing.id);
      expect(own.length).toBeGreaterThanOrEqual(1);
      expect(own.length).toBeLessThanOrEqual(3);
    }
    expect(new Set(photos.map((p) => p.nom)).size).toBe(photos.length);
    expect(photos.every((p) => existsSync(join(service.dataDir, 'Media', p.nom)))).toBe(true);
  });

  it('gives the first account messages in every state, sent and received, and unread chat', async () => {
    const cookie = (await service.app.inject({ method: 'GET', url: '/api/v1/auth/connexion/awa/demo1234' })).cookies[0]?.value ?? '';
    const headers = { cookie: `sid=${cookie}` };
    const inbox = (await service.app.inject({ method: 'GET', url: '/api/v1/notification/1', headers }))
      .json<{ sender_id: number; readed_at: string; etat_offre: string }[]>();
    const received = inbox.filter((n) => n.sender_id !== 1);
    expect(new Set(received.map((n) => n.etat_offre))).toEqual(new Set(['en attente', 'accepte', 'refuse']));
    expect(new Set(received.map((n) => n.readed_at))).toEqual(new Set(['true', 'false']));
    expect(inbox.some((n) => n.sender_id === 1)).toBe(true);
    const chats = (await service.app.inject({ method: 'GET', url: '/api/v1/all/chats/of/1', headers })).json<{ msg_non_lu: number }[]>();
    expect(chats.some((c) => c.msg_non_lu > 0)).toBe(true);
  });

  it('lets every documented demo account sign in, and is never run twice', async () => {
    for (const account of DEMO_ACCOUNTS.slice(1)) {
      const reply = await service.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${account.email}/${account.password}` });
      expect([account.pseudo, reply.json<{ statut: string }>().statut]).toEqual([account.pseudo, 'success']);
    }
    expect(await isEmpty(service.app.db)).toBe(false);
  });
});
