import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type InsertType, type SelectType } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_COLUMN } from '../src/db/migrations/009_listing_search.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { connectDatabase, type DatabaseTarget } from '../src/db/open.js';
import type { Database } from '../src/db/schema.js';
import { createTestDatabase, engine, passwordHash, signIn, startTestService, type TestService } from './helpers.js';

/** A column as the types of schema.ts describe it. */
interface Column<C> {
  type: NonNullable<SelectType<C>> extends number ? 'integer' : NonNullable<SelectType<C>> extends string ? 'text' : never;
  nullable: null extends SelectType<C> ? true : false;
  /** Optional on insert: the database must fill it. */
  filled: undefined extends InsertType<C> ? true : false;
}

type Described = { [T in keyof Database]-?: { [C in keyof Database[T]]-?: Column<Database[T][C]> } };

const id = { type: 'integer', nullable: false, filled: true } as const;
const int = { type: 'integer', nullable: false, filled: false } as const;
const text = { type: 'text', nullable: false, filled: false } as const;
const optionalText = { type: 'text', nullable: true, filled: false } as const;
const defaultedText = { type: 'text', nullable: false, filled: true } as const;
const counter = { type: 'integer', nullable: false, filled: true } as const;

// The compiler holds this table to schema.ts (a column added, removed or retyped there fails
// the type check here); the test holds the migrated database to this table.
const DESCRIBED: Described = {
  users: {
    id, pseudo: text, email: optionalText, pseudo_key: text, email_key: optionalText, contact: optionalText,
    identite: defaultedText, ville: text, commune: defaultedText, pays: defaultedText, avatar: optionalText,
    facebook_id: optionalText, password_hash: optionalText, created_at: text,
  },
  categories: { id, libelle: text, cover: text },
  annonces: {
    id, user_id: int, categorie_id: int, titre: text, description: text, prix: int, type: text, etat: text,
    photo_principale: optionalText, nb_vue: counter, created_at: text,
  },
  annonce_medias: { id, annonce_id: int, nom: text, position: int },
  favoris: { id, user_id: int, annonce_id: int, created_at: text },
  commentaires: {
    id, sender_id: int, receiver_id: int, annonce_id: { type: 'integer', nullable: true, filled: false },
    commentaire: text, etat_offre: text, read: counter, deleted_by_sender: counter, deleted_by_receiver: counter,
    created_at: text,
  },
  commentaire_medias: { id, commentaire_id: int, nom: text, owned: int, position: int },
  chat_messages: { id, user_id: int, reciver_id: int, commentaire: text, read: counter, created_at: text },
  sessions: { token_hash: text, user_id: int, expires_at: int, created_at: text },
  throttles: { key: text, hits: int, window_ends: int, next_at: counter },
  otp_codes: { id, number: text, sent_at: int, used_at: { type: 'integer', nullable: true, filled: false } },
  change_counts: { name: text, count: counter },
  listing_blocks: { block: int, count: int },
  pictures_in_progress: { name: text, folder: text, began_at: int },
  password_reset_codes: {
    phone: text, user_id: { type: 'integer', nullable: true, filled: false }, code_hash: text, tries: counter,
    expires_at: int, created_at: text,
  },
  password_reset_tokens: { token_hash: text, user_id: int, expires_at: int, created_at: text },
  idempotency_keys: { id: text, fingerprint: text, status: int, reply: optionalText, expires_at: int },
};

const KINDS: Record<string, 'integer' | 'text'> = { integer: 'integer', int8: 'integer', bigint: 'integer', text: 'text' };

/**
 * SQLite reports these primary keys as nullable: an integer id never is, and a session's
 * token hash (whose table predates NOT NULL on text keys) is always given by the service.
 */
const SQLITE_KEYS = new Set(['id', 'token_hash']);

let service: TestService;
beforeAll(async () => { service = await startTestService(); });
afterAll(() => service.close());

