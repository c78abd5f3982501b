import { expect } from 'vitest';
import { faultTable, readyFor, service, type FaultyAction } from '../harness/fault-table.js';
import { pullDown, scrollUntil } from '../harness/gestures.js';

// The Home wall: its next pages and its refresh.

const nextWallPage: FaultyAction = {
  name: 'Accueil: the next page of the wall',
  operation: { path: 'annonces/30/voir?page=2' },
  // The endless scroll and the refresher come with the wall's gestures code, fetched once the wall is up.
  prepare: (j) => readyFor(j, ['home-gestures']),
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(2);
    await scrollUntil(app.screen('HomePage'), () => phone.wallPageCalls(2) > asked);
  },
  retry: async (j) => {
    const again = j.app.screen('HomePage').getByText('Réessayer');
    // The wall may ask again by itself as soon as the service is back, and drop the button.
    if ((await again.count()) > 0) await again.click({ timeout: 2000 }).catch(() => undefined);
    else await nextWallPage.act(j);
  },
  worked: async ({ app }) => {
    const secondPage = await service.wallPage(2);
    const wall = app.screen('HomePage');
    await expect.poll(async () => (await app.wallPhotos(wall)).length).toBeGreaterThanOrEqual(30 + secondPage.length);
  },
};

const pullToRefresh: FaultyAction = {
  name: 'Accueil: pull-to-refresh',
  operation: { path: 'annonces/30/voir?page=1' },
  // The endless scroll and the refresher come with the wall's gestures code, fetched once the wall is up.
  prepare: (j) => readyFor(j, ['home-gestures']),
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(1);
    for (let pulls = 0; pulls < 4 && phone.wallPageCalls(1) === asked; pulls += 1) {
      await pullDown(phone.page, app.screen('HomePage'), 220);
      // A refresher that took the pull asks at once; one that found no scroll area yet is pulled again.
      await expect.poll(() => phone.wallPageCalls(1), { timeout: 1000 }).toBeGreaterThan(asked).catch(() => undefined);
    }
  },
  worked: async ({ phone }) => {
    await expect.poll(() => phone.page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 6000 }).toBe(0);
  },
};

faultTable([nextWallPage, pullToRefresh]);
