/*
 * Drives `SongListServices` against a fake server, fake utils and a clock the tests move by hand,
 * covering fetching, ranking, likes, marks and popups. Most tests arrange an answer for a path
 * first, then call the service, and read the outcome from the held song list, the shared
 * `AppState`, the calls the server recorded and the utils' errors and popups. `setup` gives a test
 * its own state and service, so nothing carries over between tests. The calling screen is a plain
 * object whose pending counters the service writes and whose `jumpToSong` it calls. Where a test
 * looks at the time between request and answer, the call is left unawaited, or the path is put on
 * hold and released later.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { createAppState } from '../core/appState';
import type { AppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import type { Event, SongSection } from '../core/eventRecords';
import { FakeServer, FakeUtils, TestClock, settle } from './dataFakes';
import { SongListServices } from './songListServices';
import { LIKE_RETRY_DELAYS_MS } from './likeSender';
import type { SongListCaller } from '../core/featurePorts';
import type { Song } from '../core/songRecords';

/**
 * Every age and event start is an offset from this instant, and `setup` starts the clock at it, so
 * results do not depend on when the tests run. It is built in local time, and the month argument
 * counts from zero.
 */
const NOW = new Date(2026, 5, 20, 12, 0).getTime();
const HOUR = 3_600_000;
const USER = 'me';

/**
 * `recType` decides which songs belong to the section: the tests count `songList` songs in 'Party
 * Songs', `reception` songs in 'Reception Songs', and `custom-1` songs in the section whose
 * `recType` has that same text.
 */
function section(id: string, recType: string): SongSection {
  return { id, title: id, sectionType: 'Song List', recType, privacy: 'public' };
}

/**
 * The open section is the same object as the first entry of `songSections`, so a count written to
 * one shows in the other. `over` is spread last and replaces whole properties; an explicit
 * `currentChosenSection: undefined` therefore leaves no section open. The start lies five days
 * ahead, so the event has not ended unless a test moves it.
 */
function makeEvent(over: Partial<Event> = {}): Event {
  const party = section('party', 'Party Songs');
  return {
    objectId: 'ev1',
    songSections: [party, section('reception', 'Reception Songs'), section('custom', 'custom-1')],
    currentChosenSection: party,
    myDate_DateFormat: new Date(NOW + 5 * 24 * HOUR),
    ...over,
  };
}

/**
 * Builds a party song without likes, requested one hour before `NOW`. Two such songs tie on likes
 * and on date, so only their objectId ranks them, the larger one first. That is why several tests
 * below expect 'b' ahead of 'a'. The title carries a suffix on purpose, to show that the cleaned
 * title drops it.
 */
function song(objectId: string, over: Partial<Song> = {}): Song {
  return {
    objectId,
    name: `Name ${objectId}`,
    title: `Title ${objectId} (Official Video)`,
    youtubeId: `yt-${objectId}`,
    likes: [],
    listType: 'songList',
    genre: '',
    date_ms: NOW - HOUR,
    ...over,
  };
}

interface Setup {
  state: AppState;
  server: FakeServer;
  utils: FakeUtils;
  clock: TestClock;
  service: SongListServices;
}

/**
 * The default event applies only when the argument is left out; passing null gives a state without
 * a current event. The returned `state` is the very object the service was given, so a test can
 * change the user, the event or the limit after construction and the service sees it.
 */
function setup(event: Event | null = makeEvent()): Setup {
  const state = createAppState();
  state.userCurrentId = USER;
  state.myCurrentEvent = event;
  const server = new FakeServer();
  const utils = new FakeUtils();
  const clock = new TestClock(NOW);
  const service = new SongListServices({ state, server, utils, translator: createTranslator('en'), clock });
  return { state, server, utils, clock, service };
}

/**
 * Falls back to `id` because a provisional request entry has no `objectId` yet.
 */
const ids = (songs: readonly Song[]) => songs.map((s) => s.objectId ?? s.id);

/**
 * Each call to `jumpToSong` is kept as its whole argument list, so a test can check both that a
 * jump happened and what it was given. `over` comes last, which lets a test start with a raised
 * pending counter.
 */
function songListScreen(over: Partial<SongListCaller> = {}): SongListCaller & { jumps: unknown[][] } {
  const jumps: unknown[][] = [];
  return {
    sendSongLikeOnlineRequestsCounter: 0,
    sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs: 0,
    jumpToSong: (...args: unknown[]) => jumps.push(args),
    jumps,
    ...over,
  };
}

