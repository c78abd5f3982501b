import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck, showToast } from '../../app/feedback-messages';
import { ArrivalIndicator, CALLING_CODE, messageOf, ResetSubmission, serverTrouble } from '../../components/account-form/account-form';

/** The first screen of a password reset: the number to which the service sends a reset code. */
export class PasforgetPage implements Screen {
  contact = '';

  private readonly arrival: ArrivalIndicator;
  private readonly submission: ResetSubmission;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'PasforgetPage'>,
  ) {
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
        this.ctx.nav.push('OtpcodePage', { call });
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
