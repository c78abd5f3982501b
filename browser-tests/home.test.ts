/*
 * Drives the Home wall on a phone-sized page and compares it with what the service itself answers.
 * Expected lists are read through a separate client, the photos shown come from the page, and the
 * requests the phone recorded tell what the app asked for and how often. The tests work on the
 * same service data and one of them deletes a listing, so each reads its expected lists itself
 * rather than sharing them. Where a fault could last a single frame or timing counts, a watcher is
 * put in the page before the action and read afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { pullDown, scrollToEnd, scrollUntil } from './harness/gestures.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

/**
 * Its reads do not go through the phone's page, so they never add to `phone.apiRequests`.
 */
const service = ServiceClient.anonymous();
const photoNames = (listings: readonly Row[]) => listings.map((listing) => String(listing.photo_principale));

/**
 * Gives the labels of all checked segments, so that comparing with a list of one also proves that
 * no second segment is checked.
 */
async function selectedSegment(home: Locator): Promise<string[]> {
  return home.locator('ion-segment-button.segment-button-checked').allTextContents();
}

/**
 * Returns once a first tile is visible; the photos may still be loading then, so callers poll for
 * what they need.
 */
async function openHome(app: AppView, page: Page): Promise<Locator> {
  await page.goto('./');
  const home = await app.waitForScreen('HomePage');
  await home.locator('.photo-wall__tile').first().waitFor();
  return home;
}

async function isRefreshing(refresher: Locator): Promise<boolean> {
  return (await refresher.getAttribute('class'))?.includes('refresher-refreshing') === true;
}

/** Pulls the wall down until its refresher refreshes. */
async function pullToRefresh(page: Page, home: Locator): Promise<void> {
  const refresher = home.locator('ion-refresher');
  // The refresher takes the gesture once it has found its scroll area; a thumb that finds it idle pulls again.
  for (let pulls = 0; pulls < 3 && !(await isRefreshing(refresher)); pulls += 1) {
    await pullDown(page, home, 220);
    // A pull that was not taken within a second is no failure yet: the error is dropped and the
    // loop pulls again, three times at most. The check after the loop gives the verdict.
    await expect.poll(() => isRefreshing(refresher), { timeout: 1000 }).toBe(true).catch(() => undefined);
  }
  expect(await isRefreshing(refresher), 'the refresher took a pull').toBe(true);
}