describe('fetch and merge', () => {
  it('rebuilds the list from the reply on an event load and derives what rows show', async () => {
    const { state, server, service } = setup();
    state.lastTopPositionSongList = 300;
    service.getEventSongs().push(song('stale'));
    server.reply('/fetchAllEventSongs', [song('a', { likes: ['x'] }), song('b', { likes: [USER, 'x', 'y'], name: 'Hello [HD]' })]);

    // Not awaited yet: the two checks that follow show that the old songs and the old scroll
    // position go as soon as the load starts, not when the reply arrives.
    const done = service.getAllSongs(false, null, 'ev1');
    expect(service.getEventSongs()).toHaveLength(0);
    expect(state.lastTopPositionSongList).toBe(0);
    await done;

    expect(server.calls).toEqual([{ method: 'get', path: '/fetchAllEventSongs', query: { eventId: 'ev1' } }]);
    const list = service.getEventSongs();
    expect(ids(list)).toEqual(['b', 'a']);
    // The values follow from the reply: three entries in `likes` give the count, the user's own id
    // among them gives `isLike`, and a request time of `NOW - HOUR` against a clock at `NOW` gives
    // '60 minutes'.
    expect(list[0]).toMatchObject({
      isLike: true,
      likesCount: 3,
      position: 0,
      filteredName: 'Hello',
      filteredTitle: 'Title b',
      AddedTimeAgo: '60 minutes',
      isValid: true,
    });
    expect(list[1]).toMatchObject({ isLike: false, likesCount: 1, position: 1 });
    // The limit follows the number of songs when there are fewer than 40, so two songs give 2.
    expect(state.songsDisplayLimit).toBe(2);
    expect(state.songList_songsNumber).toBe(2);
  });

  it('keeps held songs as they are except for their likes, appends new ones and drops the rest', async () => {
    const { state, server, service } = setup();
    server.reply('/fetchAllEventSongs', [song('a', { likes: ['x'] }), song('b'), song('gone')]);
    await service.getAllSongs(false, null, 'ev1');
    const list = service.getEventSongs();
    const a = list.find((s) => s.objectId === 'a');
    expect(a).toBeDefined();
    // Local changes: a mark and a move, and a provisional request entry.
    a!.genre = 'mustPlay';
    a!.note = 'local note';
    // This entry has no `objectId` and matches nothing in the reply, so the merge drops it just as
    // it drops 'gone'. The real song would come back from the server under an id of its own.
    list.push({ id: 'fakeObjectId', youtubeId: 'yt-new', likes: [USER], listType: 'songList', date_ms: NOW });

    state.sortByProperty = 'likesCount';
    // The reply disagrees with the held 'a' on purpose in genre, section and note. Only its likes
    // may be taken over, otherwise a refresh would undo a mark or a move made on this device. The
    // new counts of 3, 1 and 0 give the order a, new, b.
    server.reply('/fetchAllEventSongs', [
      song('a', { likes: ['x', 'y', USER], genre: 'dontPlay', listType: 'reception', note: 'server note' }),
      song('b'),
      song('new', { likes: ['z'] }),
    ]);
    await service.getAllSongs(true, songListScreen(), 'ev1');

    // Identity matters here: the song list screen keeps the array it got from `getEventSongs`, so
    // a refresh has to change that array in place. A replaced array would leave the screen showing
    // the old one.
    expect(service.getEventSongs()).toBe(list);
    expect(ids(list)).toEqual(['a', 'new', 'b']);
    expect(list[0]).toMatchObject({
      genre: 'mustPlay',
      listType: 'songList',
      note: 'local note',
      likes: ['x', 'y', USER],
      likesCount: 3,
      isLike: true,
    });
    expect(list.some((s) => s.id === 'fakeObjectId')).toBe(false);
  });

  it('merges the same reply twice into the same list, and a repeated objectId into one song', async () => {
    const { server, service } = setup();
    // 'a' comes twice with different likes, and the later entry decides: its two likes rank it
    // above 'b' with one. The whole list is then compared as JSON, so a second merge may not alter
    // any field, the order or the positions.
    server.reply('/fetchAllEventSongs', [song('a'), song('b', { likes: ['x'] }), song('a', { likes: ['x', 'y'] })]);
    await service.getAllSongs(false, null, 'ev1');
    const first = JSON.stringify(service.getEventSongs());
    expect(ids(service.getEventSongs())).toEqual(['a', 'b']);
    expect(service.getEventSongs()[0]?.likesCount).toBe(2);

    await service.getAllSongs(false, null, 'ev1', true);
    expect(JSON.stringify(service.getEventSongs())).toBe(first);
  });

  it('counts songs without likes or list type in the party list and every section of the event', async () => {
    const { state, server, service } = setup();
    const bare = { objectId: 'bare', name: 'x', title: 'y', date_ms: NOW };
    // Six entries come in and four are counted: null and the text are skipped, while the removed
    // 'p' still counts. The party section gets 2, from 'bare', which falls back to `songList`, and
    // from 'p'; the other two sections get 1 each.
    server.reply('/fetchAllEventSongs', [
      bare,
      song('p', { isDeleted: true }),
      song('r', { listType: 'reception' }),
      song('c', { listType: 'custom-1' }),
      null,
      'junk',
    ]);
    await service.getAllSongs(false, null, 'ev1');

    const held = service.getEventSongs().find((s) => s.objectId === 'bare');
    expect(held).toMatchObject({ listType: 'songList', likes: [], likesCount: 0, isLike: false });
    expect(state.songList_songsNumber).toBe(4);
    expect(state.myCurrentEvent?.songSections.map((s) => s.numOfSongs)).toEqual([2, 1, 1]);
  });

  it('empties the list and every count on an empty reply', async () => {
    const { state, server, service } = setup();
    server.reply('/fetchAllEventSongs', [song('a'), song('b', { listType: 'reception' })]);
    await service.getAllSongs(false, null, 'ev1');
    // An empty array is a valid answer and clears everything, unlike a failure or an answer that
    // is not a list, which leaves the held songs alone. The section that had a song must go back
    // to 0 as well.
    server.reply('/fetchAllEventSongs', []);
    await service.getAllSongs(false, null, 'ev1', true);

    expect(service.getEventSongs()).toEqual([]);
    expect(state.songList_songsNumber).toBe(0);
    expect(state.myCurrentEvent?.songSections.map((s) => s.numOfSongs)).toEqual([0, 0, 0]);
  });

  it.each([
    ['fails', (s: FakeServer) => s.fail('/fetchAllEventSongs')],
    ['answers something that is not a list', (s: FakeServer) => s.reply('/fetchAllEventSongs', { error: 'x' })],
  ])('leaves list, counts and limit as they were when the server %s', async (_case, arrange) => {
    const { state, server, utils, service } = setup();
    server.reply('/fetchAllEventSongs', [song('a'), song('b')]);
    await service.getAllSongs(false, null, 'ev1');
    // The first load left the limit at 2. Setting it to 40 makes a failed refresh that
    // recalculated the limit visible.
    state.songsDisplayLimit = 40;
    arrange(server);

    await service.getAllSongs(true, songListScreen(), 'ev1');

    expect(ids(service.getEventSongs())).toEqual(['b', 'a']);
    expect(state.songList_songsNumber).toBe(2);
    expect(state.songsDisplayLimit).toBe(40);
    expect(utils.errors).toEqual([{ code: '(#370000)', text: 'parse', isSilent: true }]);
  });

  it.each([[''], [null], [undefined], ['-666']])('sends nothing without an event id (%s)', async (eventId) => {
    const { server, service } = setup();
    await service.getAllSongs(false, null, eventId);
    expect(server.calls).toEqual([]);
  });

  it('works out whether the current event has ended, and only for the current event', async () => {
    // The boundary is 14 hours after the start and is exclusive: at exactly 14 hours the event is
    // still running, one millisecond later it has ended.
    const start = new Date(NOW - 14 * HOUR);
    const { state, server, clock, service } = setup(makeEvent({ myDate_DateFormat: start }));
    server.reply('/fetchAllEventSongs', []);

    await service.getAllSongs(false, null, 'ev1');
    expect(state.myCurrentEvent?.isEventEnded).toBe(false);
    clock.time += 1;
    await service.getAllSongs(false, null, 'ev1');
    expect(state.myCurrentEvent?.isEventEnded).toBe(true);

    // The clock is still past the boundary, so a load that worked on the current event regardless
    // of the id would set the flag again. It stays false because 'other' is not the open event.
    state.myCurrentEvent!.isEventEnded = false;
    await service.getAllSongs(false, null, 'other');
    expect(state.myCurrentEvent?.isEventEnded).toBe(false);
  });

  it('skips the first refresh right after an event load filled the list', async () => {
    const { state, server, service } = setup();
    // The flag works once: the first refresh clears it without asking the server, and the second
    // goes out. A screen that needs a load at once has to clear it beforehand, as `reload` in the
    // song list controller does.
    state.isSkip_GetAllSongsFromSongList = true;
    server.reply('/fetchAllEventSongs', []);

    await service.getAllSongs(true, songListScreen(), 'ev1');
    expect(server.calls).toHaveLength(0);
    expect(state.isSkip_GetAllSongsFromSongList).toBe(false);
    await service.getAllSongs(true, songListScreen(), 'ev1');
    expect(server.calls).toHaveLength(1);
  });

  it('holds back eight refreshes in a row while a change is pending, lets the ninth through and starts counting again', async () => {
    const { server, service } = setup();
    server.reply('/fetchAllEventSongs', []);
    // The counter stays at 1 for the whole test, like a change whose reply never comes. Holding
    // back protects that change from an older reply, and the cap keeps the list from freezing.
    // After the ninth call the held-back count is 0 again, so the tenth is held back and the
    // server still has one call.
    const screen = songListScreen({ sendSongLikeOnlineRequestsCounter: 1 });

    for (let i = 1; i <= 8; i++) {
      await service.getAllSongs(true, screen, 'ev1');
      expect(screen.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs).toBe(i);
    }
    expect(server.calls).toHaveLength(0);
    await service.getAllSongs(true, screen, 'ev1');
    expect(server.calls).toHaveLength(1);
    expect(screen.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs).toBe(0);
    await service.getAllSongs(true, screen, 'ev1');
    expect(server.calls).toHaveLength(1);
  });

  it('raises the display limit by the songs a refresh gained or lost, and caps it at 40 on a rebuild', async () => {
    const { state, server, service } = setup();
    // 45 songs are capped at 40 by the rebuild. The next reply has 47, two more, so the limit
    // becomes 42. The last has 40, seven fewer than 47, so it drops to 35. Refreshes move the
    // limit by the difference and do not apply the cap of 40 again, which keeps rows the user has
    // already scrolled to.
    const many = Array.from({ length: 45 }, (_, i) => song(`s${String(i).padStart(2, '0')}`));
    server.reply('/fetchAllEventSongs', many);
    await service.getAllSongs(false, null, 'ev1');
    expect(state.songsDisplayLimit).toBe(40);

    server.reply('/fetchAllEventSongs', [...many, song('t1'), song('t2')]);
    await service.getAllSongs(true, songListScreen(), 'ev1');
    expect(state.songsDisplayLimit).toBe(42);

    server.reply('/fetchAllEventSongs', many.slice(0, 40));
    await service.getAllSongs(true, songListScreen(), 'ev1');
    expect(state.songsDisplayLimit).toBe(35);
  });

  it.each([
    ['jumps to the song just requested', 'b', 40, true],
    ['does not jump to a song beyond the display limit', 'b', 0, false],
    ['does not jump when the song is not in the reply', 'zzz', 40, false],
  ])('%s and clears the request flag', async (_case, songId, limit, jumps) => {
    const { state, server, service } = setup();
    server.reply('/fetchAllEventSongs', [song('a', { likes: ['x', 'y'] }), song('b', { likes: ['x'] })]);
    await service.getAllSongs(false, null, 'ev1');
    state.sortByProperty = 'likesCount';
    // 'a' has two likes and 'b' one, so 'b' stands at position 1. A limit of 40 shows that row; a
    // limit of 0 does not, and a jump would lead to a row that is not drawn.
    state.songsDisplayLimit = limit;
    state.addedSongRecently = { isJustAdded: true, songId };
    const screen = songListScreen();

    await service.getAllSongs(true, screen, 'ev1');

    const b = service.getEventSongs()[1];
    expect(screen.jumps).toEqual(jumps ? [['b', 1, b]] : []);
    // The flag is cleared in all three cases, also when no jump was made. Left set, it would make
    // a later refresh pull the list away from where the user has scrolled.
    expect(state.addedSongRecently.isJustAdded).toBe(false);
  });

  it('tells the screens about every change it makes to the list and its songs', async () => {
    const { state, server, clock, service } = setup();
    state.sortByProperty = 'likesCount';
    server.reply('/fetchAllEventSongs', [song('a', { likes: ['x'] }), song('b'), song('c')]);
    await service.getAllSongs(false, null, 'ev1');
    const list = service.getEventSongs();
    const seen: string[] = [];
    // With `flush: 'sync'` a watcher runs at the moment of each change instead of once per tick. A
    // value that is written twice, or passes through an in-between state, would therefore add an
    // extra entry to `seen` and fail the comparison.
    const see = (what: string, read: () => unknown) => watch(read, (v) => seen.push(`${what}=${String(v)}`), { flush: 'sync' });
    see('order', () => list.map((s) => s.objectId).join(''));
    see('first', () => list[0]?.objectId);
    see('third', () => list[2]?.objectId);
    see('length', () => list.length);
    const b = list.find((s) => s.objectId === 'b')!;
    see('b.likesCount', () => b.likesCount);
    see('b.isLike', () => b.isLike);
    see('b.position', () => b.position);
    see('b.likes', () => b.likes?.join());
    see('b.AddedTimeAgo', () => b.AddedTimeAgo);

    // The songs were one hour old at the first load, so two more hours give 'b' the text '3
    // hours'. 'b' also goes from no likes to two and from the last position to the first, and 'c'
    // disappears, so each watcher has exactly one change to report.
    clock.time += 2 * HOUR;
    server.reply('/fetchAllEventSongs', [song('a', { likes: ['x'] }), song('b', { likes: ['x', USER] })]);
    await service.getAllSongs(true, songListScreen(), 'ev1');

    expect(seen.sort()).toEqual(
      [
        'order=ba',
        'first=b',
        'third=undefined',
        'length=2',
        'b.likesCount=2',
        'b.isLike=true',
        'b.position=0',
        `b.likes=x,${USER}`,
        'b.AddedTimeAgo=3 hours',
      ].sort(),
    );
  });

  it('stays right when other parts change the held list between fetches', async () => {
    const { server, service } = setup();
    server.reply('/fetchAllEventSongs', [song('a'), song('b'), song('c')]);
    await service.getAllSongs(false, null, 'ev1');
    const list = service.getEventSongs();
    const b = list.find((s) => s.objectId === 'b')!;
    // The list is changed directly, without telling the service: one song is taken out and another
    // put in. Whatever the service remembers about the list between fetches must not be relied on.
    // The next reply has to bring 'b' back as a new object and merge 'x' into the entry already
    // there instead of adding a second one.
    list.splice(list.indexOf(b), 1);
    list.push(song('x', { likes: ['held'] }));

    server.reply('/fetchAllEventSongs', [song('a'), song('b'), song('c'), song('x', { likes: ['1', '2'] })]);
    await service.getAllSongs(false, null, 'ev1', true);

    expect([...ids(list)].sort()).toEqual(['a', 'b', 'c', 'x']);
    expect(list.find((s) => s.objectId === 'x')?.likesCount).toBe(2);
    expect(list.find((s) => s.objectId === 'b')).not.toBe(b);
  });

  it.each([
    ['the only song', ['b'], 'b'],
    ['one of several', ['a', 'b', 'c'], 'b'],
  ])('brings back %s taken out of the list and sorted before a reply has it again', async (_case, held, removed) => {
    const { state, server, service } = setup();
    server.reply(
      '/fetchAllEventSongs',
      held.map((id) => song(id)),
    );
    await service.getAllSongs(false, null, 'ev1');
    const list = service.getEventSongs();
    list.splice(
      list.findIndex((s) => s.objectId === removed),
      1,
    );
    // The sort between removal and reply is the point of this test: it works on a list that is one
    // song short, or empty in the first case. Sorting must not make the service take the removed
    // song for one it still holds, or the reply could not bring it back.
    service.sortSongs('likesCount', {});

    server.reply(
      '/fetchAllEventSongs',
      held.map((id) => song(id, id === removed ? { likes: ['again'] } : {})),
    );
    await service.getAllSongs(true, songListScreen(), 'ev1');

    expect([...ids(list)].sort()).toEqual([...held].sort());
    expect(list.find((s) => s.objectId === removed)?.likesCount).toBe(1);
    expect(state.songList_songsNumber).toBe(held.length);
    expect(state.myCurrentEvent?.songSections[0]?.numOfSongs).toBe(held.length);
  });
});

