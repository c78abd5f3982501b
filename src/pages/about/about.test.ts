/*
 * Exercises the user's own listings screen without its view: what it reads from the store when
 * shown, what it asks of the service and where it navigates. Each test gets a fresh fake context,
 * and a helper opens the page as the app would, by construction followed by `willShow`. Tests then
 * settle the recorded service calls by hand and look at the page's fields straight away, so the
 * state between request and reply can be checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import type { Annonce } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { AboutPage } from './about';

const awa: UserDetail = { userID: 7, pseudo: 'Awa', facebook_id: '' };
const listing: Annonce = { id: 12, titre: 'Vélo', photo_principale: 'velo.jpg', nb_vue: 0, type: 'vente' };

describe('AboutPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
  });

  const open = () => {
    const page = new AboutPage(ctx, new NavParams());
    page.willShow();
    return page;
  };

  it.each([
    ['nothing stored', undefined],
    ['a stray text stored', '"Awa"'],
  ])('sends a signed-out user (%s) to the sign-in screen and asks for nothing', (_case, stored) => {
    // Written to the raw storage, past `ctx.store`, as JSON for a plain string: it parses, but it
    // is no user record and must count as signed out.
    if (stored !== undefined) ctx.storage.setItem(StoreKeys.userStorage, stored);
    open();
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    expect(ctx.api.calls).toEqual([]);
  });

  it('loads the listings of the user found when shown, every time it is shown', () => {
    const page = open();
    ctx.store.write(StoreKeys.userStorage, awa);
    page.willShow();
    page.willShow();
    expect(ctx.api.callsOf('getUserAnnonce').map((c) => c.args)).toEqual([[7], [7]]);
    // The one push dates from the first, signed-out opening; the two showings with a user add
    // none.
    expect(ctx.nav.pushed()).toHaveLength(1);
  });

  // The last reply wraps its list in an object. It is not an array, so the page counts no listings
  // even though one is inside.
  it.each([
    { reply: [listing], hasAnnonce: true },
    { reply: [], hasAnnonce: false },
    { reply: { data: [listing] }, hasAnnonce: false },
  ])('counts $reply as having listings: $hasAnnonce', ({ reply, hasAnnonce }) => {
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open();
    // Still undefined at this point, not false: the page has no answer until the first reply.
    expect(page.hasAnnonce).toBeFalsy();
    ctx.api.last('getUserAnnonce').resolve(reply);
    expect(page.hasAnnonce).toBe(hasAnnonce);
  });

  it('a failed first read offers "Réessayer", which reads again; a failed later read keeps the list shown', () => {
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open();
    expect(page.listLoad.state).toBe('loading');
    ctx.api.last('getUserAnnonce').fail(new ServiceFailure(0, 'no reply', 'https://api.test/x', ''));
    expect(page.listLoad.state).toBe('failed');
    page.retry();
    expect(ctx.api.callsOf('getUserAnnonce')).toHaveLength(2);
    expect(page.listLoad.state).toBe('loading');
    ctx.api.last('getUserAnnonce').resolve([listing]);
    expect(page.listLoad.state).toBe('ready');
    // Showing the page again starts a third read. Its failure must not replace a list already on
    // screen with the error state, unlike the first failure, when there was nothing to keep.
    page.willShow();
    ctx.api.last('getUserAnnonce').fail(new ServiceFailure(500, 'Server Error', 'https://api.test/x', ''));
    expect([page.listLoad.state, page.allUserAnnonce]).toEqual(['ready', [listing]]);
  });

  it('keeps the previous list until a new reply arrives, then replaces it', () => {
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open();
    ctx.api.last('getUserAnnonce').resolve([listing]);
    page.willShow();
    expect(page.allUserAnnonce).toEqual([listing]);
    ctx.api.last('getUserAnnonce').resolve([]);
    expect(page.allUserAnnonce).toEqual([]);
    expect(page.hasAnnonce).toBe(false);
  });

  it('"Faire une annonce" hands the user read at the last showing to the category chooser', () => {
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open();
    // With the store emptied, the user handed on can only be the copy the page took in `willShow`.
    ctx.store.clear();
    page.faireAnnonce();
    expect(ctx.nav.pushed()).toEqual([{ name: 'CategoriePage', params: { userD: awa } }]);
  });

  it('"Faire une annonce" asks a signed-out user to sign in first', () => {
    const page = open();
    page.faireAnnonce();
    // The first is from opening the page signed out, the second from the button.
    expect(ctx.nav.pushed().map((p) => p.name)).toEqual(['LoginPage', 'LoginPage']);
  });

  it('opens a listing by its id as the service gave it', () => {
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open();
    // A text id, where the sample listing has the number 12: it must reach the route unconverted.
    page.voirAnnonce('12');
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailAnnoncePage', params: { annonce_id: '12' } }]);
  });
});
