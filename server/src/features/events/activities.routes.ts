/*
 * Registers the HTTP endpoints that add, edit, delete, reorder and time an event's activities.
 * Each handler checks the shape of its input, resolves the acting user and runs one service call
 * inside a database transaction, so that call's checks and writes commit or roll back together.
 * Handlers that answer with a section read it through the plain connection after the commit, so
 * the caller sees what was stored. Whether the user may change the event is decided in the
 * service, not here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest } from '../../lib/errors';
import { requireActingUser } from '../../plugins/auth';
import { ActivityInput, ActivityPrivacy, ActivityTitle, NoQuery } from './events.schema';
import * as activities from './activities.service';
import { RequiredId, parseIdList, parseJsonField, refuseBodyFields } from '../../lib/wire';

const strict = { additionalProperties: false } as const;
const EventParams = Type.Object({ eventId: RequiredId }, strict);
const ActivityParams = Type.Object({ eventId: RequiredId, id: RequiredId }, strict);

export const activitiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post(
    '/events/:eventId/activities',
    {
      schema: { params: EventParams, body: Type.Object({ activity: Type.String({ maxLength: 20_000 }) }, strict) },
    },
    async (req) => {
      // The body schema sees only a string of at most 20,000 characters. The JSON inside it is
      // parsed against ActivityInput here, before a transaction is opened.
      const input = parseJsonField(req.body.activity, ActivityInput, 'activity');
      const title = activities.activityTitle(input.value.listName);
      const { eventId } = req.params;
      const userId = requireActingUser(req, undefined);
      const id = await db
        .transaction()
        .execute((trx) => activities.addActivity(trx, eventId, userId, input, title, app.settings.HOUSE_ACCOUNT_ID));
      return activities.activitySection(db, eventId, id);
    },
  );

  app.post(
    '/events/:eventId/activities/:id',
    {
      schema: { params: ActivityParams, body: Type.Object({ title: ActivityTitle, privacy: ActivityPrivacy }, strict) },
    },
    async (req) => {
      const { eventId, id } = req.params;
      const title = activities.activityTitle(req.body.title);
      const userId = requireActingUser(req, undefined);
      await db.transaction().execute((trx) => activities.editActivity(trx, eventId, id, userId, title, req.body.privacy));
      return activities.activitySection(db, eventId, id);
    },
  );

  app.delete('/events/:eventId/activities/:id', { schema: { params: ActivityParams, querystring: NoQuery } }, async (req) => {
    // The route declares no body schema, so the body is checked by hand.
    refuseBodyFields(req.body);
    const { eventId, id } = req.params;
    const userId = requireActingUser(req, undefined);
    await db.transaction().execute((trx) => activities.deleteActivity(trx, eventId, id, userId));
    return { deleted: true };
  });

  app.post(
    '/events/:eventId/activities/positions/reorder',
    {
      schema: { params: EventParams, body: Type.Object({ idsByPosition: Type.String({ maxLength: 20_000 }) }, strict) },
    },
    async (req) => {
      const { eventId } = req.params;
      const ids = parseIdList(req.body.idsByPosition, 'idsByPosition', 500);
      // The service gives out one position per listed id, so a repeat would upset the order. With
      // a at 1 and b at 2, the list a,b,a would yield the places 1,1,2 and leave b ahead of a.
      if (new Set(ids).size !== ids.length) throw badRequest('idsByPosition names a section twice');
      const userId = requireActingUser(req, undefined);
      await db.transaction().execute((trx) => activities.reorderActivities(trx, eventId, userId, ids));
      return { reordered: true };
    },
  );

  app.put(
    '/events/:eventId/activities/:id/time',
    {
      schema: {
        params: ActivityParams,
        body: Type.Object(
          {
            hour: Type.String({ pattern: '^([01]?[0-9]|2[0-3])$' }),
            min: Type.String({ pattern: '^[0-5]?[0-9]$' }),
          },
          strict,
        ),
      },
    },
    async (req) => {
      const { eventId, id } = req.params;
      const userId = requireActingUser(req, undefined);
      // The patterns admit one or two digits within 0 to 23 and 0 to 59, so Number cannot give NaN
      // here; "7" and "07" both become 7.
      await db
        .transaction()
        .execute((trx) => activities.setActivityTime(trx, eventId, id, userId, Number(req.body.hour), Number(req.body.min)));
      return activities.activitySection(db, eventId, id);
    },
  );
};
