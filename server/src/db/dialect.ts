import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

/** True when the query runs on PostgreSQL (repositories branch here where the dialects differ). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database or transaction
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
