import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck } from '../../app/feedback-messages';
import { ArrivalIndicator, messageOf, ResetSubmission, serverTrouble } from '../../components/account-form/account-form';

const CODE_LENGTH = 6;
const wrongCode = 'Veuillez entré le code de sécirité svp.';

/** The second screen of a password reset: the service checks the code received by SMS. */
export class OtpcodePage implements Screen {
  otpCODE = '';
  /** The number the code was sent to, as the previous screen sent it. */
  readonly call: string;

  private readonly arrival: ArrivalIndicator;
  private readonly submission: ResetSubmission;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'OtpcodePage'>,
  ) {
    this.call = params.get('call') ?? '';
    this.arrival = new ArrivalIndicator(ctx.feedback, 'Chargement...');
    this.submission = new ResetSubmission(ctx.feedback);
  }

  get pending(): boolean {
    return this.submission.pending;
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
          this.ctx.nav.push('PasswordrestPage', { token: reply.token });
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
