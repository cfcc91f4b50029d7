/*
 * Drives the song request screen's controller through typing, searching, entering, requesting and
 * going back, with fake server, keyboard and navigator in place of the real ones. A test builds
 * its controller with `screen`, prepares the server's answer by path, calls a handler, then reads
 * the controller's fields, the app state or the recorded navigations. The answer has to be
 * prepared before the call that uses it. Key presses start their requests without returning a
 * promise the tests wait on, so `settle` has to run before their outcome is read, while searches
 * and requests called directly are awaited.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Broadcasts } from '../core/broadcasts';
import { createTranslator } from '../core/i18n';
import { RecommendationServices } from './recommendationServices';
import { settle } from './dataFakes';
import { SongRequestsCtrl } from './songRequestsCtrl';
import { ME, kit, makeEvent, result, song } from './songScreensKit';
import type { Event } from '../core/eventRecords';

/**
 * Taken from what `screen` returns, so the helpers typed with it follow any change to that object.
 */
type ScreenKit = Awaited<ReturnType<typeof screen>>;

/**
 * Builds an initialised screen that has not been entered: a test that needs parameters or an
 * origin calls `willEnter` itself. The options choose the event, whether the user is its DJ, and
 * the language of the translator, which is English by default.
 */
async function screen(opts: { event?: Event; isDJ?: boolean; language?: 'en' | 'he' } = {}) {
  const k = kit(opts.event ?? makeEvent(), { isDJ: opts.isDJ });
  k.route.currentStateName = 'app.songRequests';
  // The event holds one song, with the video id `inEvent`. Search results and recommendations with
  // that id are the ones expected to be ticked below.
  k.server.reply('/fetchAllEventSongs', [song('held', { youtubeId: 'inEvent' })]);
  // Awaited so that the held song is in the list before the controller compares anything with it.
  await k.songList.getAllSongs(false, null, 'ev1');
  // Navigations in call order. Tests compare the whole array, so an extra or a missing move fails
  // them too.
  const gone: { name: string; params?: Record<string, unknown>; direction?: string }[] = [];
  const navigator = {
    currentStateName: 'app.songRequests',
    go: (name: string, params?: Record<string, unknown>, direction?: string) => {
      gone.push({ name, params, direction });
      return Promise.resolve();
    },
    // A history step is recorded under a name no screen has, so it cannot pass for a `go` to a
    // named screen.
    back: () => gone.push({ name: '<back>' }),
  };
  let blurs = 0;
  const recommendations = new RecommendationServices({
    state: k.state,
    server: k.server,
    utils: k.utils,
    settings: { houseAccountId: 'house' },
  });
  // Wrapped in `reactive` so that the tests work through a proxy, and cast back because the type
  // `reactive` gives is not the class itself.
  const ctrl = reactive(
    new SongRequestsCtrl({
      state: k.state,
      requests: k.requests,
      songList: k.songList,
      recommendations,
      server: k.server,
      utils: k.utils,
      translator: createTranslator(opts.language ?? 'en'),
      navigator,
      keyboard: k.platform.keyboard,
      broadcasts: new Broadcasts(),
      blurField: () => blurs++,
    }),
  ) as SongRequestsCtrl;
  ctrl.init();
  // `blurs` is handed out as a function because the bare number would be copied here, at 0, and
  // never show later counts.
  return { k, ctrl, gone, recommendations, blurs: () => blurs };
}

