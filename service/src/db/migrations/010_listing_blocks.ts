import { sql, type Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/** Listings are counted per block of this many ids; a change of it is a new migration. */
export const LISTING_BLOCK_SIZE = 1024;

/**
 * How many listings each block of ids holds, kept by the database itself as rows come and go
 * (whoever writes them: the service, another instance, a bulk import): a deep page of the wall
 * is found by walking these counts, never the listings.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = wholeNumber(engine);
  await db.schema
    .createTable('listing_blocks')
    .addColumn('block', int, (c) => c.primaryKey().notNull())
    .addColumn('count', int, (c) => c.notNull())
    .execute();
  const size = sql.lit(LISTING_BLOCK_SIZE);
  await sql`INSERT INTO listing_blocks (block, count) SELECT id / ${size}, count(*) FROM annonces GROUP BY id / ${size}`.execute(db);
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER annonces_block_insert AFTER INSERT ON annonces BEGIN
      INSERT INTO listing_blocks (block, count) VALUES (NEW.id / ${size}, 1)
        ON CONFLICT (block) DO UPDATE SET count = count + 1;
    END`.execute(db);
    await sql`CREATE TRIGGER annonces_block_delete AFTER DELETE ON annonces BEGIN
      UPDATE listing_blocks SET count = count - 1 WHERE block = OLD.id / ${size};
    END`.execute(db);
    return;
  }
  await sql`CREATE FUNCTION annonces_block_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO listing_blocks (block, count) VALUES (NEW.id / ${size}, 1)
          ON CONFLICT (block) DO UPDATE SET count = listing_blocks.count + 1;
      ELSE
        UPDATE listing_blocks SET count = count - 1 WHERE block = OLD.id / ${size};
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER annonces_block_count AFTER INSERT OR DELETE ON annonces
    FOR EACH ROW EXECUTE FUNCTION annonces_block_count()`.execute(db);
}
