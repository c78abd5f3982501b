/*
 * Holds the state and actions of one listing's screen: it loads photos and details at every
 * showing, keeps a short record to pass to the offer and message screens, and lets the owner edit
 * or delete. The favourite heart is the delicate part. It flips at once on a tap, while the
 * service needs an entry id to remove a favourite, and that id may still be on its way. favLookup
 * and removeWhenKnown carry the user's latest wish across that wait, and learnFavouriteId settles
 * it when the id arrives.
 */
import { emptyItemDetail, fillItemDetail, type ItemDetail } from '../../app/item-detail';
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import type { LoadingHandle } from '../../platform/feedback';
import { sameId, type Annonce, type AnnonceMedia, type Favori, type Id } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';
import { actionRow, listingVisitorActions, type ActionButton } from '../../components/listing-detail/listing-detail';

/**
 * How long a toast stays, in milliseconds.
 */
const toastMs = 3000;

/**
 * One listing: its photos, title, price, description and advertiser, the
 * favourite heart, and the actions a visitor or the owner may take.
 */
export class DetailAnnoncePage implements Screen {
  annonce_id: Id | undefined;
  uDatas: UserDetail | undefined;
  /**
   * Set once, in the constructor, and used for the heart; user below is taken again at showings
   * and decides the action row. The two can differ when someone signs in while the screen is open.
   */
  userID: Id | undefined;
  user: Id | undefined;
  /** true: not among the favourites (outlined heart). */
  fav = true;
  favs: Favori[] | undefined;
  /**
   * The id of the favourites entry, not of the listing; delFav needs it. It is undefined when
   * there is no known entry or its id has not been learned yet.
   */
  favsID: Id | undefined;
  medias_annonces: AnnonceMedia[] | undefined;
  detail_annonces: Annonce[] | undefined;
  /**
   * One object for the life of the page, filled in place when the details arrive.
   */
  itemDetail: ItemDetail = emptyItemDetail();
  loading: LoadingHandle | undefined;
  /** The advertiser's id given with "Faire une offre"; kept, not used further. */
  offerTenderID: Id | undefined;

