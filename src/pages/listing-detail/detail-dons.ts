import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { listingVisitorActions } from './listing-detail';
import { ListingDetailScreen } from './listing-detail-screen';

/**
 * One donation with its photos, text and donor. It works like the listing
 * detail, without the favourite heart and without reading a user or writing
 * the last opened listing when created.
 */
export class DetailDonsPage extends ListingDetailScreen {
  constructor(ctx: ScreenContext, params: NavParams<'DetailDonsPage'>) {
    super(ctx, params.get('donID'), { visitorActions: listingVisitorActions, rating: false });
    this.firstDetail = params.get('detail');
  }
}
