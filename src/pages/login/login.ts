import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { failureText } from '../../app/show-failure';
import { showToast } from '../../app/feedback-messages';
import { leaveSignInScreens, storeSignedInUser } from '../../app/session';
import { emptyUserDetail, userDetailFromReply, type UserDetail } from '../../app/user-detail';
import type { FacebookAccount, FacebookLoginStatus } from '../../platform/facebook';
import type { FacebookUserBody, SignInReply } from '../../providers/api-services/records';

const messageDelayMs = 3000;
const facebookPermissions = ['public_profile', 'email', 'user_friends'] as const;
const facebookProfilePath = '/me?fields=id,name,email';

/**
 * The sign-in screen: a login and a password that the service verifies, or a
 * Facebook account. A successful sign-in stores the user and leaves the sign-in screens.
 */
export class LoginPage implements Screen {
  user = { Uloggin: '', Upassword: '' };
  userDetail: UserDetail | ReturnType<typeof emptyUserDetail> = emptyUserDetail();
  userFaceBookDetail: FacebookUserBody = { pseudo: '', email: '', facebook_id: '' };
  isLogged = false;
  retriveUserData: SignInReply | undefined;

  /**
   * Set by the first sign-in that stored the user and popped the screen.
   * "Se connecter" stays enabled and each tap sends a request (the user must
   * be able to try again, also while an earlier request is still on its way), so replies
   * that come after that first success are ignored: no second pop, no write.
   */
  private signedIn = false;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {}

  /** Nothing happens when the screen is shown: the fields keep what was typed. */
  willShow(): void {
    // Deliberately empty.
  }

  /** "Se connecter". */
  login(): void {
    const { Uloggin, Upassword } = this.user;
    if (Uloggin === '' || Upassword === '') {
      showToast(this.ctx.feedback, 'Renseigner vos identifiants de connexion!');
      return;
    }
    this.ctx.api.setlogin(Uloggin, Upassword).then(
      (reply) => {
        if (this.signedIn) return;
        this.retriveUserData = reply;
        this.showMessage(reply.message);
        if (reply.statut === 'success') {
          this.isLogged = true;
          this.storeUser(reply);
        } else if (reply.statut === 'error') {
          this.isLogged = false;
        }
      },
      (failure: unknown) => {
        // No answer, or one that is not a sign-in reply: say so; the fields keep what was typed.
        if (!this.signedIn) this.toast(failureText(failure));
      },
    );
  }

  /**
   * "Facebook": log in with the account (unless the login kit is already connected), then have
   * the service sign it in. Only a reply with statut "success" is stored; any other shows the
   * service's message, so no user without an id is ever taken as signed in.
   */
  async facebookLogin(): Promise<void> {
    const facebook = this.ctx.platform.facebook;
    let session: FacebookLoginStatus;
    try {
      session = await facebook.getLoginStatus();
    } catch (error) {
      this.ctx.log.debug('Facebook login status failed', error);
      return;
    }

    // Already connected (an earlier attempt that the service never answered, say): go on to the service.
    if (session.status !== 'connected') {
      try {
        session = await facebook.login(facebookPermissions);
      } catch (error) {
        this.ctx.log.debug('Facebook login failed', error);
        this.toast('Impossible de vous connecter à facebook!');
        return;
      }
      if (session.status !== 'connected') {
        this.toast('Impossible de vous connecter!');
        return;
      }
    }

    let account: FacebookAccount;
    try {
      account = await facebook.api(facebookProfilePath, []);
    } catch (error) {
      this.ctx.log.debug('Facebook profile request failed', error);
      return;
    }
    // A value the account lacks stays unset, so its key is left out of the body.
    this.userFaceBookDetail.email = account.email;
    this.userFaceBookDetail.facebook_id = account.id;
    this.userFaceBookDetail.pseudo = account.name;
    const body: FacebookUserBody = { ...this.userFaceBookDetail, access_token: session.accessToken };

    this.ctx.api.savefaceboockUser(body).then((reply) => {
      if (this.signedIn) return;
      if (reply.statut === 'success') {
        this.isLogged = true;
        this.storeUser(reply);
        return;
      }
      this.isLogged = false;
      this.toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Impossible de vous connecter!');
    }, (failure: unknown) => {
      // A refusal by status (a service that checks the Facebook token, one too busy) is told too.
      if (!this.signedIn) this.toast(failureText(failure));
    });
  }

  /** "Mot de passe oublié ?" */
  forgotPassword(): void {
    this.ctx.nav.push('PasforgetPage');
  }

  /** "CREER UN NOUVEAU COMPTE" */
  register(): void {
    this.ctx.nav.push('RegisterPage');
  }

  /** The user record goes to the store before "user:signedIn", whose listeners read it. */
  private storeUser(reply: SignInReply): void {
    const detail = userDetailFromReply(reply);
    this.userDetail = detail;
    storeSignedInUser(this.ctx, detail);
    this.signedIn = true;
    // This screen and any account screen under it (a registration left half-way) have done their work.
    leaveSignInScreens(this.ctx.nav);
  }

  /**
   * "Patienter svp..." at once, then after 3000 ms the reply's message. Both are
   * the app's overlays, so they stay over the screen uncovered by the pop.
   */
  private showMessage(message: unknown): void {
    const indicator = this.ctx.feedback.loading({ message: 'Patienter svp...', spinner: 'dots' });
    const text = typeof message === 'string' ? message : '';
    this.ctx.clock.setTimeout(() => {
      indicator.dismiss();
      this.toast(text);
    }, messageDelayMs);
  }

  private toast(message: string): void {
    showToast(this.ctx.feedback, message);
  }
}
