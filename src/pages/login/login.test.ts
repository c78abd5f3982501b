/*
 * Drives the sign-in screen's page object against a test context whose service, store, navigation,
 * toasts and Facebook kit are inspected afterwards; no view is rendered. A helper opens a page
 * with one shared log of store writes, the "user:signedIn" event and the pop, so tests can check
 * their relative order. Tests fill in the fields or call the Facebook path, then settle the
 * recorded service call by hand with a reply or a failure. Assertions follow that settling with no
 * await, so they rely on the test service running the page's handlers synchronously. Timers are
 * faked because the password path holds its message back for 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext, type TestContext } from '../../testing/context';
import type { SignInReply } from '../../providers/api-services/records';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { LoginPage } from './login';

/**
 * A complete successful reply, which tests spread and override to make variants. Its `message` is
 * shown to the user but is absent from the stored record.
 */
const reply: SignInReply = {
  statut: 'success',
  message: 'Bienvenue',
  user_id: 7,
  identite: 'Awa Traoré',
  pseudo: 'awa',
  contact: '0700000000',
  email: 'awa@example.com',
  avatar: 'awa.png',
  commune: 'Cocody',
  pays: "Côte d'Ivoire",
  ville: 'Abidjan',
  facebook_id: null,
  created_at: { date: '2024-01-02' },
};
/**
 * The exact text expected in the store, compared as a string, so key order counts as well as
 * values. Two keys change name on the way from the reply: `user_id` is stored as `userID` and
 * `pays` as `country`.
 */
const storedText =
  '{"userID":7,"identite":"Awa Traoré","pseudo":"awa","contact":"0700000000","email":"awa@example.com","avatar":"awa.png",' +
  '"commune":"Cocody","country":"Côte d\'Ivoire","statut":"success","ville":"Abidjan","facebook_id":null,"created_at":{"date":"2024-01-02"}}';

/**
 * The returned `events` is the very array the listener and the wrappers push to, so it keeps
 * growing after this function returns. The event entry embeds what the store holds at that moment:
 * publishing before the write would log "absent" and break the order test.
 */
function open(): { ctx: TestContext; page: LoginPage; events: string[] } {
  const ctx = testContext();
  const events: string[] = [];
  // What the listeners of "user:signedIn" find in the store when it arrives.
  ctx.bus.subscribe('user:signedIn', () => events.push(`signedIn:${ctx.storage.getItem('userStorage') ?? 'absent'}`));
  // Records each write in order, next to the event and the pop.
  const setItem = ctx.storage.setItem.bind(ctx.storage);
  // The original method is bound beforehand; looking it up from inside the replacement would make
  // the wrapper call itself without end. The real write still happens, as later assertions read
  // the store.
  ctx.storage.setItem = (key, value) => {
    events.push(`write:${key}`);
    setItem(key, value);
  };
  const leave = ctx.nav.popWhile.bind(ctx.nav);
  // The page passes a predicate telling which screens may go, so it is probed with sample names
  // instead of just counting the call. A predicate that is too wide or too narrow logs
  // "popWhile:wrong", which fails the tests expecting "pop".
  ctx.nav.popWhile = (spent) => {
    // The sign-in screen and those of a registration under it go, never the screen that asked.
    events.push(spent('LoginPage') && spent('RegisterPage') && !spent('ProfilePage') && !spent('DetailAnnoncePage') ? 'pop' : 'popWhile:wrong');
    leave(spent);
  };
  return { ctx, page: new LoginPage(ctx, new NavParams()), events };
}

/**
 * Leaves the request pending: the test decides when and how it settles through
 * `ctx.api.last('setlogin')`.
 */
function signIn(page: LoginPage, login = 'awa', password = 's3cret'): void {
  page.user.Uloggin = login;
  page.user.Upassword = password;
  page.login();
}

