/*
 * Drives the code screen through a test context that records toasts, loading indicators, service
 * calls and navigation. A service call stays open until the test settles it with resolve or fail,
 * which lets a case look at the screen while the request is pending. The tests await nothing: the
 * page's handlers must have run by the time resolve or fail returns.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext } from '../../testing/context';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { ACCOUNT_READY, OtpPage } from './otp';

/**
 * The code is a number because verify compares it strictly with the parsed text. The contact and
 * password come back in the expected setlogin arguments.
 */
const params = { verifcode: 4321, pseudo: 'awa', ville: 'Abidjan', contact: '0700000009', email: 'awa@exemple.ci', password: 'secret1' };

/**
 * Builds a fresh context and page for every call, so no recorded toast or request leaks between
 * cases. The code argument comes after the spread and therefore replaces the one in params.
 */
function open(verifcode: number = params.verifcode) {
  const ctx = testContext();
  return { ctx, page: new OtpPage(ctx, new NavParams({ ...params, verifcode })) };
}

describe('OtpPage', () => {
  // Trimming touches the ends only, so the blank inside "43 21" fails the digits test. "0x10E1" is
  // 4321 in hexadecimal and would pass a looser numeric conversion. Three blanks trim to an empty
  // text, which is no code at all.
  it.each([
    ['', 4321],
    ['4322', 4321],
    ['43 21', 4321],
    ['4321a', 4321],
    ['0x10E1', 4321],
    ['   ', 4321],
  ])('refuses %j for the code %i with the form toast, and sends nothing', (typed, code) => {
    const { ctx, page } = open(code);
    page.otp = typed;
    page.verify();
    expect(ctx.feedback.toasts).toEqual([{ message: 'Veuillez entré le code de sécirité svp.', duration: 5000, position: 'bottom', closeButtonText: 'ok' }]);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.nav.actions).toEqual([]);
  });

  // Both sides are compared as numbers: "000042" parses in base ten to 42 and matches. No length
  // is imposed, so the two digits of "42" are enough.
  it.each([
    ['4321', 4321],
    [' 4321 ', 4321],
    ['004321', 4321],
    ['42', 42],
    ['000042', 42],
  ])('accepts %j for the code %i: creates the account with the number alone, under "Submitting..."', (typed, code) => {
    const { ctx, page } = open(code);
    page.otp = typed;
    page.verify();
    expect(ctx.api.last('mobilecreateuser').args).toEqual(['awa', 'Abidjan', '0700000009', 'awa@exemple.ci', 'secret1']);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
    // Nothing moves before the service has answered.
    expect(ctx.nav.actions).toEqual([]);
    // The first request is still unanswered, so creating is true and this second tap returns
    // before reaching the service.
    page.verify();
    expect(ctx.api.calls.filter((call) => call.op === 'mobilecreateuser')).toHaveLength(1);
  });

  // The service's user_id is expected as userID in the stored record, after userDetailFromReply
  // has converted the reply.
  const signedIn = { statut: 'success', message: 'Connexion réussie.', user_id: 31, pseudo: 'awa', contact: '0700000009', facebook_id: null };

  it('once the account is made, signs it in with the number and password typed and leaves the registration for the screen that asked', () => {
    const { ctx, page } = open();
    page.otp = '4321';
    page.verify();
    ctx.api.last('mobilecreateuser').resolve({ statut: 'success', message: 'Votre compte a été créé.' });
    expect(ctx.api.last('setlogin').args).toEqual(['0700000009', 'secret1']);
    ctx.api.last('setlogin').resolve(signedIn);
    expect(JSON.parse(ctx.storage.getItem('userStorage') ?? '{}')).toMatchObject({ userID: 31, pseudo: 'awa' });
    // Replays the recorded navigation on a sample stack: the three registration and sign-in
    // screens go, and the profile that asked for a user remains.
    expect(ctx.nav.replay(['ProfilePage', 'LoginPage', 'RegisterPage', 'OtpPage'])).toEqual(['ProfilePage']);
    expect(ctx.feedback.toasts.map((t) => t.message)).toEqual([ACCOUNT_READY]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
  });

  // A reply other than "success" and a rejected call take separate handlers in signIn, yet both
  // must end on the sign-in screen with nothing stored. LoginPage survives here because popWhile
  // stops on reaching it.
  it.each([
    ['refused', (ctx: ReturnType<typeof open>['ctx']) => ctx.api.last('setlogin').resolve({ statut: 'error', message: 'Login ou mot de passe incorrect.' })],
    ['unanswered', (ctx: ReturnType<typeof open>['ctx']) => ctx.api.last('setlogin').fail(new ServiceFailure(0, '', 'auth/connexion', ''))],
  ])('when the sign-in that follows is %s, leads to the sign-in screen with the service\'s word on the account', (_case, answer) => {
    const { ctx, page } = open();
    page.otp = '4321';
    page.verify();
    ctx.api.last('mobilecreateuser').resolve({ statut: 'success', message: 'Votre compte a été créé. Connectez-vous.' });
    answer(ctx);
    expect(ctx.storage.getItem('userStorage')).toBeNull();
    expect(ctx.nav.replay(['ProfilePage', 'LoginPage', 'RegisterPage', 'OtpPage'])).toEqual(['ProfilePage', 'LoginPage']);
    expect(ctx.feedback.toasts.map((t) => t.message)).toEqual(['Votre compte a été créé. Connectez-vous.']);
  });

  // An error reply and a failed call both clear creating, so each following tap sends again: three
  // taps, three requests.
  it("tells a refusal in the service's words and stays, so the form can be mended; a failure too, and a new tap sends again", () => {
    const { ctx, page } = open();
    page.otp = '4321';
    page.verify();
    ctx.api.last('mobilecreateuser').resolve({ statut: 'error', message: 'Ce pseudo est déjà utilisé.' });
    expect(ctx.feedback.toasts).toEqual([{ message: 'Ce pseudo est déjà utilisé.', duration: 3000, position: 'bottom' }]);
    expect(page.retr).toEqual({ statut: 'error', message: 'Ce pseudo est déjà utilisé.' });
    page.verify();
    ctx.api.last('mobilecreateuser').fail(new ServiceFailure(0, '', 'create/user', ''));
    expect(ctx.feedback.toasts.at(-1)?.message).toBe(CONNECTION_FAILED);
    expect(ctx.nav.actions).toEqual([]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    page.verify();
    expect(ctx.api.calls.filter((call) => call.op === 'mobilecreateuser')).toHaveLength(3);
  });

  // The "..." text is the one OtpPage hands to its base class, which opens and closes this
  // indicator.
  it('shows "..." from loaded until shown', () => {
    const { ctx, page } = open();
    page.loaded();
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['...']);
    page.shown();
    expect(ctx.feedback.openLoadings()).toEqual([]);
  });
});
