/*
 * Tests recommendations, top lists, personal lists and the Spotify import against a running app.
 * Each test gets its own world of users, one event and its sections; rows are seeded through the
 * service functions or by real requests, and results are mostly read back over HTTP. Several
 * expectations depend on ordering by position, then creation time, then id, so the order in which
 * songs are seeded is part of the setup.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeWorld, get, post, newSongId, requestSong, searchResult, type World } from '../songs/songs.testkit';
import {
  DEFAULT_PRESET_ID,
  PERSONAL_LIST_CATEGORIES,
  TOP_LIST_CATEGORY,
  addPersonalListSong,
  addRecommendationCategory,
  addRecommendationPreset,
  addRecommendedSong,
  djRecommendationProfile,
} from './recommendations.service';
import { FORM, bearer, createEvent } from '../../testing/harness';
import { encodeFormBody } from '../../../../src/core/serverClient';

/**
 * Assigned before each test, so it is still undefined while the `describe` bodies and `it.each`
 * tables are built. Helpers and table entries therefore read it inside functions.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
// Closes the app that `makeWorld` started, so that nothing stays open between tests.
afterEach(async () => {
  await w.t.close();
});

/**
 * The fields follow from the id, so an expected value such as "Name v1" can be told from it.
 * Passing another name marks a copy, as with "house copy".
 */
const video = (youtubeId: string, name = `Name ${youtubeId}`) => ({
  youtubeId,
  name,
  title: `Title ${youtubeId}`,
  picUrl: `https://i.ytimg.com/vi/${youtubeId}/mqdefault.jpg`,
});
const house = () => w.t.app.settings.HOUSE_ACCOUNT_ID;

/**
 * Only the reply fields these tests look at; the service sends more.
 */
interface Rec {
  objectId: string;
  genre: string;
  position: number;
  youtubeId: string;
  userId: string;
  name: string;
}

