/*
 * Stores the songs a DJ refuses and, per event, how many requests that list turned away. Songs
 * belong to a DJ, not to an event, so the questions about an event reach the list through the
 * event's owner_id. Each function runs on the executor it is given, so the caller decides whether
 * it joins an open transaction.
 */
import { sql } from 'kysely';
import type { Executor } from '../../db/executor';

export type Q = Executor;

export interface NeverPlayRow {
  youtube_id: string;
  name: string;
  title: string;
  pic_url: string;
  added_at: number;
}

/**
 * Newest first; the video id breaks ties between songs added in the same millisecond, so the order
 * stays the same from read to read.
 */
export function listOf(db: Q, djId: string): Promise<NeverPlayRow[]> {
  return db
    .selectFrom('dj_never_play')
    .select(['youtube_id', 'name', 'title', 'pic_url', 'added_at'])
    .where('dj_id', '=', djId)
    .orderBy('added_at', 'desc')
    .orderBy('youtube_id')
    .execute();
}

/**
 * A driver may hand the count back as a string, so it is turned into a number before the service
 * compares it with its bound.
 */
export function countOf(db: Q, djId: string): Promise<number> {
  return db
    .selectFrom('dj_never_play')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('dj_id', '=', djId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Adds the song once; a second add keeps the first. */
export async function insertSong(db: Q, djId: string, row: NeverPlayRow): Promise<void> {
  // The conflict target needs dj_id and youtube_id to be unique together. A repeat add writes
  // nothing, so added_at stays at the first time and addNeverPlaySong reads the list again to
  // answer with the kept row.
  await db
    .insertInto('dj_never_play')
    .values({ dj_id: djId, ...row })
    .onConflict((oc) => oc.columns(['dj_id', 'youtube_id']).doNothing())
    .execute();
}

export async function deleteSong(db: Q, djId: string, youtubeId: string): Promise<boolean> {
  const r = await db.deleteFrom('dj_never_play').where('dj_id', '=', djId).where('youtube_id', '=', youtubeId).executeTakeFirst();
  // False means that this DJ had no such song, which removeNeverPlaySong turns into a 404.
  return Number(r.numDeletedRows) > 0;
}

/** Whether the owner of the event keeps that video on the never-play list. */
export async function eventOwnerRefuses(db: Q, eventId: string, youtubeId: string): Promise<boolean> {
  // An unknown event joins to no row, so it counts as not refused.
  const r = await db
    .selectFrom('events')
    .innerJoin('dj_never_play', 'dj_never_play.dj_id', 'events.owner_id')
    .select('dj_never_play.youtube_id')
    .where('events.id', '=', eventId)
    .where('dj_never_play.youtube_id', '=', youtubeId)
    .executeTakeFirst();
  return r !== undefined;
}

/**
 * The first refusal inserts n, later ones add to the stored number: 2 stored and n = 1 gives 3.
 * The sum is made in the database, so two refusals at once do not overwrite each other.
 */
export async function countRefusal(db: Q, eventId: string, n: number): Promise<void> {
  await db
    .insertInto('event_never_play_refusals')
    .values({ event_id: eventId, refused: n })
    .onConflict((oc) => oc.column('event_id').doUpdateSet({ refused: sql<number>`event_never_play_refusals.refused + ${n}` }))
    .execute();
}

/** Which of the videos the owner of the event keeps on the never-play list. */
export async function eventOwnerRefusesAny(db: Q, eventId: string, youtubeIds: string[]): Promise<Set<string>> {
  // The ids must not be empty, as an empty "in" list is not valid SQL everywhere; withoutNeverPlay
  // returns before this call when the batch is empty.
  const rows = await db
    .selectFrom('events')
    .innerJoin('dj_never_play', 'dj_never_play.dj_id', 'events.owner_id')
    .select('dj_never_play.youtube_id')
    .where('events.id', '=', eventId)
    .where('dj_never_play.youtube_id', 'in', youtubeIds)
    .execute();
  return new Set(rows.map((r) => r.youtube_id));
}

export interface RefusalRow {
  event_id: string;
  title: string;
  starts_at: number;
  refused: number;
}

/** The DJ's own events that turned requests away, the nearest start first. */
export function refusalsOf(db: Q, djId: string): Promise<RefusalRow[]> {
  return db
    .selectFrom('event_never_play_refusals as r')
    .innerJoin('events', 'events.id', 'r.event_id')
    .select(['r.event_id', 'events.title', 'events.starts_at', 'r.refused'])
    .where('events.owner_id', '=', djId)
    .where('events.is_deleted', '=', 0)
    .where('r.refused', '>', 0)
    .orderBy('events.starts_at', 'desc')
    .orderBy('r.event_id')
    .execute();
}
