import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { faultTable, openHome, pressRetry, type FaultyAction } from '../harness/fault-table.js';
import { LOAD_FAILED } from '../harness/faults.js';
import { scrollUntil } from '../harness/gestures.js';
import type { Journey } from '../harness/journey.js';

// The search: its newest listings, a word sent, the next page of results.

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
  name: 'Recherche: the newest listings are read',
  operation: { path: 'annonces/recherche' },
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

/** The search open on its newest listings, its code and first page here. */
async function searchReady(j: Journey): Promise<Locator> {
  await openHome(j);
  const search = await openSearch(j);
  await search.locator('.photo-wall__tile').nth(29).waitFor();
  return search;
}

const searchTyped: FaultyAction = {
  name: 'Recherche: a word typed and sent',
  operation: { path: 'annonces/recherche?q=' },
  prepare: async (j) => {
    await searchReady(j);
  },
  act: async ({ app }) => {
    const input = app.screen('SearchPage').locator('ion-searchbar input');
    await input.fill('tablette');
    await input.press('Enter');
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const search = app.screen('SearchPage');
    await expect.poll(() => search.locator('.photo-wall__tile').first().getAttribute('aria-label')).toMatch(/tablette/i);
  },
  told: () => LOAD_FAILED,
};

const searchNextPage: FaultyAction = {
  name: 'Recherche: the next page of results',
  operation: { path: 'annonces/recherche?page=2' },
  prepare: async (j) => {
    await searchReady(j);
  },
  act: async ({ phone, app }) => {
    const asked = () => phone.callsTo('annonces/recherche').filter((url) => url.searchParams.get('page') === '2').length;
    const before = asked();
    await scrollUntil(app.screen('SearchPage'), () => asked() > before);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await expect.poll(() => app.screen('SearchPage').locator('.photo-wall__tile').count()).toBeGreaterThan(30);
  },
};

faultTable([searchRead, searchTyped, searchNextPage]);
