/*
 * Registers three GET routes for searching and one POST route that imports a playlist into an
 * event section. Each handler first establishes the acting user. The searches then trim their text
 * and answer an empty list themselves when it is too short, without calling the search service.
 * The import parses its tracks, checks rights, matches tracks to videos and only then writes.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireActingUser } from '../../plugins/auth';
import type { SearchService } from './search.service';
import { importVideos, matchTracks } from './import.service';
import { managerAccess } from './songs.service';
import { Id, UserIdText, Text, JsonText, query, body, parseJson, tracksOf } from './songs.schema';
import { withUniqueRetry } from '../../db/transactions';

/** Song search, venue autocomplete and the playlist import that uses the search. */
export async function searchRoutes(appBase: FastifyInstance, opts: { search: SearchService }): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const { search } = opts;

  app.get('/searchYoutube', { schema: { querystring: query({ songStr: Text(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.songStr.trim();
    // Length is measured after trimming, so " a " counts as one character and gets no suggestions.
    return text.length < 2 ? [] : search.suggestions(text);
  });

  app.get('/youtubeFinal', { schema: { querystring: query({ searchStr: Text(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.searchStr.trim();
    // Unlike the suggestions, a full search accepts a single character.
    return text === '' ? [] : search.results(text);
  });

  app.get('/googlePlacesAutocomplete', { schema: { querystring: query({ searchStr: Text(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.searchStr.trim();
    return text.length < 2 ? [] : search.placeSuggestions(text);
  });

  app.post(
    '/events/:eventId/activities/:sectionId/import/spotify',
    {
      schema: {
        params: Type.Object({ eventId: Id, sectionId: Id }),
        body: body({
          tracks: JsonText(500_000),
          recType: Type.Optional(Text(200)),
          userId: Type.Optional(UserIdText),
          date: Type.Optional(Text(500)),
        }),
      },
      bodyLimit: 1024 * 1024,
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      const tracks = tracksOf(parseJson(req.body.tracks, 'tracks'));
      // The result is not used: a user without manager rights is stopped by the rejection.
      // Checking before the matching keeps such a user from causing video lookups.
      await managerAccess(app.db, req.params.eventId, userId);
      // Matching may call the video service, so it runs before the transaction opens.
      const videos = await matchTracks(search, tracks);
      // The retry wraps the whole transaction, since PostgreSQL accepts no further statements in
      // one that has failed. The matched videos are reused by each attempt, while the time is
      // taken anew.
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
