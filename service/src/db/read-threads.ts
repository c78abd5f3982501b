import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

/** Runs a read on the database, wherever it suits: rows of a SELECT that changes nothing. */
export type ReadQuery = <Row>(query: CompiledQuery<Row>) => Promise<Row[]>;

// Plain JavaScript run by each thread: a read-only connection of its own to the SQLite file,
// which in WAL mode reads the last committed state while the main thread writes.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const kept = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (kept.size >= 200) kept.delete(kept.keys().next().value);
      kept.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Reply {
  id: number;
  rows?: unknown[];
  error?: string;
}

interface Waiting {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/** A few threads: the main thread keeps its core for HTTP, the others read. */
export function readThreadCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

class ReadThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly file: string) {}

  get busy(): number {
    return this.waiting.size;
  }

  run(id: number, sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const worker = this.worker ?? this.start();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker !== undefined) await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      // A thread holds a page of rows at a time: a small heap of its own is plenty.
      resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 64 },
      workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // The service's server holds the process open; a thread never does.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.rows ?? []);
    });
    // A thread that fails fails its reads; the next read starts a new one.
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read thread stopped (${String(code)})`)));
    this.worker = worker;
    return worker;
  }
}

/**
 * Threads that read the SQLite file besides the main connection, so that heavy reads (the
 * search) run on several cores at once instead of one after another on the thread that
 * serves every request. Each read goes to the thread with the fewest reads in hand.
 */
export class SqliteReadThreads {
  private readonly threads: ReadThread[];
  private next = 0;

  constructor(file: string, count = readThreadCount()) {
    this.threads = Array.from({ length: count }, () => new ReadThread(file));
  }

  readonly read: ReadQuery = async <Row>(query: CompiledQuery<Row>): Promise<Row[]> => {
    let chosen = this.threads[0];
    for (const thread of this.threads) if (chosen === undefined || thread.busy < chosen.busy) chosen = thread;
    if (chosen === undefined) throw new Error('no read thread');
    this.next += 1;
    return (await chosen.run(this.next, query.sql, query.parameters)) as Row[];
  };

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }
}
