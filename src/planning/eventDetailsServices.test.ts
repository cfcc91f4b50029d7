/*
 * Runs the event-loading service against a fake server, clock and utilities, and checks what it
 * leaves in the shared app state. A load asks for the event, publishes it as the current event
 * with derived fields, then fetches guests, held songs, recommendations and special songs, whose
 * replies fill in that same event and state. Many tests hold a reply, look at the state in between
 * and then release it, so the order of hold, call, settle and release matters. Others load twice,
 * to tell what a reload of the same event keeps from what a switch to another event drops. The
 * last suites call the section builder, the lock check, the category lookup and the analytics
 * helper more directly.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { AppState } from '../core/appState';
import { FakeServer, FakeUtils, TestClock, settle, songServicesOver } from '../songs/dataFakes';
import type { SongListPort } from '../core/featurePorts';
import type { SearchResult } from '../core/songRecords';
import { EventDetailsServices, buildSectionsWithActivities } from './eventDetailsServices';
import type { Event, SongSection } from '../core/eventRecords';

/**
 * Built from local date parts, like the event start it is compared with, so the expectations don't
 * depend on the time zone of the machine.
 */
const NOW = new Date(2026, 5, 1, 12, 0).getTime();
/**
 * One day in milliseconds, multiplied by fractions too: 1 / 24 of it is one hour in the lock
 * tests.
 */
const DAY = 86_400_000;
/**
 * The month counts from zero as in a JavaScript Date, so m: 6 is July. That puts the start about a
 * month after NOW.
 */
const EVENT_DATE = { y: 2026, m: 6, d: 1, h: 20, min: 30 };

/**
 * Makes a fresh reply per call, so a test that changes a loaded event can't affect another. The
 * date travels as JSON text inside the record. Because `over` is spread last it wins over the
 * defaults, and passing undefined blanks a field. Sections s4 and s5 share the title "Old" with
 * the deleted one first, which is why the planning section "Shadowed" ends up with nothing to
 * show.
 */
function eventReply(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    objectId: 'ev1',
    title: 'Dana & Tom',
    date: JSON.stringify(EVENT_DATE),
    ownerId: 'dj1',
    hosts: ['host1'],
    allowedUsers: ['u1', 'u2'],
    chuppa: 'song1',
    glassBreak: '',
    songSections: [
      { id: 's1', title: 'EVENT_SECTION.PARTY', sectionType: 'Song List', recType: 'Party Songs', privacy: 'public' },
      { id: 's2', title: 'Reception', sectionType: 'Song List', recType: 'Reception Songs', privacy: 'djAndHost' },
      {
        id: 's3',
        title: 'First Dance',
        sectionType: 'Special Song',
        recType: 'Special Song',
        privacy: 'public',
        chosenSongObjectId: 'song9',
      },
      { id: 's4', title: 'Old', sectionType: 'Song List', recType: 'x', privacy: 'public', isDeleted: true },
      { id: 's5', title: 'Old', sectionType: 'Song List', recType: 'y', privacy: 'public' },
    ],
    sections: [
      {
        name: 'Evening',
        inputs: [
          { inputType: 'SongList', value: { listName: 'EVENT_SECTION.PARTY' } },
          { inputType: 'Banner', value: { listName: 'Reception' } },
          { inputType: 'OneSong', value: { listName: 'First Dance' } },
          { inputType: 'NonMusic', value: { listName: 'Reception' } },
          { inputType: 'SongList', value: { listName: 'Nowhere' } },
        ],
      },
      { name: 'Shadowed', inputs: [{ inputType: 'SongList', value: { listName: 'Old' } }] },
      { name: 'Bare' },
    ],
    ...over,
  };
}

/**
 * The preset p1 mixes the cases the lookup must handle: c2 is deleted and "missing" has no
 * category, so c3, c2, missing, c1 comes down to c3, c1, in the preset's order and not that of
 * recCategories.
 */
const USERS_DETAILS = {
  dj: {
    fullName: 'DJ One',
    recCategories: [
      { id: 'c1', title: 'Hits' },
      { id: 'c2', title: 'Gone', isDeleted: true },
      { id: 'c3', title: 'Slow' },
    ],
    recPresets: [{ id: 'p1', recCategories: ['c3', 'c2', 'missing', 'c1'] }],
  },
  isShowDjInfo: true,
  maxDontPlay: 3,
  maxMustPlay: 5,
  usersDetails: [{ objectId: 'u1', name: 'Guest One', picUrl: 'g1.png' }],
};

/**
 * The first two ids are named by the default event, song1 by the event itself and song9 by its
 * section s3. The third belongs to nothing in it and must be ignored.
 */
