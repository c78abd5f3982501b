import type { ScreenCode } from '../../app/nav/screen-kind';
import { PasforgetPage } from './pasforget';
import { pasforgetView } from './pasforget.view';

/** The screen's class and its view, fetched together on first use. */
export const pasforgetScreen: ScreenCode<'PasforgetPage', PasforgetPage> = { create: (ctx, params) => new PasforgetPage(ctx, params), view: pasforgetView };
