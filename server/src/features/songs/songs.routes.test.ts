/*
 * Exercises the song routes through HTTP-style calls, from requesting and listing to liking,
 * marking, moving, noting, removing and choosing special songs. Most tests create songs through
 * the test kit, send the call under test and then read the event's list back to see what was
 * really stored. Where the list cannot show the result, they query the database. A new world is
 * built before each test and closed after it, which is why whole lists and exact counts can be
 * compared.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeWorld, get, post, requestSong, newSongId, searchResult, type World } from './songs.testkit';
import { LIMIT_TEXT, LOCKED_TEXT } from './songs.service';
import * as songsService from './songs.service';

/**
 * The parts of a song answer these tests read. The note is optional because it is left out for
 * guests and when it is empty.
 */
interface SongJson {
  id: string;
  objectId: string;
  likes: string[];
  isDeleted: boolean;
  isDeletedByUser: boolean;
  listType: string;
  genre: string;
  note?: string;
  title: string;
  name: string;
  userId: string;
  userNickName: string;
}

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Reads the list as the DJ unless told otherwise; a manager also sees notes and private sections,
 * so an empty result really means that no live song is there. The default is evaluated on each
 * call and so uses the current world.
 */
async function songsOf(user = w.dj): Promise<SongJson[]> {
  const res = await get(w, '/fetchAllEventSongs', user, { eventId: w.eventId });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as SongJson[];
}

