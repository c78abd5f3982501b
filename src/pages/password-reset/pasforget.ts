import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck, showToast } from '../../app/feedback-messages';
import { CALLING_CODE } from '../../components/account-form/account-form';
import { ResetStepScreen, messageOf, serverTrouble } from './reset-step';

/** The first screen of a password reset: the number to which the service sends a reset code. */
export class PasforgetPage extends ResetStepScreen {
  contact = '';

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'PasforgetPage'>,
  ) {
    super(ctx.feedback);
  }

  /** "Envoyer un code": goes on to the code screen once the service has taken the request. */
  sendCode(): void {
    if (this.contact === '') {
      showFormCheck(this.ctx.feedback, 'Veuillez entrer votre contact svp .');
      return;
    }
    const call = CALLING_CODE + this.contact;
    this.submission.send(
      () => this.ctx.api.askResetCode(call),
      (reply, outcome) => {
        if (outcome === 'error') {
          showFormCheck(this.ctx.feedback, messageOf(reply, serverTrouble));
          return;
        }
        showToast(this.ctx.feedback, messageOf(reply, 'Un code vous a été envoyé par SMS.'));
        this.goOn(() => this.ctx.nav.push('OtpcodePage', { call }));
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
