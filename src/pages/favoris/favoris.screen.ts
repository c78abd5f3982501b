import type { ScreenCode } from '../../app/nav/screen-kind';
import { FavorisPage } from './favoris';
import { favorisView } from './favoris.view';

/** The screen's class and its view, fetched together on first use. */
export const favorisScreen: ScreenCode<'FavorisPage', FavorisPage> = { create: (ctx, params) => new FavorisPage(ctx, params), view: favorisView };
