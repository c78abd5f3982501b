import { expect } from 'vitest';
import { demo } from '../harness/demo.js';
import { faultTable, listingOf, notMine, openFromSegment, pressRetry, readyFor, type FaultyAction } from '../harness/fault-table.js';
import { everyFault, LOAD_FAILED } from '../harness/faults.js';
import type { Journey } from '../harness/journey.js';

// A listing's detail: opened from the wall, and its heart.

const heart = (j: Journey) => j.app.screen('DetailAnnoncePage').locator('.listing-detail__heart');
const heartTap: FaultyAction = {
  name: 'Annonce: the heart',
  operation: { path: 'add/favoris/' },
  account: demo.yao,
  prepare: async (j, fault) => {
    await readyFor(j, ['detail-annonce.screen']);
    // A listing of its own for each fault, so that none starts as a favourite.
    const listing = await listingOf('vente', notMine(j), everyFault.indexOf(fault));
    await openFromSegment(j, 'Vente', listing);
    await expect.poll(() => heart(j).getAttribute('aria-pressed')).toBe('false');
  },
  act: async (j) => {
    await heart(j).click();
  },
  worked: async (j) => {
    await expect.poll(() => heart(j).getAttribute('aria-pressed')).toBe('true');
    // Nothing takes it back once the service's answer is in.
    await j.phone.settled();
    expect(await heart(j).getAttribute('aria-pressed')).toBe('true');
  },
};

const listingOpens: FaultyAction = {
  name: 'Accueil: a listing opens',
  operation: { path: 'annonce/' },
  prepare: (j) => readyFor(j, ['detail-annonce.screen']),
  act: async ({ app }) => {
    await app.screen('HomePage').locator('.photo-wall__tile').first().click();
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('DetailAnnoncePage').locator('.listing-detail__title').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

faultTable([listingOpens, heartTap]);
