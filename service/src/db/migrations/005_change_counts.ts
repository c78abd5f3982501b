import { sql, type Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/**
 * How many times a table's rows were posted, edited or removed, counted in the database so
 * that every instance's kept replies learn at once of a change made through another.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('change_counts')
    .addColumn('name', 'text', (c) => c.primaryKey().notNull())
    .addColumn('count', wholeNumber(engine), (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO change_counts (name, count) VALUES ('annonces', 0)`.execute(db);
}
