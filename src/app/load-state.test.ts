/*
 * Walks `trackLoad` through one read per case and checks the tracker twice, while the read is
 * pending and after its answer. The hand-made read keeps the two callbacks it is given, so an
 * answer takes effect synchronously and no case has to await.
 */
import { describe, expect, it } from 'vitest';
import { trackLoad, type LoadState, type LoadTracker, type Reading } from './load-state';

/** A read the test answers by hand. */
function manualRead<T>() {
  let answer: { value?: (value: T) => void; failure?: (failure: unknown) => void } = {};
  const read: Reading<T> = {
    then(onValue, onFailure) {
      answer = { value: onValue, failure: onFailure };
    },
  };
  return { read, resolve: (value: T) => answer.value?.(value), fail: () => answer.failure?.(new Error('no reply')) };
}

describe('trackLoad', () => {
  it.each<[string, LoadState | undefined, 'value' | 'fail', unknown, LoadState]>([
    ['a first read answered with a list', undefined, 'value', [1], 'ready'],
    ['a first read answered with an empty list', undefined, 'value', [], 'empty'],
    ['a first read answered with something not a list', undefined, 'value', { data: [] }, 'empty'],
    ['a first read that failed', undefined, 'fail', undefined, 'failed'],
    ['a retry after a failure that failed again', 'failed', 'fail', undefined, 'failed'],
    ['a read again over a list shown that failed', 'ready', 'fail', undefined, 'ready'],
    ['a read again over an empty list that now has entries', 'empty', 'value', [1], 'ready'],
  ])('%s ends %s → %s', (_case, before, outcome, value, after) => {
    const tracker: LoadTracker = { state: before };
    const { read, resolve, fail } = manualRead<unknown>();
    const taken: unknown[] = [];
    trackLoad(tracker, read, (reply) => taken.push(reply));
    // A list already shown, even an empty one, stays in its state while the new read runs;
    // `undefined` and `failed` both move to `loading`.
    expect(tracker.state).toBe(before === 'ready' || before === 'empty' ? before : 'loading');
    if (outcome === 'value') resolve(value);
    else fail();
    expect(tracker.state).toBe(after);
    // The reply is handed over even when it is not a list; a failure hands over nothing.
    expect(taken).toEqual(outcome === 'value' ? [value] : []);
  });
});
