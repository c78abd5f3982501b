/*
 * Gives the rest of the service its French wording through three tables: fixed sentences looked up
 * by key, one sentence per unique field, and functions that build a text around a value. Callers
 * name the key, as in `new HttpError(400, MESSAGES.badRequest)`, so a sentence can be reworded
 * here without touching them. The `Record<UniqueField, string>` type makes the compiler demand a
 * sentence for each field of that union. `as const` makes the keys read-only for the compiler
 * only; nothing is frozen at run time. Limits quoted in sentences (10 photos, 6 to 128 characters)
 * are plain text, to be changed together with the checks they describe.
 */
import type { UniqueField } from '../repositories/users.js';

/** Every French sentence that the API answers with, in one place. */
export const MESSAGES = {
  // Any operation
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
  noSpace: "Le service manque de place pour enregistrer : votre envoi n'a pas été gardé. Réessayez plus tard.",
  bodyTooSlow: "L'envoi arrive trop lentement : vérifiez votre connexion et réessayez.",
  badIdempotencyKey: "La clé d'envoi (Idempotency-Key) n'est pas valide.",
  idempotencyKeyReused: "Cette clé d'envoi a déjà servi pour un autre envoi.",
  idempotencyUnderWay: 'Cet envoi est déjà en cours : patientez un instant, puis réessayez.',
  alreadyDone: 'Cet envoi a déjà été fait.',
  headersTooLarge: 'La demande envoyée est trop volumineuse.',
  listingNotFound: "Cette annonce n'existe pas ou a été supprimée.",
  categoryNotFound: "Cette catégorie n'existe pas.",
  favouriteNotFound: "Ce favori n'existe pas.",
  messageNotFound: "Ce message n'existe pas ou a été supprimé.",
  userNotFound: "Cet utilisateur n'existe pas.",
  accountNotFound: 'Ce compte n’existe pas.',
  tooManyPhotos: 'Trop de photos : 10 au plus.',
  photoRejected: "Une photo n'a pas pu être lue : envoyez une image JPEG, PNG ou WebP.",
  photoTooLarge: 'Une photo est trop volumineuse.',

  // Listings and favourites
  listingPublished: 'Votre annonce a été publiée.',
  listingEdited: 'Votre annonce a été modifiée.',
  listingDeleted: 'Votre annonce a été supprimée.',
  badPrice: 'Le prix doit être un nombre (en FCFA).',
  badCondition: "L'état de l'article n'est pas reconnu.",
  categoryMissing: 'Choisissez la catégorie de votre annonce.',
  priceNotAllowed: "Un troc ou un don n'a pas de prix : laissez le prix vide.",
  titleMarkup: 'Le titre ne peut pas contenir de balises (< >).',
  favouriteAdded: 'Annonce ajoutée à vos favoris.',
  favouriteRemoved: 'Annonce retirée de vos favoris.',

  // Offers, messages and chats
  offerSent: 'Votre offre a été envoyée.',
  messageSent: 'Votre message a été envoyé.',
  messageRemoved: 'Le message a été supprimé.',
  offerAccepted: 'La proposition a été acceptée.',
  offerRefused: 'La proposition a été refusée.',
  alreadyDecided: 'Cette proposition a déjà reçu une réponse.',
  badAmount: 'Le montant doit être un nombre de FCFA.',
  ownListing: 'Vous ne pouvez pas écrire à propos de votre propre annonce.',
  emptyMessage: 'Écrivez votre message.',
  chatWithSelf: 'Vous ne pouvez pas discuter avec vous-même.',

  // Accounts
  signedIn: 'Connexion réussie. Bienvenue !',
  badCredentials: 'Login ou mot de passe incorrect.',
  throttled: 'Trop de tentatives. Réessayez dans quelques minutes.',
  otpSent: 'Un code de confirmation vous a été envoyé par SMS.',
  otpThrottled: 'Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.',
  smsFailed: "Le SMS n'a pas pu être envoyé. Réessayez plus tard.",
  created: 'Votre compte a été créé. Connectez-vous avec votre e-mail, votre pseudo ou votre numéro.',
  profileUpdated: 'Votre profil a été mis à jour.',
  badPhone: "Le numéro de téléphone n'est pas valide.",
  badCode: "Le code de confirmation n'est pas valide.",
  badPseudo: 'Le pseudo doit compter de 2 à 40 caractères, avec au moins une lettre, sans @ ni /.',
  badEmail: "L'adresse e-mail n'est pas valide.",
  badTown: 'Indiquez votre ville (60 caractères au plus).',
  badPassword: 'Le mot de passe doit compter de 6 à 128 caractères.',
  resetCodeSent: 'Si un compte utilise ce numéro, un code lui a été envoyé par SMS. Il est valable 10 minutes.',
  resetCodeRight: 'Code accepté. Choisissez votre nouveau mot de passe.',
  resetCodeWrong: "Ce code n'est pas le bon.",
  resetCodeSpent: "Ce code n'est plus valable : demandez un nouveau code.",
  resetChecksThrottled: "Trop de codes faux pour ce numéro aujourd'hui. Réessayez demain.",
  resetTokenDead: "Cette demande n'est plus valable : demandez un nouveau code.",
  passwordChanged: 'Votre mot de passe a été modifié. Vous êtes connecté.',
  photoRefused: "La photo n'a pas pu être utilisée : envoyez une image JPEG, PNG ou WebP.",
  codeNeeded: "Aucun code valable n'a été envoyé à ce numéro : demandez un nouveau code.",
  signedOut: 'Vous êtes déconnecté.',
  facebookOff: "La connexion avec Facebook n'est pas disponible sur ce service. Connectez-vous avec votre login et votre mot de passe.",
  facebookRefused: "Facebook n'a pas confirmé votre compte. Reconnectez-vous à Facebook et réessayez.",
  facebookUnavailable: 'Facebook ne répond pas. Réessayez dans un instant.',

  // Writes made too fast, per account or per address
  tooManyListings: "Vous avez publié beaucoup d'annonces en peu de temps. Réessayez dans une heure.",
  tooManyMessages: 'Vous avez envoyé beaucoup de messages en peu de temps. Réessayez plus tard.',
  tooManyOffers: "Vous avez fait beaucoup d'offres en peu de temps. Réessayez plus tard.",
  tooManyChats: 'Vous envoyez des messages trop vite. Patientez quelques minutes.',
  tooManyFavourites: 'Vous avez ajouté beaucoup de favoris en peu de temps. Réessayez plus tard.',
  tooManyProfileEdits: 'Vous avez modifié votre profil trop souvent. Réessayez dans une heure.',
} as const;

