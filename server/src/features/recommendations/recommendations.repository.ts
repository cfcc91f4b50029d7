/*
 * Runs the queries behind recommendation categories, presets, recommended songs, per-user hides
 * and the top list, each on the executor passed in, so a caller can run them inside its own
 * transaction. Category songs and personal-list songs share `rec_songs` and are told apart by
 * `list_type`. Deleting sets a flag and keeps the row, and some readers return flagged rows for
 * the service to sort out. The top list is read from event songs instead: `topVideos` ranks the
 * videos, then `firstRequests` and `houseVideos` take the ranked ids and supply the fields to
 * show.
 */
import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely';
import type { Executor } from '../../db/executor';
import type { Database } from '../../db/schema';
import { sectionKeySql } from '../../db/listTypes';
import type { RecCategoriesTable, RecPresetsTable, RecSongsTable } from '../songs/songs.tables';

export type RecSongRow = Selectable<RecSongsTable>;
export type RecCategoryRow = Selectable<RecCategoriesTable>;
export type RecPresetRow = Selectable<RecPresetsTable>;

/** Leaves out the songs `viewerId` has hidden from the lists shown to them. */
const notHiddenBy =
  (viewerId: string) =>
  ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'rec_songs'>) =>
    not(
      exists(
        selectFrom('rec_song_hides')
          .select('rec_song_hides.song_id')
          .whereRef('rec_song_hides.song_id', '=', 'rec_songs.id')
          .where('rec_song_hides.user_id', '=', viewerId),
      ),
    );

/**
 * Shared by the readers that return a `RecSongRow`, so a column added to that row type has to be
 * added here too. `as const` keeps the literal names, from which Kysely infers the result type.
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

export async function insertCategory(db: Executor, row: Insertable<RecCategoriesTable>): Promise<void> {
  await db.insertInto('rec_categories').values(row).execute();
}

export async function insertPreset(db: Executor, row: Insertable<RecPresetsTable>): Promise<void> {
  await db.insertInto('rec_presets').values(row).execute();
}

export async function insertRecSong(db: Executor, row: Insertable<RecSongsTable>): Promise<void> {
  await db.insertInto('rec_songs').values(row).execute();
}

/**
 * Deleted categories come back too, since the profile passes their flag on to the app.
 * `created_at` and `id` settle equal positions, so the order is the same on every read.
 */
