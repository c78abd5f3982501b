import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFailure } from '../../app/show-failure';
import { showToast } from '../../app/feedback-messages';
import { passSignInGate, readSignedInUser } from '../../app/session';
import { StoreKeys } from '../../app/store-keys';
import { isRecord } from '../../providers/api-services/reply-shapes';
import { filledId, sameId, type Annonce, type Favori, type Id } from '../../providers/api-services/records';
import { listingVisitorActions, type HeartControl } from './listing-detail';
import { ListingDetailScreen } from './listing-detail-screen';

/**
 * One listing: its photos, title, price, description and advertiser, the
 * favourite heart, and the actions a visitor or the owner may take.
 */
export class DetailAnnoncePage extends ListingDetailScreen {
  userID: Id | undefined;
  /** true: not among the favourites (outlined heart). */
  fav = true;
  favs: Favori[] | undefined;
  favsID: Id | undefined;
  /** The advertiser's id given with "Faire une offre"; kept, not used further. */
  offerTenderID: Id | undefined;

  /** The id of the favourites entry is being looked up (after an add, or to remove it). */
  private favLookup = false;
  /** The heart was emptied while the entry's id was unknown: remove it once known. */
  private removeWhenKnown = false;

  constructor(ctx: ScreenContext, params: NavParams<'DetailAnnoncePage'>) {
    super(ctx, params.get('annonce_id'), { visitorActions: listingVisitorActions, rating: true });
    this.firstDetail = params.get('detail');
    this.uDatas = readSignedInUser(ctx.store);
    if (this.annonce_id !== undefined) ctx.store.write(StoreKeys.mediaAnnoncesID, this.annonce_id);

    if (!this.uDatas) {
      showToast(ctx.feedback, 'Aucun utilisateur connecté!!');
      return;
    }
    this.userID = this.uDatas.userID;
    if (this.userID === undefined) return;
    ctx.api.getFavoris(this.userID).then((list) => {
      this.favs = list;
      for (const entry of list) {
        if (sameId(entry.annonce_id, this.annonce_id)) {
          this.fav = false;
          this.favsID = entry.favoris_id;
        }
      }
    });
  }

  /** The heart is shown for a listing the user (as known at opening) does not own. */
  showsHeart(record: Annonce): boolean {
    return !sameId(record.user_id, this.userID);
  }

  override heartFor(record: Annonce): HeartControl | undefined {
    return this.showsHeart(record) ? { filled: !this.fav, toggle: () => this.toggleFav(record.id) } : undefined;
  }

  toggleFav(annonceID: Id | undefined): void {
    this.uDatas = readSignedInUser(this.ctx.store);
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    const userID = this.uDatas.userID;
    this.fav = !this.fav;
    if (!this.fav) this.addFavourite(userID, annonceID);
    else this.removeFavourite(userID);
  }

  override faire_offre(id: Id | undefined): void {
    this.offerTenderID = id;
    super.faire_offre(id);
  }

  private addFavourite(userID: Id | undefined, annonceID: Id | undefined): void {
    // The entry added earlier (or being removed) is still there: keep it.
    if (this.favLookup) {
      this.removeWhenKnown = false;
      return;
    }
    if (userID === undefined || annonceID === undefined) return;
    this.favLookup = true;
    this.ctx.api.addFav(userID, annonceID).then(
      (reply) => {
        const id = favorisIdIn(reply);
        if (id !== undefined) this.learnFavouriteId(id);
        else this.lookUpFavouriteId(userID);
      },
      (failure: unknown) => {
        // Nothing was added: the heart goes back to empty, whatever was tapped meanwhile.
        this.favLookup = false;
        this.removeWhenKnown = false;
        this.fav = true;
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  /** Removes the entry; if the service refuses, the heart fills again and the entry's id is kept. */
  private deleteFavourite(id: Id): void {
    this.ctx.api.delFav(id).then(
      () => undefined,
      (failure: unknown) => {
        this.fav = false;
        this.favsID = id;
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  private removeFavourite(userID: Id | undefined): void {
    if (this.favLookup) {
      this.removeWhenKnown = true;
      return;
    }
    if (this.favsID !== undefined && this.favsID !== '') {
      this.deleteFavourite(this.favsID);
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
    this.ctx.api.getFavoris(userID).then(
      (list) => {
        let found: Id | undefined;
        for (const entry of list) {
          if (sameId(entry.annonce_id, this.annonce_id)) found = entry.favoris_id;
        }
        this.learnFavouriteId(found);
      },
      (failure: unknown) => {
        this.favLookup = false;
        // A removal waited for the entry's id: it could not be sent, so the listing stays a favourite.
        if (this.removeWhenKnown) {
          this.removeWhenKnown = false;
          this.fav = false;
          showFailure(this.ctx.feedback, failure);
        }
      },
    );
  }

  private learnFavouriteId(id: Id | undefined): void {
    this.favLookup = false;
    const usable = id !== undefined && id !== '' ? id : undefined;
    if (this.removeWhenKnown) {
      this.removeWhenKnown = false;
      if (usable !== undefined) this.deleteFavourite(usable);
      this.favsID = undefined;
      return;
    }
    this.favsID = usable;
  }
}

/** A `favoris_id` carried by the add reply, at its top level or in its `data`. */
function favorisIdIn(reply: unknown): Id | undefined {
  if (!isRecord(reply)) return undefined;
  const direct = filledId(reply.favoris_id);
  if (direct !== undefined) return direct;
  return isRecord(reply.data) ? filledId(reply.data.favoris_id) : undefined;
}
