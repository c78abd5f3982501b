import type { ScreenContext } from '../../app/nav/screen-context';
import { forgetSignedInUser } from '../../app/session';
import { ServiceFailure } from '../../providers/api-services/service-failure';

/** How long the logout waits before it rebuilds the tab bar. */
export const LOGOUT_DELAY_MS = 100;

/** The profile menu: its one entry signs the user out after a confirmation. */
export class PopoverComponent {
  constructor(
    private readonly ctx: ScreenContext,
    /** Closes the popover that shows this menu. */
    private readonly close: () => void,
  ) {}

  /** "Se deconnecter": asks first; "NON" leaves everything, the popover included, as it was. */
  deconnexion(): void {
    this.ctx.feedback.alert({
      title: 'Deconnexion',
      message: 'Voulez-vous vous deconnecter?',
      buttons: [
        { text: 'NON', role: 'cancel' },
        { text: 'OUI', handler: () => this.logout() },
      ],
    });
  }

  logout(): void {
    this.endSession();
    forgetSignedInUser(this.ctx);
    this.ctx.clock.setTimeout(() => {
      this.close();
      this.ctx.rootNav.setRoot('TabsPage');
      this.ctx.bus.publish('user:logout');
    }, LOGOUT_DELAY_MS);
    this.logoutFacebook();
  }

  /** Not awaited: the phone forgets the user whatever the service answers, or if it never does. */
  private endSession(): void {
    this.ctx.api.signOut().then(() => undefined, (failure: unknown) => {
      // A server that lacks the operation keeps its session until it expires: only worth a log line.
      const missing = failure instanceof ServiceFailure && failure.status === 404;
      this.ctx.log.warn(missing ? 'this service has no sign-out operation' : 'sign-out failed', String(failure));
    });
  }

  /** Not awaited: the phone forgets the user whether or not the kit answers. */
  private logoutFacebook(): void {
    const failed = (error: unknown) => this.ctx.log.warn('Facebook logout failed', error);
    try {
      this.ctx.platform.facebook.logout().then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  }
}
