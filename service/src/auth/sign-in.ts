import type { Backoff, Limit, ThrottlesRepository } from '../repositories/throttles.js';
import type { UserRow, UsersRepository } from '../repositories/users.js';
import { verifyAgainstDummy, verifyPassword } from './passwords.js';
import { QueueFull, WorkAbandoned } from '../work-queue.js';

const MINUTE = 60 * 1000;

/**
 * Every attempt from an address counts, right or wrong: it bounds the hashing one address can
 * ask for (one every 3 s), not the guesses, which the waits below slow down. Mobile networks put
 * many phones behind one address, so the bound is far above what one person needs.
 */
export const SIGN_IN_PER_ADDRESS: Limit = { limit: 300, windowMs: 15 * MINUTE };

/** Failures of one login from one address: five free tries, then a wait that doubles up to 5 minutes. */
export const FAILURES_PER_LOGIN_AND_ADDRESS: Backoff = {
  free: 5,
  firstDelayMs: 1000,
  maxDelayMs: 5 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** Failures of one login from every address: slows a guess spread over many addresses. */
export const FAILURES_PER_LOGIN: Backoff = {
  free: 50,
  firstDelayMs: 1000,
  maxDelayMs: 5 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};

export type SignInOutcome =
  | { kind: 'signed-in'; user: UserRow }
  | { kind: 'refused' }
  | { kind: 'throttled' }
  | { kind: 'busy' }
  | { kind: 'abandoned' };

export interface SignInAttempt {
  login: string;
  password: string;
  address: string;
  /** Aborts when the client has gone: its hash, if still waiting, never runs. */
  signal?: AbortSignal;
}

/**
 * A password sign-in. Each try is reserved in the database before the hash is computed, so
 * parallel guesses cannot pass the limits. Failures are counted by the login as typed, not by
 * the account, so that a wait never tells which pseudo, e-mail and phone go together; an
 * unknown login costs and answers the same as a wrong password.
 */
export async function attemptSignIn(
  repos: { users: UsersRepository; throttles: ThrottlesRepository },
  { login, password, address, signal }: SignInAttempt,
): Promise<SignInOutcome> {
  const typed = login.trim().toLowerCase();
  const pairKey = `signin:${typed}|${address}`;
  const loginKey = `signin-login:${typed}`;
  if (!(await repos.throttles.within(`signin-ip:${address}`, SIGN_IN_PER_ADDRESS))) return { kind: 'throttled' };
  if (!(await repos.throttles.reserveTry(pairKey, FAILURES_PER_LOGIN_AND_ADDRESS))) return { kind: 'throttled' };
  if (!(await repos.throttles.reserveTry(loginKey, FAILURES_PER_LOGIN))) return { kind: 'throttled' };
  const user = await repos.users.findByLogin(login.trim());
  let valid: boolean;
  try {
    valid = user?.password_hash != null
      ? await verifyPassword(password, user.password_hash, signal)
      : await verifyAgainstDummy(password, signal);
  } catch (error) {
    if (error instanceof QueueFull) return { kind: 'busy' };
    if (error instanceof WorkAbandoned) return { kind: 'abandoned' };
    throw error;
  }
  if (user === undefined || !valid) return { kind: 'refused' };
  await repos.throttles.clear(pairKey);
  await repos.throttles.clear(loginKey);
  return { kind: 'signed-in', user };
}
