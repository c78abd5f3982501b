import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'sid';
/** Sessions last long on a phone: each use pushes the end back to this far ahead. */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isSessionToken(value: string): boolean {
  return TOKEN_FORM.test(value);
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
