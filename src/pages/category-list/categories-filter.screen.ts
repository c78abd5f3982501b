import type { ScreenCode } from '../../app/nav/screen-kind';
import { CategoriesFilterPage } from './categories-filter';
import { categoriesFilterView } from './categories-filter.view';

/** The screen's class and its view, fetched together on first use. */
export const categoriesFilterScreen: ScreenCode<'CategoriesFilterPage', CategoriesFilterPage> = {
  create: (ctx, params) => new CategoriesFilterPage(ctx, params),
  view: categoriesFilterView,
};
