/*
 * Drives the listing detail screen in a browser and compares what it shows with what the service
 * returns for the same listing. Expected values are read through service clients at run time, so
 * the tests look for listings with the right properties instead of fixed ids. A journey supplies
 * the phone and the app, a listing is opened from the home wall, and the checks then run on the
 * detail's locator. The heart is followed both on screen and in the stored favourites. The suites
 * for favourites and for a listing without a photo first sign in to the service, and the second
 * creates its own listing there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { expectAccessible } from './harness/accessibility.js';
import { useJourney } from './harness/journey.js';
import type { Phone } from './harness/phone.js';

/**
 * Signed-out client shared by the whole file, used for reading listings, photos and wall pages.
 * Work that needs an account goes through a separate client obtained by signing in.
 */
const service = ServiceClient.anonymous();

interface Listing {
  readonly id: string | number;
  readonly record: Row;
  readonly photos: string[];
}

/**
 * Tries the listings of a type one after another in the service's order and returns the first that
 * fits, reading the full record and the photos of each candidate on the way. When none fits it
 * throws, so unsuitable demo data shows as such and not as a failed check on the screen.
 */
async function listingWith(type: string, wanted: (listing: Listing) => boolean): Promise<Listing> {
  for (const summary of await service.listingsOfType(type)) {
    const id = summary.id as string | number;
    const record = await service.listing(id);
    // A summary whose full record does not come back is passed over, and the search goes on with
    // the next one.
    if (!record) continue;
    // Photo names keep the service's order. The tests rely on it: the slides are compared as an
    // ordered list, and photos[1] is expected after one step forward in the viewer.
    const listing = { id, record, photos: (await service.photos(id)).map((photo) => String(photo.nom)) };
    if (wanted(listing)) return listing;
  }
  throw new Error(`no demo listing of type ${type} fits`);
}

/** Opens the listing from the wall of a segment of the home screen, and waits for its detail. */
async function openListing(phone: Phone, app: AppView, segment: string, photo: string): Promise<Locator> {
  // The page is loaded only when the home screen is not already in view, so a listing reopened
  // after going back to the wall stays in the same running app.
  if ((await app.currentScreenName()) !== 'HomePage') await phone.page.goto('./');
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, segment);
  await app.openFromWall(home, photo);
  const detail = await app.waitForScreen('DetailAnnoncePage');
  // Returning only once a title is present lets callers read the title, price and buttons
  // directly, without polling for them.
  await detail.locator('.listing-detail__title').first().waitFor();
  return detail;
}

/**
 * Labels come in document order and are compared with toEqual, so a swapped, extra or absent
 * button fails the test. The trim removes whitespace that textContent keeps from the markup.
 */
const actionLabels = async (detail: Locator) =>
  (await detail.locator('.listing-detail__actions ion-button').allTextContents()).map((text) => text.trim());

const heart = (detail: Locator) => detail.locator('.listing-detail__heart');
/** Whether the heart is drawn filled; it changes at the tap, so it is given one second. */
const heartFilled = (detail: Locator, filled: boolean) =>
  expect.poll(() => heart(detail).getAttribute('aria-pressed'), { timeout: 1000 }).toBe(filled ? 'true' : 'false');

describe('a listing opened from the home wall, signed out', () => {
  const journey = useJourney();

  // Each row pairs a wall segment with the service's type name, and the two differ for "Troque",
  // whose type is "offre". The "vente" row needs a price above 0 and at least two photos; the
  // "demande" row needs a price that converts to 0, which covers 0, "0" and null but not an
  // undefined field.
  it.each([
    { segment: 'Vente', type: 'vente', wanted: (l: Listing) => Number(l.record.prix) > 0 && l.photos.length > 1, buttons: ['Faire une offre', 'Lui écrire'] },
    { segment: 'Demande', type: 'demande', wanted: (l: Listing) => Number(l.record.prix) === 0, buttons: ['Faire une offre', 'Lui écrire'] },
    { segment: 'Troque', type: 'offre', wanted: () => true, buttons: ['Lui écrire'] },
  ])('a $type listing shows its photos, title, price rule, advertiser and action row', async ({ segment, type, wanted, buttons }) => {
    const { phone, app } = journey();
    const listing = await listingWith(type, wanted);
    const { record } = listing;
    const detail = await openListing(phone, app, segment, String(record.photo_principale));

    // Polled because the slides may still be filling in. Once the list equals the service's, the
    // number of pagination bullets can be read a single time below.
    await expect.poll(() => app.slidePhotos(detail)).toEqual(listing.photos);
    await expectAccessible(phone.page);
    expect(await detail.locator('photo-slides .swiper-pagination-bullet').count()).toBe(listing.photos.length);

    expect(await detail.locator('.listing-detail__title').innerText()).toBe(record.titre);
    const price = detail.locator('.listing-detail__price');
    // The price is printed as the service gives it, without grouping digits: 8000 must read "Prix
    // : 8000 FCFA". With a price of 0 the element must be absent, which is checked by count
    // because reading the text of a missing element would wait until the timeout.
    if (Number(record.prix) > 0) expect(await price.textContent()).toBe(`Prix : ${String(record.prix)} FCFA`);
    else expect(await price.count()).toBe(0);

    const advertiser = detail.locator('.listing-detail__advertiser');
    expect(await advertiser.locator('h3').textContent()).toBe(record.auteur);
    expect(await advertiser.locator('p').first().textContent()).toBe(record.contact);
    expect(await actionLabels(detail)).toEqual(buttons);
    expect(await heart(detail).getAttribute('aria-pressed')).toBe('false');
    // No control of the detail has been tapped at this point, so the message has to come from
    // opening the listing while signed out.
    await expect.poll(() => app.toastTexts()).toContain('Aucun utilisateur connecté!!');
  });

  it('the heart and "Faire une offre" send a signed-out visitor to the sign-in screen', async () => {
    const { phone, app } = journey();
    const listing = await listingWith('vente', () => true);
    let detail = await openListing(phone, app, 'Vente', String(listing.record.photo_principale));

    await heart(detail).click();
    await app.waitForScreen('LoginPage');
    // Checked after the sign-in screen is up, when the tap has had its effect: it must have led
    // there without asking the service to add a favourite.
    expect(phone.callsTo('add/favoris')).toEqual([]);
    await app.back();
    detail = await app.waitForScreen('DetailAnnoncePage');
    expect(await heart(detail).getAttribute('aria-pressed')).toBe('false');

    await detail.locator('ion-button').filter({ hasText: 'Faire une offre' }).click();
    await app.waitForScreen('LoginPage');
  });
});

