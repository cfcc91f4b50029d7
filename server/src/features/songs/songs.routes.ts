/*
 * Registers the HTTP routes through which a client reads and changes the songs of an event. Every
 * handler first settles who is acting with requireActingUser and hands that id on, never the raw
 * one from the request. Input that the schemas do not settle is parsed and checked next, and the
 * work then goes to the song or recommendation services, for most writes inside a transaction
 * opened here. The like sender, the reply cache and the list checks are built once per
 * registration and shared by all requests, so the list route can answer from them without reading
 * the songs again.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireActingUser, isAbsentId } from '../../plugins/auth';
import { badRequest } from '../../lib/errors';
import { countingRefusals } from '../neverPlay/neverPlay.service';
import { withUniqueRetry } from '../../db/transactions';
import { ListReplyCache, listChecksOn, listTag, parseIfNoneMatch, conditionMatches, negotiateEncoding } from './listReplies';
import { accessFromFacts } from '../access/access.service';
import { writeTransaction } from '../../db/writeTransaction';
import * as songs from './songs.service';
import * as recs from '../recommendations/recommendations.service';
import { likeSender } from './likes.service';
import { Mark } from './songs.schema';
import { videoOf } from '../../lib/wire';
import {
  BoolText,
  isTrue,
  RequiredId,
  UserIdText,
  ShortText,
  JsonText,
  IdList,
  query,
  body,
  asList,
  parseJson,
  recordId,
  userIdOfRecord,
} from '../../lib/wire';

/** The id of the section record the personal area sends as JSON text. */
function sectionIdOf(text: string): string {
  const id = recordId(parseJson(text, 'personalLists_section'));
  // An empty or missing id stops the request here, so neither personal area route opens a
  // transaction without a section to work on.
  if (!id) throw badRequest('personalLists_section has no id');
  return id;
}