// Must be in place before a reply arrives, since that is when the page starts its delay;
// `advanceTimersByTime` then moves it without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoginPage password sign-in', () => {
  // One empty field is enough to stop the sign-in before the service is called.
  it.each([
    ['', ''],
    ['awa', ''],
    ['', 's3cret'],
  ])('login %j and password %j: toast, no request', (login, password) => {
    const { ctx, page } = open();
    signIn(page, login, password);
    expect(ctx.feedback.toasts).toEqual([{ message: 'Renseigner vos identifiants de connexion!', duration: 3000, position: 'bottom' }]);
    expect(ctx.api.calls).toEqual([]);
  });

  // The page compares with the empty string only, so a login of three blanks passes the check and
  // reaches the service unchanged.
  it('sends blanks as typed, untrimmed', () => {
    const { ctx, page } = open();
    signIn(page, '   ', ' pass ');
    expect(ctx.api.last('setlogin').args).toEqual(['   ', ' pass ']);
  });

  it('a success writes the three keys in order, then publishes, then pops; the message follows 3000 ms later', () => {
    const { ctx, page, events } = open();
    signIn(page);
    ctx.api.last('setlogin').resolve(reply);
    // The store must be complete before the event, because its listeners read the user from there,
    // and the pop comes last.
    expect(events).toEqual([
      'write:loggedUser',
      'write:valueOfIsLoggedIn',
      'write:userStorage',
      `signedIn:${storedText}`,
      'pop',
    ]);
    expect(ctx.storage.getItem('loggedUser')).toBe(storedText);
    expect(ctx.storage.getItem('valueOfIsLoggedIn')).toBe('true');
    expect(page.isLogged).toBe(true);
    expect(page.retriveUserData).toEqual(reply);

    expect(ctx.feedback.openLoadings()).toMatchObject([{ message: 'Patienter svp...', spinner: 'dots', open: true }]);
    expect(ctx.feedback.toasts).toEqual([]);
    // Checks both sides of the limit: at 2999 ms the indicator is still alone, and one more
    // millisecond replaces it with the message.
    vi.advanceTimersByTime(2999);
    expect(ctx.feedback.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([{ message: 'Bienvenue', duration: 3000, position: 'bottom' }]);
  });

  // An undefined value must vanish from the stored JSON rather than appear as null or an empty
  // text.
  it('a reply lacking a field stores the record without that key', () => {
    const { ctx, page } = open();
    signIn(page);
    ctx.api.last('setlogin').resolve({ ...reply, ville: undefined });
    expect(JSON.parse(ctx.storage.getItem('userStorage') ?? '{}')).not.toHaveProperty('ville');
  });

  // Only "success" stores the user. "error" sets `isLogged` to false, while an unknown or absent
  // statut leaves it at its initial false. A missing message still gives a toast, with empty text.
  it.each([
    ['error', { statut: 'error', message: 'Mot de passe incorrect' }, 'Mot de passe incorrect'],
    ['another statut', { statut: 'pending', message: 'Compte en attente' }, 'Compte en attente'],
    ['no statut nor message', {}, ''],
  ])('%s: one indicator, then one toast; nothing stored, the screen stays with the fields', (_, answer, toast) => {
    const { ctx, page, events } = open();
    signIn(page);
    ctx.api.last('setlogin').resolve(answer);
    vi.advanceTimersByTime(3000);
    expect(ctx.feedback.loadings).toHaveLength(1);
    expect(ctx.feedback.toastTexts()).toEqual([toast]);
    expect(events).toEqual([]);
    expect(page.isLogged).toBe(false);
    expect(page.user).toEqual({ Uloggin: 'awa', Upassword: 's3cret' });
  });

  // The first success sets the page's `signedIn` flag, and the late reply returns before anything
  // else. Without that guard, "Trop tard" would be shown and `isLogged` would fall back to false.
  // Three writes are exactly one sign-in's worth.
  it('a second tap sends again; replies after the first success neither write nor pop again', () => {
    const { ctx, page, events } = open();
    signIn(page);
    signIn(page);
    const [first, second] = ctx.api.callsOf('setlogin');
    expect(ctx.api.callsOf('setlogin')).toHaveLength(2);
    first?.resolve(reply);
    second?.resolve({ ...reply, statut: 'error', message: 'Trop tard' });
    vi.advanceTimersByTime(3000);
    expect(events.filter((e) => e === 'pop')).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('write:'))).toHaveLength(3);
    expect(page.isLogged).toBe(true);
    expect(ctx.feedback.toastTexts()).toEqual(['Bienvenue']);
  });

  // An error reply must not set the flag that makes later replies ignored, or the retry's success
  // would be lost.
  it('an error then a success on a retry signs in once', () => {
    const { ctx, page, events } = open();
    signIn(page, 'awa', 'wrong');
    ctx.api.last('setlogin').resolve({ statut: 'error', message: 'Mot de passe incorrect' });
    signIn(page);
    ctx.api.last('setlogin').resolve(reply);
    expect(events.filter((e) => e === 'pop')).toHaveLength(1);
  });

  // A rejected request skips the "Patienter svp..." indicator and its delay, so no timer is
  // advanced here. Status 0 gives the general connection text, while a JSON body with a message
  // gives that message.
  it.each([
    ['no reply at all', new ServiceFailure(0, 'pas de réponse', 'x', ''), CONNECTION_FAILED],
    ['a 500 that says why', new ServiceFailure(500, '', 'x', '{"message":"Service en maintenance"}'), 'Service en maintenance'],
  ])('a failed request (%s) is told at once; nothing is stored and the fields stay', (_case, failure, told) => {
    const { ctx, page, events } = open();
    signIn(page);
    ctx.api.last('setlogin').fail(failure);
    expect(ctx.feedback.toastTexts()).toEqual([told]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(events).toEqual([]);
    expect(page.user).toEqual({ Uloggin: 'awa', Upassword: 's3cret' });
    // The failure leaves the page usable: a second attempt still signs in and pops.
    signIn(page);
    ctx.api.last('setlogin').resolve(reply);
    expect(events.filter((e) => e === 'pop')).toHaveLength(1);
  });

  it('the two links push their screens on top', () => {
    const { ctx, page } = open();
    page.forgotPassword();
    page.register();
    expect(ctx.nav.actions).toEqual([
      { kind: 'push', name: 'PasforgetPage', params: {} },
      { kind: 'push', name: 'RegisterPage', params: {} },
    ]);
  });
});

