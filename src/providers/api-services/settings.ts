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
  /**
   * Posts that create something carry an `Idempotency-Key` header, so that a post sent again
   * after a lost reply is not stored twice. A header of our own makes a post to another origin
   * wait for a preflight that a service ignoring the header may refuse: by default only on the
   * app's own origin.
   */
  idempotencyKeys: boolean;
  /** The operations the service adds to the protocol that the app may use; empty: none. */
  addedOperations: readonly AddedOperation[];
}
