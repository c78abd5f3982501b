import type { Id } from '../../providers/api-services/records';

/** A choice of a list: the label shown and the value sent. */
export interface Choice {
  readonly label: string;
  readonly value: string;
}

/** "Etat article", in the order offered. */
export const CONDITIONS: readonly Choice[] = [
  { label: 'Neuf avec emballage', value: 'neuf avec emballage' },
  { label: 'Neuf sans emballage', value: 'neuf sans emballage' },
  { label: 'Neuf avec défauts', value: 'neuf avec defaut' },
  { label: 'Occassion', value: 'occassion' },
];

/** "Type d'annonce", in the order offered. */
export const KINDS: readonly Choice[] = [
  { label: 'Troque', value: 'troque' },
  { label: 'Vente', value: 'vente' },
  { label: 'Demande', value: 'demande' },
  { label: 'Dons', value: 'don' },
];

/** Only sales and requests carry a price; a swap or a gift never does. */
export function kindHasPrice(annonceType: string): boolean {
  return annonceType === 'vente' || annonceType === 'demande';
}

/** The form record; the form's fields edit it. */
export interface NewListingForm {
  userId: Id;
  categorieId: Id;
  title: string;
  isNew: string;
  annonceType: string;
  price: string;
  description: string;
  /** The photos to send, as data addresses, in the order added. */
  imgs: string[];
}

/** The text fields a user types, kept as a draft until the listing is posted. */
export type TextField = 'title' | 'isNew' | 'annonceType' | 'price' | 'description';
export const TEXT_FIELDS: readonly TextField[] = ['title', 'isNew', 'annonceType', 'price', 'description'];

/** The longest title and description the service accepts. */
export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 5000;

/** A text counts as filled when it holds more than blanks: the service refuses a blank title. */
const filled = (text: string): boolean => text.trim() !== '';

/** "Titre", "Etat article", "Type d'annonce" and "Description" hold a value; price and photos play no part. */
export function isFormValid(form: Pick<NewListingForm, 'title' | 'isNew' | 'annonceType' | 'description'>): boolean {
  return filled(form.title) && form.isNew !== '' && form.annonceType !== '' && filled(form.description);
}

export function emptyForm(userId: Id, categorieId: Id): NewListingForm {
  return { userId, categorieId, title: '', isNew: '', annonceType: '', price: '', description: '', imgs: [] };
}