describe('typing', () => {
  it('asks for suggestions from three characters and appends the search entry', async () => {
    const s = await screen();
    s.k.server.reply('/searchYoutube', ['hello adele', 'hello lionel']);
    s.ctrl.onKeyUp('b', 'ab');
    await settle();
    // An empty list alone could also mean a request that found nothing; the call count of 0 shows
    // that two characters send none.
    expect([s.ctrl.suggestions, s.k.server.callsTo('/searchYoutube').length]).toEqual([[], 0]);
    s.ctrl.onKeyUp('l', 'hel');
    await settle();
    expect(s.k.server.callsTo('/searchYoutube')[0]?.query).toEqual({ songStr: 'hel' });
    // The appended entry ends with a space after the closing quote, and that space is part of the
    // expected text.
    expect(s.ctrl.suggestions).toEqual(['hello adele', 'hello lionel', 'Search "hel" ']);
    expect(s.k.state.myLastSongRequestsString).toBe('hel');
  });

  it('shows the first suggestions of a very long reply, and the search entry', async () => {
    const s = await screen();
    s.k.server.reply(
      '/searchYoutube',
      Array.from({ length: 20_000 }, (_, i) => `dance ${i}`),
    );
    s.ctrl.onKeyUp('e', 'dance');
    await settle();
    // Of 20,000 suggestions the first ten are kept, `dance 0` to `dance 9`; with the search entry
    // that makes eleven lines.
    expect(s.ctrl.suggestions).toEqual([...Array.from({ length: 10 }, (_, i) => `dance ${i}`), 'Search "dance" ']);
  });

  // With `hello` typed and `hello` among the suggestions, a search entry would offer the same text
  // twice.
  it('appends no search entry when a suggestion is the typed text', async () => {
    const s = await screen();
    s.k.server.reply('/searchYoutube', ['hello', 'hello adele']);
    s.ctrl.onKeyUp('o', 'hello');
    await settle();
    expect(s.ctrl.suggestions).toEqual(['hello', 'hello adele']);
  });

  // Two ways to fail with one outcome: an error status, and a successful answer whose body is an
  // object instead of a list.
  it.each([
    ['fail', (s: ScreenKit) => s.k.server.fail('/searchYoutube', 502)],
    ['answer no list', (s: ScreenKit) => s.k.server.reply('/searchYoutube', { error: 'x' })],
  ])('says on a line, without an alert, when the suggestions %s, and still offers the search', async (_what, hostile) => {
    const s = await screen();
    hostile(s);
    s.ctrl.onKeyUp('c', 'danc');
    await settle();
    // The report is silent, unlike that of a failed search, because suggestions are fetched while
    // the user is still typing.
    expect(s.k.utils.errors).toEqual([{ code: '(#120000)', text: 'parse', isSilent: true }]);
    expect(s.ctrl.suggestionsFailed).toBe(true);
    expect(s.ctrl.suggestions).toEqual(['Search "danc" ']);
    expect(s.ctrl.searchText).toBe('danc');

    // A later successful answer has to clear the failure flag, or the line would stay beside good
    // suggestions.
    s.k.server.reply('/searchYoutube', ['dance monkey']);
    s.ctrl.onKeyUp('e', 'dance');
    await settle();
    expect(s.ctrl.suggestionsFailed).toBe(false);
    expect(s.ctrl.suggestions).toEqual(['dance monkey', 'Search "dance" ']);
  });

  it('keeps the suggestions of the latest text when those of an earlier one arrive late', async () => {
    const s = await screen();
    // The overtaken request ends once with a stale list and once with an error. Neither may touch
    // the newer suggestions, and the late error may not raise the failure flag either.
    for (const late of [
      (k: ScreenKit['k']) => k.server.release('/searchYoutube', ['danc stale']),
      (k: ScreenKit['k']) => k.server.rejectHeld('/searchYoutube', 502),
    ]) {
      // The order makes the race: the request for `danc` is held open, the one for `dance` is
      // answered and settled, and only then does the held one finish.
      s.k.server.hold('/searchYoutube');
      s.ctrl.onKeyUp('c', 'danc');
      s.k.server.reply('/searchYoutube', ['dance monkey']);
      s.ctrl.onKeyUp('e', 'dance');
      await settle();
      late(s.k);
      await settle();
      expect(s.ctrl.suggestions).toEqual(['dance monkey', 'Search "dance" ']);
      expect(s.ctrl.suggestionsFailed).toBe(false);
    }
  });

  it("searches the typed text of the appended entry, in the user's language too", async () => {
    for (const language of ['en', 'he'] as const) {
      const s = await screen({ language });
      s.k.server.reply('/searchYoutube', []);
      s.k.server.reply('/youtubeFinal', []);
      // The typed text has quotes of its own and an emoji, so the entry wraps quotes within
      // quotes. Cutting it at the first inner quote would search for `he said ` only.
      s.ctrl.onKeyUp('o', 'he said "hi" 🎉');
      await settle();
      // The server suggests nothing here, so the last suggestion is the appended search entry.
      const entry = s.ctrl.suggestions.at(-1) ?? '';
      await s.ctrl.searchOnYoutube(entry);
      expect(s.k.server.callsTo('/youtubeFinal')[0]?.query).toEqual({ searchStr: 'he said "hi" 🎉' });
      expect(s.ctrl.searchText).toBe('he said "hi" 🎉');
    }
  });
});