describe('song requests', () => {
  it('adds a new song with the requester as its first like', async () => {
    // The request names the section by its key, "Party Songs", while the stored song answers with
    // the list type "songList".
    const res = await requestSong(w, w.guest, 'kJQP7kiw5Fk', 'Party Songs', { title: 'Luis Fonsi - Despacito', songName: 'Despacito' });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json() as { existingSong?: SongJson; newestSong: SongJson };
    expect(body.existingSong).toBeUndefined();
    expect(body.newestSong).toMatchObject({
      likes: [w.guest.userId],
      listType: 'songList',
      title: 'Luis Fonsi - Despacito',
      name: 'Despacito',
      userId: w.guest.userId,
      isDeleted: false,
    });
    expect(body.newestSong.id).toBe(body.newestSong.objectId);
    const list = await songsOf(w.guest);
    expect(list.map((s) => s.id)).toEqual([body.newestSong.id]);
    expect(list[0]!.userNickName).toBe('Gal');
  });

  it('answers a video the event holds with existingSong and adds the like', async () => {
    await requestSong(w, w.guest, 'kJQP7kiw5Fk');
    // Asking from another section is deliberate: the video is matched across the whole event, not
    // per section.
    const res = await requestSong(w, w.host, 'kJQP7kiw5Fk', 'Reception Songs');
    const body = res.json() as { existingSong: SongJson; newestSong: SongJson };
    // existingSong describes the song as it was before this request and newestSong as it is
    // afterwards, hence one like and then two.
    expect(body.existingSong.likes).toEqual([w.guest.userId]);
    expect(body.newestSong.likes).toEqual([w.guest.userId, w.host.userId]);
    // The song stays where it was first requested.
    expect(body.newestSong.listType).toBe('songList');
    // A user who already likes the song is not added a second time.
    const again = (await requestSong(w, w.host, 'kJQP7kiw5Fk')).json() as { newestSong: SongJson };
    expect(again.newestSong.likes).toEqual([w.guest.userId, w.host.userId]);
  });

  it('brings back a song its requester removed, for anybody who asks again', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    expect((await get(w, '/deleteSong', w.guest, { songId: id, userId: w.guest.userId, isDJ: 'false' })).statusCode).toBe(200);
    expect(await songsOf()).toEqual([]);
    // Somebody other than the first requester asks again. The same row comes back, as the
    // unchanged id at the end shows, but the new asker becomes its requester.
    const res = (await requestSong(w, w.stranger, 'kJQP7kiw5Fk')).json() as { existingSong: SongJson; newestSong: SongJson };
    expect(res.existingSong.isDeletedByUser).toBe(true);
    expect(res.newestSong).toMatchObject({ isDeletedByUser: false, isDeleted: false, userId: w.stranger.userId });
    expect(res.newestSong.likes).toContain(w.stranger.userId);
    expect((await songsOf()).map((s) => s.id)).toEqual([id]);
  });

  it('keeps a song the DJ removed away from guests, and brings it back for a manager', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    await get(w, '/deleteSong', w.dj, { songId: id, userId: w.dj.userId, isDJ: 'true' });
    // A guest's request for a song a manager removed changes nothing: both versions come back as
    // deleted, and the asker's like is not added.
    const byGuest = (await requestSong(w, w.stranger, 'kJQP7kiw5Fk')).json() as { existingSong: SongJson; newestSong: SongJson };
    expect(byGuest.existingSong.isDeleted).toBe(true);
    expect(byGuest.newestSong.isDeleted).toBe(true);
    expect(byGuest.newestSong.likes).toEqual([w.guest.userId]);
    // The same request from the host clears the flag, so it is the asker's role that decides.
    const byHost = (await requestSong(w, w.host, 'kJQP7kiw5Fk')).json() as { existingSong: SongJson; newestSong: SongJson };
    expect(byHost.existingSong.isDeleted).toBe(true);
    expect(byHost.newestSong.isDeleted).toBe(false);
    expect((await songsOf()).map((s) => s.id)).toEqual([id]);
  });

  it('enforces the per-section song limit on new songs but still takes likes', async () => {
    await w.t.app.db
      .updateTable('events')
      .set({ section_song_limit_number: 2, section_song_limit_statement: 1 })
      .where('id', '=', w.eventId)
      .execute();
    await newSongId(w, w.guest, 'aaaaaaaaaa1');
    await newSongId(w, w.guest, 'aaaaaaaaaa2');
    // Two songs already fill the section's limit of 2, so the third new one is refused. The reason
    // comes back as a plain JSON string.
    const third = await requestSong(w, w.guest, 'aaaaaaaaaa3');
    expect(third.statusCode).toBe(406);
    expect(third.json()).toBe(LIMIT_TEXT);
    // Another section has its own room.
    expect((await requestSong(w, w.guest, 'aaaaaaaaaa3', 'Reception Songs')).statusCode).toBe(200);
    // This video is already in the full section, so the request only adds a like and needs no
    // room.
    expect((await requestSong(w, w.host, 'aaaaaaaaaa1')).statusCode).toBe(200);
    // Two songs in the party section and one in the reception section; the refused request left
    // nothing behind.
    expect((await songsOf()).length).toBe(3);
  });

  // SQL fragments in the title and name have to be stored as ordinary text. Reading them back also
  // shows that the songs table is still there.
  it('round-trips hostile text unchanged', async () => {
    const title = "'); DROP TABLE songs;--";
    const res = await requestSong(w, w.guest, 'kJQP7kiw5Fk', 'Party Songs', { title, songName: 'Robert"); DELETE FROM song_likes; --' });
    expect(res.statusCode).toBe(200);
    const [song] = await songsOf();
    expect(song!.title).toBe(title);
    expect(song!.name).toBe('Robert"); DELETE FROM song_likes; --');
  });

  // Each case is a label, a function that sends the request and the expected status. The function
  // takes the world as an argument because the table is built before any world exists.
  it.each([
    [
      'no session',
      (x: World) =>
        post(x, '/sendSongRequest', null, {
          currentUser: '{}',
          eventId: x.eventId,
          song: JSON.stringify(searchResult('abc')),
          listType: 'Party Songs',
        }),
      401,
    ],
    [
      'another user named',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.dj.userId }),
          eventId: x.eventId,
          song: JSON.stringify(searchResult('abc')),
          listType: 'Party Songs',
        }),
      403,
    ],
    [
      'song not JSON',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.guest.userId }),
          eventId: x.eventId,
          song: '{oops',
          listType: 'Party Songs',
        }),
      400,
    ],
    [
      'no video id',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.guest.userId }),
          eventId: x.eventId,
          song: JSON.stringify({ snippet: { title: 'x' } }),
          listType: 'Party Songs',
        }),
      400,
    ],
    [
      'script picture',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.guest.userId }),
          eventId: x.eventId,
          song: JSON.stringify({
            id: { videoId: 'abc' },
            snippet: { title: 't', songName: 's', thumbnails: { medium: { url: 'javascript:alert(1)' } } },
          }),
          listType: 'Party Songs',
        }),
      400,
    ],
    [
      'unknown event',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.guest.userId }),
          eventId: 'nosuchevent',
          song: JSON.stringify(searchResult('abc')),
          listType: 'Party Songs',
        }),
      404,
    ],
    ['unknown section', (x: World) => requestSong(x, x.guest, 'abc', 'No Such Section'), 404],
    [
      'an unknown field',
      (x: World) =>
        post(x, '/sendSongRequest', x.guest, {
          currentUser: JSON.stringify({ id: x.guest.userId }),
          eventId: x.eventId,
          song: JSON.stringify(searchResult('abc')),
          listType: 'Party Songs',
          isAdmin: true,
        }),
      400,
    ],
    ['a private section for a guest', (x: World) => requestSong(x, x.guest, 'abc', x.special.rec_type), 403],
  ])('refuses a request with %s', async (_name, send, status) => {
    const res = await send(w);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.statusCode).not.toBe(500);
    // The DJ's list covers private sections too, so this shows that a refused request stored no
    // song in any section the list reports.
    expect(await songsOf()).toEqual([]);
  });

  // The start is moved to 86,400,000 ms, one day, from now. The event is still ahead, so the
  // refusals come from the lock before the start and not from the event being over.
  it('refuses hosts and guests once the event is locked, but not the DJ', async () => {
    await w.t.app.db
      .updateTable('events')
      .set({ starts_at: Date.now() + 86_400_000 })
      .where('id', '=', w.eventId)
      .execute();
    const res = await requestSong(w, w.guest, 'kJQP7kiw5Fk');
    expect(res.statusCode).toBe(406);
    // A full section answers 406 as well, so the text is what tells the two refusals apart.
    expect(res.json()).toBe(LOCKED_TEXT);
    expect((await requestSong(w, w.host, 'kJQP7kiw5Fk')).statusCode).toBe(406);
    // The DJ asks for the same video and is let through, although the guest and the host were just
    // refused it.
    expect((await requestSong(w, w.dj, 'kJQP7kiw5Fk')).statusCode).toBe(200);
  });
});

