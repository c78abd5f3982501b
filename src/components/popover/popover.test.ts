/*
 * Drives the profile menu's logout against a fake screen context, with fake timers standing in for
 * the delay before the tabs are rebuilt. A shared setup stores a user and one more key, then
 * builds a menu whose close callback and a `user:logout` listener both append to one step list, so
 * the tests can check order as well as occurrence. Warnings land in a second list. The cases go
 * through the confirmation alert or call the logout directly, then move the clock past the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKeys } from '../../app/store-keys';
import type { Logger } from '../../platform/logger';
import { testContext, type TestContext } from '../../testing/context';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { PopoverComponent } from './popover';

describe('PopoverComponent logout', () => {
  let ctx: TestContext;
  let warnings: unknown[];
  let steps: string[];
  let menu: PopoverComponent;

  beforeEach(() => {
    vi.useFakeTimers();
    warnings = [];
    steps = [];
    const log: Logger = { debug: () => undefined, warn: (_message, detail) => warnings.push(detail) };
    ctx = { ...testContext(), log };
    ctx.store.write(StoreKeys.userStorage, { userID: 7 });
    ctx.store.write(StoreKeys.mediaAnnoncesID, 57);
    // The text captures the root navigation's actions at the moment of the event, so a publish
    // that came before `setRoot` would show up as an empty list.
    ctx.bus.subscribe('user:logout', () => steps.push(`logout event, root ${JSON.stringify(ctx.rootNav.actions)}`));
    menu = new PopoverComponent(ctx, () => steps.push('close'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks "Deconnexion" first; "NON" leaves the store, the popover and the tabs as they were', () => {
    menu.deconnexion();
    expect(ctx.feedback.alerts).toEqual([
      expect.objectContaining({
        title: 'Deconnexion',
        message: 'Voulez-vous vous deconnecter?',
        buttons: [{ text: 'NON', role: 'cancel' }, expect.objectContaining({ text: 'OUI' })],
      }),
    ]);
    ctx.feedback.pressAlert('NON');
    // Runs whatever a press of "NON" might have scheduled; without it a wrongly started logout
    // would still be waiting out its delay and the empty steps would prove nothing.
    vi.runAllTimers();
    expect(ctx.storage.keys()).toEqual(['userStorage', 'mediaAnnoncesID']);
    expect(steps).toEqual([]);
    expect(ctx.rootNav.actions).toEqual([]);
    expect(ctx.facebook.logouts).toBe(0);
  });

  it('"OUI" clears the store and asks Facebook at once, then after 100 ms closes, rebuilds the tabs and tells the app', () => {
    menu.deconnexion();
    ctx.feedback.pressAlert('OUI');
    expect(ctx.storage.keys()).toEqual([]);
    expect(ctx.facebook.logouts).toBe(1);

    // One millisecond short of `LOGOUT_DELAY_MS`: the store is already empty, but nothing visible
    // has moved yet.
    vi.advanceTimersByTime(99);
    expect(steps).toEqual([]);
    expect(ctx.rootNav.actions).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['close', 'logout event, root [{"kind":"setRoot","name":"TabsPage"}]']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no session'))],
    ['throws', () => { throw new Error('kit missing'); }],
  ])('logs out all the same when the Facebook kit %s, and only logs that', async (_how, logout: () => Promise<void>) => {
    ctx.facebook.logout = logout;
    menu.logout();
    // The async form lets promise callbacks run too, which the rejected case needs: its failure
    // reaches the log through `then`, while the thrown one is caught synchronously.
    await vi.advanceTimersByTimeAsync(100);
    // The sign-out request is left unanswered in this test, so the single warning comes from the
    // Facebook kit.
    expect(warnings).toHaveLength(1);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(steps).toHaveLength(2);
    expect(ctx.rootNav.actions).toEqual([{ kind: 'setRoot', name: 'TabsPage' }]);
  });

  it.each([
    ['never answers', () => undefined],
    ['answers 404 (a server without the operation)', (call: { fail: (failure: ServiceFailure) => void }) => { call.fail(new ServiceFailure(404, 'Not Found', 'auth/deconnexion', '')); }],
    ['answers 200', (call: { resolve: (value: unknown) => void }) => { call.resolve({ status: 200 }); }],
  ])('"OUI" asks the service to end the session and forgets the user whether it %s', (_how, answer) => {
    menu.deconnexion();
    ctx.feedback.pressAlert('OUI');
    const call = ctx.api.last('signOut');
    // Checked before the service answers, so the forgetting cannot depend on the reply.
    expect(ctx.storage.keys()).toEqual([]);
    answer(call);
    vi.advanceTimersByTime(100);
    expect(ctx.rootNav.actions).toEqual([{ kind: 'setRoot', name: 'TabsPage' }]);
    expect(ctx.feedback.toasts).toEqual([]);
    expect(ctx.api.callsOf('signOut')).toHaveLength(1);
  });

  it('with an empty store still rebuilds the tabs and publishes the logout', () => {
    ctx.store.clear();
    menu.logout();
    vi.advanceTimersByTime(100);
    expect(steps).toHaveLength(2);
  });
});
