import type { ScreenCode } from '../../app/nav/screen-kind';
import { PasswordrestPage } from './passwordrest';
import { passwordrestView } from './passwordrest.view';

/** The screen's class and its view, fetched together on first use. */
export const passwordrestScreen: ScreenCode<'PasswordrestPage', PasswordrestPage> = { create: (ctx, params) => new PasswordrestPage(ctx, params), view: passwordrestView };
