import type { ScreenCode } from '../../app/nav/screen-kind';
import { CatitemsPage } from './catitems';
import { catitemsView } from './catitems.view';

/** The screen's class and its view, fetched together on first use. */
export const catitemsScreen: ScreenCode<'CatitemsPage', CatitemsPage> = { create: (ctx, params) => new CatitemsPage(ctx, params), view: catitemsView };
