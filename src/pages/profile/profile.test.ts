/*
 * Checks the profile tab in two parts: the pure functions that derive the picture address and the
 * text lines, then the page with a test context. The page tests write a user record to the store,
 * or leave it empty, and look at the navigation, popovers and service calls recorded by the
 * context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { ProfilePage, profileAvatar, profileLines } from './profile';

describe('profile picture and lines', () => {
  const avatars = testSettings.avatarRoot;

  // Only an exact "" marks the avatar as a file by itself; null and a missing id do not. The last
  // two rows still end under the avatar root, because a bare file name is not a complete address.
  it.each<[string, UserDetail, string]>([
    ['facebook_id "": a file under the avatar root', { facebook_id: '', avatar: 'awa.png' }, `${avatars}awa.png`],
    ['a Facebook id: the whole address', { facebook_id: '99', avatar: 'https://fb.test/a.jpg' }, 'https://fb.test/a.jpg'],
    ['facebook_id null: the whole address', { facebook_id: null, avatar: 'https://fb.test/a.jpg' }, 'https://fb.test/a.jpg'],
    ['facebook_id missing, a bare file name: a file all the same', { avatar: 'awa.png' }, `${avatars}awa.png`],
    ['facebook_id null, a bare file name: a file all the same', { facebook_id: null, avatar: 'awa.png' }, `${avatars}awa.png`],
  ])('%s', (_case, user, address) => {
    expect(profileAvatar(testSettings, user)).toBe(address);
  });

  // An empty pseudo and a missing date add no line, but the town always adds one. The last case
  // therefore gives "Awa" and an empty string, not "Awa" alone.
  it.each<[string, UserDetail, string[]]>([
    ['everything', { pseudo: 'Awa', created_at: { date: '2019-03-01 10:00:00' }, ville: 'Abidjan' }, ['Awa', '2019-03-01 10:00:00', 'Abidjan']],
    ['an empty pseudo and no date', { pseudo: '', ville: 'Abidjan' }, ['Abidjan']],
    ['a null date record, no town', { pseudo: 'Awa', created_at: null }, ['Awa', '']],
  ])('%s', (_case, user, lines) => {
    expect(profileLines(user)).toEqual(lines);
  });
});

describe('ProfilePage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
  });

  // The gate runs in `willShow`, not in the constructor, so the test has to show the page before
  // it expects the push.
  it('sends a signed-out user to the sign-in screen and shows no record', () => {
    const page = new ProfilePage(ctx, new NavParams());
    page.willShow();
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    expect(page.uDatas).toBeUndefined();
  });

  it('shows the record stored meanwhile (a sign-in, an edit) when shown again', () => {
    ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa' });
    const page = new ProfilePage(ctx, new NavParams());
    // Written after the constructor has read "Awa": only a fresh read in `willShow` can give "Awa
    // K.".
    ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa K.' });
    page.willShow();
    expect(page.uDatas?.pseudo).toBe('Awa K.');
    expect(ctx.nav.pushed()).toEqual([]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('opens its menu at the tap, and leads to the favourites and the profile editor', () => {
    ctx.store.write(StoreKeys.userStorage, { userID: 7 });
    const page = new ProfilePage(ctx, new NavParams());
    // The tap event may be undefined; the menu must open all the same.
    page.settingOption(undefined);
    expect(ctx.feedback.popovers).toHaveLength(1);
    page.showMyFavoris();
    page.editprofil();
    expect(ctx.nav.pushed().map((p) => p.name)).toEqual(['FavorisPage', 'EditProfilePage']);
  });
});
