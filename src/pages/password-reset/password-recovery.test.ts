/*
 * Drives the screens of the password reset and its closing screen without rendering them. A test
 * builds a page on a test context, sets its fields, calls its methods, and settles the recorded
 * service call by hand with `resolve` or `fail`. It then reads the outcome from the toasts, the
 * open loadings and the navigation actions that the context recorded. The values handed along are
 * the number with its prefix, then the token, then the new password. A test makes its own context,
 * so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import type { ScreenName } from '../../app/nav/screen';
import { testContext, type TestContext } from '../../testing/context';
import { FelicitationPage } from '../felicitation/felicitation';
import { OtpcodePage } from './otpcode';
import { PasswordrestPage } from './passwordrest';
import { PasforgetPage } from './pasforget';

/**
 * The complete options of a form toast. Tests compare whole toasts with `toEqual`, so a changed
 * duration, position or button label fails them as well as a changed text.
 */
const formToast = (message: string) => ({ message, duration: 5000, position: 'bottom', closeButtonText: 'ok' });
/**
 * Written out here rather than imported from `reset-step`, so that a change to the sentence shown
 * to users has to be made in both places on purpose.
 */
const unavailable = "La récupération du mot de passe n'est pas disponible sur ce serveur.";
/**
 * Builds the failure of a reset request. `problem` comes before `body` here, the reverse of the
 * constructor's order, because rows that give a body are the fewer. `resetFailureText` reads the
 * status and the body, not the problem.
 */
const failure = (status: number, problem?: string, body = '') =>
  new ServiceFailure(status, '', 'https://api.test/api/v1/password/reset/code', body, problem);

