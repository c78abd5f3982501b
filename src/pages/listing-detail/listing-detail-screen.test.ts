/*
 * Runs the listing, favourite and donation detail screens through one shared set of tests, then
 * checks the points where they differ. Each test builds a page on a fake context, shows it, and
 * settles the pending service calls by hand, so the state before and after a reply can both be
 * checked. Replies run their handlers at once, which is why no test awaits anything. A user has to
 * be in the store before the page is shown, because the page copies the user at each showing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyItemDetail } from '../../app/item-detail';
import { checkParams } from '../../app/nav/screen-params';
import { StoreKeys } from '../../app/store-keys';
import type { Annonce } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { okResponse } from '../../testing/fake-api';
import { testContext, type TestContext } from '../../testing/context';
import { DetailAnnoncePage } from './detail-annonce';
import { DetailDonsPage } from './detail-dons';
import { DetailFavorisPage } from './detail-favoris';
import { COPY_THIS_LINK, LINK_COPIED, type ListingDetailScreen } from './listing-detail-screen';
import type { ShareOutcome } from '../../platform/sharing';

/**
 * The three screens share this one address: partager builds it from DetailAnnoncePage whichever
 * screen is open.
 */
const LISTING_URL = 'https://troc.test/app/annonce/57';

/**
 * The owner is user 3, so a test picks the visitor's or the owner's side by the id it signs in
 * with.
 */
const record: Annonce = {
  id: 57, titre: 'Table', description: 'En bois', prix: 0, type: 'vente', user_id: 3,
  auteur: 'Koffi', avatar: 'k.png', contact: '0700', facebook_id: null, categorie: 2,
};
/**
 * What fillItemDetail makes of the record above: id 57 becomes itemID and user_id 3 becomes
 * tenderID, while the description, type and contact are not carried over.
 */
const filled = { itemID: 57, auteur: 'Koffi', avatar: 'k.png', categorie: 2, tenderID: 3, prix: 0, titre: 'Table' };

/** The three detail screens, each opened on listing 57 with its own parameter name. */
const family: readonly [string, (ctx: TestContext) => ListingDetailScreen][] = [
  ['DetailAnnoncePage', (ctx) => new DetailAnnoncePage(ctx, checkParams('DetailAnnoncePage', { annonce_id: 57 }))],
  ['DetailFavorisPage', (ctx) => new DetailFavorisPage(ctx, checkParams('DetailFavorisPage', { favID: 57 }))],
  ['DetailDonsPage', (ctx) => new DetailDonsPage(ctx, checkParams('DetailDonsPage', { donID: 57 }))],
];

