/*
 * Submits an offer of 1500 on a listing chosen with notMine. The preparation goes from the "Vente"
 * segment to the detail and on to the filled form, which leaves the submit tap as the whole
 * action. Success is the detail screen again, with the toast.
 */
import { expect } from 'vitest';
import { demo } from '../harness/demo.js';
import { faultTable, listingOf, notMine, openFromSegment, readyFor, type FaultyAction } from '../harness/fault-table.js';

// An offer made from a listing's detail.

const offer: FaultyAction = {
  name: 'Offre: "SOUMETTRE MON OFFRE"',
  operation: { path: 'offre/create', method: 'POST' },
  account: demo.yao,
  prepare: async (j) => {
    await readyFor(j, ['detail-annonce.screen']);
    await openFromSegment(j, 'Vente', await listingOf('vente', notMine(j)));
    await j.app.screen('DetailAnnoncePage').locator('ion-button').filter({ hasText: 'Faire une offre' }).click();
    const screen = await j.app.waitForScreen('OffrePage');
    await screen.getByLabel("Montant de l'offre").fill('1500');
  },
  act: async ({ app }) => {
    await app.screen('OffrePage').locator('ion-button').filter({ hasText: 'SOUMETTRE MON OFFRE' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('DetailAnnoncePage');
    // The two trailing spaces take part in the comparison, so they must be kept as long as the
    // app's toast has them.
    await expect.poll(() => app.toastTexts()).toContain('Offre soumise avec succès !!!!  ');
  },
};

faultTable([offer]);
