/*
 * Exercises DetailDonsPage against a fake context that records requests, navigation, toasts,
 * alerts and loaders. Requests stay pending until a test resolves or fails them, so each test
 * decides what the page knows at the moment of a tap. The cases cover creation, repeated showings,
 * the sign-in gate, the hand-over to other screens and deletion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyItemDetail } from '../../app/item-detail';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { Annonce } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { okResponse } from '../../testing/fake-api';
import { testContext, type TestContext } from '../../testing/context';
import { DetailDonsPage } from './detail-dons';

const don: Annonce = {
  id: 57, titre: 'Table', description: 'En bois', prix: 0, type: 'don', user_id: 3,
  auteur: 'Koffi', avatar: 'k.png', contact: '0700', facebook_id: null, categorie: 2,
};
/**
 * The short record expected from don: id becomes itemID and user_id becomes tenderID, while
 * description, type, contact and facebook_id are not carried over.
 */
const filled = { itemID: 57, auteur: 'Koffi', avatar: 'k.png', categorie: 2, tenderID: 3, prix: 0, titre: 'Table' };

describe('DetailDonsPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
  });

  // The default user 7 is not the donor, who is 3; tests that act as the owner pass 3.
  const signIn = (userID: number | string = 7) => ctx.store.write(StoreKeys.userStorage, { userID });
  const create = () => new DetailDonsPage(ctx, new NavParams({ donID: 57 }));
  // Leaves both requests of the first showing unanswered.
  const show = () => {
    const page = create();
    page.willShow();
    return page;
  };

  // Signed out on purpose: DetailAnnoncePage shows a toast in this situation and stores the opened
  // id, and this page must do neither.
  it('does nothing when created: no request, no toast, nothing stored, even signed out', () => {
    const page = create();
    expect(page.annonce_id).toBe(57);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.storage.keys()).toEqual([]);
  });

  it('reads the donation at every showing and stores its short record, never the last opened id', () => {
    const page = show();
    expect(ctx.api.calls.map((c) => [c.op, ...c.args])).toEqual([['getAnnonceMedia', 57], ['getAnnonceDetail', 57]]);
    // Still the empty record, as it is stored before the detail reply is handled.
    expect(ctx.store.read(StoreKeys.itemDatas)).toEqual(emptyItemDetail());

    ctx.api.last('getAnnonceDetail').resolve([don]);
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'table.jpg' }]);
    expect(page.detail_annonces).toEqual([don]);
    expect(page.medias_annonces).toEqual([{ nom: 'table.jpg' }]);

    // The second showing stores the record again, now with the fields the first reply filled in.
    page.willShow();
    expect(ctx.store.read(StoreKeys.itemDatas)).toEqual(filled);
    expect(ctx.store.read(StoreKeys.mediaAnnoncesID)).toBeUndefined();
    expect(ctx.api.callsOf('getAnnonceDetail')).toHaveLength(2);
  });

  it('follows the user signed in meanwhile when shown again', () => {
    const page = show();
    expect(page.user).toBeUndefined();
    // The id is given as text and expected back as text: the page keeps it as stored.
    signIn('3');
    page.willShow();
    expect(page.user).toBe('3');
  });

  // Each row runs both tests below, so the two actions are held to the same gate and the same
  // record.
  describe.each([
    ['luiEcrire', 'MessagePage', (page: DetailDonsPage) => page.luiEcrire()],
    ['faire_offre', 'OffrePage', (page: DetailDonsPage) => page.faire_offre(3)],
  ] as const)('%s', (_op, target, tap) => {
    it('asks a signed-out visitor to sign in', () => {
      tap(show());
      expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    });

    it(`hands the donation's short record to ${target}`, () => {
      // The sign-in must come before show(), since the page takes its user in willShow and does
      // not read the store again on a tap.
      signIn();
      const page = show();
      // Resolved before the tap because the record is copied when the screen is pushed; otherwise
      // the details would be empty.
      ctx.api.last('getAnnonceDetail').resolve([don]);
      tap(page);
      expect(ctx.nav.pushed()).toEqual([{ name: target, params: { details: filled } }]);
    });
  });

  it('opens the edit screen with the record\'s fields', () => {
    signIn(3);
    // The detail request is never answered here, which shows that the parameters come from the
    // arguments alone.
    show().modifier(57, 'don', 'En bois', 0, 'Table');
    expect(ctx.nav.pushed()).toEqual([
      { name: 'ModifierPage', params: { annonceId: 57, type: 'don', description: 'En bois', prix: 0, titre: 'Table' } },
    ]);
  });

  describe('deletion', () => {
    // Opens the page as the owner, checks the question's wording and presses the given button. The
    // id goes in as the text '57', unlike the number the page was opened with, so a test can tell
    // which one is sent.
    const askAndConfirm = (answer: 'Non' | 'Oui') => {
      signIn(3);
      show().supprimer('57');
      expect(ctx.feedback.alerts.at(-1)).toMatchObject({ title: 'Voulez-vous supprimer?', message: '' });
      ctx.feedback.pressAlert(answer);
    };

    it('"Non" only closes the question', () => {
      askAndConfirm('Non');
      expect(ctx.api.callsOf('deleteAnnonce')).toEqual([]);
      expect(ctx.feedback.loadings).toEqual([]);
    });

    it('"Oui" deletes by the id as given, then leaves for a fresh list of the user\'s listings', () => {
      askAndConfirm('Oui');
      expect(ctx.api.last('deleteAnnonce').args).toEqual(['57']);
      // The loader is open while the request is pending and must be gone once it settles.
      expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
      ctx.api.last('deleteAnnonce').resolve(okResponse());
      expect(ctx.feedback.openLoadings()).toEqual([]);
      // The order matters: the donation's screen is popped first, then the list is pushed.
      expect(ctx.nav.actions).toEqual([{ kind: 'pop' }, { kind: 'push', name: 'AboutPage', params: {} }]);
      expect(ctx.feedback.toasts).toEqual([{ message: 'Annonce Supprimée avec succes!!!', duration: 3000, position: 'bottom' }]);
    });

    it('a failed deletion says so and stays', () => {
      askAndConfirm('Oui');
      ctx.api.last('deleteAnnonce').fail(new ServiceFailure(500, 'Server Error', 'https://api.test/x', ''));
      expect(ctx.feedback.openLoadings()).toEqual([]);
      // No navigation at all, so the user remains on the donation and can try again.
      expect(ctx.nav.actions).toEqual([]);
      expect(ctx.feedback.toastTexts()).toEqual(['Echec de la suppression !!!']);
    });
  });
});
