/*
 * Turns a list of track names into videos and adds them to one section of an event. The order
 * matters: the user's right to manage the event is checked first, then the slow matching runs, and
 * only then does a transaction open for the writes.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireActingUser } from '../../plugins/auth';
import type { SearchService } from '../search/search.service';
import { importVideos, matchTracks } from './playlists.service';
import { managerAccess } from '../songs/songs.service';
import { tracksOf } from '../songs/songs.schema';
import { RequiredId, UserIdText, ShortText, JsonText, body, parseJson } from '../../lib/wire';
import { withUniqueRetry } from '../../db/transactions';

/** A Spotify playlist imported into a section: each track matched to a video through the search. */
export async function playlistRoutes(appBase: FastifyInstance, opts: { search: SearchService }): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const { search } = opts;
  app.post(
    '/events/:eventId/activities/:sectionId/import/spotify',
    {
      schema: {
        params: Type.Object({ eventId: RequiredId, sectionId: RequiredId }),
        body: body({
          tracks: JsonText(500_000),
          recType: Type.Optional(ShortText(200)),
          userId: Type.Optional(UserIdText),
          date: Type.Optional(ShortText(500)),
        }),
      },
      bodyLimit: 1024 * 1024,
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      const tracks = tracksOf(parseJson(req.body.tracks, 'tracks'));
      // Refuses early, before any search is spent on the tracks. importVideos checks again inside
      // the transaction, since the right may have changed while the matching ran.
      await managerAccess(app.db, req.params.eventId, userId);
      // Matching may call the video service, so it runs before the transaction opens.
      const videos = await matchTracks(search, tracks);
      // Each run of this callback opens a new transaction and takes a new time, while the matched
      // videos are reused, so another try costs no searches.
      return withUniqueRetry(() =>
        app.db
          .transaction()
          .execute((trx) =>
            importVideos(trx, { eventId: req.params.eventId, sectionId: req.params.sectionId, userId, videos, now: Date.now() }),
          ),
      );
    },
  );
}
