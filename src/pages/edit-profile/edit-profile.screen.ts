import type { ScreenCode } from '../../app/nav/screen-kind';
import { EditProfilePage } from './edit-profile';
import { editProfileView } from './edit-profile.view';

/** The screen's class and its view, fetched together on first use. */
export const editProfileScreen: ScreenCode<'EditProfilePage', EditProfilePage> = { create: (ctx, params) => new EditProfilePage(ctx, params), view: editProfileView };
