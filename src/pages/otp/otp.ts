import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFailure } from '../../app/show-failure';
import { showFormCheck, showSubmitting, showToast } from '../../app/feedback-messages';
import { ArrivingScreen } from '../../app/arriving-screen';
import { isSignInScreen, leaveSignInScreens, storeSignedInUser } from '../../app/session';
import { userDetailFromReply } from '../../app/user-detail';
import type { ServiceResponse, SignInReply } from '../../providers/api-services/records';

/** Told once the new account is made and signed in. */
export const ACCOUNT_READY = 'Votre compte a été créé. Vous êtes connecté.';
/** Told when the new account is made but could not be signed in: the sign-in screen follows. */
const ACCOUNT_MADE = 'Votre compte a été créé. Connectez-vous.';

/** The code typed, read as a whole decimal number: blanks around it and leading zeros do not count. */
export function typedCode(text: string): number | undefined {
  const digits = text.trim();
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The second registration screen: the code received by SMS, then the account is created and
 * signed in with what was just typed, and the registration screens make way for the screen that
 * asked for a user (the profile, the listings).
 */
export class OtpPage extends ArrivingScreen {
  readonly verifcode: number | undefined;
  readonly pseudo: string;
  readonly ville: string;
  readonly contact: string;
  readonly email: string;
  readonly password: string;
  otp = '';
  retr: ServiceResponse | undefined;
  /** The account is on its way: taps on "Validez" send nothing more. */
  creating = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'OtpPage'>,
  ) {
    super(ctx.feedback, '...');
    this.verifcode = params.get('verifcode');
    this.pseudo = params.get('pseudo') ?? '';
    this.ville = params.get('ville') ?? '';
    this.contact = params.get('contact') ?? '';
    this.email = params.get('email') ?? '';
    this.password = params.get('password') ?? '';
  }

  /** "Validez": a code equal to the one sent creates the account, then signs it in. */
  verify(): void {
    const typed = typedCode(this.otp);
    if (typed === undefined || typed !== this.verifcode) {
      showFormCheck(this.ctx.feedback, 'Veuillez entré le code de sécirité svp.');
      return;
    }
    if (this.creating) return;
    this.creating = true;
    const indicator = showSubmitting(this.ctx.feedback);
    this.ctx.api.mobilecreateuser(this.pseudo, this.ville, this.contact, this.email, this.password).then(
      (reply) => {
        this.retr = reply;
        if (reply.statut === 'error') {
          // A taken pseudo, e-mail or number: the user goes back to the form to change it.
          this.creating = false;
          indicator.dismiss();
          showToast(this.ctx.feedback, text(reply.message));
          return;
        }
        this.signIn(reply, indicator);
      },
      (failure: unknown) => {
        this.creating = false;
        indicator.dismiss();
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  /** With the number and the password just chosen, as the sign-in screen would. */
  private signIn(created: ServiceResponse, indicator: { dismiss(): void }): void {
    const toSignInScreen = () => {
      // The account exists: the sign-in screen below takes over, with the service's word.
      showToast(this.ctx.feedback, text(created.message) || ACCOUNT_MADE);
      this.ctx.nav.popWhile((name) => name !== 'LoginPage' && isSignInScreen(name));
    };
    this.ctx.api.setlogin(this.contact, this.password).then(
      (reply: SignInReply) => {
        indicator.dismiss();
        if (reply.statut !== 'success') {
          toSignInScreen();
          return;
        }
        storeSignedInUser(this.ctx, userDetailFromReply(reply));
        showToast(this.ctx.feedback, ACCOUNT_READY);
        leaveSignInScreens(this.ctx.nav);
      },
      () => {
        indicator.dismiss();
        toSignInScreen();
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
