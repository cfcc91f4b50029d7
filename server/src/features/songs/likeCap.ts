import { userMessage } from '../../lib/errors';
import type { Executor } from '../../db/executor';
import { getEventAccess } from '../access/access.service';
import { hasLike, likesGivenAtEvent, lockLikerAtEvent } from './likes.repository';

/** What a guest is told when a like would pass the event's cap. */
export const LIKE_CAP_TEXT = 'You have used all the likes this event allows';

/**
 * Refuses a new like that would pass the event's cap. The event's DJ, hosts and staff have no cap,
 * and a like already given or on the user's own song takes nothing. Counted under a lock held to
 * the end of the caller's transaction, which must then write the like.
 */
export async function refuseOverCap(
  db: Executor,
  song: { eventId: string; requesterId: string; cap: number | null },
  songId: string,
  userId: string,
): Promise<void> {
  if (song.cap === null || song.requesterId === userId) return;
  await lockLikerAtEvent(db, song.eventId, userId);
  if ((await likesGivenAtEvent(db, song.eventId, userId)) < song.cap) return;
  // At the cap, which few reach: a like already given, and managers, still pass.
  if (await hasLike(db, songId, userId)) return;
  if (!(await getEventAccess(db, song.eventId, userId)).isManager) throw userMessage(LIKE_CAP_TEXT);
}
