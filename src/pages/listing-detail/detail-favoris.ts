import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { StoreKeys } from '../../app/store-keys';
import { favoriteVisitorActions } from './listing-detail';
import { ListingDetailScreen } from './listing-detail-screen';

/**
 * A listing opened from the favourites: the listing detail without the heart
 * and the rating, reading no user when created, and showing a visitor no
 * action on a donation.
 */
export class DetailFavorisPage extends ListingDetailScreen {
  constructor(ctx: ScreenContext, params: NavParams<'DetailFavorisPage'>) {
    super(ctx, params.get('favID'), { visitorActions: favoriteVisitorActions, rating: false });
    if (this.annonce_id !== undefined) ctx.store.write(StoreKeys.mediaAnnoncesID, this.annonce_id);
  }
}
