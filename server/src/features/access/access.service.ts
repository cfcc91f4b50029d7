import type { Executor } from '../../db/executor';
import * as repo from './access.repository';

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
  eventExists: false,
  isDeleted: false,
  isOwner: false,
  isHost: false,
  isGhost: false,
  isJoined: false,
  isManager: false,
  canView: false,
  isLocked: true,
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

/** What `userId` may do on the event; two statements, usable inside a transaction. */
export async function getEventAccess(db: Executor, eventId: string, userId: string, now = Date.now()): Promise<EventAccess> {
  const event = await repo.eventAccessRow(db, eventId);
  if (!event) return { ...NO_EVENT };
  return accessFromFacts({ ...event, ...(await repo.userRelation(db, eventId, userId)) }, userId, now);
}

/** Of the asked events, those `userId` may see (as `canView`), in three queries whatever the list's length. */
export async function viewableEventIds(db: Executor, eventIds: readonly string[], userId: string): Promise<Set<string>> {
  const out = new Set<string>();
  if (eventIds.length === 0) return out;
  const user = await repo.userGhostFlag(db, userId);
  if (!user) return out;
  const events = await repo.eventOwnerships(db, eventIds);
  for (const e of events) {
    if (e.is_deleted !== 1 || e.owner_id === userId || user.is_ghost === 1) out.add(e.id);
  }
  return out;
}

/** The refusal of a host's invitation once the DJ turned hosts' invitations off. */
export const HOSTS_MAY_NOT_INVITE = 'The DJ of this event does not let hosts invite guests';

/**
 * Who may invite people to the event (make invitation links, have invitations mailed): the owner
 * and staff always; hosts while the DJ lets them (`can_host_invite_guests`); other members guests
 * only (no host link), where the event allows it (`can_invite_guests`).
 */
export function mayInvite(
  a: EventAccess,
  event: { can_invite_guests: number; can_host_invite_guests: number },
  hostLink: boolean,
): boolean {
  if (a.isOwner || a.isGhost) return true;
  if (a.isHost) return event.can_host_invite_guests === 1;
  return !hostLink && a.isJoined && event.can_invite_guests === 1;
}
