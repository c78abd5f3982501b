/*
 * Drives the app in a browser to check that its screens can be reached, reloaded, left and shared
 * by address, then fetches a listing's page directly to check its preview tags. Expected ids and
 * titles are read from the service as the tests run, so they follow the demo data rather than
 * fixed values. Browser tests take their phone and app from a journey, act on a screen once it has
 * been waited for, and compare the result with the address, the selected tab or the text shown.
 * The preview test needs no browser and works on the HTML reply alone.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.js';
import { ServiceClient, type Row } from './harness/api.js';
import { useJourney } from './harness/journey.js';
import { baseUrl } from './harness/phone.js';

const service = ServiceClient.anonymous();

/**
 * Looks through the first wall page and asks for the listings of the type when that page has none.
 * Throwing on an empty result makes a gap in the demo data fail here with its cause, not later as
 * a screen that times out.
 */
async function firstOfType(type: string): Promise<Row> {
  const found = (await service.wallPage(1)).find((row) => row.type === type) ?? (await service.listingsOfType(type))[0];
  if (!found) throw new Error(`no listing of type ${type} in the demo data`);
  return found;
}

/**
 * Gifts are read from their own list, and the first one is taken. An empty list leaves the
 * destructured value undefined, hence the check.
 */
async function aGift(): Promise<Row> {
  const [gift] = (await service.get('dons')) as Row[];
  if (!gift) throw new Error('no gift in the demo data');
  return gift;
}

/**
 * Resolves against the base URL, so id 12 gives "annonce/12" under it. An undefined id becomes the
 * text "undefined", which makes the comparison or wait that uses it fail.
 */
