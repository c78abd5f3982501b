/*
 * Follows the profile editor from the stored user to the service's answer, with fake storage,
 * photo pickers, feedback and timers. Each test starts with a signed-in user already copied into
 * the form, then edits, sends and answers the request by hand. The checks concern what leaves in
 * the request, what the store holds afterwards and when messages appear. Acceptance replaces the
 * stored record; a refusal or failure must leave it alone, along with the typed fields and photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { EditProfilePage, PHOTOS_PREPARING, SEND_FAILED } from './edit-profile';

/**
 * The record the form starts from. It differs from `accepted` in pseudo, town and avatar, so a
 * check can tell which of the two ended up in the store.
 */
const stored: UserDetail = { userID: 7, pseudo: 'awa', email: 'awa@demo.ci', contact: '0700000001', ville: 'Abidjan', avatar: 'awa.png', facebook_id: null };
const accepted = {
  statut: 'success',
  message: 'Profil modifié avec succès',
  user_id: 7,
  pseudo: 'Awa K',
  email: 'awa@demo.ci',
  contact: '0700000001',
  avatar: 'new-77.jpg',
  pays: 'CI',
  ville: 'Bouaké',
  facebook_id: null,
};
/**
 * Builds a new failure at each call, with status 0 and an empty body, which the user is told about
 * as `CONNECTION_FAILED`.
 */
const failure = () => new ServiceFailure(0, '', 'https://api.test/update/user/profifl', '');