/** A listing, account or field that already holds the value. */
export const TAKEN_MESSAGES: Record<UniqueField, string> = {
  pseudo: 'Ce pseudo est déjà utilisé.',
  email: 'Cette adresse e-mail est déjà utilisée.',
  contact: 'Ce numéro de téléphone est déjà utilisé.',
};

/** The texts that the service writes itself, around what the user typed. */
export const TEXTS = {
  // The code comes as a number and is written in plain decimal, without padding: 4821 ends the
  // text with "4821", while 0042 is just the number 42 and ends it with "42". A caller that wants
  // a fixed count of digits must therefore draw its codes from a range without leading zeros, such
  // as 1000 to 9999 for four digits.
  confirmationSms: (code: number) => `Votre code de confirmation : ${String(code)}`,
  // Here the code is a string and goes in unchanged, so "004217" keeps its leading zeros, which a
  // number would lose; turning this parameter into a number would change what the user reads. The
  // 10 minutes are literal words, repeated in `MESSAGES.resetCodeSent` and tied to no constant: a
  // change of the code's lifetime has to be carried into both sentences by hand.
  resetSms: (code: string) => `Votre code pour changer de mot de passe : ${code}. Il est valable 10 minutes.`,
  // The amount is written without separators between thousands: 25000 and the title "Vélo" give
  // "Offre de 25000 FCFA pour « Vélo »", whereas the link preview's `frenchNumber` groups the
  // digits. Nothing is checked or rounded, so 1500.5 would appear with its decimal point. The
  // title is inserted whole, neither shortened nor escaped for HTML: the result is plain text, and
  // code that places it in markup has to escape it there.
  offer: (amount: number, title: string) => `Offre de ${String(amount)} FCFA pour « ${title} »`,
};
