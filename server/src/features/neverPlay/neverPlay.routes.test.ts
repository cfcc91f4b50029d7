/*
 * Checks the never-play list from both sides: the DJ who keeps it through the /neverPlay routes,
 * and the guests and hosts whose songs it turns away. Most steps go through HTTP; the playlist
 * import calls importVideos directly. Each test gets its own world, so lists and refusal counts
 * start empty and the expected numbers come from that test's steps alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEvent, joinEvent, makeHost } from '../../testing/harness';
import { makeWorld, get, post, requestSong, searchResult, type World } from '../songs/songs.testkit';
import { importVideos } from '../playlists/playlists.service';
import type { TestUser } from '../../testing/harness';
import type { NeverPlayList } from './neverPlay.service';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

const VIDEO = 'kJQP7kiw5Fk';
/**
 * The route takes the song as JSON text inside the body, hence the inner stringify.
 */
const add = (user: TestUser | null, videoId = VIDEO) => post(w, '/neverPlay', user, { song: JSON.stringify(searchResult(videoId)) });
/**
 * A null user sends no authorization header, which makes the 401 case.
 */
const remove = (user: TestUser | null, videoId = VIDEO) =>
  w.t.app.inject({ method: 'DELETE', url: `/api/neverPlay/${videoId}`, headers: user ? { authorization: `Bearer ${user.token}` } : {} });
/**
 * The response body is the assertion's message, so a failing read shows the server's reason.
 */
const listOf = async (user: TestUser) => {
  const r = await get(w, '/neverPlay', user);
  expect(r.statusCode, r.body).toBe(200);
  return r.json() as NeverPlayList;
};
/**
 * The ids of all songs the route returns to the DJ; entries marked isDeleted are not filtered out.
 */
const partySongs = async (eventId = w.eventId) => {
  const r = await get(w, '/fetchAllEventSongs', w.dj, { eventId });
  return (r.json() as { youtubeId: string; isDeleted?: boolean }[]).map((s) => s.youtubeId);
};

