/*
 * Builds MyApp over a test context and a fake navigation stack, then checks what its constructor
 * does at once and what it leaves for later. The stored user is read during construction, another
 * key is read on each sign-in event, and the splash waits for a promise that the test settles
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../testing/context';
import { FakeNav } from '../testing/fake-nav';
import { MyApp } from './app.component';
import { StoreKeys } from '../app/store-keys';
import type { UserDetail } from '../app/user-detail';

const awa: UserDetail = { userID: 12, pseudo: 'Awa', statut: 'success' };

/**
 * `stored` must be written before MyApp is built, because the constructor reads the store straight
 * away.
 */
function startApp(stored?: UserDetail) {
  const ctx = testContext();
  if (stored) ctx.store.write(StoreKeys.loggedUser, stored);
  const shell: string[] = [];
  const platform = {
    ...ctx.platform,
    splash: { hide: () => shell.push('splash hidden') },
    statusBar: { styleDefault: () => shell.push('status bar default') },
  };
  // The promise runs its executor synchronously, so `ready` is already the real resolver when it
  // is returned.
  let ready: () => void = () => undefined;
  const platformReady = new Promise<void>((resolve) => (ready = resolve));
  const rootNav = new FakeNav();
  const app = new MyApp({ rootNav, store: ctx.store, bus: ctx.bus, platform, platformReady });
  return { app, ctx, rootNav, shell, ready };
}

describe('MyApp', () => {
  it('puts the tab bar at the root of the root stack', () => {
    const { app, rootNav } = startApp();
    expect(app.rootPage).toBe('TabsPage');
    expect(rootNav.actions).toEqual([{ kind: 'setRoot', name: 'TabsPage' }]);
  });

  it.each([
    { stored: undefined, connected: false },
    { stored: awa, connected: true },
  ])('reads "loggedUser" when created (stored: $stored)', ({ stored, connected }) => {
    const { app } = startApp(stored);
    expect(app.userData).toEqual(stored);
    expect(app.isConnected).toBe(connected);
  });

  it('reads "userStorage" again on "user:signedIn", and not "loggedUser"', () => {
    const { app, ctx } = startApp();
    ctx.store.write(StoreKeys.userStorage, awa);
    ctx.bus.publish('user:signedIn');
    expect(app.userData).toEqual(awa);
    expect(app.isConnected).toBe(true);
    // With "userStorage" gone and "loggedUser" filled, a handler that fell back to the latter
    // would still find a user.
    ctx.store.clear();
    ctx.store.write(StoreKeys.loggedUser, awa);
    ctx.bus.publish('user:signedIn');
    expect(app.userData).toBeUndefined();
    expect(app.isConnected).toBe(false);
  });

  it('sets the status bar and hides the splash once the platform is ready', async () => {
    const { shell, ready } = startApp();
    await Promise.resolve();
    expect(shell).toEqual([]);
    ready();
    // One turn is enough: MyApp's callback was queued by `ready()`, ahead of this continuation.
    await Promise.resolve();
    expect(shell).toEqual(['status bar default', 'splash hidden']);
  });
});
