/*
 * Holds the queries for events and what hangs on them: join codes, hosts and joined users, song
 * and planning sections, templates and host permissions. Functions take an executor, so callers
 * can run several of them inside one transaction; none opens a transaction itself. Access rights
 * are left to the caller, and deleted rows are filtered out in some queries but returned by
 * others. Membership spans three tables, hosts, joined users and removed users, and joinWithin is
 * the one that consults all but the hosts.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor } from '../../db/executor';
import { isPostgres } from '../../db/dialect';
import type { EventsTable, EventSectionsTable, SectionInputsTable, SongSectionsTable, TemplatesTable } from './events.tables';

export type EventRow = Selectable<EventsTable>;
export type SongSectionRow = Selectable<SongSectionsTable>;
export type EventSectionRow = Selectable<EventSectionsTable>;
export type SectionInputRow = Selectable<SectionInputsTable>;
export type TemplateRow = Selectable<TemplatesTable>;

export async function insertEvent(db: Executor, row: Insertable<EventsTable>): Promise<void> {
  await db.insertInto('events').values(row).execute();
}

/**
 * Returns deleted events too, so a caller that wants a live one must look at is_deleted, as
 * invitationMails does.
 */
export function findEvent(db: Executor, id: string): Promise<EventRow | undefined> {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The event the owner already made with this create form's key. */
export async function eventIdByCreationKey(db: Executor, ownerId: string, key: string): Promise<string | undefined> {
  // Owner and key are matched together, so two owners may use the same key. A deleted event still
  // answers for its key.
  const row = await db.selectFrom('events').select('id').where('owner_id', '=', ownerId).where('creation_key', '=', key).executeTakeFirst();
  return row?.id;
}

export async function updateEvent(db: Executor, id: string, patch: Updateable<EventsTable>): Promise<void> {
  await db.updateTable('events').set(patch).where('id', '=', id).execute();
}

/** An event stops being joinable this long after its start. */
export const EVENT_ENDS_AFTER_MS = 14 * 3600 * 1000;

// A code an event gives up stays stored (the column is unique) as "<code>~<event id>".
const RETIRED_MARK = '~';
/**
 * Gives the code to display: "1234~ev1" becomes "1234", and a code still in use has no mark and
 * comes back whole.
 */
export const codeOfEventPass = (stored: string): string => stored.split(RETIRED_MARK)[0] ?? stored;

/** The event that holds the code now, with what decides whether it can still be joined. */
export function eventHoldingPass(db: Executor, pass: string) {
  // The match is exact, so a retired "1234~ev1" is not found by "1234". An event that is deleted
  // or over but has not given up its code is still returned; isJoinable decides about it.
  return db.selectFrom('events').select(['id', 'is_deleted', 'starts_at']).where('event_pass', '=', pass).executeTakeFirst();
}

/**
 * The start may arrive as a number, string or bigint, hence the conversion. The bound is strict:
 * an event starting at 18:00 can be joined until just before 08:00 the next day, and at 08:00 it
 * no longer can.
 */
export const isJoinable = (e: { is_deleted: number; starts_at: number | string | bigint }, now: number): boolean =>
  e.is_deleted === 0 && Number(e.starts_at) + EVENT_ENDS_AFTER_MS > now;

/** The event keeps showing its old code, which no longer finds it. */
export async function retireEventPass(db: Executor, eventId: string, pass: string): Promise<void> {
  // Appending the event id keeps the value unique even when several events have given up the same
  // code, and frees the bare code for another event. Pass the bare code, not an already marked
  // one.
  await db
    .updateTable('events')
    .set({ event_pass: `${pass}${RETIRED_MARK}${eventId}` })
    .where('id', '=', eventId)
    .execute();
}

/** Codes held by events that can still be joined. */
export async function joinablePasses(db: Executor, now: number): Promise<Set<string>> {
  // Repeats the rule of isJoinable in SQL, with the 14 hours moved to the other side of the
  // comparison. Change both together, or a code could count as free while its event can still be
  // joined. Events that gave up their code are left out.
  const rows = await db
    .selectFrom('events')
    .select('event_pass')
    .where('is_deleted', '=', 0)
    .where('starts_at', '>', now - EVENT_ENDS_AFTER_MS)
    .where('event_pass', 'not like', `%${RETIRED_MARK}%`)
    .execute();
  return new Set(rows.map((r) => r.event_pass));
}

export async function findLiveEventByPass(db: Executor, pass: string, now = Date.now()) {
  const holder = await eventHoldingPass(db, pass);
  // An unknown code, a deleted event and one that is over all give undefined, so the caller cannot
  // tell them apart.
  return holder && isJoinable(holder, now) ? { id: holder.id } : undefined;
}

/** Events the users own, host or joined, newest start first. */
export async function eventsOfUsers(db: Executor, userIds: readonly string[], includeDeleted = false): Promise<EventRow[]> {
  // Answers without a query, since an empty IN list is not valid SQL on PostgreSQL.
  if (userIds.length === 0) return [];
  let q = db
    .selectFrom('events')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('owner_id', 'in', userIds),
        eb('id', 'in', eb.selectFrom('event_hosts').select('event_id').where('user_id', 'in', userIds)),
        eb('id', 'in', eb.selectFrom('event_users').select('event_id').where('user_id', 'in', userIds)),
      ]),
    );
  if (!includeDeleted) q = q.where('is_deleted', '=', 0);
  return q.orderBy('starts_at', 'desc').execute();
}

