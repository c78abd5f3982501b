/** The four addresses of the service; each may name another host. */
export interface ServiceSettings {
  /** Root of every operation's address; ends in "api/v1/". */
  apiUrl: string;
  /** Listing photos; ends in "Media/". */
  mediaRoot: string;
  /** Users' pictures; ends in "profil-files/img/avatar/". */
  avatarRoot: string;
  /** Category covers; ends in "uploads/category/". */
  categoryCoverRoot: string;
}
