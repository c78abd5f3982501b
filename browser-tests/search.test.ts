/*
 * Drives the listing search screen in a phone-sized browser and compares the tiles on its wall
 * with what the service itself answers. The expected titles come from a direct anonymous read of
 * the same search endpoint, so no result order is written down here. Screens are reached as a user
 * reaches them, and most checks poll, because typing, requests and drawing finish at their own
 * pace. The phone's record of its requests shows when a search went out and when none did. Two
 * tests change replies on their way to the browser, and their routes have to be in place before
 * the phone starts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.js';
import { ServiceClient, type Row } from './harness/api.js';
import type { AppView } from './harness/app.js';
import { demo } from './harness/demo.js';
import { scrollUntil } from './harness/gestures.js';
import { useJourney } from './harness/journey.js';
import type { Phone } from './harness/phone.js';

const service = ServiceClient.anonymous();

/** The titles of the tiles on the search wall, in the order of the page (down each column in turn). */
const tileTitles = (search: Locator) => search.locator('.photo-wall__tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));

/** The titles of a first page of results as the service gives them (the wall's columns hold them in this order). */
async function serviceTitles(query: string): Promise<string[]> {
  // The query goes into the path as written, so callers pass it already encoded, as in
  // `q=velo%20ville`.
  const reply = (await service.get(`annonces/recherche?${query}`)) as { data?: Row[] };
  // A reply without `data` gives an empty list, so the caller's comparison fails with a readable
  // difference instead of an exception here.
  return (reply.data ?? []).map((row) => String(row.titre));
}

/** The searches the phone has sent so far, by their text. */
const searchesSent = (phone: Phone) => phone.callsTo('annonces/recherche').map((url) => url.searchParams.get('q') ?? '');

/**
 * Goes through the home menu: the first button reveals the entry that the second click uses. Names
 * match by substring unless `exact` is set, so without it "Rechercher" would also match
 * "Rechercher ou parcourir les catégories" and the click would be ambiguous.
 */
async function openSearch(app: AppView): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
  await home.getByRole('button', { name: 'Rechercher', exact: true }).click();
  return app.waitForScreen('SearchPage');
}

/** The app as a server without the added operations serves it: the page names none. */
async function servedWithoutAddedOperations(page: Page): Promise<void> {
  // Call this before the phone starts, since a page that is already loaded does not pass through
  // the route. The test looks at the path alone, so a query in the address makes no difference.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const reply = await route.fetch();
      // Only the value of `content` is emptied. The pattern needs `name` directly followed by
      // `content`; a tag written otherwise is left as it is, and the page then still names its
      // operations.
      const body = (await reply.text()).replace(/<meta name="app:operations" content="[^"]*"/, '<meta name="app:operations" content=""');
      // Passing `response` keeps the status and headers of the real reply, while `body` replaces
      // its text.
      await route.fulfill({ response: reply, body });
    },
  );
}

