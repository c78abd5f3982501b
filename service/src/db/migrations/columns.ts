import type { CreateTableBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * Whole numbers are 64-bit on both engines: SQLite's integer is, PostgreSQL's integer is not,
 * and ids, prices and millisecond times may pass 2^31. The driver reads them back as numbers.
 */
export function wholeNumber(engine: Engine): 'integer' | 'bigint' {
  return engine === 'sqlite' ? 'integer' : 'bigint';
}

/** The table's own id, given by the database. */
export function withId<T extends string>(table: CreateTableBuilder<T>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}