describe('DJ recommendations', () => {
  it("answers the DJ's and the house's category songs, the DJ's copy first", async () => {
    const db = w.t.app.db;
    const mine = await addRecommendationCategory(db, { ownerId: w.dj.userId, title: 'First dance' });
    const shared = await addRecommendationCategory(db, { ownerId: house(), title: 'Top weddings', position: 1 });
    await addRecommendedSong(db, { ownerId: w.dj.userId, categoryId: mine, video: video('v1'), position: 2 });
    await addRecommendedSong(db, { ownerId: house(), categoryId: shared, video: video('v2'), position: 1 });
    // Same category and same video as the DJ's song, which is what makes it a duplicate: the merge
    // compares both. In another category this copy would stay. With no position given it gets 0
    // and would come first if it were not dropped.
    await addRecommendedSong(db, { ownerId: house(), categoryId: mine, video: video('v1', 'house copy') });
    // Uses the DJ's category but belongs to another owner, so it must not show up.
    await addRecommendedSong(db, { ownerId: w.otherDj.userId, categoryId: mine, video: video('v3') });
    // A guest asks, and the `ZUNA_id` names nobody real, which shows that the house songs come
    // from the server's setting.
    const res = await get(w, '/fetchDjRecommendations', w.guest, { DJ_id: w.dj.userId, ZUNA_id: 'someone-else' });
    const recs = res.json() as Rec[];
    // Sorted by position the rows are the house's v1 (0), v2 (1) and the DJ's v1 (2). The first is
    // replaced by the DJ's copy, which keeps its own position, so v2 leads.
    expect(recs.map((r) => [r.genre, r.youtubeId, r.userId])).toEqual([
      [shared, 'v2', house()],
      [mine, 'v1', w.dj.userId],
    ]);
    expect(recs[1]).toMatchObject({ name: 'Name v1', position: 2 });

    // The ids are given in the reverse of the categories' order, to show that a preset keeps its
    // own order.
    const preset = await addRecommendationPreset(db, { ownerId: w.dj.userId, categoryIds: [shared, mine] });
    const profile = await djRecommendationProfile(db, w.dj.userId, house());
    // Positions 0 and 1, then the built-in top list, appended because neither owner has a live
    // category of that genre. Personal lists are empty here and so are not offered.
    expect(profile.recCategories.map((c) => c.id)).toEqual([mine, shared, TOP_LIST_CATEGORY.id]);
    expect(profile.recPresets).toEqual([
      { id: preset, title: '', isDeleted: false, recCategories: [shared, mine] },
      { id: DEFAULT_PRESET_ID, title: '', isDeleted: false, recCategories: [TOP_LIST_CATEGORY.id] },
    ]);
  });

  it("offers the DJ's personal lists as categories of the wedding presets, with their songs", async () => {
    const db = w.t.app.db;
    const wedding = await addRecommendationPreset(db, { ownerId: w.dj.userId, categoryIds: [], title: 'Wedding' });
    const party = await addRecommendationPreset(db, { ownerId: w.dj.userId, categoryIds: [], title: 'Party' });
    // With no personal songs stored yet, only the built-in category is offered.
    expect((await djRecommendationProfile(db, w.dj.userId, house())).recCategories.map((c) => c.id)).toEqual([TOP_LIST_CATEGORY.id]);
    // One song of the house and one of the DJ fill the same list, while the other DJ's song goes
    // to a different list, which must stay unoffered to this DJ.
    await addPersonalListSong(db, { ownerId: house(), listType: 'chuppa', genre: 'enRec', video: video('h1') });
    await addPersonalListSong(db, { ownerId: w.dj.userId, listType: 'chuppa', genre: 'enRec', video: video('d1') });
    await addPersonalListSong(db, { ownerId: w.otherDj.userId, listType: 'slowSong', genre: 'hebRec', video: video('x1') });
    const profile = await djRecommendationProfile(db, w.dj.userId, house());
    const chuppa = PERSONAL_LIST_CATEGORIES.find((c) => c.listType === 'chuppa' && c.genre === 'enRec')!;
    // Personal lists are added after the top list, so the single filled one comes last.
    expect(profile.recCategories.at(-1)).toEqual({
      id: chuppa.id,
      title: 'PLAYLISTS.CHUPPA_EN',
      isDeleted: false,
      picUrl: '',
      genre: '',
      text: '',
    });
    // The preset holds no ids of its own, so the personal list is there only because the title
    // matches the wedding pattern.
    expect(profile.recPresets.find((p) => p.id === wedding)!.recCategories).toEqual([chuppa.id]);
    expect(profile.recPresets.find((p) => p.id === party)!.recCategories).toEqual([]);
    // In this reply the personal songs carry the category id as their genre in place of "enRec",
    // which is how the app files them under the offered category.
    const recs = (await get(w, '/fetchDjRecommendations', w.guest, { DJ_id: w.dj.userId, ZUNA_id: house() })).json() as Rec[];
    // Each owner's list is numbered separately, so h1 and d1 both have position 1. The ids are
    // sorted to keep the check free of creation time.
    expect(
      recs
        .filter((r) => r.genre === chuppa.id)
        .map((r) => r.youtubeId)
        .sort(),
    ).toEqual(['d1', 'h1']);
    expect(recs.some((r) => r.youtubeId === 'x1')).toBe(false);
  });

  it('builds the top lists from the likes of live events', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    await newSongId(w, w.guest, 'aaaaaaaaaa2');
    await newSongId(w, w.guest, 'aaaaaaaaaa3', 'Reception Songs');
    // Adds one like to the first video. With equal likes the video id would decide the order.
    await get(w, '/sendSongLike', w.host, { songId: a, isLike: 'true', userId: w.host.userId });
    const party = (await get(w, '/getRecommendationsZunaByType', w.guest, { isSongList: 'true', isWeddingsOnly: 'true' })).json() as Rec[];
    expect(party.map((r) => [r.youtubeId, r.genre, r.position])).toEqual([
      ['aaaaaaaaaa1', 'topZuna', 1],
      ['aaaaaaaaaa2', 'topZuna', 2],
    ]);
    // False selects every list except the party list, so the reception song is the one left.
    const other = (
      await get(w, '/getRecommendationsZunaByType', w.guest, { isSongList: 'false', isWeddingsOnly: 'false' })
    ).json() as Rec[];
    expect(other.map((r) => r.youtubeId)).toEqual(['aaaaaaaaaa3']);
    // The songs and likes stay as they are; changing only the event type must empty the
    // weddings-only list.
    await w.t.app.db.updateTable('events').set({ event_type: 'Party' }).execute();
    expect((await get(w, '/getRecommendationsZunaByType', w.guest, { isSongList: 'true', isWeddingsOnly: 'true' })).json()).toEqual([]);
  });

  it.each([
    ['no DJ id', '/fetchDjRecommendations', {}],
    ['a bad flag', '/getRecommendationsZunaByType', { isSongList: 'yes' }],
  ])('refuses %s', async (_n, path, params) => {
    // Both requests fail in the query schema: one lacks a required id, the other sends a flag that
    // is not a boolean text.
    expect((await get(w, path, w.guest, params)).statusCode).toBe(400);
  });
});

