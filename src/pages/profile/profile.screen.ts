import type { ScreenCode } from '../../app/nav/screen-kind';
import { ProfilePage } from './profile';
import { profileView } from './profile.view';

/** The screen's class and its view, fetched together on first use. */
export const profileScreen: ScreenCode<'ProfilePage', ProfilePage> = { create: (ctx, params) => new ProfilePage(ctx, params), view: profileView };