describe('search', () => {
  const journey = useJourney();

  it('asks the service what is typed once the typing pauses, accents and word order ignored, and pages the results as the wall scrolls', async () => {
    const { phone, app } = journey();
    await phone.start();
    const search = await openSearch(app);
    // At first the newest listings, 30 of them, then more as the wall scrolls.
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(30);
    await expectAccessible(phone.page);
    // Scrolling ends when the request for page 2 is recorded, which can be before its tiles are
    // drawn; the count is therefore polled next.
    await scrollUntil(search, () => phone.callsTo('annonces/recherche').some((url) => url.searchParams.get('page') === '2'));
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBeGreaterThan(30);

    const input = search.locator('ion-searchbar input');
    // Opening and scrolling have already sent searches, so the list is cut here to leave those
    // that the typing causes.
    const sent = searchesSent(phone).length;
    // Four letters 40 ms apart must lead to one request for the whole word. A search sent for a
    // letter on the way, such as "V", would stay in the list and the comparison would never match.
    await input.pressSequentially('VÉLO', { delay: 40 });
    await expect.poll(() => searchesSent(phone).slice(sent)).toEqual(['VÉLO']);
    // The phone sent "VÉLO" and the expected titles are asked with "velo", so the lists agree only
    // if case and accents make no difference. The expected list is read once; the poll repeats
    // only the reading of the wall.
    await expect.poll(() => tileTitles(search)).toEqual(await serviceTitles('q=velo'));
    const bikes = await tileTitles(search);
    // The loop below would pass on an empty wall, so at least one title is required first.
    expect(bikes.length).toBeGreaterThan(0);
    for (const title of bikes) expect(title.toLowerCase()).toMatch(/vélo/);

    await input.fill('ville velo');
    await input.press('Enter');
    await expect.poll(() => tileTitles(search)).toEqual(await serviceTitles('q=velo%20ville'));
    expect(await tileTitles(search)).toContain('Vélo de ville');
    await phone.screenshot('search--on-the-service');

    // The next search repeats words already used above. Waiting for the empty message in between
    // shows that the screen has moved on from the earlier results.
    await input.fill('zzzz introuvable');
    await input.press('Enter');
    await search.getByText('Aucune annonce ne correspond à votre recherche.').waitFor();

    await input.fill('ville velo');
    await input.press('Enter');
    await expect.poll(() => tileTitles(search)).toContain('Vélo de ville');
    await search.getByRole('button', { name: 'Vélo de ville' }).first().click();
    const detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => detail.locator('.listing-detail__title').first().textContent()).toBe('Vélo de ville');
    // Back on the search, the bar and the wall are as they were left, and nothing is asked again.
    const before = searchesSent(phone).length;
    await app.back();
    await app.waitForScreen('SearchPage');
    expect(await input.inputValue()).toBe('ville velo');
    expect(await tileTitles(search)).toContain('Vélo de ville');
    expect(searchesSent(phone)).toHaveLength(before);
  });

  it('filters by kind and sorts by price from its chips, on a 360 px phone', async () => {
    const { phone, app } = journey();
    await phone.start();
    const search = await openSearch(app);
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(30);
    // The chips stay in the width of the phone, one row that scrolls sideways.
    const row = await search.locator('.search-page__filters').boundingBox();
    expect(row?.height).toBeLessThan(60);

    // The chip is looked up within the search page, but its choices open in an action sheet that
    // is looked up from the whole page.
    await search.getByRole('button', { name: "Type d'annonce : Type" }).click();
    await phone.page.locator('ion-action-sheet button').filter({ hasText: 'Vente' }).click();
    // Only the latest search counts, as earlier ones went out without a type. Waiting for it also
    // means the kind is applied before the sort is chosen.
    await expect.poll(() => phone.callsTo('annonces/recherche').at(-1)?.searchParams.get('type')).toBe('vente');
    await search.getByRole('button', { name: 'Tri : Tri' }).click();
    await phone.page.locator('ion-action-sheet button').filter({ hasText: 'Prix croissant' }).click();
    await expect.poll(() => tileTitles(search)).toEqual(await serviceTitles('type=vente&tri=prix_croissant'));
    await expectAccessible(phone.page);
    await phone.screenshot('search--filtered');
    // The wall was compared by title only, so prices and kinds are checked on the service's reply
    // to the same query.
    const reply = (await service.get('annonces/recherche?type=vente&tri=prix_croissant')) as { data?: Row[] };
    const prices = (reply.data ?? []).map((row) => Number(row.prix));
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Equal prices are fine: 100, 100, 250 is already in order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect((reply.data ?? []).every((row) => row.type === 'vente')).toBe(true);
  });

  it('against a server without the search, reads every listing once and narrows it on the phone letter by letter', async () => {
    const { phone, app } = journey();
    await servedWithoutAddedOperations(phone.page);
    await phone.start();
    // The wait begins before the screen opens, so the reply cannot slip by unseen. It is awaited
    // only afterwards, because opening the screen is what causes the request. The path must end in
    // `/annonces`, which leaves out `/annonces/recherche`.
    const reply = phone.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v1/annonces'));
    const search = await openSearch(app);
    const all = (await (await reply).json()) as Row[];
    // The whole list is expected at once here, not a first page of 30.
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(all.length);
    // No filters here: the server could not answer them.
    expect(await search.locator('.search-page__filters').count()).toBe(0);
    const titled = (text: string) =>
      all.map((row) => String(row.titre)).filter((titre) => titre.toLowerCase().includes(text.toLowerCase()));
    const input = search.locator('ion-searchbar input');
    // First "T" is filled in, then "TABL"; each slice covers its whole text, so the wall is
    // compared after one letter and after four.
    for (const [end, text] of [[1, 'T'], [4, 'TABL']] as const) {
      await input.fill(text.slice(0, end));
      await expect.poll(() => tileTitles(search)).toEqual(titled(text));
    }
    // Both texts were answered from the single read made on opening: no second list request and no
    // call to the search endpoint.
    expect(phone.callsTo('annonces').filter((url) => url.pathname.endsWith('/annonces'))).toHaveLength(1);
    expect(phone.callsTo('annonces/recherche')).toEqual([]);
  });

  it('a failed search says so with "Réessayer", which shows the results once the service answers', async () => {
    const { phone, app } = journey();
    let failing = true;
    // A reply that is not JSON: the read fails as on a broken link, without a network error in the console.
    await phone.page.route(/\/api\/v1\/annonces\/recherche/, (route) =>
      failing ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }) : route.fallback(),
    );
    await phone.start();
    const search = await openSearch(app);
    const retry = search.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    await expectAccessible(phone.page);
    // The route reads this flag at each request, so it must change before the click; otherwise the
    // retry would get the maintenance page again.
    failing = false;
    await retry.click();
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(30);
    expect(await retry.count()).toBe(0);
  });

  it('opens from the menu of the "Annonces" tab too', async () => {
    const { phone, app } = journey();
    // A signed-out user who selects "Annonces" gets the sign-in screen, so the session is set up
    // before the app starts.
    await phone.signInAs(demo.mariam);
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Annonces');
    const about = await app.waitForScreen('AboutPage');
    await about.getByRole('button', { name: 'Rechercher ou parcourir' }).click();
    await about.getByRole('button', { name: 'Rechercher', exact: true }).click();
    const search = await app.waitForScreen('SearchPage');
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBeGreaterThan(0);
  });
});
