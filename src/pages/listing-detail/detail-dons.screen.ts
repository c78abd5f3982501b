import type { ScreenCode } from '../../app/nav/screen-kind';
import { DetailDonsPage } from './detail-dons';
import { listingDetailView } from './listing-detail.view';

/** The screen's class and its view, fetched together on first use. */
export const detailDonsScreen: ScreenCode<'DetailDonsPage', DetailDonsPage> = { create: (ctx, params) => new DetailDonsPage(ctx, params), view: listingDetailView };