describe.each(family)('%s', (_name, create) => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
  });

  // The default user 7 does not own the listing; signIn(3) gives the owner. This writes the store
  // and nothing else, so a page already shown keeps its old user until its next willShow.
  const signIn = (userID: number | string = 7) => ctx.store.write(StoreKeys.userStorage, { userID });
  // Creates the page and runs its first showing, which leaves the photo and record reads pending
  // for the test to settle.
  const show = () => {
    const page = create(ctx);
    page.willShow();
    return page;
  };

  it('reads the listing at every showing and stores its short record, empty on the first showing', () => {
    const page = show();
    expect(page.annonce_id).toBe(57);
    // Only DetailAnnoncePage asks for favourites, and only for a signed-in user; leaving that call
    // out lets one expectation serve the three screens.
    expect(ctx.api.calls.filter((c) => c.op !== 'getFavoris').map((c) => [c.op, ...c.args])).toEqual([
      ['getAnnonceMedia', 57],
      ['getAnnonceDetail', 57],
    ]);
    // willShow writes the store right after starting the reads, so the short record is still empty
    // here.
    expect(ctx.store.read(StoreKeys.itemDatas)).toEqual(emptyItemDetail());

    ctx.api.last('getAnnonceDetail').resolve([record]);
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'table.jpg' }]);
    expect(page.detail_annonces).toEqual([record]);
    expect(page.medias_annonces).toEqual([{ nom: 'table.jpg' }]);

    // The second showing asks again, but its reply is still pending: the store receives the short
    // record filled by the first reply.
    page.willShow();
    expect(ctx.store.read(StoreKeys.itemDatas)).toEqual(filled);
    expect(ctx.api.callsOf('getAnnonceDetail')).toHaveLength(2);
  });

  // Only 'unavailable' leads on to the clipboard; a closed sheet counts as handled and stays
  // silent. In the last row the copy fails too, so the address itself goes into the toast.
  it.each<[string, ShareOutcome, boolean, { shared: number; copied: string[]; toasts: string[] }]>([
    ['with a share sheet', 'shared', true, { shared: 1, copied: [], toasts: [] }],
    ['when the share sheet is closed', 'cancelled', true, { shared: 1, copied: [], toasts: [] }],
    ['without a share sheet', 'unavailable', true, { shared: 0, copied: [LISTING_URL], toasts: [LINK_COPIED] }],
    ['without a share sheet or a clipboard', 'unavailable', false, { shared: 0, copied: [], toasts: [`${COPY_THIS_LINK}${LISTING_URL}`] }],
  ])('shares the title and the address of the listing %s', (_case, outcome, clipboardWorks, expected) => {
    ctx.sharing.outcome = outcome;
    ctx.sharing.clipboardWorks = clipboardWorks;
    const page = show();
    // The shared title comes from the record; before this reply the general title would be sent
    // instead of 'Table'.
    ctx.api.last('getAnnonceDetail').resolve([record]);
    // DetailAnnoncePage has already shown a toast because nobody is signed in; it is dropped so
    // that only the toasts of sharing are compared.
    ctx.feedback.toasts.splice(0);
    page.partager();
    expect(ctx.sharing.shared).toEqual(Array.from({ length: expected.shared }, () => ({ title: 'Table', url: LISTING_URL })));
    expect(ctx.sharing.copied).toEqual(expected.copied);
    expect(ctx.feedback.toasts.map((toast) => toast.message)).toEqual(expected.toasts);
  });

  it('follows the user signed in meanwhile when shown again', () => {
    const page = show();
    expect(page.user).toBeUndefined();
    // The id is text here while the record's user_id is the number 3: ownership has to hold across
    // the two forms.
    signIn('3');
    page.willShow();
    expect(page.user).toBe('3');
    expect(page.actionsFor(record)).toEqual(['modifier', 'supprimer']);
  });

  // The id 3 given to faire_offre does not reach the offer screen, so both actions can expect the
  // same params.
  describe.each([
    ['luiEcrire', 'MessagePage', (page: ListingDetailScreen) => page.luiEcrire()],
    ['faire_offre', 'OffrePage', (page: ListingDetailScreen) => page.faire_offre(3)],
  ] as const)('%s', (_op, target, tap) => {
    it('asks a signed-out visitor to sign in', () => {
      // Nobody is signed in, so the gate opens the sign-in page and the action stops before
      // pushing its own target.
      tap(show());
      expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    });

    it(`hands the listing's short record to ${target}, as a copy`, () => {
      // Comes before show(), since the gate looks at the user read during willShow.
      signIn();
      const page = show();
      ctx.api.last('getAnnonceDetail').resolve([record]);
      tap(page);
      expect(ctx.nav.pushed()).toEqual([{ name: target, params: { details: filled } }]);
      // Changing the page's own record after the push must leave the pushed params alone; handing
      // over itemDetail itself would make the next expectation fail.
      page.itemDetail.titre = 'Autre';
      expect(ctx.nav.pushed()[0]?.params).toEqual({ details: filled });
    });
  });

  it("opens the edit screen with the record's fields", () => {
    signIn(3);
    // No reply is settled: the edit screen gets the arguments as passed, including a price of 0.
    show().modifier(57, 'don', 'En bois', 0, 'Table');
    expect(ctx.nav.pushed()).toEqual([
      { name: 'ModifierPage', params: { annonceId: 57, type: 'don', description: 'En bois', prix: 0, titre: 'Table' } },
    ]);
  });

  it('a listing the service says no longer exists is told so, leaves every list, and is not asked for again', () => {
    const page = show();
    const version = ctx.listings.version;
    // The photo read fails first, yet readFailed ends up false because gone overrides it. Only the
    // record's reply marks the listing as removed, hence a single version step.
    ctx.api.last('getAnnonceMedia').fail(new ServiceFailure(404, 'Not Found', 'annonce/57/medias', '{"statut":"error"}'));
    ctx.api.last('getAnnonceDetail').fail(new ServiceFailure(404, 'Not Found', 'annonce/57/voir', '{"statut":"error"}'));
    expect([page.gone, page.readFailed]).toEqual([true, false]);
    expect([ctx.listings.isGone('57'), ctx.listings.version]).toEqual([true, version + 1]);
    // Once gone, a new showing reads nothing, so the call count stays at 1. The one 'pop' recorded
    // below is the explicit call here: finding the listing gone does not leave the screen by
    // itself.
    page.willShow();
    page.pop();
    expect(ctx.api.callsOf('getAnnonceDetail')).toHaveLength(1);
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }]);
  });

  it('a read that fails otherwise offers to try again, and the listing stays everywhere', () => {
    const page = show();
    // Status 0 is not a "gone" reply. One failed read is enough for readFailed, even with the
    // photos still pending.
    ctx.api.last('getAnnonceDetail').fail(new ServiceFailure(0, '', 'annonce/57/voir', ''));
    expect([page.gone, page.readFailed, ctx.listings.isGone(57)]).toEqual([false, true, false]);
  });

  describe('deletion', () => {
    // Opens the question as the owner, checks its text and button order, then presses the given
    // answer. The id is passed as the text '57'.
    const askAndConfirm = (answer: 'Non' | 'Oui') => {
      signIn(3);
      show().supprimer('57');
      expect(ctx.feedback.alerts.at(-1)).toMatchObject({ title: 'Voulez-vous supprimer?', message: '' });
      expect(ctx.feedback.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['Non', 'Oui']);
      ctx.feedback.pressAlert(answer);
    };

    it('"Non" only closes the question', () => {
      askAndConfirm('Non');
      // "Non" has no handler, so neither the request nor the loader may start.
      expect(ctx.api.callsOf('deleteAnnonce')).toEqual([]);
      expect(ctx.feedback.loadings).toEqual([]);
    });

    it('"Oui" deletes by the id as given, then leaves for a fresh list of the user\'s listings', () => {
      askAndConfirm('Oui');
      expect(ctx.api.last('deleteAnnonce').args).toEqual(['57']);
      expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
      ctx.api.last('deleteAnnonce').resolve(okResponse());
      expect(ctx.feedback.openLoadings()).toEqual([]);
      // The pop comes before the push, so AboutPage takes the place of the deleted listing's
      // screen instead of lying on top of it.
      expect(ctx.nav.actions).toEqual([{ kind: 'pop' }, { kind: 'push', name: 'AboutPage', params: {} }]);
      expect(ctx.feedback.toasts).toEqual([{ message: 'Annonce Supprimée avec succes!!!', duration: 3000, position: 'bottom' }]);
      // Every list of this phone drops it at once.
      expect(ctx.listings.isGone(57)).toBe(true);
    });

    it('a failed deletion says so and stays', () => {
      askAndConfirm('Oui');
      // This failure's body yields no message, so the screen falls back to its own text.
      ctx.api.last('deleteAnnonce').fail(new ServiceFailure(500, 'Server Error', 'https://api.test/x', ''));
      expect(ctx.feedback.openLoadings()).toEqual([]);
      expect(ctx.nav.actions).toEqual([]);
      expect(ctx.feedback.toastTexts()).toEqual(['Echec de la suppression !!!']);
    });
  });
});

