/*
 * Exercises the song list controller against fakes for the server, clock, navigator and scroller,
 * and checks what a user would see or what the server was asked. The helper screen() loads the
 * songs first and then builds the controller, and its enter() runs willEnter before didEnter. From
 * there a test acts on the controller, moves the fake clock for anything delayed, awaits settle()
 * for replies, and reads rows, popup texts and recorded calls. Controller and test share one
 * mutable state object, so flags set on it before entering decide which path entering takes.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Broadcasts } from '../core/broadcasts';
import type { Event } from '../core/eventRecords';
import type { Song } from '../core/songRecords';
import { settle } from './dataFakes';
import { RESORT_WHEN_IDLE_MS, SongListCtrl, type ScreenScroller } from './songListCtrl';
import { HOUR, ME, NOW, kit, makeEvent, result, song } from './songScreensKit';
import { FAIR_ORDER, LikeWeights } from './likeWeights';

interface Opts {
  /**
   * Left out, a default event is used; null means that no event is loaded at all.
   */
  event?: Event | null;
  isDJ?: boolean;
  isGhost?: boolean;
  /**
   * Becomes the answer of isCurrentEventClosed, which locks the event against changes without
   * touching its date.
   */
  closed?: boolean;
  songs?: Song[];
}

/**
 * Builds a controller whose songs are already loaded, as after the event's own load, but does not
 * enter it. Tests can therefore still change state, server replies or the clock before calling
 * enter().
 */
async function screen(opts: Opts = {}) {
  // Compared with undefined rather than defaulted with ??, since ?? would turn an explicit null
  // into a default event.
  const k = kit(opts.event === undefined ? makeEvent() : opts.event, { isDJ: opts.isDJ, isGhost: opts.isGhost });
  k.server.reply('/fetchAllEventSongs', opts.songs ?? []);
  // This load is the one fetch that later counts include: a test expecting two calls to
  // /fetchAllEventSongs expects one beyond this.
  await k.songList.getAllSongs(false, null, 'ev1');
  // Makes the first refresh on entering pass without a request, because the songs were just
  // loaded. Tests that need entering to fetch set it back to false.
  k.state.isSkip_GetAllSongsFromSongList = true;
  k.state.filterBy = '';
  k.state.songList_tabPicked = 'likes';
  const gone: { name: string; params: Record<string, unknown> | undefined; direction: string | undefined }[] = [];
  // Handed over by reference, so a test can change currentStateName later and the controller sees
  // another current screen.
  const navigator = {
    currentStateName: 'app.songList',
    go: (name: string, params?: Record<string, unknown>, direction?: string) => {
      gone.push({ name, params, direction });
      return Promise.resolve();
    },
  };
  const broadcasts = new Broadcasts();
  const loads: string[] = [];
  const eventDetails = {
    isCurrentEventClosed: () => opts.closed === true,
    // Writes into the object it is given instead of returning a new one, which is how eventId
    // 'ev1' gets into the tracked props of a like. The void drops Object.assign's result.
    addEventDataToAnylitics: (props: Record<string, unknown>) => void Object.assign(props, { eventId: 'ev1' }),
    getEventDetails: (id: string) => {
      loads.push(id);
      return Promise.resolve();
    },
  };
  const scrolls: number[] = [];
  let offset = 0;
  // Both kinds of scrolling land in one list, a jump to the top as 0, so the order of jumps can be
  // checked. The offset is read at call time, after any setOffset.
  const scroller: ScreenScroller = { scrollTo: (y) => scrolls.push(y), scrollToTop: () => scrolls.push(0), offset: () => offset };
  const ctrl = reactive(
    new SongListCtrl({
      state: k.state,
      songList: k.songList,
      requests: k.requests,
      eventDetails,
      server: k.server,
      utils: k.utils,
      translator: { instant: (key: string, p?: Record<string, unknown>) => (p ? `${key} ${JSON.stringify(p)}` : key) },
      clock: k.platform.clock,
      navigator,
      broadcasts,
      windowHeight: 844,
      likeWeights: new LikeWeights({
        state: k.state,
        server: k.server,
        translator: { instant: (key) => key },
        openLikers: () => undefined,
      }),
    }),
  ) as SongListCtrl;
  ctrl.init();
  // Attached before entering, since entering is when a remembered offset is restored or a new song
  // is scrolled to.
  ctrl.attachScroller(scroller);
  // willEnter takes the parameters and didEnter is awaited after it, so the work of entering is
  // finished when enter() resolves.
  const enter = async (params: Record<string, unknown> = { eventId: 'ev1', DJ_id: 'dj1', eventTitle: 'The Wedding' }) => {
    ctrl.willEnter(params);
    await ctrl.didEnter();
  };
  return { k, ctrl, gone, broadcasts, loads, scrolls, enter, setOffset: (y: number) => (offset = y), navigator };
}

/**
 * Reduces the rows to ids in shown order, falling back to id for a song without an objectId.
 */
const rowIds = (ctrl: SongListCtrl) => ctrl.rows.map((s) => s.objectId ?? s.id);

