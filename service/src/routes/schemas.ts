import { errorReplySchema } from '../http/error-replies.js';

/** Ids arrive as path segments or JSON numbers or texts of digits; all become whole numbers. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export function idParams<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, idSchema])) as Record<K, typeof idSchema>,
    required: names,
  } as const;
}

export const outcomeSchema = {
  type: 'object',
  properties: { statut: { type: 'string' }, message: { type: 'string' } },
  required: ['statut', 'message'],
} as const;

export const listingSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    titre: { type: 'string' },
    type: { type: 'string' },
    prix: { type: 'integer' },
    photo_principale: { type: 'string' },
    nb_vue: { type: 'integer' },
  },
} as const;

export const listingDetailSchema = {
  type: 'object',
  properties: {
    ...listingSummarySchema.properties,
    description: { type: 'string' },
    etat: { type: 'string' },
    user_id: { type: 'integer' },
    auteur: { type: 'string' },
    avatar: { type: 'string' },
    contact: { type: 'string' },
    facebook_id: { type: ['string', 'null'] },
    categorie: { type: 'integer' },
    libelle_categorie: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export const userRecordProperties = {
  user_id: { type: 'integer' },
  identite: { type: 'string' },
  pseudo: { type: 'string' },
  contact: { type: 'string' },
  email: { type: 'string' },
  avatar: { type: 'string' },
  commune: { type: 'string' },
  pays: { type: 'string' },
  ville: { type: 'string' },
  facebook_id: { type: ['string', 'null'] },
  created_at: { type: 'object', properties: { date: { type: 'string' } } },
} as const;

/** A sign-in reply: the outcome, and on success the user's fields at the top level. */
export const signInReplySchema = {
  type: 'object',
  properties: { statut: { type: 'string' }, message: { type: 'string' }, ...userRecordProperties },
  required: ['statut', 'message'],
} as const;

export const photoNameSchema = {
  type: 'object',
  properties: { nom: { type: 'string' } },
} as const;

/** The replies every route may give besides its own. */
export const errorReplies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
  409: errorReplySchema,
  413: errorReplySchema,
  415: errorReplySchema,
  500: errorReplySchema,
} as const;

export function list(items: object) {
  return { type: 'array', items } as const;
}
