import { sql, SqliteAdapter, type Kysely, type RawBuilder } from 'kysely';
import type { ReadQuery } from '../db/read-threads.js';
import type { Database } from '../db/schema.js';
import { PLACEHOLDER_PHOTO } from '../pictures/defaults.js';
import type { ListingSummary, ListingType } from './listings.js';
import { ftsMatch, searchWords, type SearchWords } from './search-words.js';

export const SEARCH_PAGE_SIZE = 30;
/** Up to this many matches are sorted by price; more are read along the price index. */
const SORTED_UP_TO = 1000;

export const SEARCH_ORDERS = ['recent', 'prix_croissant', 'prix_decroissant'] as const;
export type SearchOrder = (typeof SEARCH_ORDERS)[number];

export interface ListingFilters {
  type?: ListingType | undefined;
  categorie?: number | undefined;
  /** Prices in FCFA, both bounds included. */
  prixMin?: number | undefined;
  prixMax?: number | undefined;
}

export interface ListingQuery extends ListingFilters {
  /** What was typed; empty finds every listing that the filters let through. */
  text: string;
  order: SearchOrder;
  /** From 1. */
  page: number;
}

export interface SearchResult {
  listings: ListingSummary[];
  /** How many listings match in all: on page 1, when it holds them all. */
  total?: number;
}

const summary = sql.join([
  sql`a.id`, sql`a.titre`, sql`a.type`, sql`a.prix`,
  sql`coalesce(a.photo_principale, ${sql.lit(PLACEHOLDER_PHOTO)}) AS photo_principale`, sql`a.nb_vue`,
]);

/**
 * Listings found by the words of their title and description, with filters and an order.
 * SQLite: the FTS5 index `annonces_fts`, which hands over its matches newest first, so a
 * page newest first reads only what it shows. PostgreSQL: the column `search_words` and its
 * GIN index. User text reaches the SQL only as bound parameters; on SQLite the
 * MATCH expression is built from words that hold only letters and digits, each quoted.
 */
export class ListingSearch {
  private readonly sqlite: boolean;
  private readonly read: ReadQuery;

  constructor(private readonly db: Kysely<Database>, read?: ReadQuery) {
    this.sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    this.read = read ?? (async (query) => (await db.executeQuery(query)).rows);
  }

  async search(query: ListingQuery): Promise<SearchResult> {
    const words = searchWords(query.text);
    const found = words.words.length === 0
      ? this.withoutWords(query)
      : this.sqlite ? await this.sqliteMatches(query, words) : this.postgresMatches(query, words);
    const offset = (query.page - 1) * SEARCH_PAGE_SIZE;
    const listings = await this.read(sql<ListingSummary>`SELECT ${summary} ${found.from} WHERE ${found.where}
      ORDER BY ${found.order} LIMIT ${SEARCH_PAGE_SIZE} OFFSET ${offset}`.compile(this.db));
    // Counting every match of a common word costs more than the page itself: the total is
    // given when the first page holds them all.
    return query.page === 1 && listings.length < SEARCH_PAGE_SIZE ? { listings, total: listings.length } : { listings };
  }

  private withoutWords(query: ListingQuery): Matches {
    return { from: sql`FROM annonces a`, where: this.filters(query), order: byPrice(query.order) ?? sql`a.id DESC` };
  }

  private async sqliteMatches(query: ListingQuery, words: SearchWords): Promise<Matches> {
    const match = ftsMatch(words);
    const where = sql`annonces_fts MATCH ${match} AND ${this.filters(query)}`;
    const fromIndex = sql`FROM annonces_fts JOIN annonces a ON a.id = annonces_fts.rowid`;
    const priceOrder = byPrice(query.order);
    // Newest first is the index's own order: FTS5 hands its matches over that way, so a page
    // reads only what it shows.
    if (priceOrder === undefined) return { from: fromIndex, where, order: sql`annonces_fts.rowid DESC` };
    // By price, a few matches are sorted; the many matches of a common word are found along
    // the price index instead, which meets enough of them at once.
    const [many] = await this.read(sql<{ n: number }>`SELECT CAST(count(*) AS INTEGER) AS n FROM (
      SELECT rowid FROM annonces_fts WHERE annonces_fts MATCH ${match} LIMIT ${SORTED_UP_TO + 1}) AS up_to`.compile(this.db));
    if ((many?.n ?? 0) <= SORTED_UP_TO) return { from: fromIndex, where, order: priceOrder };
    const priceIndex = query.order === 'prix_croissant' ? sql`annonces_prix_croissant` : sql`annonces_prix_decroissant`;
    return {
      from: sql`FROM annonces a INDEXED BY ${priceIndex}`,
      where: sql`a.id IN (SELECT rowid FROM annonces_fts WHERE annonces_fts MATCH ${match}) AND ${this.filters(query)}`,
      order: priceOrder,
    };
  }

  private postgresMatches(query: ListingQuery, { words, lastIsPrefix }: SearchWords): Matches {
    // Each word folded as the index folds text, then quoted as one lexeme (`'velo'` or
    // `'velo':*`): the words hold only letters and digits, so nothing in them is an operator.
    const terms = words.map((word, i) => {
      const prefix = lastIsPrefix && i === words.length - 1 ? ':*' : '';
      return sql`to_tsquery('simple'::regconfig, quote_literal(troc_search_fold(${word}::text)) || ${prefix}::text)`;
    });
    return {
      from: sql`FROM annonces a`,
      where: sql`a.search_words @@ (${sql.join(terms, sql` && `)}) AND ${this.filters(query)}`,
      order: byPrice(query.order) ?? sql`a.id DESC`,
    };
  }

  private filters({ type, categorie, prixMin, prixMax }: ListingFilters): RawBuilder<unknown> {
    const conditions: RawBuilder<unknown>[] = [sql`1 = 1`];
    if (type !== undefined) conditions.push(sql`a.type = ${type}`);
    if (categorie !== undefined) conditions.push(sql`a.categorie_id = ${categorie}`);
    if (prixMin !== undefined) conditions.push(sql`a.prix >= ${prixMin}`);
    if (prixMax !== undefined) conditions.push(sql`a.prix <= ${prixMax}`);
    return sql.join(conditions, sql` AND `);
  }

}

interface Matches {
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
  order: RawBuilder<unknown>;
}

/** Equal prices stand newest first; every order ends on the id, so pages never overlap. */
function byPrice(order: SearchOrder): RawBuilder<unknown> | undefined {
  switch (order) {
    case 'recent':
      return undefined;
    case 'prix_croissant':
      return sql`a.prix ASC, a.id DESC`;
    case 'prix_decroissant':
      return sql`a.prix DESC, a.id DESC`;
  }
}
