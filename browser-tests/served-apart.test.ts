/*
 * Checks the app when its pages and its service have different origins, from the first photos on
 * the wall to the end of the session. One set of servers serves all the tests through `apart`,
 * which has no value until `beforeAll` has run, so everything that needs an address reads it
 * through a function. The same journey runs from two origins, with the visitor acting in the
 * browser while other accounts and plain requests from Node confirm what reached the service. The
 * last test takes an unlisted origin and expects the browser to withhold every reply and the chat
 * to stay as it was.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { startApartLayouts, type ApartLayouts } from '../scripts/lib/apart-layouts.mjs';
import { demo, type DemoAccount } from './harness/demo.js';
import { expectAccessible } from './harness/accessibility.js';
import { useJourney } from './harness/journey.js';

/**
 * The first `dirname` drops the file name and the second drops `browser-tests`, which leaves the
 * folder above it.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

// The app on static hosts of their own, its service elsewhere with APP_ORIGINS; awa chats with both visitors in the demo data.
let apart: ApartLayouts;
/**
 * Remains undefined when starting the layouts fails, so the clean-up then does nothing instead of
 * adding a second error.
 */
let stop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  apart = await startApartLayouts(root);
  stop = () => apart.stop();
}, 120000);
afterAll(() => stop?.());

/**
 * A function, because `apart` is still unset when the module loads. `host` includes the port,
 * which matters where the app and the service differ by port alone.
 */
const serviceHost = () => new URL(apart.serviceUrl).host;
const button = (within: Locator, label: string) => within.locator('ion-button').filter({ hasText: label });

/** A "vente" listing of another demo account than `visitor`, and its owner signed in, to read their inbox. */
async function listingOfAnother(visitor: DemoAccount): Promise<{ listing: Row; owner: ServiceClient; ownerId: string | number }> {
  const service = ServiceClient.anonymous(apart.serviceUrl);
  // Accounts are compared by identity, so `visitor` has to be an object taken from `demo` itself;
  // a copy would not be left out.
  const others = await Promise.all(Object.values(demo).filter((account) => account !== visitor)
    .map((account) => ServiceClient.signIn(account.login, account.password, apart.serviceUrl)));
  // The list entries give the ids, and each listing is then read in full for its owner. The search
  // stops at the first one owned by a signed-in account.
  for (const summary of await service.listingsOfType('vente')) {
    const listing = await service.listing(summary.id as string | number);
    // Ids may be numbers or strings, so both sides become strings: 7 and "7" are the same owner.
    const owner = others.find(({ user }) => String(user.user_id) === String(listing?.user_id));
    if (listing && owner) return { listing, owner: owner.client, ownerId: owner.user.user_id as string | number };
  }
  throw new Error('no "vente" listing of another demo account');
}

/** The first row of the wall, drawn from the service's pictures. */
async function wallPhotosFromService(home: Locator): Promise<{ loaded: boolean; host: string; copies: boolean }[]> {
  const tiles = home.locator('.photo-wall__tile img');
  await tiles.first().waitFor();
  // `complete` is also true for an image that failed to load, so a width above 0 is needed to know
  // that the picture arrived.
  await expect.poll(() => tiles.first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0), { timeout: 15000 }).toBe(true);
  return tiles.evaluateAll((imgs) => imgs.slice(0, 2).map((element) => {
    const img = element as HTMLImageElement;
    const sources = img.parentElement?.querySelectorAll('source[srcset*=".w"]') ?? [];
    // `currentSrc` is the address the browser picked, possibly from a `source` element; `src`
    // stands in while nothing has been picked.
    return { loaded: img.naturalWidth > 0, host: new URL(img.currentSrc || img.src).host, copies: sources.length > 0 };
  }));
}

/**
 * Expects the home screen to be in view and a "Vente" listing, since that is the segment it
 * selects. The tile is found by its main photo. It ends on the listing's detail screen, once the
 * confirmation has appeared.
 */
