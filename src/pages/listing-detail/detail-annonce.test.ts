/*
 * Drives DetailAnnoncePage through a test context whose service calls stay pending until a test
 * resolves or fails them, so each test chooses the order of replies. The page starts its reads
 * when it is opened, and a test then answers the latest call of an operation and checks the page's
 * fields, the stored values, the toasts or the navigation. Nothing is awaited: the expectations
 * count on a reply taking effect as soon as it is given. Throughout, `fav` is true while the heart
 * is empty and false while it is filled.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import type { UserDetail } from '../../app/user-detail';
import { testContext, type TestContext } from '../../testing/context';
import type { Annonce, Id } from '../../providers/api-services/records';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { DetailAnnoncePage } from './detail-annonce';

const awa: UserDetail = { userID: 7, pseudo: 'Awa' };
/**
 * The owner, 3, differs from the signed-in user, 7, so the listing is someone else's unless a test
 * overrides `user_id`.
 */
const listing: Annonce = {
  id: 57,
  titre: 'Vélo',
  prix: '25000',
  type: 'vente',
  user_id: 3,
  auteur: 'Koffi',
  avatar: 'k.png',
  categorie: 2,
  description: 'Bon état',
};

/**
 * The user is stored before the page is made, since the page looks for one while opening. The
 * first showing is included, so a `willShow` in a test stands for a return to the screen.
 */
function open(options: { user?: UserDetail; id?: Id } = {}): { ctx: TestContext; page: DetailAnnoncePage } {
  const ctx = testContext();
  if (options.user) ctx.store.write('userStorage', options.user);
  const page = new DetailAnnoncePage(ctx, new NavParams({ annonce_id: options.id ?? 57 }));
  page.willShow();
  return { ctx, page };
}

/**
 * Answers only the newest detail request, so it must come after the showing or retry that makes
 * one.
 */
function answerDetail(ctx: TestContext, records: Annonce[] = [listing]): void {
  ctx.api.last('getAnnonceDetail').resolve(records);
}

describe('DetailAnnoncePage opening and store writes', () => {
  it('writes the id at creation and an empty record at the first showing, the listing on later showings', () => {
    const { ctx, page } = open({ id: '57' });
    // The store keeps JSON, so an id given as text keeps its quotes.
    expect(ctx.storage.getItem('mediaAnnoncesID')).toBe('"57"');
    // No detail reply has come at the first showing, so every field is still empty.
    expect(JSON.parse(ctx.storage.getItem('itemDatas') ?? '')).toEqual({
      itemID: '', auteur: '', avatar: '', categorie: '', tenderID: '', prix: '', titre: '',
    });
    answerDetail(ctx);
    page.willShow();
    // Compared as text, which also fixes the key order and keeps 57 a number; `tenderID` carries
    // the listing's `user_id`.
    expect(ctx.storage.getItem('itemDatas')).toBe(
      '{"itemID":57,"auteur":"Koffi","avatar":"k.png","categorie":2,"tenderID":3,"prix":"25000","titre":"Vélo"}',
    );
  });

  it('reads the photos and the detail at every showing; replies replace what was shown', () => {
    const { ctx, page } = open();
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'a.jpg' }]);
    // With two records in one reply, the last one (58) ends up in `itemDetail`.
    answerDetail(ctx, [listing, { ...listing, id: 58, titre: 'Autre' }]);
    expect(page.itemDetail.itemID).toBe(58);
    page.willShow();
    expect(ctx.api.callsOf('getAnnonceMedia').map((c) => c.args)).toEqual([[57], [57]]);
    // The second request is still pending: the earlier photos stay until its reply replaces them,
    // even with an empty list.
    expect(page.medias_annonces).toEqual([{ nom: 'a.jpg' }]);
    ctx.api.last('getAnnonceMedia').resolve([]);
    expect(page.medias_annonces).toEqual([]);
  });

  it('signed out: toasts "Aucun utilisateur connecté!!" and skips the favourites', () => {
    const { ctx, page } = open();
    expect(ctx.feedback.toasts).toEqual([{ message: 'Aucun utilisateur connecté!!', duration: 3000, position: 'bottom' }]);
    expect(ctx.api.callsOf('getFavoris')).toEqual([]);
    answerDetail(ctx);
    expect(page.showsHeart(listing)).toBe(true);
    expect(page.fav).toBe(true);
  });

  it('signed in: finds the favourite among the user\'s favourites by a loosely equal id, the last match winning', () => {
    const { ctx, page } = open({ user: awa });
    expect(ctx.api.last('getFavoris').args).toEqual([7]);
    // Entries 2 and 3 both name listing 57, one as text and one as a number; the later leaves
    // `favsID` at 3, and entry 12 is passed over.
    ctx.api.last('getFavoris').resolve([
      { favoris_id: 1, annonce_id: 12 },
      { favoris_id: 2, annonce_id: '57' },
      { favoris_id: 3, annonce_id: 57 },
    ]);
    expect(page.fav).toBe(false);
    expect(page.favsID).toBe(3);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it('re-reads the user at each showing: signing in from here changes the action row, not the heart', () => {
    const { ctx, page } = open();
    const mine = { ...listing, user_id: 7 };
    expect(page.actionsFor(mine)).toEqual(['offre', 'ecrire']);
    ctx.store.write('userStorage', awa);
    page.willShow();
    expect(page.actionsFor(mine)).toEqual(['modifier', 'supprimer']);
    expect(page.showsHeart(mine)).toBe(true);
    // `userID` keeps what was found at opening, although the action row already follows the newly
    // stored user.
    expect(page.userID).toBeUndefined();
  });

  it('hides the heart on the user\'s own listing', () => {
    const { page } = open({ user: awa });
    // The owner's id is text here and the user's a number, and they must still count as the same
    // person.
    expect(page.showsHeart({ ...listing, user_id: '7' })).toBe(false);
  });
});

