import { sql } from 'kysely';
import type { Db } from '../db/database';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Takes hits (one by default) on the key's window and answers the hits so far and the time left (one statement). */
export async function takeHit(
  db: Db,
  key: string,
  windowMs: number,
  now = Date.now(),
  count = 1,
): Promise<{ current: number; ttl: number }> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: count, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN ${count} ELSE rate_limits.hits + ${count} END`,
        reset_at: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at ELSE rate_limits.reset_at END`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) };
}

/** The hits of the key's current window, without taking one. */
export async function peekHits(db: Db, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('rate_limits').select('hits').where('key', '=', key).where('reset_at', '>', now).executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export async function purgeExpired(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<', now).execute();
}

/**
 * Sets the key's moment unless one still holds (a moment of `now` or before has passed); answers
 * whether it was set.
 */
export async function claimMoment(db: Db, key: string, moment: number, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('rate_limits')
    .values({ key, hits: 0, reset_at: moment })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ reset_at: sql`excluded.reset_at` })
        .where('rate_limits.reset_at', '<=', now),
    )
    .returning('reset_at')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function momentOf(db: Db, key: string): Promise<number | undefined> {
  const row = await db.selectFrom('rate_limits').select('reset_at').where('key', '=', key).executeTakeFirst();
  return row && Number(row.reset_at);
}

/** Ends the keys' moments now. */
export async function releaseMoments(db: Db, keys: string[], now: number): Promise<void> {
  await db.updateTable('rate_limits').set({ reset_at: now }).where('key', 'in', keys).execute();
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so every server
 * process on one database counts the same calls. Each route's counters are apart (its method and
 * address); limiters made for use inside a route name their keys themselves.
 */
export function databaseStore(db: Db) {
  return class DatabaseRateLimitStore {
    private readonly scope: string;

    constructor(params: { routeInfo?: { method?: string | string[]; url?: string } } = {}) {
      const r = params.routeInfo;
      this.scope = r?.url ? `${String(r.method ?? '')} ${r.url}|` : '';
    }

    // The limiter passes the window as a third argument, which its typings leave out.
    incr(key: string, cb: Callback, ...rest: unknown[]): void {
      const timeWindow = typeof rest[0] === 'number' ? rest[0] : 60_000;
      takeHit(db, this.scope + key, timeWindow).then(
        (res) => cb(null, res),
        (err: Error) => cb(err),
      );
    }

    child(params: object) {
      return new DatabaseRateLimitStore(params as { routeInfo?: { method?: string | string[]; url?: string } });
    }
  };
}
