/*
 * Checks that an instance starting up does not remove a photo that another instance has written
 * but not yet tied to a stored listing. The first instance's listing insert is held on a promise,
 * the second starts on the same database and folder, then the insert is released. The post must
 * succeed and the second instance must serve the photo.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ListingsRepository } from '../../src/repositories/listings.js';
import { createTestDatabase, createUser, photoDataUrl, signIn, startTestService, type TestService } from '../helpers.js';

// Two instances on one database and one picture folder (a shared volume).

let database: Awaited<ReturnType<typeof createTestDatabase>>;
let dataDir: string;
let one: TestService;

beforeAll(async () => {
  database = await createTestDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'troc-shared-'));
  one = await startTestService({ database: { url: database.url, poolSize: 4 }, dataDir });
});
afterAll(async () => {
  await one.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('an instance starting while another stores a photo', () => {
  it('leaves the photo, whose row is not committed yet, to the other', async () => {
    const user = await createUser(one.app, { pseudo: 'partage' });
    const cookie = await signIn(one.app, 'partage');
    // The photo's files are written; its listing waits to be stored until the other instance has started.
    let started: () => void = () => undefined;
    // The promise's executor runs at once, so the release function is already in place before the
    // request is sent.
    const otherStarted = new Promise<void>((resolve) => { started = resolve; });
    const storing = vi.spyOn(one.app.repos.listings, 'create').mockImplementation(async (listing) => {
      await otherStarted;
      // Goes through the prototype because the instance's own method is now the spy, and calling
      // that would wait and call itself without end.
      return ListingsRepository.prototype.create.call(one.app.repos.listings, listing);
    });
    try {
      const posting = one.app.inject({
        method: 'POST', url: '/api/v1/data/create', headers: { cookie },
        payload: { userId: user.id, categorieId: 1, title: 'Partagée', annonceType: 'vente', price: '100', description: '', image: [await photoDataUrl()] },
      });
      // Once the insert has been called, the photo is on disk and its name can be read from the
      // listing passed in.
      await expect.poll(() => storing.mock.calls.length, { timeout: 10_000 }).toBe(1);
      const photo = storing.mock.calls[0]?.[0].photos[0] ?? 'no photo';
      expect(existsSync(join(dataDir, 'Media', photo))).toBe(true);

      const two = await startTestService({ database: { url: database.url, poolSize: 4 }, dataDir });
      try {
        // Released only after the second instance is up, so its whole start ran while the photo
        // had no row.
        started();
        expect((await posting).statusCode).toBe(200);
        const served = await two.app.inject({ method: 'GET', url: `/Media/${photo}` });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/jpeg');
      } finally {
        await two.close();
      }
    } finally {
      storing.mockRestore();
    }
  });
});
