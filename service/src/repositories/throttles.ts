import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Counts events per key in the database, so that every instance of the service sees the
 * same counts. A key's window opens at its first event and lasts `windowMs`.
 */
export class ThrottlesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** The events counted for the key in its current window. */
  async hits(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('throttles')
      .select('hits')
      .where('key', '=', key)
      .where('window_ends', '>', this.now())
      .executeTakeFirst();
    return row?.hits ?? 0;
  }

  /** Counts one event in one statement (no lost count when instances race); gives the new count. */
  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const ends = now + windowMs;
    const row = await this.db
      .insertInto('throttles')
      .values({ key, hits: 1, window_ends: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN throttles.window_ends <= ${now} THEN 1 ELSE throttles.hits + 1 END`,
          window_ends: sql<number>`CASE WHEN throttles.window_ends <= ${now} THEN ${ends} ELSE throttles.window_ends END`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  async removeEnded(): Promise<void> {
    await this.db.deleteFrom('throttles').where('window_ends', '<=', this.now()).execute();
  }
}