const SPECIAL_SONGS = [
  { objectId: 'song1', title: 'Canon', name: 'Pachelbel', youtubeId: 'yt1', picUrl: 'p1.png' },
  { objectId: 'song9', title: 'Perfect', name: 'Ed Sheeran', youtubeId: 'yt9', picUrl: 'p9.png' },
  { objectId: 'unknown', title: 'Who', name: 'Knows', youtubeId: 'ytx', picUrl: 'px.png' },
];

/**
 * The service under test together with the fakes and recording arrays it writes to, so a test can
 * arrange replies before a load and inspect the effects after it.
 */
interface Setup {
  state: AppState;
  server: FakeServer;
  utils: FakeUtils;
  clock: TestClock;
  /**
   * Key and value pairs in the order the service stored them.
   */
  rows: [string, unknown][];
  /**
   * The argument list of each broadcast, the event name first.
   */
  emitted: unknown[][];
  shared: object[];
  /**
   * Handed to the service by reference, so a test can still change the current route after the
   * service has been built.
   */
  route: { currentStateName: string };
  songList: SongListPort;
  service: EventDetailsServices;
}

/**
 * The default user u1 is one of the event's allowedUsers, an ordinary guest. The default applies
 * just when no argument is given: passing {} yields a user without an id. The canned replies cover
 * the whole load, so a test overrides just the path it is about.
 */
function setup(user: { id?: string; isDJ?: boolean; isGhost?: boolean } = { id: 'u1' }): Setup {
  const state = createAppState();
  state.userCurrentId = user.id;
  state.userCurrent_isDJ = user.isDJ ?? false;
  state.userCurrent_isGhost = user.isGhost ?? false;
  const server = new FakeServer()
    .reply('/events/ev1', eventReply())
    .reply('/events/ev2', eventReply({ objectId: 'ev2', title: 'Other' }))
    .reply('/addUserToEvent', { joined: true })
    .reply('/getUsersDetails', USERS_DETAILS)
    .reply('/fetchAllEventSongs', [])
    .reply('/fetchDjRecommendations', [])
    .reply('/fetchSpecialSong', SPECIAL_SONGS);
  // The callback reads the state when it is called, not now, so analytics carry the id of
  // whichever event is current at that moment.
  const utils = new FakeUtils(() => ({ eventId: state.myCurrentEvent?.objectId }));
  const clock = new TestClock(NOW);
  const rows: [string, unknown][] = [];
  const emitted: unknown[][] = [];
  const shared: object[] = [];
  const route = { currentStateName: 'app.eventMain' };
  // The song and recommendation services get the same state and server as the event service. Their
  // requests therefore appear in the same call list, and their results in the same state.
  const { songList, recommendations } = songServicesOver({ state, server, utils, clock });
  const service = new EventDetailsServices({
    state,
    server,
    utils,
    clock,
    route,
    songList,
    recommendations,
    store: {
      addRow: (key: string, value: unknown) => {
        rows.push([key, value]);
        return Promise.resolve();
      },
    },
    broadcasts: { emit: (...args: unknown[]) => void emitted.push(args) },
    songRequests: { shareSongToZunaMenu: (screen: object) => void shared.push(screen) },
  });
  return { state, server, utils, clock, rows, emitted, shared, route, songList, service };
}

/**
 * Turns a query into key and value pairs, because toEqual ignores the order of object keys but not
 * that of array items. An absent query becomes an empty list.
 */
const entries = (q: object | undefined) => Object.entries(q ?? {});

