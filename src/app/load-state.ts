/**
 * How a screen shows one read from the service: `loading` until it answers,
 * then `ready` or `empty`, or `failed`, which the view shows with a
 * "Réessayer" control. A read always ends (the HTTP client gives up after
 * its timeout), so no screen that uses this keeps a loader spinning.
 */
export type LoadState = 'loading' | 'failed' | 'empty' | 'ready';

/** Where a screen keeps one read's state; `undefined` until the first read starts. */
export interface LoadTracker {
  state: LoadState | undefined;
}

/** A read as the service client gives it. */
export interface Reading<T> {
  then(onValue: (value: T) => void, onFailure?: (failure: unknown) => void): void;
}

const isEmptyList = (value: unknown): boolean => !Array.isArray(value) || value.length === 0;

/**
 * Starts a read and follows it in `tracker`; `onValue` takes the reply. A
 * read again over a list already shown (a later showing) keeps it on screen
 * while it runs, and keeps it if the read fails.
 */
export function trackLoad<T>(
  tracker: LoadTracker,
  read: Reading<T>,
  onValue: (value: T) => void,
  isEmpty: (value: T) => boolean = isEmptyList,
): void {
  const shown = tracker.state === 'ready' || tracker.state === 'empty';
  if (!shown) tracker.state = 'loading';
  read.then(
    (value) => {
      onValue(value);
      tracker.state = isEmpty(value) ? 'empty' : 'ready';
    },
    () => {
      if (!shown) tracker.state = 'failed';
    },
  );
}
