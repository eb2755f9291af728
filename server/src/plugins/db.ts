import fp from 'fastify-plugin';
import { migrate, openDb, type Db } from '../db/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DbPluginOptions {
  /** PostgreSQL only: keep this app's tables in their own schema. */
  schema?: string;
  /** PostgreSQL only: false sends statements unnamed (a benchmark's comparison). */
  namedStatements?: boolean;
}

/** The database, migrated before anything else may use it; closed last. */
export default fp<DbPluginOptions>(
  async (app, opts) => {
    const { config } = app;
    const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: opts.schema ?? config.databaseSchema, synchronous: config.sqliteSynchronous, namedStatements: opts.namedStatements });
    try {
      await migrate(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'db', decorators: { fastify: ['config'] } },
);
