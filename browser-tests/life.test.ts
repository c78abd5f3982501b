import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expectAccessible } from './harness/accessibility.js';
import { newPerson, registerAccount, ServiceClient, type NewAccount, type Row } from './harness/api.js';
import { AppView } from './harness/app.js';
import { useJourney, type Journey } from './harness/journey.js';
import { demo } from './harness/demo.js';
import { registerUpToCode } from './harness/people.js';
import { Phone, type PhoneOptions } from './harness/phone.js';

type Person = ReturnType<typeof newPerson>;

/**
 * A user's life across tabs and screens, with two phones: where a stuck tab, an unreachable
 * screen or a listing that stays after it went shows, which no single screen's journey sees.
 */

const button = (within: Locator, label: string) => within.locator('ion-button').filter({ hasText: label });
const overlayButton = (page: Page, overlay: 'ion-alert' | 'ion-action-sheet', label: string) =>
  page.locator(`${overlay}:not(.overlay-hidden) button`).filter({ hasText: label });

async function answerAlert(page: Page, label: string): Promise<void> {
  await overlayButton(page, 'ion-alert', label).click();
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

async function choose(page: Page, form: Locator, label: string, choice: string): Promise<void> {
  await form.locator('ion-select').filter({ hasText: label }).click();
  await overlayButton(page, 'ion-action-sheet', choice).click();
  await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** The phone's user switches to another app and comes back: the page is hidden, then shown again. */
async function switchAwayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Waits for the toast saying `text` and tells whether it stands clear of `control` (no overlap). */
async function toastClearOf(page: Page, text: string, control: Locator): Promise<boolean> {
  const toast = page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });
  await expect.poll(() => toast.evaluate((element) => element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0)).toBeGreaterThan(0);
  // Once it has slid in.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const box = await toast.evaluate((element) => {
    const rect = element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right } : undefined;
  });
  const other = await control.boundingBox();
  if (!box || !other) throw new Error('the toast or the control is not on screen');
  return box.bottom <= other.y || box.top >= other.y + other.height || box.right <= other.x || box.left >= other.x + other.width;
}

/** The number on the "Messages" tab's badge; 0 when it shows none. */
async function badge(app: AppView): Promise<number> {
  const shown = app.tab('Messages').locator('ion-badge');
  if ((await shown.count()) === 0) return 0;
  return Number.parseInt((await shown.textContent()) ?? '', 10);
}

/** The bubbles of a conversation on screen, in order. */
const bubbles = (chat: Locator) => chat.locator('.chat-page__bubble').allTextContents();

async function sendChatLine(chat: Locator, text: string): Promise<void> {
  await chat.locator('ion-textarea textarea').fill(text);
  await chat.getByRole('button', { name: 'Envoyer' }).click();
  await expect.poll(() => bubbles(chat)).toContain(text);
}

/** The inbox row whose text holds `text`. */
const inboxRow = (inbox: Locator, text: string) => inbox.locator('.removable-row').filter({ hasText: text });

/** Registers through the screens, from the "Profil" tab, as a newcomer does. */
async function registerOnPhone(app: AppView, person: Person, password: string): Promise<Locator> {
  await app.waitForScreen('HomePage');
  const otp = await registerUpToCode(app, person, password);
  await button(otp, 'Validez').click();
  return app.waitForScreen('ProfilePage');
}

