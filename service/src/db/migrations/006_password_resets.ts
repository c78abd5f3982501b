import type { Kysely } from 'kysely';
import { wholeNumber, type Engine } from './columns.js';

/** Password reset: the code sent by SMS for a number, then the token that lets the new password in. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const int = wholeNumber(engine);
  await db.schema
    .createTable('password_reset_codes')
    // One code per number at a time: a new request replaces the previous code.
    .addColumn('phone', 'text', (c) => c.primaryKey().notNull())
    // Null when no account has the number: the row exists all the same, so replies tell nothing.
    .addColumn('user_id', int, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', int, (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('password_reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey().notNull())
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_reset_tokens_user').on('password_reset_tokens').column('user_id').execute();
}
