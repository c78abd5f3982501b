import type { ServiceSettings } from './settings';

/** A file name placed under a picture root as one path segment. */
function under(root: string, fileName: string | undefined): string {
  return root + encodeURIComponent(fileName ?? '');
}

export function mediaUrl(settings: ServiceSettings, fileName: string | undefined): string {
  return under(settings.mediaRoot, fileName);
}

export function avatarFileUrl(settings: ServiceSettings, fileName: string | undefined): string {
  return under(settings.avatarRoot, fileName);
}

export function coverUrl(settings: ServiceSettings, fileName: string | undefined): string {
  return under(settings.categoryCoverRoot, fileName);
}

/**
 * A user's picture held in a record: a file name under the avatar root when
 * the record says so (`isFileName`), else a complete address. A value that is
 * no http(s) address is taken as a file name all the same: accounts made
 * without Facebook may carry a null `facebook_id`, and their picture must not
 * show as broken.
 */
export function userPictureUrl(settings: ServiceSettings, avatar: string | undefined, isFileName: boolean): string {
  return isFileName || !completeAddress(avatar) ? avatarFileUrl(settings, avatar) : completeAddress(avatar);
}

/**
 * A complete picture address taken from a record (Facebook accounts). Only
 * http(s) addresses are used, so a record cannot make the app load a
 * `javascript:` or other address.
 */
export function completeAddress(address: string | undefined): string {
  if (!address) return '';
  return /^https?:\/\//i.test(address) ? address : '';
}
