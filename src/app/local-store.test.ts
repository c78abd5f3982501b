/*
 * Exercises the store over an in-memory storage that the tests also reach directly, to see the
 * exact text behind a value or to plant text the store would not have written. Each case builds a
 * new pair, so no key carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/key-value-storage';
import { LocalStore } from './local-store';
import { StoreKeys } from './store-keys';
import { emptyItemDetail } from './item-detail';

function store() {
  const storage = new MemoryStorage();
  return { storage, store: new LocalStore(storage) };
}

describe('the local store', () => {
  // 57 and '57' must stay apart: the text id is stored with its quotes, so it comes back as a
  // string and not a number.
  it.each([
    ['a numeric listing id', StoreKeys.mediaAnnoncesID, 57, '57'],
    ['a text listing id', StoreKeys.mediaAnnoncesID, '57', '"57"'],
    ['the signed-in flag', StoreKeys.valueOfIsLoggedIn, true, 'true'],
    ['a user record', StoreKeys.userStorage, { userID: 3, pseudo: 'Awa', facebook_id: null }, '{"userID":3,"pseudo":"Awa","facebook_id":null}'],
  ] as const)('keeps %s as JSON text and reads it back', (_case, key, value, stored) => {
    const { storage, store: s } = store();
    s.write(key, value);
    expect(storage.getItem(key)).toBe(stored);
    expect(s.readText(key)).toBe(stored);
    expect(s.read(key)).toEqual(value);
  });

  it.each([
    ['never written', undefined],
    ['not JSON', '{"userID":3'],
    ['the JSON null', 'null'],
    ['empty', ''],
  ])('reads a key that is %s as absent', (_case, text) => {
    const { storage, store: s } = store();
    // Written past the store, since `write` would turn the text into a JSON string; the first case
    // writes nothing, so `getItem` finds no key.
    if (text !== undefined) storage.setItem(StoreKeys.userStorage, text);
    expect(s.read(StoreKeys.userStorage)).toBeUndefined();
  });

  it('replaces a value on a second write', () => {
    const { store: s } = store();
    s.write(StoreKeys.mediaAnnoncesID, 1);
    s.write(StoreKeys.mediaAnnoncesID, 2);
    expect(s.read(StoreKeys.mediaAnnoncesID)).toBe(2);
  });

  it('clears every key at once', () => {
    const { storage, store: s } = store();
    const user = { userID: 3 };
    s.write(StoreKeys.userStorage, user);
    s.write(StoreKeys.loggedUser, user);
    s.write(StoreKeys.valueOfIsLoggedIn, true);
    s.write(StoreKeys.mediaAnnoncesID, 57);
    s.write(StoreKeys.itemDatas, emptyItemDetail());
    s.clear();
    // Asks the storage itself, because `read` also answers undefined for a key that still holds
    // unreadable text.
    expect(storage.keys()).toEqual([]);
    for (const key of Object.values(StoreKeys)) expect(s.read(key)).toBeUndefined();
  });
});
