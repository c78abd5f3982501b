/*
 * Takes one demo user through the whole life of a favourite: kept from its detail page, found in
 * the list, opened, then removed. The steps form one journey, so each needs the one before it, and
 * the listing picked at the start supplies the photo, title and id looked for later. What the
 * screens show is checked in the browser, while what was really stored is read back from the
 * service by a separate client.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { tapRemove } from './harness/gestures.js';
import { useJourney } from './harness/journey.js';

const user = demo.mariam;
const service = ServiceClient.anonymous();

/** A sale of another advertiser that is not among the user's favourites yet. */
async function listingToKeep(userId: string, already: readonly string[]): Promise<Row> {
  for (const summary of await service.listingsOfType('vente')) {
    // The full record is fetched for each summary, one after another, and the loop ends at the
    // first that fits. A listing the service returns no record for is skipped.
    const record = await service.listing(summary.id as string | number);
    // Ids are compared as text because a row's fields are untyped: 7 and '7' must count as the
    // same id.
    if (record && String(record.user_id) !== userId && !already.includes(String(record.id))) return record;
  }
  throw new Error('no demo sale fits');
}

async function answerAlert(page: Page, title: string, answer: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  expect(await alert.locator('.alert-message').textContent()).toBe('Voulez vous supprimer le favoris?');
  await alert.locator('button').filter({ hasText: answer }).click();
  // Waiting for the alert to leave the page keeps it from covering the next tap, and from being
  // matched by the next call in place of a new alert.
  await alert.waitFor({ state: 'detached' });
}

describe('favourites', () => {
  const journey = useJourney();
  let userId: string;

  beforeAll(async () => {
    userId = String((await ServiceClient.signIn(user.login, user.password)).user.user_id);
  });

  it('a listing kept with the heart is listed, opens without the heart, and is removed after "Oui"', async () => {
    const { phone, app } = journey();
    const { client } = await phone.signInAs(user);
    await phone.start();
    await app.waitForScreen('HomePage');
    // Asks the service again at each call, and gives the ids of the listings kept, not those of
    // the favourite records.
    const kept = async () => (await client.favourites(userId)).map((favourite) => String(favourite.annonce_id));
    const listing = await listingToKeep(userId, await kept());

    // Kept from its detail, opened from the search.
    const home = await app.waitForScreen('HomePage');
    await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
    await home.getByRole('button', { name: 'Rechercher', exact: true }).click();
    const search = await app.waitForScreen('SearchPage');
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBeGreaterThan(0);
    await app.openFromWall(search, String(listing.photo_principale));
    const detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => detail.locator('.listing-detail__title').first().textContent()).toBe(listing.titre);
    await detail.locator('.listing-detail__heart').click();
    // Polled, since the tap returns before the service has necessarily stored the favourite.
    await expect.poll(kept).toContain(String(listing.id));

    await app.selectTab('Profil');
    const profile = await app.waitForScreen('ProfilePage');
    await profile.locator('ion-item').filter({ hasText: 'Mes articles favoris' }).click();
    const favourites = await app.waitForScreen('FavorisPage');
    // A locator is looked up again at each use, so this one still finds the row after the visit to
    // the detail and can later tell that it has gone.
    const row = favourites.locator('ion-item-sliding').filter({ hasText: String(listing.titre) });
    await row.waitFor();
    await expectAccessible(phone.page);
    await phone.screenshot('favourites--list');
    expect(await row.locator('ion-badge').textContent()).toMatch(/^\d+$/);

    await row.locator('ion-item').click();
    const favourite = await app.waitForScreen('DetailFavorisPage');
    await expect.poll(() => favourite.locator('.listing-detail__title').first().textContent()).toBe(listing.titre);
    expect(await favourite.locator('.listing-detail__heart').count()).toBe(0);
    expect((await favourite.locator('.listing-detail__actions ion-button').allTextContents()).map((text) => text.trim())).toEqual(['Faire une offre', 'Lui écrire']);
    await expectAccessible(phone.page);
    await phone.screenshot('favourites--detail');
    await app.back();
    await app.waitForScreen('FavorisPage');

    await tapRemove(phone.page, row);
    await phone.screenshot('favourites--confirm');
    await answerAlert(phone.page, 'Supprimer', 'Annuler');
    // "Annuler" must leave the favourite stored; the same row is then used for the real removal.
    expect(await kept()).toContain(String(listing.id));

    await tapRemove(phone.page, row);
    await answerAlert(phone.page, 'Supprimer', 'Oui');
    await expect.poll(() => app.toastTexts()).toContain('Favoris Supprimé avec succès!!!');
    await row.waitFor({ state: 'detached' });
    expect(await kept()).not.toContain(String(listing.id));
  });
});
