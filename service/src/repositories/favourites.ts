/*
 * Keeps each user's favourite listings as rows linking a user to a listing. Entries are added by
 * user and listing, but looked up for their owner and removed by the entry's own id, which `add`
 * and `ofUser` both hand out.
 */
import { sql, type Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { PLACEHOLDER_PHOTO } from '../pictures/defaults.js';

export interface FavouriteRecord {
  favoris_id: number;
  annonce_id: number;
  titre: string;
  photo_principale: string;
  nb_vue: number;
}

/** The favourites list holds at most this many entries, the newest (it has no pages). */
export const FAVOURITES_LIMIT = 300;

export class FavouritesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /**
   * The inner join leaves out an entry whose listing no longer exists, and a listing with a null
   * photo gets the placeholder. Adding a favourite again keeps its old id, so it does not move up
   * the list.
   */
  ofUser(userId: number): Promise<FavouriteRecord[]> {
    return this.db
      .selectFrom('favoris')
      .innerJoin('annonces', 'annonces.id', 'favoris.annonce_id')
      .select((eb) => [
        'favoris.id as favoris_id',
        'favoris.annonce_id',
        'annonces.titre',
        eb.fn.coalesce('annonces.photo_principale', sql.lit(PLACEHOLDER_PHOTO)).as('photo_principale'),
        'annonces.nb_vue',
      ])
      .where('favoris.user_id', '=', userId)
      .orderBy('favoris.id', 'desc')
      .limit(FAVOURITES_LIMIT)
      .execute();
  }

  /** Adds the listing once; adding it again gives the existing entry's id. */
  async add(userId: number, annonceId: number): Promise<number> {
    // The conflict clause needs a unique index on exactly these two columns.
    await this.db
      .insertInto('favoris')
      .values({ user_id: userId, annonce_id: annonceId, created_at: timestamp(this.now()) })
      .onConflict((oc) => oc.columns(['user_id', 'annonce_id']).doNothing())
      .execute();
    // Read back separately because an insert that hits the conflict returns no row.
    const row = await this.db
      .selectFrom('favoris')
      .select('id')
      .where('user_id', '=', userId)
      .where('annonce_id', '=', annonceId)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  owner(id: number): Promise<{ user_id: number } | undefined> {
    return this.db.selectFrom('favoris').select('user_id').where('id', '=', id).executeTakeFirst();
  }

  /**
   * Takes the entry's id, not the listing's; an unknown id deletes nothing and raises no error.
   */
  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('favoris').where('id', '=', id).execute();
  }
}
