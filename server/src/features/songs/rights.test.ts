/*
 * Checks who may change what by sending requests to the song routes and comparing the stored rows
 * before and after. A table of routes with an expected status per role is flattened into one test
 * per route and role, and further tests cover open actions, wrong sessions and a deleted event.
 * The world and the song ids live in module variables that are refilled before each test, so the
 * table holds functions that read them only when a test runs.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeWorld, get, post, newSongId, requestSong, type World } from './songs.testkit';
import type { TestUser } from '../../testing/harness';
import { addPersonalListSong } from '../recommendations/recommendations.service';
import { selectSpecialSong } from './songs.service';

// Every changing route, tried by a manager of the event (its host) and by users who are not
// (a joined guest, another event's DJ): a refused change answers 403 and changes nothing.

let w: World;
/**
 * These ids are still undefined while the route table is being built. Request functions have to
 * read them when called; copying one into the table as a plain value would freeze it as undefined.
 */
let songId: string;
let otherGuestSong: string;
let houseSong: string;
let djOwnSong: string;

// Sets up something for each refused change to damage. The order matters: songs have to exist
// before they can be liked or chosen.
beforeEach(async () => {
  w = await makeWorld();
  // The DJ requests this song, so none of the three tested roles has a requester's rights over it.
  songId = await newSongId(w, w.dj, 'aaaaaaaaaa1');
  otherGuestSong = await newSongId(w, w.stranger, 'aaaaaaaaaa2');
  // Somebody else likes it, so its requester may no longer remove it either.
  await get(w, '/sendSongLike', w.dj, { songId: otherGuestSong, isLike: 'true', userId: w.dj.userId });
  const video = { youtubeId: 'ppppppppppp', name: 'n', title: 't', picUrl: '' };
  houseSong = await addPersonalListSong(w.t.app.db, {
    ownerId: w.t.app.settings.HOUSE_ACCOUNT_ID,
    listType: 'chuppa',
    genre: 'enRec',
    video,
  });
  // The same video in the same list as the house song, but under another owner, so the cases tell
  // the two apart by ownership alone.
  djOwnSong = await addPersonalListSong(w.t.app.db, { ownerId: w.dj.userId, listType: 'chuppa', genre: 'enRec', video });
  // A song is already chosen, so that clearing the special section has something to change. With
  // nothing chosen, the host's successful clear could leave the snapshot as it was and fail the
  // test.
  await selectSpecialSong(w.t.app.db, w.eventId, w.special, songId);
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Turns the watched rows of six tables into one string. The sorting is needed because the strings
 * are compared as text, and a different row order would look like a change. For events only the
 * chosen-song columns are read, so a change to other event columns goes unnoticed here.
 */
async function snapshot(): Promise<string> {
  const db = w.t.app.db;
  const [songs, likes, sections, recSongs, hides, events] = await Promise.all([
    db.selectFrom('songs').selectAll().orderBy('id').execute(),
    db.selectFrom('song_likes').select(['song_id', 'user_id']).orderBy('song_id').orderBy('user_id').execute(),
    db.selectFrom('song_sections').select(['id', 'note', 'chosen_song_object_id']).orderBy('id').execute(),
    db.selectFrom('rec_songs').selectAll().orderBy('id').execute(),
    db.selectFrom('rec_song_hides').select(['user_id', 'song_id']).orderBy('song_id').execute(),
    db.selectFrom('events').select(['id', 'chuppa', 'glass_break', 'slow_song']).orderBy('id').execute(),
  ]);
  return JSON.stringify({ songs, likes, sections, recSongs, hides, events });
}

/**
 * World and user are arguments because neither exists yet when the table is declared.
 */
type Act = (x: World, u: TestUser) => ReturnType<typeof get>;
const special = (x: World) => JSON.stringify({ id: x.special.id });

/**
 * Each entry is a label, the request and the status expected for each role. In the first nine only
 * the host succeeds. The last three concern personal lists, where managing an event gives no
 * rights: the host is refused throughout, and the other DJ may only hide the house song.
 */
const ROUTES: [string, Act, { host: number; guest: number; otherDj: number }][] = [
  ['mark a song', (x, u) => get(x, '/markSong', u, { songId, markAs: 'mustPlay' }), { host: 200, guest: 403, otherDj: 403 }],
  [
    'remove a song of someone else',
    (x, u) => get(x, '/deleteSong', u, { songId: otherGuestSong, userId: u.userId }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'move a song',
    (x, u) => post(x, `/events/${x.eventId}/songs/move`, u, { songIds: JSON.stringify([songId]), listType: 'Reception Songs' }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'write a song note',
    (x, u) => post(x, `/events/${x.eventId}/songs/${songId}/note`, u, { note: 'n' }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'write a section note',
    (x, u) => post(x, `/events/${x.eventId}/sections/${x.sections[0]!.id}/note`, u, { note: 'n' }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'choose a special song',
    (x, u) =>
      get(x, '/personalAreaChosenSong', u, {
        eventId: x.eventId,
        userId: u.userId,
        personalLists_section: special(x),
        song: JSON.stringify({ objectId: otherGuestSong }),
      }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'clear a special song',
    (x, u) => get(x, '/deleteSpecialSong', u, { eventId: x.eventId, userId: u.userId, personalLists_section: special(x) }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'import a playlist',
    (x, u) =>
      post(x, `/events/${x.eventId}/activities/${x.sections.find((s) => s.rec_type === 'Party Songs')!.id}/import/spotify`, u, {
        tracks: JSON.stringify([{ id: 't1', name: 'Despacito', artists: ['Luis Fonsi'] }]),
        recType: 'Party Songs',
        userId: u.userId,
      }),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    'request into a private section',
    (x, u) => requestSong(x, u, 'qqqqqqqqqqq', x.special.rec_type),
    { host: 200, guest: 403, otherDj: 403 },
  ],
  [
    "remove another DJ's personal-list song",
    (x, u) => get(x, '/deleteSong', u, { songId: djOwnSong, userId: u.userId, cameFromPersonalLists: 'true' }),
    { host: 403, guest: 403, otherDj: 403 },
  ],
  [
    "hide another DJ's song as a house song",
    (x, u) => get(x, '/deleteForPersonalLists', u, { song: JSON.stringify({ objectId: djOwnSong }), userId: u.userId }),
    { host: 403, guest: 403, otherDj: 403 },
  ],
  [
    'hide a house song without being a DJ',
    (x, u) => get(x, '/deleteForPersonalLists', u, { song: JSON.stringify({ objectId: houseSong }), userId: u.userId }),
    { host: 403, guest: 403, otherDj: 200 },
  ],
];

describe('object-level rights on every changing route', () => {
  // Twelve routes times three roles give 36 separately reported tests. The `as const` keeps the
  // role names as literal types, so that `w[who]` type-checks.
  const cases = ROUTES.flatMap(([name, act, expected]) =>
    (['host', 'guest', 'otherDj'] as const).map((who) => [name, who, act, expected[who]] as const),
  );

  it.each(cases)('%s as %s', async (_name, who, act, status) => {
    const before = await snapshot();
    const res = await act(w, w[who]);
    // The response body is passed as the failure message, which shows why a route answered with
    // another status.
    expect(res.statusCode, res.body).toBe(status);
    // Both directions are checked: a refusal must leave the rows untouched, and a 200 must alter
    // them, so a route that answers success without doing anything fails as well.
    if (status !== 200) expect(await snapshot()).toBe(before);
    else expect(await snapshot()).not.toBe(before);
  });

  it.each([
    ['like', (x: World, u: TestUser) => get(x, '/sendSongLike', u, { songId, isLike: 'true', userId: u.userId })],
    ['request', (x: World, u: TestUser) => requestSong(x, u, 'rrrrrrrrrrr')],
  ])('lets any user who can see the event %s', async (_n, act) => {
    // The roles run one after another in the same world, so only the host's request adds the
    // video; the guest and the other DJ ask for one the event already holds.
    for (const who of ['host', 'guest', 'otherDj'] as const) expect((await act(w, w[who])).statusCode).toBe(200);
  });

  // The cases with a null user carry no session; the last two have a valid session but name
  // somebody else as the acting user.
  it.each([
    ['mark', (x: World) => get(x, '/markSong', null, { songId, markAs: 'mustPlay' })],
    ['like', (x: World) => get(x, '/sendSongLike', null, { songId, isLike: 'true' })],
    ['remove', (x: World) => get(x, '/deleteSong', null, { songId })],
    [
      'move',
      (x: World) => post(x, `/events/${x.eventId}/songs/move`, null, { songIds: JSON.stringify([songId]), listType: 'Reception Songs' }),
    ],
    ['note', (x: World) => post(x, `/events/${x.eventId}/songs/${songId}/note`, null, { note: 'n' })],
    ['like for another user', (x: World) => get(x, '/sendSongLike', x.guest, { songId, isLike: 'true', userId: x.host.userId })],
    ['remove for another user', (x: World) => get(x, '/deleteSong', x.guest, { songId, userId: x.dj.userId })],
  ])('refuses to %s without the right session', async (_n, act) => {
    const before = await snapshot();
    const res = await act(w);
    // Either status passes, because the table mixes missing sessions with sessions of the wrong
    // user.
    expect([401, 403]).toContain(res.statusCode);
    expect(await snapshot()).toBe(before);
  });

  // The flag is set directly in the database, after the songs were created. Even the host gets
  // 404, and so does reading the list, so the event looks the same as an unknown one.
  it('refuses changes on a deleted event', async () => {
    await w.t.app.db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', w.eventId).execute();
    const before = await snapshot();
    expect((await get(w, '/sendSongLike', w.guest, { songId, isLike: 'true', userId: w.guest.userId })).statusCode).toBe(404);
    expect((await requestSong(w, w.host, 'sssssssssss')).statusCode).toBe(404);
    expect((await get(w, '/fetchAllEventSongs', w.guest, { eventId: w.eventId })).statusCode).toBe(404);
    expect(await snapshot()).toBe(before);
  });
});