const addressOf = (id: unknown) => new URL(`annonce/${String(id)}`, baseUrl()).href;
/**
 * Keeps the query and drops origin and hash, so a check for "/" also fails if a search text is
 * left in the address.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

describe("a listing's address", () => {
  const journey = useJourney();

  it('opened cold shows the listing over the wall; a reload keeps it; back shows the wall at the root, then leaves', async () => {
    const { phone, app } = journey();
    const sale = await firstOfType('vente');
    // The path has no leading slash or origin: the browser context's base URL completes it.
    await phone.page.goto(`annonce/${String(sale.id)}`);
    const detail = await app.waitForScreen('DetailAnnoncePage');
    await detail.locator('.listing-detail__title').filter({ hasText: String(sale.titre) }).waitFor();
    expect(await app.selectedTab()).toBe('Accueil');
    await expectAccessible(phone.page);
    // The record was read once, to know which screen shows it, and handed to it.
    expect(phone.callsTo(`annonce/${String(sale.id)}/voir`)).toHaveLength(1);

    await phone.page.reload();
    await (await app.waitForScreen('DetailAnnoncePage')).locator('.listing-detail__title').filter({ hasText: String(sale.titre) }).waitFor();
    expect(pathOf(phone.page.url())).toBe(`/annonce/${String(sale.id)}`);

    await app.back();
    const home = await app.waitForScreen('HomePage');
    expect(pathOf(phone.page.url())).toBe('/');
    // The wall beneath fetched only its first row while covered; the rest comes now it is in view.
    await expect.poll(() => home.locator('.photo-wall__tile img[src*="/Media/"]').count()).toBeGreaterThan(3);
    await app.back();
    // On the root of "Accueil", back leaves the app, as it always does.
    await phone.page.waitForURL('about:blank');
  });

  it('of a gift shows the donation detail over the gifts', async () => {
    const { phone, app } = journey();
    const gift = await aGift();
    await phone.page.goto(`annonce/${String(gift.id)}`);
    await app.waitForScreen('DetailDonsPage');
    expect(await app.selectedTab()).toBe('Dons');
    await app.back();
    await app.waitForScreen('DonsPage');
    expect(pathOf(phone.page.url())).toBe('/dons');
    await app.back();
    await app.waitForScreen('HomePage');
    // Compared as one pair, so a failure shows both the tab and the path.
    expect([await app.selectedTab(), pathOf(phone.page.url())]).toEqual(['Accueil', '/']);
  });

  it('of a listing that is gone says so over the wall', async () => {
    const { phone, app } = journey();
    // The browser's own lines about the page and the read answered 404.
    phone.tolerate((message) => message.includes('404'));
    await phone.page.goto('annonce/987654');
    await app.waitForScreen('HomePage');
    await expect.poll(() => app.toastTexts()).toContain("Cette annonce n'existe plus.");
    expect(pathOf(phone.page.url())).toBe('/');
  });

  it('follows the user: a tile makes it the listing\'s, back the root again', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    // The service's first wall row stands for a tile on screen: its main photo finds the tile, and
    // its id gives the address to expect.
    const [first] = await service.wallPage(1);
    await app.openFromWall(home, String(first?.photo_principale));
    await app.waitForScreen('DetailAnnoncePage');
    await phone.page.waitForURL(addressOf(first?.id));
    await app.back();
    await app.waitForScreen('HomePage');
    expect(pathOf(phone.page.url())).toBe('/');
  });
});

describe("a listing's address without network", () => {
  const journey = useJourney({ serviceWorkers: 'allow' });

  it('reloads into the app, kept by the service worker, rather than a browser error page', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    // Waits until a worker controls this page. Going offline before that could leave the reload
    // with nothing to answer it.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await home.locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailAnnoncePage');
    // Taken while still online, because this test clicks whichever tile comes first and does not
    // know its id beforehand.
    const address = phone.page.url();
    phone.tolerate((message) => /Failed to load resource|net::ERR_/.test(message));
    await phone.context.setOffline(true);
    await phone.page.reload();
    await app.waitForScreen('DetailAnnoncePage');
    expect([phone.page.url(), await app.selectedTab()]).toEqual([address, 'Accueil']);
    await phone.context.setOffline(false);
  });
});

describe('the addresses of a category and of a search', () => {
  const journey = useJourney();

  it('a category reached from the wall has one, and a reload shows it with its name', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await home.locator('ion-fab-button').first().click();
    await phone.page.getByRole('button', { name: 'Catégories', exact: true }).click();
    const filter = await app.waitForScreen('CategoriesFilterPage');
    const category = filter.locator('ion-item').first();
    // Read before the click, which leaves this screen. The trim removes outer whitespace so that
    // the text can be found in the title later.
    const label = (await category.locator('.category-list__name').innerText()).trim();
    await category.click();
    await app.waitForScreen('CatitemsPage');
    await phone.page.waitForURL(/\/categorie\/\d+$/);
    await phone.page.reload();
    const items = await app.waitForScreen('CatitemsPage');
    // The address carries just a number and the reload clears the page's memory, so finding the
    // name here shows that the screen can recover it without the category list.
    await items.locator('ion-title').filter({ hasText: label }).waitFor();
    await app.back();
    await app.waitForScreen('HomePage');
  });

  it('a search opened at its address seeks its text, and the address follows what is typed', async () => {
    const { phone, app } = journey();
    const sale = await firstOfType('vente');
    // A title such as "Table en bois" gives "Table". Encoding it below keeps accents or an
    // ampersand from breaking the query.
    const word = String(sale.titre).split(' ')[0] ?? '';
    await phone.page.goto(`recherche?q=${encodeURIComponent(word)}`);
    const search = await app.waitForScreen('SearchPage');
    await search.locator('.photo-wall__tile').first().waitFor();
    // Reads the component's live property in the page, since an attribute need not reflect the
    // current value.
    expect(await search.locator('ion-searchbar').evaluate((bar): unknown => Reflect.get(bar, 'value'))).toBe(word);
    await search.locator('ion-searchbar input').fill('zz');
    await phone.page.waitForURL(/\/recherche\?q=zz$/);
  });
});

describe('"Partager"', () => {
  const journey = useJourney();

  it.each([
    ['a listing', 'vente', 'DetailAnnoncePage'],
    ['a gift', 'don', 'DetailDonsPage'],
  ] as const)('on %s opens the phone\'s share sheet with its title and address', async (_case, type, screen) => {
    const { phone, app } = journey();
    await phone.page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: (data: unknown) => (shared.push(data), Promise.resolve()) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    const listing = type === 'don' ? await aGift() : await firstOfType(type);
    await phone.page.goto(`annonce/${String(listing.id)}`);
    const detail = await app.waitForScreen(screen);
    await detail.locator('.listing-detail__title').filter({ hasText: String(listing.titre) }).waitFor();
    await detail.locator('ion-button').filter({ hasText: 'Partager' }).click();
    // Polled because the click can return before the share is called. The one-element array also
    // makes a second share, or an extra field with a value, fail the test.
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { title: listing.titre, url: addressOf(listing.id) },
    ]);
  });

  it('without a share sheet copies the address and says so', async () => {
    const { phone, app } = journey();
    // Reading and writing the clipboard need permission, which is granted for an origin, so any
    // path in the base URL is cut off.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin });
    const sale = await firstOfType('vente');
    await phone.page.goto(`annonce/${String(sale.id)}`);
    const detail = await app.waitForScreen('DetailAnnoncePage');
    // Confirms the precondition: with a share function present, the button could take the other
    // route and the copy would go untested.
    expect(await phone.page.evaluate(() => 'share' in navigator)).toBe(false);
    await detail.locator('ion-button').filter({ hasText: 'Partager' }).click();
    await expect.poll(() => app.toastTexts()).toContain("Lien de l'annonce copié.");
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(addressOf(sale.id));
  });
});

/** The tags of a page as a chat app reads them: property or name → content, entities decoded. */
function cardOf(html: string): Record<string, string> {
  // Handles decimal references, so "&#39;" becomes an apostrophe; named and hexadecimal ones stay
  // as they are.
  const decode = (text: string) => text.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)));
  const card: Record<string, string> = {};
  // Matches tags whose property or name comes directly before content, both in double quotes. If a
  // key occurs twice, the later tag wins; an empty content is kept as an empty string.
  for (const [, key, value] of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    if (key !== undefined && value !== undefined) card[key] = decode(value);
  }
  return card;
}