describe('the song list', () => {
  it('shows notes to managers only and leaves removed songs out', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    const b = await newSongId(w, w.guest, 'aaaaaaaaaa2');
    await post(w, `/events/${w.eventId}/songs/${a}/note`, w.host, { note: 'after the cake' });
    await get(w, '/deleteSong', w.host, { songId: b, userId: w.host.userId });
    const forDj = await songsOf(w.dj);
    // Comparing id and note as pairs checks two things at once: the removed song is absent and the
    // remaining one carries its note.
    expect(forDj.map((s) => [s.id, s.note])).toEqual([[a, 'after the cake']]);
    const forGuest = await songsOf(w.guest);
    // The guest sees the same song, but the note field is missing altogether rather than empty.
    expect(forGuest.map((s) => [s.id, s.note])).toEqual([[a, undefined]]);
  });

  it('hides the songs of a private section from guests', async () => {
    // The DJ adds this one, since a guest may not request into the private section.
    await newSongId(w, w.dj, 'aaaaaaaaaa1', w.special.rec_type);
    await newSongId(w, w.guest, 'aaaaaaaaaa2');
    // Only the guest's own party song is listed; the host's list on the next line has both.
    expect((await songsOf(w.guest)).map((s) => s.listType)).toEqual(['songList']);
    expect((await songsOf(w.host)).length).toBe(2);
  });

  // The three inputs separate a well-formed id that matches no event, which gives 404, from
  // parameters of the wrong shape, which give 400.
  it.each([
    ['unknown event', { eventId: 'nosuchevent' }, 404],
    ['missing event id', {}, 400],
    ['repeated event id', { eventId: ['a', 'b'] }, 400],
  ])('answers %s with the right status', async (_n, params, status) => {
    expect((await get(w, '/fetchAllEventSongs', w.guest, params)).statusCode).toBe(status);
  });
});