describe('the home wall', () => {
  const journey = useJourney();

  it('shows each segment\'s listings as photos, list order down the columns, without asking again', async () => {
    const { phone, app } = journey();
    const [firstPage, ventes, offres, demandes] = await Promise.all([
      service.wallPage(1),
      service.kindPage('vente', 1),
      service.kindPage('offre', 1),
      service.kindPage('demande', 1),
    ]);
    const home = await openHome(app, phone.page);
    expect(await selectedSegment(home)).toEqual(['Tous']);
    expect(await app.wallPhotos(home)).toEqual(photoNames(firstPage));
    // Taken once the wall is complete, as the baseline: the four switches below must leave this
    // count unchanged.
    const requestsAfterStart = phone.apiRequests.length;

    for (const [segment, listings] of [['Vente', ventes], ['Troque', offres], ['Demande', demandes], ['Tous', firstPage]] as const) {
      // An empty list would match an empty wall and prove nothing.
      expect(listings.length, `demo listings for ${segment}`).toBeGreaterThan(0);
      await home.locator('ion-segment-button').filter({ hasText: segment }).click();
      await expect.poll(() => selectedSegment(home)).toEqual([segment]);
      await expect.poll(() => app.wallPhotos(home)).toEqual(photoNames(listings));
    }
    expect(phone.apiRequests.length, 'requests sent by switching segments').toBe(requestsAfterStart);
  });

  it('adds the next pages of "Tous" while scrolling, up to page 8 and no further', async () => {
    const { phone, app } = journey();
    // All eight pages are read up front, so that the wall can be compared at whatever page the
    // scrolling has reached.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((page) => service.wallPage(page)));
    expect(pages[1]?.length, 'a second demo page').toBeGreaterThan(0);
    const home = await openHome(app, phone.page);
    const pageRequests = () => phone.callsTo('annonces/30/voir').filter((url) => url.searchParams.has('page'));

    const asked = (page: number) => pageRequests().some((url) => url.searchParams.get('page') === String(page));
    await scrollUntil(home, () => asked(2));
    // New tiles go below the ones shown, so the wall holds the pages' photos, not in list order.
    const sorted = async () => (await app.wallPhotos(home)).sort();
    // A page may come fast enough for the same flick to ask the next: the wall holds the pages asked so far.
    const askedUpTo = () => Math.max(1, ...pageRequests().map((url) => Number(url.searchParams.get('page'))));
    // Yields the last page asked for when the wall holds exactly the photos up to it, otherwise 0.
    // If pages 2 and 3 were asked, the wall must equal pages 1 to 3 and the poll gets 3; while
    // page 3 is still being drawn it gets 0 and tries again.
    await expect.poll(async () => {
      const upTo = askedUpTo();
      return (await sorted()).join() === photoNames(pages.slice(0, upTo).flat()).sort().join() ? upTo : 0;
    }).toBeGreaterThanOrEqual(2);

    await scrollUntil(home, () => asked(8));
    await expect.poll(sorted).toEqual(photoNames(pages.flat()).sort());
    // Once page 8 has been asked for, reaching the end again asks for nothing.
    for (let tries = 0; tries < 3; tries += 1) {
      await scrollToEnd(home);
      // Without this wait, a request sent late by the scroll would be missed by the check below.
      await phone.settled();
    }
    // Page 1 came with the app's page itself: it is not read again.
    expect(pageRequests().map((url) => url.searchParams.get('page'))).toEqual(['2', '3', '4', '5', '6', '7', '8']);
  });

  it('puts in the wall the photos of the rows scrolled to, each asked over the wire once', async () => {
    const { phone, app } = journey();
    const asked = new Map<string, number>();
    // Listens before the app opens, so that the first rows' photos are counted too.
    phone.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/Media/')) asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const home = await openHome(app, phone.page);
    await scrollUntil(home, () => phone.wallPageCalls(2) > 0);
    // The tiles on screen now, below the first rows (those are asked at once, with the page).
    const onScreen = () =>
      home.locator('.photo-wall__tile img:not([fetchpriority])').evaluateAll((imgs) =>
        imgs
          .filter((img) => {
            // A tile partly in view counts: one from -50 to 120 is on screen, one ending at 0 is
            // not.
            const box = img.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((img) => (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && !img.currentSrc.startsWith('data:') ? 'shown' : 'waiting')),
      );
    await expect.poll(async () => (await onScreen()).filter((state) => state === 'waiting')).toEqual([]);
    // With no tile on screen the poll above would pass as well, so their presence is checked
    // apart.
    expect((await onScreen()).length, 'tiles on screen after the scroll').toBeGreaterThan(0);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
    // Each tile shows the copy the browser picked for its size, never the whole photo.
    expect([...asked.keys()].filter((path) => !/\.w\d+\.(webp|jpg)$/.test(path))).toEqual([]);
  });

  it('reaching the end of a kind\'s wall adds that kind\'s next page, and leaves "Tous" as it was', async () => {
    const { phone, app } = journey();
    const demandes = await service.kindPage('demande', 1);
    expect(demandes, 'a full first page of demo requests').toHaveLength(30);
    const home = await openHome(app, phone.page);
    await home.locator('ion-segment-button').filter({ hasText: 'Demande' }).click();
    await expect.poll(() => app.wallPhotos(home)).toEqual(photoNames(demandes));
    // `callsTo` matches the start of the path, so 'annonces/30/voir' does not pick up the calls to
    // 'annonces/demande/30/voir'. That keeps the two walls apart in the checks below.
    const askedFor = (path: string) => phone.callsTo(path).some((url) => url.searchParams.get('page') === '2');
    await scrollUntil(home, () => askedFor('annonces/demande/30/voir'));
    expect(askedFor('annonces/demande/30/voir')).toBe(true);
    const secondPage = await service.kindPage('demande', 2);
    await expect
      .poll(async () => {
        const wall = await app.wallPhotos(home);
        // Lists the photos still missing, which a failure then names. Further photos on the wall
        // are allowed, since the same scroll may bring in more than page 2.
        return [...photoNames(demandes), ...photoNames(secondPage)].filter((photo) => !wall.includes(photo));
      })
      .toEqual([]);
    expect(askedFor('annonces/30/voir')).toBe(false);
  });

  it('pull-to-refresh asks for the latest listings and closes about two seconds later', async () => {
    const { phone, app } = journey();
    const home = await openHome(app, phone.page);
    const refresher = home.locator('ion-refresher');
    const firstPageReads = () => phone.callsTo('annonces/30/voir').filter((url) => url.searchParams.get('page') === '1').length;
    // Reads are counted from here, so the result does not depend on how the app got its first
    // page.
    const before = firstPageReads();

    // When the refresher starts and stops refreshing, timed in the page (a busy test machine's round trips do not count).
    await refresher.evaluate((element) => {
      // `since` keeps the first moment the class was seen and `until` the first moment it was gone
      // after that; later changes overwrite neither. The object hangs on `window` so that a later
      // `evaluate` can read it.
      const times: { since?: number; until?: number } = {};
      Reflect.set(window, 'refresherTimes', times);
      new MutationObserver(() => {
        const now = performance.now();
        if (element.classList.contains('refresher-refreshing')) times.since ??= now;
        else if (times.since !== undefined) times.until ??= now;
      }).observe(element, { attributes: true, attributeFilter: ['class'] });
    });
    await pullToRefresh(phone.page, home);
    expect(await home.locator('ion-refresher-content').innerText()).toContain('recharger...');
    // The latest listings and the wall's fresh first page are one read.
    await expect.poll(firstPageReads).toBe(before + 1);
    expect(phone.callsTo('annonces/30/voir').filter((url) => !url.searchParams.has('page'))).toEqual([]);

    await expect.poll(() => refresher.getAttribute('class'), { timeout: 6000 }).not.toContain('refresher-refreshing');
    const { since, until } = (await phone.page.evaluate((): unknown => Reflect.get(window, 'refresherTimes'))) as { since?: number; until?: number };
    // With `since` 5200 and `until` 7250 this gives 2050, within the bounds. A refresh whose end
    // was not recorded gives Infinity and fails the upper bound.
    const closedAfter = (until ?? Infinity) - (since ?? 0);
    expect(closedAfter).toBeGreaterThan(1500);
    expect(closedAfter).toBeLessThan(4000);
  });

  it('a wall that moves under its tiles never shows a listing with another one\'s photo', async () => {
    const { phone, app } = journey();
    const home = await openHome(app, phone.page);
    await expect.poll(async () => (await app.wallPhotos(home)).length).toBeGreaterThan(0);
    // Every frame from now on: the tiles that show a photo whose file is not their own listing's.
    await home.evaluate((screen) => {
      const wrong: string[] = [];
      Reflect.set(window, 'wrongPhotos', wrong);
      // Reduces an address to the name before its first dot: '/Media/velo.w320.webp' and
      // 'velo.jpg' both give 'velo', so a sized copy counts as its listing's own photo.
      const fileOf = (address: string) => address.split('/').pop()?.split('.')[0] ?? '';
      const look = () => {
        for (const img of Array.from(screen.querySelectorAll<HTMLImageElement>('.photo-wall__tile img'))) {
          const own = img.dataset.src ?? img.getAttribute('src') ?? '';
          // A tile with no picture yet, or with an inline placeholder, shows no other listing's
          // photo and is passed over.
          if (img.currentSrc && !img.currentSrc.startsWith('data:') && fileOf(img.currentSrc) !== fileOf(own)) wrong.push(`${fileOf(img.currentSrc)} for ${fileOf(own)}`);
        }
        // Looks again at each frame, the refresh included: a wrong photo shown only briefly would
        // slip between two polls from the test.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The listing at the head of the wall goes: after a refresh, every tile shows the photo of the one after it.
    const [head] = await service.wallPage(1);
    const [detail] = (await service.get(`annonce/${String(head?.id)}/voir`)) as Row[];
    // The deletion is made as the listing's own advertiser, found among the demo accounts by the
    // pseudo that the detail gives.
    const owner = Object.values(demo).find((account) => account.pseudo === detail?.auteur);
    if (!owner) throw new Error(`the head listing's advertiser is not a demo account: ${String(detail?.auteur)}`);
    const { client } = await ServiceClient.signIn(owner.login, owner.password);
    await client.get(`suprimer/annonce/${String(head?.id)}`);
    // Has to be read after the deletion, so that the expected wall starts with the listing that
    // followed the deleted one.
    const fresh = photoNames(await service.wallPage(1));

    await pullToRefresh(phone.page, home);
    await expect.poll(() => app.wallPhotos(home)).toEqual(fresh);
    // Until the photos on screen have come.
    const waiting = () =>
      home.locator('.photo-wall__tile img').evaluateAll((imgs) =>
        imgs.filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && !(img instanceof HTMLImageElement && img.complete && img.currentSrc);
        }).length,
      );
    // The record is read only after this, because a wrong photo could still appear while pictures
    // are arriving.
    await expect.poll(waiting).toBe(0);
    expect(await phone.page.evaluate((): unknown => Reflect.get(window, 'wrongPhotos'))).toEqual([]);
  });

  it.each([
    ['Rechercher', 'SearchPage'],
    ['Catégories', 'CategoriesFilterPage'],
  ] as const)('the floating button folds back after "%s" and back', async (label, screen) => {
    const { phone, app } = journey();
    const home = await openHome(app, phone.page);
    const fab = home.locator('ion-fab');
    await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
    // `activated` is read as a property of the element, where the component keeps its open state.
    await expect.poll(() => fab.evaluate((element) => Reflect.get(element, 'activated') === true)).toBe(true);
    // `exact` is needed: names otherwise match on a part, whatever the case, and the floating
    // button's own name holds both "Rechercher" and "catégories".
    await home.getByRole('button', { name: label, exact: true }).click();
    await app.waitForScreen(screen);
    await app.back();
    await app.waitForScreen('HomePage');
    // Checked at once, without polling: the button must already be folded when Home is back on
    // display.
    expect(await fab.evaluate((element) => Reflect.get(element, 'activated') === true)).toBe(false);
    expect(await home.locator('ion-fab-list.fab-list-active').count()).toBe(0);
  });
});
