import { isRecord } from '../providers/api-services/reply-shapes';
import type { LocalStore } from './local-store';
import type { NavStack } from './nav/screen';
import { StoreKeys } from './store-keys';
import type { UserDetail } from './user-detail';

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