describe('likes', () => {
  it("likes and unlikes idempotently and never takes the requester's like", async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    // Sends one like or unlike, checks the echoed answer and returns the likes as the list then
    // shows them. The flag travels as text and comes back as a boolean.
    const like = async (user = w.host, isLike = 'true') => {
      const res = await get(w, '/sendSongLike', user, { songId: id, isLike, isCalledFromSongList: 'true', userId: user.userId });
      expect(res.json()).toEqual({ songId: id, isLike: isLike === 'true' });
      return (await songsOf())[0]!.likes;
    };
    expect(await like()).toEqual([w.guest.userId, w.host.userId]);
    // Repeating a like or an unlike leaves the list as the first call made it, so a client may
    // safely send it again.
    expect(await like()).toEqual([w.guest.userId, w.host.userId]);
    expect(await like(w.host, 'false')).toEqual([w.guest.userId]);
    expect(await like(w.host, 'false')).toEqual([w.guest.userId]);
    // The requester's unlike is answered like any other, yet the like stays in the list.
    expect(await like(w.guest, 'false')).toEqual([w.guest.userId]);
    expect(await like(w.guest, 'true')).toEqual([w.guest.userId]);
  });

  it('refuses a like on a removed song but takes an unlike', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    await get(w, '/sendSongLike', w.stranger, { songId: id, isLike: 'true', userId: w.stranger.userId });
    await get(w, '/deleteSong', w.dj, { songId: id, userId: w.dj.userId });
    expect((await get(w, '/sendSongLike', w.host, { songId: id, isLike: 'true', userId: w.host.userId })).statusCode).toBe(400);
    // Taking a like back still works after the removal, although the host's new like was just
    // refused.
    expect((await get(w, '/sendSongLike', w.stranger, { songId: id, isLike: 'false', userId: w.stranger.userId })).statusCode).toBe(200);
    // A removed song no longer appears in the event's list, so its likes are read from the table.
    // Only the requester's is left.
    const rows = await w.t.app.db.selectFrom('song_likes').select('user_id').where('song_id', '=', id).execute();
    expect(rows.map((r) => r.user_id)).toEqual([w.guest.userId]);
  });

  // The two bad flags name a song that does not exist either. Getting 400 rather than 404 shows
  // that the flag is checked before the song is looked up.
  it.each([
    ['unknown song', { songId: 'nosuchsong', isLike: 'true' }, 404],
    ['bad flag', { songId: 'x', isLike: 'maybe' }, 400],
    ['flag "undefined"', { songId: 'x', isLike: 'undefined' }, 400],
  ])('refuses %s', async (_n, params, status) => {
    expect((await get(w, '/sendSongLike', w.guest, params)).statusCode).toBe(status);
  });

  it('lists who liked a song, without its requester', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    await get(w, '/sendSongLike', w.host, { songId: id, isLike: 'true', userId: w.host.userId });
    // Of the three ids, the requester is dropped through userThatPicked and the unknown one has no
    // user row, which leaves the host.
    const res = await get(w, '/getUsersThatLikedaSong', w.guest, {
      usersWhoLiked: [w.guest.userId, w.host.userId, 'unknownuser'],
      userThatPicked: w.guest.userId,
    });
    expect(res.json()).toEqual([{ objectId: w.host.userId, name: 'Hila', picUrl: '' }]);
    expect((await get(w, '/getUsersThatLikedaSong', w.stranger, {})).json()).toEqual([]);
  });
});

