import { SlidingWindowLimiter } from './throttle.js';

const MINUTE = 60 * 1000;

/** The allowances of the account operations, per login, number or address, in memory. */
export interface AccountThrottles {
  failedLogins: SlidingWindowLimiter;
  failedFromAddress: SlidingWindowLimiter;
  codesPerNumber: SlidingWindowLimiter;
  codesFromAddress: SlidingWindowLimiter;
  /** Shared by registration and first Facebook sign-ins: both make accounts. */
  accountsFromAddress: SlidingWindowLimiter;
}

export function accountThrottles(now: () => number): AccountThrottles {
  return {
    failedLogins: new SlidingWindowLimiter(5, 15 * MINUTE, now),
    failedFromAddress: new SlidingWindowLimiter(20, 15 * MINUTE, now),
    codesPerNumber: new SlidingWindowLimiter(3, 10 * MINUTE, now),
    codesFromAddress: new SlidingWindowLimiter(10, 60 * MINUTE, now),
    accountsFromAddress: new SlidingWindowLimiter(10, 60 * MINUTE, now),
  };
}
