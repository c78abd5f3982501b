import type { Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';

/** A user may stay signed in on a few dozen phones and browsers; beyond that the oldest sessions end. */
export const MAX_SESSIONS_PER_USER = 30;

export class SessionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async create(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, created_at: timestamp(this.now()) })
      .execute();
    const kept = this.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('expires_at', 'desc')
      .orderBy('token_hash')
      .limit(MAX_SESSIONS_PER_USER);
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
  }

  /** Ends one session (signing out). */
  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of the user, as a new password must. */
  async removeAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /** The session's user and expiry, when it exists and has not expired. */
  find(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
  }

  async extend(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
  }

  async removeExpired(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', this.now()).execute();
  }
}