describe('the four views', () => {
  // Made by a function so that every case gets fresh songs; the controller changes song fields in
  // place. By likes the open section runs a (3), c (2), b (1), while "r" belongs to the reception
  // and must not appear.
  const songs = () => [
    song('a', { likes: ['1', '2', '3'] }),
    song('b', { likes: ['1'], genre: 'mustPlay' }),
    song('c', { likes: ['1', '2'], genre: 'dontPlay' }),
    song('r', { listType: 'reception' }),
  ];

  // The DJ's two rows are the guest's three without "c", which is marked "Don't Play". A ghost
  // user sees the same three as the guest, and songsLen follows the filtered count.
  it.each([
    ['a guest', {}, ['a', 'c', 'b'], 3],
    ['the DJ', { isDJ: true }, ['a', 'b'], 2],
    ['a ghost user', { isGhost: true }, ['a', 'c', 'b'], 3],
  ])('%s sees the open section by likes, "Don\'t Play" songs hidden only from the DJ and hosts', async (_who, role, rows, len) => {
    const s = await screen({ ...role, songs: songs() });
    await s.enter();
    expect(rowIds(s.ctrl)).toEqual(rows);
    expect(s.ctrl.songsLen).toBe(len);
    expect(s.k.state.hasSongs).toBe(true);
  });

  it('shows only the marked songs in the mark views and the newest first by date', async () => {
    // The added song is one minute old and the fixture's default date is an hour back, so "d" must
    // lead by date.
    const s = await screen({ isDJ: true, songs: [...songs(), song('d', { date_ms: NOW - 60_000 })] });
    await s.enter();
    s.ctrl.mustPlayTab();
    // The mark view is in force as soon as the tab method returns, without moving the clock.
    expect([rowIds(s.ctrl), s.ctrl.songsLen, s.ctrl.isMarkView]).toEqual([['b'], 1, true]);
    expect(s.scrolls).toEqual([0]);
    s.ctrl.dontPlayTab();
    expect(rowIds(s.ctrl)).toEqual(['c']);
    s.ctrl.sortByDate();
    // A change of order is read after 200 ms of fake time, unlike the mark views above.
    s.k.platform.clock.advance(200);
    expect(rowIds(s.ctrl)[0]).toBe('d');
    expect(s.k.state.sortByProperty).toBe('date_ms');
    // Choosing an order also has to clear the mark filter, or the date view would still show just
    // the "Don't Play" songs.
    expect(s.k.state.filterBy).toBe('');
    s.ctrl.sortByLikes();
    s.k.platform.clock.advance(200);
    // "c" is missing again, because the likes view hides "Don't Play" songs from the DJ.
    expect(rowIds(s.ctrl)).toEqual(['a', 'b', 'd']);
  });

  it('offers in the order menu every view but the shown one, the mark views to managers only', async () => {
    const guest = await screen();
    await guest.enter();
    expect(guest.ctrl.orderEntries.map((e) => e.view)).toEqual(['date']);
    const dj = await screen({ isDJ: true });
    await dj.enter();
    expect(dj.ctrl.orderEntries.map((e) => e.view)).toEqual(['date', 'mustPlay', 'dontPlay']);
    // Opened first, so that choosing a view has a menu to close; the entries must hold still while
    // it fades.
    dj.ctrl.openPopover();
    dj.ctrl.mustPlayTab();
    // The entries follow the view only once the menu has faded out.
    expect(dj.ctrl.orderEntries.map((e) => e.view)).toEqual(['date', 'mustPlay', 'dontPlay']);
    // After 850 ms the chosen mark view drops out of the entries and the likes order, now not
    // shown, takes its place.
    dj.k.platform.clock.advance(850);
    expect(dj.ctrl.orderEntries.map((e) => e.view)).toEqual(['likes', 'date', 'dontPlay']);
    expect(dj.ctrl.orderMenu.isOpen).toBe(false);
  });

  // Being a DJ is not enough: the event's ownerId has to be the user's own id. Staff get the entry
  // without owning the event, and a host does not get it.
  it.each([
    ['the event DJ', { isDJ: true, event: makeEvent({ ownerId: ME }) }, true],
    ['staff', { isGhost: true }, true],
    ['another DJ', { isDJ: true }, false],
    ['a host', { event: makeEvent({ isHost: true }) }, false],
    ['a guest', {}, false],
  ] as const)('offers the fair order to %s: %s', async (_who, opts, offered) => {
    const s = await screen(opts);
    await s.enter();
    expect(s.ctrl.orderEntries.some((e) => e.view === 'fair')).toBe(offered);
  });

  it('switches to the fair order once its counts came, marks the songs it counts less, and says why when they did not come', async () => {
    // Builds n distinct user ids, u0 upwards, so that five likes are five different likers.
    const likers = (n: number) => Array.from({ length: n }, (_, i) => `u${i}`);
    const s = await screen({
      isDJ: true,
      event: makeEvent({ ownerId: ME }),
      songs: [song('stuffed', { likes: likers(5) }), song('honest', { likes: likers(4) })],
    });
    await s.enter();
    // The counts fail on the first try, so the view must stay on likes with "stuffed" (5) before
    // "honest" (4), instead of switching to an order it has no numbers for.
    s.k.server.fail('/events/ev1/votes', 500);
    s.ctrl.sortByFair();
    await settle();
    expect([s.ctrl.view, rowIds(s.ctrl)]).toEqual(['likes', ['stuffed', 'honest']]);
    // The trailing space in the pattern shows that the message was given parameters, since the
    // fake translator adds them after the key.
    expect(s.ctrl.popupText).toMatch(/^VOTES.FAIR_NOT_LOADED /);

    // The reply puts three of the five likers of "stuffed" in one group and gives 3 fair likes,
    // which fits the group counting once: 5 - 3 + 1 = 3. "honest" keeps its 4 and therefore moves
    // ahead.
    s.k.server.reply('/events/ev1/votes', {
      eventId: 'ev1',
      likeCap: null,
      songs: [
        { songId: 'stuffed', likes: 5, fairLikes: 3, groups: [['u1', 'u2', 'u3']] },
        { songId: 'honest', likes: 4, fairLikes: 4, groups: [] },
      ],
      guests: [],
    });
    s.ctrl.sortByFair();
    await settle();
    expect([s.ctrl.view, s.k.state.sortByProperty, rowIds(s.ctrl)]).toEqual(['fair', FAIR_ORDER, ['honest', 'stuffed']]);
    // A row is marked when its fair count differs from its likes: "honest" has 4 of 4 and gives
    // undefined, "stuffed" gives 3.
    expect(s.ctrl.rows.map((r) => s.ctrl.fairLikesOf(r))).toEqual([undefined, 3]);
    // Back in the likes order, nothing is marked.
    s.ctrl.sortByLikes();
    s.k.platform.clock.advance(200);
    expect([rowIds(s.ctrl), s.ctrl.fairLikesOf(s.ctrl.rows[0]!)]).toEqual([['stuffed', 'honest'], undefined]);
  });

  // Only x1 and x2 count. "r" sits in another section, "g" in a section that is marked deleted but
  // still listed, and x3 is itself deleted.
  it('counts the songs that belong to no section of the event, and not those of another or a removed section', async () => {
    const event = makeEvent();
    // The removed section stays in the event's array with isDeleted set, so its key is still known
    // and its songs are not taken for strays.
    event.songSections.push({ ...event.songSections[2]!, id: 'gone', recType: 'custom-gone', isDeleted: true });
    const s = await screen({
      event,
      songs: [
        song('a'),
        song('r', { listType: 'reception' }),
        song('g', { listType: 'custom-gone' }),
        song('x1', { listType: `songList${'x'.repeat(100_000)}` }),
        song('x2', { listType: 'no such list' }),
        song('x3', { listType: 'no such list', isDeleted: true }),
      ],
    });
    await s.enter();
    expect([rowIds(s.ctrl), s.ctrl.unplacedCount]).toEqual([['a'], 2]);
  });

  // The arrow moves right after entering and has stopped once the fake clock reaches 1000 ms.
  it('says so when a view is empty and lets the arrow move for a second', async () => {
    const s = await screen();
    await s.enter();
    expect([s.ctrl.hasSongs, s.ctrl.isArrowMoving]).toEqual([false, true]);
    s.k.platform.clock.advance(1000);
    expect(s.ctrl.isArrowMoving).toBe(false);
  });
});

