import type { Annonce, Id } from '../providers/api-services/records';

/** The short record of a listing that the detail screens hand to the offer and message screens. */
export interface ItemDetail {
  itemID: Id | undefined;
  auteur: string | undefined;
  avatar: string | undefined;
  categorie: unknown;
  tenderID: Id | undefined;
  prix: number | string | undefined;
  titre: string | undefined;
}

export function emptyItemDetail(): ItemDetail {
  return { itemID: '', auteur: '', avatar: '', categorie: '', tenderID: '', prix: '', titre: '' };
}

/** Fills the record from each listing in turn, so the last one's values remain. */
export function fillItemDetail(item: ItemDetail, annonces: readonly Annonce[]): void {
  for (const annonce of annonces) {
    item.itemID = annonce.id;
    item.auteur = annonce.auteur;
    item.avatar = annonce.avatar;
    item.categorie = annonce.categorie;
    item.tenderID = annonce.user_id;
    item.prix = annonce.prix;
    item.titre = annonce.titre;
  }
}
