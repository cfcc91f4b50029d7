/*
 * Reads the facts that event rights are decided from, leaving the decision to the service. For one
 * event, `eventAccessRow` and `userRelation` together fill an AccessFacts; for a list of events,
 * `userGhostFlag` and `eventOwnerships` supply the smaller set needed. `usersSharingAnEvent`
 * differs in that it applies its rule within SQL. Each function takes an Executor, so it can read
 * inside the caller's transaction.
 */
import type { Executor } from '../../db/executor';
import { fixedShape } from '../../db/fixedShape';
import type { AccessFacts } from './access.service';

/**
 * Starting from `users` makes a missing row mean a missing user, while the EXISTS columns tell the
 * relations without joins that could multiply rows. The parameters compile in the order eventId,
 * userId, eventId, userId, userId, so the slots point at arguments 0, 1, 0, 1, 1.
 */
const userRelationQuery = fixedShape((db: Executor, eventId: string, userId: string) =>
  db
    .selectFrom('users')
    .select('users.is_ghost')
    .select((eb) => [
      eb
        .exists(
          eb
            .selectFrom('event_hosts')
            .select('event_hosts.user_id')
            .where('event_hosts.event_id', '=', eventId)
            .where('event_hosts.user_id', '=', userId),
        )
        .as('is_host'),
      eb
        .exists(
          eb
            .selectFrom('event_users')
            .select('event_users.user_id')
            .where('event_users.event_id', '=', eventId)
            .where('event_users.user_id', '=', userId),
        )
        .as('is_joined'),
    ])
    .where('users.id', '=', userId),
);

/** The user's relation to the event (null is_ghost: no such user), in one statement of fixed shape. */
export async function userRelation(
  db: Executor,
  eventId: string,
  userId: string,
): Promise<Pick<AccessFacts, 'user_is_ghost' | 'is_host' | 'is_joined'>> {
  // The statement is raw text by now, so its row type is declared by hand and must follow the
  // columns selected above.
  const r = (await db.executeQuery<{ is_ghost: number; is_host: unknown; is_joined: unknown }>(userRelationQuery(db, eventId, userId)))
    .rows[0];
  // SQLite answers EXISTS with 1 or 0, PostgreSQL with a boolean.
  return r
    ? { user_is_ghost: r.is_ghost, is_host: Boolean(Number(r.is_host)), is_joined: Boolean(Number(r.is_joined)) }
    : { user_is_ghost: null, is_host: false, is_joined: false };
}

/** The event's row as far as rights need it. */
export async function eventAccessRow(
  db: Executor,
  eventId: string,
): Promise<Pick<AccessFacts, 'owner_id' | 'is_deleted' | 'starts_at' | 'days_to_lock_event'> | undefined> {
  // Deleted events are returned too, because their owner and staff may still view them. Undefined
  // means no such event, and `getEventAccess` then skips the relation query.
  return db
    .selectFrom('events')
    .select(['owner_id', 'is_deleted', 'starts_at', 'days_to_lock_event'])
    .where('id', '=', eventId)
    .executeTakeFirst();
}

/**
 * Undefined means no such user, which differs from a flag of 0: `viewableEventIds` then answers
 * with an empty set.
 */
export async function userGhostFlag(db: Executor, userId: string): Promise<{ is_ghost: number } | undefined> {
  return db.selectFrom('users').select(['is_ghost']).where('id', '=', userId).executeTakeFirst();
}

/**
 * Ids without an event are simply absent from the result. The list must not be empty, as
 * PostgreSQL rejects `in ()`; `viewableEventIds` returns before that case.
 */
export async function eventOwnerships(
  db: Executor,
  eventIds: readonly string[],
): Promise<{ id: string; owner_id: string; is_deleted: number }[]> {
  return db.selectFrom('events').select(['id', 'owner_id', 'is_deleted']).where('id', 'in', eventIds).execute();
}

/**
 * Of the asked users, those who share an event with `userId` (as its owner, a host or a joined
 * member, each side in any of the three), `userId` included; staff share every event.
 */
export async function usersSharingAnEvent(db: Executor, userId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const me = await db.selectFrom('users').select('is_ghost').where('id', '=', userId).executeTakeFirst();
  if (!me) return new Set();
  // Stays a subquery, so the user's event ids are never fetched into code, and the three EXISTS
  // tests below use it within one statement. The unions drop an event reached in two ways.
  const mine = () =>
    db
      .selectFrom('events')
      .select('events.id')
      .where('events.owner_id', '=', userId)
      .union(db.selectFrom('event_hosts').select('event_hosts.event_id as id').where('event_hosts.user_id', '=', userId))
      .union(db.selectFrom('event_users').select('event_users.event_id as id').where('event_users.user_id', '=', userId));
  let q = db
    .selectFrom('users')
    .select('users.id')
    .where('users.id', 'in', [...ids]);
  // Staff skip this filter and get every asked id that exists. For others, comparing with `userId`
  // itself keeps a user who has no events. If `userId` owns an event that another user hosts, that
  // user passes through the `event_hosts` test.
  if (me.is_ghost !== 1)
    q = q.where((eb) =>
      eb.or([
        eb('users.id', '=', userId),
        eb.exists(
          eb.selectFrom('events').select('events.id').whereRef('events.owner_id', '=', 'users.id').where('events.id', 'in', mine()),
        ),
        eb.exists(
          eb
            .selectFrom('event_hosts')
            .select('event_hosts.event_id')
            .whereRef('event_hosts.user_id', '=', 'users.id')
            .where('event_hosts.event_id', 'in', mine()),
        ),
        eb.exists(
          eb
            .selectFrom('event_users')
            .select('event_users.event_id')
            .whereRef('event_users.user_id', '=', 'users.id')
            .where('event_users.event_id', 'in', mine()),
        ),
      ]),
    );
  // Asked ids that belong to no user drop out here, since only rows found in `users` are returned.
  return new Set((await q.execute()).map((r) => r.id));
}
