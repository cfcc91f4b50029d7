/*
 * Runs the queries behind the venue boards: rows that tie a token hash to an event, and the two
 * song rankings a board shows. Both rankings start from liveSongs, which narrows songs to one
 * event and the given lists, then join the likes and count them. Functions take the executor
 * first, so the caller decides which transaction they run in.
 */
import type { Executor } from '../../db/executor';

export type Q = Executor;

export async function insertToken(db: Q, row: { token_hash: string; event_id: string; show_names: number; created_at: number }) {
  await db.insertInto('event_board_tokens').values(row).execute();
}

/**
 * The inner join gives undefined when the event row is gone. A soft-deleted event still gives a
 * row, so the caller has to check is_deleted.
 */
export function tokenRow(db: Q, tokenHash: string) {
  return db
    .selectFrom('event_board_tokens')
    .innerJoin('events', 'events.id', 'event_board_tokens.event_id')
    .select(['event_board_tokens.event_id', 'event_board_tokens.show_names', 'events.title', 'events.is_deleted'])
    .where('event_board_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** The names setting of the event's boards (all share it), or undefined without a board. */
export async function showNamesOf(db: Q, eventId: string): Promise<number | undefined> {
  // One row is enough, because setShowNames writes the same value to all rows of the event.
  const r = await db.selectFrom('event_board_tokens').select('show_names').where('event_id', '=', eventId).limit(1).executeTakeFirst();
  return r === undefined ? undefined : Number(r.show_names);
}

export async function setShowNames(db: Q, eventId: string, show: number): Promise<void> {
  await db.updateTable('event_board_tokens').set({ show_names: show }).where('event_id', '=', eventId).execute();
}

export async function deleteTokens(db: Q, eventId: string): Promise<number> {
  const r = await db.deleteFrom('event_board_tokens').where('event_id', '=', eventId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export interface BoardSongRow {
  id: string;
  name: string;
  title: string;
  pic_url: string;
  list_type: string;
  nick_name: string | null;
  full_name: string | null;
  /**
   * The count may arrive as a number or as text, so convert it before use.
   */
  n: number | string;
}

const SONG_FIELDS = [
  'songs.id',
  'songs.name',
  'songs.title',
  'songs.pic_url',
  'songs.list_type',
  'users.nick_name',
  'users.full_name',
] as const;

/** The event's live songs of those lists, each with its requester's name. */
function liveSongs(db: Q, eventId: string, listTypes: string[]) {
  return db
    .selectFrom('songs')
    .leftJoin('users', 'users.id', 'songs.user_id')
    .where('songs.event_id', '=', eventId)
    .where('songs.is_deleted', '=', 0)
    .where('songs.is_deleted_by_user', '=', 0)
    .where('songs.list_type', 'in', listTypes);
}

/** The songs of those lists with their like counts, the most liked first. */
export function topSongs(db: Q, eventId: string, listTypes: string[], limit: number): Promise<BoardSongRow[]> {
  if (listTypes.length === 0) return Promise.resolve([]);
  // The left join keeps songs without likes: count skips their null user_id and gives 0. Equal
  // counts put the earlier song first, and date_ms is grouped only for that ordering.
  return liveSongs(db, eventId, listTypes)
    .leftJoin('song_likes', 'song_likes.song_id', 'songs.id')
    .select((eb) => [...SONG_FIELDS, eb.fn.count<number | string>('song_likes.user_id').as('n')])
    .groupBy([...SONG_FIELDS, 'songs.date_ms'])
    .orderBy('n', 'desc')
    .orderBy('songs.date_ms', 'asc')
    .orderBy('songs.id')
    .limit(limit)
    .execute();
}

/** The songs that gained the most likes since `since`, with that gain. */
export function gainingSongs(db: Q, eventId: string, listTypes: string[], since: number, limit: number): Promise<BoardSongRow[]> {
  if (listTypes.length === 0) return Promise.resolve([]);
  // The inner join drops songs with no like in the window, so n is at least 1. A like made exactly
  // at `since` counts.
  return liveSongs(db, eventId, listTypes)
    .innerJoin('song_likes', 'song_likes.song_id', 'songs.id')
    .where('song_likes.created_at', '>=', since)
    .select((eb) => [...SONG_FIELDS, eb.fn.count<number | string>('song_likes.user_id').as('n')])
    .groupBy([...SONG_FIELDS])
    .orderBy('n', 'desc')
    .orderBy('songs.id')
    .limit(limit)
    .execute();
}
