/*
 * Sets up one world with two events over HTTP and then asks the shared routes as guests, hosts,
 * DJs and staff, comparing what each gets. The set-up puts songs into private, public and ordinary
 * sections, removes one, and leaves the ids of a hidden and a visible song for the likes tests.
 * All tests share this world and add to it, so their order counts: the exact top lists are checked
 * before more party songs are requested, and the like counts build on the likes given during
 * set-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, signUp, type TestUser } from '../../testing/harness';
import { httpCall, type FormFields } from '../../testing/http';
import { makeWorld, qs, songRequestFields, type World } from './songs.testkit';
import { addRecommendationCategory, addRecommendedSong } from '../recommendations/recommendations.service';

// What one user may learn of another's event through the shared song routes: the top list, likes
// by song id and the names of who liked. Each case goes over real HTTP and ends by showing that
// the server still answers.

let w: World;
/**
 * The event of the other DJ, created in beforeAll; it gives the tests users and songs outside the
 * main event.
 */
let otherEvent = '';

/**
 * The url is there only because beforeAll makes the world with listen set; without a listening
 * server these calls would have no address.
 */
const call = (method: 'GET' | 'POST', path: string, user: TestUser | null, fields?: FormFields) =>
  httpCall(w.t.url!, method, path, user, fields);
const get = (path: string, user: TestUser | null, params: Record<string, string | string[]> = {}) =>
  call('GET', `${path}?${qs(params)}`, user);

/**
 * Asks as the owner for an event that exists, so anything but 200 means that an earlier request
 * harmed the server and not that a right is missing.
 */
async function expectStillAnswering(): Promise<void> {
  expect((await get(`/events/${w.eventId}`, w.dj)).status, 'the server answers afterwards').toBe(200);
}

/**
 * The title differs from the name, so a test can tell which field came back. The picture defaults
 * to a thumbnail address made from the id, and the top list test passes others.
 */
const video = (youtubeId: string, name: string, picUrl = `https://i.ytimg.com/vi/${youtubeId}/mqdefault.jpg`) => ({
  youtubeId,
  name,
  title: `${name} (video)`,
  picUrl,
});

/** Requests a video into a section; answers the song's id. */
async function request(user: TestUser, eventId: string, song: ReturnType<typeof video>, listType: string): Promise<string> {
  // The reply's text serves as the failure message, so a refused request shows the server's
  // reason.
  const res = await call('POST', '/sendSongRequest', user, songRequestFields(eventId, user, song, listType));
  expect(res.status, res.text).toBe(200);
  return (res.json() as { newestSong: { objectId: string } }).newestSong.objectId;
}

/** Adds an activity through the planners' route, as the app's section form does. */
async function addActivity(inputType: 'SongList' | 'OneSong', listName: string, privacy: 'private' | 'public') {
  const res = await call('POST', `/events/${w.eventId}/activities`, w.dj, {
    activity: JSON.stringify({ inputType, value: { listName, privacy, recommendations: [] } }),
  });
  expect(res.status, res.text).toBe(200);
  // The id names the section itself, and recType is the list type under which songs are requested
  // into it.
  return res.json() as { id: string; recType: string };
}

/**
 * The fields the tests compare. The reply is only cast to this type, so a missing field shows up
 * in an assertion and not here.
 */
interface TopEntry {
  youtubeId: string;
  name: string;
  title: string;
  picUrl: string;
  position: number;
}
/**
 * In these tests party true brings the songs of Party Songs and false those of Reception Songs.
 */
const topList = async (user: TestUser, party: boolean) => {
  const res = await get('/getRecommendationsZunaByType', user, { isSongList: String(party), isWeddingsOnly: 'false' });
  expect(res.status, res.text).toBe(200);
  return res.json() as TopEntry[];
};

/**
 * Both ids stay empty until beforeAll has run, so they may be used inside tests but not in tables
 * built while the tests are being collected.
 */
let secretSongId = '';
let partySongId = '';

