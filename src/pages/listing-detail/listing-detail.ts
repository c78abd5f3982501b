import { avatarFileUrl, userPictureUrl } from '../../providers/api-services/picture-addresses';
import { sameId, type Annonce, type Id } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';

/**
 * "Prix : <prix> FCFA" when the price is a number greater than 0; a text of
 * digits (with a decimal part, as some databases send prices) counts as its
 * number. Anything else (0, empty, absent, words) shows no price line.
 */
export function priceLine(prix: unknown): string | undefined {
  let value: number;
  if (typeof prix === 'number') value = prix;
  else if (typeof prix === 'string' && /^\d+(?:\.\d+)?$/.test(prix)) value = Number(prix);
  else return undefined;
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return `Prix : ${String(prix)} FCFA`;
}

/**
 * The advertiser's picture. An account made through Facebook carries a
 * complete address (used only when it is http(s)); any other account a file
 * name under the avatar root. A missing or empty `facebook_id` counts as
 * "not a Facebook account", as null does.
 */
export function advertiserAvatar(settings: ServiceSettings, record: Pick<Annonce, 'avatar' | 'facebook_id'>): string {
  const facebookId = record.facebook_id;
  if (facebookId === null || facebookId === undefined || facebookId === '') {
    return record.avatar ? avatarFileUrl(settings, record.avatar) : '';
  }
  // A Facebook account may hold a picture file of its own as well as a complete address.
  return record.avatar ? userPictureUrl(settings, record.avatar, false) : '';
}

/** The calling code of the country, which local numbers are dialled with from anywhere. */
const COUNTRY_CODE = '225';

/** Where the advertiser's number leads: the phone's dialer, and a WhatsApp conversation. */
export interface PhoneLinks {
  readonly tel: string;
  readonly whatsapp: string;
}

/**
 * The advertiser's number as links, whatever way it was typed (blanks, dots, "+225", "00225"):
 * international, so the call goes through from any SIM. No links for text that is no number.
 */
export function phoneLinks(contact: unknown): PhoneLinks | undefined {
  if (typeof contact !== 'string' || !/^[\d\s.+()-]+$/.test(contact.trim())) return undefined;
  let digits = contact.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (!contact.trim().startsWith('+') && !(digits.startsWith(COUNTRY_CODE) && digits.length > 10)) digits = COUNTRY_CODE + digits;
  if (digits.length < 10 || digits.length > 15) return undefined;
  return { tel: `tel:+${digits}`, whatsapp: `https://wa.me/${digits}` };
}

/** The favourite heart beside the title, as the view draws it. */
export interface HeartControl {
  /** A filled heart: the listing is among the user's favourites. */
  filled: boolean;
  toggle(): void;
}

/** What the detail screens of the family draw differently: the heart, the rating and the visitors' actions. */
export interface DetailLook {
  readonly visitorActions: VisitorActions;
  /** The advertiser's fixed 4-star rating. */
  readonly rating: boolean;
}

export type ActionButton = 'offre' | 'ecrire' | 'modifier' | 'supprimer';

/** The buttons a visitor (not the owner) sees, by the listing's `type`. */
export type VisitorActions = ReadonlyMap<string, readonly ActionButton[]>;

const offerAndWrite: readonly ActionButton[] = ['offre', 'ecrire'];
const writeOnly: readonly ActionButton[] = ['ecrire'];
const ownerActions: readonly ActionButton[] = ['modifier', 'supprimer'];

/** The listing detail and the donation detail. */
export const listingVisitorActions: VisitorActions = new Map([
  ['vente', offerAndWrite],
  ['demande', offerAndWrite],
  ['offre', writeOnly],
  ['don', writeOnly],
]);

/** The favourite detail: a donation shows a visitor nothing. */
export const favoriteVisitorActions: VisitorActions = new Map([
  ['vente', offerAndWrite],
  ['demande', offerAndWrite],
  ['offre', writeOnly],
]);

/**
 * The action row of one record. The viewer owns the listing when its
 * `user_id` equals the signed-in user's id (compared loosely); a signed-out
 * visitor owns nothing.
 */
export function actionRow(
  visitor: VisitorActions,
  record: Pick<Annonce, 'type' | 'user_id'>,
  user: Id | undefined,
): readonly ActionButton[] {
  if (sameId(record.user_id, user)) return ownerActions;
  return (typeof record.type === 'string' ? visitor.get(record.type) : undefined) ?? [];
}