describe('a reply that arrives after another event was opened', () => {
  it('is dropped, so the songs of one event never show in another', async () => {
    const { state, server, service } = setup();
    server.hold('/fetchAllEventSongs');
    const late = service.getAllSongs(true, songListScreen(), 'ev1');
    // The open event changes while the request for 'ev1' is still out. The first `release` answers
    // that older request, and its songs must be dropped because 'ev1' is no longer open; the
    // second answers the load of 'ev2'.
    state.myCurrentEvent = makeEvent({ objectId: 'ev2' });
    const load = service.getAllSongs(false, null, 'ev2');
    server.release('/fetchAllEventSongs', [song('a1'), song('a2')]);
    await late;
    expect(service.getEventSongs()).toEqual([]);
    server.release('/fetchAllEventSongs', [song('b1')]);
    await load;
    expect(ids(service.getEventSongs())).toEqual(['b1']);
  });
});

describe('display order', () => {
  // The roles are set before the load because the load itself sorts the list, and the rank of a
  // "dontPlay" song depends on who is looking.
  async function loaded(songs: Song[], over: { isDJ?: boolean; isGhost?: boolean; isHost?: boolean; event?: Partial<Event> } = {}) {
    const s = setup(makeEvent({ isHost: over.isHost ?? false, ...over.event }));
    s.state.userCurrent_isDJ = over.isDJ ?? false;
    s.state.userCurrent_isGhost = over.isGhost ?? false;
    s.server.reply('/fetchAllEventSongs', songs);
    await s.service.getAllSongs(false, null, 'ev1');
    return s;
  }

  // 'b' and 'a' tie on three likes and 'b' was requested an hour earlier. 'd' and 'c' tie on likes
  // and date, so the larger id goes first. 'other' has the most likes but belongs to a section
  // that is not open, so it ranks last.
  it('orders by likes, then the earlier request, then the larger objectId; songs of other sections last', async () => {
    const { service } = await loaded([
      song('other', { listType: 'reception', likes: ['1', '2', '3', '4', '5'] }),
      song('a', { likes: ['1', '2', '3'], date_ms: NOW - 2 * HOUR }),
      song('b', { likes: ['1', '2', '3'], date_ms: NOW - 3 * HOUR }),
      song('c', { likes: ['1'], date_ms: NOW - 3 * HOUR }),
      song('d', { likes: ['1'], date_ms: NOW - 3 * HOUR }),
    ]);
    expect(ids(service.getEventSongs())).toEqual(['b', 'a', 'd', 'c', 'other']);
    expect(service.getEventSongs().map((s) => s.position)).toEqual([0, 1, 2, 3, 4]);
  });

  it('orders by date newest first, the larger objectId first on a tie, and remembers the order only for a screen', async () => {
    const { state, service } = await loaded([
      song('a', { date_ms: 1 }),
      song('b', { date_ms: 3 }),
      song('c', { date_ms: 2 }),
      song('d', { date_ms: 2 }),
    ]);
    state.sortByProperty = 'likesCount';
    service.sortSongs('date_ms');
    expect(ids(service.getEventSongs())).toEqual(['b', 'd', 'c', 'a']);
    expect(state.sortByProperty).toBe('likesCount');
    service.sortSongs('date_ms', {});
    expect(state.sortByProperty).toBe('date_ms');
  });

  it('orders by the two ties of the likes order for any other property', async () => {
    const { service } = await loaded([song('a', { likes: ['1'], date_ms: 5 }), song('b', { date_ms: 4 }), song('c', { date_ms: 4 })]);
    // 'likes' is not one of the two orders the service knows, so like counts play no part: 'a' has
    // the only like and still comes last because its date is the latest. 'b' and 'c' share a date
    // and fall back to the larger id.
    service.sortSongs('likes');
    expect(ids(service.getEventSongs())).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['a DJ', { isDJ: true }, ['a', 'b', 'dont']],
    ['a host', { isHost: true }, ['a', 'b', 'dont']],
    ['a guest', {}, ['dont', 'a', 'b']],
    ['a ghost user', { isGhost: true }, ['dont', 'a', 'b']],
  ])('for %s places a "dontPlay" song accordingly', async (_who, who, order) => {
    // Ten likes would put the song on top for anyone, so its place depends on the role alone. A DJ
    // or host gets it behind the others, matching the controller, which hides such songs from
    // their likes and date views.
    const ten = Array.from({ length: 10 }, (_, i) => `u${i}`);
    const { service } = await loaded(
      [song('a', { likes: ['1', '2'] }), song('dont', { genre: 'dontPlay', likes: ten }), song('b', { likes: ['1'] })],
      who,
    );
    expect(ids(service.getEventSongs())).toEqual(order);
  });

  it('keeps the order of the list when no section is open', async () => {
    const { service } = await loaded([song('a'), song('b', { likes: ['1'] }), song('c', { likes: ['1', '2'] })], {
      event: { currentChosenSection: undefined },
    });
    expect(ids(service.getEventSongs())).toEqual(['a', 'b', 'c']);
  });

  it('lets a removed song keep its position, so the ranks behind it keep theirs until it leaves', async () => {
    const { service } = await loaded([
      song('a', { likes: ['1', '2', '3'] }),
      song('b', { likes: ['1', '2'] }),
      song('c', { likes: ['1'] }),
    ]);
    const b = service.getEventSongs()[1]!;
    b.isDeleted = true;
    b.likesCount = 0;
    service.sortSongs('likesCount');
    const list = service.getEventSongs();
    // With its likes set to 0, 'b' sorts to the end but is not renumbered. 'a' gets 0 and 'c' gets
    // 1, while 'b' still holds the 1 it had before, so two entries share a position for as long as
    // the removed song is in the list.
    expect(ids(list)).toEqual(['a', 'c', 'b']);
    expect(list.map((s) => s.position)).toEqual([0, 1, 1]);
    expect(b.disLikeAnimation).toBe(true);
  });

  it('numbers every song, removed ones too, once the event has ended', async () => {
    const { state, service } = await loaded([
      song('a', { likes: ['1'] }),
      song('b', { isDeletedByUser: true, likes: ['1', '2'] }),
      song('c'),
    ]);
    state.myCurrentEvent!.isEventEnded = true;
    service.sortSongs('likesCount');
    expect(service.getEventSongs().map((s) => [s.objectId, s.position])).toEqual([
      ['b', 0],
      ['a', 1],
      ['c', 2],
    ]);
  });
});

