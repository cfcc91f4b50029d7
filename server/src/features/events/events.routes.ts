import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, tooMany } from '../../lib/errors';
import { isAbsentId, perAccount, requireActingUser } from '../../plugins/auth';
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
import { isTrue, parseIdList } from '../../lib/wire';
import * as hostLinks from './hostLinks.service';
import * as events from './events.service';
import * as members from './members.service';
import * as records from './records.service';
import { activitiesRoutes } from './activities.routes';
import { contactRoutes } from './contact.routes';
import { previewRoutes } from './preview.routes';
import { perAddress, perKey, sessionKey } from '../../plugins/limits';
import { withUniqueRetry } from '../../db/transactions';
import { codeMissRules, type GuardedKey } from './codeGuard';

export const eventsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const s = app.settings;
  const db = app.db;

  await app.register(activitiesRoutes);
  await app.register(contactRoutes);
  await app.register(previewRoutes);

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
      const key = req.body.creationKey;
      // Two events made at the same moment may draw the same free code: the second one draws again.
      // Two sends of one form at the same moment: the second one's run again finds the first's event.
      const id = await withUniqueRetry(() =>
        db.transaction().execute(async (trx) => {
          const made = key === undefined ? undefined : await events.eventMadeWithKey(trx, userId, key);
          if (made !== undefined) return made;
          return events.createEventFromTemplate(trx, { ...input, ...(key === undefined ? {} : { creationKey: key }) });
        }),
      );
      return records.loadEventRecord(db, id);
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
    return members.eventForReader(db, req.params.id, req.sessionUserId);
  });

  app.get('/addUserToEvent', { schema: { querystring: AddUserQuery } }, async (req) => {
    const userId = requireActingUser(req, req.query.userId);
    // Joins are counted in turn under the event's lock, which the transaction holds.
    await db.transaction().execute((trx) => members.joinEvent(trx, req.query.eventId, userId, s.MAX_EVENT_MEMBERS));
    return { joined: true };
  });

  app.post('/removeEventMember', { schema: { body: RemoveMemberBody } }, async (req) => {
    const userId = requireActingUser(req, undefined);
    await db.transaction().execute((trx) => members.removeEventMember(trx, req.body.eventId, userId, req.body.memberId));
    return { removed: true };
  });

  app.post(
    '/getUsersDetails',
    {
      schema: { body: UsersDetailsBody },
      bodyLimit: USERS_DETAILS_BODY_LIMIT,
      // Each event screen asks once; a large body per call is read for signed-in accounts only, and not without end.
      config: { signedIn: true, rateLimit: { max: 60, timeWindow: '1 minute', keyGenerator: perAccount } },
    },
    async (req) => {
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
      return members.membersDetails(db, eventId, asked, s.HOUSE_ACCOUNT_ID);
    },
  );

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
      const found = await events.eventByCode(db, req.query.code, codeKeys(userId, req.ip));
      if ('waitMs' in found) {
        reply.header('Retry-After', String(Math.ceil(found.waitMs / 1000)));
        throw tooMany();
      }
      return { objectId: found.id };
    },
  );
};
