import type { ScreenCode } from '../../app/nav/screen-kind';
import { AboutPage } from './about';
import { aboutView } from './about.view';

/** The screen's class and its view, fetched together on first use. */
export const aboutScreen: ScreenCode<'AboutPage', AboutPage> = { create: (ctx, params) => new AboutPage(ctx, params), view: aboutView };
