import { sql, type Kysely, type Transaction } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { PLACEHOLDER_PHOTO } from '../pictures/defaults.js';
import { FeedPages, PreparedQuery } from './feed-pages.js';
import { publicAvatar } from './public-user.js';
import { ViewCounts } from './view-counts.js';

/**
 * The app posts swaps with the kind "troque" while the Home screen asks for them as "offre",
 * and the detail screen reads "offre" in `type`: swaps are stored as "offre".
 */
export const LISTING_TYPES = ['vente', 'offre', 'demande', 'don'] as const;
export type ListingType = (typeof LISTING_TYPES)[number];

export function storedListingType(annonceType: string): ListingType | undefined {
  if (annonceType === 'troque') return 'offre';
  return (LISTING_TYPES as readonly string[]).includes(annonceType) ? (annonceType as ListingType) : undefined;
}

/** What the walls of photos need, with the few fields that are cheap to add. */
export interface ListingSummary {
  id: number;
  titre: string;
  type: string;
  prix: number;
  photo_principale: string;
  nb_vue: number;
}

export interface ListingDetail extends ListingSummary {
  description: string;
  etat: string;
  user_id: number;
  auteur: string;
  avatar: string;
  contact: string;
  facebook_id: string | null;
  categorie: number;
  libelle_categorie: string;
  created_at: string;
}

export interface NewListing {
  userId: number;
  categorieId: number;
  titre: string;
  description: string;
  prix: number;
  type: ListingType;
  etat: string;
  photos: readonly string[];
}

export const FEED_PAGE_SIZE = 30;

/** A user's own list holds at most this many listings, the newest. */
export const USER_LISTINGS_LIMIT = 200;

