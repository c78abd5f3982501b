import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Engine } from './columns.js';
import * as m001 from './001_init.js';
import * as m002 from './002_base_categories.js';
import * as m003 from './003_login_keys.js';
import * as m004 from './004_throttles.js';
import * as m005 from './005_change_counts.js';
import * as m006 from './006_password_resets.js';
import * as m007 from './007_abuse_limits.js';
import * as m008 from './008_idempotency_keys.js';
import * as m009 from './009_listing_search.js';
import * as m010 from './010_listing_blocks.js';
import * as m011 from './011_pictures_in_progress.js';

type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/**
 * Applied in the order of their numbers, once each; a new change of the schema is a new file
 * with the next number (never an edit of one that has run), and its tables go into schema.ts.
 */
const MIGRATIONS: Record<string, Step> = {
  '001_init': m001.up,
  '002_base_categories': m002.up,
  '003_login_keys': m003.up,
  '004_throttles': m004.up,
  '005_change_counts': m005.up,
  '006_password_resets': m006.up,
  '007_abuse_limits': m007.up,
  '008_idempotency_keys': m008.up,
  '009_listing_search': m009.up,
  '010_listing_blocks': m010.up,
  '011_pictures_in_progress': m011.up,
};

export function migrationProvider(engine: Engine): MigrationProvider {
  const migrations = Object.fromEntries(
    Object.entries(MIGRATIONS).map(([name, up]): [string, Migration] => [name, { up: (db) => up(db, engine) }]),
  );
  return { getMigrations: () => Promise.resolve(migrations) };
}

export { BASE_CATEGORIES } from './002_base_categories.js';
export type { Engine } from './columns.js';