describe('entering and refreshing', () => {
  // Only the two parameters given as '-666' are filled from myLastStateParams; eventId is the same
  // in both places. The refresh timer is then followed through one period and past leaving.
  it('takes the remembered parameters when they are absent and refreshes every 40 seconds while shown', async () => {
    const s = await screen({ songs: [song('a')] });
    s.k.state.myLastStateParams = { eventId: 'ev1', DJ_id: 'dj1', eventTitle: 'Remembered' };
    await s.enter({ eventId: 'ev1', DJ_id: '-666', eventTitle: '-666' });
    expect(s.ctrl.params).toEqual({ eventId: 'ev1', DJ_id: 'dj1', eventTitle: 'Remembered' });
    // The first refresh right after the event load is skipped.
    expect(s.k.server.callsTo('/fetchAllEventSongs').length).toBe(1);
    // The changed reply is in place before the clock moves, so songsLen 2 proves that the timed
    // refresh took in new data and did not merely ask for it.
    s.k.server.reply('/fetchAllEventSongs', [song('a'), song('b')]);
    s.k.platform.clock.advance(40_000);
    await settle();
    expect(s.k.server.callsTo('/fetchAllEventSongs').length).toBe(2);
    expect(s.ctrl.songsLen).toBe(2);
    // Set before leaving, because willLeave reads the scroller's offset and stores it for the next
    // visit.
    s.setOffset(448);
    s.ctrl.willLeave();
    expect(s.k.state.lastTopPositionSongList).toBe(448);
    // Two full periods after leaving add no call, so the timer must have been stopped and not just
    // skipped once.
    s.k.platform.clock.advance(80_000);
    await settle();
    expect(s.k.server.callsTo('/fetchAllEventSongs').length).toBe(2);
  });

  it('restores the scroll offset unless a song was just added, and jumps to the new song then', async () => {
    const s = await screen({ songs: [song('a'), song('b'), song('c')] });
    s.k.state.lastTopPositionSongList = 300;
    await s.enter();
    expect(s.scrolls).toEqual([300]);

    const j = await screen({ songs: [song('a', { likes: ['1', '2'] }), song('b')] });
    j.k.state.lastTopPositionSongList = 300;
    // With the flag left on, the first refresh would be skipped and the song "new" would not be in
    // the list to scroll to.
    j.k.state.isSkip_GetAllSongsFromSongList = false;
    j.k.state.addedSongRecently = { isJustAdded: true, songId: 'new' };
    j.k.server.reply('/fetchAllEventSongs', [song('a', { likes: ['1', '2'] }), song('b'), song('new', { likes: [ME], date_ms: NOW })]);
    await j.enter();
    // The new song is third: the row before it goes to the top.
    expect(j.scrolls).toEqual([112]);
    // The flag is used up by the jump, otherwise the next visit would jump to the same song again
    // instead of restoring the offset.
    expect(j.k.state.addedSongRecently.isJustAdded).toBe(false);
  });

  // The event is null in the state, so getEventDetails has to be called with the id from the
  // parameters, here 'ev9'.
  it('loads the event first when entered by its address without it', async () => {
    const s = await screen({ event: null });
    await s.enter({ eventId: 'ev9', DJ_id: 'dj1' });
    expect(s.loads).toEqual(['ev9']);
  });

  it('grows by 80 rows while scrolling, never beyond the songs held', async () => {
    // Zero-padded ids, s000 to s129, keep their text order equal to their number order. With 130
    // songs the list can grow once by 80 and once by less.
    const many = Array.from({ length: 130 }, (_, i) => song(`s${String(i).padStart(3, '0')}`));
    const s = await screen({ songs: many });
    await s.enter();
    expect(s.k.state.songsDisplayLimit).toBe(40);
    expect(s.ctrl.isGrowing).toBe(true);
    s.ctrl.scrollEventOccured(100);
    // An offset of 100 is still far from the end of the 40 displayed rows, so nothing is added.
    expect(s.k.state.songsDisplayLimit).toBe(40);
    // Works out as 4440 - 772 = 3668, where the 844 high window, less 72, reaches the end of 40
    // rows of 111. The limit goes from 40 to 120.
    s.ctrl.scrollEventOccured(40 * 111 - (844 - 72));
    expect(s.k.state.songsDisplayLimit).toBe(120);
    expect(s.ctrl.rows.length).toBe(120);
    s.ctrl.scrollEventOccured(120 * 111);
    // Another 80 would give 200; the limit stops at the 130 songs held, and isGrowing turns false
    // as there is nothing left to add.
    expect(s.k.state.songsDisplayLimit).toBe(130);
    expect(s.ctrl.isGrowing).toBe(false);
  });
});

