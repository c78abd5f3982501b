/*
 * Exercises the favourites of a signed-in account in two cases: the list being read, and one entry
 * being removed. Both prepare through favouritesReady, which visits the list once and returns to
 * the profile. The read then opens the list again as its action, whereas the removal opens it
 * while preparing and acts on a single row. That row is found by its title, which prepare hands to
 * act and worked through a module variable, so prepare has to run first.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { demo } from '../harness/demo.js';
import { faultTable, listingOf, openHome, pressRetry, signedIn, type FaultyAction } from '../harness/fault-table.js';
import { everyFault, LOAD_FAILED, overlaysReady } from '../harness/faults.js';
import { tapRemove } from '../harness/gestures.js';
import type { Journey } from '../harness/journey.js';

// The favourites of the "Profil" tab: the list, and a removal.

async function openFavourites({ app }: Journey): Promise<Locator> {
  const profile = await app.waitForScreen('ProfilePage');
  await profile.locator('ion-item').filter({ hasText: 'Mes articles favoris' }).click();
  return app.waitForScreen('FavorisPage');
}

/** On the "Profil" tab, with the favourites screen's code here already. */
async function favouritesReady(j: Journey): Promise<void> {
  await openHome(j);
  await j.app.selectTab('Profil');
  await openFavourites(j);
  await j.app.back();
  await j.app.waitForScreen('ProfilePage');
}

const favouritesRead: FaultyAction = {
  name: 'Favoris: the list is read',
  operation: { path: 'favories/' },
  account: demo.yao,
  prepare: favouritesReady,
  act: async (j) => {
    await openFavourites(j);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const shown = await app.waitForScreen('FavorisPage');
    await expect.poll(() => shown.locator('.load-state').count()).toBe(0);
  },
  told: () => LOAD_FAILED,
};

const favouriteRow = (j: Journey, title: string) => j.app.screen('FavorisPage').locator('ion-item-sliding').filter({ hasText: title });
/**
 * Overwritten by each preparation of the removal, so two of its cases must not overlap within this
 * module.
 */
let favouriteTitle = '';
const favouriteRemoval: FaultyAction = {
  name: 'Favoris: "Supprimer"',
  operation: { path: 'suprimer/favorie/' },
  account: demo.yao,
  prepare: async (j, fault) => {
    const { client, user } = signedIn(j);
    const kept = new Set((await client.favourites(String(user.user_id))).map((f) => String(f.annonce_id)));
    // Picks a listing of another user that is not yet a favourite; ids are compared as strings, so
    // 12 and "12" count as equal. The fault's position is the index passed: the third entry of
    // everyFault passes 2.
    const listing = await listingOf('vente', (r) => String(r.user_id) !== String(user.user_id) && !kept.has(String(r.id)), everyFault.indexOf(fault));
    // Added through the client before the app opens the list, so that the row is there to be
    // removed.
    await client.get(`add/favoris/${String(user.user_id)}/${String(listing.id)}`);
    favouriteTitle = String(listing.titre);
    await favouritesReady(j);
    await overlaysReady(j.app);
    await openFavourites(j);
    await favouriteRow(j, favouriteTitle).first().waitFor();
  },
  act: async (j) => {
    await tapRemove(j.phone.page, favouriteRow(j, favouriteTitle).first());
    await j.phone.page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: 'Oui' }).click();
  },
  worked: async (j) => {
    await expect.poll(() => j.app.toastTexts()).toContain('Favoris Supprimé avec succès!!!');
    // The toast alone is not enough: the row must also leave the DOM.
    await favouriteRow(j, favouriteTitle).first().waitFor({ state: 'detached' });
  },
};

faultTable([favouritesRead, favouriteRemoval]);