describe('move predicates', () => {
  // Builds one song per entry, with ids taken from the index, and then overwrites the positions so
  // that song i stands at rank i even where the sort rules disagree. Look songs up through `at`,
  // because the array order may differ from those ranks.
  async function ranked(likes: number[], dates: number[]) {
    const { server, service } = setup();
    // The reply order is the display order when no section decides.
    const songs = likes.map((n, i) => song(`s${i}`, { likes: Array.from({ length: n }, (_, k) => `u${k}`), date_ms: dates[i] }));
    server.reply('/fetchAllEventSongs', songs);
    await service.getAllSongs(false, null, 'ev1');
    const list = service.getEventSongs();
    // Fix positions to the given order regardless of the sort rules.
    likes.forEach((_, i) => {
      const s = list.find((x) => x.objectId === `s${i}`)!;
      s.position = i;
    });
    return { service, list, at: (i: number) => list.find((x) => x.objectId === `s${i}`)! };
  }

  // The columns are likes, dates, the song asked about and the answer. The question is whether one
  // more like would lift it past the song above: from 3 against 5 it reaches only 4; from 3
  // against 3 it leads; from 3 against 4 it ties, and the earlier date decides.
  it.each([
    ['the top song', [5, 3], [1, 2], 0, false],
    ['a song two likes behind', [5, 3], [2, 1], 1, false],
    ['a song with as many likes', [3, 3], [1, 2], 1, true],
    ['a song one like behind and older', [4, 3], [2, 1], 1, true],
    ['a song one like behind and newer', [4, 3], [1, 2], 1, false],
  ])('isLikeMove: %s', async (_case, likes, dates, index, expected) => {
    const { service, at } = await ranked(likes, dates);
    expect(service.isLikeMove(at(index))).toBe(expected);
  });

  it('isLikeMove is false when no song holds the position above', async () => {
    const { service, at } = await ranked([3, 3], [1, 2]);
    // The counts are equal, which would normally mean a move. Moving the top song to position 7
    // leaves position 0 empty, so there is nothing to compare with.
    at(0).position = 7;
    expect(service.isLikeMove(at(1))).toBe(false);
  });

  // Here the counts are compared as they stand, without taking one off: 1 against 2 moves down, 3
  // against 2 stays. On equal likes the newer song moves; an older one looks further down, and in
  // the fourth case meets a song with 3 likes, which makes it move.
  it.each([
    ['more likes than the next', [3, 2], [1, 2], false],
    ['fewer likes than the next', [1, 2], [1, 2], true],
    ['as many and newer than the next', [2, 2], [5, 1], true],
    ['as many and older, then fewer than the one after', [2, 2, 3], [1, 5, 1], true],
    ['as many and older than every other', [2, 2], [1, 5], false],
    ['the last song', [2], [1], false],
  ])('isDislikeMove: %s', async (_case, likes, dates, expected) => {
    const { service, at } = await ranked(likes, dates);
    expect(service.isDislikeMove(at(0))).toBe(expected);
  });
});

