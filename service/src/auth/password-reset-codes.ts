import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ThrottlesRepository } from '../repositories/throttles.js';
import { Throttle } from './throttle.js';

const MINUTE = 60 * 1000;

export const RESET_CODE_LIFETIME_MS = 10 * MINUTE;
export const RESET_TOKEN_LIFETIME_MS = 15 * MINUTE;
/** Wrong tries a code allows; then a new code must be asked for. */
export const RESET_CODE_TRIES = 5;

/** Six digits from the system's secure random source, leading zeros kept. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A keyed hash under a key of its own: a table of the million codes' hashes is of no use. */
export function hashResetCode(code: string): string {
  const key = randomBytes(16).toString('hex');
  return `${key}:${createHmac('sha256', key).update(code).digest('hex')}`;
}

export function resetCodeMatches(code: string, stored: string): boolean {
  const [key, digest] = stored.split(':');
  if (key === undefined || digest === undefined) return false;
  const expected = Buffer.from(digest, 'hex');
  const given = createHmac('sha256', key).update(code).digest();
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** 256 random bits, URL-safe. */
export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export const RESET_TOKEN_FORM = '^[A-Za-z0-9_-]{43}$';

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Wrong codes a number may be checked with in a day, whatever the codes: without it, 3 codes
 * every 10 minutes with 5 tries each would allow some 700 guesses a day. A person who mistypes
 * twice per code over two codes still gets through.
 */
export const FAILED_CHECKS_PER_DAY = 10;

/** Reset codes asked for, per number and per address, with the registration code's allowances, and failed checks per number. */
export interface ResetThrottles {
  codesPerNumber: Throttle;
  codesFromAddress: Throttle;
  failedChecksPerNumber: Throttle;
}

/** Kept in the database like the other allowances, so every instance counts the same codes. */
export function resetThrottles(store: ThrottlesRepository): ResetThrottles {
  return {
    codesPerNumber: new Throttle(store, 'reset-code-number', 3, 10 * MINUTE),
    codesFromAddress: new Throttle(store, 'reset-code-address', 10, 60 * MINUTE),
    failedChecksPerNumber: new Throttle(store, 'reset-check-number', FAILED_CHECKS_PER_DAY, 24 * 60 * MINUTE),
  };
}
