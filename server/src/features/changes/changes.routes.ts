/*
 * Serves an event's planning changes over three authenticated endpoints: a paged list, a count of
 * unseen changes, and a POST that moves the reader's "seen" mark. Handlers check and convert the
 * wire strings, then leave access control and the work itself to the service. The count is taken
 * from the stored mark, so it falls only after the POST; reading the list does not move the mark.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { perAccount, requireActingUser } from '../../plugins/auth';
import { badRequest } from '../../lib/errors';
import { BoolText, RequiredId, isTrue, query, refuseBodyFields } from '../../lib/wire';
import * as changes from './changes.service';

const Params = Type.Object({ eventId: RequiredId }, { additionalProperties: false });
/**
 * Fifteen digits at most, so Number() stays exact: 999999999999999 is below 2^53.
 */
const Millis = Type.String({ pattern: '^[0-9]{1,15}$' });
const reads = { rateLimit: { max: 240, timeWindow: '1 minute', keyGenerator: perAccount } };
const writes = { rateLimit: { max: 120, timeWindow: '1 minute', keyGenerator: perAccount } };

/** An event's planning changes for its DJ: the list, the count of unseen ones, and marking them seen. */
export async function changesRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/events/:eventId/changes',
    {
      config: reads,
      schema: {
        params: Params,
        querystring: query({
          since: Type.Optional(Millis),
          fromLastLook: Type.Optional(BoolText),
          before: Type.Optional(Millis),
          beforeId: Type.Optional(RequiredId),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
        }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, undefined);
      const q = req.query;
      // The two halves form one cursor. With only one given, the object built below would leave
      // `before` undefined and quietly return the newest page again.
      if ((q.before === undefined) !== (q.beforeId === undefined)) throw badRequest('before and beforeId go together');
      const limit = q.limit === undefined ? 100 : Number(q.limit);
      // The pattern lets through 0 and anything up to 9999, so the range is checked here: 0 and
      // 501 are refused, 500 passes.
      if (limit < 1 || limit > changes.PAGE_MAX) throw badRequest(`limit is from 1 to ${changes.PAGE_MAX}`);
      return changes.changeList(app.db, req.params.eventId, userId, {
        since: q.since === undefined ? undefined : Number(q.since),
        fromLastLook: isTrue(q.fromLastLook),
        before: q.before !== undefined && q.beforeId !== undefined ? { at: Number(q.before), id: q.beforeId } : undefined,
        limit,
      });
    },
  );

  app.get('/events/:eventId/changes/count', { config: reads, schema: { params: Params, querystring: query({}) } }, async (req) => {
    const userId = requireActingUser(req, undefined);
    return changes.unseenCount(app.db, req.params.eventId, userId);
  });

  app.post('/events/:eventId/changes/seen', { config: writes, schema: { params: Params } }, async (req) => {
    refuseBodyFields(req.body);
    const userId = requireActingUser(req, undefined);
    // The access check and the write of the mark run on the same transaction.
    return app.db.transaction().execute((trx) => changes.markSeen(trx, req.params.eventId, userId));
  });
}
