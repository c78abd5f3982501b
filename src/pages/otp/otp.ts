import type { NavParams } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFormCheck, showToast } from '../../app/feedback-messages';
import { ArrivingScreen } from '../../app/arriving-screen';
import type { ServiceResponse } from '../../providers/api-services/records';

/** The code typed, read as a whole decimal number: blanks around it and leading zeros do not count. */
export function typedCode(text: string): number | undefined {
  const digits = text.trim();
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The second registration screen: the code received by SMS, then the account is created. */
export class OtpPage extends ArrivingScreen {
  readonly verifcode: number | undefined;
  readonly pseudo: string;
  readonly ville: string;
  readonly contact: string;
  readonly email: string;
  readonly password: string;
  otp = '';
  retr: ServiceResponse | undefined;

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

  /** "Validez": a code equal to the one sent creates the account; the Home feed comes at once. */
  verify(): void {
    const typed = typedCode(this.otp);
    if (typed === undefined || typed !== this.verifcode) {
      showFormCheck(this.ctx.feedback, 'Veuillez entré le code de sécirité svp.');
      return;
    }
    this.ctx.api.mobilecreateuser(this.pseudo, this.ville, this.contact, this.email, this.password).then((reply) => {
      this.retr = reply;
      showToast(this.ctx.feedback, text(reply.message));
    });
    this.ctx.nav.push('HomePage');
  }

  back(): void {
    this.ctx.nav.pop();
  }
}
