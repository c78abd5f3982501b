/*
 * Follows the user record through the phone's store: read back, checked by the gate, announced
 * after sign-in and wiped at logout. The gate tests pass a user and a fake navigation stack
 * directly, while the later ones share one context, so that store, bus and navigation are seen
 * acting together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/key-value-storage';
import { FakeNav } from '../testing/fake-nav';
import { LocalStore } from './local-store';
import { testContext } from '../testing/context';
import { forgetSignedInUser, passSignInGate, readSignedInUser, requireSignedInUser, storedSessionTokens, storeSignedInUser } from './session';
import { StoreKeys } from './store-keys';

/**
 * Puts raw text under the user's key, so that a test can also give the store text that is not
 * valid JSON.
 */
function storeWith(text: string | undefined): LocalStore {
  const storage = new MemoryStorage();
  if (text !== undefined) storage.setItem(StoreKeys.userStorage, text);
  return new LocalStore(storage);
}

describe('the sign-in gate', () => {
  it('reads the stored user', () => {
    expect(readSignedInUser(storeWith('{"userID":3,"pseudo":"Awa"}'))).toEqual({ userID: 3, pseudo: 'Awa' });
  });

  // Only the second case fails to parse; the last four are valid JSON but no record, and the list
  // shows that holding a record is not enough.
  it.each([
    ['nothing stored', undefined],
    ['corrupt text', '{"userID":'],
    ['a text', '"Awa"'],
    ['a number', '3'],
    ['a list', '[{"userID":3}]'],
    ['null', 'null'],
  ])('reads %s as no user', (_case, text) => {
    expect(readSignedInUser(storeWith(text))).toBeUndefined();
  });

  it('lets a signed-in user through without navigating', () => {
    const nav = new FakeNav();
    expect(passSignInGate({ userID: 3 }, nav)).toBe(true);
    expect(nav.actions).toEqual([]);
  });

  it('sends a signed-out user to the sign-in screen, with no parameters, and stops the caller', () => {
    const nav = new FakeNav();
    expect(passSignInGate(undefined, nav)).toBe(false);
    expect(nav.actions).toEqual([{ kind: 'push', name: 'LoginPage', params: {} }]);
  });
});

describe('storing and forgetting the user', () => {
  it('a stored user is there for "user:signedIn" listeners, and the gate lets them through', () => {
    const ctx = testContext();
    const seen: unknown[] = [];
    // Reads the store inside the listener: were the event published before the user record is
    // written, this would see no user.
    ctx.bus.subscribe('user:signedIn', () => seen.push(readSignedInUser(ctx.store)));
    storeSignedInUser(ctx, { userID: 3, pseudo: 'Awa' });
    expect(seen).toEqual([{ userID: 3, pseudo: 'Awa' }]);
    expect([ctx.store.read(StoreKeys.loggedUser), ctx.store.read(StoreKeys.valueOfIsLoggedIn)]).toEqual([{ userID: 3, pseudo: 'Awa' }, true]);
    expect(requireSignedInUser(ctx)).toEqual({ userID: 3, pseudo: 'Awa' });
    expect(ctx.nav.actions).toEqual([]);
  });

  it('after logout the gate sends to the sign-in screen and nothing of the user is left, the session token neither', () => {
    const ctx = testContext();
    storeSignedInUser(ctx, { userID: 3 });
    // A key that signing in does not write, to show that logout empties more than the user's own
    // keys.
    ctx.store.write(StoreKeys.mediaAnnoncesID, 57);
    // Taken before logout on purpose: it reads the store at each call, so the same object must
    // find the token gone afterwards.
    const tokens = storedSessionTokens(ctx.store);
    tokens.keep('jeton-de-session');
    forgetSignedInUser(ctx);
    expect(requireSignedInUser(ctx)).toBeUndefined();
    expect(ctx.nav.actions).toEqual([{ kind: 'push', name: 'LoginPage', params: {} }]);
    expect([ctx.store.read(StoreKeys.loggedUser), ctx.store.read(StoreKeys.mediaAnnoncesID), tokens.read()]).toEqual([undefined, undefined, undefined]);
  });
});
