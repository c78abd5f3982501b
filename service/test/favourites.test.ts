/*
 * Follows a listing into and out of one user's favourites through the HTTP routes, signed in as
 * that user. Both tests share the account and the listing, which belongs to a second account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

interface Favourite { favoris_id: number; annonce_id: number; titre: string; photo_principale: string; nb_vue: number }

let service: TestService;
let user: { id: number };
let cookie: string;
let listing: number;

beforeAll(async () => {
  service = await startTestService();
  user = await createUser(service.app, { pseudo: 'fan' });
  const seller = await createUser(service.app, { pseudo: 'marchand' });
  cookie = await signIn(service.app, 'fan');
  listing = await createListing(service.app, seller.id, { titre: 'Guitare', photos: ['guitare.jpg'] });
});
afterAll(() => service.close());

const get = (url: string) => service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { cookie } });

describe('favourites', () => {
  // The second add must return the first favoris_id instead of failing on the duplicate. The exact
  // one-item list then shows that no second row was stored.
  it('adds a listing once, however often it is added, and tells its favoris_id', async () => {
    const first = (await get(`add/favoris/${String(user.id)}/${String(listing)}`)).json<{ statut: string; favoris_id: number }>();
    const second = (await get(`add/favoris/${String(user.id)}/${String(listing)}`)).json<{ favoris_id: number }>();
    expect(first.statut).toBe('success');
    expect(second.favoris_id).toBe(first.favoris_id);
    const list = (await get(`favories/${String(user.id)}`)).json<Favourite[]>();
    expect(list).toEqual([{ favoris_id: first.favoris_id, annonce_id: listing, titre: 'Guitare', photo_principale: 'guitare.jpg', nb_vue: 0 }]);
  });

  // Adding first yields a valid id whether or not the test above left the favourite in place. The
  // same id is then removed twice: 200 while it exists, 404 once it is gone.
  it('removes a favourite, and answers 404 for one that is gone or an unknown listing', async () => {
    const { favoris_id: id } = (await get(`add/favoris/${String(user.id)}/${String(listing)}`)).json<{ favoris_id: number }>();
    expect((await get(`suprimer/favorie/${String(id)}`)).statusCode).toBe(200);
    expect((await get(`favories/${String(user.id)}`)).json<Favourite[]>()).toEqual([]);
    expect((await get(`suprimer/favorie/${String(id)}`)).statusCode).toBe(404);
    expect((await get(`add/favoris/${String(user.id)}/999999`)).statusCode).toBe(404);
  });
});
