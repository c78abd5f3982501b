import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck } from '../../app/feedback-messages';
import { messageOf, ResetStepScreen, serverTrouble } from './reset-step';

/** The third screen of a password reset: the new password, twice, set with the reset token. */
export class PasswordrestPage extends ResetStepScreen {
  password = '';
  confirmpassword = '';
  /** Kept in memory only, for as long as the screen lives. */
  private readonly token: string;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'PasswordrestPage'>,
  ) {
    super(ctx.feedback);
    this.token = params.get('token') ?? '';
  }

  /** "VALIDER": the closing screen comes only once the service has taken the new password. */
  validate(): void {
    const { password, confirmpassword } = this;
    if (password === '' || confirmpassword === '' || password !== confirmpassword) {
      showFormCheck(this.ctx.feedback, 'Veuillez remplire correctement les champs.');
      return;
    }
    this.submission.send(
      () => this.ctx.api.resetPassword(this.token, password),
      (reply, outcome) => {
        if (outcome === 'success') this.ctx.nav.push('FelicitationPage');
        else showFormCheck(this.ctx.feedback, messageOf(reply, serverTrouble));
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
