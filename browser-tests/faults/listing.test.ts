import { expect } from 'vitest';
import type { Row } from '../harness/api.js';
import { demo } from '../harness/demo.js';
import { faultTable, listingOf, notMine, openFromSegment, readyFor, signedIn, type FaultyAction } from '../harness/fault-table.js';
import { everyFault, overlaysReady, SERVICE_MESSAGE } from '../harness/faults.js';
import type { Journey } from '../harness/journey.js';

// A listing's detail: the heart, its deletion by its owner, an offer.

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

const deletion: FaultyAction = {
  name: 'Annonce: "Supprimer" by its owner',
  operation: { path: 'suprimer/annonce/' },
  account: demo.yao,
  prepare: async (j) => {
    const { client, user } = signedIn(j);
    const [category] = (await client.get('allcategorie')) as Row[];
    const title = `À supprimer ${String(Date.now())}`;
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
  told: (fault) => (fault === 'server-error' ? SERVICE_MESSAGE : 'Echec de la suppression !!!'),
};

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
    await expect.poll(() => app.toastTexts()).toContain('Offre soumise avec succès !!!!  ');
  },
};

faultTable([heartTap, deletion, offer]);