describe(`the migrated ${engine} database`, () => {
  it('has exactly the tables and columns of schema.ts, with their types and nullability', async () => {
    // The search index is no data of schema.ts: SQLite's is an FTS5 table with tables of its own,
    // PostgreSQL's a column of the listings that the database computes.
    const tables = (await service.app.db.introspection.getTables())
      .filter((table) => !table.name.startsWith('annonces_fts'))
      .map((table) => ({ ...table, columns: table.columns.filter((column) => column.name !== SEARCH_COLUMN) }));
    type Found = Record<string, Record<string, { type: string; nullable: boolean; filled: boolean }>>;
    const actual: Found = Object.fromEntries(tables.map((table) => [
      table.name,
      Object.fromEntries(table.columns.map((column) => [column.name, {
        type: KINDS[column.dataType.toLowerCase()] ?? column.dataType,
        nullable: column.isNullable && !(engine === 'sqlite' && SQLITE_KEYS.has(column.name)),
        // What the database can fill; schema.ts may still ask the service to give it.
        filled: column.hasDefaultValue || column.isAutoIncrementing,
      }])),
    ]));
    const expected = Object.fromEntries(Object.entries(DESCRIBED).map(([table, columns]) => [
      table,
      Object.fromEntries(Object.entries(columns).map(([name, column]: [string, { filled: boolean }]) => [name, {
        ...column,
        filled: column.filled ? true : actual[table]?.[name]?.filled,
      }])),
    ]));
    expect(actual).toEqual(expected);
  });
});

describe('a database made before logins had keys', () => {
  it('is brought up to date in order, and its accounts sign in whatever the case of their pseudo', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'troc-old-'));
    const shared = engine === 'postgres' ? await createTestDatabase() : undefined;
    const target: DatabaseTarget = shared === undefined
      ? { engine: 'sqlite', file: join(folder, 'troc.sqlite') }
      : { engine: 'postgres', url: shared.url };
    const old = connectDatabase(target);
    const migrator = new Migrator({ db: old, provider: migrationProvider(engine) });
    expect((await migrator.migrateTo('002_base_categories')).error).toBeUndefined();
    await sql`INSERT INTO users (pseudo, email, ville, password_hash, created_at)
              VALUES ('Élodie', 'Elodie@Test.CI', 'Abidjan', ${await passwordHash()}, '2026-01-02 03:04:05')`.execute(old);
    // Listings stored before the wall counted them by blocks of ids.
    for (let i = 1; i <= 35; i += 1) {
      await sql`INSERT INTO annonces (user_id, categorie_id, titre, description, type, created_at)
                VALUES (1, 1, ${`Ancienne ${String(i)}`}, '', 'vente', '2026-01-02 03:04:05')`.execute(old);
    }
    await old.destroy();

    const upgraded = await startTestService({ dataDir: folder, ...(shared === undefined ? {} : { database: { url: shared.url } }) });
    try {
      const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY timestamp, name`.execute(upgraded.app.db);
      expect(applied.rows.map((row) => row.name)).toEqual(
        ['001_init', '002_base_categories', '003_login_keys', '004_throttles', '005_change_counts', '006_password_resets', '007_abuse_limits',
          '008_idempotency_keys', '009_listing_search', '010_listing_blocks', '011_pictures_in_progress'],
      );
      const page2 = await upgraded.app.inject({ method: 'GET', url: '/api/v1/annonces/30/voir?page=2' });
      expect(page2.json<{ data: { titre: string }[] }>().data.map((l) => l.titre)).toEqual(['Ancienne 5', 'Ancienne 4', 'Ancienne 3', 'Ancienne 2', 'Ancienne 1']);
      for (const login of ['Élodie', 'élodie', 'ÉLODIE', 'elodie@test.ci']) {
        await expect(signIn(upgraded.app, login), login).resolves.toMatch(/^sid=/);
      }
    } finally {
      await upgraded.close();
      await shared?.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
