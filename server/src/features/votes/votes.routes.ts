/*
 * Registers the routes through which an event's DJ reads like counts and sets the cap on likes per
 * guest. Schemas check params and body before a handler runs; the handler then takes the user from
 * the session and passes it to the votes service, which decides whether that user may see the
 * event.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { perAccount, requireActingUser } from '../../plugins/auth';
import { RequiredId } from '../../lib/wire';
import { badRequest } from '../../lib/errors';
import * as votes from './votes.service';

// The DJ's reads and taps; each read walks the event's likes, so a loop of them is held back.
const djCalls = { rateLimit: { max: 120, timeWindow: '1 minute', keyGenerator: perAccount } };
/**
 * Digits without sign or leading zero, so 0 to 999 pass and "007" or "1000" fail. Number() on it
 * cannot give NaN; 501 to 999 are left for the handler to refuse.
 */
const CapText = Type.String({ pattern: '^(0|[1-9][0-9]{0,2})$' });

/** Honest votes: the cap on likes per guest, likes per guest, and the fair order's counts. */
export async function votesRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const windowMs = () => app.settings.LIKE_BURST_MINUTES * 60_000;

  app.get('/events/:eventId/votes', { schema: { params: Type.Object({ eventId: RequiredId }) }, config: djCalls }, async (req) => {
    // With null as the claimed id only a missing session is refused here (401).
    const userId = requireActingUser(req, null);
    return votes.eventVotes(app.db, req.params.eventId, userId, windowMs());
  });

  app.get('/songs/:songId/likers', { schema: { params: Type.Object({ songId: RequiredId }) }, config: djCalls }, async (req) => {
    const userId = requireActingUser(req, null);
    return votes.songLikers(app.db, req.params.songId, userId, windowMs());
  });

  app.put(
    '/events/:eventId/likeCap',
    {
      schema: {
        params: Type.Object({ eventId: RequiredId }),
        body: Type.Object({ likeCap: CapText }, { additionalProperties: false }),
      },
      config: djCalls,
    },
    async (req) => {
      const userId = requireActingUser(req, null);
      const cap = Number(req.body.likeCap);
      if (cap > votes.LIKE_CAP_MAX) throw badRequest(`A cap is at most ${votes.LIKE_CAP_MAX} likes`);
      // One transaction covers both the access check and the write.
      return app.db.transaction().execute((trx) => votes.setLikeCap(trx, req.params.eventId, userId, cap));
    },
  );
}
