import type { ThrottlesRepository } from '../repositories/throttles.js';
import { Throttle } from './throttle.js';

const MINUTE = 60 * 1000;

/** The allowances of the account operations, per login, number or address, kept in the database. */
export interface AccountThrottles {
  failedLogins: Throttle;
  failedFromAddress: Throttle;
  codesPerNumber: Throttle;
  codesFromAddress: Throttle;
  /** Shared by registration and first Facebook sign-ins: both make accounts. */
  accountsFromAddress: Throttle;
}

export function accountThrottles(store: ThrottlesRepository): AccountThrottles {
  return {
    failedLogins: new Throttle(store, 'failed-login', 5, 15 * MINUTE),
    failedFromAddress: new Throttle(store, 'failed-login-address', 20, 15 * MINUTE),
    codesPerNumber: new Throttle(store, 'code-number', 3, 10 * MINUTE),
    codesFromAddress: new Throttle(store, 'code-address', 10, 60 * MINUTE),
    accountsFromAddress: new Throttle(store, 'account-address', 10, 60 * MINUTE),
  };
}

/** True when any of the throttles has used up its allowance for its key. */
export async function anyBlocked(checks: readonly (readonly [Throttle, string])[]): Promise<boolean> {
  return (await Promise.all(checks.map(([throttle, key]) => throttle.blocked(key)))).includes(true);
}
