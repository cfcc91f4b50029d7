/*
 * Lets a DJ read, extend and shorten their own never-play list over HTTP. Each handler uses the
 * acting user's id as the owner of the list, so no route takes another DJ's id. The service
 * decides whether that user is a DJ, on the two writing routes inside the same transaction as the
 * write.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { perAccount, requireActingUser } from '../../plugins/auth';
import { JsonText, parseJson, query, videoOf } from '../../lib/wire';
import * as neverPlay from './neverPlay.service';

/**
 * An id such as a/b fails this pattern, so it is answered with 400 before the handler runs.
 */
const VideoId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
// Adding and removing are a DJ's taps; a loop of them is not.
const writes = { rateLimit: { max: 120, timeWindow: '1 minute', keyGenerator: perAccount } };

/** The DJ's never-play list: its songs, and how many requests each of the DJ's events turned away. */
export async function neverPlayRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/neverPlay', { config: { rateLimit: { max: 120, timeWindow: '1 minute', keyGenerator: perAccount } } }, async (req) => {
    const userId = requireActingUser(req, undefined);
    return neverPlay.neverPlayList(app.db, userId);
  });

  app.post('/neverPlay', { schema: { body: query({ song: JsonText(20_000) }) }, config: writes }, async (req) => {
    const userId = requireActingUser(req, undefined);
    const video = videoOf(parseJson(req.body.song, 'song'));
    // The answer is the row as kept: on a repeat add it carries the first date, not this one.
    return app.db.transaction().execute((trx) => neverPlay.addNeverPlaySong(trx, userId, video, Date.now()));
  });

  app.delete('/neverPlay/:youtubeId', { schema: { params: Type.Object({ youtubeId: VideoId }) }, config: writes }, async (req) => {
    const userId = requireActingUser(req, undefined);
    await app.db.transaction().execute((trx) => neverPlay.removeNeverPlaySong(trx, userId, req.params.youtubeId));
    return { youtubeId: req.params.youtubeId, removed: true };
  });
}
