import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck } from '../../app/feedback-messages';
import { isSignInScreen, storeSignedInUser } from '../../app/session';
import { userDetailFromReply } from '../../app/user-detail';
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

  /**
   * "VALIDER": the closing screen comes only once the service has taken the new password, in
   * place of the spent steps (their code and token serve once). A service that signs the phone
   * in with its reply leaves no sign-in screen under it either; another leaves the sign-in
   * screen, where the new password now works.
   */
  validate(): void {
    const { password, confirmpassword } = this;
    if (password === '' || confirmpassword === '' || password !== confirmpassword) {
      showFormCheck(this.ctx.feedback, 'Veuillez remplire correctement les champs.');
      return;
    }
    this.submission.send(
      () => this.ctx.api.resetPassword(this.token, password),
      (reply, outcome) => {
        if (outcome !== 'success') {
          showFormCheck(this.ctx.feedback, messageOf(reply, serverTrouble));
          return;
        }
        const signedIn = reply.user_id !== undefined && reply.user_id !== '';
        // Stored even if the user went back meanwhile: the service has signed this phone in.
        if (signedIn) storeSignedInUser(this.ctx, userDetailFromReply(reply));
        this.goOn(() =>
          this.ctx.nav.pushReplacing((name) => isSignInScreen(name) && (signedIn || name !== 'LoginPage'), 'FelicitationPage'),
        );
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
