import { sql, type Selectable, type Updateable, type Insertable } from 'kysely';
import type { Executor } from '../../db/executor';
import type { SongsTable } from './songs.tables';
import type { SongSectionsTable } from '../events/events.tables';
import { fixedShape } from '../../db/fixedShape';
import { inKeys, keysParam } from '../../db/coalescedReads';
import { isPostgres } from '../../db/dialect';
import { sectionKeySql } from '../../db/listTypes';

export type SongRow = Selectable<SongsTable>;
export type SectionRow = Pick<
  Selectable<SongSectionsTable>,
  | 'id'
  | 'event_id'
  | 'title'
  | 'rec_type'
  | 'type'
  | 'privacy'
  | 'song_limit'
  | 'is_deleted'
  | 'chosen_song_object_id'
  | 'note'
  | 'position'
>;

const SONG_COLUMNS = [
  'songs.id',
  'songs.event_id',
  'songs.user_id',
  'songs.name',
  'songs.title',
  'songs.youtube_id',
  'songs.pic_url',
  'songs.list_type',
  'songs.genre',
  'songs.note',
  'songs.date_ms',
  'songs.is_deleted',
  'songs.is_deleted_by_user',
  'songs.created_at',
  'songs.updated_at',
] as const;

/** The columns a song list shows. */
export type ListedSong = Pick<
  SongRow,
  | 'id'
  | 'user_id'
  | 'name'
  | 'title'
  | 'youtube_id'
  | 'pic_url'
  | 'list_type'
  | 'genre'
  | 'note'
  | 'date_ms'
  | 'is_deleted'
  | 'is_deleted_by_user'
>;

/**
 * No section of the song's event that a privacy hides from some users holds songs of its list
 * type: the song is one every user who may see the event may see (table references by name).
 */
export const inNoPrivateSection = (songsTable: string) =>
  sql<boolean>`not exists (select 1 from song_sections hidden where hidden.event_id = ${sql.ref(`${songsTable}.event_id`)} and hidden.rec_type = ${sectionKeySql(sql.ref(`${songsTable}.list_type`))} and hidden.privacy <> 'public')`;

export async function findSong(db: Executor, id: string): Promise<SongRow | undefined> {
  return db.selectFrom('songs').select(SONG_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function findSongs(db: Executor, ids: string[]): Promise<SongRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('songs').select(SONG_COLUMNS).where('id', 'in', ids).execute();
}

export async function findSongByVideo(db: Executor, eventId: string, youtubeId: string): Promise<SongRow | undefined> {
  return db.selectFrom('songs').select(SONG_COLUMNS).where('event_id', '=', eventId).where('youtube_id', '=', youtubeId).executeTakeFirst();
}

export async function insertSong(db: Executor, row: Insertable<SongsTable>): Promise<void> {
  await db.insertInto('songs').values(row).execute();
}

export async function updateSong(db: Executor, id: string, patch: Updateable<SongsTable>): Promise<void> {
  await db.updateTable('songs').set(patch).where('id', '=', id).execute();
}

export async function updateSongs(db: Executor, ids: string[], patch: Updateable<SongsTable>): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('songs').set(patch).where('id', 'in', ids).execute();
}

/** The event's songs, oldest first (only the columns a list shows: lists may be long). */
export async function listEventSongs(db: Executor, eventId: string, includeRemoved: boolean): Promise<ListedSong[]> {
  let q = db
    .selectFrom('songs')
    .select([
      'id',
      'user_id',
      'name',
      'title',
      'youtube_id',
      'pic_url',
      'list_type',
      'genre',
      'note',
      'date_ms',
      'is_deleted',
      'is_deleted_by_user',
    ])
    .where('event_id', '=', eventId);
  if (!includeRemoved) q = q.where('is_deleted', '=', 0).where('is_deleted_by_user', '=', 0);
  return q.orderBy('date_ms').orderBy('id').execute();
}

/** Names and pictures of the requesters of an event's songs. */
export async function requestersOfEvent(db: Executor, eventId: string): Promise<Map<string, { nick_name: string; pic_url: string }>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'pic_url'])
    .where('id', 'in', (eb) => eb.selectFrom('songs').select('songs.user_id').where('songs.event_id', '=', eventId))
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function userSummary(db: Executor, id: string): Promise<{ nick_name: string; pic_url: string } | undefined> {
  return db.selectFrom('users').select(['nick_name', 'pic_url']).where('id', '=', id).executeTakeFirst();
}

