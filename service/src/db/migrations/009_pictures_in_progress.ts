import { sql, type Kysely } from 'kysely';
import type { Engine } from './columns.js';

/** The journal row that asks the next start for one pass over the picture folders. */
export const SWEEP_ALL = '*';

/**
 * Pictures being written, named before their files exist and forgotten once the row that names
 * them is committed (or the write has failed and cleaned up): after a crash, the next start
 * removes what these name and no row does, without reading every row of the database. The
 * first start after this change still looks at every file once (`SWEEP_ALL`), for what an
 * earlier crash left.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .createTable('pictures_in_progress')
    .addColumn('name', 'text', (c) => c.primaryKey().notNull())
    .addColumn('folder', 'text', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO pictures_in_progress (name, folder) VALUES (${SWEEP_ALL}, ${SWEEP_ALL})`.execute(db);
}
