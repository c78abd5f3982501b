import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showToast } from '../../app/feedback-messages';
import { showFailure } from '../../app/show-failure';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import { filledId, sameId, type Favori, type Id } from '../../providers/api-services/records';

export const REMOVED = 'Favoris Supprimé avec succès!!!';

/**
 * The signed-in user's favourites, from the "Profil" tab: a tap opens one, a
 * slide uncovers its removal. The list is read when the screen is created and
 * again after each removal, not at every showing.
 */
export class FavorisPage implements Screen {
  readonly uDatas: UserDetail | undefined;
  favoris: Favori[] | undefined;
  /** The read of the list: a spinner until it answers, a failure with "Réessayer". */
  readonly load: LoadTracker = { state: undefined };
  /** Only the latest read's reply is shown: after two quick removals an older list must not come back. */
  private latestRead = 0;
  /** The phone's listing changes the list has taken in. */
  private changesSeen: number;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.changesSeen = ctx.listings.version;
    this.uDatas = readSignedInUser(ctx.store);
    const userID = this.uDatas?.userID;
    // Nobody signed in: nothing to ask for; the Profil tab lets only a signed-in user come here.
    if (userID !== undefined) this.getFav(userID);
  }

  /**
   * Nothing is read again when the screen is shown anew (back from a detail), unless a listing
   * was deleted or changed on this phone meanwhile: a deleted one leaves at once, and the list is
   * read again.
   */
  willShow(): void {
    if (this.ctx.listings.version === this.changesSeen) return;
    this.changesSeen = this.ctx.listings.version;
    if (this.favoris) this.favoris = this.withoutGone(this.favoris);
    const userID = this.uDatas?.userID;
    if (userID !== undefined) this.getFav(userID);
  }

  getFav(userID: Id): void {
    const read = ++this.latestRead;
    trackLoad(this.load, this.ctx.api.getFavoris(userID), (reply) => {
      if (read === this.latestRead) this.favoris = Array.isArray(reply) ? this.withoutGone(reply) : reply;
    });
  }

  private withoutGone(list: readonly Favori[]): Favori[] {
    return this.ctx.listings.without(list, (favori) => favori.annonce_id);
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    const userID = this.uDatas?.userID;
    if (userID !== undefined) this.getFav(userID);
  }

  photo(favori: Favori): string | undefined {
    return favori.photo_principale ? mediaUrl(this.ctx.api.settings, favori.photo_principale) : undefined;
  }

  voir_favoris(favID: Id | undefined): void {
    this.ctx.nav.push('DetailFavorisPage', { favID });
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** Asks first; "Oui" removes the favourites entry `favID` (a `favoris_id`). */
  deletefav(favID: Id | undefined): void {
    this.ctx.feedback.alert({
      title: 'Supprimer',
      message: 'Voulez vous supprimer le favoris?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Oui', handler: () => this.remove(favID) },
      ],
    });
  }

  private remove(favID: Id | undefined): void {
    // Never send a removal that names no entry.
    const id = filledId(favID);
    if (id === undefined) return;
    this.ctx.api.delFav(id).then(
      () => {
        showToast(this.ctx.feedback, REMOVED);
        // The entry leaves at once; the list read anew then replaces the whole list.
        this.favoris = this.favoris?.filter((favori) => !sameId(favori.favoris_id, id));
        const userID = readSignedInUser(this.ctx.store)?.userID;
        if (userID !== undefined) this.getFav(userID);
      },
      // The entry stays: it is dropped only once the service has removed it.
      (failure: unknown) => showFailure(this.ctx.feedback, failure),
    );
  }
}