async function offerFor(app: AppView, listing: Row, amount: string): Promise<void> {
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, 'Vente');
  await app.openFromWall(home, String(listing.photo_principale));
  const detail = await app.waitForScreen('DetailAnnoncePage');
  await button(detail, 'Faire une offre').click();
  const offer = await app.waitForScreen('OffrePage');
  await offer.getByLabel("Montant de l'offre").fill(amount);
  await button(offer, 'SOUMETTRE MON OFFRE').click();
  await app.waitForScreen('DetailAnnoncePage');
  // The two spaces at the end belong to the expected text.
  await expect.poll(() => app.toastTexts()).toContain('Offre soumise avec succès !!!!  ');
}

/**
 * Needs a signed-in user who already has a conversation with `pseudo`.
 */
async function chatLineTo(app: AppView, pseudo: string, words: string): Promise<void> {
  await app.selectTab('Messages');
  const inbox = await app.waitForScreen('ContactPage');
  await inbox.locator('ion-segment-button').filter({ hasText: 'Chat' }).click();
  await inbox.locator('ion-item').filter({ hasText: pseudo }).click();
  const chat = await app.waitForScreen('ChatPage');
  // Waits for an earlier message to show before writing, so an empty conversation would time out
  // here.
  await chat.locator('.chat-page__bubble').first().waitFor();
  await chat.locator('ion-textarea textarea').fill(words);
  await chat.getByLabel('Envoyer').click();
  await chat.locator('.chat-page__bubble--mine').filter({ hasText: words }).waitFor();
}

/** What the service answers a personal read made with `token` from Node (no browser rule in the way). */
async function inboxStatus(userId: unknown, token: string): Promise<number> {
  const reply = await fetch(new URL(`api/v1/notification/${String(userId)}`, apart.serviceUrl), { headers: { authorization: `Bearer ${token}` } });
  // The body is read to its end even though only the status is used, so that the connection is
  // released.
  await reply.arrayBuffer();
  return reply.status;
}

/**
 * This table is built while the tests are collected, before `beforeAll` runs; that is why `host`
 * is a function and not the layout itself.
 */
const layouts = [
  { layout: 'the app on another port of the same host (same site), built with the service\'s addresses', host: () => apart.sameSite, visitor: demo.yao },
  { layout: 'the app on another site, the service\'s addresses written into its page', host: () => apart.otherSite, visitor: demo.koffi },
];

describe.each(layouts)('$layout', ({ host, visitor }) => {
  const journey = useJourney(() => ({ appUrl: host().url, alsoReachable: [serviceHost()] }));

  it('shows the wall\'s photos, signs in, writes in a chat, makes an offer, and signing out ends the session', async () => {
    const { phone, app } = journey();
    // The listing must belong to someone else, because its owner's notifications are read later to
    // confirm the offer.
    const target = await listingOfAnother(visitor);
    const awa = await ServiceClient.signIn(demo.awa.login, demo.awa.password, apart.serviceUrl);
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    for (const photo of await wallPhotosFromService(home)) expect(photo).toEqual({ loaded: true, host: serviceHost(), copies: true });
    await phone.screenshot('served-apart--wall');

    await app.selectTab('Profil');
    await app.signIn(visitor.login, visitor.password);
    await app.waitForScreen('ProfilePage');
    // The stored value is JSON. A missing entry becomes "null", then an empty string, which the
    // pattern below refuses.
    const token = (JSON.parse((await app.stored('sessionToken')) ?? 'null') as string | null) ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const { userID } = JSON.parse((await app.stored('userStorage')) ?? '{}') as { userID: number };
    // The session is the token's alone: no cookie of the service, and the password in no address.
    expect((await phone.context.cookies(apart.serviceUrl)).map((cookie) => cookie.name)).toEqual([]);
    // Comparing the whole list shows that there was one sign-in request, a POST, with nothing
    // added to its path.
    expect(phone.apiRequests.filter((request) => request.url.pathname.includes('/auth/connexion')).map((request) => [request.method, request.url.pathname]))
      .toEqual([['POST', '/api/v1/auth/connexion']]);
    // The same call is made again after signing out. Its 200 here shows that the later 401 comes
    // from the ended session and not from a bad token or path.
    expect(await inboxStatus(userID, token)).toBe(200);

    // The line names the layout's host, so a message left by the other layout cannot be taken for
    // this one.
    const words = `Bonjour Awa, je vous écris de ${host().host}`;
    await chatLineTo(app, demo.awa.pseudo, words);
    // Read from Awa's side, which proves that the message reached the service and is not just
    // drawn on the sender's screen.
    const conversation = await awa.client.get(`chat/${String(awa.user.user_id)}/${String(userID)}`) as Row[];
    expect(conversation.map((message) => message.commentaire)).toContain(words);
    await phone.screenshot('served-apart--chat');
    await expectAccessible(phone.page);

    // `offerFor` starts from the home screen, so its tab is selected first.
    await app.selectTab('Accueil');
    await offerFor(app, target.listing, '2500');
    const received = await target.owner.notifications(target.ownerId);
    expect(received.map((entry) => entry.commentaire)).toContain(`Offre de 2500 FCFA pour « ${String(target.listing.titre)} »`);

    await app.selectTab('Profil');
    const profile = await app.waitForScreen('ProfilePage');
    await profile.getByRole('button', { name: 'Menu du profil' }).click();
    await phone.page.locator('ion-popover ion-item').filter({ hasText: 'Se deconnecter' }).click();
    await phone.page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: 'OUI' }).click();
    await app.waitForScreen('HomePage');
    // Polled, since the home screen can appear before the service has ended the session. The copy
    // of the token taken earlier is used, as the app removes its own.
    await expect.poll(() => inboxStatus(userID, token)).toBe(401);
    expect(await app.stored('sessionToken')).toBeNull();
  });
});