describe('marks, moves and notes', () => {
  it("lets managers mark songs, within the DJ's limits", async () => {
    // The limit is stored with the event's DJ, not with the host who does the marking below.
    await w.t.app.db.updateTable('users').set({ max_must_play: 1 }).where('id', '=', w.dj.userId).execute();
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    const b = await newSongId(w, w.guest, 'aaaaaaaaaa2');
    expect((await get(w, '/markSong', w.host, { songId: a, markAs: 'mustPlay' })).statusCode).toBe(200);
    // The first song already uses up the single allowed mark, so the second is refused with a text
    // that contains the limit.
    const refused = await get(w, '/markSong', w.host, { songId: b, markAs: 'mustPlay' });
    expect(refused.statusCode).toBe(406);
    expect(refused.json()).toBe('Up to 1 songs can be marked as Must Play');
    // The other kind of mark is counted separately, so it goes through although the first kind is
    // full.
    expect((await get(w, '/markSong', w.ghost, { songId: b, markAs: 'dontPlay' })).statusCode).toBe(200);
    expect((await get(w, '/markSong', w.dj, { songId: a, markAs: '' })).statusCode).toBe(200);
    // The list runs from the oldest song to the newest: the first had its mark cleared with an
    // empty value, the second keeps its own.
    expect((await songsOf()).map((s) => s.genre)).toEqual(['', 'dontPlay']);
    expect((await get(w, '/markSong', w.dj, { songId: a, markAs: 'favourite' })).statusCode).toBe(400);
  });

  it('moves songs to another song list of the same event only', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    // The ids are typed as unknown so that a value that is not a list can be sent too.
    const move = (ids: unknown, listType: string, user = w.host) =>
      post(w, `/events/${w.eventId}/songs/move`, user, { songIds: JSON.stringify(ids), listType });
    expect((await move([a], 'Reception Songs')).statusCode).toBe(200);
    expect((await songsOf()).map((s) => s.listType)).toEqual(['reception']);
    // A section that exists but holds no music is answered like one that does not exist.
    const nonMusic = w.sections.find((s) => s.type === 'Non Music')!;
    expect((await move([a], nonMusic.rec_type)).statusCode).toBe(404);
    expect((await move([a], 'Nowhere')).statusCode).toBe(404);
    expect((await move(['nosuchsong'], 'Party Songs')).statusCode).toBe(404);
    expect((await move('not a list', 'Party Songs')).statusCode).toBe(400);
    const otherEvent = await (await import('../../testing/harness')).createEvent(w.t.app, w.otherDj);
    // The song is created through the service, in an event of another DJ, to get an id that is
    // real but belongs elsewhere.
    const foreign = await songsService.addSong(w.t.app.db, {
      eventId: otherEvent,
      userId: w.otherDj.userId,
      youtubeId: 'zzz',
      name: 'n',
      title: 't',
      picUrl: '',
      listType: 'songList',
    });
    // One valid and one foreign id in the same call: the whole move is refused, and the next check
    // shows that the valid song was not moved on its own.
    expect((await move([a, foreign], 'Party Songs')).statusCode).toBe(404);
    expect((await songsOf()).map((s) => s.listType)).toEqual(['reception']);
  });

  it('refuses a move into a section that is full, and moves nothing', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    const b = await newSongId(w, w.guest, 'aaaaaaaaaa2');
    const c = await newSongId(w, w.guest, 'aaaaaaaaaa3');
    const move = (ids: string[], listType: string) =>
      post(w, `/events/${w.eventId}/songs/move`, w.host, { songIds: JSON.stringify(ids), listType });
    // The first song is moved before the limit is switched on, so the section starts out holding
    // one.
    expect((await move([a], 'Reception Songs')).statusCode).toBe(200);
    await w.t.app.db
      .updateTable('events')
      .set({ section_song_limit_number: 2, section_song_limit_statement: 1 })
      .where('id', '=', w.eventId)
      .execute();
    // One song is there and two would arrive, making 3 against a limit of 2. Neither is moved, not
    // even the one that would have fitted.
    const full = await move([b, c], 'Reception Songs');
    expect(full.statusCode).toBe(406);
    expect(full.json()).toBe(LIMIT_TEXT);
    expect((await songsOf()).filter((s) => s.listType === 'reception')).toHaveLength(1);
    // A single song brings the section to exactly 2, which is still allowed.
    expect((await move([b], 'Reception Songs')).statusCode).toBe(200);
    // Both songs are already in the section, so moving them there again needs no room although it
    // is full.
    expect((await move([a, b], 'Reception Songs')).statusCode).toBe(200);
  });

  it('writes and clears song and section notes', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    // Markup in a note is stored and returned exactly as typed, so whatever displays it has to
    // treat it as text.
    await post(w, `/events/${w.eventId}/songs/${a}/note`, w.dj, { note: '<b>first</b>' });
    expect((await songsOf())[0]!.note).toBe('<b>first</b>');
    await post(w, `/events/${w.eventId}/songs/${a}/note`, w.dj, { note: '' });
    // An empty note clears the stored one, and the field then disappears from the answer.
    expect((await songsOf())[0]!.note).toBeUndefined();
    const section = w.sections[0]!;
    expect((await post(w, `/events/${w.eventId}/sections/${section.id}/note`, w.host, { note: 'slow start' })).statusCode).toBe(200);
    const row = await w.t.app.db.selectFrom('song_sections').select('note').where('id', '=', section.id).executeTakeFirstOrThrow();
    expect(row.note).toBe('slow start');
    expect((await post(w, `/events/${w.eventId}/sections/nosuchsection/note`, w.host, { note: 'x' })).statusCode).toBe(404);
    // One character over 2000 is refused as malformed input.
    expect((await post(w, `/events/${w.eventId}/songs/${a}/note`, w.dj, { note: 'x'.repeat(2001) })).statusCode).toBe(400);
  });
});

