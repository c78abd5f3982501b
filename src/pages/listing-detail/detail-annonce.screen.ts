import type { ScreenCode } from '../../app/nav/screen-kind';
import { DetailAnnoncePage } from './detail-annonce';
import { listingDetailView } from './listing-detail.view';

/** The screen's class and its view, fetched together on first use. */
export const detailAnnonceScreen: ScreenCode<'DetailAnnoncePage', DetailAnnoncePage> = { create: (ctx, params) => new DetailAnnoncePage(ctx, params), view: listingDetailView };
