import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase, type DatabaseTarget } from '../db/open.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DatabasePluginOptions {
  target: DatabaseTarget;
}

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const db = await openDatabase(options.target, (error) => { app.log.warn({ err: error }, 'database connection lost'); });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
