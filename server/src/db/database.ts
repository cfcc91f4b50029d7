import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, PostgresDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './schema';
import { migrations } from '../../migrations/index';
import {
  ChangeHub,
  type Change,
  parseChange,
  parseSessionNotice,
  SessionNotices,
  SQLITE_CHANGE_FUNCTION,
  PG_CHANGE_CHANNEL,
  PG_SESSION_CHANNEL,
} from './changes';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  /** Changes to events and their songs committed by this process or (PostgreSQL) any other. */
  changes: ChangeHub;
  /** PostgreSQL: sessions ended by any process; SQLite: null (each read sees the file itself). */
  sessionNotices: SessionNotices | null;
  close(): Promise<void>;
  /** SQLite only: the integrity check's answer ("ok" when sound). */
  integrityCheck(): Promise<string>;
}

const STATEMENT_CACHE = 500;
const PG_POOL_SIZE = 16;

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

const PG_INT8 = 20;

/**
 * Times are stored as bigint milliseconds and counts come back as bigint; both are far below
 * 2^53, so they are read as numbers, as SQLite answers them.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The schema the connections of this address work in (a `search_path` in its `options`), else "public". */
export function schemaOf(databaseUrl: string): string {
  try {
    const options = new URL(databaseUrl).searchParams.get('options') ?? '';
    return /search_path=([A-Za-z0-9_]+)/.exec(options)?.[1] ?? 'public';
  } catch {
    return 'public';
  }
}

async function openPostgres(
  databaseUrl: string,
): Promise<{ db: Db; changes: ChangeHub; sessionNotices: SessionNotices; stop: () => Promise<void> }> {
  const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: PG_POOL_SIZE });
  // A connection dropped by the server must not take the process down: an idle one is reported
  // to the pool, one held by a transaction between its queries to the client itself. The queries
  // on it then fail, and the pool replaces it once it is released.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const schema = schemaOf(databaseUrl);
  const changes = new ChangeHub();
  const sessionNotices = new SessionNotices();
  // One connection of its own listens: a change committed by any process reaches this one.
  let listener: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const listen = async (delayMs: number) => {
    if (stopped) return;
    // Keep-alive: a listener cut off without a word is noticed, and with it the notices it missed.
    const client = new pg.Client({ connectionString: databaseUrl, types: pgTypes, keepAlive: true });
    client.on('error', () => undefined);
    client.on('notification', (msg) => {
      if (msg.channel === PG_SESSION_CHANNEL) {
        const ended = msg.payload ? parseSessionNotice(msg.payload, schema) : null;
        // A notice that cannot be read may have named any session.
        sessionNotices.ended(ended ?? 'all');
        return;
      }
      const change = msg.payload ? parseChange(msg.payload, schema) : null;
      if (change) changes.publish(change);
    });
    client.on('end', () => {
      if (listener === client) {
        listener = null;
        sessionNotices.setListening(false);
      }
      if (!stopped) retry = setTimeout(() => void listen(Math.min(delayMs * 2, 5000)), delayMs);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${PG_CHANGE_CHANNEL}; LISTEN ${PG_SESSION_CHANNEL}`);
      if (stopped) await client.end();
      else {
        listener = client;
        sessionNotices.setListening(true);
      }
    } catch {
      await client.end().catch(() => undefined);
    }
  };
  await listen(100);
  return {
    db,
    changes,
    sessionNotices,
    async stop() {
      stopped = true;
      sessionNotices.setListening(false);
      clearTimeout(retry);
      await listener?.end().catch(() => undefined);
    },
  };
}

/** Opens the SQLite file under dataDir (or PostgreSQL when databaseUrl is set) and migrates it. */
export async function openDatabase(opts: { dataDir: string; databaseUrl?: string }): Promise<OpenedDatabase> {
  let db: Db;
  let dialect: Dialect;
  let sqlite: Sqlite.Database | undefined;
  let changes: ChangeHub;
  let sessionNotices: SessionNotices | null = null;
  let stopListening = async () => undefined as void;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    const opened = await openPostgres(opts.databaseUrl);
    db = opened.db;
    changes = opened.changes;
    sessionNotices = opened.sessionNotices;
    stopListening = opened.stop;
  } else {
    dialect = 'sqlite';
    mkdirSync(opts.dataDir, { recursive: true });
    const file = new Sqlite(join(opts.dataDir, 'zuna.sqlite'));
    sqlite = file;
    // WAL with FULL sync: an acknowledged write survives a crash of the process or the machine.
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    changes = new ChangeHub();
    // The change triggers call this; what they report is passed on once its transaction has ended,
    // and only where the stored version has reached it: a rolled-back transaction's triggers ran too,
    // and its version will be given again to the next real change.
    const pending: string[] = [];
    let scheduled = false;
    type Versions = { songs_version: number; event_version: number };
    let versionsOf: Sqlite.Statement<[string], Versions> | undefined;
    const deliver = () => {
      if (file.open && file.inTransaction) {
        setTimeout(deliver, 1);
        return;
      }
      scheduled = false;
      if (!file.open) return;
      // One read per event of the batch: a group of likes reports many changes of one event.
      const stored = new Map<string, Versions | undefined>();
      const committed = (change: Change) => {
        if (!stored.has(change.eventId)) {
          versionsOf ??= file.prepare('SELECT songs_version, event_version FROM events WHERE id = ?');
          stored.set(change.eventId, versionsOf.get(change.eventId));
        }
        const row = stored.get(change.eventId);
        return !row || Number(change.kind === 'songs' ? row.songs_version : row.event_version) >= change.version;
      };
      for (const payload of pending.splice(0)) {
        const change = parseChange(payload, 'main');
        if (change && committed(change)) changes.publish(change);
      }
    };
    file.function(SQLITE_CHANGE_FUNCTION, { deterministic: false }, (payload: unknown) => {
      if (typeof payload === 'string') pending.push(payload);
      if (!scheduled) {
        scheduled = true;
        setImmediate(deliver);
      }
      return null;
    });
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  // On PostgreSQL the migration tables are named with their schema: the migrator would otherwise
  // take another schema's tables on the same database for its own.
  const migrationTableSchema = opts.databaseUrl ? schemaOf(opts.databaseUrl) : undefined;
  const migrator = new Migrator({ db, provider: new StaticMigrations(), migrationTableSchema });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await stopListening();
    await db.destroy();
    throw error instanceof Error ? error : new Error('migration failed');
  }
  return {
    db,
    dialect,
    changes,
    sessionNotices,
    async close() {
      changes.closeAll();
      await stopListening();
      await db.destroy();
    },
    async integrityCheck() {
      if (!sqlite) return 'ok';
      const row = sqlite.pragma('integrity_check', { simple: true });
      return String(row);
    },
  };
}
