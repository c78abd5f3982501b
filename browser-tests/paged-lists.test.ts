/*
 * Checks how three lists load in pages: the gifts wall, a category's grid and a chat conversation.
 * Routes make up the later gifts page and the whole conversation, so the number of rows in them is
 * known, while the other rows come from the service. The tests scroll, count what is shown, then
 * look at the calls recorded by the phone to see which pages were asked. In each list a short page
 * must be the last one requested.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { scrollToEnd, scrollUntil } from './harness/gestures.js';
import { useJourney } from './harness/journey.js';

/**
 * Reads the service outside the app, to learn how many rows its first pages hold.
 */
const service = ServiceClient.anonymous();

/** A reply in the form of the paged lists. */
const pageReply = (data: readonly Row[]) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ statut: 'success', message: '', data }) });

/** Scrolls the chat's conversation to its top, as a thumb would, until `done` holds. */
async function scrollChatToTop(chat: Locator, done: () => boolean): Promise<void> {
  // At most 40 tries with a pause of 150 ms, about six seconds. Nothing is thrown when `done`
  // never holds, so the caller has to check the outcome itself.
  for (let tries = 0; tries < 40 && !done(); tries += 1) {
    await chat.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await content.getScrollElement();
      // Setting the top position on a list already at the top fires no scroll event. Moving to 300
      // first, and waiting a frame, makes the return to 0 a real scroll.
      scroller.scrollTop = 300;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop = 0;
    });
    await chat.page().waitForTimeout(150);
  }
}

/**
 * An ion-content scrolls through an inner element, so the position is read from that element and
 * not from the host.
 */
const chatScrollTop = (chat: Locator) =>
  chat.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollTop);