describe('likes and marks', () => {
  // A new object for each call, so a text found in it can only come from the operation it was
  // passed to.
  const notice = () => ({ popupText: '', popupText2: '' });
  /** A song the user has just liked on screen, as the screens show it before sending. */
  const liked = (id: string, likes: string[] = ['x']) => ({
    ...song(id, { likes: [...likes, USER] }),
    isLike: true,
    likesCount: likes.length + 1,
  });
  const likeReply = (songId: string, isLike = true) => ({ songId, isLike });

  it('sends a like with its fields in order; the song shows pending and the counter raised until the reply', async () => {
    const { server, service } = setup();
    server.hold('/sendSongLike');
    const screen = songListScreen();
    const s = liked('s1');
    // Left unawaited while the server holds the reply, because the raised counter and the pending
    // mark exist only in that time. The query is compared as entries, so the order of its fields
    // is checked too.
    const sent = service.sendSongLike(s, true, screen, true, notice());
    expect([screen.sendSongLikeOnlineRequestsCounter, s.likePending]).toEqual([1, true]);
    expect(server.calls.map((c) => [c.path, Object.entries(c.query ?? {})])).toEqual([
      [
        '/sendSongLike',
        [
          ['songId', 's1'],
          ['isLike', true],
          ['isCalledFromSongList', true],
          ['userId', USER],
        ],
      ],
    ]);
    server.release('/sendSongLike', likeReply('s1'));
    await sent;
    expect([screen.sendSongLikeOnlineRequestsCounter, s.likePending, s.isLike, s.likesCount]).toEqual([0, false, true, 2]);
  });

  it.each([
    ['refused with 401', (server: FakeServer) => server.fail('/sendSongLike', 401)],
    ['refused with 404', (server: FakeServer) => server.fail('/sendSongLike', 404)],
    ['answered 500', (server: FakeServer) => server.fail('/sendSongLike', 500)],
    ['answered null', (server: FakeServer) => server.reply('/sendSongLike', null)],
    ['answered {}', (server: FakeServer) => server.reply('/sendSongLike', {})],
  ])('undoes a like the server %s, says so, and does not send it again', async (_case, answer) => {
    const { server, utils, service, clock } = setup();
    answer(server);
    const screen = songListScreen();
    const shownOn = notice();
    const s = liked('s1');
    await service.sendSongLike(s, true, screen, true, shownOn);
    // The song had two likes on screen, 'x' and the user's own, so undoing gives 1. The counter
    // must come down after a failure too, otherwise later refreshes of the list would be held
    // back.
    expect([s.isLike, s.likesCount, s.likePending, screen.sendSongLikeOnlineRequestsCounter]).toEqual([false, 1, false, 0]);
    expect(shownOn.popupText).toMatch(/^Your like was not saved\. /);
    expect(utils.errors).toEqual([{ code: '(#370002)', text: 'parse', isSilent: true }]);
    // Two minutes pass without a second call. These answers are final, unlike the lost connection
    // and the temporary statuses tested further down, which are tried again.
    clock.advance(120_000);
    await settle();
    expect(server.callsTo('/sendSongLike')).toHaveLength(1);
  });

  it('gives an unlike back when it is refused', async () => {
    const { server, service } = setup();
    server.fail('/sendSongLike', 403);
    const s = { ...song('s1', { likes: ['x'] }), isLike: false, likesCount: 1 };
    // The undo works in the other direction as well, from 1 back to 2. Null for the screen and for
    // the popup's scope is accepted.
    await service.sendSongLike(s, false, null, false, null);
    expect([s.isLike, s.likesCount]).toEqual([true, 2]);
  });

  it('sends a like the network lost again after a pause, only the last wish for the song, and keeps it pending until it lands', async () => {
    const { server, utils, service, clock } = setup();
    server.fail('/sendSongLike', 0);
    const screen = songListScreen();
    const s1 = liked('s1');
    const s2 = liked('s2');
    await service.sendSongLike(s1, true, screen, true, notice());
    await service.sendSongLike(s2, true, screen, true, notice());
    // The user changes his mind about s1 while it waits, still without a network.
    s1.isLike = false;
    // The new wish for 's1' replaces the waiting one, so the counter stays at 2, one for each
    // song, although three requests have gone out and three errors were recorded.
    await service.sendSongLike(s1, false, screen, true, notice());
    expect(screen.sendSongLikeOnlineRequestsCounter).toBe(2);
    expect(utils.errors.map((e) => e.code)).toEqual(['(#370002)', '(#370002)', '(#370002)']);
    expect([s1.likePending, s2.likePending, s2.isLike]).toEqual([true, true, true]);

    // Still no network at the first retry: nothing is dropped.
    clock.advance(LIKE_RETRY_DELAYS_MS[0]!);
    await settle();
    // The three first attempts plus one retry for each of the two songs make five calls. Both
    // songs stay pending, since another lost connection only leads to the next, separately timed
    // retry.
    expect(server.callsTo('/sendSongLike')).toHaveLength(5);
    expect(screen.sendSongLikeOnlineRequestsCounter).toBe(2);

    // The answer is worked out from each call, because the two resends differ: 's1' now carries an
    // unlike and 's2' a like.
    server.reply('/sendSongLike', (call: { query?: Record<string, unknown> }) =>
      likeReply(String(call.query?.songId), call.query?.isLike === true),
    );
    clock.advance(LIKE_RETRY_DELAYS_MS[1]!);
    await settle();
    const resent = server
      .callsTo('/sendSongLike')
      .slice(5)
      .map((c) => [c.query?.songId, c.query?.isLike, c.query?.userId]);
    expect(resent.sort()).toEqual([
      ['s1', false, USER],
      ['s2', true, USER],
    ]);
    expect([screen.sendSongLikeOnlineRequestsCounter, s1.likePending, s2.likePending, s1.isLike, s2.isLike]).toEqual([
      0,
      false,
      false,
      false,
      true,
    ]);
    // Nothing is left to send.
    clock.advance(60_000);
    await settle();
    expect(server.callsTo('/sendSongLike')).toHaveLength(7);
  });

  it.each([429, 502, 503, 504])(
    'keeps a like answered %i pending and sends it again; refused on the resend, it is undone and said',
    async (status) => {
      const { server, service, clock } = setup();
      server.fail('/sendSongLike', status);
      const shownOn = notice();
      const s = liked('s1');
      await service.sendSongLike(s, true, songListScreen(), true, shownOn);
      // While the outcome is open the like stays on screen and no popup appears. Only the 401 on
      // the resend settles it, and then the like is undone and the user told, through the scope
      // given with the first attempt.
      expect([s.isLike, s.likePending, shownOn.popupText]).toEqual([true, true, '']);
      server.fail('/sendSongLike', 401);
      clock.advance(LIKE_RETRY_DELAYS_MS[0]!);
      await settle();
      expect(server.callsTo('/sendSongLike')).toHaveLength(2);
      expect([s.isLike, s.likesCount, s.likePending]).toEqual([false, 1, false]);
      expect(shownOn.popupText).toMatch(/^Your like was not saved\./);
    },
  );

  it('gives a screen without a pending counter none', async () => {
    const { server, service } = setup();
    server.reply('/sendSongLike', likeReply('s1'));
    const screen: Record<string, unknown> = {};
    await service.sendSongLike(liked('s1'), true, screen, false, null);
    // No counter may be created on a screen that has none; adding to a missing field would also
    // leave NaN there.
    expect(screen).toEqual({});
  });

  it('marks at once, sends the mark, and keeps it once the server took it', async () => {
    const { server, service } = setup();
    server.reply('/markSong', { songId: 's1', genre: 'mustPlay' });
    const s = song('s1');
    const sent = service.markSong(s, 'mustPlay', notice());
    expect(s.genre).toBe('mustPlay');
    await sent;
    expect(server.calls.map((c) => Object.entries(c.query ?? {}))).toEqual([
      [
        ['songId', 's1'],
        ['markAs', 'mustPlay'],
      ],
    ]);
    expect(s.genre).toBe('mustPlay');
  });

  // The mark returns to the earlier 'dontPlay', not to no mark at all. Status 0 means the server
  // could not be reached; a mark is taken back at once in that case, whereas a like would wait and
  // be sent again.
  it.each([
    ['answered 500', 500, /^The mark was not saved\. The server had a problem/],
    ['unreachable', 0, /^The mark was not saved\. The server could not be reached/],
    ['refused', 403, /^The mark was not saved\. The server refused it\./],
  ])('takes back a mark the server %s and says why', async (_case, status, said) => {
    const { server, utils, service } = setup();
    server.fail('/markSong', status);
    const shownOn = notice();
    const s = song('s1', { genre: 'dontPlay' });
    await service.markSong(s, 'mustPlay', shownOn);
    expect(s.genre).toBe('dontPlay');
    expect(shownOn.popupText).toMatch(said);
    expect(utils.errors).toEqual([{ code: '(#370004)', text: 'parse', isSilent: true }]);
  });
});

