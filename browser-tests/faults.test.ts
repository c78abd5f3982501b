import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { ServiceClient, type Row } from './harness/api.js';
import type { TabTitle } from './harness/app.js';
import { demo } from './harness/demo.js';
import { everyFault, expectFailureTold, FaultyNetwork, LOAD_FAILED, overlaysReady, PAGE_NOT_LOADED, SERVICE_MESSAGE, toldAfter, type Fault } from './harness/faults.js';
import { pullDown, scrollUntil, tapRemove } from './harness/gestures.js';
import { useJourney, type Journey } from './harness/journey.js';

/**
 * Every read and write of every built screen, under every fault: the failure
 * is told in French, no indicator is left, nothing is thrown in the page,
 * and once the service is back the same action works without a reload.
 *
 * A new screen adds one line per action to `actions` below, built with one of
 * the helpers (or a literal `FaultyAction` for an action of its own).
 */
interface FaultyAction {
  readonly name: string;
  /** The operation the action calls (its path after "api/v1/" and its method); absent: only an outage can hit it. */
  readonly operation?: { readonly path: string; readonly method?: 'GET' | 'POST' };
  /** Brings a fresh phone to the moment just before the action (`fault` lets it pick data of its own for each). */
  prepare(j: Journey, fault: Fault): Promise<void>;
  act(j: Journey): Promise<void>;
  /** What the user does once the service is back (by default, the same action again). */
  retry?(j: Journey): Promise<void>;
  /** Settles once the action has visibly worked. */
  worked(j: Journey): Promise<void>;
  /** The message after a fault, when the screen words it its own way. */
  told?(fault: Fault): string;
  /** The faults that can hit it, when not all of them (every one with an operation, else an outage). */
  readonly faults?: readonly Fault[];
}

const service = ServiceClient.anonymous();

async function openHome({ phone, app }: Journey): Promise<void> {
  await phone.start();
  const home = await app.waitForScreen('HomePage');
  await home.locator('.photo-wall__tile').first().waitFor();
}

async function signInOn({ app }: Journey, tab: TabTitle, account: { login: string; password: string }): Promise<void> {
  await app.selectTab(tab);
  await app.signIn(account.login, account.password);
}

/** A tab's screen opened for the first time (its code and its first read). */
function tabOpens(tab: TabTitle, screen: `${string}Page`, path?: string, account?: { login: string; password: string }): FaultyAction {
  return {
    name: `${tab}: the tab opens`,
    ...(path ? { operation: { path } } : {}),
    prepare: async (j) => {
      await openHome(j);
      if (account) {
        // Signed in from another tab, so the tab's own code has not come yet.
        await signInOn(j, 'Profil', account);
        await j.app.selectTab('Accueil');
      }
    },
    act: ({ app }) => app.selectTab(tab),
    retry: async ({ app }) => {
      const again = app.current().getByText('Réessayer');
      if ((await again.count()) > 0) await again.first().click();
      else await app.selectTab(tab);
    },
    worked: async ({ app }) => {
      await app.waitForScreen(screen);
    },
    told: (fault) => (fault === 'outage' && !path ? PAGE_NOT_LOADED : toldAfter(fault)),
  };
}

const nextWallPage: FaultyAction = {
  name: 'Accueil: the next page of the wall',
  operation: { path: 'annonces/30/voir?page=2' },
  // The endless scroll and the refresher come with the wall's gestures code, fetched once the wall is up.
  prepare: (j) => readyFor(j, ['home-gestures']),
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(2);
    await scrollUntil(app.screen('HomePage'), () => phone.wallPageCalls(2) > asked);
  },
  retry: async ({ phone, app }) => {
    const again = app.screen('HomePage').getByText('Réessayer');
    // The wall may ask again by itself as soon as the service is back, and drop the button.
    if ((await again.count()) > 0) await again.click({ timeout: 2000 }).catch(() => undefined);
    else await nextWallPage.act({ phone, app });
  },
  worked: async ({ app }) => {
    const secondPage = await service.wallPage(2);
    const wall = app.screen('HomePage');
    await expect.poll(async () => (await app.wallPhotos(wall)).length).toBeGreaterThanOrEqual(30 + secondPage.length);
  },
};

const pullToRefresh: FaultyAction = {
  name: 'Accueil: pull-to-refresh',
  operation: { path: 'annonces/30/voir?page=1' },
  // The endless scroll and the refresher come with the wall's gestures code, fetched once the wall is up.
  prepare: (j) => readyFor(j, ['home-gestures']),
  act: async ({ phone, app }) => {
    const asked = phone.wallPageCalls(1);
    for (let pulls = 0; pulls < 4 && phone.wallPageCalls(1) === asked; pulls += 1) {
      await pullDown(phone.page, app.screen('HomePage'), 220);
      await phone.page.waitForTimeout(600);
    }
  },
  worked: async ({ phone }) => {
    await expect.poll(() => phone.page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 6000 }).toBe(0);
  },
};

