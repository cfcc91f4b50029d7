import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, notFound, tooMany, userMessage } from '../../lib/errors';
import { isAbsentId, perAccount, requireActingUser } from '../../plugins/auth';
import { findUserById, findUsersByIds } from '../accounts/accounts.repository';
import { displayName } from '../accounts/accounts.service';
import { getEventAccess } from '../access/access.service';
import {
  AddUserQuery,
  RemoveMemberBody,
  CreateEventBody,
  DefaultTemplatesQuery,
  EventCodeQuery,
  EventIdQuery,
  FetchAllEventsQuery,
  HandlePermissionBody,
  IdParams,
  SongCountsQuery,
  UpdateEventBody,
  UserTemplatesQuery,
  UsersDetailsBody,
  MAX_MEMBERS_ASKED,
  USERS_DETAILS_BODY_LIMIT,
  NoQuery,
  WritePermissionBody,
} from './events.schema';
import { joinWithin, removeMember, findEvent, findLiveEventByPass, hostIds, joinedUserIds } from './events.repository';
import { isTrue, parseIdList } from '../../lib/wire';
import * as hostLinks from './hostLinks.service';
import * as events from './events.service';
import { activitiesRoutes } from './activities.routes';
import { contactRoutes } from './contact.routes';
import { djRecommendationProfile } from '../recommendations/recommendations.service';
import { perAddress, perKey, sessionKey } from '../../plugins/limits';
import { withUniqueRetry } from '../../db/transactions';
import { codeGuard, codeMissRules, type GuardedKey } from './codeGuard';

const NOBODY = { isOwner: false, isHost: false, isGhost: false };

