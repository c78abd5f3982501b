import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck } from '../../app/feedback-messages';
import { messageOf, ResetStepScreen, serverTrouble } from './reset-step';

const CODE_LENGTH = 6;
const wrongCode = 'Veuillez entré le code de sécirité svp.';

/** The second screen of a password reset: the service checks the code received by SMS. */
export class OtpcodePage extends ResetStepScreen {
  otpCODE = '';
  /** The number the code was sent to, as the previous screen sent it. */
  readonly call: string;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'OtpcodePage'>,
  ) {
    super(ctx.feedback);
    this.call = params.get('call') ?? '';
  }

  /** "Validez": only a code the service finds right leads to the new password. */
  validate(): void {
    if (this.otpCODE.length !== CODE_LENGTH) {
      showFormCheck(this.ctx.feedback, wrongCode);
      return;
    }
    this.submission.send(
      () => this.ctx.api.checkResetCode(this.call, this.otpCODE),
      (reply, outcome) => {
        if (outcome === 'success' && typeof reply.token === 'string' && reply.token !== '') {
          const { token } = reply;
          this.goOn(() => this.ctx.nav.push('PasswordrestPage', { token }));
        } else if (outcome === 'success') {
          showFormCheck(this.ctx.feedback, serverTrouble);
        } else if (reply.tries_left === 0) {
          // No try left, or the code expired: only a new code helps, and the service says so.
          showFormCheck(this.ctx.feedback, messageOf(reply, wrongCode));
        } else {
          showFormCheck(this.ctx.feedback, wrongCode);
        }
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