describe('DetailAnnoncePage favourite heart', () => {
  it('signed out: the heart leads to the sign-in screen and nothing changes', () => {
    const { ctx, page } = open();
    page.toggleFav(57);
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    expect(page.fav).toBe(true);
    expect(ctx.api.callsOf('addFav')).toEqual([]);
  });

  it('empties a favourite found at opening by its favoris_id', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([{ favoris_id: 9, annonce_id: 57 }]);
    page.toggleFav(57);
    // The heart changes at the tap, before the removal has been answered.
    expect(page.fav).toBe(true);
    expect(ctx.api.last('delFav').args).toEqual([9]);
  });

  it('adds at once, then removes what it added by the id the reply carries', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([]);
    page.toggleFav(57);
    expect(page.fav).toBe(false);
    expect(ctx.api.last('addFav').args).toEqual([7, 57]);
    ctx.api.last('addFav').resolve({ statut: 'success', favoris_id: 31 });
    page.toggleFav(57);
    expect(ctx.api.callsOf('delFav').map((c) => c.args)).toEqual([[31]]);
    // The one read is the one made at opening: an id in the add reply spares a second.
    expect(ctx.api.callsOf('getFavoris')).toHaveLength(1);
  });

  it('learns the new entry from the favourites when the add reply has no id', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([]);
    page.toggleFav(57);
    ctx.api.last('addFav').resolve({ statut: 'success' });
    expect(ctx.api.callsOf('getFavoris')).toHaveLength(2);
    // The other listing's entry comes first, so taking any entry but the one for 57 would remove
    // the wrong favourite.
    ctx.api.last('getFavoris').resolve([{ favoris_id: 5, annonce_id: 12 }, { favoris_id: 44, annonce_id: '57' }]);
    page.toggleFav(57);
    expect(ctx.api.callsOf('delFav').map((c) => c.args)).toEqual([[44]]);
  });

  it('a removal while the new id is unknown waits for it, and never sends an empty id', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([]);
    page.toggleFav(57);
    // This tap comes while the add is unanswered, so there is no id to remove by yet.
    page.toggleFav(57);
    expect(page.fav).toBe(true);
    expect(ctx.api.callsOf('delFav')).toEqual([]);
    // A null reply counts as one without an id: the favourites are read again, and the waiting
    // removal then goes out with 44.
    ctx.api.last('addFav').resolve(null);
    ctx.api.last('getFavoris').resolve([{ favoris_id: 44, annonce_id: 57 }]);
    expect(ctx.api.callsOf('delFav').map((c) => c.args)).toEqual([[44]]);
  });

  it('filling the heart again before the id is known keeps the entry', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([]);
    page.toggleFav(57);
    page.toggleFav(57);
    // Fill, empty, fill: the last wish agrees with the add already sent, so its reply only
    // supplies the id.
    page.toggleFav(57);
    ctx.api.last('addFav').resolve({ favoris_id: 31 });
    expect(ctx.api.callsOf('addFav')).toHaveLength(1);
    expect(ctx.api.callsOf('delFav')).toEqual([]);
    expect([page.fav, page.favsID]).toEqual([false, 31]);
  });

  it('a favourite without a favoris_id is re-read before removal', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([{ annonce_id: 57 }]);
    page.toggleFav(57);
    expect(ctx.api.callsOf('delFav')).toEqual([]);
    // This answers the read made by the tap, not the one from opening.
    ctx.api.last('getFavoris').resolve([{ annonce_id: 57, favoris_id: 8 }]);
    expect(ctx.api.callsOf('delFav').map((c) => c.args)).toEqual([[8]]);
  });

  it('a favourites list arriving after a tap marks the listing whatever the tap did', () => {
    const { ctx, page } = open({ user: awa });
    page.toggleFav(57);
    page.toggleFav(57);
    // Picked by index to answer the read made at opening. The two taps had left the heart empty,
    // and this late list fills it again.
    ctx.api.callsOf('getFavoris')[0]?.resolve([{ favoris_id: 9, annonce_id: 57 }]);
    expect(page.fav).toBe(false);
  });
});

