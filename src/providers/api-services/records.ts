/**
 * The records the service sends and the bodies the app sends. Every reply is
 * untrusted: any field may be missing or of another type, so all reply fields
 * are optional and views show them as plain text.
 */

/** Ids arrive as JSON numbers or texts and are passed on unchanged. */
export type Id = number | string;

export interface ServiceResponse<T = Annonce> {
  statut?: string;
  message?: string;
  data?: T[];
}

/** The orders the search can give its results in. */
export type SearchOrder = 'recent' | 'prix_croissant' | 'prix_decroissant';

/** What a search asks of a service that offers it: words, filters, an order and a page (from 1). */
export interface SearchQuery {
  q: string;
  /** "vente", "offre" (a swap), "demande" or "don". */
  type?: string | undefined;
  categorie?: Id | undefined;
  /** FCFA, both included. */
  prix_min?: number | undefined;
  prix_max?: number | undefined;
  tri?: SearchOrder | undefined;
  page: number;
}

/** A page of search results; `total` when the service knows it cheaply (on page 1). */
export interface SearchReply extends ServiceResponse {
  total?: number;
}

export interface SignInReply {
  statut?: string;
  message?: string;
  user_id?: Id;
  identite?: string;
  pseudo?: string;
  contact?: string;
  email?: string;
  avatar?: string;
  commune?: string;
  pays?: string;
  ville?: string;
  facebook_id?: string | null;
  created_at?: { date?: string } | null;
}

export interface Annonce {
  id?: Id;
  titre?: string;
  description?: string;
  prix?: number | string;
  type?: string;
  photo_principale?: string;
  nb_vue?: number;
  user_id?: Id;
  auteur?: string;
  avatar?: string;
  contact?: string;
  facebook_id?: string | null;
  categorie?: unknown;
}

export interface AnnonceMedia {
  nom?: string;
}

export interface Categorie {
  id?: Id;
  libelle?: string;
  cover?: string;
}

export interface Favori {
  favoris_id?: Id;
  annonce_id?: Id;
  titre?: string;
  photo_principale?: string;
  nb_vue?: number;
}

export interface Don {
  id?: Id;
  photo_principale?: string;
}

export interface Notification {
  commentaire_id?: Id;
  auteur?: string;
  avatar?: string;
  facebook_id?: string | null;
  commentaire?: string;
  created_at?: string;
  sender_id?: Id;
  readed_at?: string;
  etat_offre?: string;
}

export interface ChatSummary {
  sender_id?: Id;
  sender_name?: string;
  sender_avata?: string;
  reciver_id?: Id;
  reciver_name?: string;
  reciver_avata?: string;
  msg_non_lu?: number;
}

export interface ChatMessage {
  /** The line's own id, which the reference service gives (a conversation's older lines are read before it). */
  id?: Id;
  user_id?: Id;
  reciver_id?: Id;
  commentaire?: string;
  created_at?: string;
}

export interface MessageParty {
  id?: Id;
  pseudo?: string;
  avatar?: string;
  facebook_id?: string | null;
}

export interface MessageDetail {
  /** The sender. */
  user?: MessageParty;
  /** The receiver: an addition of the reference service, so that the sender can answer too. */
  reciver?: MessageParty;
  message?: { id?: Id; commentaire?: string; etat_offre?: string };
  media?: AnnonceMedia[];
}

// Bodies that the app sends; keys in the order the service expects them.

export interface CreateAnnonceBody {
  userId: Id;
  categorieId: Id;
  title: string;
  isNew: string;
  annonceType: string;
  price: string;
  description: string;
  image: string[];
}

export interface UpdateAnnonceBody {
  titre: string;
  description: string;
}

export interface CreateOffreBody {
  userID: Id;
  offerID: Id;
  articleID: Id;
  montant: string;
  /** The file name of the listing's first photo; an empty list while there is none. */
  imgs: string | string[];
}

export interface SendMessageBody {
  userID: Id;
  offerID: Id;
  articleID: Id;
  image: string[];
  message: string;
}

export interface SendChatBody {
  user_id: Id;
  reciver_id: Id;
  commentaire: string;
}

export interface ModifProfileBody {
  userid: Id;
  email: string;
  pseudo: string;
  contact: string;
  ville: string;
  image: string[];
}

export interface FacebookUserBody {
  pseudo?: string;
  email?: string;
  facebook_id?: string;
  /** The login kit's access token, for the service to check the account with Facebook. */
  access_token?: string;
}

/**
 * The reply of the password-reset operations, which the protocol lacked: an outcome, with the
 * reset token after a right code, or the tries left after a wrong one.
 */
/** What is unread for a user: an addition of the reference service, for the tab bar's badge. */
export interface UnreadCounts {
  statut?: string;
  messages?: unknown;
  chats?: unknown;
}

/** A password-reset reply; the last step's carries the account, signed in, where the service does so. */
export interface ResetReply extends SignInReply {
  token?: string;
  tries_left?: number;
}

/** Loose id equality: a number equals the text of its digits. */
/** An id as it travels: a number or a text; anything else is absent. */
export function toId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** An id that names something: as `toId`, and an empty text is absent too. */
export function filledId(value: unknown): Id | undefined {
  const id = toId(value);
  return id === '' ? undefined : id;
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false;
  return String(a) === String(b);
}
