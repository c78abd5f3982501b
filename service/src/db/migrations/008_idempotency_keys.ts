import type { Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/** The replies kept for posts sent with an Idempotency-Key, so that a repeat gets the first reply. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = wholeNumber(engine);
  await db.schema
    .createTable('idempotency_keys')
    // SHA-256 of the account, the operation and the key sent.
    .addColumn('id', 'text', (c) => c.primaryKey().notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    // 0 while the first request is under way.
    .addColumn('status', int, (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idempotency_keys_expiry').on('idempotency_keys').column('expires_at').execute();
}