describe('lists in pages', () => {
  const journey = useJourney();

  it('the gifts grow page by page as the wall scrolls, and stop after a short page', async () => {
    const { phone, app } = journey();
    const first = ((await service.get('dons/30/voir?page=1')) as { data?: Row[] }).data ?? [];
    // The first page must be full, or the app would have no reason to ask for a second one.
    expect(first).toHaveLength(30);
    // A second page of twelve gifts, named by photos the wall has already shown.
    const more = Array.from({ length: 12 }, (_, i) => ({ id: 900_000 + i, titre: `Don ${String(i)}`, type: 'don', prix: 0, photo_principale: first[i]?.photo_principale }));
    // Only page 2 is made up: page 1, and a page 3 if it were asked, go to the service.
    await phone.page.route(/\/api\/v1\/dons\/30\/voir\?page=2$/, (route) => route.fulfill(pageReply(more)));
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Dons');
    const gifts = await app.waitForScreen('DonsPage');
    await expect.poll(() => gifts.locator('.photo-wall__tile').count()).toBe(30);
    const pageCalls = (page: string) => phone.callsTo('dons/30/voir').filter((url) => url.searchParams.get('page') === page).length;
    await scrollUntil(gifts, () => pageCalls('2') > 0);
    // The full page of 30 and the short one of 12 make 42 tiles.
    await expect.poll(() => gifts.locator('.photo-wall__tile').count()).toBe(42);
    await expectAccessible(phone.page);
    // Further scrolls to the end give an unwanted third request the chance to show itself before
    // the calls are counted.
    for (let flicks = 0; flicks < 3; flicks += 1) {
      await scrollToEnd(gifts);
      await phone.settled();
    }
    expect([pageCalls('2'), pageCalls('3')]).toEqual([1, 0]);
    // The address that returns the gifts without pages must not be used either.
    expect(phone.callsTo('dons').filter((url) => url.pathname.endsWith('/dons'))).toEqual([]);
  });

  it("a category's first page that is short is the whole category: no next page is asked", async () => {
    const { phone, app } = journey();
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
    await home.getByRole('button', { name: 'Catégories', exact: true }).click();
    const categories = await app.waitForScreen('CategoriesFilterPage');
    await categories.locator('ion-item').first().click();
    const grid = await app.waitForScreen('CatitemsPage');
    // The first category of the reply is taken to be the first item clicked above, so the test
    // relies on both having the same order.
    const [category] = (await service.get('allcategorie')) as Row[];
    const listings = ((await service.get(`annonces/categorie/${String(category?.id)}/30/voir?page=1`)) as { data?: Row[] }).data ?? [];
    // The case only means something if the category holds fewer than 30 listings.
    expect(listings.length).toBeLessThan(30);
    await expect.poll(() => grid.locator('.photo-wall__tile').count()).toBe(listings.length);
    for (let flicks = 0; flicks < 3; flicks += 1) {
      await scrollToEnd(grid);
      await phone.settled();
    }
    expect(phone.callsTo('annonces/categorie/').map((url) => url.searchParams.get('page'))).toEqual(['1']);
  });

  it('a long conversation opens at its end and brings its older lines when scrolled to the top, keeping the line in view', async () => {
    const { phone, app } = journey();
    const line = (id: number, me: unknown, other: unknown) => ({ id, user_id: id % 2 ? me : other, reciver_id: id % 2 ? other : me, commentaire: `Ligne ${String(id)}`, created_at: '2026-03-01 10:00:00' });
    // Both ends are included, so 1001 to 1300 gives 300 lines.
    const lines = (from: number, to: number, me: unknown, other: unknown) => Array.from({ length: to - from + 1 }, (_, i) => line(from + i, me, other));
    await phone.page.route(/\/api\/v1\/chat\/(\d+)\/(\d+)(\/avant\/(\d+))?$/, (route) => {
      // The third group, the whole "/avant/…" part, is skipped. The fourth is the id alone,
      // undefined on the first read.
      const [, me, other, , before] = /\/chat\/(\d+)\/(\d+)(\/avant\/(\d+))?$/.exec(new URL(route.request().url()).pathname) ?? [];
      const [a, b] = [Number(me), Number(other)];
      // The first read gives 300 lines, the one before 1001 gives 100, and any other gives the 20
      // lines from 881 to 900.
      const body = before === undefined ? lines(1001, 1300, a, b) : before === '1001' ? lines(901, 1000, a, b) : lines(881, 900, a, b);
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
    await phone.signInAs(demo.awa);
    await phone.start();
    await app.selectTab('Messages');
    const inbox = await app.waitForScreen('ContactPage');
    await inbox.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
    await inbox.locator('ion-item').filter({ hasText: 'mariam' }).first().click();
    const chat = await app.waitForScreen('ChatPage');
    await chat.getByText('Ligne 1300', { exact: true }).waitFor();
    await expect.poll(() => chatScrollTop(chat)).toBeGreaterThan(1000);
    await expect.poll(() => chat.getByText('Ligne 1300', { exact: true }).isVisible()).toBe(true);

    // The last part of each address is the id before which lines were asked, in the order of the
    // calls.
    const older = () => phone.callsTo('chat/').filter((url) => url.pathname.includes('/avant/')).map((url) => url.pathname.split('/').pop());
    await scrollChatToTop(chat, () => older().length > 0);
    await chat.getByText('Ligne 901', { exact: true }).waitFor({ state: 'attached' });
    // The lines come above: the conversation does not jump to its new top.
    await expect.poll(() => chatScrollTop(chat)).toBeGreaterThan(500);
    await expectAccessible(phone.page);
    await scrollChatToTop(chat, () => older().length > 1);
    await chat.getByText('Ligne 881', { exact: true }).waitFor({ state: 'attached' });
    // 300, 100 and 20 lines, none lost or shown twice.
    await expect.poll(() => chat.locator('.chat-page__bubble').count()).toBe(420);
    // The condition never holds, so all 40 tries run and would reveal a third request for older
    // lines.
    await scrollChatToTop(chat, () => false);
    expect(older()).toEqual(['1001', '901']);
    await phone.screenshot('paged-lists--older-chat-lines');
  });
});
