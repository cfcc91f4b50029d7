import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';

export interface EventAccess {
  eventExists: boolean;
  isDeleted: boolean;
  isOwner: boolean;
  isHost: boolean;
  isGhost: boolean;
  isJoined: boolean;
  /** Owner DJ, host or ghost. */
  isManager: boolean;
  canView: boolean;
  /** Hosts and guests are locked from daysToLockEvent days before the start (and after it). */
  isLocked: boolean;
}

const DAY_MS = 86_400_000;

const NO_EVENT: EventAccess = {
  eventExists: false, isDeleted: false, isOwner: false, isHost: false, isGhost: false,
  isJoined: false, isManager: false, canView: false, isLocked: true,
};

/** What the rights rest on: the event's row and the user's relation to it (one row, any source). */
export interface AccessFacts {
  owner_id: string;
  is_deleted: number;
  starts_at: number;
  days_to_lock_event: number;
  /** null when the user does not exist. */
  user_is_ghost: number | null;
  is_host: boolean;
  is_joined: boolean;
}

/** The rights of `userId` from the facts (undefined: no such event). */
export function accessFromFacts(facts: AccessFacts | undefined, userId: string, now = Date.now()): EventAccess {
  if (!facts) return { ...NO_EVENT };
  const isDeleted = Number(facts.is_deleted) === 1;
  const isOwner = facts.owner_id === userId;
  const isGhost = Number(facts.user_is_ghost) === 1;
  const isHost = facts.is_host;
  const isManager = isOwner || isHost || isGhost;
  const lockFrom = Number(facts.starts_at) - Number(facts.days_to_lock_event) * DAY_MS;
  return {
    eventExists: true,
    isDeleted,
    isOwner,
    isHost,
    isGhost,
    isJoined: facts.is_joined,
    isManager,
    canView: facts.user_is_ghost !== null && (!isDeleted || isOwner || isGhost),
    isLocked: !(isOwner || isGhost) && now >= lockFrom,
  };
}

/** What `userId` may do on the event; one round trip per table, usable inside a transaction. */
export async function getEventAccess(db: Db | Transaction<Database>, eventId: string, userId: string, now = Date.now()): Promise<EventAccess> {
  const event = await db.selectFrom('events')
    .select(['owner_id', 'is_deleted', 'starts_at', 'days_to_lock_event'])
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!event) return { ...NO_EVENT };
  const [user, host, joined] = await Promise.all([
    db.selectFrom('users').select(['is_ghost']).where('id', '=', userId).executeTakeFirst(),
    db.selectFrom('event_hosts').select('user_id').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('event_users').select('user_id').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return accessFromFacts({
    ...event, user_is_ghost: user ? user.is_ghost : null, is_host: host !== undefined, is_joined: joined !== undefined,
  }, userId, now);
}

/** Of the asked events, those `userId` may see (as `canView`), in three queries whatever the list's length. */
export async function viewableEventIds(db: Db | Transaction<Database>, eventIds: readonly string[], userId: string): Promise<Set<string>> {
  const out = new Set<string>();
  if (eventIds.length === 0) return out;
  const user = await db.selectFrom('users').select(['is_ghost']).where('id', '=', userId).executeTakeFirst();
  if (!user) return out;
  const events = await db.selectFrom('events').select(['id', 'owner_id', 'is_deleted']).where('id', 'in', eventIds).execute();
  for (const e of events) {
    if (e.is_deleted !== 1 || e.owner_id === userId || user.is_ghost === 1) out.add(e.id);
  }
  return out;
}
