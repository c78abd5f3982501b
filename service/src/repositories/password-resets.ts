import type { Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';

export interface CodeTry {
  userId: number | null;
  codeHash: string;
  /** Tries used, this one included. */
  tries: number;
}

/** Reset codes and reset tokens, and the password change they lead to. */
export class PasswordResetsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** The account that has one of these numbers, if any. */
  async accountWithNumber(numbers: readonly string[]): Promise<number | undefined> {
    const row = await this.db.selectFrom('users').select('id').where('contact', 'in', [...numbers]).orderBy('id').executeTakeFirst();
    return row?.id;
  }

  /** Keeps the code for the number, in place of any earlier one, with no try used. */
  async saveCode(phone: string, userId: number | null, codeHash: string, expiresAt: number): Promise<void> {
    const created = timestamp(this.now());
    await this.db
      .insertInto('password_reset_codes')
      .values({ phone, user_id: userId, code_hash: codeHash, tries: 0, expires_at: expiresAt, created_at: created })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ user_id: userId, code_hash: codeHash, tries: 0, expires_at: expiresAt, created_at: created }))
      .execute();
  }

  /**
   * Uses one try of the number's code, in one statement so that parallel guesses cannot share a
   * try; nothing when there is no live code or its tries are used up.
   */
  async spendTry(phone: string, maxTries: number): Promise<CodeTry | undefined> {
    const row = await this.db
      .updateTable('password_reset_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('tries', '<', maxTries)
      .where('expires_at', '>', this.now())
      .returning(['user_id', 'code_hash', 'tries'])
      .executeTakeFirst();
    return row === undefined ? undefined : { userId: row.user_id, codeHash: row.code_hash, tries: row.tries };
  }

  async removeCode(phone: string): Promise<void> {
    await this.db.deleteFrom('password_reset_codes').where('phone', '=', phone).execute();
  }

  async createToken(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('password_reset_tokens')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, created_at: timestamp(this.now()) })
      .execute();
  }

  /** True when the token is live; it stays so until `changePassword` spends it. */
  async tokenIsLive(tokenHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('password_reset_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Spends the token and sets the password of its account, ending every session of the account
   * and every other reset under way for it. Gives the account's id; undefined (and nothing
   * changed) when the token is not live.
   */
  changePassword(tokenHash: string, passwordHash: string): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const spent = await trx
        .deleteFrom('password_reset_tokens')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', this.now())
        .returning('user_id')
        .executeTakeFirst();
      if (spent === undefined) return undefined;
      const userId = spent.user_id;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_reset_tokens').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
      return userId;
    });
  }

  async removeExpired(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('password_reset_codes').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('password_reset_tokens').where('expires_at', '<=', now).execute();
  }
}