describe('an origin that APP_ORIGINS does not list', () => {
  const journey = useJourney(() => ({ appUrl: apart.unlisted.url, alsoReachable: [serviceHost()] }));

  it('gets no CORS answer, and what it sends changes nothing', async () => {
    const { phone } = journey();
    // A page of that origin holding a stolen token: the browser refuses it every reply.
    phone.tolerate((message) => message.includes('blocked by CORS policy') || message.includes('Failed to load resource'));
    const koffi = demo.koffi;
    const { client: awaClient, user: awa } = await ServiceClient.signIn(demo.awa.login, demo.awa.password, apart.serviceUrl);
    // Signs in from Node under the origin of a listed host, to obtain a token that really works.
    // An origin has no slash at its end, so the one in the address is removed.
    const signIn = await fetch(new URL('api/v1/auth/connexion', apart.serviceUrl), {
      method: 'POST',
      headers: { origin: apart.otherSite.url.replace(/\/$/, '') },
      body: JSON.stringify({ login: koffi.login, password: koffi.password }),
    });
    const { user_id: koffiId, session_token: token } = (await signIn.json()) as { user_id: number; session_token: string };
    // The conversation as it stands before the attempts, to be compared with a second reading at
    // the end.
    const before = await awaClient.get(`chat/${String(awa.user_id)}/${String(koffiId)}`);

    await phone.start();
    // The function runs inside the page and cannot see the variables of this test, so the address,
    // token and ids are handed over as its argument.
    const outcomes = await phone.page.evaluate(async ({ api, token, from, to }) => {
      const tried = async (request: () => Promise<Response>) => {
        try {
          // Any status, even a 401, would mean that the page could read the reply, and the
          // comparison below would fail.
          return `status ${String((await request()).status)}`;
        } catch {
          // `fetch` rejects when the browser withholds a reply, just as it does on a network
          // error.
          return 'refused by the browser';
        }
      };
      // A string body is sent as plain text, so it is the Authorization header alone that makes a
      // post ask for permission first.
      const line = JSON.stringify({ user_id: from, reciver_id: to, commentaire: 'forgé' });
      return [
        await tried(() => fetch(`${api}notification/${String(from)}`, { headers: { Authorization: `Bearer ${token}` } })),
        await tried(() => fetch(`${api}commentaire_poster`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: line })),
        // Without the token the post is a simple request: it reaches the service, which refuses it.
        await tried(() => fetch(`${api}commentaire_poster`, { method: 'POST', body: line })),
        await tried(() => fetch(`${api}annonces/30/voir?page=1`)),
      ];
    }, { api: `${apart.serviceUrl}api/v1/`, token, from: koffiId, to: awa.user_id });
    expect(outcomes).toEqual(Array(4).fill('refused by the browser'));
    // The refusals seen in the page do not prove that nothing was stored, so the conversation is
    // read again from Node.
    expect(await awaClient.get(`chat/${String(awa.user_id)}/${String(koffiId)}`)).toEqual(before);
  });
});
