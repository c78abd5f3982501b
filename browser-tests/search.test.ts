import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.js';
import type { Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

/** The titles of the tiles on the search wall, in the order of the page (down each column in turn). */
const tileTitles = (search: Locator) => search.locator('.photo-wall__tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));

const titlesContaining = (all: readonly Row[], text: string) =>
  all.map((row) => (typeof row.titre === 'string' ? row.titre : undefined)).filter((titre): titre is string => titre?.toLowerCase().includes(text.toLowerCase()) ?? false);

describe('search', () => {
  const journey = useJourney();

  it('narrows the wall letter by letter, case ignored; a deleted letter brings listings back; a tile opens its listing', async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    // The list the screen itself received: other journeys may post listings meanwhile.
    const reply = phone.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v1/annonces'));
    await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
    await home.getByRole('button', { name: 'Rechercher', exact: true }).click();
    const search = await app.waitForScreen('SearchPage');
    const all = (await (await reply).json()) as Row[];
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(all.length);
    await expectAccessible(phone.page);

    const input = search.locator('ion-searchbar input');
    const word = 'TABLET';
    for (let end = 1; end <= word.length; end += 1) {
      await input.press(word.charAt(end - 1));
      await expect.poll(() => tileTitles(search)).toEqual(titlesContaining(all, word.slice(0, end)));
    }
    const narrowest = titlesContaining(all, word);
    expect(narrowest.length).toBeGreaterThan(0);

    await input.press('Backspace');
    const wider = titlesContaining(all, 'TABLE');
    expect(wider.length).toBeGreaterThan(narrowest.length);
    await expect.poll(() => tileTitles(search)).toEqual(wider);
    expect(phone.callsTo('annonces').filter((url) => url.pathname.endsWith('/annonces'))).toHaveLength(1);
    await phone.screenshot('search--narrowed');

    await input.fill('zzzz introuvable');
    await search.getByText('Aucune annonce ne correspond à votre recherche.').waitFor();
    await input.fill('');
    await expect.poll(() => search.locator('.photo-wall__tile').count()).toBe(all.length);

    await input.fill('tablette');
    const chosen = all.find((row) => typeof row.titre === 'string' && row.titre.toLowerCase().includes('tablette'));
    await search.locator('.photo-wall__tile').first().click();
    const detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => detail.locator('.listing-detail__title').first().textContent()).toBe(chosen?.titre);

    // Back on the search, the bar and the wall are as they were left.
    await app.back();
    await app.waitForScreen('SearchPage');
    expect(await input.inputValue()).toBe('tablette');
    expect(await tileTitles(search)).toEqual(titlesContaining(all, 'tablette'));
  });

  it('opens from the menu of the "Annonces" tab too', async () => {
    const { phone, app } = journey();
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

  it('a failed read says so with "Réessayer", which shows the listings once the service answers', async () => {
    const { phone, app } = journey();
    let failing = true;
    // A reply that is not JSON: the read fails as on a broken link, without a network error in the console.
    await phone.page.route(/\/api\/v1\/annonces$/, (route) =>
      failing ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }) : route.fallback(),
    );
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
    await home.getByRole('button', { name: 'Rechercher', exact: true }).click();
    const search = await app.waitForScreen('SearchPage');
    const retry = search.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    await expectAccessible(phone.page);

    // What is typed meanwhile filters the list once it comes.
    await search.locator('ion-searchbar input').fill('tablette');
    failing = false;
    await retry.click();
    await expect.poll(() => tileTitles(search)).not.toEqual([]);
    for (const title of await tileTitles(search)) expect(title.toLowerCase()).toContain('tablette');
    expect(await retry.count()).toBe(0);
  });
});