describe('a link preview', () => {
  it('is in the page a chat app fetches at a listing\'s address, with a photo it can fetch', async () => {
    const sale = await firstOfType('vente');
    // As a chat app asks: a plain GET, no script run, no cookie.
    const reply = await fetch(addressOf(sale.id), { headers: { 'user-agent': 'WhatsApp/2.23.20 A', accept: '*/*' } });
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('cache-control')]).toEqual([200, 'text/html; charset=utf-8', 'no-cache']);
    // With "no-cache" a stored copy must be revalidated before reuse, and the etag lets that be
    // done without sending the page again.
    expect(reply.headers.get('etag')).toBeTruthy();
    const card = cardOf(await reply.text());
    // A partial match: other tags may be present without failing the test.
    expect(card).toMatchObject({
      'og:title': sale.titre,
      'og:url': addressOf(sale.id),
      'og:type': 'website',
      'og:locale': 'fr_FR',
      'twitter:card': 'summary_large_image',
    });
    // The price may be grouped with ordinary or narrow no-break spaces, as in "Vente · 12 500 FCFA
    // · ".
    expect(card['og:description']).toMatch(/^Vente · [\d\s\u202f]+ FCFA · /);
    // Node's fetch has no page to resolve against, so this also requires an absolute image
    // address; a missing tag gives an empty string and the fetch rejects.
    const image = await fetch(card['og:image'] ?? '');
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new URL(card['og:image'] ?? '').pathname).toMatch(/\.w1080\.jpg$/);
  });
});
