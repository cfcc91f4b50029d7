/*
 * Stores, deletes and looks up rows of the sessions table by token hash. Lookups go through two
 * prebuilt statements, one for a single hash and one for a batch, and answer in the row form that
 * SessionCache keeps.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { Executor } from '../db/executor';
import type { SessionsTable } from '../features/accounts/accounts.tables';
import { fixedShape } from '../db/fixedShape';
import { inKeys, keysParam } from '../db/coalescedReads';
import type { SessionRow } from './sessionCache';

export async function insertSession(db: Executor, row: Insertable<SessionsTable>): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/**
 * Removes only the row; a hash without one is no error. Kept copies and watchers have to be told
 * separately.
 */
export async function deleteSessionByHash(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

// Every request with a session reads it: statements of fixed shape, built once.
const sessionQuery = fixedShape((db: Db, hash: string) =>
  db.selectFrom('sessions').select(['token_hash', 'user_id', 'expires_at']).where('token_hash', '=', hash),
);
const sessionsQuery = fixedShape((db: Db, hashes: unknown) =>
  db
    .selectFrom('sessions')
    .select(['token_hash', 'user_id', 'expires_at'])
    .where(inKeys(db, 'token_hash', hashes)),
);

/** The sessions of these token hashes, in one statement. */
export async function readSessions(db: Db, hashes: string[]): Promise<Map<string, SessionRow>> {
  // A lone hash takes the plain equality statement; any other count passes its hashes as one
  // parameter.
  const query = hashes.length === 1 ? sessionQuery(db, hashes[0]!) : sessionsQuery(db, keysParam(db, hashes));
  const rows = (await db.executeQuery<SessionRow>(query)).rows;
  // Hashes without a row are absent from the map, and `expires_at` is not checked here, so expired
  // rows come back too.
  return new Map(rows.map((r) => [r.token_hash, r]));
}
