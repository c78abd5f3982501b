import type { ScreenCode } from '../../app/nav/screen-kind';
import { RegisterPage } from './register';
import { registerView } from './register.view';

/** The screen's class and its view, fetched together on first use. */
export const registerScreen: ScreenCode<'RegisterPage', RegisterPage> = { create: (ctx, params) => new RegisterPage(ctx, params), view: registerView };
