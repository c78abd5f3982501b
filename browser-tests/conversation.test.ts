/*
 * Plays a buyer and a seller on two phones against the same service, and checks on each side what
 * the other has just done: a message with a photo, two offers, then a chat. The journey supplies
 * the buyer's phone; the first test opens the seller's itself and must close it. The signed-in
 * clients, the listing and the photo are prepared once and shared by both tests. Some chat
 * messages are posted straight through the seller's client instead of a screen. The steps build on
 * each other, since inbox badges and unread counts depend on what was sent, decided or read
 * before.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { expectAccessible } from './harness/accessibility.js';
import { useJourney } from './harness/journey.js';
import { Phone } from './harness/phone.js';
import { AppView } from './harness/app.js';

// Two people, one phone each: the buyer writes to the seller about one of the seller's listings.
const buyer = demo.yao;
const seller = demo.awa;
/**
 * Serves both as the text sent and as the key that finds the message again in either inbox.
 */
const firstWords = 'Bonjour, toujours disponible ?';

/**
 * An account as the service sees it: a client signed in for it, and its id. The id may be text or
 * a number, so it goes through `String` before any comparison.
 */
interface Party {
  readonly client: ServiceClient;
  readonly id: string | number;
}

async function party(account: { login: string; password: string }): Promise<Party> {
  const { client, user } = await ServiceClient.signIn(account.login, account.password);
  return { client, id: user.user_id as string | number };
}

/**
 * The owner is read from the full record, so each summary is looked up in turn until one belongs
 * to the seller. Both ids are turned to text, as 7 and "7" would otherwise differ.
 */
async function sellersListing(owner: Party): Promise<Row> {
  const service = ServiceClient.anonymous();
  for (const summary of await service.listingsOfType('vente')) {
    const listing = await service.listing(summary.id as string | number);
    if (listing && String(listing.user_id) === String(owner.id)) return listing;
  }
  throw new Error('the seller has no "vente" listing');
}

/**
 * `hasText` with a string matches any part of the text and ignores case, so a label must be
 * distinctive within the given screen.
 */
const button = (within: Locator, label: string) => within.locator('ion-button').filter({ hasText: label });
/** A button of the alert or action sheet on display. */
const overlayButton = (page: Page, overlay: 'ion-alert' | 'ion-action-sheet', label: string) =>
  page.locator(`${overlay}:not(.overlay-hidden) button`).filter({ hasText: label });

/**
 * Goes through the "Vente" segment because the listing was chosen among those of that type. It
 * must start with the home screen showing, and it returns once the title is there, so the detail
 * has its data.
 */
async function openListing(app: AppView, listing: Row): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, 'Vente');
  await app.openFromWall(home, String(listing.photo_principale));
  const detail = await app.waitForScreen('DetailAnnoncePage');
  await detail.locator('.listing-detail__title').waitFor();
  return detail;
}

/** The inbox entry whose text is `text`, and its badges. */
function inboxEntry(inbox: Locator, text: string): Locator {
  // The inner locator is applied inside each entry, not to the whole page. Nothing is looked up
  // yet: the result is evaluated at each use, so it follows a list that is redrawn.
  return inbox.locator('ion-item-sliding').filter({ has: inbox.page().locator('p', { hasText: text }) });
}
/**
 * Does not wait. An entry that is not there and one without badges both give an empty list, which
 * is why callers poll it.
 */
const badges = (entry: Locator) => entry.locator('ion-badge').allTextContents();

/** The inbox on top of the Messages tab, its lists read afresh. */
async function inbox(app: AppView): Promise<Locator> {
  // Passing through Accueil makes this a fresh entry into Messages even when that tab is already
  // the current one.
  await app.selectTab('Accueil');
  await app.selectTab('Messages');
  return app.waitForScreen('ContactPage');
}

/**
 * Starts and ends on the listing's detail, so two offers can follow one another with the same
 * `detail` locator.
 */
async function offer(app: AppView, detail: Locator, amount: string): Promise<void> {
  await button(detail, 'Faire une offre').click();
  const screen = await app.waitForScreen('OffrePage');
  await screen.getByLabel("Montant de l'offre").fill(amount);
  await button(screen, 'SOUMETTRE MON OFFRE').click();
  await app.waitForScreen('DetailAnnoncePage');
}

/**
 * Starts from the inbox and ends there. The choice has to be confirmed with "Oui" in an alert, and
 * `toast` is the full text expected afterwards. Callers then take the inbox again to read the new
 * badge.
 */
