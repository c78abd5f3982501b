import { sql, type Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/** The journal row that asks the next start for one pass over the picture folders. */
export const SWEEP_ALL = '*';

/**
 * Pictures being written, named before their files exist and forgotten once the row that names
 * them is committed (or the write has failed and cleaned up): after a crash, the next start
 * removes what these name and no row does, without reading every row of the database. Each
 * is dated (milliseconds since 1970), so that the write of another instance sharing the folders
 * is told from one a crash cut short. The first starts after this change still look at every
 * file (`SWEEP_ALL`), for what an earlier crash left.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('pictures_in_progress')
    .addColumn('name', 'text', (c) => c.primaryKey().notNull())
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('began_at', wholeNumber(engine), (c) => c.notNull())
    .execute();
  await sql`INSERT INTO pictures_in_progress (name, folder, began_at) VALUES (${SWEEP_ALL}, ${SWEEP_ALL}, ${Date.now()})`.execute(db);
}
