import type { Feedback, LoadingHandle } from '../platform/feedback';

/** How long a toast stays: most screens tell briefly; the offer screen leaves time to read. */
export const TOAST_MS = 3000;
export const LONG_TOAST_MS = 15000;

/** A toast at the bottom of the screen. */
export function showToast(feedback: Feedback, message: string, duration: number = TOAST_MS): void {
  feedback.toast({ message, duration, position: 'bottom' });
}

/** The indicator shown while a change is sent ("Submitting..."); dismiss it on either outcome. */
export function showSubmitting(feedback: Feedback): LoadingHandle {
  return feedback.loading({ message: 'Submitting...' });
}

/** The form checks of the account screens: 5000 ms, with "ok" to close them early. */
export function showFormCheck(feedback: Feedback, message: string): void {
  feedback.toast({ message, duration: 5000, position: 'bottom', closeButtonText: 'ok' });
}
