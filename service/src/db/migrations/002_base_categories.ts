/*
 * Fills categories with its eight starting rows, after 001_init has created the table. Changing
 * the list later affects new databases only.
 */
import { sql, type Kysely } from 'kysely';

/** The app cannot post a listing without categories, so every database starts with these. */
export const BASE_CATEGORIES: readonly { libelle: string; cover: string }[] = [
  { libelle: 'Téléphones', cover: 'telephones.jpg' },
  { libelle: 'Informatique', cover: 'informatique.jpg' },
  { libelle: 'Mode et vêtements', cover: 'mode.jpg' },
  { libelle: 'Maison et meubles', cover: 'maison.jpg' },
  { libelle: 'Électroménager', cover: 'electromenager.jpg' },
  { libelle: 'Véhicules', cover: 'vehicules.jpg' },
  { libelle: 'Enfants et bébés', cover: 'enfants.jpg' },
  { libelle: 'Loisirs et sport', cover: 'loisirs.jpg' },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const category of BASE_CATEGORIES) {
    // The values are sent as bound parameters, so accents or quotes in a label need no escaping;
    // awaiting each insert keeps ids in list order.
    await sql`INSERT INTO categories (libelle, cover) VALUES (${category.libelle}, ${category.cover})`.execute(db);
  }
}
