/*
 * Drives one song play controller per test through fakes and checks what it shows, sends, opens
 * and navigates to. The helper below builds the controller, runs its `init` and returns it with
 * the recorders. A test then scripts the server's answers, enters the screen with `willEnter` from
 * a named origin, acts, and reads the controller or the recorders. Answers have to be scripted
 * before the call that uses them, and results that depend on an answer are read only after
 * `settle()` or the awaited action.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Broadcasts } from '../core/broadcasts';
import { settle } from './dataFakes';
import { SongPlayCtrl } from './songPlayCtrl';
import { ME, kit, makeEvent, result, song } from './songScreensKit';
import type { Event } from '../core/eventRecords';

function screen(event: Event = makeEvent(), opts: { facebookAppId?: string } = {}) {
  const k = kit(event);
  // A default answer for the liked-by request; a test that wants it to fail scripts that
  // afterwards, before `willEnter`.
  k.server.reply('/getUsersThatLikedaSong', [{ name: 'Dana', picUrl: 'https://img/d.jpg' }]);
  // Moves by name and moves through the history land in one list, so their order can be checked;
  // '<back>' marks the latter.
  const gone: { name: string; params?: Record<string, unknown>; direction?: string }[] = [];
  const navigator = {
    currentStateName: 'app.songPlay',
    go: (name: string, params?: Record<string, unknown>, direction?: string) => {
      gone.push({ name, params, direction });
      return Promise.resolve();
    },
    back: () => gone.push({ name: '<back>' }),
  };
  const broadcasts = new Broadcasts();
  const opened: string[] = [];
  // Tests call methods through the reactive proxy, so the controller's own writes to `this` go
  // through it too. The cast restores the class type, which the mapped type returned by `reactive`
  // does not match.
  const ctrl = reactive(
    new SongPlayCtrl({
      state: k.state,
      songList: k.songList,
      requests: k.requests,
      eventDetails: { addEventDataToAnylitics: (p) => void Object.assign(p, { eventId: 'ev1' }) },
      server: k.server,
      utils: k.utils,
      clock: k.platform.clock,
      navigator,
      share: k.platform.share,
      browser: { open: (url) => (opened.push(url), Promise.resolve()) },
      broadcasts,
      settings: {
        wwwroot: 'https://zuna.test/',
        videoWatchUrlPrefix: 'https://video.test/watch?v=',
        socialPageUrlPrefix: 'https://social.test/',
        facebookAppId: opts.facebookAppId ?? '12345',
      },
    }),
  ) as SongPlayCtrl;
  ctrl.init();
  return { k, ctrl, gone, broadcasts, navigator, opened };
}

describe('entering from each origin', () => {
  // Columns: origin, then whether the add control, the likes and the personal area show. The add
  // column also picks the data: a search result where a song can be added, otherwise a song record
  // with two likes.
  it.each([
    ['songList', false, true, false],
    ['songRequests', true, false, false],
    ['recSongList', true, false, false],
    ['personalArea', false, false, true],
    ['personalLists', false, false, false],
  ])('from %s: add %s, likes %s, personal area %s', async (cameFrom, showAdd, showLike, showFavs) => {
    const s = screen();
    const data = showAdd ? result('vid1') : song('s1', { likes: ['a', 'b'] });
    s.ctrl.willEnter({ cameFrom, songYoutubeId: 'vid1', songYoutubeAllData: data, eventId: 'ev1', DJ_id: 'dj1' });
    expect([s.ctrl.showAdd, s.ctrl.showLike, s.ctrl.showFavs]).toEqual([showAdd, showLike, showFavs]);
    expect(s.ctrl.name).toBe(showAdd ? 'Song vid1' : 'Name s1');
    expect(s.ctrl.playerUrl).toBe('https://zuna.test/htmls/handleYoutube.html?youtubeId=vid1');
    // The flags, name and player address above are set within `willEnter` itself; only the
    // liked-by list has to wait for the server.
    await settle();
    // `toEqual` ignores undefined properties, so for search results the two fields may be
    // undefined or absent. The request itself must still have been made: without a call the left
    // side is undefined and the check fails.
    expect(s.k.server.callsTo('/getUsersThatLikedaSong')[0]?.query).toEqual(
      showAdd ? { usersWhoLiked: undefined, userThatPicked: undefined } : { usersWhoLiked: ['a', 'b'], userThatPicked: 'someone' },
    );
    expect(s.ctrl.usersLiked).toEqual([{ name: 'Dana', picUrl: 'https://img/d.jpg' }]);
    expect(s.k.utils.loadings).toEqual([{ maxMs: 1500 }]);
  });

  it('shows the second tap-blocking area for the first seven seconds only', () => {
    const s = screen();
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'v', songYoutubeAllData: song('a') });
    expect(s.ctrl.isSecondBlockerShown).toBe(true);
    // The fake clock moves the seven seconds at once, so a timer due at exactly 7000 ms has to
    // have run by the next line.
    s.k.platform.clock.advance(7000);
    expect(s.ctrl.isSecondBlockerShown).toBe(false);
  });

  it('gives no player address for an id the video service could not have made', () => {
    const s = screen();
    // The id becomes part of the player page's query, so one holding quotes and angle brackets
    // must not be built into an address.
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'x"><script>', songYoutubeAllData: song('a') });
    expect(s.ctrl.playerUrl).toBe('');
  });

  it('keeps the liked-by list empty when it cannot be fetched', async () => {
    const s = screen();
    s.k.server.fail('/getUsersThatLikedaSong');
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'v', songYoutubeAllData: song('a') });
    await settle();
    // The failure is reported as silent and leaves the list an empty array, not undefined.
    expect([s.ctrl.usersLiked, s.k.utils.errors]).toEqual([[], [{ code: '(#000004)', text: 'parse', isSilent: true }]]);
  });
});

describe('likes', () => {
  it("likes and unlikes the song list's own record, never the requester's own like", async () => {
    const s = screen();
    // The answer echoes the song and direction of each request, so the server confirms a like and
    // an unlike alike.
    s.k.server.reply('/sendSongLike', (call: { query?: Record<string, unknown> }) => ({
      songId: call.query?.songId,
      isLike: call.query?.isLike,
    }));
    // The controller gets this very object and changes it in place, which is why the checks read
    // `listed` and not a copy.
    const listed = reactive(song('a', { likes: ['x'], likesCount: 1, isLike: false }));
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'yt-a', songYoutubeAllData: listed });
    s.ctrl.sendPlayLike();
    // Nothing is awaited since the tap, so the like is counted within the call: 1 becomes 2, and
    // the next tap brings it back to 1.
    expect([listed.isLike, listed.likesCount]).toEqual([true, 2]);
    expect(s.k.server.callsTo('/sendSongLike')[0]?.query).toEqual({ songId: 'a', isLike: true, isCalledFromSongList: false, userId: ME });
    s.ctrl.sendPlayLike();
    expect([listed.isLike, listed.likesCount]).toEqual([false, 1]);
    expect(s.k.utils.tracked.map((t) => t.event)).toEqual(['likeSong', 'DislikeSong']);

    const mine = reactive(song('m', { userId: ME, likes: [ME], likesCount: 1, isLike: true }));
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'yt-m', songYoutubeAllData: mine });
    s.ctrl.sendPlayLike();
    // The requester's own like stays at 1, and the call count stays at the 2 sent for the first
    // song.
    expect([mine.isLike, mine.likesCount, s.k.server.callsTo('/sendSongLike').length]).toEqual([true, 1, 2]);
  });

  it('undoes a like the server refused on the play screen, and says so there', async () => {
    const s = screen();
    s.k.server.fail('/sendSongLike', 404);
    const listed = reactive(song('a', { likes: ['x'], likesCount: 1, isLike: false }));
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'yt-a', songYoutubeAllData: listed });
    s.ctrl.sendPlayLike();
    await settle();
    // After the refusal the count is back at 1 and the pending mark is cleared.
    expect([listed.isLike, listed.likesCount, listed.likePending]).toEqual([false, 1, false]);
    expect(s.ctrl.popupText).toBe('Your like was not saved. The server refused it.');
  });

  it('refuses a like on an ended event', () => {
    const s = screen(makeEvent({ isEventEnded: true }));
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'v', songYoutubeAllData: song('a') });
    s.ctrl.sendPlayLike();
    expect([s.ctrl.popupText, s.k.server.callsTo('/sendSongLike').length]).toEqual(['The event has already ended', 0]);
  });
});

describe('requesting', () => {
  it('turns the add icon into the tick after a request from the search', async () => {
    const s = screen();
    s.k.state.songRequestsOriginallCameFrom = 'songList';
    s.k.server.reply('/sendSongRequest', { newestSong: { id: 'n1' } });
    s.ctrl.willEnter({ cameFrom: 'songRequests', songYoutubeId: 'vid1', songYoutubeAllData: result('vid1') });
    expect(s.ctrl.isSongAlreadyExists).toBe(false);
    await s.ctrl.sendSongRequest();
    expect(s.ctrl.isSongAlreadyExists).toBe(true);
  });

  it('ticks the recommendation row once the server took the song, and not when the request failed', async () => {
    const s = screen();
    s.k.state.songRequestsOriginallCameFrom = 'songList';
    // Holding the answer leaves the request in flight, so the row can be examined before the
    // server has taken the song.
    s.k.server.hold('/sendSongRequest');
    const row = result('vid1');
    s.ctrl.willEnter({ cameFrom: 'recSongList', songYoutubeId: 'vid1', songYoutubeAllData: row, song: row });
    // Not awaited yet: the promise can settle only after the release below, so awaiting it here
    // would hang the test.
    const sending = s.ctrl.sendSongRequest();
    // Unlike a like, which counts at once, the tick waits for the server's answer.
    expect(row.isAlreadyExistInEvent).toBeUndefined();
    s.k.server.release('/sendSongRequest', { newestSong: song('new') });
    await sending;
    expect(row.isAlreadyExistInEvent).toBe(true);

    const other = result('vid2');
    s.k.server.fail('/sendSongRequest', 500);
    s.ctrl.willEnter({ cameFrom: 'recSongList', songYoutubeId: 'vid2', songYoutubeAllData: other, song: other });
    // A refused request still resolves; a rejection would throw here and end the test before the
    // popup is checked.
    await s.ctrl.sendSongRequest();
    expect(other.isAlreadyExistInEvent).toBeUndefined();
    expect(s.ctrl.popupText).toMatch(/^The song was not added\. The server had a problem/);
  });
});

describe('sharing and back', () => {
  it("shares the public watch address, through the social network's page without a share sheet", async () => {
    const s = screen();
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'vid1', songYoutubeAllData: song('a') });
    await s.ctrl.shareYoutubeSongOnFB();
    expect(s.k.platform.share.shared.at(-1)).toMatchObject({ url: 'https://video.test/watch?v=vid1' });
    s.k.platform.share.available = false;
    await s.ctrl.shareYoutubeSongOnFB();
    // Exactly one address is expected, so the first share, made through the sheet, opened no page.
    expect(s.opened).toEqual(['https://social.test/sharer/sharer.php?u=https%3A%2F%2Fvideo.test%2Fwatch%3Fv%3Dvid1']);
    // The `eventDetails` fake writes `eventId` into the properties object it is handed.
    expect(s.k.utils.tracked[0]).toMatchObject({ event: 'shareYoutubeSongOnFB', props: { from: 'songPlay', eventId: 'ev1' } });
  });

  // An available sheet wins even when an app id is set, as the second row shows.
  it.each([
    [true, '', 'sheet'],
    [true, '12345', 'sheet'],
    [false, '12345', 'facebook'],
    [false, '', null],
  ] as const)('with a share sheet %s and the social app id %j the share control is %s', (sheet, facebookAppId, mode) => {
    const s = screen(makeEvent(), { facebookAppId });
    // Switched after the controller is built, so `shareMode` has to follow the current
    // availability.
    s.k.platform.share.available = sheet;
    expect(s.ctrl.shareMode).toBe(mode);
  });

  it('opens nothing more when the user closes the share sheet, and the social page when the sheet cannot share', async () => {
    const s = screen();
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'vid1', songYoutubeAllData: song('a') });
    s.k.platform.share.cancel = true;
    await s.ctrl.shareYoutubeSongOnFB();
    expect(s.opened).toEqual([]);
    // Cleared so that the next share meets a failure alone; closing the sheet is the user's choice
    // and opens nothing, while a failing sheet falls back to the page.
    s.k.platform.share.cancel = false;
    s.k.platform.share.fail = true;
    await s.ctrl.shareYoutubeSongOnFB();
    // `opened` spans both shares, so one entry means that only the failed one opened the page.
    expect(s.opened).toHaveLength(1);
  });

  it('goes back in the history to the search, marking the return, and by name elsewhere', () => {
    const s = screen();
    s.ctrl.willEnter({ cameFrom: 'songRequests', songYoutubeId: 'v', songYoutubeAllData: result('v') });
    s.ctrl.goToBack();
    // A step back in the history carries no parameters, so the return is marked in the shared
    // state instead.
    expect([s.gone, s.k.state.myLastStateParams?.cameFrom]).toEqual([[{ name: '<back>' }], 'songPlay']);
    s.ctrl.willEnter({
      cameFrom: 'recSongList',
      songYoutubeId: 'v',
      songYoutubeAllData: result('v'),
      DJ_id: 'dj1',
      eventId: 'ev1',
      scrollIndex: 4,
    });
    s.ctrl.goToBack();
    // Index 1, because the step back above is entry 0. A move by name carries the return mark in
    // its parameters, along with the scroll index the screen was entered with.
    expect(s.gone[1]).toEqual({
      name: 'app.recSongList',
      params: { DJ_id: 'dj1', eventId: 'ev1', cameFrom: 'songPlay', scrollIndex: 4 },
      direction: 'back',
    });
  });

  it('reloads the player when the app is paused, only while it is the current screen', () => {
    const s = screen();
    s.ctrl.willEnter({ cameFrom: 'songList', songYoutubeId: 'v', songYoutubeAllData: song('a') });
    s.broadcasts.emit('stopPlayingYoutube');
    expect(s.ctrl.playerGeneration).toBe(1);
    // The controller holds this same navigator object, so the second broadcast finds another
    // screen current and the generation stays at 1.
    s.navigator.currentStateName = 'app.songList';
    s.broadcasts.emit('stopPlayingYoutube');
    expect(s.ctrl.playerGeneration).toBe(1);
  });
});
