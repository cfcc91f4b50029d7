/*
 * Stores and reads song recommendations (categories, presets and songs, each row with an owner)
 * and ranks the videos of live events by likes. The functions keep no state between calls: they
 * work on the handle passed in, so several of them share one transaction only if the caller hands
 * each the same one. Removing a song sets a flag on its row, while hiding it adds a row for one
 * user and leaves the song alone. The ranking reads none of the recommendation tables, only event
 * songs and their likes.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Q } from './songs.repository';
import type { RecCategoriesTable, RecPresetsTable, RecSongsTable } from './songs.tables';

export type RecSongRow = Selectable<RecSongsTable>;
export type RecCategoryRow = Selectable<RecCategoriesTable>;
export type RecPresetRow = Selectable<RecPresetsTable>;

/**
 * The literal tuple lets Kysely type the selected row. A column added to RecSongsTable has to be
 * added here too, or the results no longer match RecSongRow.
 */
const REC_SONG_COLUMNS = [
  'id',
  'owner_id',
  'list_type',
  'genre',
  'position',
  'youtube_id',
  'name',
  'title',
  'pic_url',
  'is_deleted',
  'created_at',
] as const;

export async function insertCategory(db: Q, row: Insertable<RecCategoriesTable>): Promise<void> {
  await db.insertInto('rec_categories').values(row).execute();
}

export async function insertPreset(db: Q, row: Insertable<RecPresetsTable>): Promise<void> {
  await db.insertInto('rec_presets').values(row).execute();
}

export async function insertRecSong(db: Q, row: Insertable<RecSongsTable>): Promise<void> {
  await db.insertInto('rec_songs').values(row).execute();
}

export async function categoriesOf(db: Q, ownerIds: string[]): Promise<RecCategoryRow[]> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no owners means no query.
  if (ownerIds.length === 0) return [];
  return db
    .selectFrom('rec_categories')
    .selectAll()
    .where('owner_id', 'in', ownerIds)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Presets with the same created_at are ordered by id, so repeated reads give the same order.
 */
export async function presetsOf(db: Q, ownerIds: string[]): Promise<RecPresetRow[]> {
  if (ownerIds.length === 0) return [];
  return db.selectFrom('rec_presets').selectAll().where('owner_id', 'in', ownerIds).orderBy('created_at').orderBy('id').execute();
}

/** Category songs (not personal lists) of these owners that `viewerId` has not hidden. */
export async function categorySongsOf(db: Q, ownerIds: string[], viewerId: string): Promise<RecSongRow[]> {
  if (ownerIds.length === 0) return [];
  // The hide check is correlated to both song and viewer: a song one user has hidden still reaches
  // everybody else. Songs sharing a position fall back to created_at and then id.
  return db
    .selectFrom('rec_songs')
    .select(REC_SONG_COLUMNS)
    .where('owner_id', 'in', ownerIds)
    .where('list_type', '=', '')
    .where('is_deleted', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('rec_song_hides')
            .select('rec_song_hides.song_id')
            .whereRef('rec_song_hides.song_id', '=', 'rec_songs.id')
            .where('rec_song_hides.user_id', '=', viewerId),
        ),
      ),
    )
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One personal list of these owners, without the songs `viewerId` has hidden. */
export async function personalListSongs(
  db: Q,
  ownerIds: string[],
  listType: string,
  genre: string,
  viewerId: string,
): Promise<RecSongRow[]> {
  return db
    .selectFrom('rec_songs')
    .select(REC_SONG_COLUMNS)
    .where('owner_id', 'in', ownerIds)
    .where('list_type', '=', listType)
    .where('genre', '=', genre)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('rec_song_hides')
            .select('rec_song_hides.song_id')
            .whereRef('rec_song_hides.song_id', '=', 'rec_songs.id')
            .where('rec_song_hides.user_id', '=', viewerId),
        ),
      ),
    )
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Finds a song whether or not it is flagged deleted, so a caller that needs a live one has to look
 * at is_deleted.
 */