export async function categoriesOf(db: Executor, ownerIds: string[]): Promise<RecCategoryRow[]> {
  // An empty owner list is answered without a query, so no empty `in ()` is built.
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
 * Deleted presets are included: the profile reports their flag, while `presetForSection` filters
 * them out. The order matters there, because it takes the first preset whose title matches, or
 * else the first of all.
 */
export async function presetsOf(db: Executor, ownerIds: string[]): Promise<RecPresetRow[]> {
  if (ownerIds.length === 0) return [];
  return db.selectFrom('rec_presets').selectAll().where('owner_id', 'in', ownerIds).orderBy('created_at').orderBy('id').execute();
}

/** Category songs (not personal lists) of these owners that `viewerId` has not hidden. */
export async function categorySongsOf(db: Executor, ownerIds: string[], viewerId: string): Promise<RecSongRow[]> {
  if (ownerIds.length === 0) return [];
  return db
    .selectFrom('rec_songs')
    .select(REC_SONG_COLUMNS)
    .where('owner_id', 'in', ownerIds)
    .where('list_type', '=', '')
    .where('is_deleted', '=', 0)
    .where(notHiddenBy(viewerId))
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One personal list of these owners, without the songs `viewerId` has hidden. */
export async function personalListSongs(
  db: Executor,
  ownerIds: string[],
  listType: string,
  genre: string,
  viewerId: string,
): Promise<RecSongRow[]> {
  // Rows flagged as deleted are returned as well. `personalList` drops them before it merges the
  // owners, so that a user's deleted copy does not push out the house's live one.
  return db
    .selectFrom('rec_songs')
    .select(REC_SONG_COLUMNS)
    .where('owner_id', 'in', ownerIds)
    .where('list_type', '=', listType)
    .where('genre', '=', genre)
    .where(notHiddenBy(viewerId))
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Finds a song whoever owns it and even when it is flagged as deleted; the owner check is the
 * caller's task.
 */
export async function findRecSong(db: Executor, id: string): Promise<RecSongRow | undefined> {
  return db.selectFrom('rec_songs').select(REC_SONG_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * Matches live rows only, so a video the owner once deleted is not found and a new request for it
 * inserts a fresh row.
 */
export async function findOwnPersonalSong(
  db: Executor,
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
 * Numbers each owner's list on its own. Deleted rows count too: with positions 1, 2 and 3, and 3
 * deleted, the next is still 4.
 */
export async function nextPosition(db: Executor, ownerId: string, listType: string, genre: string): Promise<number> {
  const row = await db
    .selectFrom('rec_songs')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .where('owner_id', '=', ownerId)
    .where('list_type', '=', listType)
    .where('genre', '=', genre)
    .executeTakeFirst();
  // `max` over no rows is null, so the first song of a list gets 0 + 1 = 1. `Number` covers
  // drivers that return aggregates as strings.
  return Number(row?.p ?? 0) + 1;
}

export async function markRecSongDeleted(db: Executor, id: string): Promise<void> {
  await db.updateTable('rec_songs').set({ is_deleted: 1 }).where('id', '=', id).execute();
}

/**
 * Hiding the same song twice keeps the first row and its time. The conflict clause needs a unique
 * key on exactly these two columns.
 */
export async function hideRecSong(db: Executor, userId: string, songId: string, now: number): Promise<void> {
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
 * Pass the same kind to `topVideos` and `firstRequests`, or the fields shown may come from songs
 * outside the ranked pool.
 */
export interface TopListKind {
  party: boolean;
  weddingsOnly: boolean;
}

/**
 * The songs the top list is built from: only what every caller may see, so live songs of live,
 * non-example events in a live public "Song List" section (never a private or special-song one),
 * of one kind of list: the party list ("songList") or any other, optionally weddings only.
 */
function topListSongs(db: Executor, kind: TopListKind) {
  // The section test is an `exists` and not a join: an event with two matching sections would
  // otherwise yield a song twice and double its likes.
  let q = db
    .selectFrom('songs')
    .innerJoin('events', 'events.id', 'songs.event_id')
    .where('songs.is_deleted', '=', 0)
    .where('songs.is_deleted_by_user', '=', 0)
    .where('events.is_deleted', '=', 0)
    .where('events.is_example', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('song_sections')
          .select('song_sections.id')
          .whereRef('song_sections.event_id', '=', 'songs.event_id')
          .where('song_sections.rec_type', '=', sectionKeySql(sql.ref('songs.list_type')))
          .where('song_sections.type', '=', 'Song List')
          .where('song_sections.privacy', '=', 'public')
          .where('song_sections.is_deleted', '=', 0),
      ),
    );
  // Kysely builders are immutable, so each added condition has to be assigned back to `q`.
  q = kind.party ? q.where('songs.list_type', '=', 'songList') : q.where('songs.list_type', '<>', 'songList');
  if (kind.weddingsOnly) q = q.where('events.event_type', '=', 'Wedding');
  return q;
}

/** The most liked videos of the top list's songs, with the likes of all their copies. */
export async function topVideos(db: Executor, kind: TopListKind & { limit: number }): Promise<{ youtube_id: string; likes: number }[]> {
  // The left join keeps videos without likes, and counting `user_id` gives those 0, since nulls
  // are not counted. Two copies with 2 and 1 likes add up to 3, even if one user liked both. The
  // video id breaks ties, so the limit cuts at the same place each time.
  const rows = await topListSongs(db, kind)
    .leftJoin('song_likes', 'song_likes.song_id', 'songs.id')
    .select((eb) => ['songs.youtube_id', eb.fn.count<number>('song_likes.user_id').as('likes')])
    .groupBy('songs.youtube_id')
    .orderBy(sql`count(song_likes.user_id)`, 'desc')
    .orderBy('songs.youtube_id')
    .limit(kind.limit)
    .execute();
  return rows.map((r) => ({ youtube_id: r.youtube_id, likes: Number(r.likes) }));
}

/**
 * The fields of each video's first request among the top list's songs: a later request (by
 * anyone who can request a song) never changes what every user's top list shows.
 */
export async function firstRequests(
  db: Executor,
  kind: TopListKind,
  youtubeIds: string[],
): Promise<Map<string, { name: string; title: string; pic_url: string }>> {
  if (youtubeIds.length === 0) return new Map();
  // Numbers the copies of a video from 1, oldest first, with the song id settling equal times.
  const ranked = topListSongs(db, kind)
    .select((eb) => [
      'songs.youtube_id',
      'songs.name',
      'songs.title',
      'songs.pic_url',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('songs.youtube_id').orderBy('songs.created_at').orderBy('songs.id'))
        .as('rank'),
    ])
    .where('songs.youtube_id', 'in', youtubeIds);
  // SQL does not allow a window function in the `where` of its own query, so the rank is filtered
  // from outside.
  const rows = await db.selectFrom(ranked.as('r')).select(['youtube_id', 'name', 'title', 'pic_url']).where('rank', '=', 1).execute();
  return new Map(rows.map((r) => [r.youtube_id, r]));
}

/** The house account's own fields for these videos (its first live song of each). */
export async function houseVideos(
  db: Executor,
  houseId: string,
  youtubeIds: string[],
): Promise<Map<string, { name: string; title: string; pic_url: string }>> {
  const out = new Map<string, { name: string; title: string; pic_url: string }>();
  if (youtubeIds.length === 0) return out;
  // There is no filter on `list_type`, so the house's category songs and personal-list songs both
  // supply fields.
  const rows = await db
    .selectFrom('rec_songs')
    .select(['youtube_id', 'name', 'title', 'pic_url'])
    .where('owner_id', '=', houseId)
    .where('is_deleted', '=', 0)
    .where('youtube_id', 'in', youtubeIds)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Rows arrive oldest first, so keeping the first one seen per video keeps the earliest.
  for (const r of rows) if (!out.has(r.youtube_id)) out.set(r.youtube_id, r);
  return out;
}
