import { sql, type RawBuilder } from 'kysely';
import { DEFAULT_AVATAR } from '../pictures/defaults.js';

/**
 * Replies about one user given to another never carry a Facebook id, which was once enough to
 * sign in as its account: the id is left empty and a picture address (which holds the id for
 * Facebook accounts) gives way to the default picture. The user's own sign-in and profile
 * replies keep both.
 */
export function publicAvatar(table: 'users' | 's' | 'r'): RawBuilder<string> {
  const avatar = sql.ref(`${table}.avatar`);
  return sql<string>`CASE WHEN ${avatar} IS NULL OR ${avatar} LIKE ${'%://%'} THEN ${DEFAULT_AVATAR} ELSE ${avatar} END`;
}
