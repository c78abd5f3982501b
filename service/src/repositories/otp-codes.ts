import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export class OtpCodesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async recordSent(number: string): Promise<void> {
    await this.db.insertInto('otp_codes').values({ number, sent_at: this.now() }).execute();
  }

  /**
   * Uses up one code sent to one of `numbers` within `withinMs`; false when there is none.
   * One statement, and the used mark is checked again on the row itself, so two registrations
   * racing for one code cannot both have it.
   */
  async consume(numbers: readonly string[], withinMs: number): Promise<boolean> {
    if (numbers.length === 0) return false;
    const now = this.now();
    const oldest = this.db
      .selectFrom('otp_codes')
      .select('id')
      .where('number', 'in', numbers)
      .where('sent_at', '>', now - withinMs)
      .where('used_at', 'is', null)
      .orderBy('sent_at')
      .orderBy('id')
      .limit(1);
    const used = await this.db
      .updateTable('otp_codes')
      .set({ used_at: now })
      .where('id', '=', (eb) => eb.selectFrom(oldest.as('oldest')).select('oldest.id'))
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return used !== undefined;
  }

  /** Codes are worth nothing after a day. */
  async removeOld(olderThanMs: number): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('sent_at', '<', sql<number>`${this.now() - olderThanMs}`).execute();
  }
}
