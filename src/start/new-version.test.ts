/*
 * Plays both ways a replaced version is handled, against a fake `AppUpdates` and a feedback that
 * records its toasts: the offer whose action reloads, and the choice between reloading and
 * retrying when a screen's code fails to come. The fake answers `check` before it returns, so
 * expectations follow their call with no waiting.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdates } from '../platform/app-updates';
import { FakeFeedback } from '../testing/fake-feedback';
import { NEW_VERSION, RELOAD, offerNewVersion, reloadWhenCodeIsGone } from './new-version';

/** A server whose version is `replaced` or not; `announce` is the service worker's word. */
class FakeUpdates implements AppUpdates {
  replaced = false;
  reloads = 0;
  private listener: (() => void) | undefined;
  onNewer(listener: () => void): void {
    this.listener = listener;
  }
  check(done: (replaced: boolean) => void): void {
    done(this.replaced);
  }
  reload(): void {
    this.reloads += 1;
  }
  announce(): void {
    // Does nothing before `onNewer` has been called; a second listener would replace the first.
    this.listener?.();
  }
}

describe('a new version', () => {
  it('is offered once it is there, and "Recharger" loads it', () => {
    const updates = new FakeUpdates();
    const feedback = new FakeFeedback();
    offerNewVersion(updates, feedback);
    expect(feedback.toasts).toEqual([]);
    updates.announce();
    const [toast] = feedback.toasts;
    expect([toast?.message, toast?.duration, toast?.action?.text]).toEqual([NEW_VERSION, 0, RELOAD]);
    toast?.action?.handler();
    expect(updates.reloads).toBe(1);
  });

  it.each([
    [true, { reloads: 1, retries: 0 }],
    [false, { reloads: 0, retries: 1 }],
  ])('when a screen\'s code fails to come and the version was replaced (%s), reloads rather than offer "Réessayer"', (replaced, expected) => {
    const updates = new FakeUpdates();
    updates.replaced = replaced;
    let retries = 0;
    // The first call gives the handler a stack would hold, the second plays one failure. The
    // callback counts retries offered, so exactly one of the two counters moves.
    reloadWhenCodeIsGone(updates)(() => (retries += 1));
    expect({ reloads: updates.reloads, retries }).toEqual(expected);
  });
});
