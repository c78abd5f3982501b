import { expect } from 'vitest';
import { demo } from '../harness/demo.js';
import { faultTable, readyFor, signedIn, type FaultyAction } from '../harness/fault-table.js';
import { overlaysReady } from '../harness/faults.js';
import type { Journey } from '../harness/journey.js';

// A new listing posted from the "Annonces" tab.

const POSTED_TITLE = 'Lampe de faute';

/** The form of a new listing, filled (a swap, no photo), in the "Annonces" tab of a signed-in phone. */
async function fillNewListing(j: Journey): Promise<void> {
  await readyFor(j, ['about.screen']);
  // The choice lists and the confirmation come as overlays: their code is fetched ahead.
  await overlaysReady(j.app);
  await j.app.selectTab('Annonces');
  await (await j.app.waitForScreen('AboutPage')).locator('ion-button').filter({ hasText: 'Faire une annonce' }).click();
  await (await j.app.waitForScreen('CategoriePage')).locator('ion-item').first().click();
  const form = await j.app.waitForScreen('NewPage');
  await form.getByLabel('Titre', { exact: true }).fill(`${POSTED_TITLE} ${String(Date.now())}`);
  for (const [list, choice] of [['Etat article', 'Occassion'], ["Type d'annonce", 'Troque']] as const) {
    await form.locator('ion-select').filter({ hasText: list }).click();
    await j.phone.page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasText: choice }).click();
    await j.phone.page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'detached' });
  }
  await form.getByLabel('Description').fill('Lampe de chevet.');
}

const postListing: FaultyAction = {
  name: 'Annonces: "poster mon annonce"',
  operation: { path: 'data/create', method: 'POST' },
  account: demo.yao,
  prepare: fillNewListing,
  act: async ({ app }) => {
    await app.screen('NewPage').locator('ion-button').filter({ hasText: 'poster mon annonce' }).click();
  },
  worked: async (j) => {
    await j.app.waitForScreen('AboutPage');
    await expect.poll(() => j.app.toastTexts()).toContain('Annonce Publiée avec succes!!!');
    // Gone again, so that no listing without a photo heads the wall of the file's later journeys.
    const { client, user } = signedIn(j);
    for (const listing of await client.userListings(user.user_id as number)) {
      if (String(listing.titre).startsWith(POSTED_TITLE)) await client.get(`suprimer/annonce/${String(listing.id)}`);
    }
  },
};

faultTable([postListing]);
