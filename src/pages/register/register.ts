import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck, showToast } from '../../app/feedback-messages';
import { ArrivingScreen } from '../../app/arriving-screen';
import { CALLING_CODE } from '../../components/account-form/account-form';
import type { ServiceResponse } from '../../providers/api-services/records';
import { drawConfirmationCode, secureRandomFill, type RandomFill } from './confirmation-code';

/**
 * The first registration screen: the account's fields and a confirmation code, drawn here and
 * sent by SMS to the number through the service; the code screen then checks what was received.
 */
export class RegisterPage extends ArrivingScreen {
  /** Drawn once per screen: every "S'inscrire" on it sends the same code again. */
  readonly verifcode: number;
  pseudo = '';
  ville = '';
  contact = '';
  email = '';
  password = '';
  conditions = false;
  cal: string | undefined;
  retr: ServiceResponse | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams<'RegisterPage'>,
    random: RandomFill = secureRandomFill,
  ) {
    super(ctx.feedback, 'Chargement...');
    this.verifcode = drawConfirmationCode(random);
  }

  /** "S'inscrire": the code goes by SMS, and the code screen comes at once, without waiting. */
  register(): void {
    const { pseudo, ville, contact, email, password } = this;
    if ([pseudo, ville, contact, email, password].includes('') || !this.conditions) {
      showFormCheck(this.ctx.feedback, 'Veuillez remplire tous les champs svp et accepter nos conditions.');
      return;
    }
    this.cal = CALLING_CODE + contact;
    this.ctx.api.makeOtp(this.cal, this.verifcode).then((reply) => {
      this.retr = reply;
      showToast(this.ctx.feedback, typeof reply.message === 'string' ? reply.message : '');
    });
    this.ctx.nav.push('OtpPage', { verifcode: this.verifcode, pseudo, ville, contact, email, password });
  }

  /** "SE CONNECTER": a new sign-in screen on top of this one. */
  signIn(): void {
    this.ctx.nav.push('LoginPage');
  }
}
