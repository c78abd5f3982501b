import type { Id } from '../providers/api-services/records';
import type { ItemDetail } from './item-detail';
import type { UserDetail } from './user-detail';

/** Every key of the local store, exactly as stored, with the value it holds. */
export interface StoreValues {
  userStorage: UserDetail;
  loggedUser: UserDetail;
  valueOfIsLoggedIn: boolean;
  mediaAnnoncesID: Id;
  itemDatas: ItemDetail;
}

export type StoreKey = keyof StoreValues;

export const StoreKeys = {
  userStorage: 'userStorage',
  loggedUser: 'loggedUser',
  valueOfIsLoggedIn: 'valueOfIsLoggedIn',
  mediaAnnoncesID: 'mediaAnnoncesID',
  itemDatas: 'itemDatas',
} as const satisfies { [K in StoreKey]: K };
