import { sql } from 'kysely';
import type { Executor } from '../../db/executor';
import { fixedShape } from '../../db/fixedShape';
import { isPostgres } from '../../db/dialect';
import type { Db } from '../../db/database';
import { inNoPrivateSection } from './songs.repository';

// The like rule, in every way a like is written: a like is added only to a song that is not
// removed; an unlike never takes the requester's own like; a song of a deleted event or of a
// private section is liked or unliked only after the caller's rights are checked (`likeSong`).
// The one-statement paths below leave what they cannot check, and the caller then looks why.

/** Adds the like unless it is already there; answers whether it was new. */
export async function insertLike(db: Executor, songId: string, userId: string, now: number): Promise<boolean> {
  const res = await db
    .insertInto('song_likes')
    .values({ song_id: songId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['song_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function deleteLike(db: Executor, songId: string, userId: string): Promise<void> {
  await db.deleteFrom('song_likes').where('song_id', '=', songId).where('user_id', '=', userId).execute();
}

const songForLikeQuery = fixedShape((db: Executor, songId: string) =>
  db
    .selectFrom('songs')
    .innerJoin('events', 'events.id', 'songs.event_id')
    .select([
      'songs.event_id',
      'songs.user_id',
      'songs.list_type',
      'songs.is_deleted',
      'songs.is_deleted_by_user',
      'events.is_deleted as event_is_deleted',
      'events.like_cap',
      inNoPrivateSection('songs').as('is_open'),
    ])
    .where('songs.id', '=', songId),
);

export interface SongForLike {
  event_id: string;
  user_id: string;
  list_type: string;
  is_deleted: number;
  is_deleted_by_user: number;
  event_is_deleted: number;
  /** Likes one guest may give at the event; null: no cap. */
  like_cap: number | null;
  /** No private section holds songs of its list type (see `inNoPrivateSection`). */
  is_open: boolean;
}

/** What a like needs to know about a song and its event, in one read. */
export async function songForLike(db: Executor, songId: string): Promise<SongForLike | undefined> {
  const row = (await db.executeQuery<SongForLike>(songForLikeQuery(db, songId))).rows[0];
  // SQLite answers a condition with 1 or 0, PostgreSQL with a boolean.
  return row && { ...row, is_open: Boolean(Number(row.is_open)) };
}

const insertLikeQuery = fixedShape((db: Executor, songId: string, userId: string, now: number) =>
  db
    .insertInto('song_likes')
    .columns(['song_id', 'user_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('songs')
        .innerJoin('events', 'events.id', 'songs.event_id')
        .select((s) => [s.ref('songs.id').as('song_id'), s.val(userId).as('user_id'), s.val(now).as('created_at')])
        .where('songs.id', '=', songId)
        .where('songs.is_deleted', '=', 0)
        .where('songs.is_deleted_by_user', '=', 0)
        .where('events.is_deleted', '=', 0)
        .where('events.like_cap', 'is', null)
        .where(inNoPrivateSection('songs')),
    )
    .onConflict((oc) => oc.columns(['song_id', 'user_id']).doNothing()),
);

/**
 * The common like in one statement: added only when the song is live in a live event without a
 * cap on likes, outside private sections (whose songs only some may like).
 * Answers 0 when it was already there or the song cannot take likes (the caller then looks why).
 */
export async function insertLikeIfLive(db: Executor, songId: string, userId: string, now: number): Promise<number> {
  const res = await db.executeQuery(insertLikeQuery(db, songId, userId, now));
  return Number(res.numAffectedRows ?? 0);
}

const deleteLikeQuery = fixedShape((db: Executor, songId: string, userId: string) =>
  db
    .deleteFrom('song_likes')
    .where('song_id', '=', songId)
    .where('user_id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('songs')
          .innerJoin('events', 'events.id', 'songs.event_id')
          .select('songs.id')
          .where('songs.id', '=', songId)
          .where('songs.user_id', '<>', userId)
          .where('events.is_deleted', '=', 0)
          .where(inNoPrivateSection('songs')),
      ),
    ),
);

/** The common unlike in one statement: never the requester's own like, only in a live event, outside private sections. */
export async function deleteLikeIfLive(db: Executor, songId: string, userId: string): Promise<number> {
  const res = await db.executeQuery(deleteLikeQuery(db, songId, userId));
  return Number(res.numAffectedRows ?? 0);
}

export interface LikeItem {
  songId: string;
  userId: string;
  isLike: boolean;
  now: number;
}

/**
 * Likes and unlikes of a group in one statement on PostgreSQL, where each statement is a round
 * trip; run outside a transaction, it commits by itself. Answers, per item, whether it is done as
 * the one-by-one statements would do it: a like added or already there on a live song, an unlike
 * removed or with nothing to remove (never the requester's own like), in a live event. Items it
 * leaves (a song or event that cannot take it, whose answer the one-by-one path explains, a song
 * of a private section, whose rights the one-by-one path checks, or the
 * same user and song twice in the group, whose order matters) are for the one-by-one path.
 * Items at events with a cap are written by `batchCappedLikes`.
 * SQLite runs in the process: nothing to gain, all are left.
 */
export async function batchLikes(db: Executor, items: readonly LikeItem[]): Promise<boolean[]> {
  const done = items.map(() => false);
  if (!isPostgres(db)) return done;
  const pairs = new Map<string, number>();
  for (const it of items) pairs.set(`${it.songId}|${it.userId}`, (pairs.get(`${it.songId}|${it.userId}`) ?? 0) + 1);
  const once = items.filter((it) => pairs.get(`${it.songId}|${it.userId}`) === 1);
  if (once.length === 0) return done;
  const rows = await sql<{ op: 'i' | 'd' | 's' | 'c'; song_id: string; user_id: string; is_like: boolean | null }>`
    WITH x AS (
      SELECT * FROM unnest(${once.map((l) => l.songId)}::text[], ${once.map((l) => l.userId)}::text[],
        ${once.map((l) => l.isLike)}::boolean[], ${once.map((l) => l.now)}::bigint[]) AS x(song_id, user_id, is_like, created_at)
    ), t AS (
      SELECT x.*, (s.is_deleted = 0 AND s.is_deleted_by_user = 0) AS song_live, s.user_id AS requester
      FROM x JOIN songs s ON s.id = x.song_id JOIN events e ON e.id = s.event_id
      WHERE e.is_deleted = 0 AND ${inNoPrivateSection('s')} AND e.like_cap IS NULL
    ), ins AS (
      INSERT INTO song_likes (song_id, user_id, created_at)
      SELECT song_id, user_id, created_at FROM t WHERE is_like AND song_live
      ORDER BY song_id, user_id
      ON CONFLICT (song_id, user_id) DO NOTHING
      RETURNING song_id, user_id
    ), del AS (
      DELETE FROM song_likes l USING t
      WHERE NOT t.is_like AND l.song_id = t.song_id AND l.user_id = t.user_id AND t.requester <> t.user_id
      RETURNING l.song_id, l.user_id
    )
    SELECT 'i' AS op, song_id, user_id, NULL::boolean AS is_like FROM ins
    UNION ALL SELECT 'd', song_id, user_id, NULL FROM del
    UNION ALL SELECT 's', song_id, user_id, is_like FROM t WHERE song_live OR NOT is_like
    UNION ALL SELECT 'c', x.song_id, x.user_id, x.is_like FROM x JOIN songs s ON s.id = x.song_id JOIN events e ON e.id = s.event_id
      WHERE e.like_cap IS NOT NULL`.execute(db);
  // 's': the item's song and event can take it, so that, changed or not, the item is done.
  const keyOf = (songId: string, userId: string, isLike: boolean | null) => `${songId}|${userId}|${isLike ? 1 : 0}`;
  const ok = new Set(rows.rows.filter((r) => r.op === 's').map((r) => keyOf(r.song_id, r.user_id, r.is_like)));
  const atCapped = new Set(rows.rows.filter((r) => r.op === 'c').map((r) => keyOf(r.song_id, r.user_id, r.is_like)));
  const capped = once.filter((it) => atCapped.has(keyOf(it.songId, it.userId, it.isLike)));
  if (capped.length > 0 && !db.isTransaction) {
    const cappedOk = await (db as Db).transaction().execute((trx) => batchCappedLikes(trx, capped));
    for (const key of cappedOk) ok.add(key);
  }
  items.forEach((it, i) => {
    done[i] = pairs.get(`${it.songId}|${it.userId}`) === 1 && ok.has(keyOf(it.songId, it.userId, it.isLike));
  });
  return done;
}

/**
 * The items of a group at events with a cap, in the caller's transaction: the likers' locks are
 * taken first, in one order (so that two groups cannot wait on each other), then each like is
 * counted against the cap as `refuseOverCap` counts it. A user with more than one item at one
 * event, whose order matters, and a like the cap refuses, which the one-by-one path answers, are
 * left. Answers the keys ("song|user|1 or 0") of the items done.
 */
async function batchCappedLikes(trx: Executor, items: readonly LikeItem[]): Promise<Set<string>> {
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM (
      SELECT DISTINCT 'likes|' || s.event_id || '|' || x.user_id AS k
      FROM unnest(${items.map((l) => l.songId)}::text[], ${items.map((l) => l.userId)}::text[]) AS x(song_id, user_id)
      JOIN songs s ON s.id = x.song_id
    ) keys ORDER BY k`.execute(trx);
  const rows = await sql<{ song_id: string; user_id: string; is_like: boolean }>`
    WITH x AS (
      SELECT * FROM unnest(${items.map((l) => l.songId)}::text[], ${items.map((l) => l.userId)}::text[],
        ${items.map((l) => l.isLike)}::boolean[], ${items.map((l) => l.now)}::bigint[]) AS x(song_id, user_id, is_like, created_at)
    ), t AS (
      SELECT x.*, (s.is_deleted = 0 AND s.is_deleted_by_user = 0) AS song_live, s.user_id AS requester, s.event_id,
        e.like_cap, e.owner_id, count(*) OVER (PARTITION BY s.event_id, x.user_id) AS at_event
      FROM x JOIN songs s ON s.id = x.song_id JOIN events e ON e.id = s.event_id
      WHERE e.is_deleted = 0 AND ${inNoPrivateSection('s')}
    ), c AS (
      SELECT t.*, (
        t.requester = t.user_id OR t.owner_id = t.user_id
        OR EXISTS (SELECT 1 FROM song_likes l WHERE l.song_id = t.song_id AND l.user_id = t.user_id)
        OR EXISTS (SELECT 1 FROM event_hosts h WHERE h.event_id = t.event_id AND h.user_id = t.user_id)
        OR EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id AND u.is_ghost = 1)
        OR (SELECT count(*) FROM song_likes l WHERE l.user_id = t.user_id AND EXISTS (
              SELECT 1 FROM songs g WHERE g.id = l.song_id AND g.event_id = t.event_id AND g.user_id <> t.user_id
                AND g.is_deleted = 0 AND g.is_deleted_by_user = 0)) < t.like_cap
      ) AS has_room
      FROM t WHERE t.at_event = 1
    ), ins AS (
      INSERT INTO song_likes (song_id, user_id, created_at)
      SELECT song_id, user_id, created_at FROM c WHERE is_like AND song_live AND has_room
      ORDER BY song_id, user_id
      ON CONFLICT (song_id, user_id) DO NOTHING
      RETURNING song_id
    ), del AS (
      DELETE FROM song_likes l USING c
      WHERE NOT c.is_like AND l.song_id = c.song_id AND l.user_id = c.user_id AND c.requester <> c.user_id
      RETURNING l.song_id
    )
    SELECT song_id, user_id, is_like FROM c
    WHERE (is_like AND song_live AND has_room) OR NOT is_like`.execute(trx);
  return new Set(rows.rows.map((r) => `${r.song_id}|${r.user_id}|${r.is_like ? 1 : 0}`));
}

export async function hasLike(db: Executor, songId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('song_likes')
    .select('song_id')
    .where('song_id', '=', songId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Holds, until the transaction ends, every other like of this user at this event that also asks
 * (PostgreSQL; SQLite writes one transaction at a time anyway), so that a count read after it
 * stays true until the like is written.
 */
export async function lockLikerAtEvent(db: Executor, eventId: string, userId: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`likes|${eventId}|${userId}`}, 0))`.execute(db);
}

/** Likes the user gave to others' live songs of the event (a requester's own like is no vote given). */
export async function likesGivenAtEvent(db: Executor, eventId: string, userId: string): Promise<number> {
  // From the user's few likes, each song looked up by its key: a plan that never walks the event's songs.
  const row = await db
    .selectFrom('song_likes as l')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('l.user_id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('songs as s')
          .select('s.id')
          .whereRef('s.id', '=', 'l.song_id')
          .where('s.event_id', '=', eventId)
          .where('s.user_id', '<>', userId)
          .where('s.is_deleted', '=', 0)
          .where('s.is_deleted_by_user', '=', 0),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function likeCapOf(db: Executor, eventId: string): Promise<number | null> {
  const row = await db.selectFrom('events').select('like_cap').where('id', '=', eventId).executeTakeFirst();
  return row?.like_cap ?? null;
}
