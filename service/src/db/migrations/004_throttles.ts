import type { Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/** Sign-in, SMS and registration allowances, shared by every instance of the service. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = wholeNumber(engine);
  await db.schema
    .createTable('throttles')
    .addColumn('key', 'text', (c) => c.primaryKey().notNull())
    .addColumn('hits', int, (c) => c.notNull())
    .addColumn('window_ends', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('throttles_window').on('throttles').column('window_ends').execute();
}
