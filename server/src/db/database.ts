import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, PostgresDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './schema';
import { migrations } from '../../migrations/index';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /** SQLite only: the integrity check's answer ("ok" when sound). */
  integrityCheck(): Promise<string>;
}

const STATEMENT_CACHE = 500;

/**
 * The query layer prepares every statement anew, which costs SQLite a parse and a plan each time;
 * the same texts come back all the time (values travel as parameters), so prepared statements
 * are kept, the least recently used dropped first. A statement still being iterated is busy and
 * is then prepared afresh.
 */
function withStatementCache(sqlite: Sqlite.Database) {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): Sqlite.Statement {
      const hit = cache.get(sql);
      if (hit && !hit.busy) {
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const stmt = sqlite.prepare(sql);
      if (!hit) {
        cache.set(sql, stmt);
        if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      }
      return stmt;
    },
  };
}

class StaticMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Opens the SQLite file under dataDir (or PostgreSQL when databaseUrl is set) and migrates it. */
export async function openDatabase(opts: { dataDir: string; databaseUrl?: string }): Promise<OpenedDatabase> {
  let db: Db;
  let dialect: Dialect;
  let sqlite: Sqlite.Database | undefined;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: opts.databaseUrl }) }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    sqlite = new Sqlite(join(opts.dataDir, 'zuna.sqlite'));
    // WAL with FULL sync: an acknowledged write survives a crash of the process or the machine.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  }
  const migrator = new Migrator({ db, provider: new StaticMigrations() });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('migration failed');
  }
  return {
    db,
    dialect,
    close: () => db.destroy(),
    async integrityCheck() {
      if (!sqlite) return 'ok';
      const row = sqlite.pragma('integrity_check', { simple: true });
      return String(row);
    },
  };
}
