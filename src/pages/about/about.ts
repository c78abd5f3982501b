import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { passSignInGate, readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, Id } from '../../providers/api-services/records';

/** The "Annonces" tab: the signed-in user's own listings, and the way into posting one. */
export class AboutPage implements Screen {
  uDatas: UserDetail | undefined;
  allUserAnnonce: Annonce[] | undefined;
  hasAnnonce: boolean | undefined;
  /** The read of the list: until it answers and when empty the view shows the empty state; a failure, with "Réessayer". */
  readonly listLoad: LoadTracker = { state: undefined };

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.uDatas = readSignedInUser(ctx.store);
  }

  willShow(): void {
    this.uDatas = readSignedInUser(this.ctx.store);
    const user = this.uDatas;
    if (!passSignInGate(user, this.ctx.nav)) return;
    const userID = user.userID;
    if (userID === undefined) {
      // A stored record without an id names nobody: there is no list to ask for.
      this.ctx.log.warn('stored user has no userID; listings not loaded');
      return;
    }
    // A listing deleted from here leaves at once, before the list is read again.
    if (this.allUserAnnonce) this.showList(this.allUserAnnonce);
    this.readList(userID);
  }

  /** "Réessayer" after a failed read. */
  retry(): void {
    const userID = this.uDatas?.userID;
    if (userID !== undefined) this.readList(userID);
  }

  private readList(userID: Id): void {
    trackLoad(this.listLoad, this.ctx.api.getUserAnnonce(userID), (reply) => this.showList(reply));
  }

  private showList(reply: Annonce[]): void {
    this.allUserAnnonce = Array.isArray(reply) ? this.ctx.listings.without(reply, (annonce) => annonce.id) : reply;
    this.hasAnnonce = Array.isArray(this.allUserAnnonce) && this.allUserAnnonce.length > 0;
  }

  /** The thumbnail of a listing of the list. */
  photo(annonce: Annonce): string {
    return mediaUrl(this.ctx.api.settings, annonce.photo_principale);
  }

  voirAnnonce(annonceId: Id | undefined): void {
    this.ctx.nav.push('DetailAnnoncePage', { annonce_id: annonceId });
  }

  /** "Faire une annonce": the user as read when the screen was last about to be shown. */
  faireAnnonce(): void {
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    this.ctx.nav.push('CategoriePage', { userD: this.uDatas });
  }

  /** A fresh list pushed after a posting or a deletion offers the way back. */
  get canGoBack(): boolean {
    return !this.ctx.isStackRoot;
  }

  back(): void {
    this.ctx.nav.pop();
  }

  openSearch(): void {
    this.ctx.nav.push('SearchPage');
  }

  openCategories(): void {
    this.ctx.nav.push('CategoriesFilterPage');
  }
}