describe('what the detail screens differ in', () => {
  // Columns: screen, stored keys, toasts, heart, rating.
  it.each([
    ['DetailAnnoncePage', ['mediaAnnoncesID'], ['Aucun utilisateur connecté!!'], true, true],
    ['DetailFavorisPage', ['mediaAnnoncesID'], [], false, false],
    ['DetailDonsPage', [], [], false, false],
  ] as const)('%s when created signed out: stores %j, toasts %j; heart %s, rating %s', (name, stored, toasts, heart, rating) => {
    const ctx = testContext();
    const make = family.find(([n]) => n === name)?.[1];
    const page = make?.(ctx);
    // Creation alone asks the service for nothing when signed out; the listing is read from
    // willShow on.
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.storage.keys()).toEqual(stored);
    expect(ctx.feedback.toastTexts()).toEqual(toasts);
    // With no user known, the listing counts as someone else's, so DetailAnnoncePage does offer
    // the heart.
    expect(page?.heartFor(record) !== undefined).toBe(heart);
    expect(page?.look.rating).toBe(rating);
  });

  it.each([
    ['DetailAnnoncePage', ['ecrire']],
    ['DetailFavorisPage', []],
    ['DetailDonsPage', ['ecrire']],
  ] as const)('%s shows a visitor of a donation %j', (name, buttons) => {
    const make = family.find(([n]) => n === name)?.[1];
    // No user is set, so the visitor's row applies; the favourites screen uses its own table,
    // which has nothing for 'don'.
    expect(make?.(testContext()).actionsFor({ ...record, type: 'don' })).toEqual(buttons);
  });
});

// DetailFavorisPage is absent because it takes no detail param.
describe.each<[string, (ctx: TestContext) => ListingDetailScreen]>([
  ['DetailAnnoncePage', (ctx) => new DetailAnnoncePage(ctx, checkParams('DetailAnnoncePage', { annonce_id: '57', detail: [record] }))],
  ['DetailDonsPage', (ctx) => new DetailDonsPage(ctx, checkParams('DetailDonsPage', { donID: '57', detail: [record] }))],
])('%s opened at its address', (_name, create) => {
  it('takes the record the opening read on its first showing, and reads it itself after', () => {
    const ctx = testContext();
    const page = create(ctx);
    page.willShow();
    // The record handed over replaces the first read, but the photos are still requested.
    expect(ctx.api.callsOf('getAnnonceDetail')).toHaveLength(0);
    expect(ctx.api.callsOf('getAnnonceMedia').map((call) => call.args)).toEqual([['57']]);
    expect([page.detail_annonces, page.itemDetail]).toEqual([[record], filled]);
    // The handed-over record is used once, so this showing asks the service, with the id still as
    // text.
    page.willShow();
    expect(ctx.api.callsOf('getAnnonceDetail').map((call) => call.args)).toEqual([['57']]);
  });
});