describe('markIfSongAlreadyExists', () => {
  it('flags items whose video the event holds in any section, removed songs included, and never clears a flag', async () => {
    const { server, service } = setup();
    server.reply('/fetchAllEventSongs', [
      song('a', { youtubeId: 'v1' }),
      song('b', { youtubeId: 'v2', listType: 'reception', isDeleted: true }),
    ]);
    await service.getAllSongs(false, null, 'ev1');
    // 'v1' and 'v2' are held, the latter removed and in another section. 'v3' is unknown and stays
    // without a flag. 'v4' is unknown too but arrives flagged and keeps its flag, and an item
    // without a video id gets none.
    const items = [{ youtubeId: 'v1' }, { youtubeId: 'v2' }, { youtubeId: 'v3' }, { youtubeId: 'v4', isAlreadyExistInEvent: true }, {}];
    service.markIfSongAlreadyExists(items);
    expect(items.map((i) => i.isAlreadyExistInEvent === true)).toEqual([true, true, false, true, false]);
    expect(() => service.markIfSongAlreadyExists(null)).not.toThrow();
  });
});

describe('refusals', () => {
  it.each([
    ['popupEventEnded', 'The event has already ended', '', 4000],
    ['popupEventLocked', 'This event is starting soon.', 'It is closed for new song requests and changes', 5000],
    ['songsLimitReached', "The number of allowed songs for this section has reached it's limit", 'You can upvote songs :)', 5000],
  ] as const)('%s shows its two lines for its time', (operation, text, text2, ms) => {
    // The rows are declared `as const` so that `operation` keeps its literal method names, which
    // lets TypeScript check `service[operation]` as a call.
    const { utils, service } = setup();
    const scope = { popupText: '', popupText2: '' };
    service[operation](scope);
    expect(utils.popups).toEqual([{ text, text2, scope, ms }]);
  });
});

describe('filterStrBySongFilter', () => {
  it('gives empty text for nothing and the cleaned text otherwise', () => {
    const { service } = setup();
    expect(service.filterStrBySongFilter()).toBe('');
    expect(service.filterStrBySongFilter('Song Name (Official Video)')).toBe('Song Name');
  });
});

describe('overlapping fetches', () => {
  it('merges each reply as it arrives', async () => {
    const { server, service } = setup();
    server.hold('/fetchAllEventSongs');
    // Neither call is awaited, as both replies are still on hold and awaiting would never end. The
    // event stays the same, so both replies count: the first brings 'a', the second adds 'c'
    // without duplicating 'a', and 'c' leads as the larger id.
    void service.getAllSongs(false, null, 'ev1', true);
    void service.getAllSongs(false, null, 'ev1', true);
    server.release('/fetchAllEventSongs', [song('a')]);
    server.release('/fetchAllEventSongs', [song('a'), song('c')]);
    await settle();
    expect(ids(service.getEventSongs())).toEqual(['c', 'a']);
  });
});