describe('likes', () => {
  it('likes at once, counts the change pending until the reply, and unlikes', async () => {
    const s = await screen({ songs: [song('a', { likes: ['1', '2'] }), song('b', { likes: ['1'], date_ms: NOW - 2 * HOUR })] });
    await s.enter();
    // Holding the reply open lets the state between the tap and the answer be checked.
    s.k.server.hold('/sendSongLike');
    const b = s.ctrl.rows[1]!;
    s.ctrl.sendLike(b);
    // The like shows before any answer: "b" goes from 1 to 2 likes, is pending, and one request is
    // counted as open.
    expect([b.isLike, b.likesCount, b.likePending, s.ctrl.sendSongLikeOnlineRequestsCounter]).toEqual([true, 2, true, 1]);
    s.k.server.release('/sendSongLike', { songId: 'b', isLike: true });
    // The reply clears the pending mark and brings the counter back to 0; a counter left above 0
    // would hold back refreshes.
    await settle();
    expect([b.likePending, s.ctrl.sendSongLikeOnlineRequestsCounter]).toEqual([false, 0]);
    expect(s.k.server.callsTo('/sendSongLike')[0]?.query).toEqual({ songId: 'b', isLike: true, isCalledFromSongList: true, userId: ME });
    // numberOfLikes is the count after the tap, 2, and eventId comes from the event details helper
    // that fills the props.
    expect(s.k.utils.tracked.at(-1)).toMatchObject({ event: 'likeSong', props: { from: 'songList', numberOfLikes: 2, eventId: 'ev1' } });

    s.k.server.reply('/sendSongLike', { songId: 'b', isLike: false });
    s.ctrl.sendLike(b);
    expect([b.isLike, b.likesCount]).toEqual([false, 1]);
    // The same call serves for unliking: the second request differs by isLike false, and the
    // tracked event changes its name.
    expect(s.k.server.callsTo('/sendSongLike')[1]?.query?.isLike).toBe(false);
    expect(s.k.utils.tracked.at(-1)?.event).toBe('dislikeSong');
  });

  it('keeps a liked song in its place while the user goes on tapping, and re-sorts once he pauses', async () => {
    const s = await screen({
      songs: [
        song('a', { likes: ['1', '2'] }),
        song('b', { likes: ['1'], date_ms: NOW - 2 * HOUR }),
        song('c', { likes: [], date_ms: NOW - 3 * HOUR }),
      ],
    });
    await s.enter();
    // Answers with the songId of the request, since two different songs are liked.
    s.k.server.reply('/sendSongLike', (call: { query?: Record<string, unknown> }) => ({ songId: call.query?.songId, isLike: true }));
    s.ctrl.sendLike(s.ctrl.rows[1]!);
    // "b" now leads, but stays under the thumb, as does "c" after its like a second later.
    s.k.platform.clock.advance(RESORT_WHEN_IDLE_MS - 500);
    expect(rowIds(s.ctrl)).toEqual(['a', 'b', 'c']);
    s.ctrl.sendLike(s.ctrl.rows[2]!);
    // Twice the idle time less 1000 ms has now passed since the first like, but just the idle time
    // less 500 ms since the second. The order must hold, so the second like has restarted the
    // wait.
    s.k.platform.clock.advance(RESORT_WHEN_IDLE_MS - 500);
    expect(rowIds(s.ctrl)).toEqual(['a', 'b', 'c']);
    s.k.platform.clock.advance(500);
    // The last 500 ms complete the pause after the second like. "b" now equals "a" at two likes
    // and carries the earlier date; "c" has one.
    expect(rowIds(s.ctrl)).toEqual(['b', 'a', 'c']);
  });

  // A 401 is an answer, so the like is taken back to 1 and nothing stays pending. Compare the case
  // without a network, where the like is kept.
  it('undoes a like the server refused and says so on the screen', async () => {
    const s = await screen({ songs: [song('a', { likes: ['1'] })] });
    await s.enter();
    s.k.server.fail('/sendSongLike', 401);
    const a = s.ctrl.rows[0]!;
    s.ctrl.sendLike(a);
    await settle();
    expect([a.isLike, a.likesCount, a.likePending, s.ctrl.sendSongLikeOnlineRequestsCounter]).toEqual([false, 1, false, 0]);
    expect(s.ctrl.popupText).toBe('Your like was not saved. The server refused it.');
  });

  it("never takes back the requester's own like, and refuses every like on an ended event", async () => {
    const s = await screen({ songs: [song('mine', { userId: ME, likes: [ME] })] });
    await s.enter();
    const mine = s.ctrl.rows[0]!;
    s.ctrl.sendLike(mine);
    // The tap on an own request that is already liked leaves the count at 1 instead of removing
    // the like.
    expect([mine.isLike, mine.likesCount]).toEqual([true, 1]);
    s.k.state.myCurrentEvent!.isEventEnded = true;
    s.ctrl.sendLike(mine);
    expect(s.ctrl.popupText).toBe('The event has already ended');
    // Covers both taps: neither the own song nor the ended event led to a request.
    expect(s.k.server.callsTo('/sendSongLike')).toEqual([]);
  });

  it('keeps a like made while the network is down until the next fetch, and lets refreshes through after eight', async () => {
    const s = await screen({ songs: [song('a')] });
    await s.enter();
    // Status 0 stands for no answer at all, so the controller cannot know that the like was
    // refused and leaves it shown and pending.
    s.k.server.fail('/sendSongLike', 0);
    s.ctrl.sendLike(s.ctrl.rows[0]!);
    await settle();
    expect([s.ctrl.rows[0]?.isLike, s.ctrl.rows[0]?.likePending]).toEqual([true, true]);
    expect(s.k.utils.errors).toEqual([{ code: '(#370002)', text: 'parse', isSilent: true }]);
    // The counter stays at 1 because no reply settled the like, and this is what holds the
    // following refreshes back.
    expect(s.ctrl.sendSongLikeOnlineRequestsCounter).toBe(1);
    // Of nine refreshes, eight are held back and one goes through, which makes two fetches with
    // the one from screen(). Without such a limit, one lost reply would stop refreshing for good.
    for (let i = 0; i < 9; i++) await s.ctrl.refresh();
    expect(s.k.server.callsTo('/fetchAllEventSongs').length).toBe(2);
  });
});

