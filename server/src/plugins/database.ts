/*
 * Puts the open database on the Fastify instance for other plugins and routes; fp keeps the
 * decorations visible outside this plugin, and the auth plugin depends on its registered name.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Db, type Dialect } from '../db/database';

/** Opens and migrates the database at start; closes it when the server closes. */
export const databasePlugin = fp(async (app) => {
  // An empty DATABASE_URL is passed on as undefined.
  const opened = await openDatabase({ dataDir: app.settings.ZUNA_DATA_DIR, databaseUrl: app.settings.DATABASE_URL || undefined });
  app.decorate('db', opened.db);
  app.decorate('dbDialect', opened.dialect);
  app.decorate('dbIntegrityCheck', opened.integrityCheck);
  app.addHook('onClose', async () => opened.close());
}, { name: 'database' });

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbDialect: Dialect;
    dbIntegrityCheck: () => Promise<string>;
  }
}