describe('searching', () => {
  it('shows the results with their video ids, the ones the event holds ticked, and keeps them', async () => {
    const s = await screen();
    // Four items are answered and three are shown: the one without a video id is dropped, while
    // `bare`, which has an id but no snippet, stays.
    s.k.server.reply('/youtubeFinal', [result('inEvent'), result('other'), { id: { videoId: 'bare' } }, { snippet: {} }]);
    s.ctrl.onKeyUp('Enter', 'adele');
    await settle();
    expect(s.blurs()).toBe(1);
    // The comparison with `true` lets an unset tick and a false one both count as not ticked.
    expect(s.ctrl.results.map((r) => [r.youtubeId, r.isAlreadyExistInEvent === true])).toEqual([
      ['inEvent', true],
      ['other', false],
      ['bare', false],
    ]);
    // A missing snippet is filled with empty texts down to the thumbnail's url, so nested reads on
    // such a result find a value.
    expect(s.ctrl.results[2]?.snippet).toEqual({ title: '', songName: '', thumbnails: { medium: { url: '' } } });
    expect(s.k.state.myLastSongRequestsList.map((r) => r.youtubeId)).toEqual(['inEvent', 'other', 'bare']);
    expect([s.ctrl.isShowSuggestions, s.ctrl.isNothingFound]).toEqual([false, false]);
    expect(s.k.utils.tracked[0]).toMatchObject({ event: 'songSearch', props: { searchText: 'adele', isTablet: false } });
  });

  it('keeps the query and the results through keys that type nothing, and starts over on a typed one', async () => {
    const s = await screen();
    s.k.server.reply('/searchYoutube', []);
    s.ctrl.onKeyUp('e', 'adele');
    await settle();
    s.k.server.reply('/youtubeFinal', [result('a1'), result('a2')]);
    s.ctrl.onKeyUp('Enter', 'adele');
    await settle();
    // The field's text is still `adele` after these keys, so neither the query nor the results may
    // be reset.
    for (const key of ['Tab', 'Shift', 'ArrowLeft']) s.ctrl.onKeyUp(key, 'adele');
    expect([s.ctrl.searchText, s.ctrl.results.length, s.k.state.myLastSongRequestsList.length]).toEqual(['adele', 2, 2]);
    s.ctrl.onKeyUp('s', 'adeles');
    // Read without `settle`: the old results are gone as soon as the text changes, not when new
    // suggestions arrive.
    expect([s.ctrl.searchText, s.ctrl.results.length]).toEqual(['adeles', 0]);
  });

  it('says so when nothing is found, and reports a failed search visibly', async () => {
    const s = await screen();
    s.k.server.reply('/youtubeFinal', []);
    await s.ctrl.searchOnYoutube('zzzz');
    expect(s.ctrl.isNothingFound).toBe(true);
    s.k.server.fail('/youtubeFinal');
    await s.ctrl.searchOnYoutube('zzzz');
    expect(s.k.utils.errors).toEqual([{ code: '(#120100)', text: 'parse', isSilent: false }]);
  });

  // None of these bodies is a list. Only an empty list means that nothing was found, so these must
  // raise the visible error and leave `isNothingFound` false.
  it.each([null, {}, { results: [] }, 'ok'])('reports a search answered with %j as failed, not as nothing found', async (reply) => {
    const s = await screen();
    s.k.server.reply('/youtubeFinal', reply);
    await s.ctrl.searchOnYoutube('zzzz');
    expect(s.ctrl.isNothingFound).toBe(false);
    expect(s.k.utils.errors).toEqual([{ code: '(#120100)', text: 'parse', isSilent: false }]);
  });
});