export const eventsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const db = app.db;

  await app.register(activitiesRoutes);
  await app.register(contactRoutes);

  // ---- templates

  app.get('/templates/default', { schema: { querystring: DefaultTemplatesQuery } }, async (req) =>
    events.defaultTemplates(db, req.query.region),
  );

  app.get('/templates', { schema: { querystring: UserTemplatesQuery } }, async (req) =>
    events.userTemplates(db, requireActingUser(req, req.query.userId)),
  );

  // ---- host permissions

  app.post('/writeHostPermissionToParseLink', { schema: { body: WritePermissionBody } }, async (req, reply) => {
    const userId = requireActingUser(req, undefined);
    // The editing screens send no flag ("undefined"): they always make host links.
    const id = await hostLinks.makeHostLink(db, req.body.eventId, userId, req.body.isHost !== 'false');
    return reply.type('application/json').send(JSON.stringify(id));
  });

  app.post('/handleHostPermissionsFromBranch', { schema: { body: HandlePermissionBody } }, async (req) => {
    const link = await hostLinks.hostLinkOf(db, req.body.deeplinkId);
    if (!link) return false;
    const claimed = req.body.userId;
    if (isTrue(req.body.isReadOnly)) return hostLinks.hostLinkWouldTake(db, link, isAbsentId(claimed) ? undefined : claimed);
    const userId = requireActingUser(req, claimed);
    return db.transaction().execute((trx) => hostLinks.takeHostLink(trx, link, userId));
  });

  // ---- event list

  app.get('/fetchAllEvents', { schema: { querystring: FetchAllEventsQuery } }, async (req) =>
    events.eventListOf(db, requireActingUser(req, req.query.userId)),
  );

  // A long list is answered with a fixed number of queries; the limit keeps one account from
  // filling the database's time with them.
  app.get(
    '/fetchEventsNumberOfSongs',
    {
      schema: { querystring: SongCountsQuery },
      config: { rateLimit: { max: 60, timeWindow: '1 minute', keyGenerator: perAccount } },
    },
    async (req) => {
      const userId = requireActingUser(req, undefined);
      const raw = req.query.eventsIds;
      return events.songCountsOf(db, raw === undefined ? [] : Array.isArray(raw) ? raw : [raw], userId);
    },
  );

  // ---- create, edit, delete

  // Every event holds one of the 10,000 codes while it can be joined.
  app.post(
    '/events',
    {
      schema: { body: CreateEventBody },
      config: { rateLimit: { max: s.EVENT_CREATE_RATE_LIMIT, timeWindow: '1 hour', keyGenerator: perAccount } },
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      const input = await events.newEventInput(db, userId, req.body, s.EVENT_DATE_MAX_YEARS_AHEAD, s.HOUSE_ACCOUNT_ID);
      // Two events made at the same moment may draw the same free code: the second one draws again.
      const id = await withUniqueRetry(() => db.transaction().execute((trx) => events.createEventFromTemplate(trx, input)));
      return events.loadEventRecord(db, id);
    },
  );

  app.get('/eventEditGetEvent', { schema: { querystring: EventIdQuery } }, async (req) => {
    return events.eventForEditing(db, req.query.eventId, requireActingUser(req, undefined));
  });

  app.post('/events/:id', { schema: { params: IdParams, body: UpdateEventBody } }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const eventId = req.params.id;
    const edit = events.parseEventEdit(req.body, s.EVENT_DATE_MAX_YEARS_AHEAD);
    await db.transaction().execute((trx) => events.editEvent(trx, eventId, userId, edit));
    return events.eventForViewer(db, eventId, userId);
  });

  app.get('/sendDeleteEvent', { schema: { querystring: EventIdQuery } }, async (req) => {
    await events.deleteEvent(db, req.query.eventId, requireActingUser(req, undefined));
    return { deleted: true };
  });

  // ---- one event

  // Anyone holding an event's id (an invitation link) may read it; a link can be opened before sign-in.
  // What a section's privacy hides is left out for everybody but those it is meant for.
  app.get('/events/:id', { schema: { params: IdParams, querystring: NoQuery } }, async (req) => {
    const record = await events.loadEventRecord(db, req.params.id);
    if (!record) throw notFound('Event not found');
    if (!req.sessionUserId) {
      // An invitation link opened before sign-in shows the event, not who is in it or its join code.
      const {
        eventPass: _code,
        hosts: _hosts,
        allowedUsers: _members,
        usersJoinedEvent: _joined,
        ...open
      } = events.recordForViewer(record, NOBODY);
      return open;
    }
    const shown = events.recordForViewer(record, await getEventAccess(db, record.objectId, req.sessionUserId));
    // The count of members, the owner included, for screens that show only some of them.
    return { ...shown, allowedUsers: [shown.ownerId, ...shown.allowedUsers], allowedUsersLength: record.allowedUsers.length + 1 };
  });

  app.get('/addUserToEvent', { schema: { querystring: AddUserQuery } }, async (req) => {
    const userId = requireActingUser(req, req.query.userId);
    const event = await findEvent(db, req.query.eventId);
    if (!event) throw notFound('Event not found');
    if (event.is_deleted === 1) throw userMessage('Sorry, the event was deleted by admins');
    const user = await findUserById(db, userId);
    // DJs own events and staff watch them; neither joins one as a participant.
    if (user && user.is_ghost !== 1 && user.is_dj !== 1 && event.owner_id !== userId) {
      // A flood of joins must not grow one event past what any venue holds.
      const joined = await db.transaction().execute((trx) => joinWithin(trx, event.id, userId, s.MAX_EVENT_MEMBERS));
      if (joined === 'removed') throw forbidden("The event's DJ removed you from this event");
      if (joined === 'full') throw userMessage('This event is full');
    }
    return { joined: true };
  });

  app.post('/removeEventMember', { schema: { body: RemoveMemberBody } }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const event = await findEvent(db, req.body.eventId);
    if (!event) throw notFound('Event not found');
    const access = await getEventAccess(db, event.id, userId);
    if (!access.isOwner && !access.isGhost) throw forbidden("Only the event's DJ can remove its members");
    if (req.body.memberId === event.owner_id) throw badRequest("The event's DJ cannot be removed");
    await db.transaction().execute((trx) => removeMember(trx, event.id, req.body.memberId));
    return { removed: true };
  });

  app.post('/getUsersDetails', { schema: { body: UsersDetailsBody }, bodyLimit: USERS_DETAILS_BODY_LIMIT }, async (req) => {
    // Members' names are for signed-in users only; an anonymous caller cannot make it read large lists either.
    requireActingUser(req, undefined);
    // The app asks for every member of the event at once; big parties and festivals run to thousands.
    const asked = parseIdList(req.body.users, 'users', MAX_MEMBERS_ASKED);
    let eventId: unknown;
    try {
      eventId = (JSON.parse(req.body.myCurrentEvent) as { objectId?: unknown } | null)?.objectId;
    } catch {
      throw badRequest('myCurrentEvent is not valid JSON');
    }
    if (typeof eventId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(eventId)) throw badRequest('myCurrentEvent has no objectId');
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
    const recs = owner ? await djRecommendationProfile(db, owner.id, s.HOUSE_ACCOUNT_ID) : { recCategories: [], recPresets: [] };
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
  });

  // Codes are short, so the lookup is limited per phone (its session), and per address with room
  // for a hall of guests behind one venue's address; wrong codes cost each account and address a
  // growing wait, so that new accounts do not buy new tries.
  const codeKeys = (userId: string, address: string): GuardedKey[] => [
    { key: `address:${address}`, rules: codeMissRules(s, s.CODE_FREE_MISSES_PER_ADDRESS) },
    { key: `account:${userId}`, rules: codeMissRules(s, s.CODE_FREE_MISSES) },
  ];
  app.get(
    '/eventByCode',
    {
      schema: { querystring: EventCodeQuery },
      config: perAddress(s.GUEST_ADDRESS_RATE_LIMIT),
      preHandler: perKey(app, 'code', s.GUEST_RATE_LIMIT, 60_000, sessionKey),
    },
    async (req, reply) => {
      const userId = requireActingUser(req, undefined);
      const keys = codeKeys(userId, req.ip);
      const waitMs = await codeGuard.claim(db, keys);
      if (waitMs > 0) {
        reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
        throw tooMany();
      }
      const found = await findLiveEventByPass(db, req.query.code);
      if (!found) {
        await codeGuard.missed(db, keys);
        throw notFound('No event has this code');
      }
      await codeGuard.found(db, keys);
      return { objectId: found.id };
    },
  );
};
