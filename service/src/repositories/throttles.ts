import { createHash } from 'node:crypto';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/** A cap of `limit` events per key in a window of `windowMs` that opens at the key's first event. */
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
  /** Failures are forgotten this long after the latest. */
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

/** Keys are stored hashed: a login field may hold a password typed in the wrong box. */
function stored(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

// Cast: a bare parameter added to an integer would be read as a 32-bit integer by PostgreSQL.
const big = (ms: number) => sql<number>`CAST(${ms} AS BIGINT)`;

/**
 * Counters shared by every instance of the service: each change is one SQL statement, so two
 * requests racing on a key can never both slip under its limit.
 */
export class ThrottlesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** Counts one event for `key` in one statement; gives the count in the key's current window. */
  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const ended = sql<boolean>`throttles.window_ends <= ${big(now)}`;
    const row = await this.db
      .insertInto('throttles')
      .values({ key: stored(key), hits: 1, window_ends: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE throttles.hits + 1 END`,
          window_ends: sql<number>`CASE WHEN ${ended} THEN ${big(now + windowMs)} ELSE throttles.window_ends END`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  /** Counts one event; false when it goes over the limit (the event is still counted). */
  async within(key: string, { limit, windowMs }: Limit): Promise<boolean> {
    return (await this.hit(key, windowMs)) <= limit;
  }

  /** Takes back one event counted in the key's current window (an allowance that was not used after all). */
  async unhit(key: string): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', stored(key))
      .where('hits', '>', 0)
      .where('window_ends', '>', this.now())
      .execute();
  }

  /**
   * Reserves one try for `key` before the work it guards: counted at once as a failure, and
   * refused (false) while the key must still wait after its earlier failures. `clear` forgets
   * the failures once the try succeeds.
   */
  async reserveTry(key: string, backoff: Backoff): Promise<boolean> {
    const now = this.now();
    const forgotten = sql<boolean>`throttles.window_ends <= ${big(now)}`;
    const count = sql<number>`(CASE WHEN ${forgotten} THEN 1 ELSE throttles.hits + 1 END)`;
    const row = await this.db
      .insertInto('throttles')
      .values({ key: stored(key), hits: 1, window_ends: now + backoff.forgetAfterMs, next_at: now + (backoff.free > 1 ? 0 : backoff.firstDelayMs) })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: count,
            // The failures are remembered from the latest one.
            window_ends: big(now + backoff.forgetAfterMs),
            next_at: sql<number>`${big(now)} + ${delayAfter(count, backoff)}`,
          })
          .where(sql<boolean>`throttles.next_at <= ${big(now)}`),
      )
      .returning('hits')
      .executeTakeFirst();
    return row !== undefined;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', stored(key)).execute();
  }

  /** Forgets the keys whose window has ended and that need no wait. */
  async removeEnded(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('throttles').where('window_ends', '<=', now).where('next_at', '<=', now).execute();
  }
}
