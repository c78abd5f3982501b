import type { ScreenCode } from '../../app/nav/screen-kind';
import { DetailFavorisPage } from './detail-favoris';
import { listingDetailView } from './listing-detail.view';

/** The screen's class and its view, fetched together on first use. */
export const detailFavorisScreen: ScreenCode<'DetailFavorisPage', DetailFavorisPage> = { create: (ctx, params) => new DetailFavorisPage(ctx, params), view: listingDetailView };
