import { badRequest, notFound } from '../../lib/errors';
import type { Executor } from '../../db/executor';
import { listSections } from './songs.repository';
import { GroupCommitter } from '../../db/transactions';
import type { Db } from '../../db/database';
import { batchLikes, deleteLike, deleteLikeIfLive, insertLike, insertLikeIfLive, songForLike, type LikeItem } from './likes.repository';
import { songVisibility, viewAccess } from './songs.service';
import { refuseOverCap } from './likeCap';

// The rights side of the like rule; the statements that write likes are in likes.repository.ts.

/** Adds a like (idempotent); no rights checked. */
export async function addLike(db: Executor, songId: string, userId: string, now = Date.now()): Promise<void> {
  await insertLike(db, songId, userId, now);
}

/**
 * Like or unlike for a user who may see the song (idempotent; the requester's own like stays).
 * The common case is one statement; only when it changes nothing is the reason looked up.
 */
export async function likeSong(db: Executor, songId: string, userId: string, like: boolean, now: number): Promise<void> {
  const changed = like ? await insertLikeIfLive(db, songId, userId, now) : await deleteLikeIfLive(db, songId, userId);
  if (changed > 0) return;
  const song = await songForLike(db, songId);
  if (!song) throw notFound('Song not found');
  const open = song.event_is_deleted === 0 && song.is_open;
  // A deleted event stays open to its owner and to staff only, a private section's songs to those it is for.
  if (!open) {
    const a = await viewAccess(db, song.event_id, userId);
    if (!songVisibility(await listSections(db, song.event_id), a)(song.list_type)) throw notFound('Song not found');
  }
  if (like && (song.is_deleted === 1 || song.is_deleted_by_user === 1)) throw badRequest('This song was removed from the list');
  if (like && song.like_cap !== null) {
    await refuseOverCap(db, { eventId: song.event_id, requesterId: song.user_id, cap: song.like_cap }, songId, userId);
    await insertLike(db, songId, userId, now);
    return;
  }
  if (open) return;
  if (like) await insertLike(db, songId, userId, now);
  else if (song.user_id !== userId) await deleteLike(db, songId, userId);
}

/**
 * Likes come in bursts from many phones at once: they share their commits, `groups` of them
 * written at the same time, each on a connection of its own.
 */
export function likeSender(db: Db, groups: number): (songId: string, userId: string, like: boolean, now: number) => Promise<void> {
  const committer = new GroupCommitter(db, 256, (trx, items) => batchLikes(trx, items as LikeItem[]), groups);
  return (songId, userId, like, now) => {
    const item: LikeItem = { songId, userId, isLike: like, now };
    return committer.submit((trx) => likeSong(trx, songId, userId, like, now), item);
  };
}
