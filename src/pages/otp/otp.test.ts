import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext } from '../../testing/context';
import { OtpPage } from './otp';

const params = { verifcode: 4321, pseudo: 'awa', ville: 'Abidjan', contact: '0700000009', email: 'awa@exemple.ci', password: 'secret1' };

function open(verifcode: number = params.verifcode) {
  const ctx = testContext();
  return { ctx, page: new OtpPage(ctx, new NavParams({ ...params, verifcode })) };
}

describe('OtpPage', () => {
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

  it.each([
    ['4321', 4321],
    [' 4321 ', 4321],
    ['004321', 4321],
    ['42', 42],
    ['000042', 42],
  ])('accepts %j for the code %i: creates the account with the number alone and pushes Home at once', (typed, code) => {
    const { ctx, page } = open(code);
    page.otp = typed;
    page.verify();
    expect(ctx.api.last('mobilecreateuser').args).toEqual(['awa', 'Abidjan', '0700000009', 'awa@exemple.ci', 'secret1']);
    expect(ctx.nav.pushed()).toEqual([{ name: 'HomePage', params: {} }]);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  it("shows the service's message when the account reply comes", () => {
    const { ctx, page } = open();
    page.otp = '4321';
    page.verify();
    ctx.api.last('mobilecreateuser').resolve({ statut: 'error', message: 'Ce pseudo est déjà utilisé.' });
    expect(ctx.feedback.toasts).toEqual([{ message: 'Ce pseudo est déjà utilisé.', duration: 3000, position: 'bottom' }]);
    expect(page.retr).toEqual({ statut: 'error', message: 'Ce pseudo est déjà utilisé.' });
  });

  it('shows "..." from loaded until shown', () => {
    const { ctx, page } = open();
    page.loaded();
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['...']);
    page.shown();
    expect(ctx.feedback.openLoadings()).toEqual([]);
  });
});
