/*
 * Finds, creates and updates rows of the `users` table and shapes a row into the record sent in
 * replies. Logins, pseudos and e-mails are compared through `loginKey`, whose result is stored in
 * `pseudo_key` and `email_key`, so a write to `pseudo` or `email` must write its key too. `create`
 * and `updateProfile` look for a conflict first, then write, and turn a unique violation from the
 * database into the same `UniqueConflict`, so callers handle one error whether the clash was old
 * or arose meanwhile.
 */
import type { Kysely, Selectable } from 'kysely';
import { loginKey } from '../db/login-key.js';
import { isUniqueViolation, timestamp } from '../db/open.js';
import type { Database, UserTable } from '../db/schema.js';
import { DEFAULT_AVATAR } from '../pictures/defaults.js';

/**
 * The full row, `password_hash` included; it goes through `userRecord` before it is put in a
 * reply.
 */
export type UserRow = Selectable<UserTable>;

/** The user's fields as every sign-in and profile reply carries them. */
export interface UserRecord {
  user_id: number;
  identite: string;
  pseudo: string;
  contact: string;
  email: string;
  avatar: string;
  commune: string;
  pays: string;
  ville: string;
  /**
   * Unlike `contact`, `email` and `avatar`, this one stays null when the account has none.
   */
  facebook_id: string | null;
  created_at: { date: string };
}

export type UniqueField = 'pseudo' | 'email' | 'contact';

export interface NewAccount {
  pseudo: string;
  email: string | null;
  contact: string | null;
  ville: string;
  passwordHash: string | null;
  facebookId: string | null;
  /**
   * Null stores no picture; `userRecord` then shows `DEFAULT_AVATAR`.
   */
  avatar: string | null;
}

export interface ProfileChange {
  pseudo: string;
  email: string | null;
  contact: string | null;
  ville: string;
  /**
   * Left out, the stored picture stays; a null `email` or `contact`, by contrast, erases the
   * stored value.
   */
  avatar?: string;
}

/**
 * Carries the field at fault, so that a route can pick its sentence without reading the error's
 * text.
 */
export class UniqueConflict extends Error {
  constructor(readonly field: UniqueField) {
    super(`${field} already used`);
    this.name = 'UniqueConflict';
  }
}

/**
 * Copies the fields one by one, so `password_hash` and the two key columns stay out of replies,
 * and a new column stays out until it is added here.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    user_id: row.id,
    identite: row.identite,
    pseudo: row.pseudo,
    contact: row.contact ?? '',
    email: row.email ?? '',
    avatar: row.avatar ?? DEFAULT_AVATAR,
    commune: row.commune,
    pays: row.pays,
    ville: row.ville,
    facebook_id: row.facebook_id,
    created_at: { date: row.created_at },
  };
}

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A login is an e-mail address, a pseudo or a phone number; e-mail first, then phone, then pseudo. */
  async findByLogin(login: string): Promise<UserRow | undefined> {
    const key = loginKey(login);
    // Phone numbers are stored without the blanks people type in them.
    const compact = /^[+\d\s.-]+$/.test(login) ? login.replace(/[\s.-]/g, '') : login;
    // The three alternatives may match up to three different accounts, for instance when one
    // user's pseudo has the same key as another's e-mail; the ranking below settles which one is
    // meant.
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('email_key', '=', key), eb('contact', '=', compact), eb('pseudo_key', '=', key)]))
      .execute();
    const rank = (row: UserRow) => (row.email_key === key ? 0 : row.contact === compact ? 1 : 2);
    // An empty list gives undefined. "07 12-34.56 78" is sought as the contact "0712345678"; a
    // leading "+" is kept, so it has to be in the stored number too.
    return rows.sort((a, b) => rank(a) - rank(b))[0];
  }

  findByFacebookId(facebookId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  }

  /** The first of pseudo, e-mail, contact that another account (not `exceptId`) already uses. */
  async takenField(
    values: { pseudo: string; email: string | null; contact: string | null },
    exceptId?: number,
  ): Promise<UniqueField | undefined> {
    const pseudoKey = loginKey(values.pseudo);
    const emailKey = values.email === null ? null : loginKey(values.email);
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'pseudo_key', 'email_key', 'contact'])
      .where((eb) => {
        // The pseudo is compared in every case; a null e-mail or contact adds no condition, so
        // accounts without one do not clash with each other.
        const alternatives = [eb('pseudo_key', '=', pseudoKey)];
        if (emailKey !== null) alternatives.push(eb('email_key', '=', emailKey));
        if (values.contact !== null) alternatives.push(eb('contact', '=', values.contact));
        return eb.or(alternatives);
      })
      .execute();
    // Without `exceptId` no row is dropped, since no id equals undefined; with it, an account may
    // keep its own values.
    const others = rows.filter((row) => row.id !== exceptId);
    if (others.some((row) => row.pseudo_key === pseudoKey)) return 'pseudo';
    if (emailKey !== null && others.some((row) => row.email_key === emailKey)) return 'email';
    if (values.contact !== null && others.some((row) => row.contact === values.contact)) return 'contact';
    return undefined;
  }

  /** Creates the account; throws UniqueConflict when pseudo, e-mail or contact is taken. */
  async create(account: NewAccount): Promise<UserRow> {
    const taken = await this.takenField(account);
    if (taken !== undefined) throw new UniqueConflict(taken);
    try {
      return await this.db
        .insertInto('users')
        .values({
          pseudo: account.pseudo,
          email: account.email,
          pseudo_key: loginKey(account.pseudo),
          email_key: account.email === null ? null : loginKey(account.email),
          contact: account.contact,
          ville: account.ville,
          password_hash: account.passwordHash,
          facebook_id: account.facebookId,
          avatar: account.avatar,
          pays: "Côte d'Ivoire",
          created_at: timestamp(this.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Another request took the same value between the check and the insert.
      if (isUniqueViolation(error)) throw new UniqueConflict((await this.takenField(account)) ?? 'pseudo');
      // Other database errors go up unchanged. The 'pseudo' above is the fallback when the second
      // look finds nothing, as when the other account has let go of the value meanwhile.
      throw error;
    }
  }

  /** Applies the change; throws UniqueConflict (and changes nothing) when a value is taken. */
  async updateProfile(id: number, change: ProfileChange): Promise<UserRow> {
    const taken = await this.takenField(change, id);
    if (taken !== undefined) throw new UniqueConflict(taken);
    try {
      // `avatar` enters the SET list only when given. An id with no row makes
      // `executeTakeFirstOrThrow` throw, which is not reported as a conflict.
      return await this.db
        .updateTable('users')
        .set({
          pseudo: change.pseudo,
          email: change.email,
          pseudo_key: loginKey(change.pseudo),
          email_key: change.email === null ? null : loginKey(change.email),
          contact: change.contact,
          ville: change.ville,
          ...(change.avatar === undefined ? {} : { avatar: change.avatar }),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Same race as in `create`: the value was free at the check and taken by the time of the
      // update.
      if (isUniqueViolation(error)) throw new UniqueConflict((await this.takenField(change, id)) ?? 'pseudo');
      throw error;
    }
  }

  /**
   * Compares keys, as `takenField` does, so a pseudo written differently but with the same key
   * counts as taken.
   */
  async pseudoTaken(pseudo: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('pseudo_key', '=', loginKey(pseudo))
      .executeTakeFirst();
    return row !== undefined;
  }

  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', loginKey(email))
      .executeTakeFirst();
    return row !== undefined;
  }
}
