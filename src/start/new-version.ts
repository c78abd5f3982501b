import type { AppUpdates } from '../platform/app-updates';
import type { Feedback } from '../platform/feedback';

export const NEW_VERSION = "Une nouvelle version de l'application est disponible.";
export const RELOAD = 'Recharger';
export const LATER = 'Plus tard';

/** Once a newer version is there, the app offers to load it, at the top, until the user answers. */
export function offerNewVersion(updates: AppUpdates, feedback: Feedback): void {
  updates.onNewer(() =>
    feedback.toast({
      message: NEW_VERSION,
      duration: 0,
      position: 'top',
      closeButtonText: LATER,
      action: { text: RELOAD, handler: () => updates.reload() },
    }),
  );
}

/**
 * What a stack does when a screen's code fails to come: if a new version has replaced the one
 * this page runs, that code is gone for good, so the page loads again at the screen's address
 * (the new version opens it) instead of offering "Réessayer", which could not succeed.
 */
export function reloadWhenCodeIsGone(updates: AppUpdates): (offerRetry: () => void) => void {
  return (offerRetry) => updates.check((replaced) => (replaced ? updates.reload() : offerRetry()));
}
