import type { ColumnType, Generated } from 'kysely';

/** A text column with a default: optional on insert. */
type DefaultedText = ColumnType<string, string | undefined, string>;

/** Times are stored as UTC text "YYYY-MM-DD HH:MM:SS", the form the app shows. */
export interface UserTable {
  id: Generated<number>;
  pseudo: string;
  email: string | null;
  /** The pseudo and e-mail as logins are compared: see loginKey. */
  pseudo_key: string;
  email_key: string | null;
  contact: string | null;
  identite: DefaultedText;
  ville: string;
  commune: DefaultedText;
  pays: DefaultedText;
  /** A file name under the avatar folder, or a complete https address for Facebook accounts. */
  avatar: string | null;
  facebook_id: string | null;
  /** Self-describing scrypt hash; null for accounts made through Facebook. */
  password_hash: string | null;
  created_at: string;
}

export interface CategoryTable {
  id: Generated<number>;
  libelle: string;
  cover: string;
}

/** `type` is one of vente, offre (a swap), demande, don. */
export interface ListingTable {
  id: Generated<number>;
  user_id: number;
  categorie_id: number;
  titre: string;
  description: string;
  prix: number;
  type: string;
  etat: string;
  /** The first stored photo, kept here so that feeds need no join; null when there is none. */
  photo_principale: string | null;
  nb_vue: Generated<number>;
  created_at: string;
}

export interface ListingPhotoTable {
  id: Generated<number>;
  annonce_id: number;
  nom: string;
  position: number;
}

export interface FavouriteTable {
  id: Generated<number>;
  user_id: number;
  annonce_id: number;
  created_at: string;
}

/** An offer or a message about a listing, from a sender to the listing's owner. */
export interface MessageTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  annonce_id: number | null;
  commentaire: string;
  etat_offre: string;
  /** 0 until the receiver opens it. */
  read: Generated<number>;
  deleted_by_sender: Generated<number>;
  deleted_by_receiver: Generated<number>;
  created_at: string;
}

export interface MessagePhotoTable {
  id: Generated<number>;
  commentaire_id: number;
  nom: string;
  /** 1 when the file was uploaded with the message (and goes with it), 0 when it is a listing's photo. */
  owned: number;
  position: number;
}

export interface ChatMessageTable {
  id: Generated<number>;
  user_id: number;
  reciver_id: number;
  commentaire: string;
  read: Generated<number>;
  created_at: string;
}

export interface SessionTable {
  /** SHA-256 of the cookie value, hex; the value itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: string;
}

/** One throttled key (its SHA-256): `hits` in the window that ends at `window_ends` (ms). */
export interface ThrottleTable {
  key: string;
  hits: number;
  window_ends: number;
  /** The earliest time (ms) the key may try again; 0 when it need not wait. */
  next_at: ColumnType<number, number | undefined, number>;
}

/** A registration code sent by SMS: it allows one account for its number, for a while. */
export interface OtpCodeTable {
  id: Generated<number>;
  number: string;
  sent_at: number;
  used_at: number | null;
}

/** Changes made to a table (`name`) by any instance: kept replies built before are stale. */
export interface ChangeCountTable {
  name: string;
  count: ColumnType<number, number | undefined, number>;
}

/** How many listings a block of ids holds (`block` = id / LISTING_BLOCK_SIZE), kept by triggers. */
export interface ListingBlockTable {
  block: number;
  count: number;
}

/** A picture being written (`folder`: "media" or "avatars"), until the row naming it is committed. */
export interface PictureInProgressTable {
  name: string;
  folder: string;
  /** When the write began, in milliseconds since 1970. */
  began_at: number;
}

/** The latest reset code asked for a number; only its keyed hash is kept. */
export interface PasswordResetCodeTable {
  phone: string;
  user_id: number | null;
  /** HMAC-SHA-256 of the code under a key of its own, "key:digest" in hex. */
  code_hash: string;
  tries: Generated<number>;
  expires_at: number;
  created_at: string;
}

/** What a right reset code yields: lets one new password in, once, for a short while. */
export interface PasswordResetTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: string;
}

/**
 * A post sent with an Idempotency-Key: while `status` is 0 the first request is under way;
 * then its status and serialised reply (null when too large to keep) answer every repeat.
 */
export interface IdempotencyKeyTable {
  /** SHA-256 of the account, the operation and the key, hex. */
  id: string;
  /** SHA-256 of the body: a repeat must carry the same. */
  fingerprint: string;
  status: number;
  reply: string | null;
  expires_at: number;
}

export interface Database {
  users: UserTable;
  categories: CategoryTable;
  annonces: ListingTable;
  annonce_medias: ListingPhotoTable;
  favoris: FavouriteTable;
  commentaires: MessageTable;
  commentaire_medias: MessagePhotoTable;
  chat_messages: ChatMessageTable;
  sessions: SessionTable;
  throttles: ThrottleTable;
  otp_codes: OtpCodeTable;
  change_counts: ChangeCountTable;
  listing_blocks: ListingBlockTable;
  pictures_in_progress: PictureInProgressTable;
  password_reset_codes: PasswordResetCodeTable;
  password_reset_tokens: PasswordResetTokenTable;
  idempotency_keys: IdempotencyKeyTable;
}