describe('DetailAnnoncePage when the service refuses or cannot be reached', () => {
  // The two kinds of failure: an answer whose body holds a message to show, and no answer at all
  // (status 0, empty body), which gets a general text.
  const refused = new ServiceFailure(500, 'Internal Server Error', 'x', '{"message":"Favori introuvable"}');
  const noReply = new ServiceFailure(0, 'pas de réponse', 'x', '');

  it('a failed add empties the heart again and says why', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([]);
    page.toggleFav(57);
    ctx.api.last('addFav').fail(noReply);
    expect(page.fav).toBe(true);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    // After a failed add the next tap starts a new one, rather than waiting for an id that will
    // not come.
    page.toggleFav(57);
    expect(ctx.api.callsOf('addFav')).toHaveLength(2);
  });

  it('a failed removal fills the heart again, keeps the entry\'s id and tells the service\'s message', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([{ favoris_id: 9, annonce_id: 57 }]);
    page.toggleFav(57);
    ctx.api.last('delFav').fail(refused);
    expect([page.fav, page.favsID]).toEqual([false, 9]);
    expect(ctx.feedback.toastTexts()).toEqual(['Favori introuvable']);
    // The id 9 outlived the failure, so the second removal needs no new read.
    page.toggleFav(57);
    expect(ctx.api.callsOf('delFav').map((c) => c.args)).toEqual([[9], [9]]);
  });

  it('a removal that waited for an id that could not be read fills the heart again', () => {
    const { ctx, page } = open({ user: awa });
    ctx.api.last('getFavoris').resolve([{ annonce_id: 57 }]);
    page.toggleFav(57);
    ctx.api.last('getFavoris').fail(noReply);
    expect(page.fav).toBe(false);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
  });

  it('a failed read of the listing is shown as failed, and "Réessayer" reads both again', () => {
    const { ctx, page } = open();
    // Only the detail fails here, yet the retry asks for the photos again too.
    ctx.api.last('getAnnonceMedia').resolve([]);
    ctx.api.last('getAnnonceDetail').fail(noReply);
    expect(page.readFailed).toBe(true);
    page.retry();
    expect([ctx.api.callsOf('getAnnonceMedia'), ctx.api.callsOf('getAnnonceDetail')].map((calls) => calls.length)).toEqual([2, 2]);
    answerDetail(ctx);
    expect(page.readFailed).toBe(false);
    expect(page.detail_annonces).toEqual([listing]);
  });

  it('a failed deletion tells the service\'s message, else its own text, and stays', () => {
    const { ctx, page } = open({ user: { userID: 3 } });
    page.deleteIt(57);
    ctx.api.last('deleteAnnonce').fail(refused);
    page.deleteIt(57);
    ctx.api.last('deleteAnnonce').fail(noReply);
    // The first text comes from the body of the refusal; without a reply, deletion has its own
    // wording instead of the general connection text.
    expect(ctx.feedback.toastTexts()).toEqual(['Favori introuvable', 'Echec de la suppression !!!']);
    // Each failure has to close the loading indicator, or it would stay over the screen.
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.nav.actions).toEqual([]);
  });
});
