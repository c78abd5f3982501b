import type { ScreenCode } from '../../app/nav/screen-kind';
import { SearchPage } from './search';
import { searchView } from './search.view';

/** The screen's class and its view, fetched together on first use. */
export const searchScreen: ScreenCode<'SearchPage', SearchPage> = { create: (ctx, params) => new SearchPage(ctx, params), view: searchView };
