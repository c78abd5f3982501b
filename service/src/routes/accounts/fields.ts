import { MESSAGES } from '../../http/messages.js';
import { DEFAULT_AVATAR } from '../../pictures/defaults.js';

/** Phone numbers as typed, blanks removed: an optional "+" and 8 to 15 digits. */
export function phone(value: string): string | undefined {
  const compact = value.replace(/[\s.-]/g, '');
  return /^\+?\d{8,15}$/.test(compact) ? compact : undefined;
}

export const EMAIL = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

export interface AccountFields {
  pseudo: string;
  email: string;
  contact: string;
  ville: string;
}

/**
 * The first problem with the fields, as the sentence the app shows; undefined when all is well.
 * Accounts made through Facebook may have no e-mail, phone or town, and may keep them blank.
 */
export function fieldProblem(fields: AccountFields, blanksAllowed = false): string | undefined {
  const blank = (value: string) => blanksAllowed && value.trim() === '';
  const pseudo = fields.pseudo.trim();
  if (pseudo.length < 2 || pseudo.length > 40 || !/\p{L}/u.test(pseudo) || /[@/]/.test(pseudo)) {
    return MESSAGES.badPseudo;
  }
  const email = fields.email.trim();
  if (!blank(email) && (email.length > 120 || !EMAIL.test(email))) return MESSAGES.badEmail;
  if (!blank(fields.contact) && phone(fields.contact) === undefined) return MESSAGES.badPhone;
  const ville = fields.ville.trim();
  if (!blank(ville) && (ville === '' || ville.length > 60)) return MESSAGES.badTown;
  return undefined;
}

/** Trimmed fields; a blank e-mail or phone is stored as none, so it never collides with another. */
export function cleaned(fields: AccountFields): { pseudo: string; email: string | null; contact: string | null; ville: string } {
  const email = fields.email.trim();
  return {
    pseudo: fields.pseudo.trim(),
    email: email === '' ? null : email,
    contact: fields.contact.trim() === '' ? null : phone(fields.contact) ?? fields.contact,
    ville: fields.ville.trim(),
  };
}

/** A file of ours under the avatar folder, as opposed to the default or a Facebook address. */
export function uploadedAvatar(avatar: string | null): string | undefined {
  return avatar !== null && avatar !== DEFAULT_AVATAR && !avatar.includes('://') ? avatar : undefined;
}

