import SqliteDatabase from 'better-sqlite3';
import {
  Kysely, Migrator, PostgresDialect, sql, SqliteDialect,
  type Dialect, type SqliteDatabase as KyselySqliteDatabase, type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { migrationProvider, type Engine } from './migrations/index.js';
import type { Database } from './schema.js';

/** Where the data lives: a SQLite file on this machine, or a PostgreSQL database that several instances share. */
export type DatabaseTarget =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; poolSize?: number };

/**
 * 64-bit whole numbers (ids, counts, prices, times) come back as numbers, as from SQLite;
 * every value the service stores stays below 2^53.
 */
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

function dialect(target: DatabaseTarget, onLostConnection: (error: Error) => void): Dialect {
  if (target.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, types: pgTypes });
    // A connection that the server drops (restart, fail-over) must not stop the process: the
    // pool opens a new one for the next query. The pool hears it of idle connections only; a
    // connection held by a request between two statements (in a transaction) tells its own.
    pool.on('error', onLostConnection);
    pool.on('connect', (client) => { client.on('error', onLostConnection); });
    return new PostgresDialect({ pool });
  }
  const sqlite = new SqliteDatabase(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withKeptStatements(sqlite) });
}

/** A handle on the database as it is, schema untouched. */
export function connectDatabase(target: DatabaseTarget, onLostConnection: (error: Error) => void = () => undefined): Kysely<Database> {
  return new Kysely<Database>({ dialect: dialect(target, onLostConnection) });
}

/**
 * Opens the database and brings its schema up to date. On PostgreSQL the migrations run in a
 * transaction under an advisory lock, so instances starting together apply each one once;
 * a SQLite file serves one instance.
 */
export async function openDatabase(
  target: DatabaseTarget,
  onLostConnection: (error: Error) => void = () => undefined,
): Promise<Kysely<Database>> {
  const db = connectDatabase(target, onLostConnection);
  const { error } = await new Migrator({ db, provider: migrationProvider(target.engine) }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('database migration failed');
  }
  return db;
}

export type { Engine };

/** Any number of ours: it names the start-up work that one instance does for all. */
const STARTUP_LOCK = 7_311_208_604;

/**
 * Runs `work` while no other instance on the same PostgreSQL database runs its own (such as
 * the demo data of an empty database, which must go in once). SQLite: runs it as it is.
 */
export async function withStartupLock<T>(db: Kysely<Database>, engine: Engine, work: () => Promise<T>): Promise<T> {
  if (engine === 'sqlite') return work();
  // The lock belongs to one connection, held while `work` uses the others of the pool.
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(connection);
    }
  });
}

const KEPT_STATEMENTS = 500;

/**
 * Kysely asks better-sqlite3 to prepare every query it runs; the same SQL text gets the
 * statement prepared the first time instead (statements are reusable: each runs to its end
 * before the next starts, on this one thread).
 */
function withKeptStatements(sqlite: SqliteDatabase.Database): KyselySqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text) => {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '');
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form in which times are stored and shown. */
export function timestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** True for either engine's refusal of a duplicate in a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}