export class ListingsRepository {
  private readonly feed: FeedPages<ListingSummary>;
  private readonly views: ViewCounts;
  private readonly detailQuery: PreparedQuery<ListingDetail>;
  /** The change count this instance last saw. */
  private seen: number | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    onViewsNotWritten: (error: unknown) => void = () => undefined,
  ) {
    this.views = new ViewCounts(db, onViewsNotWritten);
    // The busiest read after the wall: compiled once.
    this.detailQuery = new PreparedQuery(
      db,
      db
        .selectFrom('annonces')
        .innerJoin('users', 'users.id', 'annonces.user_id')
        .innerJoin('categories', 'categories.id', 'annonces.categorie_id')
        .select((eb) => [
          'annonces.id',
          'annonces.titre',
          'annonces.description',
          'annonces.type',
          'annonces.prix',
          'annonces.etat',
          eb.fn.coalesce('annonces.photo_principale', sql.lit(PLACEHOLDER_PHOTO)).as('photo_principale'),
          'annonces.nb_vue',
          'annonces.user_id',
          'users.pseudo as auteur',
          publicAvatar('users').as('avatar'),
          eb.fn.coalesce('users.contact', sql.lit('')).as('contact'),
          sql<string | null>`NULL`.as('facebook_id'),
          'annonces.categorie_id as categorie',
          'categories.libelle as libelle_categorie',
          'annonces.created_at',
        ])
        .where('annonces.id', '=', 0)
        .compile(),
    );
    this.feed = new FeedPages(
      db,
      {
        firstPage: this.summaries().limit(FEED_PAGE_SIZE).compile(),
        pageFrom: this.summaries().where('annonces.id', '<=', 0).limit(FEED_PAGE_SIZE).compile(),
      },
      FEED_PAGE_SIZE,
      now,
    );
  }

  /**
   * Moves on whenever a listing is posted, edited or removed, through any instance on the
   * database: what was kept at another count (replies, page starts) is stale.
   */
  async version(): Promise<number> {
    const { count } = await this.db
      .selectFrom('change_counts')
      .select('count')
      .where('name', '=', 'annonces')
      .executeTakeFirstOrThrow();
    if (count !== this.seen) {
      this.seen = count;
      this.feed.changed();
    }
    return count;
  }

  /** Counts a change, in the transaction that makes it. */
  private async countChange(trx: Transaction<Database>): Promise<void> {
    await trx.updateTable('change_counts').set((eb) => ({ count: eb('count', '+', 1) })).where('name', '=', 'annonces').execute();
  }

  private summaries() {
    return this.db
      .selectFrom('annonces')
      .select((eb) => [
        'annonces.id',
        'annonces.titre',
        'annonces.type',
        'annonces.prix',
        eb.fn.coalesce('annonces.photo_principale', sql.lit(PLACEHOLDER_PHOTO)).as('photo_principale'),
        'annonces.nb_vue',
      ])
      .orderBy('annonces.id', 'desc');
  }

  /** Newest first, FEED_PAGE_SIZE a page; page 1 is the first. */
  feedPage(page: number): Promise<ListingSummary[]> {
    return this.feed.page(page);
  }

  byType(type: ListingType, limit: number): Promise<ListingSummary[]> {
    return this.summaries().where('annonces.type', '=', type).limit(limit).execute();
  }

  byCategory(categoryId: number, limit: number): Promise<ListingSummary[]> {
    return this.summaries().where('annonces.categorie_id', '=', categoryId).limit(limit).execute();
  }

  /** Page `page` (from 1) of a kind, FEED_PAGE_SIZE a page, newest first; read along the kind's index. */
  byTypePage(type: ListingType, page: number): Promise<ListingSummary[]> {
    return this.summaries().where('annonces.type', '=', type).limit(FEED_PAGE_SIZE).offset((page - 1) * FEED_PAGE_SIZE).execute();
  }

  byCategoryPage(categoryId: number, page: number): Promise<ListingSummary[]> {
    return this.summaries().where('annonces.categorie_id', '=', categoryId).limit(FEED_PAGE_SIZE).offset((page - 1) * FEED_PAGE_SIZE).execute();
  }

  /** The user's newest listings; the app shows them without pages, so they stop at `USER_LISTINGS_LIMIT`. */
  byUser(userId: number): Promise<ListingSummary[]> {
    return this.summaries().where('annonces.user_id', '=', userId).limit(USER_LISTINGS_LIMIT).execute();
  }

  latest(limit: number): Promise<ListingSummary[]> {
    return this.summaries().limit(limit).execute();
  }

  async detail(id: number): Promise<ListingDetail | undefined> {
    const [listing] = await this.detailQuery.rows([id]);
    return listing;
  }

  /**
   * Gives the listing as it is now and counts one view of it; the count is written within a
   * second, so the read never waits on it.
   */
  async view(id: number): Promise<ListingDetail | undefined> {
    const listing = await this.detail(id);
    if (listing === undefined) return undefined;
    this.views.count(id);
    return { ...listing, nb_vue: listing.nb_vue + this.views.unwritten(id) };
  }

  /** Writes the views counted so far: at a clean stop, and where a test reads the counts. */
  writeViews(): Promise<void> {
    return this.views.flush();
  }

  close(): Promise<void> {
    return this.views.close();
  }

  owner(id: number): Promise<{ user_id: number; titre: string } | undefined> {
    return this.db.selectFrom('annonces').select(['user_id', 'titre']).where('id', '=', id).executeTakeFirst();
  }

  photos(id: number): Promise<{ nom: string }[]> {
    return this.db
      .selectFrom('annonce_medias')
      .select('nom')
      .where('annonce_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** Stores the listing with its photos in one transaction; gives its id. */
  async create(listing: NewListing): Promise<number> {
    const id = await this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('annonces')
        .values({
          user_id: listing.userId,
          categorie_id: listing.categorieId,
          titre: listing.titre,
          description: listing.description,
          prix: listing.prix,
          type: listing.type,
          etat: listing.etat,
          photo_principale: listing.photos[0] ?? null,
          created_at: timestamp(this.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (listing.photos.length > 0) {
        await trx
          .insertInto('annonce_medias')
          .values(listing.photos.map((nom, position) => ({ annonce_id: id, nom, position })))
          .execute();
      }
      await this.countChange(trx);
      return id;
    });
    this.feed.changed();
    return id;
  }

  async update(id: number, change: { titre: string; description: string }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('annonces').set(change).where('id', '=', id).execute();
      await this.countChange(trx);
    });
    this.feed.changed();
  }

  /**
   * Deletes the listing with its photos, favourites and the offers and messages about it,
   * in one transaction; gives the picture files that no row names any more.
   */
  async delete(id: number): Promise<string[]> {
    const files = await this.db.transaction().execute(async (trx) => {
      const listingPhotos = await trx.selectFrom('annonce_medias').select('nom').where('annonce_id', '=', id).execute();
      const messagePhotos = await trx
        .selectFrom('commentaire_medias')
        .innerJoin('commentaires', 'commentaires.id', 'commentaire_medias.commentaire_id')
        .select('commentaire_medias.nom')
        .where('commentaires.annonce_id', '=', id)
        .where('commentaire_medias.owned', '=', 1)
        .execute();
      const messageIds = trx.selectFrom('commentaires').select('id').where('annonce_id', '=', id);
      await trx.deleteFrom('commentaire_medias').where('commentaire_id', 'in', messageIds).execute();
      await trx.deleteFrom('commentaires').where('annonce_id', '=', id).execute();
      await trx.deleteFrom('favoris').where('annonce_id', '=', id).execute();
      await trx.deleteFrom('annonce_medias').where('annonce_id', '=', id).execute();
      await trx.deleteFrom('annonces').where('id', '=', id).execute();
      await this.countChange(trx);
      return [...listingPhotos, ...messagePhotos].map((photo) => photo.nom);
    });
    this.feed.changed();
    return files;
  }
}