/** Event songs: the list, likes, marks, removal, requests, moves, notes and special songs. */
export async function songRoutes(appBase: FastifyInstance): Promise<void> {
  // Only the types change: req.query, req.body and req.params are inferred from each route's
  // schema, so editing a schema also changes what its handler may read.
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a constant, so the setting is read when a request needs it and not
  // while the routes are being registered.
  const house = () => app.settings.HOUSE_ACCOUNT_ID;
  // On PostgreSQL a few groups of likes are written at once; SQLite writes one at a time anyway.
  const sendLike = likeSender(app.db, app.dbDialect === 'postgres' ? 3 : 1);
  const lists = new ListReplyCache();
  const checks = listChecksOn(app.db);
  // The checks live as long as the server does, so they have to hear of database changes. Without
  // this subscription, facts they hold could outlive the data and an old tag would keep matching.
  app.dbChanges.listenFirst((change) => checks.changed(change));

  // Phones poll the list: an unchanged list answers 304 from its tag alone, a changed one is read,
  // serialized and compressed once per version and kind of reader.
  app.get(
    '/fetchAllEventSongs',
    { schema: { querystring: query({ eventId: RequiredId, userId: Type.Optional(UserIdText) }) }, compress: false },
    async (req, reply) => {
      const userId = requireActingUser(req, req.query.userId);
      const condition = parseIfNoneMatch(req.headers['if-none-match']);
      const eventId = req.query.eventId;
      // Rights and versions in one read, before the list: a tag never names a newer list than the one it comes with.
      const facts = await checks.get(eventId, userId);
      // View rights are settled before the tag is compared, so knowing a current tag does not get
      // a caller past this check.
      const access = songs.requireView(accessFromFacts(facts, userId));
      // Facts and access both go into the tag, so it can differ between two readers of the same
      // event whose rights differ.
      const tag = listTag(facts!, access);
      reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
      // Setting a header in Fastify replaces its value, so what an earlier hook wrote is read and
      // extended: "Origin" becomes "Origin, Accept-Encoding". Overwriting it would let a cache mix
      // up replies that differ by origin.
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      // The headers are set before this return, so a 304 carries the same ETag, Cache-Control and
      // Vary as the full reply would.
      if (condition && conditionMatches(condition, tag)) return reply.code(304).send();
      // Readers of one event whose tags are equal share an entry. The tag is part of the key, so a
      // new version is stored under a new key and never served from the old one.
      const list = await lists.get(`${eventId}|${tag}`, async () => JSON.stringify(await songs.eventSongs(app.db, eventId, access)));
      const { encoding, bytes } = list.body(negotiateEncoding(req.headers['accept-encoding']));
      reply.type('application/json; charset=utf-8');
      // The bytes are already encoded and the route turns the compression plugin off with
      // compress: false, so the encoding must be named here. Unencoded replies go out without the
      // header.
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply.send(await bytes);
    },
  );

  app.get(
    '/sendSongLike',
    {
      schema: {
        querystring: query({
          songId: RequiredId,
          isLike: BoolText,
          isCalledFromSongList: Type.Optional(BoolText),
          userId: Type.Optional(UserIdText),
        }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      // The comparison below would read any other text, such as "yes", as false and take a like
      // away, so everything but the two exact words is refused.
      if (req.query.isLike !== 'true' && req.query.isLike !== 'false') throw badRequest('isLike must be true or false');
      const like = req.query.isLike === 'true';
      // The time is taken as the call is made, so a like that has to wait its turn in the sender
      // still carries the moment it was asked for.
      await sendLike(req.query.songId, userId, like, Date.now());
      return { songId: req.query.songId, isLike: like };
    },
  );

  app.get(
    '/markSong',
    { schema: { querystring: query({ songId: RequiredId, markAs: Mark, userId: Type.Optional(UserIdText) }) } },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      await writeTransaction(app.db, (db) => songs.markSong(db, req.query.songId, userId, req.query.markAs));
      return { songId: req.query.songId, genre: req.query.markAs };
    },
  );

  app.get(
    '/deleteSong',
    {
      schema: {
        querystring: query({
          songId: RequiredId,
          userId: Type.Optional(UserIdText),
          isDJ: Type.Optional(BoolText),
          isHost: Type.Optional(BoolText),
          cameFromPersonalLists: Type.Optional(BoolText),
        }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      const now = Date.now();
      // The flags the app sends are not trusted: rights come from the event itself.
      if (isTrue(req.query.cameFromPersonalLists)) {
        await app.db.transaction().execute((trx) => recs.removePersonalListSong(trx, req.query.songId, userId, house(), now));
        return { songId: req.query.songId, isDeleted: true };
      }
      // The reply reports the state removeSong returns instead of a fixed true, so the client
      // learns what really happened to the song.
      const song = await app.db.transaction().execute((trx) => songs.removeSong(trx, req.query.songId, userId, now));
      return { songId: song.objectId, isDeleted: song.isDeleted, isDeletedByUser: song.isDeletedByUser };
    },
  );

  app.post(
    '/sendSongRequest',
    {
      schema: {
        body: body({
          currentUser: JsonText(20_000),
          eventId: ShortText(64),
          song: JsonText(20_000),
          isHost: Type.Optional(BoolText),
          songListType_isParty: Type.Optional(BoolText),
          isCameFromPersonalLists: Type.Optional(BoolText),
          isCameFromSongList: Type.Optional(BoolText),
          isCameFromPersonalArea: Type.Optional(BoolText),
          dateZunaFormat: Type.Optional(ShortText(500)),
          now_ms: Type.Optional(ShortText(20)),
          isIgnore: Type.Optional(BoolText),
          listType: ShortText(200),
          genre: Type.Optional(Type.Union([Type.Literal('enRec'), Type.Literal('hebRec')])),
        }),
      },
    },
    async (req) => {
      const b = req.body;
      // The body names the user inside a JSON record, not in a userId field. A record without an
      // id becomes null, the same value the likers route passes when no user is claimed.
      const claimed = userIdOfRecord(parseJson(b.currentUser, 'currentUser'));
      const userId = requireActingUser(req, claimed ?? null);
      const video = videoOf(parseJson(b.song, 'song'));
      // This branch returns before eventId is examined: a song for a personal list needs the field
      // to satisfy the schema, but its content plays no part.
      if (isTrue(b.isCameFromPersonalLists)) {
        return app.db
          .transaction()
          .execute((trx) => recs.requestPersonalListSong(trx, { userId, listType: b.listType, genre: b.genre, video }));
      }
      // The pattern needs at least one character and allows only letters, digits, "_" and "-":
      // "abc-1" passes, "a b" does not.
      if (isAbsentId(b.eventId) || !/^[A-Za-z0-9_-]+$/.test(b.eventId)) throw badRequest('eventId is missing');
      // The server's clock dates a request; the device's may be wrong.
      const now = Date.now();
      // The nesting order matters. Each retry opens a fresh transaction, because PostgreSQL
      // accepts no further statements in one that has failed. countingRefusals stays outermost and
      // works on app.db, so a rollback does not undo what it does there. The time was fixed above,
      // so all attempts carry the same date.
      return countingRefusals(app.db, () =>
        withUniqueRetry(() =>
          app.db.transaction().execute((trx) => songs.requestSong(trx, { eventId: b.eventId, userId, video, listType: b.listType, now })),
        ),
      );
    },
  );

  app.get(
    '/getUsersThatLikedaSong',
    {
      schema: { querystring: query({ usersWhoLiked: Type.Optional(IdList(5000)), userThatPicked: Type.Optional(ShortText(64)) }) },
    },
    async (req) => {
      const userId = requireActingUser(req, null);
      const picked = req.query.userThatPicked;
      // Repeated ids are dropped and the picker is left out: a, b, a, c with picker b gives a, c.
      // Without a picker only the repeats go.
      const asked = [...new Set(asList(req.query.usersWhoLiked))].filter((id) => id !== picked);
      return songs.likersOf(app.db, userId, asked);
    },
  );

  app.get(
    '/fetchSpecialSong',
    { schema: { querystring: query({ songIds: Type.Optional(IdList(500)), userId: Type.Optional(UserIdText) }) } },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      return songs.specialSongs(app.db, asList(req.query.songIds), userId);
    },
  );

  app.get(
    '/personalAreaChosenSong',
    {
      schema: {
        querystring: query({
          eventId: RequiredId,
          userId: Type.Optional(UserIdText),
          personalLists_section: JsonText(50_000),
          song: JsonText(20_000),
          listType: Type.Optional(ShortText(200)),
          isChosenNow: Type.Optional(BoolText),
        }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      const sectionId = sectionIdOf(req.query.personalLists_section);
      const songJson = parseJson(req.query.song, 'song');
      let video;
      // Only videoOf may fail quietly. The JSON was parsed outside the try, so text that parseJson
      // rejects still ends the request, while a record that yields no video goes on with its id
      // alone.
      try {
        video = videoOf(songJson);
      } catch {
        video = undefined;
      }
      // Same nesting as for a song request, except that the time is read inside the transaction,
      // so a retry gets a new one.
      const chosen = await countingRefusals(app.db, () =>
        withUniqueRetry(() =>
          app.db.transaction().execute((trx) =>
            songs.chooseSpecialSong(trx, {
              eventId: req.query.eventId,
              sectionId,
              userId,
              songId: recordId(songJson),
              video,
              now: Date.now(),
            }),
          ),
        ),
      );
      return { sectionId, chosenSongObjectId: chosen.objectId, song: chosen };
    },
  );

  app.get(
    '/deleteSpecialSong',
    {
      schema: { querystring: query({ eventId: RequiredId, userId: Type.Optional(UserIdText), personalLists_section: JsonText(50_000) }) },
    },
    async (req) => {
      const userId = requireActingUser(req, req.query.userId);
      const sectionId = sectionIdOf(req.query.personalLists_section);
      // Kysely commits when the callback resolves and rolls back when it throws, so the reply
      // below is sent only after the change is stored.
      await app.db.transaction().execute((trx) => songs.clearSpecialSong(trx, { eventId: req.query.eventId, sectionId, userId }));
      return { sectionId, chosenSongObjectId: '' };
    },
  );

  app.post(
    '/events/:eventId/songs/move',
    {
      schema: {
        params: Type.Object({ eventId: RequiredId }),
        body: body({ songIds: JsonText(20_000), listType: ShortText(200), userId: Type.Optional(UserIdText) }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      const ids = parseJson(req.body.songIds, 'songIds');
      // The schema sees only text, so the parsed value is checked here. The empty list needs its
      // own test because every() is true for it. One bad entry refuses the whole list:
      // ["a1","b-2"] passes, while [], [5] and ["a1","b 2"] do not. This check is also what makes
      // the string[] cast below hold.
      if (
        !Array.isArray(ids) ||
        ids.length === 0 ||
        ids.length > 500 ||
        !ids.every((x) => typeof x === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(x))
      ) {
        throw badRequest('songIds must be a list of song ids');
      }
      // All ids go into one transaction, so an error on any of them leaves no song moved. Order
      // and repeats are passed on as sent.
      await app.db.transaction().execute((trx) => songs.moveSongs(trx, req.params.eventId, userId, ids as string[], req.body.listType));
      return { songIds: ids, listType: req.body.listType };
    },
  );

  app.post(
    '/events/:eventId/songs/:songId/note',
    {
      schema: {
        params: Type.Object({ eventId: RequiredId, songId: RequiredId }),
        body: body({ note: ShortText(2000), userId: Type.Optional(UserIdText) }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      // Event and song ids both come from the path and are passed together, so the service can
      // tell whether the song belongs to that event.
      await app.db.transaction().execute((trx) => songs.noteSong(trx, req.params.eventId, req.params.songId, userId, req.body.note));
      return { songId: req.params.songId, note: req.body.note };
    },
  );

  app.post(
    '/events/:eventId/sections/:sectionId/note',
    {
      schema: {
        params: Type.Object({ eventId: RequiredId, sectionId: RequiredId }),
        body: body({ note: ShortText(2000), userId: Type.Optional(UserIdText) }),
      },
    },
    async (req) => {
      const userId = requireActingUser(req, req.body.userId);
      await app.db.transaction().execute((trx) => songs.noteSection(trx, req.params.eventId, req.params.sectionId, userId, req.body.note));
      return { sectionId: req.params.sectionId, note: req.body.note };
    },
  );
}
