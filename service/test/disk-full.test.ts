import { readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser, engine, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

// Picture writes go through this module: a test can make one of them meet a full disk.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

const NO_SPACE = { statut: 'error', message: "Le service manque de place pour enregistrer : votre envoi n'a pas été gardé. Réessayez plus tard." };
const LOG_LINE = 'no space left to store';

let service: TestService;
let me: { id: number };
let other: { id: number };
let cookie: string;

beforeAll(async () => {
  service = await startTestService();
  me = await createUser(service.app, { pseudo: 'plein' });
  other = await createUser(service.app, { pseudo: 'vide' });
  cookie = await signIn(service.app, 'plein');
});
afterAll(() => service.close());

const say = (text: string) => service.app.inject({
  method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie, 'content-type': 'text/plain' },
  payload: JSON.stringify({ user_id: me.id, reciver_id: other.id, commentaire: text }),
});
const postListing = (image: string[]) => service.app.inject({
  method: 'POST', url: '/api/v1/data/create', headers: { cookie },
  payload: { userId: me.id, categorieId: 1, title: 'Sac plein', annonceType: 'vente', price: '100', description: '', image },
});
const linesSaying = (text: string) => service.logs().split('\n').filter((line) => line.includes(text)).length;

/** Leaves the database no room to grow (SQLite: no page beyond those it has; PostgreSQL: its disk-full error on every chat line). */
async function fillDatabase(): Promise<() => Promise<void>> {
  const db = service.app.db;
  if (engine === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
    await sql.raw(`PRAGMA max_page_count = ${String(rows[0]?.page_count ?? 1)}`).execute(db);
    return async () => { await sql`PRAGMA max_page_count = 1073741823`.execute(db); };
  }
  await sql`CREATE FUNCTION disk_is_full() RETURNS trigger AS $$
            BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$ LANGUAGE plpgsql`.execute(db);
  await sql`CREATE TRIGGER disk_is_full BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION disk_is_full()`.execute(db);
  return async () => {
    await sql`DROP TRIGGER disk_is_full ON chat_messages`.execute(db);
    await sql`DROP FUNCTION disk_is_full()`.execute(db);
  };
}

describe('a full disk', () => {
  it('answers writes that find the database full with 507 and a French sentence, logs one line, and writes again once space is back', async () => {
    const free = await fillDatabase();
    const statuses: number[] = [];
    try {
      // The last pages may still hold a row or two.
      for (let i = 0; i < 60 && statuses.filter((status) => status === 507).length < 3; i += 1) {
        const reply = await say(`${String(i)} ${'x'.repeat(1500)}`);
        statuses.push(reply.statusCode);
        if (reply.statusCode === 507) expect(reply.json<unknown>()).toEqual(NO_SPACE);
      }
    } finally {
      await free();
    }
    expect(statuses.filter((status) => status !== 200 && status !== 507)).toEqual([]);
    expect(statuses.filter((status) => status === 507)).toHaveLength(3);
    expect(linesSaying(LOG_LINE)).toBe(1);
    expect(service.logs()).not.toContain('"request failed"');
    expect((await say('Ça repart')).statusCode).toBe(200);
  });

  it('answers a photo that cannot be written with 507, leaving neither file nor listing', async () => {
    const media = join(service.dataDir, 'Media');
    const filesBefore = readdirSync(media).sort();
    const photo = await photoDataUrl();
    vi.mocked(fs.writeFile).mockRejectedValueOnce(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    const reply = await postListing([photo]);
    expect([reply.statusCode, reply.json<unknown>()]).toEqual([507, NO_SPACE]);
    expect(readdirSync(media).sort()).toEqual(filesBefore);
    expect(await service.app.db.selectFrom('annonces').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('refuses posts with photos from their headers while free space is below the margin, and lets other writes through', async () => {
    const short = await startTestService({ freeSpace: () => Promise.resolve(10 * 1024 * 1024) });
    try {
      const user = await createUser(short.app, { pseudo: 'serre' });
      const peer = await createUser(short.app, { pseudo: 'voisin' });
      const userCookie = await signIn(short.app, 'serre');
      const photoPosts = ['data/create', 'offre/photo/create', 'update/user/profifl'];
      for (const path of photoPosts) {
        // Broken JSON would be a 400 if the body were read.
        const reply = await short.app.inject({ method: 'POST', url: `/api/v1/${path}`, headers: { cookie: userCookie, 'content-type': 'application/json' }, payload: '{"broken":' });
        expect([path, reply.statusCode, reply.json<unknown>()]).toEqual([path, 507, NO_SPACE]);
      }
      const chat = await short.app.inject({
        method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie: userCookie, 'content-type': 'text/plain' },
        payload: JSON.stringify({ user_id: user.id, reciver_id: peer.id, commentaire: 'Une ligne passe' }),
      });
      expect(chat.statusCode).toBe(200);
      expect(short.logs().split('\n').filter((line) => line.includes('short of space')).length).toBe(1);
    } finally {
      await short.close();
    }
  });
});