describe('getEventDetails', () => {
  it('loads the event, publishes it with its derived fields and starts the follow-up loads in order', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null, false, false);

    // The order is part of the contract: the user joins the event before the guest details are
    // requested, and the event must have arrived before any of the follow-ups, which need its ids.
    expect(s.server.paths()).toEqual([
      '/events/ev1',
      '/addUserToEvent',
      '/getUsersDetails',
      '/fetchAllEventSongs',
      '/fetchDjRecommendations',
      '/fetchSpecialSong',
    ]);
    // The leading comma skips the event request; the other five follow in the order just checked.
    const [, join, details, songs, recs, special] = s.server.calls;
    expect(entries(join?.query)).toEqual([
      ['eventId', 'ev1'],
      ['userId', 'u1'],
    ]);
    expect(details?.method).toBe('post');
    expect(details?.fields?.map(([k]) => k)).toEqual(['users', 'myCurrentEvent']);
    // The members shown and the hosts; the event goes by its id alone.
    expect(details?.fields?.[0]?.[1]).toEqual(['u1', 'u2', 'host1']);
    // The second form field is JSON text, so it has to be parsed before it can be compared.
    expect(JSON.parse(String(details?.fields?.[1]?.[1]))).toEqual({ objectId: 'ev1' });
    expect(entries(songs?.query)).toEqual([['eventId', 'ev1']]);
    expect(entries(recs?.query)).toEqual([
      ['DJ_id', 'dj1'],
      ['ZUNA_id', 'house'],
    ]);
    // The ids named by the event itself come first, then those chosen in its song sections: song1,
    // then song9 from s3.
    expect(entries(special?.query)).toEqual([['songIds', ['song1', 'song9']]]);

    const event = s.state.myCurrentEvent!;
    const start = new Date(2026, 6, 1, 20, 30);
    expect(event).toMatchObject({
      id: 'ev1',
      eventId: 'ev1',
      isDeleted: false,
      isVenue: false,
      isExample: false,
      canInviteGuests: true,
      daysToLockEvent: 2,
      myDate_DateFormat: start,
      myDate_ISO_Format: start.toISOString(),
      myDate: EVENT_DATE,
      dateHTML: 'Jul 1st 2026, 20:30',
      isFinishedFetchingGreen: true,
      isAllowed: true,
      isHost: false,
      isShowDjInfo: true,
      maxDontPlay: 3,
      maxMustPlay: 5,
      usersDetails: USERS_DETAILS.usersDetails,
    });
    expect(s.emitted).toEqual([['eventReturned', event]]);
    // The last visited event is kept twice, in the state and as stored rows, and the two must
    // agree.
    expect(s.state.myLastVisitedEventId).toBe('ev1');
    expect(s.state.myLastVisitedEventTitle).toBe('Dana & Tom');
    expect(s.rows).toEqual([
      ['myLastVisitedEventId', 'ev1'],
      ['myLastVisitedEventTitle', 'Dana & Tom'],
    ]);
    expect(s.state.songListType_isParty).toBe(true);
    expect(s.state.isSkip_GetAllSongsFromSongList).toBe(true);
    expect(s.utils.errors).toEqual([]);
  });

  it("writes the event's date in the user's language", async () => {
    const s = setup();
    s.utils.language = 'fr';
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent?.dateHTML).toBe('1 juil. 2026, 20:30');
  });

  it('builds the planning sections from the live song sections their inputs name', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    const event = s.state.myCurrentEvent!;
    const built = event.sectionsWithActivities!;

    // "Shadowed" finds just a deleted section and "Bare" has no inputs. A planning section left
    // without activities is dropped instead of being shown empty.
    expect(built.map((b) => b.name)).toEqual(['Evening']);
    // Activities follow the inputs, not the song sections. The Banner input names Reception but
    // adds nothing, otherwise s2 would come before s3; it enters through the later NonMusic input.
    // "Nowhere" matches no title and is skipped.
    expect(built[0]?.activities.map((a) => a.id)).toEqual(['s1', 's3', 's2']);
    // s1 and s3 are public, s2 is for the DJ and host, so two of the three count.
    expect(built[0]?.numOfPublicActivities).toBe(2);
    // An activity is the song section itself.
    built[0]!.activities[0]!.note = 'changed';
    expect(event.songSections[0]?.note).toBe('changed');
  });

  it('gives an event without song sections or planning sections empty lists', async () => {
    const s = setup();
    // The overrides are undefined, so the service has to supply the lists itself; code that walks
    // them can then rely on arrays.
    s.server.reply('/events/ev1', eventReply({ songSections: undefined, sections: undefined, chuppa: undefined }));
    s.state.chosenSongChuppa = 'old-song';
    await s.service.getEventDetails('ev1', null);

    expect(s.state.myCurrentEvent?.songSections).toEqual([]);
    expect(s.state.myCurrentEvent?.sectionsWithActivities).toEqual([]);
    expect(s.server.callsTo('/fetchSpecialSong')[0]?.query).toEqual({});
    // The reply still contains song1, but the event no longer names it, so the value left from
    // before must be cleared.
    expect(s.state.chosenSongChuppa).toBe('');
  });

  // The last two columns are the expected isAllowed and isHost. Owning the event allows a DJ
  // without making it a host, while forceHost gives a plain guest host rights although its id is
  // not among the hosts.
  it.each([
    ['a DJ opening another DJ event', { id: 'dj2', isDJ: true }, false, false, false],
    ['the owning DJ', { id: 'dj1', isDJ: true }, false, true, false],
    ['a host', { id: 'host1' }, false, true, true],
    ['a guest', { id: 'u1' }, false, true, false],
    ['a guest loaded with forceHost', { id: 'u1' }, true, true, true],
  ])('gives %s the rights it has', async (_who, user, forceHost, isAllowed, isHost) => {
    const s = setup(user);
    await s.service.getEventDetails('ev1', null, false, forceHost);
    expect(s.state.myCurrentEvent).toMatchObject({ isAllowed, isHost });
  });

  // Joining is for real guests with a known id. The rest of the load still runs for these users;
  // just the join request is left out.
  it.each([
    ['a DJ', { id: 'dj1', isDJ: true }],
    ['a ghost user', { id: 'g1', isGhost: true }],
    ['a user without an id yet', {}],
  ])('does not join %s to the event', async (_who, user) => {
    const s = setup(user);
    await s.service.getEventDetails('ev1', null);
    expect(s.server.paths()).not.toContain('/addUserToEvent');
  });

  it('drops a second load while the first waits for the server', async () => {
    const s = setup();
    // With the reply held, the first load stays in its waiting phase while the next two calls come
    // in.
    s.server.hold('/events/ev1');
    const first = s.service.getEventDetails('ev1', null);
    await s.service.getEventDetails('ev1', null);
    // The guard doesn't look at the id: a call for a different event is dropped too, and it is not
    // queued. Hence ev2 has to be requested again below, once the first load is over.
    await s.service.getEventDetails('ev2', null);
    expect(s.server.paths()).toEqual(['/events/ev1']);
    expect(s.state.myCurrentEvent).toBeUndefined();

    s.server.release('/events/ev1', eventReply());
    await first;
    await s.service.getEventDetails('ev2', null);
    expect(s.state.myCurrentEvent?.objectId).toBe('ev2');
  });

  // The last column tells whether an error is reported. A null body ends the load quietly, while a
  // reply that has content but can't be used as an event is reported.
  it.each([
    ['a date that is not JSON', eventReply({ date: 'next friday' }), true],
    ['a date record with missing fields', eventReply({ date: '{"y":2026}' }), true],
    ['no date', eventReply({ date: undefined }), true],
    ['a list instead of an event', [eventReply()], true],
    ['an event without objectId', eventReply({ objectId: undefined }), true],
    ['a text', 'oops', true],
    ['no body', null, false],
  ])('leaves the shown event as it was and releases the guard on a reply with %s', async (_case, reply, reported) => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    const shown = s.state.myCurrentEvent;
    // Forgets the requests of the first load, so the list below holds those of the bad reply
    // alone.
    s.server.calls.length = 0;
    s.server.reply('/events/ev2', reply);

    await s.service.getEventDetails('ev2', null);

    expect(s.state.myCurrentEvent).toBe(shown);
    // A rejected reply must stop the load before any follow-up starts; they would otherwise run
    // for an event that was never published.
    expect(s.server.paths()).toEqual(['/events/ev2']);
    expect(s.emitted).toHaveLength(1);
    expect(s.utils.errors).toEqual(reported ? [{ code: '(#320004)', text: 'parse', isSilent: true }] : []);
    s.server.reply('/events/ev2', eventReply({ objectId: 'ev2' }));
    // This load would be dropped if the bad reply had left the guard set.
    await s.service.getEventDetails('ev2', null);
    expect(s.state.myCurrentEvent?.objectId).toBe('ev2');
  });

  it('reports a failed load silently, keeps the shown event and tells why it failed until a load arrives', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    const shown = s.state.myCurrentEvent;
    s.server.fail('/events/ev1', 503);
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent).toBe(shown);
    expect(s.utils.errors).toEqual([{ code: '(#320004)', text: 'parse', isSilent: true }]);
    // The original failure is kept, status included, so a caller can tell a server error from an
    // unusable reply, which gives a plain Error further down.
    expect(s.service.loadError).toMatchObject({ status: 503 });
    s.server.reply('/events/ev1', { title: 'no id' });
    await s.service.getEventDetails('ev1', null);
    expect(s.service.loadError).toBeInstanceOf(Error);
    s.server.reply('/events/ev1', eventReply({ title: 'Renamed' }));
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent?.title).toBe('Renamed');
    // A successful load clears the reason, so loadError always speaks of the latest attempt in
    // this sequence.
    expect(s.service.loadError).toBeUndefined();
  });

  it('sends the event id as one path segment', async () => {
    const s = setup();
    // Slashes, the question mark and the equals sign are percent-encoded. Left as they are, they
    // would split the id into further path segments and a query. The null reply ends the load
    // after this one request.
    s.server.reply('/events/a%2F..%2Fb%3Fx%3D1', null);
    await s.service.getEventDetails('a/../b?x=1', null);
    expect(s.server.paths()).toEqual(['/events/a%2F..%2Fb%3Fx%3D1']);
  });

  it('keeps guests, chosen songs, the visited flag, the open section and the held songs while the same event reloads', async () => {
    const s = setup();
    s.server.reply('/fetchAllEventSongs', [{ objectId: 'x1', likes: [], listType: 'songList', date_ms: NOW }]);
    await s.service.getEventDetails('ev1', null);
    const before = s.state.myCurrentEvent!;
    before.isAlreadyVisitedEvent = true;
    // Picks s1 as the open section. The reload builds new section objects, so the section has to
    // be carried over by the service.
    before.currentChosenSection = before.songSections[0];
    const chosenSong = before.songSections[2]?.song;
    expect(chosenSong?.objectId).toBe('song9');
    s.state.songList_songsNumber = 1;

    // Holding the follow-ups exposes the moment after the new event is published and before its
    // details arrive. What the screen shows then can only come from the previous event.
    s.server.hold('/getUsersDetails').hold('/fetchSpecialSong').hold('/fetchAllEventSongs');
    const reload = s.service.getEventDetails('ev1', null);
    await settle();
    const after = s.state.myCurrentEvent!;

    // The reload publishes a new object, so the values checked below were copied across and are
    // not simply still there.
    expect(after).not.toBe(before);
    expect(after.usersDetails).toEqual(USERS_DETAILS.usersDetails);
    expect(after.songSections[2]?.song).toEqual(chosenSong);
    expect(after.isAlreadyVisitedEvent).toBe(true);
    expect(after.currentChosenSection?.id).toBe('s1');
    expect(s.state.songList_songsNumber).toBe(1);
    expect(s.songList.getEventSongs().map((x) => x.objectId)).toEqual(['x1']);

    s.server.release('/getUsersDetails', { ...USERS_DETAILS, usersDetails: [] });
    s.server.release('/fetchSpecialSong', []);
    s.server.release('/fetchAllEventSongs', []);
    await reload;
    // Carried values bridge the wait and nothing more: once the reply arrives it replaces them,
    // even with an empty list. It is written into the event object already published.
    expect(after.usersDetails).toEqual([]);
  });

  it('resets the song count at once and empties the held songs when another event loads', async () => {
    const s = setup();
    s.server.reply('/fetchAllEventSongs', [{ objectId: 'x1', likes: [], date_ms: NOW }]);
    await s.service.getEventDetails('ev1', null);
    s.state.myCurrentEvent!.isAlreadyVisitedEvent = true;
    expect(s.state.songList_songsNumber).toBe(1);

    s.server.hold('/events/ev2').hold('/fetchAllEventSongs');
    const load = s.service.getEventDetails('ev2', null);
    // Checked before anything is awaited, with the event reply still held, so the reset has to
    // happen synchronously when the load is called.
    expect(s.state.songList_songsNumber).toBe(0);
    s.server.release('/events/ev2', eventReply({ objectId: 'ev2' }));
    await settle();
    expect(s.state.myCurrentEvent?.isAlreadyVisitedEvent).toBeUndefined();
    // The songs of ev1 must be gone while the request for those of ev2 is still held, or they
    // would appear under the wrong event.
    expect(s.songList.getEventSongs()).toEqual([]);
    s.server.release('/fetchAllEventSongs', []);
    await load;
  });

  it('drops late replies of the guests and special songs once another event is shown', async () => {
    const s = setup();
    // Both loads will wait on these paths, and each release answers the older waiting request
    // first.
    s.server.hold('/getUsersDetails').hold('/fetchSpecialSong');
    const first = s.service.getEventDetails('ev1', null);
    await settle();
    // This second load is accepted although the first promise is still pending: the guard covers
    // the event request, not the follow-ups. That is why late replies of an earlier event can
    // occur at all.
    const second = s.service.getEventDetails('ev2', null);
    await settle();
    expect(s.state.myCurrentEvent?.objectId).toBe('ev2');

    s.server.release('/getUsersDetails', USERS_DETAILS);
    s.server.release('/fetchSpecialSong', SPECIAL_SONGS);
    await first;
    // The replies for ev1 arrived while ev2 is shown, so they must leave no trace in the event or
    // in the state. The identical replies released next belong to ev2 and are applied.
    expect(s.state.myCurrentEvent?.usersDetails).toBeUndefined();
    expect(s.state.myCurrentEvent?.songSections[2]?.song).toBeUndefined();
    expect(s.state.chosenSongChuppa).toBe('');

    s.server.release('/getUsersDetails', USERS_DETAILS);
    s.server.release('/fetchSpecialSong', SPECIAL_SONGS);
    await second;
    expect(s.state.myCurrentEvent?.usersDetails).toEqual(USERS_DETAILS.usersDetails);
    expect(s.state.chosenSongChuppa).toBe('Canon-Pachelbel');
  });

  it('shows the chosen special songs as title and name joined by a hyphen, ignoring unknown songs', async () => {
    const s = setup();
    // glassBreak names a song that is in the reply, slowSong one that is not. The latter must give
    // blank values for its text, id and picture.
    s.server.reply('/events/ev1', eventReply({ glassBreak: 'song9', slowSong: 'nothere' }));
    await s.service.getEventDetails('ev1', null);
    expect(s.state).toMatchObject({
      chosenSongChuppa: 'Canon-Pachelbel',
      chosenSongChuppaYoutubeId: 'yt1',
      chosenSongChuppaPicUrl: 'p1.png',
      chosenSongGlassBreak: 'Perfect-Ed Sheeran',
      chosenSongGlassBreakYoutubeId: 'yt9',
      chosenSongGlassBreakPicUrl: 'p9.png',
      chosenSongSlowSong: '',
      chosenSongSlowSongYoutubeId: '',
      chosenSongSlowSongPicUrl: '',
    });
    // Duplicates are sent as they are: song9 appears once for glassBreak and again for section s3.
    expect(s.server.callsTo('/fetchSpecialSong')[0]?.query).toEqual({ songIds: ['song1', 'song9', 'nothere', 'song9'] });
    expect(s.state.myCurrentEvent?.songSections.map((x) => x.song?.objectId)).toEqual([
      undefined,
      undefined,
      'song9',
      undefined,
      undefined,
    ]);
  });

  it('keeps the chosen-song values when the special songs cannot be fetched', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    s.server.fail('/fetchSpecialSong');
    await s.service.getEventDetails('ev1', null);
    expect(s.state.chosenSongChuppa).toBe('Canon-Pachelbel');
    expect(s.utils.errors.every((e) => e.isSilent)).toBe(true);
  });

  it('keeps the guest list and DJ profile when joining or the guests fail', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    // Two failures and two silent reports show that a failed join doesn't stop the load: the guest
    // details are still requested afterwards.
    s.server.fail('/addUserToEvent').fail('/getUsersDetails');
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent?.usersDetails).toEqual(USERS_DETAILS.usersDetails);
    expect(s.utils.errors).toEqual([
      { code: '(#320004)', text: 'parse', isSilent: true },
      { code: '(#320004)', text: 'parse', isSilent: true },
    ]);
  });

  it('keeps the DJ profile, its mark limits, the DJ info flag and the open section categories when a reload cannot fetch the guests', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    // The section in the server reply carries no recPresetId, so the test opens a copy that has
    // one. The categories are then worked out once, giving the reload something to carry over.
    s.state.myCurrentEvent!.currentChosenSection = { ...s.state.myCurrentEvent!.songSections[0]!, recPresetId: 'p1' };
    s.service.calcRecCategoriesForSection();
    s.server.fail('/getUsersDetails');
    await s.service.getEventDetails('ev1', null);
    const shown = s.state.myCurrentEvent!;
    expect(shown.dj?.fullName).toBe('DJ One');
    expect(shown.dj?.recPresets).toEqual(USERS_DETAILS.dj.recPresets);
    expect([shown.isShowDjInfo, shown.maxMustPlay, shown.maxDontPlay]).toEqual([true, 5, 3]);
    expect(shown.currentSectionCategories?.map((c) => c.id)).toEqual(['c3', 'c1']);
  });

  it('does not carry the DJ profile of another event', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    s.server.fail('/getUsersDetails');
    await s.service.getEventDetails('ev2', null);
    const shown = s.state.myCurrentEvent!;
    // The profile belongs to one event. With the guests of ev2 unavailable, the fields stay
    // undefined instead of showing the limits of ev1.
    expect([shown.dj, shown.isShowDjInfo, shown.maxMustPlay, shown.maxDontPlay]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("drops a late reply of the DJ's recommendations once another event is shown", async () => {
    const s = setup();
    s.server.hold('/fetchDjRecommendations');
    const first = s.service.getEventDetails('ev1', null);
    await settle();
    const second = s.service.getEventDetails('ev2', null);
    await settle();
    expect(s.state.myCurrentEvent?.objectId).toBe('ev2');
    s.server.release('/fetchDjRecommendations', [{ youtubeId: 'ev1-song' }]);
    await first;
    // The reply for ev1 is released after ev2 became current, so its songs must not reach the
    // shared state, which has one list for whichever event is shown.
    expect(s.state.recommendationSongs).toEqual([]);
    s.server.release('/fetchDjRecommendations', [{ youtubeId: 'ev2-song' }]);
    await second;
    expect(s.state.recommendationSongs).toEqual([{ youtubeId: 'ev2-song' }]);
  });

  it('gives the DJ profile empty category and preset lists when absent', async () => {
    const s = setup();
    s.server.reply('/getUsersDetails', { ...USERS_DETAILS, dj: { fullName: 'DJ' } });
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent?.dj).toEqual({ fullName: 'DJ', recCategories: [], recPresets: [] });
  });

  it('works out the open section categories when the DJ profile arrives', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    // Categories are not calculated here by hand. They can only come from the reload, which shows
    // that the open section keeps its recPresetId and that the lookup runs once the profile is in.
    s.state.myCurrentEvent!.currentChosenSection = { ...s.state.myCurrentEvent!.songSections[0]!, recPresetId: 'p1' };
    await s.service.getEventDetails('ev1', null);
    expect(s.state.myCurrentEvent?.currentSectionCategories?.map((c) => c.id)).toEqual(['c3', 'c1']);
  });

  it('keeps a song list kind already chosen', async () => {
    const s = setup();
    // False is a choice already made, not a missing value, so the default of true must not
    // overwrite it.
    s.state.songListType_isParty = false;
    await s.service.getEventDetails('ev1', null);
    expect(s.state.songListType_isParty).toBe(false);
  });

  // The three conditions are needed together; each of the last three rows takes away one of them.
  it.each([
    ['a screen, on the event main screen, with a shared song', true, 'app.eventMain', true, true],
    ['no screen', false, 'app.eventMain', true, false],
    ['another route', true, 'app.songList', true, false],
    ['no shared song', true, 'app.eventMain', false, false],
  ])('opens the shared-song menu only with %s', async (_case, withScreen, routeName, withSong, opens) => {
    const s = setup();
    s.route.currentStateName = routeName;
    if (withSong) s.state.songFromOutsideApp = { id: { videoId: 'v' } } as SearchResult;
    const screen = {};
    await s.service.getEventDetails('ev1', withScreen ? screen : null);
    expect(s.shared).toEqual(opens ? [screen] : []);
  });

  // A screen whose reload stops early never gets to the recommendations, so its spinner has to be
  // ended on each of these paths. The count must be exactly one.
  it.each([
    ['is dropped because another load runs', (s: Setup) => s.server.hold('/events/ev1'), true],
    ['fails', (s: Setup) => s.server.fail('/events/ev2'), false],
    ['brings no usable event', (s: Setup) => s.server.reply('/events/ev2', eventReply({ date: 'x' })), false],
  ])('ends the screen pull-to-refresh at once when its reload %s', async (_case, arrange, busy) => {
    const s = setup();
    arrange(s);
    // Not awaited on purpose: its reply is held, so it keeps the guard set while the call for ev2
    // comes in.
    if (busy) void s.service.getEventDetails('ev1', null);
    let ended = 0;
    await s.service.getEventDetails('ev2', { refreshComplete: () => ended++ });
    expect(ended).toBe(1);
  });

  it.each([
    ['publishes its event', (s: Setup) => s.server.release('/events/ev1', eventReply()), 'ev1'],
    ['fails', (s: Setup) => s.server.rejectHeld('/events/ev1', 404), undefined],
  ])('lets a dropped caller wait until the running load %s', async (_case, finish, shown) => {
    const s = setup();
    // With no load running the promise resolves at once; otherwise this line would hang.
    await s.service.whenLoaded();
    s.server.hold('/events/ev1');
    const running = s.service.getEventDetails('ev1', null);
    await s.service.getEventDetails('ev1', null);
    let settled = false;
    const waited = s.service.whenLoaded().then(() => void (settled = true));
    await settle();
    // The dropped call has already returned, but that says nothing about the event. Waiting
    // callers need whenLoaded, which is still pending here.
    expect(settled).toBe(false);
    finish(s);
    // It resolves after a failed load as well and doesn't reject, so callers must look at the
    // state to learn whether an event is there.
    await waited;
    expect(s.state.myCurrentEvent?.objectId).toBe(shown);
    await running;
  });

  it('ends the screen pull-to-refresh when the recommendations arrive', async () => {
    const s = setup();
    let ended = 0;
    await s.service.getEventDetails('ev1', { refreshComplete: () => ended++ });
    expect(ended).toBe(1);
  });

  it('sends the view analytics only when asked, with the event data', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null, false);
    expect(s.utils.tracked).toEqual([]);
    await s.service.getEventDetails('ev1', null, true);
    expect(s.utils.tracked).toEqual([{ event: 'eventDetails', props: { from: 'eventDetails', eventId: 'ev1' } }]);
  });
});