beforeAll(async () => {
  w = await makeWorld({ listen: true, settings: { AUTH_RATE_LIMIT: 1000 } });
  otherEvent = await createEvent(w.t.app, w.otherDj, { title: 'Another wedding' });
  const secretList = await addActivity('SongList', 'Secret list', 'private');
  const secretSpecial = await addActivity('OneSong', 'Secret entrance', 'private');
  const openSpecial = await addActivity('OneSong', 'First dance', 'public');
  // The DJ requests this song, and his id comes first in its expected likes before anyone has sent
  // one for him.
  secretSongId = await request(w.dj, w.eventId, video('secretSong1', 'SECRET SONG'), secretList.recType);
  // The DJ chooses the private section's song, which requests it into that section.
  const chosen = await get('/personalAreaChosenSong', w.dj, {
    eventId: w.eventId,
    userId: w.dj.userId,
    personalLists_section: JSON.stringify({ id: secretSpecial.id, objectId: secretSpecial.id }),
    song: JSON.stringify({ objectId: 'recSong001', ...video('secretEntry', 'SECRET ENTRANCE') }),
    listType: 'Special Song',
    isChosenNow: 'true',
  });
  expect(chosen.status, chosen.text).toBe(200);
  // This section is public, so the song's absence from the top list shows that special songs are
  // left out whatever their privacy.
  await request(w.host, w.eventId, video('specialSng1', 'SPECIAL SONG'), openSpecial.recType);
  await request(w.guest, w.eventId, video('receptHit01', 'Reception hit'), 'Reception Songs');
  // Requested into an ordinary section and then removed by its own requester, so only the removal
  // can keep it out of the top list.
  const removed = await request(w.guest, w.eventId, video('removedSng1', 'REMOVED SONG'), 'Reception Songs');
  expect((await get('/deleteSong', w.guest, { songId: removed, userId: w.guest.userId })).status).toBe(200);
  partySongId = await request(w.guest, w.eventId, video('partyHit001', 'Party hit'), 'Party Songs');
  // Likes would carry the hidden songs to the top of the list.
  for (const u of [w.host, w.ghost]) {
    // With the DJ's own, the secret song now has three likes, more than the visible songs, so a
    // top list that counted it would show it.
    expect((await get('/sendSongLike', u, { songId: secretSongId, isLike: 'true', userId: u.userId })).status).toBe(200);
  }
});
afterAll(async () => w.t.close());

describe('the top list', () => {
  // The users are given as functions because this table is built before beforeAll has filled the
  // world.
  it.each([
    ['a guest of no event', () => w.stranger],
    ['another DJ', () => w.otherDj],
    ['the owner DJ', () => w.dj],
  ])('shows %s no song of a private section, no special song and no removed song', async (_who, user) => {
    // The whole list is compared, so any extra song fails. The owner, who may see the private
    // sections in his own event, gets the same short list as a stranger.
    expect((await topList(user(), false)).map((r) => r.name)).toEqual(['Reception hit']);
    expect((await topList(user(), true)).map((r) => r.name)).toEqual(['Party hit']);
    await expectStillAnswering();
  });

  it("keeps a video's first or the house's own fields, and pictures from the thumbnail hosts only", async () => {
    const house = w.t.app.settings.HOUSE_ACCOUNT_ID;
    const first = video('firstReqst1', 'Real Song');
    await request(w.guest, w.eventId, first, 'Party Songs');
    // Whoever may request a song in some event names the same video differently.
    await request(w.stranger, otherEvent, video('firstReqst1', 'VISIT evil.example', 'https://www.evil.example/pixel.gif'), 'Party Songs');
    // Nobody else requests this video, so there is no earlier picture to fall back on and the
    // refused address has to leave an empty one.
    await request(w.stranger, otherEvent, video('pixelOnly01', 'Pixel song', 'https://evil.example/pixel.gif'), 'Party Songs');
    const category = await addRecommendationCategory(w.t.app.db, { ownerId: house, title: 'House hits' });
    await addRecommendedSong(w.t.app.db, { ownerId: house, categoryId: category, video: video('houseSong1', 'House Name') });
    // The picture's host is an accepted one here, so only the rule that the house's fields win can
    // keep this name and picture out.
    await request(w.stranger, otherEvent, video('houseSong1', 'Stranger Name', 'https://i.ytimg.com/vi/other/x.jpg'), 'Party Songs');

    const byId = new Map((await topList(w.guest, true)).map((r) => [r.youtubeId, r]));
    // This is the one video requested in both events; it is expected in first place, still with
    // the guest's fields.
    expect(byId.get('firstReqst1')).toMatchObject({ name: 'Real Song', title: 'Real Song (video)', picUrl: first.picUrl, position: 1 });
    expect(byId.get('pixelOnly01')).toMatchObject({ name: 'Pixel song', picUrl: '' });
    expect(byId.get('houseSong1')).toMatchObject({ name: 'House Name', picUrl: 'https://i.ytimg.com/vi/houseSong1/mqdefault.jpg' });
    // Each event keeps the record its own request made.
    const otherList = await get('/fetchAllEventSongs', w.stranger, { eventId: otherEvent, userId: w.stranger.userId });
    expect((otherList.json() as { youtubeId: string; name: string }[]).find((s) => s.youtubeId === 'firstReqst1')?.name).toBe(
      'VISIT evil.example',
    );
    await expectStillAnswering();
  });
});

