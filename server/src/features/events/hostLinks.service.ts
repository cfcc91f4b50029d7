import { forbidden, notFound, userMessage } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
import type { Executor } from '../../db/executor';
import { HOSTS_MAY_NOT_INVITE, getEventAccess, mayInvite } from '../access/access.service';
import { recordChange } from '../changes/changes.service';
import {
  addHost,
  bindHostPermission,
  findEvent,
  findHostPermission,
  hostIds,
  insertHostPermission,
  type EventRow,
} from './events.repository';

/** Makes a link that invites a host (`grantsHost`) or a guest; answers its id. */
export async function makeHostLink(db: Executor, eventId: string, userId: string, grantsHost: boolean): Promise<string> {
  const event = await findEvent(db, eventId);
  if (!event) throw notFound('Event not found');
  const access = await getEventAccess(db, event.id, userId);
  if (!access.isManager || event.is_deleted === 1) throw forbidden("Only the event's DJ and hosts can invite hosts");
  // Links are made by those who invite anybody: a host only while the DJ lets hosts invite.
  if (!mayInvite(access, event, true)) throw forbidden(HOSTS_MAY_NOT_INVITE);
  if (event.is_example === 1) throw userMessage('An host cannot be added to an example event');
  const id = newObjectId();
  await insertHostPermission(db, { id, event_id: event.id, created_by: userId, grants_host: grantsHost ? 1 : 0, created_at: Date.now() });
  return id;
}

export interface HostLink {
  perm: NonNullable<Awaited<ReturnType<typeof findHostPermission>>>;
  event: EventRow;
}

/** The host link of this id on a live event; undefined when it makes nobody a host. */
export async function hostLinkOf(db: Executor, linkId: string): Promise<HostLink | undefined> {
  const perm = await findHostPermission(db, linkId);
  if (!perm) throw notFound('Invitation not found');
  const event = await findEvent(db, perm.event_id);
  if (!event || event.is_deleted === 1 || perm.grants_host !== 1) return undefined;
  return { perm, event };
}

// The link's own user who is no longer a host was removed by the DJ: the old link stays spent.
const removedSince = async (db: Executor, { perm, event }: HostLink, userId: string) =>
  perm.used_by === userId && event.owner_id !== userId && !(await hostIds(db, event.id)).includes(userId);

/** Whether the link would make `userId` (undefined: nobody signed in) a host, without using it. */
export async function hostLinkWouldTake(db: Executor, link: HostLink, userId: string | undefined): Promise<boolean> {
  if (link.perm.used_by === null) return true;
  return userId !== undefined && link.perm.used_by === userId && !(await removedSince(db, link, userId));
}

/** A host link makes its first user a host; a forwarded copy makes nobody else one. */
export async function takeHostLink(trx: Executor, link: HostLink, userId: string): Promise<boolean> {
  if (await removedSince(trx, link, userId)) return false;
  if (!(await bindHostPermission(trx, link.perm.id, userId))) return false;
  if (link.event.owner_id !== userId && !(await hostIds(trx, link.event.id)).includes(userId)) {
    await addHost(trx, link.event.id, userId);
    await recordChange(trx, { eventId: link.event.id, actorId: userId, kind: 'hostAdded', person: userId });
  }
  return true;
}