describe('favourites of a signed-in visitor', () => {
  const journey = useJourney();
  const user = demo.koffi;
  let userId: string | number;

  // The favourites of the user are read by id, so the id is fetched once here, apart from the
  // session each phone opens for itself.
  beforeAll(async () => {
    userId = (await ServiceClient.signIn(user.login, user.password)).user.user_id as string | number;
  });

  /** The phone signed in as the user, on the home wall; a client with the phone's session. */
  async function signedIn(phone: Phone, app: AppView): Promise<ServiceClient> {
    const { client } = await phone.signInAs(user);
    await phone.start();
    await app.waitForScreen('HomePage');
    return client;
  }

  // Ids may arrive as numbers or strings. All are turned into strings, since includes and
  // toContain would not match 12 with "12".
  const favouriteIds = async (client: ServiceClient) =>
    (await client.favourites(userId)).map((favourite) => String(favourite.annonce_id));

  it('the heart marks a listing and unmarks it, and the service holds then loses the favourite', async () => {
    const { phone, app } = journey();
    const client = await signedIn(phone, app);
    const already = await favouriteIds(client);
    // Leaves out the user's own listings and those already kept, so the heart starts empty and the
    // first tap adds a favourite instead of removing one.
    const listing = await listingWith('vente', (l) => String(l.record.user_id) !== String(userId) && !already.includes(String(l.id)));

    let detail = await openListing(phone, app, 'Vente', String(listing.record.photo_principale));
    expect(await heart(detail).getAttribute('aria-pressed')).toBe('false');
    await heart(detail).click();
    await heartFilled(detail, true);
    // The heart and the service are checked separately, since the drawing may change before the
    // service has stored anything. Waiting here also keeps the second tap from overtaking the
    // first request.
    await expect.poll(() => favouriteIds(client)).toContain(String(listing.id));

    await heart(detail).click();
    await heartFilled(detail, false);
    await expect.poll(() => favouriteIds(client)).not.toContain(String(listing.id));

    // Opened anew, the listing is not a favourite.
    await app.back();
    detail = await openListing(phone, app, 'Vente', String(listing.record.photo_principale));
    // Once the favourites are read and drawn, the heart still says "not kept".
    await phone.settled();
    expect(await heart(detail).getAttribute('aria-pressed')).toBe('false');
  });

  it('a favourite opens with a filled heart; a tap removes it from the service', async () => {
    const { phone, app } = journey();
    const client = await signedIn(phone, app);
    // Takes whichever favourite the service lists first. The previous test removes only the
    // favourite it added, so it does not use this one up.
    const [favourite] = await client.favourites(userId);
    if (!favourite) throw new Error(`${user.pseudo} has no demo favourite`);
    const listingId = String(favourite.annonce_id);

    // The type of the favourite is not known here, so it is looked for under "Tous" and not under
    // the segment of one type.
    const detail = await openListing(phone, app, 'Tous', String(favourite.photo_principale));
    // Polled because the detail can be drawn before the favourites have been read, with the heart
    // filling in afterwards.
    await expect.poll(() => heart(detail).getAttribute('aria-pressed')).toBe('true');
    await heart(detail).click();
    await heartFilled(detail, false);
    await expect.poll(() => favouriteIds(client)).not.toContain(listingId);
  });
});

