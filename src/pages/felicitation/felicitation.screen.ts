import type { ScreenCode } from '../../app/nav/screen-kind';
import { FelicitationPage } from './felicitation';
import { felicitationView } from './felicitation.view';

/** The screen's class and its view, fetched together on first use. */
export const felicitationScreen: ScreenCode<'FelicitationPage', FelicitationPage> = { create: (ctx, params) => new FelicitationPage(ctx, params), view: felicitationView };
