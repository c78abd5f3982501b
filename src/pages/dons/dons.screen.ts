import type { ScreenCode } from '../../app/nav/screen-kind';
import { DonsPage } from './dons';
import { donsView } from './dons.view';

/** The screen's class and its view, fetched together on first use. */
export const donsScreen: ScreenCode<'DonsPage', DonsPage> = { create: (ctx, params) => new DonsPage(ctx, params), view: donsView };