describe('controls of a listing without a photo', () => {
  const journey = useJourney();
  let listingId: string | number;

  // Creates the listing under another account with an empty image list, so that the controls are
  // tested with no photo behind them. Its id is kept to find its tile on the wall.
  beforeAll(async () => {
    const { client, user } = await ServiceClient.signIn(demo.awa.login, demo.awa.password);
    const [category] = (await client.get('allcategorie')) as Row[];
    const created = (await client.post('data/create', {
      userId: user.user_id,
      categorieId: category?.id,
      title: 'Table sans photo',
      isNew: 'occassion',
      annonceType: 'vente',
      price: '8000',
      description: 'Pas encore photographiée.',
      image: [],
    })) as Row;
    listingId = created.id as string | number;
  });

  it.each([
    ['upright', { width: 360, height: 740 }],
    ['in landscape', { width: 740, height: 360 }],
  ])('the heart and the back control never overlap (%s), and a tap on the heart reaches the heart', async (_case, viewport) => {
    const { phone, app } = journey();
    // The size is set before the app starts, so the first layout is already made for this
    // orientation.
    await phone.page.setViewportSize(viewport);
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    const firstPage = await service.wallPage(1);
    const at = firstPage.findIndex((listing) => String(listing.id) === String(listingId));
    // findIndex gives -1 for an absent listing, and nth(-1) would pick the last tile. Stopping
    // here prevents another listing from being opened and measured.
    expect(at, 'the new listing on the first page').toBeGreaterThanOrEqual(0);
    // The wall's first drawing lays the page out down the columns, in list order.
    await home.locator('.photo-wall__tile').nth(at).click();
    const detail = await app.waitForScreen('DetailAnnoncePage');
    await detail.locator('.listing-detail__title').waitFor();
    const back = await detail.locator('.listing-detail__back').boundingBox();
    const heartBox = await heart(detail).boundingBox();
    if (!back || !heartBox) throw new Error('the back control or the heart is not on screen');
    // Two boxes are apart when one ends before the other begins, across or down; touching edges
    // count as apart. With back at x 10 and width 40, a heart at x 50 passes because 50 >= 50,
    // while one at x 30 in the same row fails all four comparisons.
    const apart =
      heartBox.x >= back.x + back.width || back.x >= heartBox.x + heartBox.width || heartBox.y >= back.y + back.height || back.y >= heartBox.y + heartBox.height;
    expect(apart, `heart ${JSON.stringify(heartBox)} and back ${JSON.stringify(back)}`).toBe(true);
    // The phone is signed out, so arriving at the sign-in screen shows that the heart took the tap
    // and not the back control.
    await heart(detail).click();
    await app.waitForScreen('LoginPage');
  });
});

describe("a listing's photos over the whole screen", () => {
  const journey = useJourney();

  it('open from a slide, go from one to the next, zoom, and close with "Fermer" or the phone\'s back', async () => {
    const { phone, app } = journey();
    const listing = await listingWith('vente', (l) => l.photos.length > 1);
    const detail = await openListing(phone, app, 'Vente', String(listing.record.photo_principale));
    const count = listing.photos.length;
    await detail.getByRole('button', { name: `Agrandir la photo 1 sur ${String(count)}` }).click();
    // A locator is resolved anew at each use, so this one also serves the second opening, after
    // the first dialog has been detached.
    const viewer = phone.page.getByRole('dialog', { name: 'Photos de l’annonce' });
    await viewer.waitFor();
    const counter = viewer.locator('.photo-viewer__counter');
    await expect.poll(() => counter.innerText()).toBe(`1 / ${String(count)}`);
    await expectAccessible(phone.page);
    await phone.page.keyboard.press('ArrowRight');
    await expect.poll(() => counter.innerText()).toBe(`2 / ${String(count)}`);
    const shown = viewer.locator('.swiper-slide-active img');
    // The address may be percent-encoded, so it is decoded before comparison with the plain photo
    // name. The "?" fallback makes an absent second name fail instead of matching.
    expect(decodeURIComponent((await shown.getAttribute('src')) ?? '').endsWith(listing.photos[1] ?? '?')).toBe(true);
    // A double tap zooms in (as a pinch does), and again out.
    await shown.dblclick();
    await viewer.locator('.swiper-slide-zoomed').waitFor();
    await phone.screenshot('detail--photo-zoomed');
    await shown.dblclick();
    await expect.poll(() => viewer.locator('.swiper-slide-zoomed').count()).toBe(0);
    await viewer.getByRole('button', { name: 'Fermer' }).click();
    await viewer.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: `Agrandir la photo 1 sur ${String(count)}` }).click();
    await viewer.waitFor();
    await app.back();
    await viewer.waitFor({ state: 'detached' });
    // Going back must close the viewer alone: the detail underneath is still the current screen.
    expect(await app.currentScreenName()).toBe('DetailAnnoncePage');
  });
});
