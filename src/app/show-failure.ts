import type { Feedback } from '../platform/feedback';
import { ServiceFailure } from '../providers/api-services/service-failure';
import { CONNECTION_FAILED, serviceMessage } from '../core/failure-text';

/** The text to show after a failure: the service's `message` when it gives one, else ours. */
export function failureText(failure: unknown): string {
  return (failure instanceof ServiceFailure ? serviceMessage(failure.body) : undefined) ?? CONNECTION_FAILED;
}

/** A failure told in a toast at the bottom, for the usual 3000 ms. */
export function showFailure(feedback: Feedback, failure: unknown): void {
  feedback.toast({ message: failureText(failure), duration: 3000, position: 'bottom' });
}
