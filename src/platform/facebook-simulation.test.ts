/*
 * Checks the simulated Facebook login without a browser: a promise stands in for the account
 * dialog and an in-memory object for the session store. The cases follow the session through
 * login, logout, a cancelled dialog and a damaged entry, then pin down how the fake account ids
 * behave.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedFacebookLogin, simulatedId, type EnteredAccount, type SessionStore } from './facebook-simulation';

/**
 * `value` stays exposed beside the store's methods so that a test can plant a stored entry
 * directly.
 */
function memorySession(): SessionStore & { value: string | null } {
  return {
    value: null,
    get() {
      return this.value;
    },
    set(value) {
      this.value = value;
    },
    remove() {
      this.value = null;
    },
  };
}

/**
 * `entered` plays the dialog: resolving means the person filled it in, rejecting means it was
 * closed.
 */
function simulation(entered: () => Promise<EnteredAccount>) {
  const session = memorySession();
  return { session, facebook: new SimulatedFacebookLogin(entered, session) };
}

describe('SimulatedFacebookLogin', () => {
  it('is connected from login until logout, and gives the account entered', async () => {
    const { facebook } = simulation(() => Promise.resolve({ name: 'Awa', email: 'awa@example.com' }));
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    // The expected token is built from the id of the e-mail address, tying the token to the same
    // account that `api` returns later.
    const token = `simulated-${simulatedId('awa@example.com')}`;
    expect(await facebook.login()).toEqual({ status: 'connected', accessToken: token });
    expect(await facebook.getLoginStatus()).toEqual({ status: 'connected', accessToken: token });
    expect(await facebook.api('/me?fields=id,name,email')).toEqual({ id: simulatedId('awa@example.com'), name: 'Awa', email: 'awa@example.com' });
    await facebook.logout();
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    // Logout must also take the account away, not just change the status.
    await expect(facebook.api('/me?fields=id,name,email')).rejects.toThrow();
  });

  it('gives no email when none was entered', async () => {
    const { facebook } = simulation(() => Promise.resolve({ name: 'Moussa', email: '' }));
    await facebook.login();
    // With an empty address the id comes from the name instead. `toEqual` treats an undefined
    // `email` like a missing one.
    expect(await facebook.api('/me?fields=id,name,email')).toEqual({ id: simulatedId('Moussa'), name: 'Moussa' });
  });

  it('a cancelled dialog fails the login and leaves the status', async () => {
    const { facebook } = simulation(() => Promise.reject(new Error('cancelled')));
    await expect(facebook.login()).rejects.toThrow('cancelled');
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
  });

  it('a damaged session entry counts as signed out', async () => {
    const { facebook, session } = simulation(() => Promise.reject(new Error('unused')));
    // Text that is not valid JSON makes `JSON.parse` throw; reading the status must survive that
    // and answer 'unknown'.
    session.value = '{not json';
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
  });
});

describe('simulatedId', () => {
  it('is stable for the same person, apart for others, and longer than real ids', () => {
    // A leading space and capitals in the address must not change the id.
    expect(simulatedId(' Awa@Example.com')).toBe(simulatedId('awa@example.com'));
    expect(simulatedId('awa@example.com')).not.toBe(simulatedId('moussa@example.com'));
    // "99" and 18 more digits make 20 in all.
    expect(simulatedId('awa@example.com')).toMatch(/^99[0-9]{18}$/);
  });
});
