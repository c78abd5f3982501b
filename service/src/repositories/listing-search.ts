import { sql, SqliteAdapter, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { PLACEHOLDER_PHOTO } from '../pictures/defaults.js';
import type { ListingSummary, ListingType } from './listings.js';
import { ftsMatch, searchWords, type SearchWords } from './search-words.js';

export const SEARCH_PAGE_SIZE = 30;
/** The total of a search is counted up to this many listings; past it, none is given. */
export const COUNTED_UP_TO = 1000;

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
  /** How many listings match in all; only on page 1, and only when there are at most COUNTED_UP_TO. */
  total?: number;
}

const summary = sql.join([
  sql`a.id`, sql`a.titre`, sql`a.type`, sql`a.prix`,
  sql`coalesce(a.photo_principale, ${sql.lit(PLACEHOLDER_PHOTO)}) AS photo_principale`, sql`a.nb_vue`,
]);

/**
 * Listings found by the words of their title and description, with filters and an order.
 * SQLite: the FTS5 index `annonces_fts`, which hands over its matches newest first, so a
 * page newest first reads only what it shows. PostgreSQL: the GIN index over
 * `troc_search_vector`. User text reaches the SQL only as bound parameters; on SQLite the
 * MATCH expression is built from words that hold only letters and digits, each quoted.
 */
export class ListingSearch {
  private readonly sqlite: boolean;

  constructor(private readonly db: Kysely<Database>) {
    this.sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  }

  async search(query: ListingQuery): Promise<SearchResult> {
    const words = searchWords(query.text);
    const found = words.words.length === 0 ? this.withoutWords(query) : this.sqlite ? this.sqliteMatches(query, words) : this.postgresMatches(query, words);
    const offset = (query.page - 1) * SEARCH_PAGE_SIZE;
    const rows = await sql<ListingSummary>`SELECT ${summary} ${found.from} WHERE ${found.where}
      ORDER BY ${this.order(query.order, found.newestFirst)} LIMIT ${SEARCH_PAGE_SIZE} OFFSET ${offset}`.execute(this.db);
    const listings = rows.rows;
    if (query.page !== 1) return { listings };
    // A short first page is the whole result: nothing to count.
    if (listings.length < SEARCH_PAGE_SIZE) return { listings, total: listings.length };
    const counted = await sql<{ n: number }>`SELECT CAST(count(*) AS INTEGER) AS n FROM (
      SELECT 1 AS one ${found.from} WHERE ${found.where} LIMIT ${COUNTED_UP_TO + 1}) AS up_to`.execute(this.db);
    const total = counted.rows[0]?.n ?? 0;
    return total > COUNTED_UP_TO ? { listings } : { listings, total };
  }

  private withoutWords(filters: ListingFilters) {
    return { from: sql`FROM annonces a`, where: this.filters(filters), newestFirst: sql`a.id DESC` };
  }

  private sqliteMatches(filters: ListingFilters, words: SearchWords) {
    return {
      from: sql`FROM annonces_fts JOIN annonces a ON a.id = annonces_fts.rowid`,
      where: sql`annonces_fts MATCH ${ftsMatch(words)} AND ${this.filters(filters)}`,
      // FTS5 gives its matches in this order without sorting them.
      newestFirst: sql`annonces_fts.rowid DESC`,
    };
  }

  private postgresMatches(filters: ListingFilters, { words, lastIsPrefix }: SearchWords) {
    // Each word folded as the index folds text, then quoted as one lexeme (`'velo'` or
    // `'velo':*`): the words hold only letters and digits, so nothing in them is an operator.
    const terms = words.map((word, i) => {
      const prefix = lastIsPrefix && i === words.length - 1 ? ':*' : '';
      return sql`to_tsquery('simple'::regconfig, quote_literal(troc_search_fold(${word}::text)) || ${prefix}::text)`;
    });
    return {
      from: sql`FROM annonces a`,
      where: sql`troc_search_vector(a.titre, a.description) @@ (${sql.join(terms, sql` && `)}) AND ${this.filters(filters)}`,
      newestFirst: sql`a.id DESC`,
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

  /** Equal prices stand newest first; every order ends on the id, so pages never overlap. */
  private order(order: SearchOrder, newestFirst: RawBuilder<unknown>): RawBuilder<unknown> {
    switch (order) {
      case 'recent':
        return newestFirst;
      case 'prix_croissant':
        return sql`a.prix ASC, a.id DESC`;
      case 'prix_decroissant':
        return sql`a.prix DESC, a.id DESC`;
    }
  }
}