describe('personal lists', () => {
  // Reads a list as the given user. The `zunaId` is sent as the app does, though the route does
  // not use it.
  const list = (user = w.dj, listType = 'chuppa', genre = 'enRec') =>
    get(w, '/fetchAllPersonalListsSongs', user, { zunaId: house(), userId: user.userId, listType, genre });

  it("merges the house list with the DJ's own, the DJ's copy replacing the house's", async () => {
    const db = w.t.app.db;
    await addPersonalListSong(db, { ownerId: house(), listType: 'chuppa', genre: 'enRec', video: video('h1') });
    // The house's "same" gets position 2 and the DJ's copy below gets 1, since positions are
    // counted per owner and list.
    await addPersonalListSong(db, { ownerId: house(), listType: 'chuppa', genre: 'enRec', video: video('same') });
    await addPersonalListSong(db, { ownerId: house(), listType: 'chuppa', genre: 'hebRec', video: video('h2') });
    await addPersonalListSong(db, { ownerId: w.dj.userId, listType: 'chuppa', genre: 'enRec', video: video('same') });
    await addPersonalListSong(db, { ownerId: w.otherDj.userId, listType: 'chuppa', genre: 'enRec', video: video('theirs') });
    const songs = (await list()).json() as Rec[];
    // h1 and the DJ's copy share position 1, so the earlier created h1 comes first. The house's
    // "same" is gone, and h2 belongs to the other genre.
    expect(songs.map((s) => [s.youtubeId, s.userId])).toEqual([
      ['h1', house()],
      ['same', w.dj.userId],
    ]);
    // The replacement works per user: the other DJ still gets the house's "same", and not the
    // first DJ's copy.
    expect(((await list(w.otherDj)).json() as Rec[]).map((s) => s.youtubeId).sort()).toEqual(['h1', 'same', 'theirs']);
  });

  it("deletes the DJ's own songs and hides house songs for that DJ only", async () => {
    const db = w.t.app.db;
    const h = await addPersonalListSong(db, { ownerId: house(), listType: 'slowSong', genre: 'enRec', video: video('h1') });
    const own = await addPersonalListSong(db, { ownerId: w.dj.userId, listType: 'slowSong', genre: 'enRec', video: video('o1') });
    // The DJ's own song is removed through the general delete route, which the flag directs to the
    // personal lists.
    expect(
      (await get(w, '/deleteSong', w.dj, { songId: own, userId: w.dj.userId, isDJ: 'true', cameFromPersonalLists: 'true' })).statusCode,
    ).toBe(200);
    // The song travels as a JSON record, from which the server needs only the id. It belongs to
    // the house, so it is hidden and not deleted.
    const hide = await get(w, '/deleteForPersonalLists', w.dj, {
      song: JSON.stringify({ objectId: h, youtubeId: 'h1' }),
      userId: w.dj.userId,
      isDJ: 'true',
      userNickName: 'Dana',
      newDate: new Date().toISOString(),
      now: String(Date.now()),
      dateForParse: '{"y":2026,"m":0,"d":1,"h":0,"min":0}',
      cameFromPersonalLists: 'true',
    });
    // The second argument prints the reply's body when the status is wrong.
    expect(hide.statusCode, hide.body).toBe(200);
    // Empty for this DJ because one song is deleted and the other hidden; the other DJ must still
    // see the house song.
    expect((await list(w.dj, 'slowSong')).json()).toEqual([]);
    expect(((await list(w.otherDj, 'slowSong')).json() as Rec[]).map((s) => s.youtubeId)).toEqual(['h1']);
  });

  it("adds a searched song to the DJ's list, choosing the Hebrew list for Hebrew titles", async () => {
    // Sends no genre, so the service has to choose the list from the characters of the name and
    // title.
    const add = (id: string, title: string) =>
      post(w, '/sendSongRequest', w.dj, {
        currentUser: JSON.stringify({ id: w.dj.userId }),
        eventId: '-666',
        song: JSON.stringify({ id: { videoId: id }, snippet: { title, songName: title, thumbnails: { medium: { url: '' } } } }),
        isHost: 'undefined',
        songListType_isParty: true,
        isCameFromPersonalLists: true,
        isCameFromSongList: false,
        isCameFromPersonalArea: false,
        dateZunaFormat: '{}',
        now_ms: Date.now(),
        isIgnore: false,
        listType: 'chuppa',
      });
    const first = (await add('vvvvvvvvvv1', 'Perfect')).json() as { existingSong?: Rec; newestSong: Rec };
    expect(first.existingSong).toBeUndefined();
    expect(first.newestSong).toMatchObject({ youtubeId: 'vvvvvvvvvv1', genre: 'enRec', userId: w.dj.userId });
    // The repeated request adds no second row: it answers with the song already stored, found by
    // owner, list, genre and video.
    expect(((await add('vvvvvvvvvv1', 'Perfect')).json() as { existingSong?: Rec }).existingSong?.objectId).toBe(first.newestSong.objectId);
    // One Hebrew letter in the name or title is enough to choose "hebRec".
    await add('vvvvvvvvvv2', 'יש בי אהבה');
    expect(((await list(w.dj, 'chuppa', 'hebRec')).json() as Rec[]).map((s) => s.youtubeId)).toEqual(['vvvvvvvvvv2']);
    expect((await add('vvvvvvvvvv3', 'x')).statusCode).toBe(200);
  });

  // The app reads `likes`, `isDeleted` and `isDeletedByUser` of an existing song and the `id` of
  // the newest, whichever list the request went to.
  it.each([
    ['an event song list', false, () => w.eventId, 'Party Songs'],
    ['a personal list', true, () => undefined, 'glassBreak'],
  ])('answers a repeated request into %s with the song fields the app reads', async (_list, fromPersonalLists, eventId, listType) => {
    // The same body is sent to both kinds of list, with the event id, the two origin flags and the
    // list type coming from the table.
    const result = searchResult('rrrrrrrrrr1', 'Mazal Tov - Video', 'Mazal Tov');
    // Encoded with the app's own client code, including the undefined values, so the server is
    // tested on the form the app really posts.
    const send = () =>
      w.t.app.inject({
        method: 'POST',
        url: '/api/sendSongRequest',
        headers: { ...bearer(w.dj), ...FORM },
        payload: encodeFormBody([
          ['currentUser', { isLoggedOn: true, id: w.dj.userId, isDJ: true }],
          ['eventId', eventId()],
          ['song', { ...result, youtubeId: 'rrrrrrrrrr1' }],
          ['isHost', undefined],
          ['songListType_isParty', true],
          ['isCameFromPersonalLists', fromPersonalLists],
          ['isCameFromSongList', !fromPersonalLists],
          ['isCameFromPersonalArea', false],
          ['dateZunaFormat', { y: 2026, m: 0, d: 1, h: 12, min: 0 }],
          ['now_ms', Date.now()],
          ['isIgnore', false],
          ['listType', listType],
        ]),
      });
    const first = await send();
    expect(first.statusCode, first.body).toBe(200);
    const again = (await send()).json() as { existingSong: Record<string, unknown>; newestSong: Record<string, unknown> };
    // Any array will do for `likes`: a personal song always answers an empty one, an event song
    // may hold user ids.
    expect(again.existingSong).toMatchObject({
      likes: expect.any(Array),
      isDeleted: false,
      isDeletedByUser: false,
      youtubeId: 'rrrrrrrrrr1',
    });
    // The newest song of the repeated reply must be the one created by the first request, or the
    // app would show a duplicate.
    expect(again.newestSong.id).toBe((first.json() as { newestSong: { id: string } }).newestSong.id);
  });

  // Reading a personal list needs no DJ account, hence 200 for a guest, but adding does. That
  // check runs before the list type is looked at, so a guest gets 403 while a DJ naming a list
  // that is not personal gets 400.
  it.each([
    [
      'a guest',
      (x: World) => get(x, '/fetchAllPersonalListsSongs', x.guest, { userId: x.guest.userId, listType: 'chuppa', genre: 'enRec' }),
      200,
    ],
    [
      'an unknown list',
      (x: World) => get(x, '/fetchAllPersonalListsSongs', x.dj, { userId: x.dj.userId, listType: 'party', genre: 'enRec' }),
      400,
    ],
    ['a guest adding', (x: World) => requestSong(x, x.guest, 'abc', 'chuppa', { personalLists: true }), 403],
    ['a list that is not personal', (x: World) => requestSong(x, x.dj, 'abc', 'Party Songs', { personalLists: true }), 400],
    [
      'an unknown personal song',
      (x: World) => get(x, '/deleteSong', x.dj, { songId: 'nosuchsong', userId: x.dj.userId, cameFromPersonalLists: 'true' }),
      404,
    ],
    [
      'a song record without id',
      (x: World) => get(x, '/deleteForPersonalLists', x.dj, { song: '{"title":"x"}', userId: x.dj.userId }),
      400,
    ],
  ])('answers %s', async (_n, act, status) => {
    expect((await act(w)).statusCode).toBe(status);
  });
});

