import { isRecord } from '../providers/api-services/reply-shapes';
import type { SessionTokens } from '../providers/api-services/session-token';
import type { ScreenContext } from './nav/screen-context';
import type { NavStack, ScreenName } from './nav/screen';
import type { LocalStore } from './local-store';
import { StoreKeys } from './store-keys';
import type { UserDetail } from './user-detail';

/**
 * The signed-in user, as every screen handles it: read from the phone's
 * store, checked by the sign-in gate, stored after a sign-in, forgotten at
 * logout. Screens never read or write the user's store keys themselves.
 */

/** The signed-in user, or absent; a stored value that is not a record (a stray text) counts as absent. */
export function readSignedInUser(store: LocalStore): UserDetail | undefined {
  const value: unknown = store.read(StoreKeys.userStorage);
  return isRecord(value) ? value : undefined;
}

/**
 * The sign-in gate: without a user, the sign-in screen goes on top of the
 * caller's own stack and the caller stops there.
 */
export function passSignInGate(user: UserDetail | undefined, nav: NavStack): user is UserDetail {
  if (user) return true;
  nav.push('LoginPage');
  return false;
}

/** Reads the user and passes the gate in one step: the user, or absent once the sign-in screen is on its way. */
export function requireSignedInUser(ctx: Pick<ScreenContext, 'store' | 'nav'>): UserDetail | undefined {
  const user = readSignedInUser(ctx.store);
  return passSignInGate(user, ctx.nav) ? user : undefined;
}

/**
 * After any sign-in (password, Facebook, registration) and after the user's
 * own record changes: the record goes to the store first, then
 * "user:signedIn" tells those who read it.
 */
export function storeSignedInUser(ctx: Pick<ScreenContext, 'store' | 'bus'>, user: UserDetail): void {
  ctx.store.write(StoreKeys.loggedUser, user);
  ctx.store.write(StoreKeys.valueOfIsLoggedIn, true);
  ctx.store.write(StoreKeys.userStorage, user);
  ctx.bus.publish('user:signedIn');
}

/**
 * After the user's own record changed on the service: the store is emptied of all but the
 * session token (the session goes on), and the new record stored as after a sign-in.
 */
export function replaceSignedInUser(ctx: Pick<ScreenContext, 'store' | 'bus'>, user: UserDetail): void {
  const token = ctx.store.read(StoreKeys.sessionToken);
  ctx.store.clear();
  if (typeof token === 'string') ctx.store.write(StoreKeys.sessionToken, token);
  storeSignedInUser(ctx, user);
}

/** At logout the phone forgets the user and everything stored with them (the last listing opened, the session token included). */
export function forgetSignedInUser(ctx: Pick<ScreenContext, 'store'>): void {
  ctx.store.clear();
}

/** The session token kept in the phone's store, for the service client. */
export function storedSessionTokens(store: LocalStore): SessionTokens {
  return {
    read: () => {
      const token = store.read(StoreKeys.sessionToken);
      return typeof token === 'string' ? token : undefined;
    },
    keep: (token) => store.write(StoreKeys.sessionToken, token),
  };
}

/** The screens of signing in, registering and recovering a password. */
const signInScreens: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'LoginPage',
  'RegisterPage',
  'OtpPage',
  'PasforgetPage',
  'OtpcodePage',
  'PasswordrestPage',
  'FelicitationPage',
]);

export function isSignInScreen(name: ScreenName): boolean {
  return signInScreens.has(name);
}

/**
 * Once the user is signed in, every sign-in screen on top of the stack has done its work: they
 * go in one step, and the screen that asked for a user (the profile, the listings) shows again.
 */
export function leaveSignInScreens(nav: NavStack): void {
  nav.popWhile(isSignInScreen);
}