describe('removal', () => {
  it('hides the song at once and takes it out when the server answers', async () => {
    const s = await screen({ songs: [song('a'), song('mine', { userId: ME, likes: [ME] })] });
    await s.enter();
    // Gives the section a known count, so that the drop from 2 to 1 on success can be checked.
    s.k.state.myCurrentEvent!.currentChosenSection!.numOfSongs = 2;
    s.k.server.hold('/deleteSong');
    const mine = s.ctrl.rows.find((r) => r.objectId === 'mine')!;
    // Not awaited yet: the reply is held, and the song must already be hidden and left out of
    // songsLen in the meantime.
    const done = s.ctrl.sendDeleteSong(mine);
    expect([mine.isDeleted, mine.disLikeAnimation, s.ctrl.songsLen]).toEqual([true, true, 1]);
    s.k.server.release('/deleteSong', { songId: 'mine', isDeleted: true });
    await done;
    expect(s.k.server.callsTo('/deleteSong')[0]?.query).toEqual({ songId: 'mine', userId: ME, isDJ: false });
    // Checks the controller's songs and not its rows, so the song is really taken out rather than
    // just filtered from view.
    expect(s.ctrl.songs.map((x) => x.objectId)).toEqual(['a']);
    expect(s.k.state.myCurrentEvent?.currentChosenSection?.numOfSongs).toBe(1);
    expect(s.ctrl.sendSongLikeOnlineRequestsCounter).toBe(0);

    // Requested again later, the song comes back into the list.
    s.k.server.reply('/fetchAllEventSongs', [song('a'), song('mine', { userId: ME, likes: [ME] })]);
    await s.ctrl.refresh();
    // Sorted by id, as the point is that the song is back and not where it stands. An earlier
    // removal must not block the same id in a later fetch.
    expect(rowIds(s.ctrl).sort()).toEqual(['a', 'mine']);
  });

  // Refusal, silence and a server error end alike: the song returns. They differ in the second
  // part of the message, which names the cause.
  it.each([
    ['refused', 403, 'APP.REMOVE_NOT_DONE APP.CALL_REFUSED'],
    ['not answered', 0, 'APP.REMOVE_NOT_DONE APP.CALL_OFFLINE'],
    ['answered 500', 500, 'APP.REMOVE_NOT_DONE APP.CALL_SERVER'],
  ])('brings back a song whose removal was %s and says so', async (_case, status, said) => {
    const s = await screen({ songs: [song('a'), song('b')], isDJ: true });
    await s.enter();
    s.k.server.fail('/deleteSong', status);
    // Taken before the removal, so the comparison also proves that the song comes back to its old
    // place.
    const before = rowIds(s.ctrl);
    await s.ctrl.sendDeleteSong(s.ctrl.rows[0]!);
    expect(s.k.utils.errors).toEqual([{ code: '(#100004)', text: 'parse', isSilent: true }]);
    expect([s.ctrl.songsLen, rowIds(s.ctrl), s.ctrl.sendSongLikeOnlineRequestsCounter]).toEqual([2, before, 0]);
    expect(s.ctrl.popupText).toBe(said);
  });
});

