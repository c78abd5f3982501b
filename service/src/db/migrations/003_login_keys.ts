import { sql, type Kysely } from 'kysely';
import { loginKey } from '../login-key.js';

interface UserLogins {
  users: { id: number; pseudo: string; email: string | null; pseudo_key: string; email_key: string | null };
}

/**
 * Logins are compared through keys lowered by the service itself: the engines' own lower()
 * leaves accented capitals as they are (SQLite) or depends on the server's locale (PostgreSQL),
 * so "Élodie" could neither sign in nor be told apart from "élodie".
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<UserLogins>;
  await db.schema.alterTable('users').addColumn('pseudo_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('users').addColumn('email_key', 'text').execute();
  const rows = await db.selectFrom('users').select(['id', 'pseudo', 'email']).execute();
  for (const row of rows) {
    await db
      .updateTable('users')
      .set({ pseudo_key: loginKey(row.pseudo), email_key: row.email === null ? null : loginKey(row.email) })
      .where('id', '=', row.id)
      .execute();
  }
  await sql`DROP INDEX users_pseudo`.execute(db);
  await sql`DROP INDEX users_email`.execute(db);
  await sql`CREATE UNIQUE INDEX users_pseudo_key ON users (pseudo_key)`.execute(db);
  await sql`CREATE UNIQUE INDEX users_email_key ON users (email_key) WHERE email_key IS NOT NULL`.execute(db);
}
