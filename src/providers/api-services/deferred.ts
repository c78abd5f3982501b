import type { UiThread } from '../../core/ui-thread';
import type { ServiceFailure } from './service-failure';

type Outcome<T> = { kind: 'value'; value: T } | { kind: 'failure'; failure: ServiceFailure };

/**
 * The result of one service operation. It completes at most once, with a value
 * or a failure, and delivers on the UI thread. A failure reaches only a
 * screen that gives `then` a failure handler (a read's failure reaches no
 * other), so nothing is ever thrown at a screen that did not ask for
 * failures (no unhandled rejection is possible).
 */
export class Deferred<T> {
  private outcome: Outcome<T> | undefined;
  private readonly waiting: { onValue: (value: T) => void; onFailure: ((failure: ServiceFailure) => void) | undefined }[] = [];

  private constructor(private readonly ui: UiThread) {}

  /** A deferred and the two functions that complete it. */
  static create<T>(ui: UiThread): { deferred: Deferred<T>; resolve: (value: T) => void; fail: (failure: ServiceFailure) => void } {
    const deferred = new Deferred<T>(ui);
    return {
      deferred,
      resolve: (value) => deferred.complete({ kind: 'value', value }),
      fail: (failure) => deferred.complete({ kind: 'failure', failure }),
    };
  }

  get completed(): boolean {
    return this.outcome !== undefined;
  }

  then(onValue: (value: T) => void, onFailure?: (failure: ServiceFailure) => void): void {
    const { outcome } = this;
    if (outcome) {
      this.ui.run(() => deliver(outcome, onValue, onFailure));
      return;
    }
    this.waiting.push({ onValue, onFailure });
  }

  private complete(outcome: Outcome<T>): void {
    if (this.outcome) return;
    this.outcome = outcome;
    const waiting = this.waiting.splice(0);
    if (waiting.length === 0) return;
    this.ui.run(() => {
      for (const { onValue, onFailure } of waiting) deliver(outcome, onValue, onFailure);
    });
  }
}

function deliver<T>(
  outcome: Outcome<T>,
  onValue: (value: T) => void,
  onFailure: ((failure: ServiceFailure) => void) | undefined,
): void {
  if (outcome.kind === 'value') onValue(outcome.value);
  else onFailure?.(outcome.failure);
}
