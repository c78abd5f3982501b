import type { CompiledQuery, Kysely } from 'kysely';
import { LISTING_BLOCK_SIZE } from '../db/migrations/010_listing_blocks.js';
import type { Database } from '../db/schema.js';

/**
 * How long block counts serve before they are read again, should no change count have dropped
 * them (a row written past the service, which only the triggers saw).
 */
export const BLOCK_COUNTS_TTL_MS = 3000;

/**
 * A query compiled once: each run gives new values to its last parameters, in the order they
 * were built (those of its WHERE, LIMIT and OFFSET); any before them keep their compiled values.
 */
export class PreparedQuery<Row> {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly compiled: CompiledQuery<Row>,
  ) {}

  async rows(last: readonly unknown[]): Promise<Row[]> {
    const kept = this.compiled.parameters.slice(0, this.compiled.parameters.length - last.length);
    return (await this.db.executeQuery<Row>({ ...this.compiled, parameters: [...kept, ...last] })).rows;
  }
}

interface Blocks {
  /** Blocks holding listings, highest ids first. */
  blocks: number[];
  /** How many listings come before each block, newest first. */
  before: number[];
  total: number;
  at: number;
}

/**
 * The Home wall's pages, newest first. The database counts the listings of each block of ids
 * (`listing_blocks`, kept by triggers): the id a page starts at is found by walking those counts
 * (a thousand for a million listings) and then at most one block of the key, so a deep page
 * costs what page 1 costs, also right after a change, and a page past the end answers at once
 * with nothing. Page 1 reads neither.
 */
export class FeedPages<Row> {
  private kept: Blocks | undefined;
  private reading: Promise<Blocks> | undefined;
  /** Moves on at each change, so counts read before it are not kept. */
  private generation = 0;
  private readonly firstPage: PreparedQuery<Row>;
  private readonly pageFrom: PreparedQuery<Row>;
  private readonly blockCounts: PreparedQuery<{ block: number; count: number }>;
  private readonly idInBlock: PreparedQuery<{ id: number }>;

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
    this.blockCounts = new PreparedQuery(
      db,
      db.selectFrom('listing_blocks').select(['block', 'count']).where('count', '>', 0).orderBy('block', 'desc').compile(),
    );
    this.idInBlock = new PreparedQuery(
      db,
      db.selectFrom('annonces').select('id').where('id', '<', 0).orderBy('id', 'desc').limit(1).offset(0).compile(),
    );
  }

  async page(page: number): Promise<Row[]> {
    if (page === 1) return this.firstPage.rows([this.pageSize]);
    const start = await this.startId((page - 1) * this.pageSize);
    return start === undefined ? [] : this.pageFrom.rows([start, this.pageSize]);
  }

  /** A listing was posted or removed (here or through another instance): the counts are read again. */
  changed(): void {
    this.generation += 1;
    this.kept = undefined;
    this.reading = undefined;
  }

  /** The id of the listing `rank` places from the newest (0 is the newest), if there is one. */
  private async startId(rank: number): Promise<number | undefined> {
    const { blocks, before, total } = await this.counts();
    if (rank >= total) return undefined;
    // The last block with fewer listings before it than `rank`.
    let low = 0;
    let high = blocks.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((before[middle] ?? 0) <= rank) low = middle;
      else high = middle - 1;
    }
    const block = blocks[low] ?? 0;
    const [row] = await this.idInBlock.rows([(block + 1) * LISTING_BLOCK_SIZE, 1, rank - (before[low] ?? 0)]);
    return row?.id;
  }

  private async counts(): Promise<Blocks> {
    const kept = this.kept;
    if (kept !== undefined && this.now() - kept.at < BLOCK_COUNTS_TTL_MS) return kept;
    return this.reading ?? this.readCounts();
  }

  private readCounts(): Promise<Blocks> {
    const generation = this.generation;
    const reading = this.blockCounts.rows([0]).then((rows) => {
      const blocks: number[] = [];
      const before: number[] = [];
      let total = 0;
      for (const row of rows) {
        blocks.push(row.block);
        before.push(total);
        total += row.count;
      }
      const counted: Blocks = { blocks, before, total, at: this.now() };
      if (generation === this.generation) this.kept = counted;
      return counted;
    });
    this.reading = reading;
    const forget = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.then(forget, forget);
    return reading;
  }
}