describe('buildSectionsWithActivities', () => {
  const songSections: SongSection[] = [
    { id: 'a', title: 'Dup', isDeleted: true },
    { id: 'b', title: 'Dup', privacy: 'public' },
    { id: 'c', title: 'Live', privacy: 'djOnly' },
  ];

  // The first title match decides. For "Dup" that is the deleted section a, and the live section b
  // behind it is not used as a fallback.
  it('shows nothing for an input whose title first names a deleted section', () => {
    expect(
      buildSectionsWithActivities([{ name: 'X', inputs: [{ inputType: 'SongList', value: { listName: 'Dup' } }] }], songSections),
    ).toEqual([]);
  });

  // Planning data may hold null, text or inputs without a value. These are passed over one by one,
  // so the usable input beside them still counts. Its section is djOnly, which makes the public
  // count 0.
  it('skips malformed sections and inputs', () => {
    const built = buildSectionsWithActivities(
      [null, 'x', { name: 'Y', inputs: [null, { inputType: 'OneSong' }, { inputType: 'OneSong', value: { listName: 'Live' } }] }],
      songSections,
    );
    expect(built).toEqual([{ name: 'Y', activities: [songSections[2]], numOfPublicActivities: 0 }]);
  });
});

describe('isCurrentEventClosed', () => {
  // Puts a bare event into the state without a load. The start is given in days from the clock's
  // time, and negative values lie in the past.
  function withEvent(startInDays: number, daysToLockEvent: number | undefined, user: { isDJ?: boolean; isGhost?: boolean } = {}) {
    const s = setup({ id: 'u1', ...user });
    s.state.myCurrentEvent = { objectId: 'ev1', songSections: [], myDate_DateFormat: new Date(NOW + startInDays * DAY), daysToLockEvent };
    return s.service;
  }

  // The event closes once less time is left than daysToLockEvent, 2 when undefined: 1.9 days is
  // closed, exactly 2 is still open. A lock of 0 must not be taken for a missing one, or an event
  // an hour away would already be closed. DJs and ghost users are not locked out even after the
  // start.
  it.each([
    ['3 days before, default lock', 3, undefined, {}, false],
    ['1.9 days before, default lock', 1.9, undefined, {}, true],
    ['exactly 2 days before, default lock', 2, undefined, {}, false],
    ['after the start', -1, undefined, {}, true],
    ['an hour before, lock 0', 1 / 24, 0, {}, false],
    ['an hour after the start, lock 0', -1 / 24, 0, {}, true],
    ['after the start, for a DJ', -1, 2, { isDJ: true }, false],
    ['after the start, for a ghost user', -1, 2, { isGhost: true }, false],
  ])('%s', (_case, startInDays, lock, user, closed) => {
    expect(withEvent(startInDays, lock, user).isCurrentEventClosed()).toBe(closed);
  });

  it('is false without a current event', () => {
    expect(setup().service.isCurrentEventClosed()).toBe(false);
  });
});

