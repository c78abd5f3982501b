/*
 * Reads the categories table: the full list in id order, or whether one id is present.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface CategoryRecord {
  id: number;
  libelle: string;
  cover: string;
}

export class CategoriesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  all(): Promise<CategoryRecord[]> {
    return this.db.selectFrom('categories').select(['id', 'libelle', 'cover']).orderBy('id').execute();
  }

  async exists(id: number): Promise<boolean> {
    // With no matching row `executeTakeFirst` gives undefined, so the comparison yields false.
    return (await this.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }
}
