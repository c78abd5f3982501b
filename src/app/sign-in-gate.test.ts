import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/key-value-storage';
import { FakeNav } from '../testing/fake-nav';
import { LocalStore } from './local-store';
import { passSignInGate, readSignedInUser } from './sign-in-gate';
import { StoreKeys } from './store-keys';

function storeWith(text: string | undefined): LocalStore {
  const storage = new MemoryStorage();
  if (text !== undefined) storage.setItem(StoreKeys.userStorage, text);
  return new LocalStore(storage);
}

describe('the sign-in gate', () => {
  it('reads the stored user', () => {
    expect(readSignedInUser(storeWith('{"userID":3,"pseudo":"Awa"}'))).toEqual({ userID: 3, pseudo: 'Awa' });
  });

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
