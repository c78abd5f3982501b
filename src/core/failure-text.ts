/**
 * What the app says when the service could not do what was asked. The
 * service's own `message` comes first, since it words the cause; our texts
 * cover the rest.
 */
export const CONNECTION_FAILED = 'Connexion impossible. Vérifiez votre réseau et réessayez.';

/** A screen whose code could not be downloaded, shown in its place with "Réessayer". */
export const PAGE_NOT_LOADED = "Cette page n'a pas pu être chargée. Vérifiez votre connexion internet.";

/** A listing the service says does not exist (any more): shown in its place, with a way back. */
export const LISTING_GONE = "Cette annonce n'existe plus.";

/** A read whose content could not come, shown in its place with "Réessayer". */
export const LOAD_FAILED = 'Le chargement a échoué. Vérifiez votre connexion.';

/** An offer's amount shorter than the service accepts. */
export const AMOUNT_TOO_SHORT = "Le montant de l'offre doit compter au moins 4 chiffres.";

/** Longer messages are cut: a toast must stay readable on a small phone. */
const MESSAGE_AT_MOST = 200;

/** The service's `message` in a JSON reply, when it is a text that says something. */
export function serviceMessage(body: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || !('message' in value)) return undefined;
  const { message } = value;
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  return message.length > MESSAGE_AT_MOST ? `${message.slice(0, MESSAGE_AT_MOST - 1)}…` : message;
}
