/*
 * Covers the owner's own listings: the tab's read, built by tabRead, and the deletion of one
 * listing. The deletion creates its own listing through the client, finds it by title in the tab,
 * opens its detail and confirms the removal there. Success is the return to the list together with
 * a toast.
 */
import { expect } from 'vitest';
import type { Row } from '../harness/api.js';
import { demo } from '../harness/demo.js';
import { faultTable, readyFor, signedIn, tabRead, type FaultyAction } from '../harness/fault-table.js';
import { overlaysReady, SERVICE_MESSAGE } from '../harness/faults.js';

// The "Annonces" tab: my listings, and one of them deleted by its owner.

const deletion: FaultyAction = {
  name: 'Annonce: "Supprimer" by its owner',
  operation: { path: 'suprimer/annonce/' },
  account: demo.yao,
  prepare: async (j) => {
    const { client, user } = signedIn(j);
    const [category] = (await client.get('allcategorie')) as Row[];
    // The millisecond timestamp sets this title apart from those of earlier cases, so the text
    // lookup in the tab finds this listing.
    const title = `À supprimer ${String(Date.now())}`;
    // Posted before the tab is opened, so that the list shown there can include it.
    await client.post('data/create', { userId: user.user_id, categorieId: category?.id, title, isNew: 'occassion', annonceType: 'vente', price: '1000', description: 'Pour un essai.', image: [] });
    await readyFor(j, ['detail-annonce.screen', 'about.screen']);
    // The confirmation must be able to come during an outage: its code is fetched ahead.
    await overlaysReady(j.app);
    await j.app.selectTab('Annonces');
    const mine = await j.app.waitForScreen('AboutPage');
    await mine.getByText(title).click();
    await j.app.waitForScreen('DetailAnnoncePage');
  },
  act: async ({ app, phone }) => {
    await app.screen('DetailAnnoncePage').locator('ion-button').filter({ hasText: 'Supprimer' }).click();
    await phone.page.locator('ion-alert button').filter({ hasText: 'Oui' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('AboutPage');
    await expect.poll(() => app.toastTexts()).toContain('Annonce Supprimée avec succes!!!');
  },
  // The expected message depends on the fault: 'server-error' gives SERVICE_MESSAGE, while
  // 'outage', for example, gives the deletion's own failure text.
  told: (fault) => (fault === 'server-error' ? SERVICE_MESSAGE : 'Echec de la suppression !!!'),
};

faultTable([tabRead('Annonces', 'AboutPage', 'about.screen', 'user/', demo.yao), deletion]);