describe('PasforgetPage', () => {
  // The check comes before the request: an empty contact must produce a toast and leave the list
  // of service calls empty.
  it('an empty number: the form toast, nothing sent', () => {
    const ctx = testContext();
    new PasforgetPage(ctx, new NavParams()).sendCode();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez entrer votre contact svp .')]);
    expect(ctx.api.calls).toEqual([]);
  });

  // The prefix is joined to the field without trimming. Three spaces therefore become "225" plus
  // three spaces, and that same string must reach both the service and the next screen.
  it('asks a code for "225" and the number as typed, and goes on only once the service took it', () => {
    const ctx = testContext();
    const page = new PasforgetPage(ctx, new NavParams());
    // Blank is not empty: spaces pass the check that refuses an empty field.
    page.contact = '   ';
    page.sendCode();
    // A second tap while the first request still runs. The expectations below find one call and
    // one "Submitting..." indicator, not two.
    page.sendCode();
    expect(ctx.api.callsOf('askResetCode').map((call) => call.args)).toEqual([['225   ']]);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
    // No navigation may happen before the reply, since the service can still refuse the number.
    expect(ctx.nav.actions).toEqual([]);

    // The reply handlers run inside `resolve`, which is why the expectations that follow need no
    // await.
    ctx.api.last('askResetCode').resolve({ statut: 'success', message: 'Si un compte utilise ce numéro, un code lui a été envoyé par SMS.' });
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual(['Si un compte utilise ce numéro, un code lui a été envoyé par SMS.']);
    // The next screen gets the prefixed number as `call`, because the code is checked against the
    // same number that asked for it.
    expect(ctx.nav.pushed()).toEqual([{ name: 'OtpcodePage', params: { call: '225   ' } }]);
  });

  // Two replies that arrive normally but do not let the user go on. The first has the statut
  // "error" and shows its own message. The second has no statut, which `resetOutcome` turns into
  // "unknown", so the text says that the server does not offer the reset.
  it.each([
    ['a refusal', { statut: 'error', message: 'Trop de codes demandés pour ce numéro.' }, 'Trop de codes demandés pour ce numéro.'],
    ['a record of another server', { data: [] }, unavailable],
  ])('%s: its toast, the screen stays with the number', (_, reply, toast) => {
    const ctx = testContext();
    const page = new PasforgetPage(ctx, new NavParams());
    page.contact = '0700000001';
    page.sendCode();
    ctx.api.last('askResetCode').resolve(reply);
    expect(ctx.feedback.toasts).toEqual([formToast(toast)]);
    expect(ctx.nav.actions).toEqual([]);
    // The number stays in the field, so the user can try again without typing it anew.
    expect(page.contact).toBe('0700000001');
  });

  // The rows follow the order of the tests in `resetFailureText`: status 0 first, then 404, 405
  // and 501, then any 2xx, and only then the body. The 400 shows the sentence from its JSON
  // record. The 502 carries HTML, which is no such record, so it falls back to the general
  // sentence. Rows without a fourth item take the default body.
  it.each([
    [404, undefined, unavailable],
    [405, undefined, unavailable],
    [501, undefined, unavailable],
    [200, 'réponse illisible', unavailable],
    [0, undefined, 'Pas de réponse du serveur. Vérifiez votre connexion et réessayez.'],
    [500, undefined, "Le serveur n'a pas pu traiter la demande. Réessayez plus tard."],
    [400, undefined, 'Les informations envoyées ne sont pas valides.', '{"statut":"error","message":"Les informations envoyées ne sont pas valides."}'],
    [502, undefined, "Le serveur n'a pas pu traiter la demande. Réessayez plus tard.", '<html>Bad Gateway</html>'],
  ])('a failure with status %i (%s) is told, and the next tap sends again', (status, problem, toast, body = '') => {
    const ctx = testContext();
    const page = new PasforgetPage(ctx, new NavParams());
    page.contact = '0700000001';
    page.sendCode();
    ctx.api.last('askResetCode').fail(failure(status, problem, body));
    // One toast exactly: the failure is told once.
    expect(ctx.feedback.toasts).toEqual([formToast(toast)]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    // The second tap shows that the failure released the submission. If `pending` stayed true,
    // `send` would return early and the count would remain 1 instead of 2.
    page.sendCode();
    expect(ctx.api.callsOf('askResetCode')).toHaveLength(2);
  });
});

describe('OtpcodePage', () => {
  // Opens the screen as the first step would, with the prefixed number in `call`; the number is
  // not typed again here.
  const open = () => {
    const ctx = testContext();
    return { ctx, page: new OtpcodePage(ctx, new NavParams({ call: '2250700000001' })) };
  };

  // Lengths 0, 5 and 7 lie around the six characters of an accepted code, so both a too short and
  // a too long entry are stopped before the request.
  it.each(['', '12345', '1234567'])('refuses %j without asking the service', (code) => {
    const { ctx, page } = open();
    page.otpCODE = code;
    page.validate();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez entré le code de sécirité svp.')]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('a right code leads to the new password with the token', () => {
    const { ctx, page } = open();
    // The leading zero matters: the code must travel as a string, since as a number "012345" would
    // be sent as 12345.
    page.otpCODE = '012345';
    page.validate();
    expect(ctx.api.last('checkResetCode').args).toEqual(['2250700000001', '012345']);
    ctx.api.last('checkResetCode').resolve({ statut: 'success', message: 'Code accepté.', token: 'jeton' });
    // The token travels as a navigation parameter, which is where `PasswordrestPage` reads it.
    expect(ctx.nav.pushed()).toEqual([{ name: 'PasswordrestPage', params: { token: 'jeton' } }]);
  });

  // With 3 tries left, the form's own text replaces the service's message; with 0 left, the
  // service's message is shown, as it tells the user to ask for a new code. A success without a
  // token counts as server trouble, because the last step has nothing to send without it.
  it.each([
    ['a wrong code with tries left', { statut: 'error', message: "Ce code n'est pas le bon.", tries_left: 3 }, 'Veuillez entré le code de sécirité svp.'],
    ['no try left', { statut: 'error', message: "Ce code n'est plus valable : demandez un nouveau code.", tries_left: 0 }, "Ce code n'est plus valable : demandez un nouveau code."],
    ['a success without a token', { statut: 'success' }, "Le serveur n'a pas pu traiter la demande. Réessayez plus tard."],
  ])('%s: its toast, and the screen stays', (_, reply, toast) => {
    const { ctx, page } = open();
    page.otpCODE = '999999';
    page.validate();
    ctx.api.last('checkResetCode').resolve(reply);
    expect(ctx.feedback.toasts).toEqual([formToast(toast)]);
    expect(ctx.nav.actions).toEqual([]);
  });
});

describe('PasswordrestPage', () => {
  const open = () => {
    const ctx = testContext();
    return { ctx, page: new PasswordrestPage(ctx, new NavParams({ token: 'jeton' })) };
  };

  // Either field empty is refused, and so is any difference between the two. The comparison is
  // strict: a capital letter or a trailing space is enough, as nothing is trimmed or lowered.
  it.each([
    ['', ''],
    ['nouveau1', ''],
    ['', 'nouveau1'],
    ['nouveau1', 'Nouveau1'],
    ['nouveau1', 'nouveau1 '],
  ])('refuses %j and %j with the form toast', (password, confirmpassword) => {
    const { ctx, page } = open();
    // Sets both fields at once, as typing in the two inputs would.
    Object.assign(page, { password, confirmpassword });
    page.validate();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez remplire correctement les champs.')]);
    expect(ctx.api.calls).toEqual([]);
  });

  // The stack from bottom to top for a user who came from the profile through the sign-in screen.
  // `replay` applies the recorded navigation to it, so the tests can check which screens remain.
  const chain: ScreenName[] = ['ProfilePage', 'LoginPage', 'PasforgetPage', 'OtpcodePage', 'PasswordrestPage'];

  // The `user_id` decides. With 12, `signedIn` is true and the sign-in screen is removed along
  // with the reset steps, leaving the profile below. Without it, the filter spares `LoginPage`, so
  // the user lands there when the closing screen goes.
  it.each<[string, Record<string, unknown>, ScreenName[], string | null]>([
    [
      'signed in by the reply: the closing screen stands on the screen that asked, signed in',
      { statut: 'success', message: 'Votre mot de passe a été modifié. Vous êtes connecté.', user_id: 12, pseudo: 'awa' },
      ['ProfilePage', 'FelicitationPage'],
      'awa',
    ],
    [
      'a service that does not sign in: the closing screen stands on the sign-in screen',
      { statut: 'success', message: 'Votre mot de passe a été modifié.' },
      ['ProfilePage', 'LoginPage', 'FelicitationPage'],
      null,
    ],
  ])('sends the new password with the token; once taken, %s, in place of the spent steps', (_case, reply, stack, pseudo) => {
    const { ctx, page } = open();
    Object.assign(page, { password: 'nouveau1', confirmpassword: 'nouveau1' });
    page.validate();
    // The confirmation serves only the check on the phone; the service receives the token and one
    // password.
    expect(ctx.api.last('resetPassword').args).toEqual(['jeton', 'nouveau1']);
    expect(ctx.nav.actions).toEqual([]);
    ctx.api.last('resetPassword').resolve(reply);
    expect(ctx.nav.replay(chain)).toEqual(stack);
    // Null here means that no user was stored, which is what the second case expects; the first
    // must leave the pseudo of the reply.
    const stored = ctx.storage.getItem('userStorage');
    expect(stored === null ? null : (JSON.parse(stored) as { pseudo?: string }).pseudo).toBe(pseudo);
  });

  // The statut "error" takes the branch that shows the reply's message and returns before anything
  // is stored or pushed.
  it("a spent or expired token: the service's message, and the screen stays", () => {
    const { ctx, page } = open();
    Object.assign(page, { password: 'nouveau1', confirmpassword: 'nouveau1' });
    page.validate();
    ctx.api.last('resetPassword').resolve({ statut: 'error', message: "Cette demande n'est plus valable : demandez un nouveau code." });
    expect(ctx.feedback.toasts).toEqual([formToast("Cette demande n'est plus valable : demandez un nouveau code.")]);
    expect(ctx.nav.actions).toEqual([]);
  });
});

describe('FelicitationPage', () => {
  // Removes just the top screen, so the one below shows, whichever screen the reset left there.
  it('"Terminer" shows what is under it, as back does', () => {
    const ctx = testContext();
    new FelicitationPage(ctx, new NavParams()).finish();
    expect(ctx.nav.replay(['ProfilePage', 'FelicitationPage'])).toEqual(['ProfilePage']);
  });
});

describe('a reply that comes late', () => {
  // Each row is a factory rather than a page, because the test runs it twice on separate contexts.
  // `send` starts the request and `answer` settles it, which lets the test place `willLeave`
  // between the two.
  it.each<[string, (ctx: TestContext) => { page: PasforgetPage | OtpcodePage; send: () => void; answer: () => void }, ScreenName]>([
    ['the code sent', (ctx) => {
      const page = new PasforgetPage(ctx, new NavParams());
      page.contact = '0700000001';
      return { page, send: () => page.sendCode(), answer: () => ctx.api.last('askResetCode').resolve({ statut: 'success', message: 'Code envoyé.' }) };
    }, 'OtpcodePage'],
    ['the code checked', (ctx) => {
      const page = new OtpcodePage(ctx, new NavParams({ call: '2250700000001' }));
      page.otpCODE = '123456';
      return { page, send: () => page.validate(), answer: () => ctx.api.last('checkResetCode').resolve({ statut: 'success', token: 'jeton' }) };
    }, 'PasswordrestPage'],
  ])('after %s: nothing is pushed once the user went back; a tab left meanwhile gets it when shown again', (_case, make, next) => {
    const goneCtx = testContext();
    const gone = make(goneCtx);
    gone.page.willShow();
    gone.send();
    // Back: the screen is left and popped before the service answers.
    gone.page.willLeave();
    // The step is held by `goOn` because the screen is no longer in view. Without another
    // `willShow` it is never run.
    gone.answer();
    expect(goneCtx.nav.pushed()).toEqual([]);
    // The indicator closes even though the screen has gone, since the submission settles before it
    // looks at the reply.
    expect(goneCtx.feedback.openLoadings()).toEqual([]);

    // The same sequence up to the answer, but this screen stays on its stack and is shown again.
    const awayCtx = testContext();
    const away = make(awayCtx);
    away.page.willShow();
    away.send();
    away.page.willLeave();
    away.answer();
    // `willShow` takes the held step, clears it, then runs it, so the list below holds a single
    // push.
    away.page.willShow();
    expect(awayCtx.nav.pushed().map((push) => push.name)).toEqual([next]);
  });
});