export function allLiveEvents(db: Executor, limit: number): Promise<EventRow[]> {
  return db.selectFrom('events').selectAll().where('is_deleted', '=', 0).orderBy('starts_at', 'desc').limit(limit).execute();
}

/**
 * Oldest host first, in the order they were added.
 */
export async function hostIds(db: Executor, eventId: string): Promise<string[]> {
  const rows = await db.selectFrom('event_hosts').select('user_id').where('event_id', '=', eventId).orderBy('created_at').execute();
  return rows.map((r) => r.user_id);
}

export async function joinedUserIds(db: Executor, eventId: string): Promise<string[]> {
  const rows = await db.selectFrom('event_users').select('user_id').where('event_id', '=', eventId).orderBy('joined_at').execute();
  return rows.map((r) => r.user_id);
}

/**
 * Adding a host twice is harmless: the second insert is dropped and the first created_at stays,
 * which keeps the order of hostIds stable. Whether the user was removed from the event earlier is
 * not checked here.
 */
export async function addHost(db: Executor, eventId: string, userId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('event_hosts')
    .values({ event_id: eventId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Takes away the host role only. A joined-user row stays, and nothing is recorded that would keep
 * the user from joining again; removeMember does both.
 */
export async function removeHost(db: Executor, eventId: string, userId: string): Promise<void> {
  await db.deleteFrom('event_hosts').where('event_id', '=', eventId).where('user_id', '=', userId).execute();
}

export async function addJoinedUser(db: Executor, eventId: string, userId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('event_users')
    .values({ event_id: eventId, user_id: userId, joined_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Joins the user unless the owner removed them or the event holds `max` joined members already.
 * Run in a transaction: PostgreSQL takes the event's row lock so that joins at once count in turn
 * (SQLite runs one writing transaction at a time already).
 */
export async function joinWithin(
  db: Executor,
  eventId: string,
  userId: string,
  max: number,
  now = Date.now(),
): Promise<'joined' | 'removed' | 'full'> {
  // The lock must come before the count. With max 100 and 99 members, two joins at once would
  // otherwise both count 99 and both insert, giving 101. The second now waits for the first to
  // commit and then counts 100. Outside a transaction the lock would end with this statement and
  // protect nothing.
  if (isPostgres(db)) await db.selectFrom('events').select('id').where('id', '=', eventId).forUpdate().execute();
  const removed = await db
    .selectFrom('event_removed_users')
    .select('user_id')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (removed) return 'removed';
  const member = await db
    .selectFrom('event_users')
    .select('user_id')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Checked before the count, so someone who already joined gets "joined" even on a full event and
  // uses no second place.
  if (member) return 'joined';
  const { n } = await db
    .selectFrom('event_users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  // The count covers joined users only, not hosts, and is taken before the insert: with max 100,
  // 99 members let one more in and 100 do not. The driver may return the count as a string, hence
  // Number.
  if (Number(n) >= max) return 'full';
  await addJoinedUser(db, eventId, userId, now);
  return 'joined';
}

/** Takes the user out of the event's members and hosts for good. */
export async function removeMember(db: Executor, eventId: string, userId: string, now = Date.now()): Promise<void> {
  // Three separate statements, so pass a transaction if a failure halfway must not leave the user
  // deleted but still able to join. The row written last is what joinWithin looks for; a repeated
  // removal keeps the first removed_at.
  await db.deleteFrom('event_users').where('event_id', '=', eventId).where('user_id', '=', userId).execute();
  await db.deleteFrom('event_hosts').where('event_id', '=', eventId).where('user_id', '=', userId).execute();
  await db
    .insertInto('event_removed_users')
    .values({ event_id: eventId, user_id: userId, removed_at: now })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
    .execute();
}

export function songSectionsOf(db: Executor, eventId: string): Promise<SongSectionRow[]> {
  // Deleted sections last: the app matches planning inputs to the first section of a title.
  return db
    .selectFrom('song_sections')
    .selectAll()
    .where('event_id', '=', eventId)
    .orderBy('is_deleted')
    .orderBy('position')
    .orderBy('created_at')
    .execute();
}

/**
 * Asking for the event as well as the id means a section id from another event finds nothing.
 * updateSongSection applies the same pair, and there a mismatch changes no row and raises no
 * error.
 */
export function findSongSection(db: Executor, eventId: string, id: string): Promise<SongSectionRow | undefined> {
  return db.selectFrom('song_sections').selectAll().where('event_id', '=', eventId).where('id', '=', id).executeTakeFirst();
}

export async function insertSongSection(db: Executor, row: Insertable<SongSectionsTable>): Promise<void> {
  await db.insertInto('song_sections').values(row).execute();
}

export async function updateSongSection(db: Executor, eventId: string, id: string, patch: Updateable<SongSectionsTable>): Promise<void> {
  await db.updateTable('song_sections').set(patch).where('event_id', '=', eventId).where('id', '=', id).execute();
}

/**
 * Returns -1 for an event without sections, so adding one gives 0 for the first and the next free
 * place otherwise: 0, 1, 4 give 4, then 5. Deleted sections count too, so their positions are not
 * handed out again at the end.
 */
export async function maxSongSectionPosition(db: Executor, eventId: string): Promise<number> {
  const row = await db
    .selectFrom('song_sections')
    .select((eb) => eb.fn.max('position').as('m'))
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return row?.m == null ? -1 : Number(row.m);
}

export function planningSectionsOf(db: Executor, eventId: string): Promise<EventSectionRow[]> {
  return db.selectFrom('event_sections').selectAll().where('event_id', '=', eventId).orderBy('position').execute();
}

/**
 * Sorted by section first, so the inputs of one section come as one run, in their own order.
 */
export function inputsOf(db: Executor, eventId: string): Promise<SectionInputRow[]> {
  return db.selectFrom('section_inputs').selectAll().where('event_id', '=', eventId).orderBy('section_id').orderBy('position').execute();
}

export async function insertPlanningSection(db: Executor, row: Insertable<EventSectionsTable>): Promise<void> {
  await db.insertInto('event_sections').values(row).execute();
}

export async function insertInput(db: Executor, row: Insertable<SectionInputsTable>): Promise<void> {
  await db.insertInto('section_inputs').values(row).execute();
}

/**
 * Counts within one section, not the whole event, and gives -1 when it has no inputs, as
 * maxSongSectionPosition does.
 */
export async function maxInputPosition(db: Executor, sectionId: string): Promise<number> {
  const row = await db
    .selectFrom('section_inputs')
    .select((eb) => eb.fn.max('position').as('m'))
    .where('section_id', '=', sectionId)
    .executeTakeFirst();
  return row?.m == null ? -1 : Number(row.m);
}

/**
 * Inputs are tied to a list by its name, so a rename has to reach every input of the event that
 * carries the old one. deleteInputsNamed and setInputPrivacy select by name in the same way, and
 * no match is not an error.
 */
export async function renameInputs(db: Executor, eventId: string, oldName: string, newName: string): Promise<void> {
  await db
    .updateTable('section_inputs')
    .set({ list_name: newName })
    .where('event_id', '=', eventId)
    .where('list_name', '=', oldName)
    .execute();
}

export function findTemplate(db: Executor, id: string): Promise<TemplateRow | undefined> {
  return db.selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Without a region, or with an empty one, the defaults of all regions come back, grouped by region
 * and in position order within each.
 */
export function defaultTemplatesFor(db: Executor, region: string | undefined): Promise<TemplateRow[]> {
  let q = db.selectFrom('templates').selectAll().where('is_default', '=', 1);
  if (region) q = q.where('region', '=', region);
  return q.orderBy('region').orderBy('position').execute();
}

export function templatesOfUser(db: Executor, userId: string): Promise<TemplateRow[]> {
  return db.selectFrom('templates').selectAll().where('owner_id', '=', userId).orderBy('position').orderBy('created_at').execute();
}

export async function insertHostPermission(
  db: Executor,
  row: { id: string; event_id: string; created_by: string; grants_host: number; created_at: number },
): Promise<void> {
  await db.insertInto('host_permissions').values(row).execute();
}

/**
 * Looks the permission up by id alone. The caller must compare event_id and grants_host itself, or
 * a permission of one event would open another.
 */
export function findHostPermission(db: Executor, id: string) {
  return db.selectFrom('host_permissions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Live songs per event (for the event list). */
export async function songCounts(db: Executor, eventIds: readonly string[]): Promise<Map<string, number>> {
  // Events without live songs get no entry, so read a missing key as 0. A song counts only if
  // neither of its two deletion flags is set.
  const out = new Map<string, number>();
  if (eventIds.length === 0) return out;
  const rows = await db
    .selectFrom('songs')
    .select((eb) => ['event_id', eb.fn.countAll<number>().as('n')])
    .where('event_id', 'in', eventIds)
    .where('is_deleted', '=', 0)
    .where('is_deleted_by_user', '=', 0)
    .groupBy('event_id')
    .execute();
  for (const r of rows) out.set(r.event_id, Number(r.n));
  return out;
}

/** Members per event besides the owner: hosts and joined users, each counted once. */
export async function memberCounts(db: Executor, eventIds: readonly string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (eventIds.length === 0) return out;
  // UNION drops equal pairs, unlike UNION ALL, so a user in both tables is counted once. If u1 is
  // host and joined and u2 only joined, two rows remain and the event gets 2. An event with no
  // such rows is absent from the map.
  const rows = await db
    .selectFrom('event_users')
    .select(['event_id', 'user_id'])
    .where('event_id', 'in', eventIds)
    .union(db.selectFrom('event_hosts').select(['event_id', 'user_id']).where('event_id', 'in', eventIds))
    .execute();
  for (const r of rows) out.set(r.event_id, (out.get(r.event_id) ?? 0) + 1);
  return out;
}

export async function deleteInputsNamed(db: Executor, eventId: string, listName: string): Promise<void> {
  await db.deleteFrom('section_inputs').where('event_id', '=', eventId).where('list_name', '=', listName).execute();
}

export async function setInputPrivacy(db: Executor, eventId: string, listName: string, privacy: string): Promise<void> {
  await db.updateTable('section_inputs').set({ privacy }).where('event_id', '=', eventId).where('list_name', '=', listName).execute();
}

/**
 * Moves a single input and leaves the others alone, so reordering a list takes one call per input
 * that changes place.
 */
export async function setInputPosition(db: Executor, id: string, position: number): Promise<void> {
  await db.updateTable('section_inputs').set({ position }).where('id', '=', id).execute();
}

/** Ties a host permission to its first user; true when it is (now) this user's. */
export async function bindHostPermission(db: Executor, id: string, userId: string): Promise<boolean> {
  // The null condition lets only the first user claim the permission, even when two try at once;
  // the later update matches no row. Reading it back then tells each who won. A repeated call by
  // the winner still returns true, and an unknown id returns false.
  await db.updateTable('host_permissions').set({ used_by: userId }).where('id', '=', id).where('used_by', 'is', null).execute();
  const row = await db.selectFrom('host_permissions').select('used_by').where('id', '=', id).executeTakeFirst();
  return row?.used_by === userId;
}

/** The song sections named after the event's special-song fields, of the listed events. */
export function specialSongSections(db: Executor, eventIds: readonly string[]) {
  if (eventIds.length === 0) return Promise.resolve([]);
  // Deleted sections are included and carry is_deleted, so the caller has to decide what a deleted
  // one means.
  return db
    .selectFrom('song_sections')
    .select(['event_id', 'rec_type', 'privacy', 'is_deleted'])
    .where('event_id', 'in', eventIds)
    .where('rec_type', 'in', ['chuppa', 'glassBreak', 'slowSong'])
    .execute();
}

/** Of the listed events, those the user hosts. */
export async function hostedAmong(db: Executor, userId: string, eventIds: readonly string[]): Promise<Set<string>> {
  // An empty list gives an empty set without a query. Otherwise one query answers for the whole
  // list, which spares a lookup per event.
  if (eventIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('event_hosts')
    .select('event_id')
    .where('user_id', '=', userId)
    .where('event_id', 'in', eventIds)
    .execute();
  return new Set(rows.map((r) => r.event_id));
}