/** Likes of every song of the event, each list in the order the likes were given. */
export async function likesOfEvent(db: Executor, eventId: string): Promise<Map<string, string[]>> {
  const rows = await db
    .selectFrom('song_likes')
    .innerJoin('songs', 'songs.id', 'song_likes.song_id')
    .select(['song_likes.song_id', 'song_likes.user_id'])
    .where('songs.event_id', '=', eventId)
    .orderBy('song_likes.created_at')
    .orderBy('song_likes.user_id')
    .execute();
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const list = out.get(r.song_id);
    if (list) list.push(r.user_id);
    else out.set(r.song_id, [r.user_id]);
  }
  return out;
}

export async function likesOfSongs(db: Executor, songIds: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  if (songIds.length === 0) return out;
  const rows = await db
    .selectFrom('song_likes')
    .select(['song_id', 'user_id'])
    .where('song_id', 'in', songIds)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.song_id);
    if (list) list.push(r.user_id);
    else out.set(r.song_id, [r.user_id]);
  }
  return out;
}

/**
 * Holds the event's songs until the transaction ends, so that concurrent requests count them one
 * after the other (a section's limit holds). SQLite runs one writing transaction at a time
 * already; PostgreSQL takes the event's row lock, the row every song change updates anyway.
 */
async function lockEventSongs(db: Executor, eventId: string): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('events').select('id').where('id', '=', eventId).forUpdate().execute();
}

