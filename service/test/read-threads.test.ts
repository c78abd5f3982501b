/*
 * Reads a SQLite file through two reading threads while a separate connection writes to it, and
 * checks that the threads see committed rows and survive failed reads. The tests share one table
 * and run in order, the second counting on the rows of the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteReadThreads } from '../src/db/read-threads.js';

const folder = mkdtempSync(join(tmpdir(), 'troc-reads-'));
const file = join(folder, 'reads.sqlite');
let writer: Database.Database;
let threads: SqliteReadThreads;

beforeAll(() => {
  writer = new Database(file);
  // In WAL mode readers and the writer do not block one another.
  writer.pragma('journal_mode = WAL');
  writer.exec('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL)');
  threads = new SqliteReadThreads(file, 2);
});
afterAll(async () => {
  await threads.close();
  writer.close();
  rmSync(folder, { recursive: true, force: true });
});

const words = () => threads.read<{ word: string }>(CompiledQuery.raw('SELECT word FROM words ORDER BY id', []));

describe('reads on threads of their own', () => {
  it('see each write once it is committed, many at once', async () => {
    writer.prepare('INSERT INTO words (word) VALUES (?)').run('vélo');
    // Twenty reads on two threads, so most have to wait their turn.
    const replies = await Promise.all(Array.from({ length: 20 }, () => words()));
    expect(replies.every((rows) => rows.map((row) => row.word).join() === 'vélo')).toBe(true);
    writer.prepare('INSERT INTO words (word) VALUES (?)').run('table');
    expect((await words()).map((row) => row.word)).toEqual(['vélo', 'table']);
  });

  it('fail a read that fails, and go on reading', async () => {
    await expect(threads.read(CompiledQuery.raw('SELECT word FROM nowhere', []))).rejects.toThrow(/no such table/);
    await expect(threads.read(CompiledQuery.raw('INSERT INTO words (word) VALUES (?)', ['x']))).rejects.toThrow(/readonly|does not return data/);
    // The two rows are those of the test before; a third would mean that the refused insert had
    // been stored.
    expect(await words()).toHaveLength(2);
  });
});
