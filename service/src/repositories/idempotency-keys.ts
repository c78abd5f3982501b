import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What a key holds when its request asks for it. */
export type KeyState =
  /** The key is this request's to answer: the first with it, or one whose first never finished. */
  | { kind: 'taken' }
  | { kind: 'under way'; fingerprint: string }
  | { kind: 'answered'; fingerprint: string; status: number; reply: string | null };

// Cast: a bare parameter compared with a bigint column would be read as a 32-bit integer by PostgreSQL.
const big = (ms: number) => sql<number>`CAST(${ms} AS BIGINT)`;

/** Keys of posts and the replies they got, shared by every instance on the database. */
export class IdempotencyKeysRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /**
   * Takes the key for a request, in one statement so that two requests with it (on any instance)
   * cannot both have it; or tells what it holds. A key past its time is taken afresh.
   */
  async take(id: string, fingerprint: string, pendingMs: number): Promise<KeyState> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const now = this.now();
      const taken = await this.db
        .insertInto('idempotency_keys')
        .values({ id, fingerprint, status: 0, reply: null, expires_at: now + pendingMs })
        .onConflict((oc) => oc.column('id')
          .doUpdateSet({ fingerprint, status: 0, reply: null, expires_at: big(now + pendingMs) })
          .where('idempotency_keys.expires_at', '<=', big(now)))
        .returning('id')
        .executeTakeFirst();
      if (taken !== undefined) return { kind: 'taken' };
      const row = await this.db.selectFrom('idempotency_keys').selectAll().where('id', '=', id).executeTakeFirst();
      // Gone meanwhile (its first request failed): ask again.
      if (row === undefined) continue;
      return row.status === 0
        ? { kind: 'under way', fingerprint: row.fingerprint }
        : { kind: 'answered', fingerprint: row.fingerprint, status: row.status, reply: row.reply };
    }
    return { kind: 'under way', fingerprint };
  }

  /** Keeps the reply of the request that took the key, for `keepMs`. */
  async answer(id: string, status: number, reply: string | null, keepMs: number): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status, reply, expires_at: this.now() + keepMs })
      .where('id', '=', id)
      .where('status', '=', 0)
      .execute();
  }

  /** Frees the key of a request that stored nothing, so that a repeat is done afresh. */
  async release(id: string): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('id', '=', id).where('status', '=', 0).execute();
  }

  async removeExpired(): Promise<void> {
    await this.db.deleteFrom('idempotency_keys').where('expires_at', '<=', this.now()).execute();
  }
}