describe('marks', () => {
  // "c" is the one row of the open section and nothing there is marked, so a limit counted per
  // section would let it through. The marks in other sections reach the 2 allowed.
  it('refuses a "Must Play" mark at the limit, counting marks in every section', async () => {
    const s = await screen({
      isDJ: true,
      event: makeEvent({ maxMustPlay: 2 }),
      songs: [
        song('a', { genre: 'mustPlay', listType: 'reception' }),
        song('b', { genre: 'mustPlay', listType: 'custom-1' }),
        song('c'),
        song('x', { genre: 'mustPlay', listType: 'Special Song' }),
      ],
    });
    s.k.server.reply('/markSong', {});
    await s.enter();
    const c = s.ctrl.rows[0]!;
    s.ctrl.markAsMustPlay(c);
    expect(c.genre).toBe('');
    // The message names 2, the value of maxMustPlay, although three of the songs held carry the
    // mark.
    expect(s.ctrl.popupText).toBe('SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION {"count":2}');
    expect(s.k.utils.popups.at(-1)?.ms).toBe(2000);
  });

  it('marks and unmarks "Don\'t Play" with its messages; the song leaves the DJ\'s likes view', async () => {
    const s = await screen({ isDJ: true, songs: [song('a'), song('b')] });
    s.k.server.reply('/markSong', {});
    await s.enter();
    const a = s.ctrl.rows.find((r) => r.objectId === 'a')!;
    s.ctrl.markAsDontPlay(a);
    // The mark takes effect without waiting for a reply, and the DJ's likes view drops from two
    // songs to one.
    expect([a.genre, s.ctrl.popupText, s.ctrl.songsLen]).toEqual(['dontPlay', 'SONG_LIST.ADDED_TO_DONT_PLAY', 1]);
    expect(rowIds(s.ctrl)).toEqual(['b']);
    // The song is no longer among the rows, so the test goes on with the object it kept. Marking
    // it the same way again takes the mark off.
    s.ctrl.markAsDontPlay(a);
    expect([a.genre, s.ctrl.popupText]).toEqual(['', 'SONG_LIST.REMOVED_FROM_DONT_PLAY']);
    s.ctrl.markAsMustPlay(a);
    s.ctrl.markAsDontPlay(a);
    expect(a.genre).toBe('dontPlay');
    // An empty markAs removes the mark. Going from "Must Play" to "Don't Play" takes one request,
    // with no removal sent in between.
    expect(s.k.server.callsTo('/markSong').map((c) => c.query?.markAs)).toEqual(['dontPlay', '', 'mustPlay', 'dontPlay']);
  });

  // One song is already marked "Must Play", so a 0 read literally would refuse the next one. The
  // undefined limit for "Don't Play" has to let its mark through as well.
  it('reads a limit of 0 or none as no limit', async () => {
    const s = await screen({
      isDJ: true,
      event: makeEvent({ maxMustPlay: 0, maxDontPlay: undefined }),
      songs: [song('a'), song('b', { genre: 'mustPlay' })],
    });
    s.k.server.reply('/markSong', {});
    await s.enter();
    s.ctrl.markAsMustPlay(s.ctrl.rows.find((r) => r.objectId === 'a')!);
    s.ctrl.markAsDontPlay(s.ctrl.rows.find((r) => r.objectId === 'b')!);
    expect(s.k.server.callsTo('/markSong').map((c) => c.query?.markAs)).toEqual(['mustPlay', 'dontPlay']);
  });
});

describe('the song menu', () => {
  const keysOf = (ctrl: SongListCtrl) => ctrl.songMenu.entries.map((e) => e.key);

  // The guest rows show the rule for removal: the song must be his own and the one like on it his.
  // A second like from 'x' takes the entry away.
  it.each([
    ['a manager on iOS', { isDJ: true }, {}, false, ['mustPlay', 'dontPlay', 'play', 'remove', 'cancel'], 'SONG_OPTIONS.EDIT'],
    ['a manager on Android', { isDJ: true }, {}, true, ['mustPlay', 'dontPlay', 'play', 'remove'], undefined],
    ['a guest on his own song with one like', {}, { userId: ME, likes: [ME] }, false, ['play', 'remove', 'cancel'], 'SONG_OPTIONS.EDIT'],
    ['a guest on his own song liked by others', {}, { userId: ME, likes: [ME, 'x'] }, false, ['play', 'cancel'], 'SONG_OPTIONS.EDIT'],
    ["a guest on another's song", {}, {}, false, ['play', 'cancel'], 'SONG_OPTIONS.EDIT'],
  ])('for %s', async (_who, role, over, android, keys, header) => {
    const s = await screen({ ...role, songs: [song('a', over)] });
    // Set before the menu is opened, because the entries, their icons and the header depend on the
    // platform.
    s.k.state.isAndroid = android;
    await s.enter();
    s.ctrl.actionSheet(s.ctrl.rows[0]!);
    expect(keysOf(s.ctrl)).toEqual(keys);
    expect(s.ctrl.songMenu.header).toBe(header);
    const remove = s.ctrl.songMenu.entries.find((e) => e.key === 'remove');
    // Two of the guest cases have no remove entry, hence the guard. The destructive role belongs
    // to the iOS form.
    if (remove) expect(remove.role).toBe(android ? undefined : 'destructive');
    // Icons are all or nothing: on Android every entry has one, on iOS none does.
    expect(s.ctrl.songMenu.entries.every((e) => (android ? e.icon !== undefined : e.icon === undefined))).toBe(true);
  });

  it('names the marks to take off', async () => {
    const s = await screen({ isDJ: true, songs: [song('a', { genre: 'mustPlay' })] });
    await s.enter();
    s.ctrl.actionSheet(s.ctrl.rows[0]!);
    // The text follows the song's present mark: a "Must Play" song offers to take that mark off,
    // and still to set the other.
    expect(s.ctrl.songMenu.entries.map((e) => e.text).slice(0, 2)).toEqual(['SONG_OPTIONS.UNMARK_AS_MUST', 'SONG_OPTIONS.MARK_AS_DONT']);
  });

  it('refuses changes on a locked event and closes the menu; play always opens the song', async () => {
    const s = await screen({ isDJ: true, closed: true, songs: [song('a')] });
    await s.enter();
    s.ctrl.actionSheet(s.ctrl.rows[0]!);
    // Runs the entry's own handler, as a tap would. On a locked event it must close the menu, show
    // the reason and leave the genre empty.
    s.ctrl.songMenu.entries.find((e) => e.key === 'mustPlay')?.handler?.();
    expect([s.ctrl.songMenu.isOpen, s.ctrl.popupText, s.ctrl.rows[0]?.genre]).toEqual([false, 'This event is starting soon.', '']);
    s.ctrl.actionSheet(s.ctrl.rows[0]!);
    s.ctrl.songMenu.entries.find((e) => e.key === 'play')?.handler?.();
    expect(s.gone.at(-1)).toMatchObject({ name: 'app.songPlay', params: { cameFrom: 'songList', songYoutubeId: 'yt-a', eventId: 'ev1' } });
    // toBe asks for the very same row object and not an equal copy, so the player screen works on
    // the song shown in the list.
    expect(s.gone.at(-1)?.params?.songYoutubeAllData).toBe(s.ctrl.rows[0]);
  });
});