describe('calcRecCategoriesForSection', () => {
  // Returns the event object held in the state, so a test can read what the service writes to it.
  function eventWith(dj: Event['dj'], recPresetId: string | undefined): { service: EventDetailsServices; event: Event } {
    const s = setup();
    s.state.myCurrentEvent = { objectId: 'ev1', songSections: [], dj, currentChosenSection: { id: 's', title: 'S', recPresetId } };
    return { service: s.service, event: s.state.myCurrentEvent };
  }
  // The id c2 occurs twice, deleted first and live second. Unlike song section titles, a deleted
  // category doesn't hide the live one after it.
  const categories = [
    { id: 'c1', title: 'One' },
    { id: 'c2', title: 'Two', isDeleted: true },
    { id: 'c2', title: 'Two again' },
    { id: 'c3', title: 'Three' },
  ];

  // Of the three presets with id p the last is deleted, so the second one counts. Its ids give
  // Three for c3, Two again for c2, nothing for "nope" and One for c1.
  it('takes the last live preset of the section and its live categories in the preset order', () => {
    const { service, event } = eventWith(
      {
        recCategories: categories,
        recPresets: [
          { id: 'p', recCategories: ['c1'] },
          { id: 'p', recCategories: ['c3', 'c2', 'nope', 'c1'] },
          { id: 'p', isDeleted: true, recCategories: ['c1'] },
        ],
      },
      'p',
    );
    service.calcRecCategoriesForSection();
    expect(event.currentSectionCategories?.map((c) => c.title)).toEqual(['Three', 'Two again', 'One']);
  });

  // When there is nothing to look up, the field keeps its list and is not set to undefined.
  it.each([
    ['no preset of that id', { recCategories: categories, recPresets: [{ id: 'q', recCategories: ['c1'] }] }, 'p'],
    ['a preset without categories', { recCategories: categories, recPresets: [{ id: 'p' }] }, 'p'],
    ['a section without a preset', { recCategories: categories, recPresets: [{ id: 'p', recCategories: ['c1'] }] }, undefined],
  ])('leaves the categories alone for %s', (_case, dj, presetId) => {
    const { service, event } = eventWith(dj as Event['dj'], presetId);
    event.currentSectionCategories = [];
    service.calcRecCategoriesForSection();
    expect(event.currentSectionCategories).toEqual([]);
  });
});

describe('addEventDataToAnylitics', () => {
  it('adds the current event data through Utils', async () => {
    const s = setup();
    await s.service.getEventDetails('ev1', null);
    const props: Record<string, unknown> = { a: 1 };
    s.service.addEventDataToAnylitics(props);
    // The caller's own object is extended in place: its existing key stays and the id of the
    // current event is added.
    expect(props).toEqual({ a: 1, eventId: 'ev1' });
  });
});
