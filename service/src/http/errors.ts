/** A refusal with the French sentence that the app shows; rendered as {statut: "error", message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  signInNeeded: 'Veuillez vous connecter pour continuer.',
  forbidden: "Vous n'avez pas le droit de faire cette action.",
  crossSite: 'Requête refusée : elle ne vient pas de l’application.',
  badRequest: 'Les informations envoyées ne sont pas valides.',
  badJson: 'Les informations envoyées sont illisibles.',
  tooLarge: 'Les informations envoyées sont trop volumineuses.',
  urlTooLong: "L'adresse demandée est trop longue.",
  unsupportedType: "Ce type d'envoi n'est pas accepté.",
  notFound: "Cette page n'existe pas.",
  internal: 'Une erreur est survenue. Réessayez plus tard.',
  busy: 'Le service est très sollicité, réessayez dans un instant.',
  headersTooLarge: 'La demande envoyée est trop volumineuse.',
  listingNotFound: "Cette annonce n'existe pas ou a été supprimée.",
  categoryNotFound: "Cette catégorie n'existe pas.",
  favouriteNotFound: "Ce favori n'existe pas.",
  messageNotFound: "Ce message n'existe pas ou a été supprimé.",
  userNotFound: "Cet utilisateur n'existe pas.",
  tooManyPhotos: 'Trop de photos : 10 au plus.',
  photoRejected: "Une photo n'a pas pu être lue : envoyez une image JPEG, PNG ou WebP.",
  photoTooLarge: 'Une photo est trop volumineuse.',
  alreadyDecided: 'Cette proposition a déjà reçu une réponse.',
} as const;
