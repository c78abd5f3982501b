import type { Kysely } from 'kysely';
import { wholeNumber, withId, type Engine } from './columns.js';

/**
 * The earliest time of a throttled key's next try (growing waits after failed sign-ins), and
 * the registration codes sent: each allows one account for its number, for a while.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = wholeNumber(engine);
  await db.schema.alterTable('throttles').addColumn('next_at', int, (c) => c.notNull().defaultTo(0)).execute();
  await withId(db.schema.createTable('otp_codes'), engine)
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('sent_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute();
  await db.schema.createIndex('otp_codes_number').on('otp_codes').columns(['number', 'sent_at']).execute();
}
