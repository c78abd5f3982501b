/*
 * Opens the database while the app starts and shares it on the Fastify instance, with a separate
 * way in for heavy reads, until the app closes.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase, type DatabaseTarget } from '../db/open.js';
import { SqliteReadThreads, type ReadQuery } from '../db/read-threads.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Heavy reads (the search): threads of their own on SQLite, the pool on PostgreSQL. */
    heavyReads: ReadQuery;
  }
}

export interface DatabasePluginOptions {
  target: DatabaseTarget;
}

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    // Awaited, so a rejected open fails the start before anything is decorated; the callback only
    // logs.
    const db = await openDatabase(options.target, (error) => { app.log.warn({ err: error }, 'database connection lost'); });
    app.decorate('db', db);
    const threads = options.target.engine === 'sqlite' ? new SqliteReadThreads(options.target.file) : undefined;
    // `read` is handed over detached, so it must work without being called on `threads`. Otherwise
    // the query runs on `db` and gives back its rows alone.
    app.decorate('heavyReads', threads?.read ?? (async (query) => (await db.executeQuery(query)).rows));
    app.addHook('onClose', async () => {
      // If closing the threads rejects, `db.destroy()` is not reached.
      await threads?.close();
      await db.destroy();
    });
  },
  { name: 'database' },
);
