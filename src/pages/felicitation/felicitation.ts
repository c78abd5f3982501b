import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { ArrivalIndicator } from '../../components/account-form/account-form';

/**
 * The end of a password reset: it says that the password was changed. It stands in place of the
 * spent steps, so "Terminer" (like back) shows what is under it: the screen that asked for a user,
 * signed in, or the sign-in screen where the new password now works.
 */
export class FelicitationPage implements Screen {
  private readonly arrival: ArrivalIndicator;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'FelicitationPage'>,
  ) {
    this.arrival = new ArrivalIndicator(ctx.feedback, 'Chargement...');
  }

  loaded(): void {
    this.arrival.open();
  }

  shown(): void {
    this.arrival.close();
  }

  willLeave(): void {
    this.arrival.close();
  }

  /** "Terminer", or a tap on the picture. */
  finish(): void {
    this.ctx.nav.pop();
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