describe('likes by song id', () => {
  // Reads the list as the owner DJ, who sees private sections too. A song missing from the list
  // gives undefined, which fails the comparisons below instead of passing as having no likes.
  const likesOf = async (songId: string) => {
    const list = (await get('/fetchAllEventSongs', w.dj, { eventId: w.eventId, userId: w.dj.userId })).json() as {
      objectId: string;
      likes: string[];
    }[];
    return list.find((s) => s.objectId === songId)?.likes;
  };

  it("refuses a private section's song to everyone the section is not for, liking or unliking", async () => {
    // The refusal is a 404, the same answer likeSong gives for an unknown id, so it does not tell
    // that the song exists. The host and the owner already like the song, so their 200 also shows
    // that a repeated like is accepted.
    const cases: [string, TestUser, boolean, number][] = [
      ['a guest of no event', w.stranger, true, 404],
      ['another DJ', w.otherDj, true, 404],
      ['a joined guest', w.guest, true, 404],
      ['a joined guest, unliking', w.guest, false, 404],
      ['a host', w.host, true, 200],
      ['the owner', w.dj, true, 200],
    ];
    for (const [who, user, isLike, status] of cases) {
      const res = await get('/sendSongLike', user, { songId: secretSongId, isLike: String(isLike), userId: user.userId });
      expect([who, res.status]).toEqual([who, status]);
    }
    // The same three likes as after the set-up, in order: the refused calls added none and the
    // repeated ones made no duplicates.
    expect(await likesOf(secretSongId)).toEqual([w.dj.userId, w.host.userId, w.ghost.userId]);
    await expectStillAnswering();
  });

  it('refuses them also when many likes arrive together and are written as one group', async () => {
    const crowd = await Promise.all(Array.from({ length: 12 }, () => signUp(w.t.app)));
    // Each of the 12 users sends one refused and one allowed like, 24 at once. Where they share a
    // commit, a refused like must neither slip in with its neighbours nor make them fail.
    const replies = await Promise.all(
      crowd.flatMap((u) => [
        get('/sendSongLike', u, { songId: secretSongId, isLike: 'true', userId: u.userId }),
        get('/sendSongLike', u, { songId: partySongId, isLike: 'true', userId: u.userId }),
      ]),
    );
    // Promise.all keeps the order of the requests, so the statuses must alternate in pairs of 404
    // and 200.
    expect(replies.map((r) => r.status)).toEqual(crowd.flatMap(() => [404, 200]));
    expect(await likesOf(secretSongId)).toEqual([w.dj.userId, w.host.userId, w.ghost.userId]);
    // The one is the like of the guest who requested the song, which with the crowd makes 13.
    expect(await likesOf(partySongId)).toHaveLength(1 + crowd.length);
    await expectStillAnswering();
  });
});

describe('who liked a song', () => {
  it('names only users who share an event with the caller (staff: anybody)', async () => {
    // Joining gives the stranger an event in common with the other DJ, which the cases for these
    // two rely on.
    expect((await get('/addUserToEvent', w.stranger, { eventId: otherEvent, userId: w.stranger.userId })).status).toBe(200);
    const names = async (caller: TestUser, asked: TestUser[]) => {
      const res = await get('/getUsersThatLikedaSong', caller, { usersWhoLiked: asked.map((u) => u.userId) });
      expect(res.status, res.text).toBe(200);
      return (res.json() as { objectId: string }[]).map((u) => u.objectId);
    };
    const everyone = [w.dj, w.host, w.guest, w.stranger, w.otherDj];
    const cases: [string, TestUser, TestUser[]][] = [
      ['a joined guest', w.guest, [w.dj, w.host, w.guest]],
      ['a host', w.host, [w.dj, w.host, w.guest]],
      ["the other event's guest", w.stranger, [w.stranger, w.otherDj]],
      ['the other DJ', w.otherDj, [w.stranger, w.otherDj]],
      ['staff', w.ghost, everyone],
    ];
    for (const [who, caller, expected] of cases) {
      // The expected users stand in the order in which they were asked for, and the comparison is
      // exact, so a reply in another order fails as well.
      expect([who, await names(caller, everyone)]).toEqual([who, expected.map((u) => u.userId)]);
    }
    await expectStillAnswering();
  });
});