describe('going on', () => {
  // Three separate causes: a date 20 hours back, the closed answer from the event details, and a
  // section limit of 1 that its one song has already reached. An empty gone list shows that no
  // screen was opened.
  it.each([
    ['an ended event', { event: makeEvent({ myDate_DateFormat: new Date(NOW - 20 * HOUR) }) }, 'The event has already ended'],
    ['a locked event', { closed: true }, 'This event is starting soon.'],
    [
      'a full section',
      { event: makeEvent({ sectionSongLimit_number: 1, sectionSongLimit_statement: true }), songs: [song('a')] },
      "The number of allowed songs for this section has reached it's limit",
    ],
  ])('refuses new requests on %s', async (_case, opts, text) => {
    const s = await screen(opts);
    await s.enter();
    s.ctrl.goToSongRequests();
    expect(s.ctrl.popupText).toBe(text);
    expect(s.gone).toEqual([]);
  });

  it('opens the search, and goes back to the event main screen', async () => {
    const s = await screen();
    await s.enter();
    s.ctrl.goToSongRequests();
    // Going forward passes no direction, while going back to the event passes 'back' explicitly.
    expect(s.gone[0]).toEqual({
      name: 'app.songRequests',
      params: { DJ_id: 'dj1', eventId: 'ev1', cameFrom: 'songList' },
      direction: undefined,
    });
    s.ctrl.goToBack();
    expect(s.gone[1]).toEqual({ name: 'app.eventMain', params: { id: 'ev1', cameFrom: 'songList' }, direction: 'back' });
  });

  it('opens the shared-song dialog only while it is the current screen', async () => {
    const s = await screen();
    await s.enter();
    s.k.state.songFromOutsideApp = result('v');
    // The broadcast reaches the controller here too, so it has to compare the current state name
    // itself before opening the dialog.
    s.navigator.currentStateName = 'app.eventMain';
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.ctrl.sharedSongDialog.song).toBeNull();
    s.navigator.currentStateName = 'app.songList';
    // The shared song is still in the state, so a second broadcast on the right screen opens it.
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.ctrl.sharedSongDialog.song?.id.videoId).toBe('v');
  });
});

describe('rows', () => {
  // The markup must come through unchanged, neither stripped nor turned into entities: "a & b"
  // stays as it is. An age of exactly one hour still reads as 60 minutes.
  it('shows titles with markup as the text they are', async () => {
    const s = await screen({ songs: [song('a', { name: '<img src=x onerror=alert(1)>', title: 'a & b' })] });
    await s.enter();
    expect(s.ctrl.rows[0]).toMatchObject({
      filteredName: '<img src=x onerror=alert(1)>',
      filteredTitle: 'a & b',
      AddedTimeAgo: '60 minutes',
    });
    expect(s.ctrl.rows[0]?.date_ms).toBe(NOW - HOUR);
  });
});

describe('the note icon of a row', () => {
  it('opens the note entry another feature adds to the song menu', async () => {
    const opened: string[] = [];
    const s = await screen({ isDJ: true, songs: [song('a', { note: 'for <b>Dana</b>' })] });
    // A second controller on the same state and song list, this time with a menu entry added from
    // outside. The rows are there after willEnter alone, since screen() had already loaded the
    // songs.
    const ctrl = reactive(
      new SongListCtrl({
        state: s.k.state,
        songList: s.k.songList,
        requests: s.k.requests,
        eventDetails: {
          isCurrentEventClosed: () => false,
          addEventDataToAnylitics: () => undefined,
          getEventDetails: () => Promise.resolve(),
        },
        server: s.k.server,
        utils: s.k.utils,
        translator: { instant: (key: string) => key },
        clock: s.k.platform.clock,
        navigator: s.navigator,
        broadcasts: new Broadcasts(),
        windowHeight: 844,
        songMenuEntries: [(x) => ({ key: 'note', text: 'Note', handler: () => opened.push(x.objectId ?? '') })],
      }),
    ) as SongListCtrl;
    ctrl.init();
    ctrl.willEnter({ eventId: 'ev1' });
    expect(ctrl.canOpenNote).toBe(true);
    // Runs the handler of the note entry without opening the menu, giving the same result as
    // choosing it there.
    ctrl.addSongNote(ctrl.rows[0]!);
    expect(opened).toEqual(['a']);
    ctrl.actionSheet(ctrl.rows[0]!);
    // The added entry comes ahead of the built-in ones.
    expect(ctrl.songMenu.entries.map((e) => e.key)).toEqual(['note', 'mustPlay', 'dontPlay', 'play', 'remove', 'cancel']);
    // The first controller was given no such entry, so its note icon has nothing to open.
    expect(s.ctrl.canOpenNote).toBe(false);
  });
});

