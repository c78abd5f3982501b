/*
 * Opens the app's first page under different conditions and checks what is drawn, what is
 * requested and in which order. The conditions are an ordinary load, scripts held back, a script
 * that fails, a page stripped of its embedded data, a pull to refresh, and a link saving data.
 * Interceptions, listeners and overrides are set before the page is opened, because they act only
 * on requests made afterwards. Most checks first wait for photos to be visible, so that the lists
 * of requests are read once the wall has been drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pullDown } from './harness/gestures.js';
import { useJourney } from './harness/journey.js';
import { PAGE_NOT_LOADED } from '../src/core/failure-text.js';

/** Paths of the requests of one kind the page sent. */
function requested(page: Page, kind: 'image' | 'script'): string[] {
  // The array returned is live: the listener goes on adding to it for as long as the page sends
  // requests. Call this before opening the page, and read the array only when the moment to check
  // has come.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === kind) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

/** Waits until no resource has been fetched for `quietMs` (a link gone quiet). */
async function networkQuiet(page: Page, quietMs: number): Promise<void> {
  // No count can equal -1, so the first poll always records the real count and starts the quiet
  // period from there.
  let last = -1;
  let since = Date.now();
  await expect
    .poll(async () => {
      const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
      if (count !== last) {
        last = count;
        since = Date.now();
      }
      // With quietMs at 5000, a count that last changed at second 12 gives true at the first poll
      // from second 17 on. Any new resource starts the wait again, and a page that never settles
      // fails after 40 seconds.
      return Date.now() - since >= quietMs;
    }, { timeout: 40000, interval: 250 })
    .toBe(true);
}

/**
 * An image that failed to load also reports `complete`, so its natural width is checked too: only
 * pictures with real pixels count.
 */
const shownPhotos = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.photo-wall img')).filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length);

describe('the first visit', () => {
  const journey = useJourney();

  it('gets the wall and the kinds with the page, and asks for the first rows\' photos from the page itself', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    // Neither the wall's first page, nor the latest listings, nor the kinds' walls were read apart.
    expect(phone.apiRequests.map((request) => request.url.pathname)).toEqual([]);
    const preloads = await phone.page.$$eval('link[rel="preload"][as="image"]', (links) => links.map((link) => link.getAttribute('imagesrcset') ?? ''));
    expect(preloads).toHaveLength(6);
    // The page asked for exactly the photos the wall's first rows show, with their sources.
    const eager = await home.locator('.photo-wall picture:has(img[fetchpriority="high"]) source[type="image/webp"]').evaluateAll((sources) => sources.map((source) => source.getAttribute('srcset') ?? ''));
    // Both lists are sorted copies, so the order of the tags doesn't matter but a missing, extra
    // or doubled source does. The six preloads required above keep this from passing on two empty
    // lists.
    expect([...eager].sort()).toEqual([...preloads].sort());
    for (const segment of ['Vente', 'Troque', 'Demande']) {
      await home.locator('ion-segment-button').filter({ hasText: segment }).click();
      await expect.poll(async () => (await app.wallPhotos(home)).length).toBeGreaterThan(0);
    }
    // Checked again after all three kinds have shown photos: switching segments must not have sent
    // a request to the service either.
    expect(phone.apiRequests).toEqual([]);
  });

  it('draws the wall\'s first screen with its photos before the app\'s code has come, and gives way to the app\'s own', async () => {
    const { phone, app } = journey();
    // The app's code held back, as a slow link holds it.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    // While `holding` is true the request is left pending and the function that would let it go on
    // is stored; afterwards scripts pass straight through.
    await phone.page.route(/\/assets\/.*\.js$/, (route) => (holding ? held.push(() => route.continue()) : route.continue()));
    // The page's load waits on the code held back: only its start is waited for.
    await phone.page.goto('./', { waitUntil: 'commit' });
    const first = phone.page.locator('#first-screen');
    const firstPhotos = () =>
      first.locator('img[fetchpriority="high"]').evaluateAll((imgs) => imgs.filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length);
    await expect.poll(firstPhotos, { timeout: 15000 }).toBe(6);
    // Shows that scripts were really being held when the photos appeared; the next check adds that
    // Ionic's elements were not yet defined.
    expect(held.length).toBeGreaterThan(0);
    expect(await phone.page.evaluate(() => customElements.get('ion-content') === undefined)).toBe(true);
    expect(await first.locator('.first-screen__segments span').allTextContents()).toEqual(['Tous', 'Vente', 'Troque', 'Demande']);
    expect(await first.locator('.first-screen__tabs span').allTextContents()).toEqual(['Accueil', 'Annonces', 'Messages', 'Dons', 'Profil']);
    // A picture of the screen: out of the way of a tap and of a screen reader (the splash beneath tells it).
    expect(await first.evaluate((element) => [element.hasAttribute('inert'), element.getAttribute('aria-hidden')])).toEqual([true, 'true']);
    // The first tile where the app draws it.
    const box = await first.locator('.photo-wall__tile').first().boundingBox();

    // The flag changes before the release because the released scripts may ask for others. Those
    // would otherwise join the list after it had been gone through, and stay pending for good.
    holding = false;
    await Promise.all(held.map((release) => release()));
    const home = await app.waitForScreen('HomePage');
    await expect.poll(() => first.count(), { timeout: 15000 }).toBe(0);
    // The box was measured while the first screen still existed. Equal position and size mean the
    // wall doesn't jump when the app takes over.
    expect(await home.locator('.photo-wall__tile').first().boundingBox()).toEqual(box);
    await expect.poll(async () => (await app.wallPhotos(home)).length).toBeGreaterThanOrEqual(9);
  });

  it('tells in French when the app\'s own code cannot come, and starts on "Réessayer" once the link is back', async () => {
    const { phone, app } = journey();
    // The request aborted below makes the browser log this very error, so it is expected here.
    phone.tolerate((message) => /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(message));
    let failing = true;
    await phone.page.route(/\/assets\/index-[^/]*\.js$/, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await phone.page.goto('./', { waitUntil: 'commit' });
    const told = phone.page.getByRole('alert').filter({ hasText: PAGE_NOT_LOADED });
    await told.waitFor({ timeout: 15000 });
    // The link is restored before the tap, so that the retry finds the script reachable.
    failing = false;
    await told.getByRole('button', { name: 'Réessayer' }).click();
    await app.waitForScreen('HomePage');
    await expect.poll(() => phone.page.getByRole('alert').filter({ hasText: PAGE_NOT_LOADED }).count()).toBe(0);
  });

  it('against a server that puts nothing in its page, starts the wall\'s read from the page and reads it once', async () => {
    const { phone, app } = journey();
    // The same page without the service's replies in it, as another server sends it.
    await phone.page.route(/\/(index\.html)?$/, async (route) => {
      const response = await route.fetch();
      // The lazy match ends at the nearest closing tag, so each data block is removed by itself
      // and the scripts between them stay. The reply's status and headers are reused with the
      // shortened body.
      const body = (await response.text()).replace(/<script type="application\/json" data-app-start>[\s\S]*?<\/script>/g, '');
      await route.fulfill({ response, body });
    });
    await phone.start();
    await app.waitForScreen('HomePage');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    // An exact list of one: had the app read the wall again after the page's own early read, there
    // would be two entries.
    expect(phone.callsTo('annonces/30/voir').map((url) => url.search)).toEqual(['?page=1']);
    // The kinds' first pages, each once, as the app reads them from a server that pages them.
    expect(phone.callsTo('annonces/').map((url) => `${url.pathname.split('/api/v1/')[1] ?? ''}${url.search}`).sort()).toEqual([
      'annonces/30/voir?page=1', 'annonces/demande/30/voir?page=1', 'annonces/offre/30/voir?page=1', 'annonces/vente/30/voir?page=1',
    ]);
  });

  it('reads the wall\'s first page again after a pull at the cost of a 304 when nothing changed', async () => {
    const { phone, app } = journey();
    // Routing requests turns the browser's cache off; the wall asks for nothing beyond the service.
    await phone.context.unrouteAll({ behavior: 'wait' });
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await home.locator('.photo-wall__tile').first().waitFor();
    const refresher = home.locator('ion-refresher');
    const reads = () =>
      phone.page.evaluate(() =>
        performance.getEntriesByType('resource')
          .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming && entry.name.endsWith('annonces/30/voir?page=1'))
          .map((entry) => ({ onTheWire: entry.transferSize, body: entry.decodedBodySize })),
      );
    for (let pull = 1; pull <= 2; pull += 1) {
      await expect
        .poll(async () => {
          // Pulls only while fewer reads than `pull` are recorded, so a gesture that did not take
          // is tried again and one that did is not needlessly repeated.
          if ((await reads()).length < pull) await pullDown(phone.page, home, 220);
          return (await reads()).length;
        }, { timeout: 15000 })
        .toBeGreaterThanOrEqual(pull);
      // The next pull waits until the refresher has finished with this one.
      await expect.poll(() => refresher.getAttribute('class'), { timeout: 6000 }).not.toContain('refresher-refreshing');
    }
    const [first, again] = await reads();
    // Rules out a missing or tiny first reply, which would make the two comparisons below mean
    // little.
    expect(first?.body).toBeGreaterThan(1000);
    // Asked again with its ETag: the same wall, its bytes not sent again.
    expect(again?.body).toBe(first?.body);
    // The transfer size counts what crossed the network, while the decoded size is that of the
    // body the page received. A 304 therefore shows a few header bytes beside the full size of the
    // cached wall.
    expect(again?.onTheWire).toBeLessThan(1000);
  });
});

describe('the first visit on a link saving data', () => {
  const journey = useJourney();

  it('fetches nothing ahead, takes the photos at one pixel per point, and a screen\'s code when it is opened', async () => {
    const { phone, app } = journey();
    const cdp = await phone.context.newCDPSession(phone.page);
    // Set before the page opens, so that the app finds data saving on from its first request.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const scripts = requested(phone.page, 'script');
    const photos = requested(phone.page, 'image');
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    // The checks below are about requests that must not happen, so they wait until any fetching
    // ahead would have had time to start.
    await networkQuiet(phone.page, 5000);
    expect(photos.filter((path) => path.includes('/Media/')).every((path) => /\.w160\.webp$/.test(path))).toBe(true);
    expect(scripts.filter((path) => /\/(detail-annonce|login|profile)\.screen-|\/screen-kit-/.test(path))).toEqual([]);
    await home.locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailAnnoncePage');
    // The same live list, empty of this script before the tap, now holds it once: opening the
    // screen is what fetched its code.
    expect(scripts.filter((path) => /\/detail-annonce\.screen-/.test(path))).toHaveLength(1);
  });
});
