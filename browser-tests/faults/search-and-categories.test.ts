import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { faultTable, openHome, pressRetry, readyFor, type FaultyAction } from '../harness/fault-table.js';
import { LOAD_FAILED } from '../harness/faults.js';
import type { Journey } from '../harness/journey.js';

// The menu of the Home wall: a category's listings and the search.

const categoryListings: FaultyAction = {
  name: "Catégories: a category's listings",
  operation: { path: 'annonces/categorie/' },
  prepare: async (j) => {
    await readyFor(j, []);
    const home = j.app.screen('HomePage');
    await home.locator('ion-fab > ion-fab-button').click();
    await home.locator('ion-fab-list.fab-list-active').waitFor();
    await home.getByRole('button', { name: 'Catégories', exact: true }).click();
    const categories = await j.app.waitForScreen('CategoriesFilterPage');
    // Opened once and left, so the grid's code is here and only the read can fail.
    await categories.locator('ion-item').first().click();
    await (await j.app.waitForScreen('CatitemsPage')).locator('.photo-wall__tile').first().waitFor();
    await j.app.screen('CatitemsPage').getByRole('button', { name: 'Retour' }).click();
    await (await j.app.waitForScreen('CategoriesFilterPage')).locator('ion-item').first().waitFor();
  },
  act: async ({ app }) => {
    await app.screen('CategoriesFilterPage').locator('ion-item').first().click();
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const grid = await app.waitForScreen('CatitemsPage');
    await expect.poll(() => grid.locator('.load-state, img[src$="loader.gif"]').count()).toBe(0);
  },
  told: () => LOAD_FAILED,
};

/** The search pushed from the Home menu. */
async function openSearch({ app }: Journey): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  const search = home.getByRole('button', { name: 'Rechercher', exact: true });
  // The floating button opens its sub-buttons, unless they are still open from before.
  if (!(await search.isVisible())) await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
  await search.click();
  return app.waitForScreen('SearchPage');
}

const searchRead: FaultyAction = {
  name: 'Recherche: every listing is read',
  operation: { path: 'annonces' },
  prepare: async (j) => {
    await openHome(j);
    // Opened once, so the screen's code is here and only the read can fail.
    const search = await openSearch(j);
    await search.locator('.photo-wall__tile').first().waitFor();
    await j.app.back();
    await j.app.waitForScreen('HomePage');
  },
  act: async (j) => {
    await openSearch(j);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('SearchPage').locator('.photo-wall__tile').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

faultTable([categoryListings, searchRead]);