describe('LoginPage Facebook sign-in', () => {
  // Awaiting `facebookLogin` only brings the page to the point of sending the account. It does not
  // wait for the service's reply, which is why the reply can be resolved afterwards.
  it('logs in with the three permissions, sends the account with the access token, stores a success and pops once', async () => {
    const { ctx, page, events } = open();
    await page.facebookLogin();
    expect(ctx.facebook.logins).toEqual([['public_profile', 'email', 'user_friends']]);
    const body = ctx.api.last('savefaceboockUser').args[0];
    // Comparing the serialized text also fixes the key order: the three profile keys, then the
    // access token added last.
    expect(JSON.stringify(body)).toBe('{"pseudo":"Awa","email":"awa@example.com","facebook_id":"fb-1","access_token":"jeton-fb"}');
    ctx.api.last('savefaceboockUser').resolve(reply);
    expect(events).toEqual(['write:loggedUser', 'write:valueOfIsLoggedIn', 'write:userStorage', expect.stringContaining('signedIn:'), 'pop']);
    expect(JSON.parse(ctx.storage.getItem('userStorage') ?? '{}')).toMatchObject({ userID: 7, statut: 'success', country: "Côte d'Ivoire" });
    // Unlike a password sign-in, a Facebook success shows neither the indicator nor the reply's
    // message.
    expect(ctx.feedback.loadings).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([]);
  });

  // With no message in the reply, this path falls back to a fixed text, where the password path
  // would show an empty toast.
  it.each([
    ['an error', { statut: 'error', message: 'Trop de tentatives. Réessayez dans quelques minutes.' }, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['a reply without statut nor message', {}, 'Impossible de vous connecter!'],
  ])("%s is not stored as a user: the service's message, the screen stays", async (_, answer, toast) => {
    const { ctx, page, events } = open();
    await page.facebookLogin();
    ctx.api.last('savefaceboockUser').resolve(answer);
    expect(events).toEqual([]);
    expect(ctx.storage.getItem('userStorage')).toBeNull();
    expect(page.isLogged).toBe(false);
    expect(ctx.feedback.toasts).toEqual([{ message: toast, duration: 3000, position: 'bottom' }]);
  });

  // Here the request itself is rejected rather than answered with a statut. The 403 still carries
  // a JSON message, and that text is what the user sees.
  it.each([
    ['refused for want of proof', new ServiceFailure(403, '', 'x', '{"statut":"error","message":"Connexion Facebook indisponible."}'), 'Connexion Facebook indisponible.'],
    ['unanswered', new ServiceFailure(0, 'pas de réponse', 'x', ''), CONNECTION_FAILED],
  ])('a Facebook sign-in %s is told, and nothing is stored', async (_, failure, told) => {
    const { ctx, page, events } = open();
    await page.facebookLogin();
    ctx.api.last('savefaceboockUser').fail(failure);
    expect(events).toEqual([]);
    expect(ctx.storage.getItem('userStorage')).toBeNull();
    expect(ctx.feedback.toastTexts()).toEqual([told]);
  });

  // The page overwrites its initial empty email with undefined, and JSON serialization drops
  // undefined values. Sending an empty string instead would put an `email` key in the body.
  it('an account without an e-mail address sends a body without the email key', async () => {
    const { ctx, page } = open();
    ctx.facebook.account = Promise.resolve({ id: 'fb-2', name: 'Moussa' });
    await page.facebookLogin();
    expect(JSON.stringify(ctx.api.last('savefaceboockUser').args[0])).toBe('{"pseudo":"Moussa","facebook_id":"fb-2","access_token":"jeton-fb"}');
  });

  // The access token then comes from the login status instead of a login result. The second call
  // stands for a retry while the first is unanswered: it sends the same body again, because no
  // success has been stored yet.
  it('while the login kit already reports "connected", goes on to the service without logging in again', async () => {
    const { ctx, page } = open();
    ctx.facebook.status = 'connected';
    await page.facebookLogin();
    await page.facebookLogin();
    expect(ctx.facebook.logins).toEqual([]);
    expect(ctx.api.callsOf('savefaceboockUser').map((call) => call.args[0])).toEqual([
      { pseudo: 'Awa', email: 'awa@example.com', facebook_id: 'fb-1', access_token: 'jeton-fb' },
      { pseudo: 'Awa', email: 'awa@example.com', facebook_id: 'fb-1', access_token: 'jeton-fb' },
    ]);
  });

  // The results are wrapped in functions so that the rejected promise is created inside its own
  // test, just before the page awaits it; built in the table, it would be rejected with nothing
  // handling it yet.
  it.each([
    ['a failed login', () => Promise.reject(new Error('cancelled')), 'Impossible de vous connecter à facebook!'],
    ['a login that is not "connected"', () => Promise.resolve({ status: 'not_authorized' }), 'Impossible de vous connecter!'],
  ])('%s: its toast and nothing sent', async (_, result, toast) => {
    const { ctx, page } = open();
    ctx.facebook.loginResult = result();
    await page.facebookLogin();
    expect(ctx.feedback.toasts).toEqual([{ message: toast, duration: 3000, position: 'bottom' }]);
    expect(ctx.api.calls).toEqual([]);
  });

  // Login has succeeded by this point, so only the profile step fails. The page logs the error and
  // stops, without a toast and before any body is built.
  it('a failed profile request shows nothing and sends nothing', async () => {
    const { ctx, page } = open();
    ctx.facebook.account = Promise.reject(new Error('graph down'));
    await page.facebookLogin();
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.api.calls).toEqual([]);
  });

  // Both sign-in paths share the `signedIn` flag. The Facebook request is sent first but answered
  // last, so its success finds the flag set and must not cause a second pop.
  it('a Facebook reply after a password sign-in succeeded changes nothing', async () => {
    const { ctx, page, events } = open();
    await page.facebookLogin();
    signIn(page);
    ctx.api.last('setlogin').resolve(reply);
    ctx.api.last('savefaceboockUser').resolve(reply);
    expect(events.filter((e) => e === 'pop')).toHaveLength(1);
  });
});
