import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './harness/journey.js';

const photoRequests = (page: Page, into: string[]) =>
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'image' && url.pathname.includes('/Media/')) into.push(url.pathname);
  });

const shownPhotos = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.photo-wall img')).filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length);

/** The photos the page has loaded that the service worker does not hold yet for times without network. */
const photosNotKept = (page: Page) =>
  page.evaluate(async () => {
    const kept = new Set((await (await caches.open('kept-pictures')).keys()).map((request) => request.url));
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => new URL(url).pathname.includes('/Media/'));
    return [...new Set(loaded)].filter((url) => !kept.has(url));
  });

async function scrollWallBy(page: Page, pixels: number): Promise<void> {
  await page.evaluate(async (by) => {
    const content = document.querySelector<Element & { getScrollElement(): Promise<HTMLElement> }>('[data-screen="HomePage"] ion-content');
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop += by;
  }, pixels);
}

describe('photos on a paid-by-the-megabyte link', () => {
  const journey = useJourney();

  it('asks for small copies of the photos the first screen shows, the first row first, and the rest as the user scrolls', async () => {
    const { phone, app } = journey();
    const asked: string[] = [];
    photoRequests(phone.page, asked);
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    // Whatever the first screen asks for has been asked once the page settles.
    await phone.settled();

    // A phone of 2 device pixels per CSS pixel: tiles of about 120 CSS px take the 320 px WebP copy.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((path) => /\.w320\.webp$/.test(path))).toBe(true);
    expect(asked.length).toBeLessThan(30);
    const firstRow = home.locator('.photo-wall__column img').first();
    expect(await firstRow.getAttribute('fetchpriority')).toBe('high');

    const beforeScroll = asked.length;
    await scrollWallBy(phone.page, 1200);
    await expect.poll(() => asked.length, { timeout: 10000 }).toBeGreaterThan(beforeScroll);
  });
});

describe('a wall that opens without network', () => {
  const journey = useJourney({ serviceWorkers: 'allow' });

  it('shows the photos it had and says in French that it is what was kept', async () => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The second start is served through the worker, which keeps the wall and its photos.
    await phone.page.reload();
    await app.waitForScreen('HomePage');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    // The worker keeps the photos as they pass; the outage comes once it holds every one the page got.
    await phone.settled();
    await expect.poll(() => photosNotKept(phone.page), { timeout: 15000 }).toEqual([]);

    // Without network the start's other reads fail, and so does, in the worker, a file it had not
    // kept (a tile that the busier first start did not reach): the browser says so in the console.
    phone.tolerate((message) => /net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(message));
    await phone.context.setOffline(true);
    await phone.page.reload();
    const home = await app.waitForScreen('HomePage');
    await expect(home.locator('.home-page__kept').innerText()).resolves.toContain('Pas de connexion');
    await expect.poll(() => shownPhotos(phone.page), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
  });
});
