import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/** A cap of `limit` events per key in a fixed window of `windowMs`. */
export interface Limit {
  limit: number;
  windowMs: number;
}

/** The wait before the next try of a key: none until it has failed `free` times, then doubling. */
export interface Backoff {
  /** Failures allowed without any wait. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

/** The CASE expression giving the wait after `count` failures; plain SQL, the same on every engine. */
function delayAfter(count: RawBuilder<number>, backoff: Backoff): RawBuilder<number> {
  const steps: RawBuilder<unknown>[] = [sql`WHEN ${count} < ${backoff.free} THEN 0`];
  let delay = backoff.firstDelayMs;
  for (let failures = backoff.free; delay < backoff.maxDelayMs; failures += 1, delay *= 2) {
    steps.push(sql`WHEN ${count} <= ${failures} THEN ${delay}`);
  }
  return sql<number>`(CASE ${sql.join(steps, sql` `)} ELSE ${backoff.maxDelayMs} END)`;
}

/**
 * Counters shared by every instance of the service: each change is one SQL statement, so two
 * requests racing on a key can never both slip under its limit.
 */
export class ThrottlesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** Counts one event for `key`; false when it goes over the limit (the event is still counted). */
  async hit(key: string, { limit, windowMs }: Limit): Promise<boolean> {
    const now = this.now();
    const stale = sql<boolean>`throttles.window_start <= ${now - windowMs}`;
    const row = await this.db
      .insertInto('throttles')
      .values({ key, hits: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${stale} THEN 1 ELSE throttles.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE throttles.window_start END`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits <= limit;
  }

  /**
   * Reserves one try for `key` before the work it guards: counted at once as a failure, and
   * refused (false) while the key must still wait after its earlier failures. `clear` forgets
   * the failures once the try succeeds.
   */
  async reserveTry(key: string, backoff: Backoff): Promise<boolean> {
    const now = this.now();
    const stale = sql<boolean>`throttles.window_start <= ${now - backoff.forgetAfterMs}`;
    const count = sql<number>`(CASE WHEN ${stale} THEN 1 ELSE throttles.hits + 1 END)`;
    const row = await this.db
      .insertInto('throttles')
      .values({ key, hits: 1, window_start: now, next_at: now + (backoff.free > 1 ? 0 : backoff.firstDelayMs) })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: count,
            // The window of failures runs from the latest one.
            window_start: now,
            // Cast: a bare parameter added to an integer would be read as a 32-bit integer by PostgreSQL.
            next_at: sql<number>`CAST(${now} AS BIGINT) + ${delayAfter(count, backoff)}`,
          })
          .where(sql<boolean>`throttles.next_at <= ${now}`),
      )
      .returning('hits')
      .executeTakeFirst();
    return row !== undefined;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  /** Forgets keys untouched for `olderThanMs`; every limit's window is shorter. */
  async removeStale(olderThanMs: number): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('throttles')
      .where('window_start', '<', now - olderThanMs)
      .where('next_at', '<', now)
      .execute();
  }
}
