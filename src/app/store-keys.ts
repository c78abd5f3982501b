import type { Id } from '../providers/api-services/records';
import type { ItemDetail } from './item-detail';
import type { UserDetail } from './user-detail';

/** The text fields of a new listing being typed, kept until it is posted or discarded. */
export interface NewAnnonceDraft {
  userId: Id;
  title: string;
  isNew: string;
  annonceType: string;
  price: string;
  description: string;
}

/** Every key of the local store, exactly as stored, with the value it holds. */
export interface StoreValues {
  userStorage: UserDetail;
  loggedUser: UserDetail;
  valueOfIsLoggedIn: boolean;
  mediaAnnoncesID: Id;
  itemDatas: ItemDetail;
  newAnnonceDraft: NewAnnonceDraft;
  /** The session token of a service that serves the app from elsewhere (see `SessionTokens`). */
  sessionToken: string;
}

export type StoreKey = keyof StoreValues;

export const StoreKeys = {
  userStorage: 'userStorage',
  loggedUser: 'loggedUser',
  valueOfIsLoggedIn: 'valueOfIsLoggedIn',
  mediaAnnoncesID: 'mediaAnnoncesID',
  itemDatas: 'itemDatas',
  newAnnonceDraft: 'newAnnonceDraft',
  sessionToken: 'sessionToken',
} as const satisfies { [K in StoreKey]: K };
