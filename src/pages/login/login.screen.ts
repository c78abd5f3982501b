import type { ScreenCode } from '../../app/nav/screen-kind';
import { LoginPage } from './login';
import { loginView } from './login.view';

/** The screen's class and its view, fetched together on first use. */
export const loginScreen: ScreenCode<'LoginPage', LoginPage> = { create: (ctx, params) => new LoginPage(ctx, params), view: loginView };