describe('the host walkthrough', () => {
  it('opens once for a host right after his request, and keeps its flag', async () => {
    const s = await screen({ event: makeEvent({ isHost: true }), songs: [song('a')] });
    // Every flag starts as false, so the one that is true in the stored row must have been set by
    // the controller.
    const flags = {
      songList_addSong: false,
      songList_sortList: false,
      songList_songMenu: false,
      songRequest_search: false,
      songRequest_modalHost: false,
      eventMain_modalGeneral: false,
      eventMain_modalGeneral4Guests: false,
      eventMain_publicList: false,
      eventMain_privateList: false,
    };
    s.k.state.userCurrent_displayWalkthroughPopOvers = flags;
    const opened: string[] = [];
    const stored: unknown[] = [];
    const ctrl = reactive(
      new SongListCtrl({
        state: s.k.state,
        songList: s.k.songList,
        requests: s.k.requests,
        eventDetails: {
          isCurrentEventClosed: () => false,
          addEventDataToAnylitics: () => undefined,
          getEventDetails: () => Promise.resolve(),
        },
        server: s.k.server,
        utils: s.k.utils,
        translator: { instant: (key: string) => key },
        clock: s.k.platform.clock,
        navigator: s.navigator,
        broadcasts: new Broadcasts(),
        windowHeight: 844,
        openWalkthrough: (page) => void opened.push(page),
        store: { addRow: (key, value) => (stored.push([key, value]), Promise.resolve()) },
      }),
    ) as SongListCtrl;
    ctrl.init();
    ctrl.willEnter({ eventId: 'ev1' });
    await ctrl.didEnter();
    // Being a host does not suffice: without a song just added, entering opens nothing.
    expect(opened).toEqual([]);
    s.k.state.addedSongRecently = { isJustAdded: true, songId: 'x' };
    ctrl.willEnter({ eventId: 'ev1' });
    await ctrl.didEnter();
    // Set again because entering uses the flag up. The third visit thus meets the same conditions
    // as the second, and only the remembered walkthrough flag can stop it.
    s.k.state.addedSongRecently = { isJustAdded: true, songId: 'y' };
    ctrl.willEnter({ eventId: 'ev1' });
    await ctrl.didEnter();
    expect(opened).toEqual(['songList']);
    // One row in the store matches one opening, and the other flags are written along unchanged.
    expect(stored).toEqual([['displayWalkthrough', { ...flags, songRequest_modalHost: true }]]);
  });
});

describe('a list that did not load', () => {
  // A reply of null is a failure too, and must not pass for an empty list. No answer gets its own
  // text, while 502 and null share one.
  it.each([
    ['no answer', (s: Awaited<ReturnType<typeof screen>>) => s.k.server.fail('/fetchAllEventSongs', 0), 'APP.LOAD_UNREACHABLE'],
    ['a server fault', (s: Awaited<ReturnType<typeof screen>>) => s.k.server.fail('/fetchAllEventSongs', 502), 'APP.LOAD_FAILED'],
    ['null', (s: Awaited<ReturnType<typeof screen>>) => s.k.server.reply('/fetchAllEventSongs', null), 'APP.LOAD_FAILED'],
  ] as const)('says so (%s) in place of the list, and pulling or Try again loads it', async (_what, hostile, text) => {
    const s = await screen();
    // The refresh on entering has to send its request, or the failure prepared next would not be
    // met.
    s.k.state.isSkip_GetAllSongsFromSongList = false;
    hostile(s);
    await s.enter();
    expect(s.ctrl.loadFailureText).toBe(text);

    s.k.server.reply('/fetchAllEventSongs', [song('a')]);
    let ended = 0;
    // The complete callback is what ends the pull gesture; it must run once, and the earlier
    // failure text must be gone afterwards.
    await s.ctrl.reload({ complete: () => ended++ });
    expect(ended).toBe(1);
    expect(s.ctrl.isReloading).toBe(false);
    expect(s.ctrl.loadFailureText).toBe('');
    expect(rowIds(s.ctrl)).toEqual(['a']);
  });

  it("shows the failure of the event's own load, whose songs the list's first refresh does not ask for again", async () => {
    const s = await screen();
    s.k.server.fail('/fetchAllEventSongs', 502);
    // The failing load happens outside the controller, before it is entered, so the failure has to
    // be kept with the song list for the screen to show it.
    await s.k.songList.getAllSongs(false, null, 'ev1');
    s.k.state.isSkip_GetAllSongsFromSongList = true;
    await s.enter();
    expect(s.ctrl.loadFailureText).toBe('APP.LOAD_FAILED');
    // Entered by its address, the list spares no refresh: the retry must not be the one spared.
    s.k.state.isSkip_GetAllSongsFromSongList = true;
    s.k.server.reply('/fetchAllEventSongs', [song('a')]);
    // A reload asked for by the user must go to the server even with the skip flag on; otherwise
    // the failure would stay and the tap would seem to do nothing.
    await s.ctrl.reload();
    expect(s.ctrl.loadFailureText).toBe('');
    expect(rowIds(s.ctrl)).toEqual(['a']);
  });

  // Both signals tell that a request may now succeed where one failed, so the list loads again
  // without a tap.
  it.each(['appResumed', 'connectionReturned'] as const)('loads again on %s while shown, and not once left', async (name) => {
    const s = await screen();
    s.k.state.isSkip_GetAllSongsFromSongList = false;
    s.k.server.fail('/fetchAllEventSongs', 0);
    await s.enter();
    s.k.server.reply('/fetchAllEventSongs', [song('a')]);
    s.broadcasts.emit(name);
    await settle();
    expect(s.ctrl.loadFailureText).toBe('');
    expect(rowIds(s.ctrl)).toEqual(['a']);
    // Taken after the reload, so any further request caused by the second broadcast would show as
    // a difference.
    const asked = s.k.server.callsTo('/fetchAllEventSongs').length;
    s.ctrl.willLeave();
    s.broadcasts.emit(name);
    await settle();
    expect(s.k.server.callsTo('/fetchAllEventSongs')).toHaveLength(asked);
  });
});