describe('removal', () => {
  it('lets the requester remove a song nobody else likes, and nobody else but managers', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    await get(w, '/sendSongLike', w.stranger, { songId: id, isLike: 'true', userId: w.stranger.userId });
    // While somebody else likes the song, even its requester may not remove it.
    expect((await get(w, '/deleteSong', w.guest, { songId: id, userId: w.guest.userId })).statusCode).toBe(403);
    // Liking a song gives no right to remove it.
    expect((await get(w, '/deleteSong', w.stranger, { songId: id, userId: w.stranger.userId })).statusCode).toBe(403);
    await get(w, '/sendSongLike', w.stranger, { songId: id, isLike: 'false', userId: w.stranger.userId });
    // With the other like withdrawn the requester succeeds. The guest also claims to be DJ and
    // host, but the answer carries the requester's flag, so the claims have no effect on the role.
    const res = await get(w, '/deleteSong', w.guest, { songId: id, userId: w.guest.userId, isDJ: 'true', isHost: 'true' });
    expect(res.json()).toMatchObject({ isDeleted: false, isDeletedByUser: true });
  });

  it('marks a song removed by a manager as isDeleted', async () => {
    const id = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    // A manager's removal sets the other flag. The two are kept apart because a guest can bring
    // back a song its requester removed, but not one a manager removed.
    expect((await get(w, '/deleteSong', w.host, { songId: id, userId: w.host.userId })).json()).toMatchObject({
      isDeleted: true,
      isDeletedByUser: false,
    });
    expect((await get(w, '/deleteSong', w.host, { songId: 'nosuchsong', userId: w.host.userId })).statusCode).toBe(404);
  });
});

