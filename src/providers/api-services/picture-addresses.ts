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
 * A complete picture address taken from a record (Facebook accounts). Only
 * http(s) addresses are used, so a record cannot make the app load a
 * `javascript:` or other address.
 */
export function completeAddress(address: string | undefined): string {
  if (!address) return '';
  return /^https?:\/\//i.test(address) ? address : '';
}
