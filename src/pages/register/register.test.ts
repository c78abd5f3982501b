/*
 * Checks how a random 32-bit value becomes a confirmation code, and what the registration screen
 * does with that code. Pages are built on a test context that records toasts, service calls and
 * navigation, so a test acts on the page and then reads the records. A fixed random source passed
 * to the constructor makes the code known in advance. A reply comes when the test resolves a
 * recorded call, which separates what happens before it from what happens after.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext } from '../../testing/context';
import { drawConfirmationCode } from './confirmation-code';
import { RegisterPage } from './register';

/** A random source that gives these values in turn. */
function values(...sequence: number[]) {
  let next = 0;
  return (array: Uint32Array) => {
    // Past the end of the sequence the source gives 0, so one draw too many yields code 1 rather
    // than an undefined value.
    array[0] = sequence[next] ?? 0;
    next += 1;
    return array;
  };
}

function filled(page: RegisterPage): RegisterPage {
  Object.assign(page, { pseudo: 'awa', ville: 'Abidjan', contact: '0700000009', email: 'awa@exemple.ci', password: 'secret1', conditions: true });
  return page;
}

describe('the registration code', () => {
  it.each([
    [0, 1],
    [999_998, 999_999],
    [999_999, 1],
    [1_000_000, 2],
  ])('the random value %i gives the code %i', (value, code) => {
    expect(drawConfirmationCode(values(value))).toBe(code);
  });

  it('draws again above the last whole range, so every code is as likely', () => {
    // 2^32 holds 4,294 whole ranges of 999,999, so limit is 4,293,995,706. The 971,590 values from
    // there up would give the codes 1 to 971,590 one chance more than the rest; limit and the
    // largest value are both passed over, and 41 gives 42.
    const limit = Math.floor(2 ** 32 / 999_999) * 999_999;
    expect(drawConfirmationCode(values(limit, 4_294_967_295, 41))).toBe(42);
  });

  it('comes from the secure source by default, within 1 to 999999', () => {
    const codes = Array.from({ length: 200 }, () => drawConfirmationCode());
    expect(codes.every((code) => Number.isInteger(code) && code >= 1 && code <= 999_999)).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});

describe('RegisterPage', () => {
  const fields = ['pseudo', 'ville', 'contact', 'email', 'password'] as const;

  it.each([...fields.map((field) => [field, { [field]: '' }] as const), ['conditions', { conditions: false }] as const])(
    'without %s: the form toast with "ok", nothing sent, no screen pushed',
    (_field, change) => {
      const ctx = testContext();
      // The change goes on last and undoes one field of a complete page, so a failing case points
      // to the check of that field alone.
      const page = Object.assign(filled(new RegisterPage(ctx, new NavParams())), change);
      page.register();
      expect(ctx.feedback.toasts).toEqual([
        { message: 'Veuillez remplire tous les champs svp et accepter nos conditions.', duration: 5000, position: 'bottom', closeButtonText: 'ok' },
      ]);
      expect(ctx.api.calls).toEqual([]);
      expect(ctx.nav.actions).toEqual([]);
    },
  );

  it('sends the code to "225" and the number as typed, and pushes the code screen at once with the number alone', () => {
    const ctx = testContext();
    const page = filled(new RegisterPage(ctx, new NavParams(), values(4320)));
    page.contact = '07 00 00 00 09';
    page.register();
    expect(page.cal).toBe('22507 00 00 00 09');
    expect(ctx.api.last('makeOtp').args).toEqual(['22507 00 00 00 09', 4321]);
    expect(ctx.nav.pushed()).toEqual([
      { name: 'OtpPage', params: { verifcode: 4321, pseudo: 'awa', ville: 'Abidjan', contact: '07 00 00 00 09', email: 'awa@exemple.ci', password: 'secret1' } },
    ]);
    expect(ctx.feedback.toasts).toEqual([]);

    // No await stands before the next check: the test call runs the page's callback inside
    // resolve().
    ctx.api.last('makeOtp').resolve({ statut: 'success', message: 'Un code de confirmation vous a été envoyé par SMS.' });
    expect(ctx.feedback.toasts).toEqual([{ message: 'Un code de confirmation vous a été envoyé par SMS.', duration: 3000, position: 'bottom' }]);
  });

  it('sends the same code again on a second tap', () => {
    const ctx = testContext();
    // The constructor draws 11 and gets 12; a new draw on the second tap would take 22 and send
    // 23.
    const page = filled(new RegisterPage(ctx, new NavParams(), values(11, 22)));
    page.register();
    page.register();
    expect(ctx.api.callsOf('makeOtp').map((call) => call.args[1])).toEqual([12, 12]);
  });

  it('shows "Chargement..." from loaded until shown, and closes it if left first', () => {
    const ctx = testContext();
    const page = new RegisterPage(ctx, new NavParams());
    page.loaded();
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Chargement...']);
    page.shown();
    // A screen already shown opens no second loader, so the count of loadings stays at 1.
    page.loaded();
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.loadings).toHaveLength(1);

    const left = new RegisterPage(ctx, new NavParams());
    left.loaded();
    left.willLeave();
    expect(ctx.feedback.openLoadings()).toEqual([]);
  });

  it('"SE CONNECTER" pushes a new sign-in screen', () => {
    const ctx = testContext();
    new RegisterPage(ctx, new NavParams()).signIn();
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
  });
});
