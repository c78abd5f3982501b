/*
 * Runs the app in a browser phone against the service while code downloads, API calls or pictures
 * fail, come late or arrive in several pages, and checks what the user sees and how the app
 * recovers. Each group gets a `journey` accessor and calls it inside its test for a phone and a
 * view of the app. The usual path is to open the wall, bring on a fault, act, check the message,
 * clear the fault and act again. Expected values come from `service`, which asks the service
 * directly rather than through the app. The moment a fault is set decides what it hits: before the
 * wall opens for its first load, after it for a later step.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { CONNECTION_FAILED, expectFailureTold, FaultyNetwork, overlaysReady, PAGE_NOT_LOADED, SERVICE_MESSAGE } from './harness/faults.js';
import { pullDown, scrollUntil } from './harness/gestures.js';
import { useJourney, type Journey } from './harness/journey.js';

const service = ServiceClient.anonymous();
/**
 * Anchored at the start, so an ordinary picture address cannot match, even one that contains the
 * same words further on.
 */
const PLACEHOLDER = /^data:image\/svg\+xml,/;

/**
 * Returns once a first tile exists, so callers can read or tap the wall straight away. Sign-ins
 * and routes that must affect the first load have to be in place before this call, since it starts
 * the phone.
 */
async function openHome({ phone, app }: Journey): Promise<Locator> {
  await phone.start();
  const home = await app.waitForScreen('HomePage');
  await home.locator('.photo-wall__tile').first().waitFor();
  return home;
}

/**
 * A running count of the app's requests for one wall page. It does not reset between steps, so
 * tests compare it with 0, with 1 or with a value noted earlier.
 */
const pageAsked = (j: Journey, page: number) => j.phone.wallPageCalls(page);

/** The first of the wall's photos whose listing has photos of its own to slide through. */
async function firstWallPhotoWithSlides(photos: readonly string[]): Promise<string> {
  // Tiles are tied to listings by `photo_principale`, and the first feed page is the reference. A
  // wall photo that page does not hold is skipped, and so is a listing whose media list is empty.
  // The search stops at the first match, so the media lists are fetched one at a time.
  const feed = (await service.get('annonces/30/voir?page=1')) as { data?: Row[] };
  for (const photo of photos) {
    const listing = feed.data?.find((row) => row.photo_principale === photo);
    if (listing === undefined) continue;
    const medias = (await service.get(`annonce/${String(listing.id)}/medias`)) as unknown[];
    if (medias.length > 0) return photo;
  }
  throw new Error('no listing with photos on the first page of the wall');
}

describe('pieces of code that failed to download load again once the network is back', () => {
  const journey = useJourney();

  it('a listing opened during an outage gets its slider (dots and swipe) once the service is back', async () => {
    const j = journey();
    const network = await FaultyNetwork.install(j.phone);
    const home = await openHome(j);
    // The first touch brings the detail's code ahead; the slider's code comes with the first listing opened.
    await j.app.selectSegment(home, 'Tous');
    // Looks in the page's own resource timings for a file whose address contains `part`. Matching
    // on part of the name leaves out whatever the build appends to it.
    const fetched = (part: string) => j.phone.page.evaluate((p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)), part);
    await expect.poll(() => fetched('/assets/detail-annonce.screen-'), { timeout: 15000 }).toBe(true);
    // Precondition of the whole test: had the slider's code already come, the outage would have
    // nothing to break and the test would pass without proving recovery.
    expect(await fetched('/assets/swiper-setup')).toBe(false);
    // A listing of the wall that has slides (other journeys may leave listings without photos on top).
    const photo = await firstWallPhotoWithSlides(await j.app.wallPhotos(home));

    network.stopService();
    await j.app.openFromWall(home, photo);
    await j.app.waitForScreen('DetailAnnoncePage');
    // Every request of the outage has failed and the detail is drawn without its slider.
    await j.phone.settled();
    // Cleared after the page has settled; otherwise a request still under way could succeed and
    // the first opening would not have failed.
    network.clear();
    // Leaving and opening the same listing again is what gives the app its second chance to fetch
    // the slider.
    await j.app.back();
    await j.app.waitForScreen('HomePage');
    await j.app.openFromWall(home, photo);
    const detail = await j.app.waitForScreen('DetailAnnoncePage');
    await detail.locator('photo-slides .swiper-slide img').first().waitFor();
    await expect.poll(() => detail.locator('.swiper-pagination-bullet').count()).toBeGreaterThan(0);
  });

  it('a screen whose code could not come is fetched again by "Réessayer"', async () => {
    const j = journey();
    const network = await FaultyNetwork.install(j.phone);
    await openHome(j);
    // The outage starts with the wall already drawn, so the code of the next screen is what fails
    // to load.
    network.stopService();
    await j.app.selectTab('Profil');
    await expectFailureTold(j.app, PAGE_NOT_LOADED);
    network.clear();
    await j.app.current().getByText('Réessayer').click();
    // Nobody is signed in here, so the Profil tab leads to the login screen. It is reached through
    // the retry button, with no second tap on the tab.
    await j.app.waitForScreen('LoginPage');
  });

  it('a menu that could not come during an outage says so, and comes at the next tap', async () => {
    const j = journey();
    await j.phone.signInAs(demo.awa);
    const network = await FaultyNetwork.install(j.phone);
    await openHome(j);
    await j.app.selectTab('Profil');
    // The profile is opened while the network still works, which leaves the menu as the piece the
    // outage holds back.
    const profile = await j.app.waitForScreen('ProfilePage');
    network.stopService();
    await profile.getByLabel('Menu du profil').click();
    await expectFailureTold(j.app, CONNECTION_FAILED);
    network.clear();
    await profile.getByLabel('Menu du profil').click();
    await j.phone.page.locator('ion-popover').first().waitFor();
  });
});

