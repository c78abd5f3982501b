import type { Id, SignInReply } from '../providers/api-services/records';

/**
 * The signed-in user's record. Key order is the stored JSON's key order; a
 * field the reply lacked is absent and left out of the stored text.
 */
export interface UserDetail {
  userID?: Id;
  identite?: string;
  pseudo?: string;
  contact?: string;
  email?: string;
  avatar?: string;
  commune?: string;
  country?: string;
  statut?: string;
  ville?: string;
  facebook_id?: string | null;
  created_at?: { date?: string } | null;
}

/** The record a sign-in screen starts from: twelve empty texts. */
export function emptyUserDetail(): Record<keyof UserDetail, string> {
  return {
    userID: '',
    identite: '',
    pseudo: '',
    contact: '',
    email: '',
    avatar: '',
    commune: '',
    country: '',
    statut: '',
    ville: '',
    facebook_id: '',
    created_at: '',
  };
}

/** Copies the reply's fields one by one, as the reply gives them, `country` from `pays`. */
export function userDetailFromReply(reply: SignInReply): UserDetail {
  return {
    userID: reply.user_id,
    identite: reply.identite,
    pseudo: reply.pseudo,
    contact: reply.contact,
    email: reply.email,
    avatar: reply.avatar,
    commune: reply.commune,
    country: reply.pays,
    statut: reply.statut,
    ville: reply.ville,
    facebook_id: reply.facebook_id,
    created_at: reply.created_at,
  };
}