describe('entering', () => {
  it('starts a new search from the song list and restores the last one coming back from the play screen', async () => {
    const s = await screen();
    s.k.state.myLastSongRequestsString = 'old';
    s.k.state.myLastSongRequestsList = [result('old')];
    s.ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songList' });
    // The remembered `old` search is ignored on this entry, and the origin is stored for the way
    // back.
    expect([s.ctrl.searchText, s.ctrl.results, s.k.state.songRequestsOriginallCameFrom]).toEqual(['', [], 'songList']);

    s.k.state.myLastSongRequestsString = 'adele';
    s.k.state.myLastSongRequestsList = [result('a1')];
    // Stands for what `SongPlayCtrl.goToBack` leaves in the app state before its history step,
    // which carries no parameters of its own.
    s.k.state.myLastStateParams!.cameFrom = 'songPlay';
    s.ctrl.willEnter({ eventId: '-666', DJ_id: '-666', cameFrom: '-666' });
    expect([s.ctrl.searchText, s.ctrl.results.map((r) => r.youtubeId), s.ctrl.isShowSuggestions]).toEqual(['adele', ['a1'], false]);
    // The `-666` values count as absent, so the event and DJ come from the entry before, and the
    // origin from the app state.
    expect(s.ctrl.params).toEqual({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songPlay' });
    // The remembered origin is used up by this entry; left in place, it could make a later entry
    // look like another return from the play screen.
    expect(s.k.state.myLastStateParams?.cameFrom).toBeUndefined();
  });

  it('reads an absent parameter with nothing remembered as undefined, never as the stored marker', async () => {
    const s = await screen();
    s.k.state.myLastStateParams = undefined;
    s.ctrl.willEnter({ eventId: undefined, DJ_id: undefined, cameFrom: 'personalLists' });
    // Strict equality also requires the undefined keys to be present, which `toEqual` would not
    // check.
    expect(s.ctrl.params).toStrictEqual({ eventId: undefined, DJ_id: undefined, cameFrom: 'personalLists' });
  });

  it('shows the recommendations only from the song list, with a nearly empty field and the keyboard closed', async () => {
    const event = makeEvent({
      currentSectionCategories: [
        { id: 'c1', title: 'Hits' },
        { id: 'c2', title: 'Gone', isDeleted: true },
      ],
    });
    const s = await screen({ event });
    s.ctrl.willEnter({ eventId: 'ev1', cameFrom: 'songList' });
    expect(s.ctrl.isShowRecommendations).toBe(true);
    expect([s.ctrl.categories.map((c) => c.id), s.ctrl.sectionTitle, s.ctrl.isManager]).toEqual([['c1'], 'Party Songs', false]);
    s.k.platform.keyboard.fireShow();
    expect(s.ctrl.isShowRecommendations).toBe(false);
    // The keyboard is closed again first, so that the three typed characters are the reason the
    // recommendations stay hidden.
    s.k.platform.keyboard.hide();
    s.ctrl.onKeyUp('c', 'abc');
    expect(s.ctrl.isShowRecommendations).toBe(false);
    s.ctrl.willEnter({ eventId: 'ev1', cameFrom: 'personalArea' });
    expect(s.ctrl.isShowRecommendations).toBe(false);
  });
});

describe('requesting', () => {
  it('leaves the user on the results with the tick for a new song', async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songList' });
    s.k.server.reply('/youtubeFinal', [result('v1')]);
    await s.ctrl.searchOnYoutube('x');
    // With no `existingSong` in the answer, the song counts as new: the result is ticked and the
    // user stays.
    s.k.server.reply('/sendSongRequest', { newestSong: { id: 'n1', likes: [ME] } });
    await s.ctrl.sendSongRequest(s.ctrl.results[0]!);
    expect(s.ctrl.results[0]?.isAlreadyExistInEvent).toBe(true);
    expect(s.gone).toEqual([]);
  });

  it('returns to the song list, results or not, for a song brought back', async () => {
    const s = await screen({ isDJ: true });
    s.ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songList' });
    s.k.server.reply('/youtubeFinal', [result('v1')]);
    await s.ctrl.searchOnYoutube('x');
    // An `existingSong` that is marked deleted and has the newest song's id means a song brought
    // back, which leads to the list instead.
    s.k.server.reply('/sendSongRequest', { existingSong: song('old', { isDeleted: true }), newestSong: { id: 'old' } });
    await s.ctrl.sendSongRequest(s.ctrl.results[0]!);
    expect(s.gone).toEqual([{ name: 'app.songList', params: { DJ_id: 'dj1', eventId: 'ev1' }, direction: 'back' }]);
    expect(s.ctrl.popupText).toBe('Song added');
  });

  it('keeps the add icon after a failed request', async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', cameFrom: 'songList' });
    s.k.server.fail('/sendSongRequest');
    const r = result('v1');
    // The await also shows that the failure is handled inside the controller; a rejection here
    // would fail the test.
    await s.ctrl.sendSongRequest(r);
    expect(r.isAlreadyExistInEvent).toBeUndefined();
  });
});

