import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck } from '../../app/feedback-messages';
import { ArrivalIndicator, messageOf, ResetSubmission, serverTrouble } from '../../components/account-form/account-form';

/** The third screen of a password reset: the new password, twice, set with the reset token. */
export class PasswordrestPage implements Screen {
  password = '';
  confirmpassword = '';
  /** Kept in memory only, for as long as the screen lives. */
  private readonly token: string;

  private readonly arrival: ArrivalIndicator;
  private readonly submission: ResetSubmission;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'PasswordrestPage'>,
  ) {
    this.token = params.get('token') ?? '';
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
