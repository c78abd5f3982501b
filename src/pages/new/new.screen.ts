import type { ScreenCode } from '../../app/nav/screen-kind';
import { NewPage } from './new';
import { newView } from './new.view';

/** The screen's class and its view, fetched together on first use. */
export const newScreen: ScreenCode<'NewPage', NewPage> = { create: (ctx, params) => new NewPage(ctx, params), view: newView };
