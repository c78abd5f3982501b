import type { ScreenCode } from '../../app/nav/screen-kind';
import { ModifierPage } from './modifier';
import { modifierView } from './modifier.view';

/** The screen's class and its view, fetched together on first use. */
export const modifierScreen: ScreenCode<'ModifierPage', ModifierPage> = { create: (ctx, params) => new ModifierPage(ctx, params), view: modifierView };
