/*
 * Drives the app in a browser through the ways into an account: registration by SMS code, password
 * reset and Facebook sign-in. Each test takes a phone and its app view from the journey, starts
 * the phone, goes to the sign-in screen through the "Profil" tab, and then acts by visible labels.
 * Results are checked on several sides: toasts, the stack of screens, the user kept in storage,
 * the requests sent, and in places a direct sign-in to the service. Route handlers and request
 * listeners are set before the phone starts, so they are in place for its first request.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.js';
import type { AppView } from './harness/app.js';
import { newPerson, registerAccount, ServiceClient } from './harness/api.js';
import { useJourney } from './harness/journey.js';
import { codeSentTo } from './harness/people.js';

/**
 * The screen alone, for the accessibility check: toasts are closed and the arrival indicator
 * gone, so that an overlay half-way through its animation is not measured.
 */
async function checkAccessible(page: Page): Promise<void> {
  // Runs inside the page, and the returned promise makes the test wait until each toast has
  // finished closing.
  await page.locator('ion-toast').evaluateAll((toasts) =>
    Promise.all(toasts.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  // Polls instead of checking once, because the loading indicator is not dismissed here and goes
  // away in its own time.
  await expect.poll(() => page.locator('ion-toast, ion-loading').count()).toBe(0);
  await expectAccessible(page);
}

/**
 * Matches a part of the button's text, ignoring case, and looks the element up again at each use,
 * so it can be built before the button is shown.
 */
const button = (screen: Locator, label: string) => screen.locator('ion-button').filter({ hasText: label });

async function fill(screen: Locator, label: string, value: string): Promise<void> {
  // The exact match keeps one label from also catching a longer one that contains it, which would
  // make the locator ambiguous.
  await screen.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Expects a started app with nobody signed in: the profile tab then leads to the sign-in screen,
 * stacked above the profile that asked for a user.
 */
async function openSignIn(app: AppView): Promise<Locator> {
  await app.waitForScreen('HomePage');
  await app.selectTab('Profil');
  return app.waitForScreen('LoginPage');
}

describe('registration by SMS code', () => {
  const journey = useJourney();

  it('a new person registers with the code from the outbox and lands signed in on the profile that asked', async () => {
    const { phone, app } = journey();
    const person = newPerson();
    await phone.start();
    const login = await openSignIn(app);
    await login.getByText('CREER UN NOUVEAU COMPTE').click();

    const register = await app.waitForScreen('RegisterPage');
    // Sent while still empty, to see the form refused with a toast before any field is filled.
    await button(register, "S'inscrire").click();
    await expect.poll(() => app.toastTexts()).toContain('Veuillez remplire tous les champs svp et accepter nos conditions.');
    await fill(register, 'Pseudo *', person.pseudo);
    await fill(register, 'Ville *', 'Abidjan');
    await fill(register, 'Contact *', person.contact);
    await fill(register, 'Email', person.email);
    await fill(register, 'Mot de passe', 'bienvenue1');
    await register.locator('ion-checkbox').click();
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--register-filled');
    await button(register, "S'inscrire").click();

    const otp = await app.waitForScreen('OtpPage');
    // The form takes the contact without a prefix, while the outbox files the message under the
    // number with 225 in front.
    const code = await codeSentTo(`225${person.contact}`);
    await expect.poll(() => app.toastTexts()).toContain('Un code de confirmation vous a été envoyé par SMS.');
    // Builds a code that is sure to be wrong: 123456 becomes 123457, and 999999 wraps to 1.
    await otp.getByLabel('OTP').fill(String((Number(code) % 999_999) + 1));
    await button(otp, 'Validez').click();
    await expect.poll(() => app.toastTexts()).toContain('Veuillez entré le code de sécirité svp.');
    // The wrong code must be stopped before any account is asked for. The toast awaited just above
    // shows the tap has been handled, so an empty list means something here.
    expect(phone.callsTo('create/user/for/mobil')).toEqual([]);
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--otp');

    // Pads a short code with up to two zeros: 1234 is typed as 001234 and 12345 as 012345, while a
    // code of six digits or more is typed unchanged.
    await otp.getByLabel('OTP').fill(`00${code}`.slice(-Math.max(6, code.length)));
    await button(otp, 'Validez').click();
    // Signed in at once: the "Profil" tab that asked for a user shows the new profile.
    const profile = await app.waitForScreen('ProfilePage');
    await profile.getByText(person.email).waitFor();
    await expect.poll(() => app.toastTexts(), { timeout: 8000 }).toContain('Votre compte a été créé. Vous êtes connecté.');
    // With nothing stored, the comparison runs against an empty object and fails on the missing
    // fields.
    expect(JSON.parse((await app.stored('userStorage')) ?? '{}')).toMatchObject({ pseudo: person.pseudo, contact: person.contact, statut: 'success' });
    // The spent registration screens are gone: the tab holds its profile alone.
    await expect.poll(() => app.stackScreens()).toEqual(['ProfilePage']);
    await app.selectTab('Annonces');
    await app.waitForScreen('AboutPage');
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--registered-profile');

    // Asks the service itself, apart from the app's own state, whether the account exists and
    // takes the password typed in the form.
    const { user } = await ServiceClient.signIn(person.contact, 'bienvenue1');
    expect(user).toMatchObject({ statut: 'success', pseudo: person.pseudo, contact: person.contact, email: person.email });
  });
});

/**
 * Must be called on the sign-in screen, and leaves the app on the code screen. The code is read
 * only once that screen is up, after the request for it has been answered.
 */
async function askResetCode(app: AppView, contact: string): Promise<string> {
  const login = await app.waitForScreen('LoginPage');
  await login.getByText('Mot de passe oublié ?').click();
  const forget = await app.waitForScreen('PasforgetPage');
  await checkAccessible(app.page);
  await fill(forget, 'Contact *', contact);
  await button(forget, 'Envoyer un code').click();
  await app.waitForScreen('OtpcodePage');
  return codeSentTo(`225${contact}`);
}

describe('password reset', () => {
  const journey = useJourney();

  it('a wrong code is refused; the right one lets a new password in and signs in, "Terminer" shows the profile, and the old password no longer works', async () => {
    const { phone, app } = journey();
    const account = await registerAccount('ancien-secret');
    await phone.start();
    await openSignIn(app);
    const code = await askResetCode(app, account.contact);
    await expect.poll(() => app.toastTexts()).toContain('Si un compte utilise ce numéro, un code lui a été envoyé par SMS. Il est valable 10 minutes.');

    const otpcode = await app.waitForScreen('OtpcodePage');
    await checkAccessible(phone.page);
    // Another sure miss, this time kept at six digits: 000041 gives 000042, and 999999 wraps to
    // 000000.
    await otpcode.getByLabel('OTP').fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await button(otpcode, 'Validez').click();
    await expect.poll(() => app.toastTexts()).toContain('Veuillez entré le code de sécirité svp.');
    // Read once without polling: the toast has already shown that the refusal was handled, so the
    // screen would have changed by now if it were going to.
    expect(await app.currentScreenName()).toBe('OtpcodePage');

    await otpcode.getByLabel('OTP').fill(code);
    await phone.screenshot('accounts--otpcode');
    await button(otpcode, 'Validez').click();
    const reset = await app.waitForScreen('PasswordrestPage');
    await fill(reset, 'Nouveau mot de passe', 'nouveau-secret');
    // One letter short of the new password, so the two fields differ and the form must refuse
    // them.
    await fill(reset, 'confirmer mot de passe', 'nouveau-secre');
    await button(reset, 'VALIDER').click();
    await expect.poll(() => app.toastTexts()).toContain('Veuillez remplire correctement les champs.');
    await fill(reset, 'confirmer mot de passe', 'nouveau-secret');
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--password-reset');
    await button(reset, 'VALIDER').click();

    const done = await app.waitForScreen('FelicitationPage');
    await expect(done.getByText('Votre mot de passe a été modifié avec succès').isVisible()).resolves.toBe(true);
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--felicitation');
    // Signed in with the new password by the service's reply.
    expect(JSON.parse((await app.stored('userStorage')) ?? '{}')).toMatchObject({ pseudo: account.pseudo, statut: 'success' });

    // "Terminer" shows the profile that asked for a user; the spent steps are gone.
    await button(done, 'Terminer').click();
    const profile = await app.waitForScreen('ProfilePage');
    await profile.getByText(account.pseudo).first().waitFor();
    await expect.poll(() => app.stackScreens()).toEqual(['ProfilePage']);

    // Both directions are needed: the new password working would not prove that the old one had
    // been replaced.
    await expect(ServiceClient.signIn(account.pseudo, 'ancien-secret')).rejects.toThrow('refused');
    await expect(ServiceClient.signIn(account.pseudo, 'nouveau-secret')).resolves.toMatchObject({ user: { pseudo: account.pseudo } });
  });

  it('a reply that comes after the user went back leads nowhere', async () => {
    const { phone, app } = journey();
    const account = await registerAccount('ancien-secret');
    // The promise runs its function at once, so the real resolver replaces this empty one before
    // any request can be held.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the reset request until the test releases it, then lets it carry on to the service, so
    // the reply is a real one that comes late.
    await phone.page.route('**/api/v1/password/reset/code', async (route) => {
      await held;
      await route.fallback();
    });
    await phone.start();
    const login = await openSignIn(app);
    await login.getByText('Mot de passe oublié ?').click();
    const forget = await app.waitForScreen('PasforgetPage');
    await fill(forget, 'Contact *', account.contact);
    await button(forget, 'Envoyer un code').click();
    // Waits until the request has left the app. Going back sooner could leave nothing in flight,
    // and the test would pass without trying the late reply.
    await expect.poll(() => phone.callsTo('password/reset/code', 'POST').length).toBe(1);
    await app.back();
    await app.waitForScreen('LoginPage');
    release();
    // This toast comes from the late reply, so it proves the app has handled it. Checking the
    // screen before it appeared would show nothing.
    await expect.poll(() => app.toastTexts()).toContain('Si un compte utilise ce numéro, un code lui a été envoyé par SMS. Il est valable 10 minutes.');
    expect(await app.currentScreenName()).toBe('LoginPage');
    // The code screen must not have been added: the stack is the profile with the sign-in screen
    // above it, as before the reset was opened.
    await expect.poll(() => app.stackScreens()).toEqual(['ProfilePage', 'LoginPage']);
  });

  it('says plainly when the server does not offer the reset, and changes nothing', async () => {
    const { phone, app } = journey();
    // Answers each reset request in the browser with an HTML 404, as a server without these routes
    // would. The service is never reached, so the number typed below needs no account.
    await phone.page.route('**/api/v1/password/reset/**', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }));
    await phone.start();
    const login = await openSignIn(app);
    await login.getByText('Mot de passe oublié ?').click();
    const forget = await app.waitForScreen('PasforgetPage');
    await fill(forget, 'Contact *', '0700000001');
    await button(forget, 'Envoyer un code').click();
    await expect.poll(() => app.toastTexts()).toContain("La récupération du mot de passe n'est pas disponible sur ce serveur.");
    expect(await app.currentScreenName()).toBe('PasforgetPage');
    // No indicator is left on the screen.
    await expect.poll(() => phone.page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await phone.screenshot('accounts--reset-unavailable');
    // The browser reports the refused request itself; that one is expected here.
    const expected = phone.problems.filter((problem) => problem.includes('status of 404'));
    // Exactly one such problem is accepted; a second 404 would mean that the app had sent
    // something more.
    expect(expected).toHaveLength(1);
    // Removes just that entry from the phone's own list, in place, so any other problem stays
    // recorded.
    phone.problems.splice(phone.problems.indexOf(expected[0] ?? ''), 1);
  });
});

describe('Facebook sign-in', () => {
  const journey = useJourney();

  it('signs in through the development stand-in and sends the access token', async () => {
    const { phone, app } = journey();
    // Collects the raw body of each registration request, to compare afterwards what the app
    // really sent.
    const bodies: string[] = [];
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/facebook/register')) bodies.push(request.postData() ?? '');
    });
    await phone.start();
    const login = await openSignIn(app);
    await button(login, 'Facebook').click();
    const dialog = phone.page.getByRole('dialog', { name: 'Connexion Facebook (simulation)' });
    await dialog.getByLabel('Nom').fill('Adjoua Facebook');
    // The time in the address makes it new at each run, so it does not meet an account left by an
    // earlier one.
    await dialog.getByLabel('E-mail (facultatif)').fill(`adjoua${String(Date.now())}@fb.ci`);
    await checkAccessible(phone.page);
    await phone.screenshot('accounts--facebook-stand-in');
    await dialog.getByRole('button', { name: 'Se connecter' }).click();

    // Waits for the sign-in screen to leave the page altogether, not just to be covered by the
    // next one.
    await login.waitFor({ state: 'detached' });
    await app.waitForScreen('ProfilePage');
    const stored = JSON.parse((await app.stored('userStorage')) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ pseudo: 'Adjoua Facebook', statut: 'success' });
    expect(stored.userID).toBeDefined();
    // Checks two things at once: a single request was sent, and its body holds these four fields
    // in this order and no others.
    expect(bodies.map((body) => Object.keys(JSON.parse(body) as object))).toEqual([['pseudo', 'email', 'facebook_id', 'access_token']]);
  });

  it('an error reply is told and not stored; a tap while the login kit is still connected goes on to the service', async () => {
    const { phone, app } = journey();
    // The route reads this flag at each request, so changing it later lets the next request
    // through without replacing the handler.
    let refuse = true;
    await phone.page.route('**/api/v1/facebook/register', (route) =>
      refuse
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"statut":"error","message":"Compte Facebook refusé."}' })
        : route.fallback(),
    );
    await phone.start();
    const login = await openSignIn(app);
    await button(login, 'Facebook').click();
    const dialog = phone.page.getByRole('dialog', { name: 'Connexion Facebook (simulation)' });
    await dialog.getByLabel('Nom').fill('Kouassi Facebook');
    await dialog.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => app.toastTexts()).toContain('Compte Facebook refusé.');
    // The refusal comes with status 200, so the app has to read the reply's own statut; going by
    // the HTTP status alone would store the error as a user.
    expect(await app.stored('userStorage')).toBeNull();
    expect(await app.currentScreenName()).toBe('LoginPage');

    refuse = false;
    // The dialog is not filled in again: the login from the first tap still holds, and the stored
    // name below is the one typed then.
    await button(login, 'Facebook').click();
    await login.waitFor({ state: 'detached' });
    expect(JSON.parse((await app.stored('userStorage')) ?? '{}')).toMatchObject({ pseudo: 'Kouassi Facebook', statut: 'success' });
    // Once signed in, no login dialog may be open, which confirms that the second tap did not
    // leave one waiting.
    await expect(dialog.count()).resolves.toBe(0);
  });
});
