import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * How long page starts serve before they are read again, should no change count have dropped them
 * (the feed reads the count first, so another instance's change drops them at once).
 */
export const PAGE_STARTS_TTL_MS = 3000;

/** A query compiled once: each run only gives new values to its parameters, in the order they were built. */
export class PreparedQuery<Row> {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly compiled: CompiledQuery<Row>,
  ) {}

  async rows(parameters: readonly unknown[]): Promise<Row[]> {
    return (await this.db.executeQuery<Row>({ ...this.compiled, parameters })).rows;
  }
}

/**
 * The Home wall's pages, newest first. A page is found through the id it starts at (kept for
 * every page, read from the primary key in one pass) and read from there by the key: a deep page
 * costs what page 1 costs, and a page past the end answers at once with nothing. Page 1 never
 * waits on the kept starts, so a listing posted anywhere shows there at once.
 */
export class FeedPages<Row> {
  private starts: { ids: number[]; at: number } | undefined;
  private reading: Promise<number[]> | undefined;
  /** Moves on at each change, so a read begun before it is not kept. */
  private generation = 0;
  private readonly firstPage: PreparedQuery<Row>;
  private readonly pageFrom: PreparedQuery<Row>;
  private readonly pageStarts: PreparedQuery<{ id: number }>;

  /**
   * `firstPage` takes the page size as its one parameter; `pageFrom` the highest id of the page,
   * then the page size.
   */
  constructor(
    db: Kysely<Database>,
    queries: { firstPage: CompiledQuery<Row>; pageFrom: CompiledQuery<Row> },
    private readonly pageSize: number,
    private readonly now: () => number,
  ) {
    this.firstPage = new PreparedQuery(db, queries.firstPage);
    this.pageFrom = new PreparedQuery(db, queries.pageFrom);
    const ranked = db
      .selectFrom('annonces')
      .select((eb) => ['id', eb.fn.agg<number>('row_number').over((over) => over.orderBy('id', 'desc')).as('feed_rank')])
      .as('ranked');
    this.pageStarts = new PreparedQuery(
      db,
      db.selectFrom(ranked).select('id').where(sql<number>`(feed_rank - 1) % ${pageSize}`, '=', 0).orderBy('id', 'desc').compile(),
    );
  }

  async page(page: number): Promise<Row[]> {
    if (page === 1) return this.firstPage.rows([this.pageSize]);
    const start = (await this.startIds())[page - 1];
    return start === undefined ? [] : this.pageFrom.rows([start, this.pageSize]);
  }

  /** A listing was posted or removed here: the page starts are read again. */
  changed(): void {
    this.generation += 1;
    this.starts = undefined;
    this.reading = undefined;
  }

  /**
   * After a change made here, the starts are read before the next deep page. Once they are
   * older than the TTL (changes made by other instances), the old ones still serve while they
   * are read again, so no reader waits.
   */
  private async startIds(): Promise<number[]> {
    const kept = this.starts;
    if (kept === undefined) return this.reading ?? this.readStarts();
    if (this.now() - kept.at >= PAGE_STARTS_TTL_MS && this.reading === undefined) {
      // A failed read only leaves the old starts in use a little longer.
      this.readStarts().catch(() => undefined);
    }
    return kept.ids;
  }

  private readStarts(): Promise<number[]> {
    const generation = this.generation;
    const reading = this.pageStarts.rows([this.pageSize, 0]).then((rows) => {
      const ids = rows.map((row) => row.id);
      if (generation === this.generation) this.starts = { ids, at: this.now() };
      return ids;
    });
    this.reading = reading;
    const forget = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.then(forget, forget);
    return reading;
  }
}
