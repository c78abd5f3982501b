import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { ArrivingScreen } from '../../app/arriving-screen';

/**
 * The end of a password reset: it says that the password was changed. It stands in place of the
 * spent steps, so "Terminer" (like back) shows what is under it: the screen that asked for a user,
 * signed in, or the sign-in screen where the new password now works.
 */
export class FelicitationPage extends ArrivingScreen {
  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'FelicitationPage'>,
  ) {
    super(ctx.feedback, 'Chargement...');
  }

  /** "Terminer", or a tap on the picture. */
  finish(): void {
    this.ctx.nav.pop();
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
