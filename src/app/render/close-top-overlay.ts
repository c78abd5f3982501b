interface OverlayElement extends HTMLElement {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** Dialogs that the phone's back action closes, as a cancel; toasts and loading indicators stay. */
const CLOSED_BY_BACK = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, photo-viewer';

/** Closes the topmost open dialog, if any; tells whether there was one. */
export function closeTopOverlay(doc: Document): boolean {
  const open = [...doc.querySelectorAll<OverlayElement>(CLOSED_BY_BACK)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const top = open.at(-1);
  if (!top?.dismiss) return false;
  void top.dismiss(undefined, 'cancel');
  return true;
}