async function decide(app: AppView, list: Locator, text: string, decision: 'Accepter' | 'Refuser', toast: string): Promise<void> {
  await inboxEntry(list, text).locator('ion-item').click();
  const review = await app.waitForScreen('VoirMessagePage');
  await button(review, decision).click();
  await overlayButton(app.page, 'ion-alert', 'Oui').click();
  await expect.poll(() => app.toastTexts()).toContain(toast);
  await app.waitForScreen('ContactPage');
}

/**
 * Switches to the chats before reading, so it works whichever part of the inbox is showing and can
 * be called repeatedly by a poll. The count comes back as text: '1', not 1.
 */
async function unreadFor(list: Locator, name: string): Promise<string> {
  await button(list, 'Chat').or(list.locator('ion-segment-button').filter({ hasText: 'Chat' })).first().click();
  const entry = list.locator('ion-item').filter({ hasText: name });
  await entry.waitFor();
  return (await entry.locator('ion-badge').textContent())?.trim() ?? '';
}

describe('a conversation between a buyer and a seller, one phone each', () => {
  const journey = useJourney();
  let sellerParty: Party;
  let buyerParty: Party;
  let listing: Row;
  let photo: Buffer;

  beforeAll(async () => {
    // The two sign-ins do not depend on each other and run together; the listing needs the
    // seller's id and so comes after.
    [sellerParty, buyerParty] = await Promise.all([party(seller), party(buyer)]);
    listing = await sellersListing(sellerParty);
    photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a7' } }).jpeg().toBuffer();
  });

  it('a message with a photo, an offer accepted, one refused, and a chat with an emoji', async () => {
    const { phone, app } = journey();
    // The seller's phone is signed in through the service; the buyer signs in on the way.
    const other = await Phone.open({ signedInAs: seller });
    // Each view is bound to one page: `app` acts for the buyer and `sellerApp` for the seller
    // throughout the test.
    const sellerApp = new AppView(other.page);
    try {
      // The buyer writes from the listing, signing in on the way.
      await phone.start();
      let detail = await openListing(app, listing);
      await button(detail, 'Lui écrire').click();
      await app.signIn(buyer.login, buyer.password);
      // Signing in leads back to the listing, not to the message screen, so the button is tapped a
      // second time.
      detail = await app.waitForScreen('DetailAnnoncePage');
      await button(detail, 'Lui écrire').click();
      const writing = await app.waitForScreen('MessagePage');
      // The wait is started before the taps and awaited after them; started later, it could miss
      // the file chooser opening.
      const chooser = app.page.waitForEvent('filechooser');
      await writing.getByLabel('Ajouter des photos').click();
      await overlayButton(app.page, 'ion-action-sheet', 'Galerie').click();
      await (await chooser).setFiles([{ name: 'velo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
      await writing.locator('.photo-grid__image').waitFor();
      await writing.locator('ion-textarea textarea').fill(firstWords);
      // An indicator or sheet still on display would end up in the screenshot and in the
      // accessibility check.
      await app.page.waitForFunction(() => !document.querySelector('ion-loading, ion-action-sheet'));
      await phone.screenshot('conversation--message-page');
      await expectAccessible(phone.page);
      await button(writing, 'Envoyer').click();
      await app.waitForScreen('DetailAnnoncePage');
      // `toContain` on a list compares whole strings, so the two blanks at the end of the text
      // matter.
      await expect.poll(() => app.toastTexts()).toContain('Message envoyé avec succès !!!!  ');
      // Two amounts make two distinct messages: 15000 will be accepted and 12000 refused.
      await offer(app, detail, '15000');
      await offer(app, detail, '12000');

      // The seller finds it unread, opens it with its photo.
      await other.start();
      await sellerApp.selectTab('Messages');
      let sellerInbox = await sellerApp.waitForScreen('ContactPage');
      // Two badges are expected on the seller's side, in this order: one for unread, one for
      // awaiting a decision.
      await expect.poll(() => badges(inboxEntry(sellerInbox, firstWords))).toEqual(['Nouveau', 'En attente']);
      await other.screenshot('conversation--seller-inbox');
      await inboxEntry(sellerInbox, firstWords).locator('ion-item').click();
      const review = await sellerApp.waitForScreen('VoirMessagePage');
      await expect.poll(() => review.locator('.voir-message__text p').textContent()).toBe(firstWords);
      // Maps every photo of the message to whether it has loaded. `[true]` therefore asks for
      // exactly one photo, and a loaded one: a broken picture gives `[false]`, a duplicate `[true,
      // true]`.
      await expect
        .poll(() => review.locator('.voir-message__photo').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
        .toEqual([true]);
      await other.screenshot('conversation--review-with-photo');
      await expectAccessible(other.page);
      await sellerApp.back();
      sellerInbox = await sellerApp.waitForScreen('ContactPage');

      // The buyer's inbox tells the state of what was sent.
      let buyerInbox = await inbox(app);
      // The same message carries another label for its sender: "En validation" here, "En attente"
      // for the seller.
      await expect.poll(() => badges(inboxEntry(buyerInbox, firstWords))).toEqual(['En validation']);

      // An offer accepted, a second refused; both sides show it.
      const title = String(listing.titre);
      // These must match the text the inbox shows for an offer, quotation marks and listing title
      // included, since entries are found by it.
      const accepted = `Offre de 15000 FCFA pour « ${title} »`;
      const refused = `Offre de 12000 FCFA pour « ${title} »`;
      await decide(sellerApp, sellerInbox, accepted, 'Accepter', 'Message Accepté avec succès!!!');
      // The inbox is taken again after each decision, and its badge is polled because the list may
      // be drawn before the new state arrives.
      sellerInbox = await sellerApp.waitForScreen('ContactPage');
      await expect.poll(() => badges(inboxEntry(sellerInbox, accepted))).toEqual(['accepte']);
      await decide(sellerApp, sellerInbox, refused, 'Refuser', 'Message refusé avec succès!!!');
      sellerInbox = await sellerApp.waitForScreen('ContactPage');
      await expect.poll(() => badges(inboxEntry(sellerInbox, refused))).toEqual(['refuse']);
      buyerInbox = await inbox(app);
      // The accepted offer is read first, which shows that the list has come in; the empty result
      // expected next is also what an undrawn list would give.
      await expect.poll(() => badges(inboxEntry(buyerInbox, accepted))).toEqual(['accepte']);
      // A refusal shows as "refuse" to the seller, while the buyer's entry has no badge.
      await expect.poll(() => badges(inboxEntry(buyerInbox, refused))).toEqual([]);
      await inboxEntry(buyerInbox, accepted).locator('ion-item').click();
      const buyerReview = await app.waitForScreen('VoirMessagePage');
      await expect.poll(() => buyerReview.locator('ion-badge').textContent()).toBe('accepte');
      // `count()` does not wait, so it comes after the badge, once the screen has its content. The
      // buyer must not be offered a decision on their own offer.
      expect(await button(buyerReview, 'Accepter').count()).toBe(0);
      await app.back();

      // The seller had written first; what the seller had from the buyer is read.
      await sellerParty.client.post('commentaire_poster', { user_id: sellerParty.id, reciver_id: buyerParty.id, commentaire: 'Oui, il est encore là.' });
      // Reading the conversation as the seller sets the baseline for the unread count: the buyer's
      // single answer below must bring it to 1.
      await sellerParty.client.get(`chat/${String(sellerParty.id)}/${String(buyerParty.id)}`);

      // The buyer answers with an emoji from the panel.
      buyerInbox = await inbox(app);
      await buyerInbox.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
      await buyerInbox.locator('ion-item').filter({ hasText: seller.pseudo }).click();
      const chat = await app.waitForScreen('ChatPage');
      await chat.locator('.chat-page__bubble--theirs').filter({ hasText: 'Oui, il est encore là.' }).waitFor();
      // The blank at the end is deliberate: the emoji is added right after the text, and the
      // expected value has that one space between them.
      await chat.locator('ion-textarea textarea').fill('Super, je passe demain ');
      await chat.getByLabel('Emoji').click();
      const thumbsUp = chat.locator('.emoji-picker__emoji').filter({ hasText: '😀' }).first();
      await thumbsUp.click();
      await expect.poll(() => chat.locator('ion-textarea textarea').inputValue()).toBe('Super, je passe demain 😀');
      await phone.screenshot('conversation--chat-with-emoji-panel');
      await expectAccessible(phone.page);
      await chat.getByLabel('Envoyer').click();
      await chat.locator('.chat-page__bubble--mine').filter({ hasText: 'Super, je passe demain 😀' }).waitFor();
      // The box is emptied by a successful send; the second test checks that a failed one leaves
      // it full.
      await expect.poll(() => chat.locator('ion-textarea textarea').inputValue()).toBe('');
      await phone.screenshot('conversation--chat-sent');

      // The seller's unread count for the buyer: 1, then 0 once the conversation is opened.
      sellerInbox = await inbox(sellerApp);
      // Polled as a whole, so each try opens the chat list and reads the badge again until the new
      // message is counted.
      await expect.poll(() => unreadFor(sellerInbox, buyer.pseudo)).toBe('1');
      await sellerInbox.locator('ion-item').filter({ hasText: buyer.pseudo }).click();
      const sellerChat = await sellerApp.waitForScreen('ChatPage');
      await sellerChat.locator('.chat-page__bubble--theirs').filter({ hasText: 'Super, je passe demain 😀' }).waitFor();
      // The words posted through the seller's client must appear on the seller's own side, and
      // once.
      await expect(sellerChat.locator('.chat-page__bubble--mine').filter({ hasText: 'Oui, il est encore là.' }).count()).resolves.toBe(1);
      await other.screenshot('conversation--seller-chat');
      await expectAccessible(other.page);
      // Goes back instead of calling `inbox`, so the count has to be up to date on a plain return
      // from the chat.
      await sellerApp.back();
      sellerInbox = await sellerApp.waitForScreen('ContactPage');
      await expect.poll(() => unreadFor(sellerInbox, buyer.pseudo)).toBe('0');
    } finally {
      // A failed screenshot is ignored here, as it would otherwise keep the seller's phone from
      // being closed.
      await other.screenshot('conversation--seller-last').catch(() => undefined);
      // Copied before closing, so that errors caused by the closing itself are not counted. The
      // check comes last, when the phone is already closed.
      const problems = [...other.problems];
      await other.close();
      expect(problems, "errors reported by the seller's page").toEqual([]);
    }
  });

  it('a chat message whose send fails stays in the box, is told, and goes once the network is back', async () => {
    const { phone, app } = journey();
    // Gives the buyer a conversation with the seller to open, whether or not the first test has
    // run.
    await sellerParty.client.post('commentaire_poster', { user_id: sellerParty.id, reciver_id: buyerParty.id, commentaire: 'Vous êtes là ?' });
    await phone.signInAs(buyer);
    await phone.start();
    await app.selectTab('Messages');
    const list = await app.waitForScreen('ContactPage');
    await list.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
    await list.locator('ion-item').filter({ hasText: seller.pseudo }).click();
    const chat = await app.waitForScreen('ChatPage');
    await chat.locator('.chat-page__bubble').first().waitFor();

    // Set with the chat already open, so the conversation loads normally and only the sending of
    // messages is cut.
    await phone.context.route('**/api/v1/commentaire_poster', (route) => route.abort('internetdisconnected'));
    // The line break and the emoji check that the text is kept to the character, not merely that
    // the box is not empty.
    const words = 'Oui, je suis en route 🚲\nà tout de suite';
    await chat.locator('ion-textarea textarea').fill(words);
    await chat.getByLabel('Envoyer').click();
    await expect.poll(() => app.toastTexts()).toContain("Votre message n'a pas été envoyé. Vérifiez votre connexion puis réessayez.");
    // Read after the toast, so the failure has been dealt with by then and the text must still be
    // there in full.
    expect(await chat.locator('ion-textarea textarea').inputValue()).toBe(words);
    await phone.screenshot('conversation--chat-send-failed');
    await expectAccessible(phone.page);

    await phone.context.unroute('**/api/v1/commentaire_poster');
    // Sent again without typing anything, which proves that the text kept in the box is still
    // usable.
    await chat.getByLabel('Envoyer').click();
    await chat.locator('.chat-page__bubble--mine').filter({ hasText: 'Oui, je suis en route 🚲' }).waitFor();
    await expect.poll(() => chat.locator('ion-textarea textarea').inputValue()).toBe('');
    // Chromium logs the request it was made to drop; nothing else may have gone wrong.
    const dropped = (problem: string) => problem.includes('ERR_INTERNET_DISCONNECTED');
    // Changes the phone's own list in place, so whoever holds it sees the result. The arguments
    // are evaluated before `splice` runs, so the filter still reads the full list: of one dropped
    // request and one other error, the other error stays.
    phone.problems.splice(0, phone.problems.length, ...phone.problems.filter((problem) => !dropped(problem)));
  });
});