export async function findRecSong(db: Q, id: string): Promise<RecSongRow | undefined> {
  return db.selectFrom('rec_songs').select(REC_SONG_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Looks for a live copy of a video in one list of one owner. A copy flagged deleted does not
 * match, so a removed video reads as absent.
 */
export async function findOwnPersonalSong(
  db: Q,
  ownerId: string,
  listType: string,
  genre: string,
  youtubeId: string,
): Promise<RecSongRow | undefined> {
  return db
    .selectFrom('rec_songs')
    .select(REC_SONG_COLUMNS)
    .where('owner_id', '=', ownerId)
    .where('list_type', '=', listType)
    .where('genre', '=', genre)
    .where('youtube_id', '=', youtubeId)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Gives the place after the last song of a list. Positions 1, 2 and 5 give 6; gaps are not filled,
 * and rows flagged deleted still count.
 */
export async function nextPosition(db: Q, ownerId: string, listType: string, genre: string): Promise<number> {
  const row = await db
    .selectFrom('rec_songs')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .where('owner_id', '=', ownerId)
    .where('list_type', '=', listType)
    .where('genre', '=', genre)
    .executeTakeFirst();
  // The maximum over no rows is null, so an empty list starts at 1. Number() keeps the + an
  // addition if a driver returns the value as text.
  return Number(row?.p ?? 0) + 1;
}

export async function markRecSongDeleted(db: Q, id: string): Promise<void> {
  await db.updateTable('rec_songs').set({ is_deleted: 1 }).where('id', '=', id).execute();
}

/**
 * Hiding the same song twice is harmless: the second insert does nothing and the first created_at
 * stays. The conflict target needs a unique key over exactly user_id and song_id.
 */
export async function hideRecSong(db: Q, userId: string, songId: string, now: number): Promise<void> {
  await db
    .insertInto('rec_song_hides')
    .values({ user_id: userId, song_id: songId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'song_id']).doNothing())
    .execute();
}

export interface TopSongRow {
  youtube_id: string;
  name: string;
  title: string;
  pic_url: string;
  likes: number;
}

/**
 * The most liked videos over every live event's songs of one kind of list: the party list
 * ("songList") or any other song list, optionally weddings only.
 */
export async function topSongs(db: Q, opts: { party: boolean; weddingsOnly: boolean; limit: number }): Promise<TopSongRow[]> {
  // One row per video, whatever number of events hold it: 3 likes in one event and 2 in another
  // make 5. The left join keeps songs without likes, and counting user_id rather than rows gives
  // them 0. Name, title and picture each take their own maximum, so they may come from different
  // songs of the group.
  let q = db
    .selectFrom('songs')
    .innerJoin('events', 'events.id', 'songs.event_id')
    .leftJoin('song_likes', 'song_likes.song_id', 'songs.id')
    .select((eb) => [
      'songs.youtube_id',
      eb.fn.max('songs.name').as('name'),
      eb.fn.max('songs.title').as('title'),
      eb.fn.max('songs.pic_url').as('pic_url'),
      eb.fn.count<number>('song_likes.user_id').as('likes'),
    ])
    .where('songs.is_deleted', '=', 0)
    .where('songs.is_deleted_by_user', '=', 0)
    .where('events.is_deleted', '=', 0)
    .where('events.is_example', '=', 0);
  q = opts.party
    ? q.where('songs.list_type', '=', 'songList')
    : q.where('songs.list_type', 'not in', ['songList', 'Special Song', 'chuppa', 'glassBreak', 'slowSong']);
  if (opts.weddingsOnly) q = q.where('events.event_type', '=', 'Wedding');
  // The video id settles equal like counts; without it, which of the tied videos make it under the
  // limit could vary between calls.
  const rows = await q
    .groupBy('songs.youtube_id')
    .orderBy(sql`count(song_likes.user_id)`, 'desc')
    .orderBy('songs.youtube_id')
    .limit(opts.limit)
    .execute();
  // PostgreSQL's driver returns a count as text by default, hence Number(); a null maximum becomes
  // an empty string.
  return rows.map((r) => ({
    youtube_id: r.youtube_id,
    name: String(r.name ?? ''),
    title: String(r.title ?? ''),
    pic_url: String(r.pic_url ?? ''),
    likes: Number(r.likes),
  }));
}
