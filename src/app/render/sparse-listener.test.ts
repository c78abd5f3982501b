/*
 * Checks the rhythm of hearing on a bare EventTarget, with fake timers in place of real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenSparsely } from './sparse-listener';

describe('listenSparsely', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Dispatch is synchronous and moves no fake time, so a burst falls wholly within one pause.
  const fire = (target: EventTarget, type: string, times = 1): void => {
    for (let i = 0; i < times; i += 1) target.dispatchEvent(new Event(type));
  };

  it('hears the first event of a burst, none for the pause after it, then again', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    listenSparsely(target, ['wheel', 'keydown'], heard, 100);
    fire(target, 'wheel', 5);
    fire(target, 'keydown');
    expect(heard).toHaveBeenCalledTimes(1);
    // At 99 of 100 ms the listener is still detached and the keydown is lost; the next millisecond
    // attaches it again, and three keydowns then add one call, making two.
    vi.advanceTimersByTime(99);
    fire(target, 'keydown');
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fire(target, 'keydown', 3);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('hears nothing once stopped, even when stopped during a pause', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    const stop = listenSparsely(target, ['scroll'], heard, 100);
    fire(target, 'scroll');
    stop();
    // Runs well past the 100 ms pause, so a re-attach timer left alive by the stop would show as a
    // second call.
    vi.advanceTimersByTime(500);
    fire(target, 'scroll');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