const signIn: FaultyAction = {
  name: 'Profil: "Se connecter"',
  // The app signs in by POST where the service offers it, as ours does.
  operation: { path: 'auth/connexion', method: 'POST' },
  prepare: async (j) => {
    await openHome(j);
    await j.app.selectTab('Profil');
    const login = await j.app.waitForScreen('LoginPage');
    await login.getByLabel('Login', { exact: true }).fill(demo.yao.login);
    await login.getByLabel('Mot de passe', { exact: true }).fill(demo.yao.password);
  },
  act: async ({ app }) => {
    await app.screen('LoginPage').locator('ion-button').filter({ hasText: 'Se connecter' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

/** Whether the code of that chunk has arrived (fetched ahead at the first touch, or used). */
const codeArrived = (j: Journey, chunk: string) =>
  j.phone.page.evaluate((name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/assets/${name}`)), chunk);

/** Opens the app (signed in with `account`, if given) and waits for the code fetched ahead, so only the read can fail. */
async function readyFor(j: Journey, chunks: readonly string[], account?: { login: string; password: string }): Promise<void> {
  await openHome(j);
  if (account) await signInOn(j, 'Profil', account);
  else await j.app.selectSegment(j.app.screen('HomePage'), 'Tous');
  await j.app.selectTab('Accueil');
  for (const chunk of chunks) await expect.poll(() => codeArrived(j, chunk), { timeout: 15000 }).toBe(true);
}

/** "Réessayer" on the screen in view. */
async function pressRetry({ app }: Journey): Promise<void> {
  await app.current().getByText('Réessayer').first().click();
}

/** A tab whose screen reads a list when shown: a failure shows in its place with "Réessayer". */
function tabRead(tab: TabTitle, screen: `${string}Page`, chunk: string, path: string, account?: { login: string; password: string }): FaultyAction {
  return {
    name: `${tab}: the list is read`,
    operation: { path },
    prepare: (j) => readyFor(j, [chunk], account),
    act: ({ app }) => app.selectTab(tab),
    retry: pressRetry,
    worked: async ({ app }) => {
      const shown = await app.waitForScreen(screen);
      await expect.poll(() => shown.locator('.load-state, img[src$="loader.gif"]').count()).toBe(0);
    },
    told: () => LOAD_FAILED,
  };
}

/** The `skip`-th demo listing of that type (among the first on its wall) that fits. */
async function listingOf(type: string, fits: (record: Row) => boolean, skip = 0): Promise<Row> {
  const summaries = (await service.listingsOfType(type)).slice(0, 12);
  // The full records: the summaries of a segment may not carry the owner.
  const records = await Promise.all(summaries.map(async (summary) => (await service.listing(summary.id as number)) ?? summary));
  const found = records.filter(fits);
  const listing = found[skip % Math.max(1, found.length)];
  if (!listing) throw new Error(`no demo listing of type ${type} fits`);
  return listing;
}

async function openFromSegment({ app }: Journey, segment: string, listing: Row): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  await app.selectSegment(home, segment);
  await app.openFromWall(home, String(listing.photo_principale));
  const detail = await app.waitForScreen('DetailAnnoncePage');
  await detail.locator('.listing-detail__title').first().waitFor();
  return detail;
}

const yaoId = async () => (await ServiceClient.signIn(demo.yao.login, demo.yao.password)).user.user_id;
const notYaos = async () => {
  const id = String(await yaoId());
  return (record: Row) => String(record.user_id) !== id && typeof record.photo_principale === 'string';
};

const listingOpens: FaultyAction = {
  name: 'Accueil: a listing opens',
  operation: { path: 'annonce/' },
  prepare: (j) => readyFor(j, ['detail-annonce.screen']),
  act: async ({ app }) => {
    await app.screen('HomePage').locator('.photo-wall__tile').first().click();
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('DetailAnnoncePage').locator('.listing-detail__title').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

/** A listing's address opened cold: the page itself comes, the reads fail (without the page there is no app to tell anything). */
const listingAddressOpens: FaultyAction = {
  name: "a listing's address opens",
  operation: { path: 'annonce/' },
  faults: everyFault.filter((fault) => fault !== 'outage'),
  prepare: () => Promise.resolve(),
  act: async ({ phone }) => {
    const [first] = await service.wallPage(1);
    await phone.page.goto(`annonce/${String(first?.id)}`);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('DetailAnnoncePage').locator('.listing-detail__title').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

const heart = (j: Journey) => j.app.screen('DetailAnnoncePage').locator('.listing-detail__heart');
const heartTap: FaultyAction = {
  name: 'Annonce: the heart',
  operation: { path: 'add/favoris/' },
  prepare: async (j, fault) => {
    await readyFor(j, ['detail-annonce.screen'], demo.yao);
    // A listing of its own for each fault, so that none starts as a favourite.
    const listing = await listingOf('vente', await notYaos(), everyFault.indexOf(fault));
    await openFromSegment(j, 'Vente', listing);
    await expect.poll(() => heart(j).getAttribute('aria-pressed')).toBe('false');
  },
  act: async (j) => {
    await heart(j).click();
  },
  worked: async (j) => {
    await expect.poll(() => heart(j).getAttribute('aria-pressed')).toBe('true');
    await j.phone.page.waitForTimeout(500);
    expect(await heart(j).getAttribute('aria-pressed')).toBe('true');
  },
};

const deletion: FaultyAction = {
  name: 'Annonce: "Supprimer" by its owner',
  operation: { path: 'suprimer/annonce/' },
  prepare: async (j) => {
    const { client, user } = await ServiceClient.signIn(demo.yao.login, demo.yao.password);
    const [category] = (await client.get('allcategorie')) as Row[];
    const title = `À supprimer ${String(Date.now())}`;
    await client.post('data/create', { userId: user.user_id, categorieId: category?.id, title, isNew: 'occassion', annonceType: 'vente', price: '1000', description: 'Pour un essai.', image: [] });
    await readyFor(j, ['detail-annonce.screen', 'about.screen'], demo.yao);
    // The confirmation must be able to come during an outage: its code is fetched ahead.
    await overlaysReady(j.app);
    await j.app.selectTab('Annonces');
    const mine = await j.app.waitForScreen('AboutPage');
    await mine.getByText(title).click();
    await j.app.waitForScreen('DetailAnnoncePage');
  },
  act: async ({ app, phone }) => {
    await app.screen('DetailAnnoncePage').locator('ion-button').filter({ hasText: 'Supprimer' }).click();
    await phone.page.locator('ion-alert button').filter({ hasText: 'Oui' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('AboutPage');
    await expect.poll(() => app.toastTexts()).toContain('Annonce Supprimée avec succes!!!');
  },
  told: (fault) => (fault === 'server-error' ? SERVICE_MESSAGE : 'Echec de la suppression !!!'),
};

const offer: FaultyAction = {
  name: 'Offre: "SOUMETTRE MON OFFRE"',
  operation: { path: 'offre/create', method: 'POST' },
  prepare: async (j) => {
    await readyFor(j, ['detail-annonce.screen'], demo.yao);
    await openFromSegment(j, 'Vente', await listingOf('vente', await notYaos()));
    await j.app.screen('DetailAnnoncePage').locator('ion-button').filter({ hasText: 'Faire une offre' }).click();
    const screen = await j.app.waitForScreen('OffrePage');
    await screen.getByLabel("Montant de l'offre").fill('1500');
  },
  act: async ({ app }) => {
    await app.screen('OffrePage').locator('ion-button').filter({ hasText: 'SOUMETTRE MON OFFRE' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => app.toastTexts()).toContain('Offre soumise avec succès !!!!  ');
  },
};

const POSTED_TITLE = 'Lampe de faute';

/** The form of a new listing, filled (a swap, no photo), in the "Annonces" tab of a signed-in phone. */
async function fillNewListing(j: Journey): Promise<void> {
  await readyFor(j, ['about.screen'], demo.yao);
  // The choice lists and the confirmation come as overlays: their code is fetched ahead.
  await overlaysReady(j.app);
  await j.app.selectTab('Annonces');
  await (await j.app.waitForScreen('AboutPage')).locator('ion-button').filter({ hasText: 'Faire une annonce' }).click();
  await (await j.app.waitForScreen('CategoriePage')).locator('ion-item').first().click();
  const form = await j.app.waitForScreen('NewPage');
  await form.getByLabel('Titre', { exact: true }).fill(`${POSTED_TITLE} ${String(Date.now())}`);
  for (const [list, choice] of [['Etat article', 'Occassion'], ["Type d'annonce", 'Troque']] as const) {
    await form.locator('ion-select').filter({ hasText: list }).click();
    await j.phone.page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasText: choice }).click();
    await j.phone.page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'detached' });
  }
  await form.getByLabel('Description').fill('Lampe de chevet.');
}

const postListing: FaultyAction = {
  name: 'Annonces: "poster mon annonce"',
  operation: { path: 'data/create', method: 'POST' },
  prepare: fillNewListing,
  act: async ({ app }) => {
    await app.screen('NewPage').locator('ion-button').filter({ hasText: 'poster mon annonce' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('AboutPage');
    await expect.poll(() => app.toastTexts()).toContain('Annonce Publiée avec succes!!!');
    // Gone again, so that no listing without a photo heads the wall of later journeys.
    const { client, user } = await ServiceClient.signIn(demo.yao.login, demo.yao.password);
    for (const listing of await client.userListings(user.user_id as number)) {
      if (String(listing.titre).startsWith(POSTED_TITLE)) await client.get(`suprimer/annonce/${String(listing.id)}`);
    }
  },
};

const categoryListings: FaultyAction = {
  name: "Catégories: a category's listings",
  operation: { path: 'annonces/categorie/' },
  prepare: async (j) => {
    await readyFor(j, []);
    const home = j.app.screen('HomePage');
    await home.locator('ion-fab > ion-fab-button').click();
    await home.locator('ion-fab-list.fab-list-active').waitFor();
    await home.getByRole('button', { name: 'Catégories', exact: true }).click();
    const categories = await j.app.waitForScreen('CategoriesFilterPage');
    // Opened once and left, so the grid's code is here and only the read can fail.
    await categories.locator('ion-item').first().click();
    await (await j.app.waitForScreen('CatitemsPage')).locator('.photo-wall__tile').first().waitFor();
    await j.app.screen('CatitemsPage').getByRole('button', { name: 'Retour' }).click();
    await (await j.app.waitForScreen('CategoriesFilterPage')).locator('ion-item').first().waitFor();
  },
  act: async ({ app }) => {
    await app.screen('CategoriesFilterPage').locator('ion-item').first().click();
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const grid = await app.waitForScreen('CatitemsPage');
    await expect.poll(() => grid.locator('.load-state, img[src$="loader.gif"]').count()).toBe(0);
  },
  told: () => LOAD_FAILED,
};

/** One line per action of every built screen. */
/** The search pushed from the Home menu. */
async function openSearch({ app }: Journey): Promise<Locator> {
  const home = await app.waitForScreen('HomePage');
  const search = home.getByRole('button', { name: 'Rechercher', exact: true });
  // The floating button opens its sub-buttons, unless they are still open from before.
  if (!(await search.isVisible())) await home.getByRole('button', { name: 'Rechercher ou parcourir les catégories' }).click();
  await search.click();
  return app.waitForScreen('SearchPage');
}

const searchRead: FaultyAction = {
  name: 'Recherche: the newest listings are read',
  operation: { path: 'annonces/recherche' },
  prepare: async (j) => {
    await openHome(j);
    // Opened once, so the screen's code is here and only the read can fail.
    const search = await openSearch(j);
    await search.locator('.photo-wall__tile').first().waitFor();
    await j.app.back();
    await j.app.waitForScreen('HomePage');
  },
  act: async (j) => {
    await openSearch(j);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('SearchPage').locator('.photo-wall__tile').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

/** The search open on its newest listings, its code and first page here. */
async function searchReady(j: Journey): Promise<Locator> {
  await openHome(j);
  const search = await openSearch(j);
  await search.locator('.photo-wall__tile').nth(29).waitFor();
  return search;
}

const searchTyped: FaultyAction = {
  name: 'Recherche: a word typed and sent',
  operation: { path: 'annonces/recherche?q=' },
  prepare: async (j) => {
    await searchReady(j);
  },
  act: async ({ app }) => {
    const input = app.screen('SearchPage').locator('ion-searchbar input');
    await input.fill('tablette');
    await input.press('Enter');
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const search = app.screen('SearchPage');
    await expect.poll(() => search.locator('.photo-wall__tile').first().getAttribute('aria-label')).toMatch(/tablette/i);
  },
  told: () => LOAD_FAILED,
};

const searchNextPage: FaultyAction = {
  name: 'Recherche: the next page of results',
  operation: { path: 'annonces/recherche?page=2' },
  prepare: async (j) => {
    await searchReady(j);
  },
  act: async ({ phone, app }) => {
    const asked = () => phone.callsTo('annonces/recherche').filter((url) => url.searchParams.get('page') === '2').length;
    const before = asked();
    await scrollUntil(app.screen('SearchPage'), () => asked() > before);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await expect.poll(() => app.screen('SearchPage').locator('.photo-wall__tile').count()).toBeGreaterThan(30);
  },
};

/** Signed in on the "Profil" tab, with the favourites screen's code here already. */
async function favouritesReady(j: Journey): Promise<void> {
  await openHome(j);
  await signInOn(j, 'Profil', demo.yao);
  await openFavourites(j);
  await j.app.back();
  await j.app.waitForScreen('ProfilePage');
}

async function openFavourites({ app }: Journey): Promise<Locator> {
  const profile = await app.waitForScreen('ProfilePage');
  await profile.locator('ion-item').filter({ hasText: 'Mes articles favoris' }).click();
  return app.waitForScreen('FavorisPage');
}

const favouritesRead: FaultyAction = {
  name: 'Favoris: the list is read',
  operation: { path: 'favories/' },
  prepare: favouritesReady,
  act: async (j) => {
    await openFavourites(j);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    const shown = await app.waitForScreen('FavorisPage');
    await expect.poll(() => shown.locator('.load-state').count()).toBe(0);
  },
  told: () => LOAD_FAILED,
};

const favouriteRow = (j: Journey, title: string) => j.app.screen('FavorisPage').locator('ion-item-sliding').filter({ hasText: title });
let favouriteTitle = '';
const favouriteRemoval: FaultyAction = {
  name: 'Favoris: "Supprimer"',
  operation: { path: 'suprimer/favorie/' },
  prepare: async (j, fault) => {
    const { client, user } = await ServiceClient.signIn(demo.yao.login, demo.yao.password);
    const kept = new Set((await client.favourites(String(user.user_id))).map((f) => String(f.annonce_id)));
    const listing = await listingOf('vente', (r) => (String(r.user_id) !== String(user.user_id)) && !kept.has(String(r.id)), everyFault.indexOf(fault));
    await client.get(`add/favoris/${String(user.user_id)}/${String(listing.id)}`);
    favouriteTitle = String(listing.titre);
    await favouritesReady(j);
    await overlaysReady(j.app);
    await openFavourites(j);
    await favouriteRow(j, favouriteTitle).first().waitFor();
  },
  act: async (j) => {
    await tapRemove(j.phone.page, favouriteRow(j, favouriteTitle).first());
    await j.phone.page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: 'Oui' }).click();
  },
  worked: async (j) => {
    await expect.poll(() => j.app.toastTexts()).toContain('Favoris Supprimé avec succès!!!');
    await favouriteRow(j, favouriteTitle).first().waitFor({ state: 'detached' });
  },
};

const profileSend: FaultyAction = {
  name: 'Profil: "modifier profile"',
  operation: { path: 'update/user/profifl', method: 'POST' },
  prepare: async (j) => {
    await openHome(j);
    await signInOn(j, 'Profil', demo.yao);
    await overlaysReady(j.app);
    const profile = await j.app.waitForScreen('ProfilePage');
    await profile.getByRole('button', { name: 'Modifier le profil' }).click();
    await (await j.app.waitForScreen('EditProfilePage')).getByLabel('Ville', { exact: true }).waitFor();
  },
  act: async ({ app }) => {
    await app.screen('EditProfilePage').locator('ion-button').filter({ hasText: 'modifier profile' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

const actions: readonly FaultyAction[] = [
  tabOpens('Profil', 'LoginPage'),
  tabOpens('Dons', 'DonsPage'),
  nextWallPage,
  pullToRefresh,
  listingOpens,
  listingAddressOpens,
  heartTap,
  deletion,
  offer,
  signIn,
  tabRead('Dons', 'DonsPage', 'dons.screen', 'dons'),
  tabRead('Annonces', 'AboutPage', 'about.screen', 'user/', demo.yao),
  tabRead('Messages', 'ContactPage', 'contact.screen', 'notification/', demo.yao),
  postListing,
  categoryListings,
  searchRead,
  searchTyped,
  searchNextPage,
  favouritesRead,
  favouriteRemoval,
  profileSend,
];

describe.each(actions)('$name', (action) => {
  const journey = useJourney();
  const faults = action.faults ?? (action.operation ? everyFault : (['outage'] as const));

  it.each(faults)('after %s: told in French, nothing left spinning, and it works once the service is back', async (fault) => {
    const j = journey();
    const network = await FaultyNetwork.install(j.phone);
    await action.prepare(j, fault);
    if (fault === 'outage') network.stopService();
    else if (action.operation) network.inject(fault, action.operation.path, action.operation.method);
    await action.act(j);
    await expectFailureTold(j.app, action.told?.(fault) ?? toldAfter(fault));
    network.clear();
    await (action.retry ?? action.act)(j);
    await action.worked(j);
  });
});