describe('Spotify import', () => {
  // Looked up on each call, because the sections belong to the world of the current test.
  const sectionId = () => w.sections.find((s) => s.rec_type === 'Party Songs')!.id;
  // Posts as the host unless told otherwise. The tracks are sent as JSON text inside the body.
  const importTracks = (tracks: unknown[], user = w.host) =>
    post(w, `/events/${w.eventId}/activities/${sectionId()}/import/spotify`, user, {
      tracks: JSON.stringify(tracks),
      recType: 'Party Songs',
      userId: user.userId,
      date: '{"y":2026,"m":0,"d":1,"h":0,"min":0}',
    });
  // The first three find a video in the tests, and the limit tests below rely on that when they
  // slice them off. The last two serve as tracks that add nothing.
  const tracks = [
    { id: 't1', name: 'Despacito', artists: ['Luis Fonsi', 'Daddy Yankee'] },
    { id: 't2', name: 'Perfect', artists: ['Ed Sheeran'] },
    { id: 't3', name: 'Shake It Off', artists: ['Taylor Swift'] },
    { id: 't4', name: 'A song nobody has', artists: ['Nobody'] },
    { id: 't5', name: 'Despacito (Remix)', artists: ['Luis Fonsi'] },
  ];

  it('adds the matched tracks and counts those the event already holds', async () => {
    // Puts one of the matching videos into the event beforehand, so the import meets a song it
    // already holds.
    await newSongId(w, w.guest, 'nfWlot6h_JM');
    const res = await importTracks(tracks);
    expect(res.statusCode, res.body).toBe(200);
    // Of five tracks, 2 are added and 1 is already there; the other two appear in neither count.
    // False means that the section's limit did not stop the import.
    expect(res.json()).toEqual({ numOfSongsLeftToAddToSection: false, numAddedSongs: 2, numSongsAlreadyInEvent: 1 });
    const songs = (await get(w, '/fetchAllEventSongs', w.dj, { eventId: w.eventId })).json() as { youtubeId: string; likes: string[] }[];
    expect(songs.map((s) => s.youtubeId).sort()).toEqual(['2Vv-BfVoq4g', 'kJQP7kiw5Fk', 'nfWlot6h_JM']);
    // Importing a song the event already has adds the importing host to its likes, after the guest
    // who requested it.
    expect(songs.find((s) => s.youtubeId === 'nfWlot6h_JM')!.likes).toEqual([w.guest.userId, w.host.userId]);
  });

  // The import is all or nothing. Three tracks with room for one answer 1 and add none; with room
  // for three they answer false and add all three.
  it.each([
    [1, 1],
    [0, 0],
    [3, false],
  ])('with room for %s songs answers %s', async (room, left) => {
    // Limits sections to three songs, set before the fillers are requested.
    await w.t.app.db
      .updateTable('events')
      .set({ section_song_limit_number: 3, section_song_limit_statement: 1 })
      .where('id', '=', w.eventId)
      .execute();
    // Fills the section until `room` places are left: room 1 takes two fillers, room 3 none.
    for (let i = 0; i < 3 - room; i++) await newSongId(w, w.guest, `filler${i}xxxx`);
    const res = (await importTracks(tracks.slice(0, 3))).json() as { numOfSongsLeftToAddToSection: number | false; numAddedSongs: number };
    expect(res.numOfSongsLeftToAddToSection).toBe(left);
    expect(res.numAddedSongs).toBe(left === false ? 3 : 0);
  });

  it.each([
    ['tracks that are not a list', { a: 1 }],
    ['tracks that are not JSON', '{'],
  ])('refuses %s', async (_n, value) => {
    // A string goes out as it is, so that "{" stays broken JSON; encoding it again would make it a
    // valid JSON string.
    const res = await post(w, `/events/${w.eventId}/activities/${sectionId()}/import/spotify`, w.host, {
      tracks: typeof value === 'string' ? value : JSON.stringify(value),
      recType: 'Party Songs',
      userId: w.host.userId,
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a playlist of more than 1000 tracks and adds none of them', async () => {
    // Matchable tracks, so that any taken would show in the list.
    const many = Array.from({ length: 1001 }, (_, i) => ({ ...tracks[i % 3]!, id: `t${i}` }));
    // One track over the limit.
    const res = await importTracks(many);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Too many tracks (at most 1000)' });
    // Reading the list back shows that the refusal came before any track was stored.
    expect((await get(w, '/fetchAllEventSongs', w.dj, { eventId: w.eventId })).json()).toEqual([]);
    // Exactly 1000 is still accepted, which fixes the limit as inclusive.
    expect((await importTracks(many.slice(0, 1000))).statusCode).toBe(200);
  });

  it('refuses a section of another event', async () => {
    const other = await createEvent(w.t.app, w.dj);
    // The event in the path is the new one, but the section id comes from the first event, so the
    // pair does not match. The DJ who sends the request also made the new event, which leaves the
    // section as the reason for the 404.
    const res = await post(w, `/events/${other}/activities/${sectionId()}/import/spotify`, w.dj, {
      tracks: JSON.stringify(tracks),
      userId: w.dj.userId,
    });
    expect(res.statusCode).toBe(404);
  });
});