describe('the screens opened next are fetched ahead', () => {
  // Service workers are allowed for this group because the test reads the caches they fill and
  // later relies on them offline.
  const journey = useJourney({ serviceWorkers: 'allow' });

  it('once the wall is in and the link quiet, and no others; after that an outage cannot break them', async () => {
    const j = journey();
    await openHome(j);
    // Resolves once a worker is active for the page.
    await j.phone.page.evaluate(() => navigator.serviceWorker.ready);
    // Lists the paths held in all the caches of the page's origin, whichever cache they are in. It
    // is called anew at each poll, since the caches fill over time.
    const kept = () =>
      j.phone.page.evaluate(async () => {
        const names = await caches.keys();
        return (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat().map((r) => new URL(r.url).pathname);
      });
    // Gives back the wanted names found in the caches, in the order of `parts` and not of arrival.
    // With only a login file cached, `['detail-annonce.screen', 'login.screen']` yields
    // `['login.screen']`, so comparing with `ahead` does not depend on download order.
    const files = (paths: string[], parts: string[]) => parts.filter((part) => paths.some((path) => path.includes(`/assets/${part}-`)));
    const ahead = ['detail-annonce.screen', 'login.screen', 'about.screen', 'contact.screen', 'dons.screen', 'profile.screen', 'ion-alert', 'ion-loading', 'screen-kit'];
    // Without any tap, the worker keeps them as the app fetches them.
    await expect.poll(async () => files(await kept(), ahead), { timeout: 40000, message: 'code fetched ahead and kept' }).toEqual(ahead);
    // Screens seldom opened next come when they are opened, not before.
    expect(files(await kept(), ['swiper-setup', 'new.screen', 'chat.screen', 'search.screen'])).toEqual([]);
    // With the context offline, the login screen below can be drawn only from code that is already
    // on the phone. The failed loads this brings are tolerated, or they would count as page
    // errors.
    await j.phone.context.setOffline(true);
    j.phone.tolerate((message) => /Failed to load resource|net::ERR_/.test(message));
    await j.app.selectTab('Profil');
    await j.app.waitForScreen('LoginPage');
    await j.phone.context.setOffline(false);
  });
});

describe('the endless scroll after a failed page', () => {
  const journey = useJourney();

  it('says so, leaves no spinner, and asks the same page again once the service is back', async () => {
    const j = journey();
    const network = await FaultyNetwork.install(j.phone);
    const home = await openHome(j);
    // Only requests matching page 2 are hit, so the first page and its pictures load as usual.
    network.inject('aborted', 'annonces/30/voir?page=2');
    await scrollUntil(home, () => pageAsked(j, 2) > 0);
    await expectFailureTold(j.app, CONNECTION_FAILED);
    network.clear();
    const secondPage = await service.wallPage(2);
    // More than one call means page 2 was asked again after its failure.
    await scrollUntil(home, () => pageAsked(j, 2) > 1);
    // Counts the tiles whose photo belongs to page 2. If that page holds 20 listings, 20 is
    // expected: a lost page gives 0, and one added twice gives 40.
    await expect.poll(async () => (await j.app.wallPhotos(home)).filter((photo) => secondPage.some((l) => l.photo_principale === photo)).length).toBe(secondPage.length);
    // An app that counted the failed page as done would have moved on to page 3.
    expect(pageAsked(j, 3)).toBe(0);
  });
});

describe('the wall while it grows', () => {
  const journey = useJourney();

  it('keeps the tiles already shown in their columns when the next page arrives', async () => {
    const j = journey();
    const home = await openHome(j);
    const before = await j.app.wallColumns(home);
    await scrollUntil(home, () => pageAsked(j, 2) > 0);
    // The request for page 2 goes out before its tiles are drawn, so the columns are compared only
    // once the wall has grown.
    await expect.poll(async () => (await j.app.wallColumns(home)).flat().length).toBeGreaterThan(before.flat().length);
    const after = await j.app.wallColumns(home);
    // Each old column must be the beginning of the new one: `[a, c]` may become `[a, c, e]` but
    // not `[a, e, c]`. A column that did not exist before fails too, as it is compared with
    // undefined.
    after.forEach((column, c) => expect(column.slice(0, before[c]?.length)).toEqual(before[c]));
    const sizes = after.map((column) => column.length);
    // New tiles must also keep the columns level: 11 and 10 tiles pass, 12 and 10 do not.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });
});

describe('pull-to-refresh', () => {
  const journey = useJourney();

  it('shows a listing posted after the app was opened', async () => {
    const j = journey();
    const home = await openHome(j);
    const { client, user } = await ServiceClient.signIn(demo.awa.login, demo.awa.password);
    // Takes whichever category the service lists first, so the test does not depend on a fixed id.
    const [category] = (await client.get('allcategorie')) as Row[];
    const photo = await sharp({ create: { width: 240, height: 320, channels: 3, background: '#1565c0' } }).jpeg().toBuffer();
    const created = (await client.post('data/create', {
      userId: user.user_id,
      categorieId: category?.id,
      title: 'Vélo tout neuf, posté après ouverture',
      isNew: 'occassion',
      annonceType: 'vente',
      price: '45000',
      description: 'Posté pendant que le mur était ouvert.',
      image: [`data:image/jpeg;base64,${photo.toString('base64')}`],
    })) as Row;
    // The listing is read back to learn the name its stored photo was given, which is how it is
    // recognised on the wall.
    const listing = await service.listing(created.id as number);
    const newPhoto = String(listing?.photo_principale);
    // Shows that the wall does not pick up the listing by itself, so its later appearance is due
    // to the pull.
    expect(await j.app.wallPhotos(home)).not.toContain(newPhoto);

    const asked = pageAsked(j, 1);
    // Pulls up to four times and stops as soon as the count for page 1 moves. The one-second wait
    // swallows its own timeout so the loop can go on; the verdict is left to the check on the
    // wall's photos below.
    for (let pulls = 0; pulls < 4 && pageAsked(j, 1) === asked; pulls += 1) {
      await pullDown(j.phone.page, home, 220);
      // A refresher that took the pull asks at once; one that found no scroll area yet is pulled again.
      await expect.poll(() => pageAsked(j, 1), { timeout: 1000 }).toBeGreaterThan(asked).catch(() => undefined);
    }
    await expect.poll(() => j.app.wallPhotos(home), { timeout: 5000 }).toContain(newPhoto);
    // The listing was created as a "vente", so it has to show under that segment as well.
    await j.app.selectSegment(home, 'Vente');
    await expect.poll(() => j.app.wallPhotos(home)).toContain(newPhoto);
  });
});

describe('"Patienter svp..."', () => {
  const journey = useJourney();

  it('appears at once after "Se connecter", even on a link where its code is slow to come', async () => {
    const j = journey();
    // The indicator's code takes 2 s to come, as on a slow link.
    await j.phone.context.route('**/assets/ion-loading-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Hands the request on to routes registered earlier, so this delay adds to them instead of
      // replacing them.
      await route.fallback();
    });
    await openHome(j);
    await overlaysReady(j.app);
    await j.app.selectTab('Profil');
    const login = await j.app.waitForScreen('LoginPage');
    await login.getByLabel('Login', { exact: true }).fill(demo.awa.login);
    await login.getByLabel('Mot de passe', { exact: true }).fill(demo.awa.password);
    // Timed in the page, from the tap to the indicator, so that a busy test machine's round trips do not count.
    await j.phone.page.evaluate(() => {
      const times: { tapped?: number; shown?: number } = {};
      // The listener and the observer write into this same object, and the test reads it back from
      // `window` at the end. The click is caught in the capture phase, before the button's own
      // handlers run, and `??=` keeps the first one.
      Reflect.set(window, 'journeyTimes', times);
      // From the click the screen acts on (the finger's down and up before it are the test machine's).
      document.addEventListener('click', () => { times.tapped ??= performance.now(); }, { capture: true });
      // The text may be in the element's content or still in its `message` attribute, so both are
      // looked at and attribute changes are observed too. Only the first sighting is timed.
      const observer = new MutationObserver(() => {
        const shown = Array.from(document.querySelectorAll('ion-loading')).some((el) => el.textContent.includes('Patienter svp...') || el.getAttribute('message') === 'Patienter svp...');
        if (shown && times.shown === undefined) times.shown = performance.now();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    await login.locator('ion-button').filter({ hasText: 'Se connecter' }).click();
    await j.phone.page.locator('ion-loading').filter({ hasText: 'Patienter svp...' }).waitFor();
    const { tapped, shown } = (await j.phone.page.evaluate((): unknown => Reflect.get(window, 'journeyTimes'))) as { tapped?: number; shown?: number };
    // One second is under the 2 s delay put on the indicator's code, so an app that waits for that
    // code fails. With a tap at 5000 and a sighting at 5300 the result is 300; if nothing was
    // seen, Infinity fails the check.
    expect((shown ?? Infinity) - (tapped ?? 0)).toBeLessThan(1000);
  });
});

describe('pictures that cannot load', () => {
  const journey = useJourney();

  it('show the placeholder, for a user picture and for a listing photo', async () => {
    const j = journey();
    const firstPage = await service.wallPage(1);
    // The first listing of the page is expected to be the first tile, which is the one examined
    // below.
    const broken = String(firstPage[0]?.photo_principale);
    await j.phone.context.route('**/profil-files/img/avatar/**', (route) => route.abort('connectionrefused'));
    // The photo and each of its smaller copies (NAME.w320.webp, ...).
    const brokenPhoto = `**/Media/${encodeURIComponent(broken)}*`;
    // Both routes are set before the wall opens; set later, the pictures could already be loaded.
    await j.phone.context.route(brokenPhoto, (route) => route.abort('connectionrefused'));
    j.phone.tolerate((message) => /Failed to load resource/.test(message));
    const home = await openHome(j);
    const tile = home.locator('.photo-wall__tile img').first();
    await expect.poll(() => tile.getAttribute('src')).toMatch(PLACEHOLDER);

    // A listing whose advertiser's picture is a file under the avatar root.
    const listings = await Promise.all(firstPage.slice(1, 12).map((l) => service.listing(l.id as number)));
    // Skips listings tied to a Facebook id and those with no avatar, since the blocked route
    // covers avatar files alone. The first listing was left out above because its photo is the
    // broken one.
    const withFileAvatar = listings.find((l) => l && (l.facebook_id === null || l.facebook_id === '') && typeof l.avatar === 'string' && l.avatar !== '');
    expect(withFileAvatar, 'a demo listing whose avatar is a file').toBeDefined();
    await j.app.openFromWall(home, String(withFileAvatar?.photo_principale));
    const detail = await j.app.waitForScreen('DetailAnnoncePage');
    const avatar = detail.locator('.listing-detail__avatar img');
    await avatar.scrollIntoViewIfNeeded();
    await expect.poll(() => avatar.getAttribute('src')).toMatch(PLACEHOLDER);
    // The placeholder must itself decode to a picture; a `src` that matches but draws nothing
    // would have a width of 0.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Once the photo can be had again, the wall drawn meanwhile shows it without a reload.
    await j.phone.context.unroute(brokenPhoto);
    await j.app.back();
    await j.app.waitForScreen('HomePage');
    await expect
      .poll(async () => {
        // The browser was never offline, only its routes were cut, so the event is sent by hand.
        // It is repeated at each poll until the photo is back.
        await j.phone.page.evaluate(() => window.dispatchEvent(new Event('online')));
        // The placeholder also counts as complete with a width, hence the check that the picture
        // shown is not a data address.
        return tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.currentSrc.startsWith('data:'));
      }, { timeout: 20_000 })
      .toBe(true);
  });
});

describe('a change shown before the service confirmed it', () => {
  const journey = useJourney();

  it('the heart goes back when the service refuses, and says why', async () => {
    const j = journey();
    const { user } = await j.phone.signInAs(demo.fatou);
    const network = await FaultyNetwork.install(j.phone);
    const home = await openHome(j);
    const ventes = await service.listingsOfType('vente');
    const records = await Promise.all(ventes.slice(0, 10).map((l) => service.listing(l.id as number)));
    // Picks a listing by someone other than the signed-in user. Ids are compared as text because
    // their type may differ between answers.
    const other = records.find((l) => l && String(l.user_id) !== String(user.user_id));
    await j.app.selectSegment(home, 'Vente');
    await j.app.openFromWall(home, String(other?.photo_principale));
    const detail = await j.app.waitForScreen('DetailAnnoncePage');
    const heart = detail.locator('.listing-detail__heart');
    // The heart must start unpressed, or a false reading at the end would not show that the change
    // was undone.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    network.inject('server-error', 'add/favoris/');
    await heart.click();
    await expectFailureTold(j.app, SERVICE_MESSAGE);
    // Read once, without polling: by the time the message is on display the heart must already be
    // back.
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
  });
});
