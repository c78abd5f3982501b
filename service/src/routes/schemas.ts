import { Type, type TOptional, type TProperties, type TSchema } from 'typebox';
import { errorReplySchema } from '../http/error-replies.js';

/** Ids arrive as path segments or JSON numbers or texts of digits; all become whole numbers. */
export const idSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export function idParams<const K extends string>(...names: K[]) {
  const properties = Object.fromEntries(names.map((name) => [name, idSchema])) as Record<K, typeof idSchema>;
  return Type.Object(properties);
}

export const stringParam = (maxLength: number) => Type.String({ maxLength });

/** Every field of a reply record may be missing: the serializer then leaves it out. */
export function record<const P extends TProperties>(properties: P) {
  return Type.Partial(Type.Object(properties));
}

/** A text or JSON null, serialized as the value stands. */
export const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const outcomeProperties = { statut: Type.String(), message: Type.String() };

export const outcomeSchema = Type.Object(outcomeProperties);

/** An outcome with more fields; statut and message are always there. */
export function outcomeWith<const P extends TProperties>(properties: P) {
  const optional = Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, Type.Optional(schema)])) as
    { [K in keyof P]: TOptional<P[K]> };
  return Type.Object({ ...outcomeProperties, ...optional });
}

export const listingSummaryProperties = {
  id: Type.Integer(),
  titre: Type.String(),
  type: Type.String(),
  prix: Type.Integer(),
  photo_principale: Type.String(),
  nb_vue: Type.Integer(),
};

export const listingSummarySchema = record(listingSummaryProperties);

export const listingDetailSchema = record({
  ...listingSummaryProperties,
  description: Type.String(),
  etat: Type.String(),
  user_id: Type.Integer(),
  auteur: Type.String(),
  avatar: Type.String(),
  contact: Type.String(),
  facebook_id: nullableText,
  categorie: Type.Integer(),
  libelle_categorie: Type.String(),
  created_at: Type.String(),
});

export const userRecordProperties = {
  user_id: Type.Integer(),
  identite: Type.String(),
  pseudo: Type.String(),
  contact: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  commune: Type.String(),
  pays: Type.String(),
  ville: Type.String(),
  facebook_id: nullableText,
  created_at: record({ date: Type.String() }),
};

/** The outcome, and on success the user's fields at the top level (a profile update). */
export const userReplySchema = outcomeWith(userRecordProperties);

/**
 * A sign-in reply: the outcome, and on success the user's fields at the top level; to the app
 * served apart, also the session token that it sends back in `Authorization`.
 */
export const signInReplySchema = outcomeWith({ ...userRecordProperties, session_token: Type.String() });

export const photoNameSchema = record({ nom: Type.String() });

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

export function list<T extends TSchema>(items: T) {
  return Type.Array(items);
}
