/*
 * Describes one read, a category's listings, as a FaultyAction and hands it to faultTable. The
 * preparation leaves the app on the category list with the grid already visited once; the action
 * then taps the first row again, and the check looks at the grid that follows.
 */
import { expect } from 'vitest';
import { faultTable, pressRetry, readyFor, type FaultyAction } from '../harness/fault-table.js';
import { LOAD_FAILED } from '../harness/faults.js';

// The Home wall's menu: a category's listings.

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
    // Ends on the list with a row present, because act looks the screen up with screen() instead
    // of waiting for it to arrive.
    await (await j.app.waitForScreen('CategoriesFilterPage')).locator('ion-item').first().waitFor();
  },
  act: async ({ app }) => {
    await app.screen('CategoriesFilterPage').locator('ion-item').first().click();
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const grid = await app.waitForScreen('CatitemsPage');
    // Zero matches means that neither a load-state element nor a loader image is left in the grid.
    await expect.poll(() => grid.locator('.load-state, img[src$="loader.gif"]').count()).toBe(0);
  },
  told: () => LOAD_FAILED,
};

faultTable([categoryListings]);
