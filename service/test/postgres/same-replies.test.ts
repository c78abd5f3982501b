/*
 * Builds the same data on a SQLite service and a PostgreSQL service, sends both the same list of
 * GET requests and compares the replies as text. The comparison relies on a fixed clock, on the
 * same order of inserts and on the same order of requests, since ids, times and stored changes
 * show in the replies. It checks only that the engines agree, not that a given reply is right.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../src/app.js';
import { createListing, createUser, FakeSms, signIn, startTestService, type TestService } from '../helpers.js';

// The same story told to a service on SQLite and to one on PostgreSQL gets the same replies.

const NOW = Date.UTC(2026, 2, 1, 9, 30, 0);
let postgres: TestService;
let sqlite: FastifyInstance;
const sqliteDir = mkdtempSync(join(tmpdir(), 'troc-same-'));

/** Accounts, listings, an offer, a message, a chat and a favourite, in the same order on both. */
async function tell(app: FastifyInstance): Promise<string> {
  // On an empty database the order of creation fixes the ids the URLs below use: Awa is user 1,
  // Koffi user 2 and the bicycle listing 1.
  const awa = await createUser(app, { pseudo: 'Awa', email: 'awa@same.ci', contact: '0701010101' });
  const koffi = await createUser(app, { pseudo: 'Koffi', email: 'koffi@same.ci', contact: '0702020202' });
  const velo = await createListing(app, awa.id, { titre: 'Vélo', type: 'vente', photos: ['velo.jpg'] });
  await createListing(app, awa.id, { titre: 'Table', type: 'don' });
  const radio = await createListing(app, koffi.id, { titre: 'Radio', type: 'offre' });
  await app.repos.messages.create({ senderId: koffi.id, receiverId: awa.id, annonceId: velo, commentaire: 'Offre de 5000 FCFA', photos: [{ nom: 'velo.jpg', owned: false }] });
  await app.repos.chats.post(koffi.id, awa.id, 'Bonjour');
  await app.repos.chats.post(awa.id, koffi.id, 'Bonsoir', true);
  await app.repos.favourites.add(awa.id, radio);
  return signIn(app, 'awa');
}

beforeAll(async () => {
  // Both services read the same frozen time, otherwise dates in the bodies could differ between
  // them.
  postgres = await startTestService({ now: () => NOW });
  sqlite = await build({ dataDir: sqliteDir, sms: new FakeSms(), logLevel: 'silent', now: () => NOW });
  await sqlite.ready();
});
afterAll(async () => {
  await postgres.close();
  await sqlite.close();
  rmSync(sqliteDir, { recursive: true, force: true });
});

describe('replies on both engines', () => {
  it('are the same, byte for byte', async () => {
    // Each service has sessions of its own, so the cookies stay in the order of the services in
    // the map below, SQLite first.
    const cookies = [await tell(sqlite), await tell(postgres.app)];
    const urls = [
      'annonces/30/voir', 'annonces/30/voir?page=2', 'annonces/vente', 'annonces/offre', 'annonces', 'dons',
      'annonces/categorie/1', 'annonce/1/voir', 'annonce/1/medias', 'annonce/99/voir', 'allcategorie',
      'user/1/annonces', 'annonces/recherche?q=VELO', 'annonces/recherche?q=ra&tri=prix_decroissant', 'annonces/recherche?type=don',
      'annonces/vente/30/voir', 'dons/30/voir?page=1', 'annonces/categorie/1/30/voir', 'chat/1/2/avant/99', 'notification/1', 'voir/message/1/1', 'favories/1', 'all/chats/of/1', 'chat/1/2',
      'auth/connexion/AWA/secret-pass-1', 'auth/connexion/awa/mauvais', 'create/user/for/mobil/awa/Abidjan/0709090909/x%40y.ci/motdepasse',
    ];
    const replies = await Promise.all([sqlite, postgres.app].map(async (app, i) => {
      const told: string[] = [];
      // One request at a time, because some of them write, such as the listing view that is
      // counted; run in parallel, the two services could take them in different orders.
      for (const url of urls) {
        // Asking for no compression keeps the bodies plain text, readable in a failed comparison.
        const reply = await app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { cookie: cookies[i] ?? '', 'accept-encoding': 'identity' } });
        told.push(`${url} ${String(reply.statusCode)} ${reply.body}`);
      }
      return told;
    }));
    expect(replies[1]).toEqual(replies[0]);
  });
});