/** Posts a sale with one photo from the "Annonces" tab; the user is signed in. */
async function postOnPhone(app: AppView, title: string): Promise<void> {
  const { page } = app;
  await app.selectTab('Annonces');
  const about = await app.waitForScreen('AboutPage');
  await button(about, 'Faire une annonce').click();
  const categories = await app.waitForScreen('CategoriePage');
  await categories.locator('ion-item[button]').first().click();
  const form = await app.waitForScreen('NewPage');
  await form.getByLabel('Titre', { exact: true }).fill(title);
  await choose(page, form, 'Etat article', 'Occassion');
  await choose(page, form, "Type d'annonce", 'Vente');
  await form.getByLabel('Prix', { exact: true }).fill('45000');
  await form.getByLabel('Description').fill('Vélo rouge, freins neufs.');
  await form.getByRole('button', { name: 'Ajouter des photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await overlayButton(page, 'ion-action-sheet', 'Galerie').click();
  const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#b71c1c' } }).jpeg().toBuffer();
  await (await chooser).setFiles([{ name: 'velo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await form.locator('.photo-grid__cell img').first().waitFor();
  await button(form, 'poster mon annonce').click();
  const listings = await app.waitForScreen('AboutPage');
  await listings.locator('ion-item').filter({ hasText: title }).waitFor();
  // Its toast leaves the floating button free.
  expect(await toastClearOf(page, 'Annonce Publiée', listings.locator('ion-fab'))).toBe(true);
}

/** The listing of that title, as the service's wall holds it. */
async function listingTitled(title: string): Promise<Row> {
  let found: Row | undefined;
  await expect
    .poll(async () => {
      found = (await ServiceClient.anonymous().wallPage(1)).find((listing) => listing.titre === title);
      return found !== undefined;
    })
    .toBe(true);
  if (!found) throw new Error(`no listing "${title}" on the wall`);
  return found;
}

/** A second phone for the journey, held to the same bar as the first: nothing thrown, no dialog. */
async function withSecondPhone(options: PhoneOptions, run: (j: Journey) => Promise<void>): Promise<void> {
  const phone = await Phone.open(options);
  try {
    await run({ phone, app: new AppView(phone.page) });
    expect(phone.problems, 'errors reported by the second phone').toEqual([]);
    expect(phone.dialogs, 'dialogs opened by the second phone').toEqual([]);
  } finally {
    await phone.screenshot('life--second-phone').catch(() => undefined);
    await phone.close();
  }
}

describe("a user's life", () => {
  const journey = useJourney();

  it(
    'registers, posts, is written to, answers with "Répondre", chats both ways, accepts an offer and deletes: the listing goes on both phones',
    { timeout: 240_000 },
    async () => {
      const { phone: sellerPhone, app: seller } = journey();
      const password = 'bienvenue1';
      const sellerPerson = newPerson();
      const buyerAccount: NewAccount = await registerAccount(password);
      const title = `Vélo de course ${sellerPerson.pseudo}`;

      await sellerPhone.start();
      const profile = await registerOnPhone(seller, sellerPerson, password);
      await profile.getByText(sellerPerson.email).waitFor();
      // Its toast leaves the profile's pencil free.
      expect(await toastClearOf(sellerPhone.page, 'Vous êtes connecté', profile.locator('ion-fab'))).toBe(true);
      await expect.poll(() => seller.stackScreens()).toEqual(['ProfilePage']);

      await postOnPhone(seller, title);
      // Home reads its first page again by itself: the new listing heads the wall without a pull.
      const wallReads = sellerPhone.wallPageCalls(1);
      await seller.selectTab('Accueil');
      const listing = await listingTitled(title);
      const photo = String(listing.photo_principale);
      const sellerHome = await seller.waitForScreen('HomePage');
      await expect.poll(() => seller.wallPhotos(sellerHome)).toContain(photo);
      expect(sellerPhone.wallPageCalls(1)).toBe(wallReads + 1);
      await expect.poll(() => badge(seller)).toBe(0);

      // The buyer's phone opens signed in: this journey is about the seller's sign-up, not the buyer's sign-in.
      await withSecondPhone({ signedInAs: buyerAccount }, async ({ phone: buyerPhone, app: buyer }) => {
        await buyerPhone.start();
        const buyerHome = await buyer.waitForScreen('HomePage');
        await expect.poll(() => buyer.wallPhotos(buyerHome)).toContain(photo);
        await buyer.openFromWall(buyerHome, photo);
        const detail = await buyer.waitForScreen('DetailAnnoncePage');
        await detail.getByText(title).waitFor();
        await expectAccessible(buyerPhone.page);
        // The advertiser's number opens the dialer and WhatsApp.
        expect(await detail.locator('.listing-detail__call').getAttribute('href')).toBe(`tel:+225${sellerPerson.contact}`);
        expect(await detail.locator('.listing-detail__whatsapp').getAttribute('href')).toBe(`https://wa.me/225${sellerPerson.contact}`);

        await button(detail, 'Lui écrire').click();
        const message = await buyer.waitForScreen('MessagePage');
        await message.locator('ion-textarea textarea').fill('Bonjour, il est encore disponible ?');
        await button(message, 'Envoyer').click();
        await buyer.waitForScreen('DetailAnnoncePage');
        await button(detail, 'Faire une offre').click();
        const offer = await buyer.waitForScreen('OffrePage');
        await offer.getByLabel("Montant de l'offre").fill('40000');
        await button(offer, 'SOUMETTRE MON OFFRE').click();
        await buyer.waitForScreen('DetailAnnoncePage');

        // The seller's phone comes back to the foreground: the badge counts the message and the offer.
        await switchAwayAndBack(sellerPhone.page);
        await expect.poll(() => badge(seller)).toBe(2);
        await seller.selectTab('Messages');
        const inbox = await seller.waitForScreen('ContactPage');
        await inboxRow(inbox, 'encore disponible').waitFor();
        await expectAccessible(sellerPhone.page);
        await inboxRow(inbox, 'encore disponible').locator('ion-item').click();
        const review = await seller.waitForScreen('VoirMessagePage');
        await button(review, 'Répondre').waitFor();
        await expect.poll(() => badge(seller)).toBe(1);
        await expectAccessible(sellerPhone.page);
        await button(review, 'Répondre').click();
        const sellerChat = await seller.waitForScreen('ChatPage');
        await sendChatLine(sellerChat, 'Oui, passez le voir demain.');

        // The buyer finds the conversation in "Chat", opened by the seller's answer.
        await buyer.selectTab('Messages');
        const buyerInbox = await buyer.waitForScreen('ContactPage');
        await buyerInbox.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
        const entry = buyerInbox.locator('ion-item').filter({ hasText: sellerPerson.pseudo });
        await expect.poll(async () => ((await entry.count()) ? entry.locator('ion-badge').textContent() : undefined)).toBe('1');
        await entry.click();
        const buyerChat = await buyer.waitForScreen('ChatPage');
        await expect.poll(() => bubbles(buyerChat)).toEqual(['Oui, passez le voir demain.']);
        await sendChatLine(buyerChat, 'Merci, à demain !');
        // The seller's conversation, on display, brings the answer by its own refresh.
        await expect.poll(() => bubbles(sellerChat), { timeout: 15_000 }).toEqual(['Oui, passez le voir demain.', 'Merci, à demain !']);
        await sellerPhone.screenshot('life--chat');

        // The seller accepts the offer.
        await seller.back();
        await seller.waitForScreen('VoirMessagePage');
        await seller.back();
        const inboxAgain = await seller.waitForScreen('ContactPage');
        await inboxRow(inboxAgain, 'Offre de 40000').locator('ion-item').click();
        const offerReview = await seller.waitForScreen('VoirMessagePage');
        await button(offerReview, 'Accepter').click();
        await answerAlert(sellerPhone.page, 'Oui');
        const decided = await seller.waitForScreen('ContactPage');
        await expect.poll(() => inboxRow(decided, 'Offre de 40000').locator('ion-badge').allTextContents()).toEqual(['accepte']);

        // The seller deletes the listing: it leaves the seller's listings and wall at once.
        await seller.selectTab('Annonces');
        const mine = await seller.waitForScreen('AboutPage');
        await mine.locator('ion-item').filter({ hasText: title }).click();
        const own = await seller.waitForScreen('DetailAnnoncePage');
        await button(own, 'Supprimer').click();
        await answerAlert(sellerPhone.page, 'Oui');
        const afterDeletion = await seller.waitForScreen('AboutPage');
        await expect.poll(() => afterDeletion.locator('ion-item').filter({ hasText: title }).count()).toBe(0);
        await seller.selectTab('Accueil');
        expect(await seller.wallPhotos(await seller.waitForScreen('HomePage'))).not.toContain(photo);

        // On the buyer's phone the detail still on the "Accueil" tab learns it at its next read
        // (the browser reports the two reads answered 404 itself; those are expected here).
        buyerPhone.tolerate((message) => message.includes('status of 404'));
        await buyer.selectTab('Accueil');
        await detail.getByText("Cette annonce n'existe plus.").waitFor();
        expect(await detail.getByText('Réessayer').count()).toBe(0);
        expect(await detail.getByRole('button', { name: 'Partager' }).count()).toBe(0);
        await expectAccessible(buyerPhone.page);
        await buyerPhone.screenshot('life--listing-gone');
        await button(detail, 'Retour').click();
        const wallAfter = await buyer.waitForScreen('HomePage');
        expect(await buyer.wallPhotos(wallAfter)).not.toContain(photo);
      });
    },
  );
});

describe('the keyboard', () => {
  const journey = useJourney();

  async function openNewListing({ phone, app }: Journey): Promise<Locator> {
    // A short screen from the start.
    await phone.page.setViewportSize({ width: 360, height: 400 });
    // Nothing is posted: a demo account serves.
    await phone.signInAs(demo.koffi);
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Annonces');
    const about = await app.waitForScreen('AboutPage');
    await button(about, 'Faire une annonce').click();
    const categories = await app.waitForScreen('CategoriePage');
    await categories.locator('ion-item[button]').first().click();
    return app.waitForScreen('NewPage');
  }

  /** Where the field is, against the space between the header and the bottom of what shows (bar included). */
  async function placeOf(form: Locator, field: Locator): Promise<{ top: number; bottom: number; ceiling: number; floor: number }> {
    const box = await field.boundingBox();
    const header = await form.locator('ion-header').boundingBox();
    const bar = await form.page().locator('ion-tab-bar').boundingBox();
    const height = form.page().viewportSize()?.height ?? 0;
    if (!box || !header) throw new Error('the field or the header is not on screen');
    return { top: box.y, bottom: box.y + box.height, ceiling: header.y + header.height, floor: bar ? Math.min(bar.y, height) : height };
  }

  it('keeps the focused "Description" of a new listing above the tab bar and the keyboard, before and after typing', async () => {
    const j = journey();
    const { phone, app } = j;
    const form = await openNewListing(j);
    const description = form.locator('ion-textarea textarea');

    // On a short screen from the start, the field is scrolled between the header and the bar.
    await description.focus();
    await phone.page.keyboard.type('Une table en teck, six places, livrée à Cocody.');
    await expect.poll(async () => {
      const place = await placeOf(form, description);
      return place.top >= place.ceiling - 1 && place.bottom <= place.floor + 1;
    }).toBe(true);
    await description.blur();

    // The keyboard comes up over a field focused on the full screen: the visible height shrinks.
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await description.focus();
    await phone.page.setViewportSize({ width: 360, height: 400 });
    await app.tabBar().waitFor({ state: 'hidden' });
    await phone.page.keyboard.type(' Prix à débattre.');
    await expect.poll(async () => {
      const place = await placeOf(form, description);
      return place.top >= place.ceiling - 1 && place.bottom <= place.floor + 1;
    }).toBe(true);
    await phone.screenshot('life--keyboard-description');
    // The keyboard goes (the phone's back puts it away and gives the height back): the bar comes back.
    await phone.page.setViewportSize({ width: 360, height: 740 });
    await app.tabBar().waitFor({ state: 'visible' });
    expect(await form.getByLabel('Description').inputValue()).toContain('Prix à débattre.');
  });

  it('on its side, a conversation stays in view with the emoji panel open', async () => {
    const { phone, app } = journey();
    // Demo accounts serve: no other journey of this file writes between these two.
    const [me, other] = [demo.mariam, demo.koffi];
    const { client, user: otherUser } = await ServiceClient.signIn(other.login, other.password);
    const { user } = await phone.signInAs(me);
    const lines = ['Bonjour !', 'Vous êtes là ?', 'Je voulais savoir pour la table.'];
    for (const line of lines) await client.post('commentaire_poster', { user_id: otherUser.user_id, reciver_id: user.user_id, commentaire: line });
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Messages');
    const inbox = await app.waitForScreen('ContactPage');
    await inbox.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
    await inbox.locator('ion-item').filter({ hasText: other.pseudo }).click();
    const chat = await app.waitForScreen('ChatPage');
    await expect.poll(async () => (await bubbles(chat)).slice(-3)).toEqual(lines);

    await phone.page.setViewportSize({ width: 740, height: 360 });
    await chat.getByRole('button', { name: 'Emoji' }).click();
    await chat.locator('.emoji-picker').waitFor();
    const content = await chat.locator('ion-content').boundingBox();
    const bar = await chat.locator('ion-footer').boundingBox();
    expect(content?.height ?? 0).toBeGreaterThanOrEqual(100);
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(361);
    await phone.screenshot('life--landscape-emoji');
  });
});

describe('removal without a slide', () => {
  const journey = useJourney();

  /** Goes by the keyboard from the row to its own "Supprimer", presses it and confirms. */
  async function removeByKeyboard(page: Page, row: Locator, label: string): Promise<void> {
    // The row itself is the button that opens it; the next stop of the keyboard is its "Supprimer".
    await row.locator('ion-item').evaluate((item) => item.shadowRoot?.querySelector('button')?.focus());
    await page.keyboard.press('Tab');
    // What a screen reader names: the focused control, down through the shadow roots.
    const focused = await page.evaluate(() => {
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      return element?.getAttribute('aria-label');
    });
    expect(focused).toBe(label);
    await page.keyboard.press('Enter');
    await answerAlert(page, 'Oui');
  }

  it('"Supprimer" is a button of its own, by keyboard and for a screen reader, in "Favoris" and in the inbox', async () => {
    const { phone, app } = journey();
    // Demo accounts serve: this file's service is its own, and no other journey of it touches fatou's favourites or inbox.
    const [me, buyer] = [demo.fatou, demo.koffi];
    const mine = await phone.signInAs(me);
    const theirs = await ServiceClient.signIn(buyer.login, buyer.password);
    const amount = '8750';
    const posted = (await mine.client.post('data/create', {
      userId: mine.user.user_id, categorieId: 1, title: `Radio ancienne ${amount}`, isNew: 'occassion', annonceType: 'vente', price: '9000', description: 'Marche bien.', image: [],
    })) as Row;
    const kept = new Set((await mine.client.favourites(String(mine.user.user_id))).map((entry) => String(entry.annonce_id)));
    const favourite = (await ServiceClient.anonymous().wallPage(1)).find((listing) => String(listing.user_id) !== String(mine.user.user_id) && !kept.has(String(listing.id)));
    await mine.client.get(`add/favoris/${String(mine.user.user_id)}/${String(favourite?.id)}`);
    await theirs.client.post('offre/create', { userID: theirs.user.user_id, offerID: posted.id, articleID: posted.id, montant: amount, imgs: [] });

    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Profil');
    const profile = await app.waitForScreen('ProfilePage');
    await profile.getByText('Mes articles favoris').click();
    const favourites = await app.waitForScreen('FavorisPage');
    const photo = encodeURIComponent(String(favourite?.photo_principale));
    const row = favourites.locator(`.removable-row:has(img[src$="/${photo}"])`);
    await row.waitFor();
    await expectAccessible(phone.page);
    await removeByKeyboard(phone.page, row, `Supprimer « ${String(favourite?.titre)} » des favoris`);
    await expect.poll(() => row.count()).toBe(0);
    expect((await mine.client.favourites(String(mine.user.user_id))).some((entry) => String(entry.annonce_id) === String(favourite?.id))).toBe(false);

    await app.selectTab('Messages');
    const inbox = await app.waitForScreen('ContactPage');
    const offer = inboxRow(inbox, `Offre de ${amount}`);
    await offer.waitFor();
    const label = `Supprimer le message de ${buyer.pseudo}`;
    expect(await offer.getByRole('button', { name: label }).count()).toBe(1);
    await removeByKeyboard(phone.page, offer, label);
    const fresh = await app.waitForScreen('ContactPage');
    await expect.poll(() => inboxRow(fresh, `Offre de ${amount}`).count()).toBe(0);
    await phone.screenshot('life--removed-without-slide');
  });
});