describe('the never-play list', () => {
  it('is kept by DJs only, each their own', async () => {
    const cases = [
      ['nobody signed in', null, 401],
      ['a guest', w.guest, 403],
      ['a host', w.host, 403],
    ] as const;
    for (const [who, user, status] of cases) {
      expect((await add(user)).statusCode, `add by ${who}`).toBe(status);
      expect((await get(w, '/neverPlay', user)).statusCode, `list of ${who}`).toBe(status);
      // The guest and the host get 403 here although they have nothing to remove: the service
      // checks for a DJ before it deletes, and a delete that finds nothing would have given 404.
      expect((await remove(user)).statusCode, `remove by ${who}`).toBe(status);
    }
    expect((await add(w.dj)).statusCode).toBe(200);
    // Twice is once, and the second add keeps the first date.
    const first = (await listOf(w.dj)).songs;
    expect((await add(w.dj)).statusCode).toBe(200);
    // The comparison includes addedAt, so a second add that replaced the row with a later time
    // would fail here.
    expect((await listOf(w.dj)).songs).toEqual(first);
    expect(first).toMatchObject([{ youtubeId: VIDEO, title: `Title of ${VIDEO}`, name: `Song ${VIDEO}` }]);
    expect((await listOf(w.otherDj)).songs).toEqual([]);
    // The delete is bound to the caller's own list, so another DJ finds nothing; the 200 on the
    // next line shows that the song was still there.
    expect((await remove(w.otherDj)).statusCode).toBe(404);
    expect((await remove(w.dj)).statusCode).toBe(200);
    expect((await listOf(w.dj)).songs).toEqual([]);
  });

  it('refuses bad input with a clear 4xx', async () => {
    const cases = [
      ['not JSON', '{oops', 400],
      ['no video id', JSON.stringify({ snippet: { title: 'x' } }), 400],
      ['a video id that is not one', JSON.stringify(searchResult('a/b')), 400],
    ] as const;
    for (const [what, song, status] of cases) expect((await post(w, '/neverPlay', w.dj, { song })).statusCode, what).toBe(status);
    // The slash is escaped so that the id reaches the route as one path segment and is refused by
    // the id pattern; a bare slash would match no route.
    expect((await remove(w.dj, 'a%2Fb')).statusCode).toBe(400);
  });

  it("turns away guests' and hosts' requests at every event of the DJ, counting them per event", async () => {
    const second = await createEvent(w.t.app, w.dj, { title: 'Second party' });
    await joinEvent(w.t.app, second, w.guest);
    const elsewhere = await createEvent(w.t.app, w.otherDj, { title: 'Not mine' });
    // The guest is a host at the other DJ's event, so the request below is let in there and only
    // the list could stop it.
    await makeHost(w.t.app, elsewhere, w.guest);
    await add(w.dj);

    for (const [who, user] of [
      ['guest', w.guest],
      ['host', w.host],
    ] as const) {
      const r = await requestSong(w, user, VIDEO);
      expect([r.statusCode, r.json()], who).toEqual([406, 'The DJ has asked not to take this song']);
    }
    // The requestSong helper takes no event, so the request at the second party is posted by hand.
    const atSecond = await post(w, '/sendSongRequest', w.guest, {
      currentUser: JSON.stringify({ id: w.guest.userId }),
      eventId: second,
      song: JSON.stringify(searchResult(VIDEO)),
      listType: 'Party Songs',
    });
    expect(atSecond.statusCode).toBe(406);
    expect(await partySongs()).not.toContain(VIDEO);
    expect(await partySongs(second)).not.toContain(VIDEO);

    // Another DJ's event is not bound by this list.
    const other = await post(w, '/sendSongRequest', w.guest, {
      currentUser: JSON.stringify({ id: w.guest.userId }),
      eventId: elsewhere,
      song: JSON.stringify(searchResult(VIDEO)),
      listType: 'Party Songs',
    });
    expect(other.statusCode, other.body).toBe(200);

    const { refusals } = await listOf(w.dj);
    // The guest and the host were each refused once at the first event, giving 2, and the guest
    // once at the second, giving 1. Both sides are sorted because the order of the answer is not
    // what is tested.
    expect(refusals.map((r) => [r.eventId, r.title, r.refused]).sort()).toEqual(
      [
        [w.eventId, 'Test Event', 2],
        [second, 'Second party', 1],
      ].sort(),
    );
    expect((await listOf(w.otherDj)).refusals).toEqual([]);
  });

  it('also stops a like through a request of a song the list already holds, and lets the DJ choose it', async () => {
    // Requested before the DJ lists it, so the song is already in the event with the guest's like
    // when the host asks for it.
    expect((await requestSong(w, w.guest, VIDEO)).statusCode).toBe(200);
    await add(w.dj);
    expect((await requestSong(w, w.host, VIDEO)).statusCode).toBe(406);
    const songs = (await get(w, '/fetchAllEventSongs', w.dj, { eventId: w.eventId })).json() as { youtubeId: string; likes: string[] }[];
    // A repeat request would normally add the asker's like; the refused one leaves the guest's as
    // the only like.
    expect(songs.find((s) => s.youtubeId === VIDEO)?.likes).toEqual([w.guest.userId]);
    expect((await listOf(w.dj)).refusals.map((r) => r.refused)).toEqual([1]);

    expect((await requestSong(w, w.dj, 'nfWlot6h_JM')).statusCode).toBe(200);
    await add(w.dj, 'nfWlot6h_JM');
    expect((await requestSong(w, w.dj, 'Tm88QAI8I5A')).statusCode).toBe(200);
    await add(w.dj, 'Tm88QAI8I5A');
    // The list is read at each request, so a removal counts from the next one on.
    await remove(w.dj, 'Tm88QAI8I5A');
    expect((await requestSong(w, w.guest, 'Tm88QAI8I5A')).statusCode, 'removed from the list').toBe(200);
  });

  it('holds for the other ways a song comes in: a special song chosen from a recommendation, and a playlist import', async () => {
    await add(w.dj);
    const chosen = await get(w, '/personalAreaChosenSong', w.host, {
      eventId: w.eventId,
      userId: w.host.userId,
      personalLists_section: JSON.stringify({ id: w.special.id, title: w.special.title, sectionType: 'Special Song' }),
      song: JSON.stringify({ objectId: 'recSong1', youtubeId: VIDEO, name: 'Despacito', title: 'Luis Fonsi - Despacito' }),
      listType: 'Special Song',
      isChosenNow: 'true',
    });
    expect([chosen.statusCode, chosen.json()]).toEqual([406, 'The DJ has asked not to take this song']);

    const party = w.sections.find((s) => s.rec_type === w.party)!;
    const video = (youtubeId: string) => ({ youtubeId, name: youtubeId, title: youtubeId, picUrl: '' });
    // Called without the Spotify route, so no search takes part and the videos are exactly these
    // two.
    const counts = await w.t.app.db.transaction().execute((trx) =>
      importVideos(trx, {
        eventId: w.eventId,
        sectionId: party.id,
        userId: w.host.userId,
        videos: [video(VIDEO), video('nfWlot6h_JM')],
        now: Date.now(),
      }),
    );
    // One of the two videos is barred, which leaves one new song to add; false says that it fitted
    // in the section.
    expect(counts).toMatchObject({ numAddedSongs: 1, numOfSongsLeftToAddToSection: false });
    const songs = await partySongs();
    expect([songs.includes(VIDEO), songs.includes('nfWlot6h_JM')]).toEqual([false, true]);
    // One refusal from the chosen special song and one from the import. The import skips the
    // barred video without throwing, so its count is written in the same transaction as the added
    // song.
    expect((await listOf(w.dj)).refusals.map((r) => r.refused)).toEqual([2]);
  });
});
