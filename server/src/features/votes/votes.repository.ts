/*
 * Reads likes and a song's owner, and writes an event's like cap, through the executor each caller
 * passes in.
 */
import type { Executor } from '../../db/executor';

export type Q = Executor;

export interface LikeRow {
  song_id: string;
  requester_id: string;
  user_id: string;
  liked_at: number;
  /**
   * Null together with `account_created_at` when the liker has no row in account_origins; the left
   * join keeps such likes, so they still count.
   */
  address_hash: string | null;
  account_created_at: number | null;
  nick_name: string;
  full_name: string;
  pic_url: string;
}

/** The likes of the event's live songs (or of one of them), with where each liker's account was made. */
export async function likesWithOrigins(db: Q, eventId: string, songId?: string): Promise<LikeRow[]> {
  let q = db
    .selectFrom('song_likes as l')
    .innerJoin('songs as s', 's.id', 'l.song_id')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('account_origins as o', 'o.user_id', 'l.user_id')
    .select([
      'l.song_id',
      's.user_id as requester_id',
      'l.user_id',
      'l.created_at as liked_at',
      'o.address_hash',
      'o.created_at as account_created_at',
      'u.nick_name',
      'u.full_name',
      'u.pic_url',
    ])
    .where('s.event_id', '=', eventId)
    .where('s.is_deleted', '=', 0)
    .where('s.is_deleted_by_user', '=', 0);
  if (songId !== undefined) q = q.where('s.id', '=', songId);
  // The user id settles likes given in the same millisecond, so repeated reads keep one order.
  return q.orderBy('l.created_at').orderBy('l.user_id').execute();
}

/**
 * Unlike the query above, this finds deleted songs too; an unknown id gives undefined.
 */
export async function songEvent(db: Q, songId: string): Promise<{ event_id: string; user_id: string } | undefined> {
  return db.selectFrom('songs').select(['event_id', 'user_id']).where('id', '=', songId).executeTakeFirst();
}

/**
 * Null removes the cap. An unknown event id updates no row and raises no error.
 */
export async function setLikeCap(db: Q, eventId: string, cap: number | null): Promise<void> {
  await db.updateTable('events').set({ like_cap: cap }).where('id', '=', eventId).execute();
}
