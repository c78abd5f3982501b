/**
 * Where the service client keeps the session token that a service hands the app served
 * apart (another origin, a native shell), where its cookie would not come back. Kept in the
 * phone's store, so that it outlives a restart and goes with the rest at logout.
 */
export interface SessionTokens {
  read(): string | undefined;
  keep(token: string): void;
}

/** The token of a sign-in reply; a service that serves the app itself hands none (its cookie does). */
export const SESSION_TOKEN_FIELD = 'session_token';

/** A service's token is URL-safe text; anything else in that field is not one, and is never sent. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._~+/-]{16,512}={0,2}$/.test(value);
}

/** Kept for as long as the provider lives: for tests, and a start without a store. */
export function sessionTokensInMemory(): SessionTokens {
  let token: string | undefined;
  return {
    read: () => token,
    keep: (value) => {
      token = value;
    },
  };
}
