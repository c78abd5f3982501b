import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { passSignInGate, readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { PopoverComponent } from '../../components/popover/popover';
import { popoverView } from '../../components/popover/popover.view';
import { userPictureUrl } from '../../providers/api-services/picture-addresses';
import type { ServiceSettings } from '../../providers/api-services/settings';

/** The user's picture: a file under the avatar root when `facebook_id` is exactly "" or the field holds no complete address. */
export function profileAvatar(settings: ServiceSettings, user: UserDetail): string {
  return userPictureUrl(settings, user.avatar, user.facebook_id === '');
}

/** The bold lines under the picture: the pseudo when not empty, the creation date when known, the town. */
export function profileLines(user: UserDetail): string[] {
  const lines: string[] = [];
  if (user.pseudo) lines.push(user.pseudo);
  if (user.created_at) lines.push(user.created_at.date ?? '');
  lines.push(user.ville ?? '');
  return lines;
}

/** The "Profil" tab: the signed-in user's record as the phone keeps it; it calls no service. */
export class ProfilePage implements Screen {
  uDatas: UserDetail | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.uDatas = readSignedInUser(ctx.store);
  }

  willShow(): void {
    this.uDatas = readSignedInUser(this.ctx.store);
    passSignInGate(this.uDatas, this.ctx.nav);
  }

  avatar(user: UserDetail): string {
    return profileAvatar(this.ctx.api.settings, user);
  }

  /** Opens the profile menu beside the tapped button. */
  settingOption(event: Event | undefined): void {
    this.ctx.feedback.popover(event, (close) => popoverView(new PopoverComponent(this.ctx, close)));
  }

  showMyFavoris(): void {
    this.ctx.nav.push('FavorisPage');
  }

  editprofil(): void {
    this.ctx.nav.push('EditProfilePage');
  }
}
