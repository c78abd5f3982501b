import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext } from '../../testing/context';
import { FelicitationPage } from '../felicitation/felicitation';
import { OtpcodePage } from './otpcode';
import { PasswordrestPage } from './passwordrest';
import { PasforgetPage } from './pasforget';

const formToast = (message: string) => ({ message, duration: 5000, position: 'bottom', closeButtonText: 'ok' });
const unavailable = "La récupération du mot de passe n'est pas disponible sur ce serveur.";
const failure = (status: number, problem?: string, body = '') =>
  new ServiceFailure(status, '', 'https://api.test/api/v1/password/reset/code', body, problem);

describe('PasforgetPage', () => {
  it('an empty number: the form toast, nothing sent', () => {
    const ctx = testContext();
    new PasforgetPage(ctx, new NavParams()).sendCode();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez entrer votre contact svp .')]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('asks a code for "225" and the number as typed, and goes on only once the service took it', () => {
    const ctx = testContext();
    const page = new PasforgetPage(ctx, new NavParams());
    page.contact = '   ';
    page.sendCode();
    page.sendCode();
    expect(ctx.api.callsOf('askResetCode').map((call) => call.args)).toEqual([['225   ']]);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
    expect(ctx.nav.actions).toEqual([]);

    ctx.api.last('askResetCode').resolve({ statut: 'success', message: 'Si un compte utilise ce numéro, un code lui a été envoyé par SMS.' });
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual(['Si un compte utilise ce numéro, un code lui a été envoyé par SMS.']);
    expect(ctx.nav.pushed()).toEqual([{ name: 'OtpcodePage', params: { call: '225   ' } }]);
  });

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
    expect(page.contact).toBe('0700000001');
  });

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
    expect(ctx.feedback.toasts).toEqual([formToast(toast)]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    page.sendCode();
    expect(ctx.api.callsOf('askResetCode')).toHaveLength(2);
  });
});

describe('OtpcodePage', () => {
  const open = () => {
    const ctx = testContext();
    return { ctx, page: new OtpcodePage(ctx, new NavParams({ call: '2250700000001' })) };
  };

  it.each(['', '12345', '1234567'])('refuses %j without asking the service', (code) => {
    const { ctx, page } = open();
    page.otpCODE = code;
    page.validate();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez entré le code de sécirité svp.')]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('a right code leads to the new password with the token', () => {
    const { ctx, page } = open();
    page.otpCODE = '012345';
    page.validate();
    expect(ctx.api.last('checkResetCode').args).toEqual(['2250700000001', '012345']);
    ctx.api.last('checkResetCode').resolve({ statut: 'success', message: 'Code accepté.', token: 'jeton' });
    expect(ctx.nav.pushed()).toEqual([{ name: 'PasswordrestPage', params: { token: 'jeton' } }]);
  });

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

  it.each([
    ['', ''],
    ['nouveau1', ''],
    ['', 'nouveau1'],
    ['nouveau1', 'Nouveau1'],
    ['nouveau1', 'nouveau1 '],
  ])('refuses %j and %j with the form toast', (password, confirmpassword) => {
    const { ctx, page } = open();
    Object.assign(page, { password, confirmpassword });
    page.validate();
    expect(ctx.feedback.toasts).toEqual([formToast('Veuillez remplire correctement les champs.')]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('sends the new password with the token and closes only once the service took it', () => {
    const { ctx, page } = open();
    Object.assign(page, { password: 'nouveau1', confirmpassword: 'nouveau1' });
    page.validate();
    expect(ctx.api.last('resetPassword').args).toEqual(['jeton', 'nouveau1']);
    expect(ctx.nav.actions).toEqual([]);
    ctx.api.last('resetPassword').resolve({ statut: 'success', message: 'Votre mot de passe a été modifié.' });
    expect(ctx.nav.pushed()).toEqual([{ name: 'FelicitationPage', params: {} }]);
  });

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
  it('"Terminer" pushes the Home feed', () => {
    const ctx = testContext();
    new FelicitationPage(ctx, new NavParams()).finish();
    expect(ctx.nav.pushed()).toEqual([{ name: 'HomePage', params: {} }]);
  });
});
