import type { AddedOperation } from './added-operations';

/** The four addresses of the service (each may name another host), and the sizes its pictures come in. */
export interface ServiceSettings {
  /** Root of every operation's address; ends in "api/v1/". */
  apiUrl: string;
  /** Listing photos; ends in "Media/". */
  mediaRoot: string;
  /** Users' pictures; ends in "profil-files/img/avatar/". */
  avatarRoot: string;
  /** Category covers; ends in "uploads/category/". */
  categoryCoverRoot: string;
  /** Widths of the smaller copies the service keeps of each picture; empty: pictures are shown whole. */
  pictureWidths: readonly number[];
  /** The operations the service adds to the protocol that the app may use; empty: none. */
  addedOperations: readonly AddedOperation[];
}