describe('EditProfilePage', () => {
  let ctx: TestContext;
  let page: EditProfilePage;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
    // Written before `willShow`, which copies the stored user into the form; with an empty store
    // there would be nothing to edit or send.
    ctx.store.write(StoreKeys.userStorage, stored);
    page = new EditProfilePage(ctx, new NavParams());
    page.willShow();
  });
  afterEach(() => {
    // Puts the real timers back so that the fake ones do not carry over into later tests.
    vi.useRealTimers();
  });

  /** Lets the fake pickers and the preparation finish. */
  const settle = () => vi.runAllTimersAsync();

  it('sends the stored values unedited, and an empty image list, when nothing was changed', () => {
    page.modifprofile();
    // The id travels as `userid` although the record calls it `userID`, and the image list is
    // present even when empty.
    expect(ctx.api.last('modifprofile').args).toEqual([
      { userid: 7, email: 'awa@demo.ci', pseudo: 'awa', contact: '0700000001', ville: 'Abidjan', image: [] },
    ]);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
  });

  it('sends what was typed and every prepared photo, in the order they were ready, however many sources', async () => {
    page.setField('ville', 'Bouaké');
    ctx.photos.library.choose('a', 'b', 'c');
    await page.pickPhoto();
    ctx.photos.camera.choose('d');
    page.presentActionSheet();
    ctx.feedback.pressSheet('Camera');
    // Pressing the sheet's button returns no promise to await, unlike `pickPhoto`, so the timers
    // are run until photo `d` is ready.
    await settle();
    page.modifprofile();
    const body = ctx.api.last('modifprofile').args[0];
    expect(body).toMatchObject({ ville: 'Bouaké', image: ['a', 'b', 'c', 'd'].map((n) => `data:image/jpeg;base64,${n}`) });
    // The request is still unanswered: typing and sending change the form's copy, not the stored
    // record.
    expect(ctx.store.read(StoreKeys.userStorage)).toEqual(stored);
  });

  it('while a photo is still being prepared nothing is sent, so none is left out', async () => {
    let release: (() => void) | undefined;
    // The gate keeps the preparation open until `release` is called, which holds the page in its
    // preparing state.
    ctx.photos.preparation.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    ctx.photos.library.choose('a');
    const picking = page.pickPhoto();
    // The pick is not awaited yet, since it cannot finish while the gate is closed; the test waits
    // for the flag instead.
    await vi.waitFor(() => expect(page.acquisition.preparing).toBe(true));
    page.modifprofile();
    expect(ctx.api.callsOf('modifprofile')).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual([PHOTOS_PREPARING]);
    release?.();
    // Once the pick has finished, the same call goes through and carries the photo that was held
    // back.
    await picking;
    page.modifprofile();
    expect(ctx.api.last('modifprofile').args[0]).toMatchObject({ image: ['data:image/jpeg;base64,a'] });
  });

  it('accepted: the store holds only the record the service sent back, "user:signedIn" is heard, the screen pops and the message follows', () => {
    // A value left by other work in the app; the key list checked below shows that it does not
    // survive the change of record.
    ctx.store.write(StoreKeys.mediaAnnoncesID, 57);
    const heard: string[] = [];
    // Notes whether a user record is in the store at the very moment of the event, so `'true'`
    // shows that this listener does not find it empty.
    ctx.bus.subscribe('user:signedIn', () => heard.push(String(ctx.store.read(StoreKeys.userStorage) !== undefined)));
    // This text must lose to the service's `Awa K`, as the stored record is built from the reply.
    page.setField('pseudo', 'typed, not kept');
    page.modifprofile();
    ctx.api.last('modifprofile').resolve(accepted);

    expect(ctx.storage.keys().sort()).toEqual(['loggedUser', 'userStorage', 'valueOfIsLoggedIn']);
    const user = ctx.store.read(StoreKeys.userStorage);
    // The reply's names are translated on the way: `user_id` becomes `userID` and `pays` becomes
    // `country`.
    expect(user).toEqual({ userID: 7, pseudo: 'Awa K', contact: '0700000001', email: 'awa@demo.ci', avatar: 'new-77.jpg', country: 'CI', statut: 'success', ville: 'Bouaké', facebook_id: null });
    expect(ctx.store.read(StoreKeys.valueOfIsLoggedIn)).toBe(true);
    expect(heard).toEqual(['true']);
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }]);

    // The "Submitting..." indicator has closed and a second one has taken its place. It outlives
    // the popped screen, and the service's message appears only when it closes after 3000 ms.
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Patienter svp...']);
    vi.advanceTimersByTime(3000);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual(['Profil modifié avec succès']);
  });

  it('accepted: the session token of a service elsewhere stays beside the new record, so the session goes on', () => {
    ctx.store.write(StoreKeys.sessionToken, 'jeton-de-session');
    page.modifprofile();
    ctx.api.last('modifprofile').resolve(accepted);
    // The same reply as above, but one more key remains: the token is carried across the
    // replacement.
    expect(ctx.storage.keys().sort()).toEqual(['loggedUser', 'sessionToken', 'userStorage', 'valueOfIsLoggedIn']);
    expect(ctx.store.read(StoreKeys.sessionToken)).toBe('jeton-de-session');
  });

  // The three answers take different paths. A refusal goes through `loader`, so its message comes
  // after 3000 ms; a failed request and a success without `user_id` are reported at once.
  // Advancing the clock before the checks suits all three.
  it.each([
    ['refused by the service', (p: TestContext) => p.api.last('modifprofile').resolve({ statut: 'error', message: 'Ce pseudo est déjà utilisé' }), 'Ce pseudo est déjà utilisé'],
    ['a failed request', (p: TestContext) => p.api.last('modifprofile').fail(failure()), CONNECTION_FAILED],
    ['a success naming no account', (p: TestContext) => p.api.last('modifprofile').resolve({ statut: 'success', message: 'ok' }), SEND_FAILED],
  ])('%s: says why, keeps the fields, the photos and the store, and may be sent again', async (_case, answer, told) => {
    ctx.photos.library.choose('a');
    await page.pickPhoto();
    page.setField('pseudo', 'koffi');
    page.modifprofile();
    // The second tap finds `sending` already true and returns, which is why one request is
    // counted.
    page.modifprofile();
    expect(ctx.api.callsOf('modifprofile')).toHaveLength(1);
    answer(ctx);
    vi.advanceTimersByTime(3000);
    expect(ctx.feedback.toastTexts()).toEqual([told]);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.store.read(StoreKeys.userStorage)).toEqual(stored);
    expect(ctx.nav.actions).toEqual([]);
    // Goes out only if the answer set `sending` back to false, and shows that the typed pseudo and
    // the photo were kept.
    page.modifprofile();
    expect(ctx.api.last('modifprofile').args[0]).toMatchObject({ pseudo: 'koffi', image: ['data:image/jpeg;base64,a'] });
  });

  it('keeps what was typed when shown again for the same user, and drops it for another or none', () => {
    page.setField('ville', 'Yamoussoukro');
    // The stored id is still 7, so the form keeps its copy and the typed town with it.
    page.willShow();
    expect(page.uDatas?.ville).toBe('Yamoussoukro');
    expect(ctx.store.read(StoreKeys.userStorage)).toEqual(stored);
    // Id 8 no longer matches the copy's id 7, so a fresh copy is taken and the town returns to the
    // stored Abidjan.
    ctx.store.write(StoreKeys.userStorage, { ...stored, userID: 8 });
    page.willShow();
    expect(page.uDatas?.ville).toBe('Abidjan');
    ctx.store.clear();
    page.willShow();
    expect(page.uDatas).toBeUndefined();
    // Without a copy of a user, sending returns before it reaches the service.
    page.modifprofile();
    expect(ctx.api.calls).toEqual([]);
  });

  // `avatar` counts a picture as a file name only when `facebook_id` is null or undefined; a
  // string, even an empty one, does not count. The last row shows that a bare name is nevertheless
  // placed under the avatar root, so the Facebook id alone does not decide the address.
  it.each<[string, UserDetail, string]>([
    ['facebook_id null: a file under the avatar root', { avatar: 'awa.png', facebook_id: null }, `${testSettings.avatarRoot}awa.png`],
    ['facebook_id "": the whole address', { avatar: 'https://fb.test/a.jpg', facebook_id: '' }, 'https://fb.test/a.jpg'],
    ['a Facebook id, a bare file name: a file all the same', { avatar: 'fb.png', facebook_id: '99' }, `${testSettings.avatarRoot}fb.png`],
  ])('picture: %s', (_case, user, address) => {
    expect(page.avatar(user)).toBe(address);
  });
});
