/*
 * Checks offers from both ends: the visitor's screens in the app, and the notifications the
 * listing's owner reads from the service. A search made once, before the tests, finds a listing
 * whose owner can sign in, and the tests share it. Each one opens that listing from the Home wall,
 * goes on to the offer screen and submits amounts there. Offers stay in the owner's inbox from one
 * test to the next, so the refusal test compares with a count taken at its own start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo, type DemoAccount } from './harness/demo.js';
import { expectAccessible } from './harness/accessibility.js';
import { useJourney } from './harness/journey.js';

const visitor = demo.mariam;

interface Target {
  readonly listing: Row;
  readonly owner: ServiceClient;
  readonly ownerId: string | number;
}

/** A "vente" listing of another demo account with a password, so its owner's inbox can be read. */
async function listingOfAnotherAccount(): Promise<Target> {
  // The visitor is left out by object identity, since the offer has to come from somebody other
  // than the owner.
  const accounts: DemoAccount[] = Object.values(demo).filter((account) => account !== visitor);
  // The sign-ins run together, and one rejection fails the whole search.
  const owners = await Promise.all(accounts.map((account) => ServiceClient.signIn(account.login, account.password)));
  const service = ServiceClient.anonymous();
  for (const summary of await service.listingsOfType('vente')) {
    const listing = await service.listing(summary.id as string | number);
    // Ids may be numbers or strings, so both are compared as text: 7 and "7" match. A listing that
    // could not be read is dropped by the check below.
    const owner = owners.find(({ user }) => String(user.user_id) === String(listing?.user_id));
    if (listing && owner) return { listing, owner: owner.client, ownerId: owner.user.user_id as string | number };
  }
  throw new Error('no demo "vente" listing of an account with a password');
}

async function openListing(app: AppView, listing: Row): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, 'Vente');
  await app.openFromWall(home, String(listing.photo_principale));
  const detail = await app.waitForScreen('DetailAnnoncePage');
  // The title is awaited as well as the screen, so callers act on a detail that has its content.
  await detail.locator('.listing-detail__title').waitFor();
  return detail;
}

/**
 * Leads to the sign-in form when signed out and to OffrePage when signed in, so it waits for
 * neither: the caller does.
 */
const makeOffer = (detail: Locator) => detail.locator('ion-button').filter({ hasText: 'Faire une offre' }).click();

/**
 * Filling replaces what the field held, so this can be called again on the same screen after a
 * refusal.
 */
async function submitAmount(app: AppView, amount: string): Promise<Locator> {
  const offer = await app.waitForScreen('OffrePage');
  await offer.getByLabel("Montant de l'offre").fill(amount);
  await offer.locator('ion-button').filter({ hasText: 'SOUMETTRE MON OFFRE' }).click();
  return offer;
}

describe('making an offer', () => {
  const journey = useJourney();
  let target: Target;

  beforeAll(async () => {
    target = await listingOfAnotherAccount();
  });

  it('signing in from a listing comes back to it with the service\'s welcome; an offer then reaches the advertiser', async () => {
    const { phone, app } = journey();
    await phone.start();
    let detail = await openListing(app, target.listing);

    // Nobody is signed in yet, so this first click asks for an account and sends no offer.
    await makeOffer(detail);
    await app.signIn(visitor.login, visitor.password);
    detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => app.toastTexts(), { timeout: 8000 }).toContain('Connexion réussie. Bienvenue !');

    await makeOffer(detail);
    // The offer screen shows the photos of the listing it was opened from.
    const photos = (await ServiceClient.anonymous().photos(target.listing.id as string | number)).map((photo) => String(photo.nom));
    // The photos are compared in order, and the screen is looked up again at each try until its
    // slides match.
    await expect.poll(async () => app.slidePhotos(await app.waitForScreen('OffrePage'))).toEqual(photos);
    await expectAccessible(phone.page);
    await submitAmount(app, '1500');
    await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => app.toastTexts()).toContain('Offre soumise avec succès !!!!  ');
    // Two clicks on "Faire une offre" but one submission: a single request must have gone out.
    expect(phone.callsTo('offre/create', 'POST')).toHaveLength(1);

    const received = await target.owner.notifications(target.ownerId);
    expect(received.map((entry) => entry.commentaire)).toContain(`Offre de 1500 FCFA pour « ${String(target.listing.titre)} »`);
  });

  it('an empty or short amount is refused with a message, a zero amount in the service\'s words; none reaches the advertiser', async () => {
    const { phone, app } = journey();
    await phone.signInAs(visitor);
    await phone.start();
    const detail = await openListing(app, target.listing);
    const before = (await target.owner.notifications(target.ownerId)).length;

    await makeOffer(detail);
    await submitAmount(app, '');
    await expect.poll(() => app.toastTexts()).toContain('Veuillez faire  une offre...');
    // One digit and three digits, both under the minimum of four.
    for (const short of ['0', '999']) {
      await submitAmount(app, short);
      await expect.poll(() => app.toastTexts()).toContain("Le montant de l'offre doit compter au moins 4 chiffres.");
    }
    // The empty amount and both short ones were stopped in the app, before a request.
    expect(phone.callsTo('offre/create', 'POST')).toEqual([]);

    // Chromium logs the refusal (a 400) in the console; the app shows it as a toast.
    phone.tolerate((message) => message.includes('the server responded with a status of 400'));
    // Four digits pass the app's length check although the amount is zero, so this one reaches the
    // service and is refused there.
    await submitAmount(app, '0000');
    await expect.poll(() => app.toastTexts()).toContain('Le montant doit être un nombre de FCFA.');
    expect(await app.currentScreenName()).toBe('OffrePage');
    expect(await target.owner.notifications(target.ownerId)).toHaveLength(before);
  });

  it('the amount field keeps only the digits typed', async () => {
    const { phone, app } = journey();
    await phone.signInAs(visitor);
    await phone.start();
    await makeOffer(await openListing(app, target.listing));
    const field = (await app.waitForScreen('OffrePage')).locator('ion-input input');
    // Typed key by key, so the filter meets letters and digits mixed: 12, 5 and 00 remain, which
    // gives 12500.
    await field.pressSequentially('ab12c5d00');
    await expect.poll(() => field.inputValue()).toBe('12500');
  });
});