/** Songs that count against a section's limit: those of its list type that are not removed (counted under the event's lock). */
export async function countLiveSongs(db: Executor, eventId: string, listType: string): Promise<number> {
  await lockEventSongs(db, eventId);
  const row = await db
    .selectFrom('songs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('list_type', '=', listType)
    .where('is_deleted', '=', 0)
    .where('is_deleted_by_user', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Marked songs that count against the owner's limit (counted under the event's lock, so concurrent
 * marks take turns). The marked song's row is locked first: every other change of a song locks its
 * row and then, through the version trigger, the event's; the same order keeps a mark from
 * deadlocking with a like, note or move of that song.
 */
export async function countMarks(db: Executor, eventId: string, songId: string, mark: string, exceptListTypes: string[]): Promise<number> {
  if (isPostgres(db)) await db.selectFrom('songs').select('id').where('id', '=', songId).forUpdate().execute();
  await lockEventSongs(db, eventId);
  const row = await db
    .selectFrom('songs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('event_id', '=', eventId)
    .where('genre', '=', mark)
    .where('list_type', 'not in', exceptListTypes)
    .where('is_deleted', '=', 0)
    .where('is_deleted_by_user', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * `is_deleted` is part of the facts because `eventFacts` also returns deleted events; undefined
 * means that there is no such row at all.
 */
export interface EventFacts {
  id: string;
  owner_id: string;
  title: string;
  date_json: string;
  starts_at: number;
  location: string;
  pic_url: string;
  dj_name: string;
  region: string;
  event_type: string;
  section_song_limit_number: number;
  section_song_limit_statement: number;
  chuppa: string;
  glass_break: string;
  slow_song: string;
  is_deleted: number;
}

const eventListFactsQuery = fixedShape((db: Executor, eventId: string) =>
  db
    .selectFrom('events')
    .select(['owner_id', 'is_deleted', 'starts_at', 'days_to_lock_event', 'songs_version', 'event_version'])
    .where('id', '=', eventId),
);

export interface EventListFacts {
  owner_id: string;
  is_deleted: number;
  starts_at: number;
  days_to_lock_event: number;
  songs_version: number;
  event_version: number;
}

/** What a song list poll needs of the event: the rights' facts and its change counts (one statement of fixed shape). */
export async function eventListFacts(db: Executor, eventId: string): Promise<EventListFacts | undefined> {
  const r = (await db.executeQuery<EventListFacts>(eventListFactsQuery(db, eventId))).rows[0];
  return r ? { ...r, starts_at: Number(r.starts_at) } : undefined;
}

const eventsListFactsQuery = fixedShape((db: Executor, ids: unknown) =>
  db
    .selectFrom('events')
    .select(['id', 'owner_id', 'is_deleted', 'starts_at', 'days_to_lock_event', 'songs_version', 'event_version'])
    .where(inKeys(db, 'id', ids)),
);

/** `eventListFacts` of several events in one statement, by event id (unknown ones left out). */
export async function eventsListFacts(db: Executor, eventIds: string[]): Promise<Map<string, EventListFacts>> {
  if (eventIds.length === 1) {
    const one = await eventListFacts(db, eventIds[0]!);
    return new Map(one ? [[eventIds[0]!, one]] : []);
  }
  const rows = (await db.executeQuery<EventListFacts & { id: string }>(eventsListFactsQuery(db, keysParam(db, eventIds)))).rows;
  return new Map(rows.map(({ id, ...r }) => [id, { ...r, starts_at: Number(r.starts_at) }]));
}

/** The event's change counts (its songs', its own); undefined for an unknown event. */
export async function eventVersions(db: Executor, eventId: string): Promise<{ songs_version: number; event_version: number } | undefined> {
  return db.selectFrom('events').select(['songs_version', 'event_version']).where('id', '=', eventId).executeTakeFirst();
}

export async function eventFacts(db: Executor, eventId: string): Promise<EventFacts | undefined> {
  const row = await db
    .selectFrom('events')
    .select([
      'id',
      'owner_id',
      'title',
      'date_json',
      'starts_at',
      'location',
      'pic_url',
      'dj_name',
      'region',
      'event_type',
      'section_song_limit_number',
      'section_song_limit_statement',
      'chuppa',
      'glass_break',
      'slow_song',
      'is_deleted',
    ])
    .where('id', '=', eventId)
    .executeTakeFirst();
  return row ? { ...row, starts_at: Number(row.starts_at) } : undefined;
}

export async function ownerMarkLimits(
  db: Executor,
  ownerId: string,
): Promise<{ max_must_play: number; max_dont_play: number } | undefined> {
  return db.selectFrom('users').select(['max_must_play', 'max_dont_play']).where('id', '=', ownerId).executeTakeFirst();
}

const SECTION_COLUMNS = [
  'id',
  'event_id',
  'title',
  'rec_type',
  'type',
  'privacy',
  'song_limit',
  'is_deleted',
  'chosen_song_object_id',
  'note',
  'position',
] as const;

export async function listSections(db: Executor, eventId: string): Promise<SectionRow[]> {
  return db.selectFrom('song_sections').select(SECTION_COLUMNS).where('event_id', '=', eventId).orderBy('position').orderBy('id').execute();
}

export async function findSection(db: Executor, eventId: string, sectionId: string): Promise<SectionRow | undefined> {
  return db
    .selectFrom('song_sections')
    .select(SECTION_COLUMNS)
    .where('event_id', '=', eventId)
    .where('id', '=', sectionId)
    .executeTakeFirst();
}

/** The live section holding songs of this key (first in the event's order). */
export async function findLiveSectionByRecType(db: Executor, eventId: string, recType: string): Promise<SectionRow | undefined> {
  return db
    .selectFrom('song_sections')
    .select(SECTION_COLUMNS)
    .where('event_id', '=', eventId)
    .where('rec_type', '=', recType)
    .where('is_deleted', '=', 0)
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirst();
}

export async function setSectionNote(db: Executor, sectionId: string, note: string): Promise<void> {
  await db.updateTable('song_sections').set({ note }).where('id', '=', sectionId).execute();
}

export async function setSectionChosenSong(db: Executor, sectionId: string, songId: string): Promise<void> {
  await db.updateTable('song_sections').set({ chosen_song_object_id: songId }).where('id', '=', sectionId).execute();
}

/**
 * These are column names of `events`, because the value is used directly as the key of an update.
 * The type exists only at compile time, so text from a request has to be mapped to one of the
 * three first.
 */
export type SpecialField = 'chuppa' | 'glass_break' | 'slow_song';

export async function setEventSpecialSong(db: Executor, eventId: string, field: SpecialField, songId: string): Promise<void> {
  await db
    .updateTable('events')
    .set({ [field]: songId, updated_at: Date.now() })
    .where('id', '=', eventId)
    .execute();
}

export async function usersByIds(
  db: Executor,
  ids: string[],
): Promise<{ id: string; nick_name: string; full_name: string; pic_url: string }[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('users').select(['id', 'nick_name', 'full_name', 'pic_url']).where('id', 'in', ids).execute();
}