describe('special songs', () => {
  // Builds the section parameter as the JSON text the routes expect; it is a function because the
  // section belongs to the world of the running test.
  const section = (x: World) => JSON.stringify({ id: x.special.id, title: x.special.title, sectionType: 'Special Song' });

  it('chooses an event song for a special section and clears it again', async () => {
    const id = await newSongId(w, w.host, 'lp-EO5I60KA', w.special.rec_type);
    const res = await get(w, '/personalAreaChosenSong', w.host, {
      eventId: w.eventId,
      userId: w.host.userId,
      personalLists_section: section(w),
      song: JSON.stringify({ objectId: id, youtubeId: 'lp-EO5I60KA' }),
      listType: 'Special Song',
      isChosenNow: 'true',
    });
    expect(res.statusCode, res.body).toBe(200);
    // Queries the section anew on each call, so the same helper serves before and after the
    // clearing.
    const row = () =>
      w.t.app.db.selectFrom('song_sections').select('chosen_song_object_id').where('id', '=', w.special.id).executeTakeFirstOrThrow();
    expect((await row()).chosen_song_object_id).toBe(id);
    // The unknown id is left out of the answer instead of failing the whole call.
    const fetched = await get(w, '/fetchSpecialSong', w.host, { songIds: [id, 'nosuchsong'] });
    expect(fetched.json()).toEqual([expect.objectContaining({ objectId: id, youtubeId: 'lp-EO5I60KA', title: 'Title of lp-EO5I60KA' })]);
    expect((await get(w, '/fetchSpecialSong', w.host, {})).json()).toEqual([]);
    expect(
      (await get(w, '/deleteSpecialSong', w.host, { eventId: w.eventId, userId: w.host.userId, personalLists_section: section(w) }))
        .statusCode,
    ).toBe(200);
    expect((await row()).chosen_song_object_id).toBe('');
  });

  it('requests a recommended song into the section when it is not yet an event song', async () => {
    // The objectId matches no song of this event, so the video id, name and title sent along are
    // what the new event song is made from.
    const res = await get(w, '/personalAreaChosenSong', w.dj, {
      eventId: w.eventId,
      userId: w.dj.userId,
      personalLists_section: section(w),
      song: JSON.stringify({
        objectId: 'recSong001',
        youtubeId: '2Vv-BfVoq4g',
        name: 'Perfect',
        title: 'Ed Sheeran - Perfect',
        picUrl: 'https://i.ytimg.com/x.jpg',
      }),
      listType: 'Special Song',
    });
    expect(res.statusCode, res.body).toBe(200);
    const chosen = (res.json() as { song: SongJson }).song;
    // The created song is filed under the special section's own key, not under the listType that
    // was sent.
    expect(chosen).toMatchObject({ name: 'Perfect', listType: w.special.rec_type });
  });

  it('refuses guests and sections of other types', async () => {
    const id = await newSongId(w, w.host, 'lp-EO5I60KA');
    const base = { eventId: w.eventId, song: JSON.stringify({ objectId: id }) };
    // The song and the section are both valid here, so the refusal can only come from the guest's
    // role.
    expect((await get(w, '/personalAreaChosenSong', w.guest, { ...base, personalLists_section: section(w) })).statusCode).toBe(403);
    // The section exists in this event but is of a type that cannot have a chosen song, hence 400
    // and not 404.
    const list = w.sections.find((s) => s.type === 'Song List')!;
    expect(
      (await get(w, '/personalAreaChosenSong', w.host, { ...base, personalLists_section: JSON.stringify({ id: list.id }) })).statusCode,
    ).toBe(400);
    expect((await get(w, '/personalAreaChosenSong', w.host, { ...base, personalLists_section: '{"title":"no id"}' })).statusCode).toBe(400);
    // An empty song object is valid JSON but names neither an event song nor a video, so it counts
    // as not found.
    expect((await get(w, '/personalAreaChosenSong', w.host, { ...base, song: '{}', personalLists_section: section(w) })).statusCode).toBe(
      404,
    );
  });
});
