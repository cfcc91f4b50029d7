/*
 * Stores and reads the log of planning changes of an event, plus one row per user and event with
 * the times of that user's last look and last export. A writer can find the latest change of a
 * subject and then update or delete it instead of adding another. Readers page through the log
 * newest first, with the id settling equal times, and count what is newer than a given time.
 */
import type { Executor } from '../../db/executor';
import type { EventChangesTable } from './changes.tables';

export type Q = Executor;
export type ChangeRow = EventChangesTable;

const COLUMNS = [
  'id',
  'event_id',
  'actor_id',
  'actor_name',
  'kind',
  'section_id',
  'section_name',
  'item_id',
  'item_name',
  'old_value',
  'new_value',
  'created_at',
] as const;

export async function actorName(db: Q, userId: string): Promise<string> {
  const u = await db.selectFrom('users').select(['nick_name', 'full_name']).where('id', '=', userId).executeTakeFirst();
  // `||` lets an empty nickname fall through to the full name. An unknown user gives an empty
  // string.
  return u ? u.nick_name || u.full_name : '';
}

/**
 * Several sections may share a rec_type. A live one wins over a deleted one, then the lowest
 * position, then the lowest id.
 */
export function sectionByRecType(db: Q, eventId: string, recType: string) {
  return db
    .selectFrom('song_sections')
    .select(['id', 'title'])
    .where('event_id', '=', eventId)
    .where('rec_type', '=', recType)
    .orderBy('is_deleted')
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirst();
}

/** The actor's latest change of this kind and subject made at or after `from`. */
export function latestOfSubject(
  db: Q,
  s: { eventId: string; actorId: string; kind: string; sectionId: string; itemId: string },
  from: number,
): Promise<ChangeRow | undefined> {
  // `from` is inclusive here, while `since` in the paging and counting queries is exclusive.
  let q = db
    .selectFrom('event_changes')
    .select(COLUMNS)
    .where('event_id', '=', s.eventId)
    .where('actor_id', '=', s.actorId)
    .where('kind', '=', s.kind)
    .where('item_id', '=', s.itemId)
    .where('created_at', '>=', from);
  // A song keeps its identity across sections; anything else is told apart by its section.
  if (s.itemId === '') q = q.where('section_id', '=', s.sectionId);
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

export async function insertChange(db: Q, row: ChangeRow): Promise<void> {
  await db.insertInto('event_changes').values(row).execute();
}

/**
 * The patch type leaves out old_value, so a change that is updated keeps the value it started
 * from.
 */
export async function updateChange(
  db: Q,
  id: string,
  patch: Partial<Pick<ChangeRow, 'new_value' | 'created_at' | 'section_id' | 'section_name' | 'item_name' | 'actor_name'>>,
): Promise<void> {
  await db.updateTable('event_changes').set(patch).where('id', '=', id).execute();
}

export async function deleteChange(db: Q, id: string): Promise<void> {
  await db.deleteFrom('event_changes').where('id', '=', id).execute();
}

/** A page of the event's changes, newest first, after `since` and before the cursor. */
export function changesOf(
  db: Q,
  eventId: string,
  opts: { since: number; before?: { at: number; id: string }; limit: number },
): Promise<ChangeRow[]> {
  let q = db.selectFrom('event_changes').select(COLUMNS).where('event_id', '=', eventId).where('created_at', '>', opts.since);
  const before = opts.before;
  // The cursor needs both parts, since changes can share a millisecond. After { at: 100, id: 'm' }
  // come rows before 100 and rows at 100 with an id below 'm', so none is repeated or skipped.
  if (before)
    q = q.where((eb) => eb.or([eb('created_at', '<', before.at), eb.and([eb('created_at', '=', before.at), eb('id', '<', before.id)])]));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(opts.limit).execute();
}

/** Changes after `since` made by anyone but `exceptActor`. */
export async function countSince(db: Q, eventId: string, since: number, exceptActor: string): Promise<number> {
  const r = await db
    .selectFrom('event_changes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('event_id', '=', eventId)
    .where('created_at', '>', since)
    .where('actor_id', '<>', exceptActor)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function looksOf(db: Q, eventId: string, userId: string): Promise<{ seenAt: number; exportedAt: number }> {
  const r = await db
    .selectFrom('event_change_looks')
    .select(['seen_at', 'exported_at'])
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Someone who never looked gets 0 for both times, which makes all changes count as new.
  return { seenAt: Number(r?.seen_at ?? 0), exportedAt: Number(r?.exported_at ?? 0) };
}

export async function setLook(db: Q, eventId: string, userId: string, field: 'seen_at' | 'exported_at', at: number): Promise<void> {
  // The computed key comes last and overrides its 0. On conflict only that field is written, so
  // marking the log seen doesn't reset the export time.
  await db
    .insertInto('event_change_looks')
    .values({ event_id: eventId, user_id: userId, seen_at: 0, exported_at: 0, [field]: at })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doUpdateSet({ [field]: at }))
    .execute();
}
