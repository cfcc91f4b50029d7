/*
 * Registers the HTTP endpoints for recommendations, top lists and personal lists. The schemas
 * check the query strings before a handler runs; the handler then settles the acting user and
 * passes plain values to the service. The house account comes from the server settings, and house
 * ids sent by the app are accepted but not read.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireActingUser } from '../../plugins/auth';
import { badRequest } from '../../lib/errors';
import * as recs from './recommendations.service';
import { BoolText, RequiredId, UserIdText, ShortText, JsonText, query, parseJson, recordId } from '../../lib/wire';

/**
 * Built from the service's own constants, so a list type added there is accepted here as well, and
 * any other value is refused with 400.
 */
const ListType = Type.Union(recs.PERSONAL_LIST_TYPES.map((t) => Type.Literal(t)));
const Genre = Type.Union(recs.PERSONAL_GENRES.map((g) => Type.Literal(g)));

/** DJ recommendations, the house's top lists and the DJs' personal lists. */
export async function recommendationRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  // Whatever house id the app names, the server's own house account is the one read.
  const house = () => app.settings.HOUSE_ACCOUNT_ID;
  // Read once at registration. Lower case matches the comparison in `isThumbnailUrl`, and blanks
  // are dropped: "A.com, ,b.com" gives a.com and b.com.
  const thumbnailHosts = new Set(
    app.settings.THUMBNAIL_HOSTS.split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  );

  app.get(
    '/fetchDjRecommendations',
    { schema: { querystring: query({ DJ_id: RequiredId, ZUNA_id: Type.Optional(ShortText(64)) }) } },
    async (req) => {
      // The returned user is not used: `DJ_id` alone selects whose recommendations are read, so
      // guests can load their DJ's.
      requireActingUser(req, null);
      return recs.djRecommendations(app.db, req.query.DJ_id, house());
    },
  );

  app.get(
    '/getRecommendationsZunaByType',
    { schema: { querystring: query({ isSongList: BoolText, isWeddingsOnly: Type.Optional(BoolText) }) } },
    async (req) => {
      // The flags arrive as text, and a missing `isWeddingsOnly` counts as false.
      requireActingUser(req, null);
      return recs.topRecommendations(app.db, {
        party: req.query.isSongList === 'true',
        weddingsOnly: req.query.isWeddingsOnly === 'true',
        houseId: house(),
        thumbnailHosts,
      });
    },
  );

  app.get(
    '/fetchAllPersonalListsSongs',
    {
      schema: {
        querystring: query({ zunaId: Type.Optional(ShortText(64)), userId: Type.Optional(UserIdText), listType: ListType, genre: Genre }),
      },
    },
    async (req) => {
      // The list is read for the user this call returns, not directly for the id in the query.
      const userId = requireActingUser(req, req.query.userId);
      return recs.personalList(app.db, userId, house(), req.query.listType, req.query.genre);
    },
  );

  app.get(
    '/deleteForPersonalLists',
    {
      schema: {
        querystring: query({
          song: JsonText(20_000),
          userId: Type.Optional(UserIdText),
          isDJ: Type.Optional(BoolText),
          userNickName: Type.Optional(ShortText(200)),
          newDate: Type.Optional(ShortText(64)),
          now: Type.Optional(ShortText(20)),
          dateForParse: Type.Optional(ShortText(500)),
          cameFromPersonalLists: Type.Optional(BoolText),
        }),
      },
    },
    async (req) => {
      // Besides this id only `song` is read; the schema merely admits the other parameters.
      const userId = requireActingUser(req, req.query.userId);
      const songId = recordId(parseJson(req.query.song, 'song'));
      if (!songId) throw badRequest('song has no id');
      // One transaction covers the DJ check, the lookup and the write. The time of a hide comes
      // from the server's clock, not from the `now` parameter.
      await app.db.transaction().execute((trx) => recs.removePersonalListSong(trx, songId, userId, house(), Date.now()));
      return { songId, isDeleted: true };
    },
  );
}
