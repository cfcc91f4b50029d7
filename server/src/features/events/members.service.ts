import { badRequest, forbidden, notFound, userMessage } from '../../lib/errors';
import type { Executor } from '../../db/executor';
import { findUserById, findUsersByIds } from '../accounts/accounts.repository';
import { displayName } from '../accounts/accounts.service';
import { getEventAccess } from '../access/access.service';
import { recordChange } from '../changes/changes.service';
import { djRecommendationProfile } from '../recommendations/recommendations.service';
import { findEvent, hostIds, joinWithin, joinedUserIds, removeMember } from './events.repository';
import { loadEventRecord, recordForViewer } from './records.service';

// Who is in an event: reading it, joining it, removing a member, describing the members.

const NOBODY = { isOwner: false, isHost: false, isGhost: false };

/**
 * The event for anyone holding its id (an invitation link), signed in (`readerId`) or not; what a
 * section's privacy hides is left out for everybody but those it is meant for.
 */
export async function eventForReader(db: Executor, eventId: string, readerId: string | null | undefined) {
  const record = await loadEventRecord(db, eventId);
  if (!record) throw notFound('Event not found');
  if (!readerId) {
    // An invitation link opened before sign-in shows the event, not who is in it or its join code.
    const { eventPass: _code, hosts: _hosts, allowedUsers: _members, usersJoinedEvent: _joined, ...open } = recordForViewer(record, NOBODY);
    return open;
  }
  const shown = recordForViewer(record, await getEventAccess(db, record.objectId, readerId));
  // The count of members, the owner included, for screens that show only some of them.
  return { ...shown, allowedUsers: [shown.ownerId, ...shown.allowedUsers], allowedUsersLength: record.allowedUsers.length + 1 };
}

/** Joins a guest to the event, within its member cap, unless the DJ removed them; DJs and staff join nothing. */
export async function joinEvent(db: Executor, eventId: string, userId: string, maxMembers: number): Promise<void> {
  const event = await findEvent(db, eventId);
  if (!event) throw notFound('Event not found');
  if (event.is_deleted === 1) throw userMessage('Sorry, the event was deleted by admins');
  const user = await findUserById(db, userId);
  // DJs own events and staff watch them; neither joins one as a participant.
  if (user && user.is_ghost !== 1 && user.is_dj !== 1 && event.owner_id !== userId) {
    // A flood of joins must not grow one event past what any venue holds.
    const joined = await joinWithin(db, event.id, userId, maxMembers);
    if (joined === 'removed') throw forbidden("The event's DJ removed you from this event");
    if (joined === 'full') throw userMessage('This event is full');
  }
}

/** The owner DJ (or staff) removes a member for good. */
export async function removeEventMember(db: Executor, eventId: string, userId: string, memberId: string): Promise<void> {
  const event = await findEvent(db, eventId);
  if (!event) throw notFound('Event not found');
  const access = await getEventAccess(db, event.id, userId);
  if (!access.isOwner && !access.isGhost) throw forbidden("Only the event's DJ can remove its members");
  if (memberId === event.owner_id) throw badRequest("The event's DJ cannot be removed");
  const wasHost = (await hostIds(db, event.id)).includes(memberId);
  await removeMember(db, event.id, memberId);
  if (wasHost) await recordChange(db, { eventId: event.id, actorId: userId, kind: 'hostRemoved', person: memberId });
}

/** The event's DJ and the asked users who are its members, as the people row shows them. */
export async function membersDetails(db: Executor, eventId: string, asked: string[], houseId: string) {
  const event = await findEvent(db, eventId);
  if (!event) throw notFound('Event not found');
  const owner = await findUserById(db, event.owner_id);
  // Only the event's own members are described, whatever ids are asked for.
  const members = new Set([event.owner_id, ...(await hostIds(db, eventId)), ...(await joinedUserIds(db, eventId))]);
  const users = await findUsersByIds(
    db,
    asked.filter((id) => members.has(id)),
  );
  const byId = new Map(users.map((u) => [u.id, u]));
  // The categories (with their `genre`, "topZuna" for the top list) and presets of the DJ and of the house account.
  const recs = owner ? await djRecommendationProfile(db, owner.id, houseId) : { recCategories: [], recPresets: [] };
  return {
    dj: owner
      ? {
          objectId: owner.id,
          fullName: owner.full_name,
          aboutText: owner.about_text,
          coverPicUrl: owner.cover_pic_url,
          fb_page: owner.fb_page,
          phoneNumber: owner.phone_number,
          webPage: owner.web_page,
          picUrl: owner.pic_url,
          ...recs,
        }
      : { recCategories: [], recPresets: [] },
    isShowDjInfo: !!owner && owner.is_show_dj_info === 1 && event.is_hide_dj_info !== 1,
    maxMustPlay: owner?.max_must_play ?? 20,
    maxDontPlay: owner?.max_dont_play ?? 20,
    usersDetails: asked
      .filter((id) => byId.has(id))
      .map((id) => {
        const u = byId.get(id)!;
        return { objectId: u.id, name: displayName(u), picUrl: u.pic_url };
      }),
  };
}
