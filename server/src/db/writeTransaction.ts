import { sql } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './dialect';

/**
 * A transaction that reads and then writes what its reads decided (a count against a limit).
 * PostgreSQL: an ordinary one, whose statements take the row locks they need. SQLite: one that
 * holds the file's write lock from its start, so another process's writer waits its turn instead
 * of finding, at its first write, that what it read has changed (which SQLite answers with
 * "database is locked" at once).
 */
export async function writeTransaction<T>(db: Db, run: (db: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute((trx) => run(trx));
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    let result: T;
    try {
      result = await run(conn);
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
    await sql`COMMIT`.execute(conn);
    return result;
  });
}
