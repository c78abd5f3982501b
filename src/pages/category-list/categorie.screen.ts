import type { ScreenCode } from '../../app/nav/screen-kind';
import { CategoriePage } from './categorie';
import { categorieView } from './categorie.view';

/** The screen's class and its view, fetched together on first use. */
export const categorieScreen: ScreenCode<'CategoriePage', CategoriePage> = { create: (ctx, params) => new CategoriePage(ctx, params), view: categorieView };
