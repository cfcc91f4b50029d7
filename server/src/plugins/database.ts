import fp from 'fastify-plugin';
import { openDatabase, type Db, type Dialect } from '../db/database';
import type { ChangeHub, SessionNotices } from '../db/changes';

/** Opens and migrates the database at start; closes it when the server closes. */
export const databasePlugin = fp(
  async (app) => {
    const opened = await openDatabase({ dataDir: app.settings.ZUNA_DATA_DIR, databaseUrl: app.settings.DATABASE_URL || undefined });
    app.decorate('db', opened.db);
    app.decorate('dbDialect', opened.dialect);
    app.decorate('dbChanges', opened.changes);
    app.decorate('dbSessionNotices', opened.sessionNotices);
    app.decorate('dbIntegrityCheck', opened.integrityCheck);
    app.addHook('onClose', async () => opened.close());
  },
  { name: 'database' },
);

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbDialect: Dialect;
    /** Committed changes of events and their songs, from this process or any other on the same database. */
    dbChanges: ChangeHub;
    /** PostgreSQL: sessions ended by any process on the same database; null on SQLite. */
    dbSessionNotices: SessionNotices | null;
    dbIntegrityCheck: () => Promise<string>;
  }
}
