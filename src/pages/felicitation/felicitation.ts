import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { ArrivingScreen } from '../../app/arriving-screen';

/** The end of a password reset: it says that the password was changed, then leads to the Home feed. */
export class FelicitationPage extends ArrivingScreen {
  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'FelicitationPage'>,
  ) {
    super(ctx.feedback, 'Chargement...');
  }

  /** "Terminer", or a tap on the picture. */
  finish(): void {
    this.ctx.nav.push('HomePage');
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