describe('back', () => {
  it('the back control leaves at once, with results shown and the keyboard open', async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songList' });
    s.k.server.reply('/youtubeFinal', [result('v1')]);
    await s.ctrl.searchOnYoutube('x');
    s.k.platform.keyboard.fireShow();
    // `leave` goes in one step, where `goToBack` would first spend a call on the open keyboard or
    // the shown results.
    s.ctrl.leave();
    expect(s.gone).toEqual([{ name: 'app.songList', params: { DJ_id: 'dj1', eventId: 'ev1' }, direction: 'back' }]);
    expect([s.ctrl.isKeyboardOpen, s.k.platform.keyboard.hideCalls]).toEqual([false, 1]);
    // The fake navigator runs no screen hooks, so the test calls `willLeave` itself.
    s.ctrl.willLeave();
    expect(s.ctrl.results).toEqual([]);
  });

  it('after a request, first clears the results, then leaves for where the search began', async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', cameFrom: 'songList' });
    s.k.server.reply('/youtubeFinal', [result('v1')]);
    await s.ctrl.searchOnYoutube('x');
    // The first call only clears the results and records no navigation; the second, with nothing
    // left to clear, leaves.
    s.ctrl.goToBack();
    expect([s.ctrl.results, s.gone]).toEqual([[], []]);
    s.ctrl.goToBack();
    expect(s.gone).toEqual([{ name: 'app.songList', params: { DJ_id: 'dj1', eventId: 'ev1' }, direction: 'back' }]);
    s.ctrl.willLeave();
    expect(s.k.state.myLastSongRequestsString).toBe('');
  });

  it('closes an open keyboard before leaving', async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', cameFrom: 'personalArea' });
    s.k.platform.keyboard.fireShow();
    s.ctrl.goToBack();
    expect([s.gone, s.ctrl.isKeyboardOpen]).toEqual([[], false]);
    s.ctrl.goToBack();
    // The target follows the origin given at entry: `personalArea` leads to its own screen rather
    // than to the song list.
    expect(s.gone[0]?.name).toBe('app.personalAreaType');
    s.ctrl.destroy();
    // A listener left behind would keep a destroyed screen reacting to the keyboard.
    expect(s.k.platform.keyboard.listeners).toBe(0);
  });
});

describe('opening a recommendation category', () => {
  it("lists the category's songs without a position first, then by position, ticked when held", async () => {
    const s = await screen();
    s.ctrl.willEnter({ eventId: 'ev1', cameFrom: 'songList' });
    // Three of the four songs belong to `c1`. The one without a position comes first, then
    // positions 1 and 3, whatever their order here; `other` belongs to `c2` and is left out.
    s.k.state.recommendationSongs = [
      { genre: 'c1', position: 3, youtubeId: 'p3' },
      { genre: 'c1', position: 1, youtubeId: 'inEvent' },
      { genre: 'c2', youtubeId: 'other' },
      { genre: 'c1', youtubeId: 'none' },
    ];
    s.ctrl.goToRecSongList({ id: 'c1', title: 'Hits', genre: 'pop', text: 't' });
    const list = s.recommendations.get_recSongList_allSongs();
    expect(list.map((x) => [x.youtubeId, x.isAlreadyExistInEvent === true])).toEqual([
      ['none', false],
      ['inEvent', true],
      ['p3', false],
    ]);
    // The stored genre is the category's id, `c1`, which is what the songs are matched by; its own
    // `genre`, `pop`, goes only into the tracked properties below.
    expect([s.k.state.recSongList_title, s.k.state.recSongList_genre, s.k.state.recSongList_listType]).toEqual(['Hits', 'c1', 'songList']);
    expect(s.gone).toEqual([{ name: 'app.recSongList', params: {}, direction: undefined }]);
    expect(s.k.utils.tracked.at(-1)).toMatchObject({
      event: 'goToRecSongListBtn',
      props: { genre: 'pop', text: 't', listType: 'songList' },
    });
  });

  it('opens the top list for its genre', async () => {
    const s = await screen();
    // This song has no genre, so matching by category id would not find it; the genre `topZuna`
    // selects this separate list.
    s.k.state.recommendationsTopZuna = [{ youtubeId: 'inEvent' }];
    s.ctrl.goToRecSongList({ id: 'top', title: 'Top', genre: 'topZuna' });
    expect(s.recommendations.get_recSongList_allSongs()[0]?.isAlreadyExistInEvent).toBe(true);
  });
});
