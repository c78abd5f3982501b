import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Views wait at most this long in memory before they are written. */
export const VIEW_FLUSH_MS = 1000;
/** Listings written per statement: far below either engine's limit on parameters. */
const PER_STATEMENT = 500;

/**
 * A listing's views, counted in memory and written in one statement a second for every
 * listing viewed meanwhile: a detail read never waits on a write, and a busy listing costs one
 * row update a second, not one per view. Each write adds to the stored count (`nb_vue + n`),
 * so instances sharing a database lose nothing. A failed write keeps its views for the next
 * one; `close` writes what is left (a clean stop loses nothing).
 */
export class ViewCounts {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {}

  private closed = false;

  count(id: number): void {
    this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    this.schedule();
  }

  /** Views of `id` counted here and not written yet. */
  unwritten(id: number): number {
    return this.pending.get(id) ?? 0;
  }

  /** Writes every view counted so far; one write at a time. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, VIEW_FLUSH_MS).unref();
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const views = [...this.pending];
    this.pending = new Map();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (let at = 0; at < views.length; at += PER_STATEMENT) {
          const rows = views.slice(at, at + PER_STATEMENT).map(([id, n]) => sql`(${id}, ${n})`);
          // Named columns of a VALUES list are column1, column2… on both engines.
          await sql`UPDATE annonces SET nb_vue = nb_vue + added.n
            FROM (SELECT CAST(column1 AS BIGINT) AS id, CAST(column2 AS BIGINT) AS n FROM (VALUES ${sql.join(rows)}) AS listed) AS added
            WHERE annonces.id = added.id`.execute(trx);
        }
      });
    } catch (error) {
      for (const [id, n] of views) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      this.onFailure(error);
      this.schedule();
    }
  }
}