  /** The id of the favourites entry is being looked up (after an add, or to remove it). */
  private favLookup = false;
  /** The heart was emptied while the entry's id was unknown: remove it once known. */
  private removeWhenKnown = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams,
  ) {
    this.uDatas = ctx.store.read(StoreKeys.userStorage);
    this.annonce_id = asId(params.get('annonce_id'));
    // Stored as the last opened listing, and only when the parameter was a number or text, so an
    // unusable one does not overwrite the earlier id.
    if (this.annonce_id !== undefined) ctx.store.write(StoreKeys.mediaAnnoncesID, this.annonce_id);

    if (!this.uDatas) {
      this.presentToast('Aucun utilisateur connecté!!');
      return;
    }
    this.userID = this.uDatas.userID;
    if (this.userID === undefined) return;
    ctx.api.getFavoris(this.userID).then((list) => {
      this.favs = list;
      // The loop runs to the end, so with duplicate entries for this listing the last one's id is
      // kept. Without a match, fav stays true and the heart stays outlined.
      for (const entry of list) {
        if (sameId(entry.annonce_id, this.annonce_id)) {
          this.fav = false;
          this.favsID = entry.favoris_id;
        }
      }
    });
  }

  willShow(): void {
    const id = this.annonce_id;
    if (id !== undefined) {
      this.ctx.api.getAnnonceMedia(id).then((medias) => {
        this.medias_annonces = medias;
      });
      this.ctx.api.getAnnonceDetail(id).then((details) => {
        this.detail_annonces = details;
        fillItemDetail(this.itemDetail, details);
      });
    }
    // Runs before the replies are handled, so the first showing stores the empty record and a
    // later one stores what an earlier reply filled in.
    this.ctx.store.write(StoreKeys.itemDatas, this.itemDetail);
    this.uDatas = this.ctx.store.read(StoreKeys.userStorage);
    if (this.uDatas) this.user = this.uDatas.userID;
  }

  get settings(): ServiceSettings {
    return this.ctx.api.settings;
  }

  /** The heart is shown for a listing the user (as known at opening) does not own. */
  showsHeart(record: Annonce): boolean {
    return !sameId(record.user_id, this.userID);
  }

  actionsFor(record: Annonce): readonly ActionButton[] {
    return actionRow(listingVisitorActions, record, this.user);
  }

  /**
   * Reads the stored user afresh, so a sign-in since the opening counts. A signed-out visitor is
   * sent to the login screen and the heart stays unchanged.
   */
  toggleFav(annonceID: Id | undefined): void {
    this.uDatas = this.ctx.store.read(StoreKeys.userStorage);
    const userID = this.uDatas?.userID;
    if (!this.uDatas) {
      this.ctx.nav.push('LoginPage');
      return;
    }
    // Flipped before the call, so the new value names the action: true becomes false and adds,
    // false becomes true and removes.
    this.fav = !this.fav;
    if (!this.fav) this.addFavourite(userID, annonceID);
    else this.removeFavourite(userID);
  }

  faire_offre(id: Id | undefined): void {
    this.offerTenderID = id;
    if (!this.uDatas) {
      this.ctx.nav.push('LoginPage');
      return;
    }
    // Passes a copy, so a later reply that refills itemDetail does not change the fields already
    // handed to the offer screen.
    this.ctx.nav.push('OffrePage', { details: { ...this.itemDetail } });
  }

  luiEcrire(): void {
    if (!this.uDatas) {
      this.ctx.nav.push('LoginPage');
      return;
    }
    this.ctx.nav.push('MessagePage', { details: { ...this.itemDetail } });
  }

  /**
   * The values come from the caller's record and not from itemDetail, which is not asked to supply
   * the description or type.
   */
  modifier(
    annonceId: Id | undefined,
    type: string | undefined,
    description: string | undefined,
    prix: number | string | undefined,
    titre: string | undefined,
  ): void {
    this.ctx.nav.push('ModifierPage', { annonceId, type, description, prix, titre });
  }

  supprimer(annonceId: Id | undefined): void {
    this.ctx.feedback.alert({
      title: 'Voulez-vous supprimer?',
      message: '',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.deleteIt(annonceId) },
      ],
    });
  }

  deleteIt(annonceId: Id | undefined): void {
    if (annonceId === undefined) return;
    this.showLoader();
    this.ctx.api.deleteAnnonce(annonceId).then(
      () => {
        this.loading?.dismiss();
        // This screen is popped before AboutPage is pushed, so going back from there does not lead
        // to the deleted listing.
        this.pop();
        this.ctx.nav.push('AboutPage');
        this.presentToast('Annonce Supprimée avec succes!!!');
      },
      () => {
        this.loading?.dismiss();
        this.presentToast('Echec de la suppression !!!');
      },
    );
  }

  presentToast(message: string): void {
    this.ctx.feedback.toast({ message, duration: toastMs, position: 'bottom' });
  }

  showLoader(): void {
    this.loading = this.ctx.feedback.loading({ message: 'Submitting...' });
  }

  pop(): void {
    this.ctx.nav.pop();
  }

  /**
   * While a lookup is pending nothing is sent; a waiting removal is merely called off. Tapping
   * add, remove, add before the id arrives therefore sends one addFav and no delFav.
   */
  private addFavourite(userID: Id | undefined, annonceID: Id | undefined): void {
    // The entry added earlier (or being removed) is still there: keep it.
    if (this.favLookup) {
      this.removeWhenKnown = false;
      return;
    }
    if (userID === undefined || annonceID === undefined) return;
    this.favLookup = true;
    this.ctx.api.addFav(userID, annonceID).then((reply) => {
      // The reply may already carry the entry's id; if not, the favourites are read again to find
      // it. favLookup stays true through both steps.
      const id = favorisIdIn(reply);
      if (id !== undefined) this.learnFavouriteId(id);
      else this.lookUpFavouriteId(userID);
    });
  }

  /**
   * Three cases: a pending lookup only notes the wish, a known id is removed at once, and an
   * unknown id is looked up first with the removal noted beforehand.
   */
  private removeFavourite(userID: Id | undefined): void {
    if (this.favLookup) {
      this.removeWhenKnown = true;
      return;
    }
    if (this.favsID !== undefined && this.favsID !== '') {
      this.ctx.api.delFav(this.favsID);
      // Forgotten at once, so the same entry is not removed twice; adding again brings a new id.
      this.favsID = undefined;
      return;
    }
    // Never send a removal without the entry's id: read the favourites first.
    if (userID === undefined) return;
    this.favLookup = true;
    this.removeWhenKnown = true;
    this.lookUpFavouriteId(userID);
  }

  private lookUpFavouriteId(userID: Id): void {
    this.ctx.api.getFavoris(userID).then((list) => {
      let found: Id | undefined;
      for (const entry of list) {
        if (sameId(entry.annonce_id, this.annonce_id)) found = entry.favoris_id;
      }
      // Called even when nothing was found, because that is what ends the pending state.
      this.learnFavouriteId(found);
    });
  }

  /**
   * Ends the lookup and carries out the noted wish. With removeWhenKnown set, a usable id is
   * deleted and none is kept; otherwise the id is kept for a later removal. An empty id counts as
   * none.
   */
  private learnFavouriteId(id: Id | undefined): void {
    this.favLookup = false;
    const usable = id !== undefined && id !== '' ? id : undefined;
    if (this.removeWhenKnown) {
      this.removeWhenKnown = false;
      if (usable !== undefined) this.ctx.api.delFav(usable);
      this.favsID = undefined;
      return;
    }
    this.favsID = usable;
  }
}

/**
 * Narrows an unknown value: 57 and '57' pass unchanged, null and objects give undefined. Empty
 * text passes too, so callers that need a real id test for it themselves.
 */
function asId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** A `favoris_id` carried by the add reply, at its top level or in its `data`. */
function favorisIdIn(reply: unknown): Id | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const direct = asId((reply as { favoris_id?: unknown }).favoris_id);
  // An empty id at the top level does not end the search: { favoris_id: '', data: { favoris_id: 12
  // } } gives 12.
  if (direct !== undefined && direct !== '') return direct;
  const data: unknown = (reply as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const nested = asId((data as { favoris_id?: unknown }).favoris_id);
  return nested !== '' ? nested : undefined;
}
