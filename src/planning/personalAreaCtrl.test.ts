/*
 * Runs the personal area controller against a recording server, fake dialogs and a fixed clock,
 * with no network or screen. Each test builds its own world with setup, usually calls enter,
 * drives the controller as a user would, and then looks at the view, the shared state, the
 * recorded requests and the navigation. Dialog choices are made by pressing a button by its
 * translation key, after which settle lets the started promises finish. Scripted replies and
 * failures must be in place before the step that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { SearchResult, Song } from '../core/songRecords';
import { FakeDialogs } from '../platform/fakes';
import { settle } from '../songs/dataFakes';
import { PersonalAreaCtrl, type CategorySong } from './personalAreaCtrl';
import { PlanningUtils, keyTranslator } from './planningTestKit';
import { RecordingServer } from './recordingServer';
import { NEVER_PLAY_REFUSAL } from '../core/neverPlayRefusal';

/**
 * Noon UTC on 10 January 2027, as months count from 0. The controller's clock returns this same
 * moment, so the event's distance in days does not depend on when the tests run.
 */
const NOW = Date.UTC(2027, 0, 10, 12);
const DAY = 86_400_000;

/**
 * Builds a controller for an event with one special song section. By default the event is 30 days
 * ahead, not locked, has no chosen song, and a song request answers with nothing. It returns the
 * controller together with the recorders that the tests read.
 */
function setup(opts: { days?: number; locked?: boolean; chosen?: Song; requestAnswer?: Song } = {}) {
  const state = createAppState();
  const section = {
    id: 'fd',
    title: 'First dance',
    sectionType: 'Special Song',
    recType: 'fdRec',
    ...(opts.chosen ? { song: opts.chosen, chosenSongObjectId: opts.chosen.objectId } : {}),
  };
  state.myCurrentEvent = {
    objectId: 'ev1',
    myDate_DateFormat: new Date(NOW + (opts.days ?? 30) * DAY),
    songSections: [section],
    currentSectionCategories: [{ id: 'c1', title: 'PLAYLISTS.CHUPPA_EN' }],
  };
  // Taken back out of the state instead of using the local object, so the open section and the one
  // in the event's plan are the same one and a change shows in both.
  state.personalLists_section = state.myCurrentEvent.songSections[0];
  state.personalLists_page = 'fdRec';
  state.listType = 'fdRec';
  state.userCurrentId = 'u1';
  // Deliberately out of order and mixed: category c1 holds positions 3 and 1 with a c2 song
  // between them, so a test notices both a missing filter and a missing sort.
  state.recommendationSongs = [
    { genre: 'c1', position: 3, youtubeId: 'v3', name: 'Three', title: 'Three (Official Video)' },
    { genre: 'c2', position: 1, youtubeId: 'vx', name: 'Other', title: 'Other' },
    { genre: 'c1', position: 1, youtubeId: 'v1', name: 'One', title: 'One' },
  ];
  // Replies for the ordinary success of choosing and removing. Tests that need a failure or a
  // delay script the same route again after setup.
  const server = new RecordingServer()
    .reply('GET /personalAreaChosenSong', { sectionId: 'fd', chosenSongObjectId: 'new' })
    .reply('GET /deleteSpecialSong', { sectionId: 'fd', chosenSongObjectId: '' });
  const utils = new PlanningUtils();
  const dialogs = new FakeDialogs();
  // Filled by the fakes below in the order of the calls, so tests can check both what happened and
  // that nothing else did.
  const refusals: string[] = [];
  const went: [string, Record<string, unknown> | undefined, string | undefined][] = [];
  const requested: SearchResult[] = [];
  const sharedMessages: object[] = [];
  const ctrl: PersonalAreaCtrl = new PersonalAreaCtrl({
    state,
    server,
    utils,
    dialogs,
    translator: keyTranslator(),
    clock: { now: () => NOW },
    recommendations: {
      // Resolves without touching the state, so the songs seeded above stay as they are.
      recommendedSongsFetch: () => Promise.resolve(),
      // Delivers through the shared state and not through its result; the list exists only after
      // this call, which shows that opening the top list fetched it.
      recommendedTopZunaFetch: () => {
        state.recommendationsTopZuna = [{ genre: 'topZuna', position: 1, youtubeId: 'top1', name: 'Top', title: 'Top' }];
        return Promise.resolve();
      },
    },
    songRequests: {
      // Records the request, then answers with the song given to setup, or with undefined when
      // none was given.
      sendSongRequest: (result) => {
        requested.push(result);
        return Promise.resolve(opts.requestAnswer);
      },
      shareSongToZunaMenu_dontOpenMsg: (screen) => void sharedMessages.push(screen),
    },
    songList: {
      popupEventEnded: () => void refusals.push('ended'),
      popupEventLocked: () => void refusals.push('locked'),
      filterStrBySongFilter: (t) => (t ?? '').replace(' (Official Video)', ''),
    },
    eventDetails: { isCurrentEventClosed: () => opts.locked ?? false },
    // Navigation is only noted, as screen name, parameters and direction.
    navigate: (name, params, direction) => {
      went.push([name, params, direction]);
      return Promise.resolve();
    },
    settings: { wwwroot: 'https://zuna.test', isIframeMode: false },
  });
  return { state, server, utils, dialogs, ctrl, refusals, went, requested, sharedMessages };
}

/**
 * The song name and the clip title differ on purpose, so a test can see which of them was used and
 * in what order: id "a" gives "Song a" and "Clip a".
 */
const result = (id: string): SearchResult => ({
  id: { videoId: id },
  snippet: { title: `Clip ${id}`, songName: `Song ${id}`, thumbnails: { medium: { url: '' } } },
});

describe('the personal area: entering and the views', () => {
  it('starts with the chosen song in the player and the category list', () => {
    const { state, ctrl } = setup({ chosen: { objectId: 's1', youtubeId: 'vid1' } });
    // An earlier search is planted first, so the empty text below proves that entering this way
    // clears it.
    state.myLastSongRequestsString = 'old';
    ctrl.enter('-666');
    expect(ctrl.view.playerUrl).toBe('https://zuna.test/htmls/handleYoutube.html?youtubeId=vid1');
    expect([ctrl.showChosen, ctrl.showCategories, ctrl.showCategorySongs]).toEqual([true, true, false]);
    expect(state.myLastSongRequestsString).toBe('');
    expect(state.genre).toBe('enRec');
  });

  // The counterpart of the test above: entering from songPlay keeps the stored text and results
  // and puts them back into the view. The category list stays hidden while results are shown.
  it('comes back from the play screen with the previous search', () => {
    const { state, ctrl } = setup();
    state.myLastSongRequestsString = 'perfect';
    state.myLastSongRequestsList = [result('a')];
    ctrl.enter('songPlay');
    expect(ctrl.view.searchText).toBe('perfect');
    expect(ctrl.view.results).toHaveLength(1);
    expect(ctrl.view.showSuggestions).toBe(false);
    expect(ctrl.showCategories).toBe(false);
  });

  it('shows no category list for a section without categories', () => {
    const { state, ctrl } = setup();
    state.myCurrentEvent!.currentSectionCategories = [];
    ctrl.enter('-666');
    expect(ctrl.showCategories).toBe(false);
  });

  it('opens a category with its songs in ascending position, marks the chosen one, and goes back to the list', () => {
    const { state, ctrl, utils, went } = setup({ chosen: { objectId: 's1', youtubeId: 'v3' } });
    ctrl.enter('-666');
    // Not awaited: the songs are already held in the state, so the checks that follow expect them
    // in the list straight away.
    void ctrl.openCategory({ id: 'c1', title: 'PLAYLISTS.CHUPPA_EN' });
    // The c2 song is left out and position 1 comes before 3, the reverse of the seeded order. The
    // title of v3 has gone through the filter.
    expect(ctrl.categorySongs.map((s) => [s.youtubeId, s.filteredTitle])).toEqual([
      ['v1', 'One'],
      ['v3', 'Three'],
    ]);
    expect(ctrl.showCategorySongs).toBe(true);
    expect(ctrl.categorySongs.map((s) => ctrl.isChosen(s))).toEqual([false, true]);
    expect(utils.tracked.at(-1)).toMatchObject({
      event: 'personalArea',
      props: { status: 'goToList', genre: 'c1', categoryName: 'PLAYLISTS.CHUPPA_EN' },
    });
    // Going back takes two steps. The first returns from the category's songs to the section's
    // list without navigating; the second leaves for the event.
    ctrl.back();
    expect(state.personalLists_page).toBe('fdRec');
    expect(went).toEqual([]);
    ctrl.back();
    expect(went).toEqual([['app.eventMain', { id: 'ev1' }, 'back']]);
  });

  // setup leaves the top list unfilled, so top1 can only come from the fetch, and openCategory has
  // to be awaited here.
  it('opens the top list from its category, fetching it when it is not held', async () => {
    const { ctrl } = setup();
    ctrl.enter('-666');
    await ctrl.openCategory({ id: 'zunaTopList', title: 'Zuna Top 50', genre: 'topZuna' });
    expect(ctrl.categorySongs.map((s) => s.youtubeId)).toEqual(['top1']);
    expect(ctrl.view.categoryTitle).toBe('Zuna Top 50');
  });

  // Both songs match the chosen video v1. They differ only in the id: without one the plus stays,
  // and with an id equal to the video id it goes.
  it('keeps the plus of a chosen song unless its own id is the video id', () => {
    const { ctrl } = setup({ chosen: { objectId: 's1', youtubeId: 'v1' } });
    ctrl.enter('-666');
    const plain: CategorySong = { youtubeId: 'v1' };
    const sameId: CategorySong = { id: 'v1', youtubeId: 'v1' };
    expect([ctrl.showPlus(plain), ctrl.showPlus(sameId)]).toEqual([true, false]);
  });
});

describe('the personal area: search', () => {
  it('asks for suggestions from the third character and adds the quoted search when needed', async () => {
    const { server, ctrl } = setup();
    server.reply('GET /searchYoutube', ['perfect ed sheeran', 'perfect']);
    ctrl.enter('-666');
    // Two characters: no request may go out. The third character, in "per", sends the first one.
    ctrl.view.searchText = 'pe';
    await ctrl.onSearchKeyUp('e', () => undefined);
    expect(server.calls).toEqual([]);
    ctrl.view.searchText = 'per';
    await ctrl.onSearchKeyUp('r', () => undefined);
    // "per" is not among the answers, so the quoted entry is added at the end. "perfect" further
    // down is among them, so the list stays as the server gave it.
    expect(ctrl.view.suggestions).toEqual(['perfect ed sheeran', 'perfect', 'Search "per"']);
    ctrl.view.searchText = 'perfect';
    await ctrl.onSearchKeyUp('t', () => undefined);
    expect(ctrl.view.suggestions).toEqual(['perfect ed sheeran', 'perfect']);
  });

  it('searches for the typed text when the added entry is tapped, and keeps the results', async () => {
    const { state, server, ctrl, utils } = setup();
    server.reply('GET /youtubeFinal', [result('a')]);
    ctrl.enter('-666');
    ctrl.view.searchText = 'halo';
    // The tapped entry carries its label and quotes, and the search must take them off again:
    // Search "halo" is sent as halo, and the same bare text goes into the field.
    await ctrl.searchFor('Search "halo"');
    expect(server.calls[0]!.query).toEqual({ searchStr: 'halo' });
    expect(ctrl.view.searchText).toBe('halo');
    expect(state.myLastSongRequestsList).toHaveLength(1);
    expect(utils.tracked.at(-1)!.event).toBe('songSearch');
  });

  // Two failures with different weight. Failed suggestions are reported silently and flagged in
  // the view, because typing goes on; a search the user asked for is reported visibly.
  it('says on a line, without an alert, that suggestions failed, still offering the search; a failed search is reported visibly', async () => {
    const { server, ctrl, utils } = setup();
    server.fail('GET /searchYoutube').fail('GET /youtubeFinal');
    ctrl.view.searchText = 'abcd';
    await ctrl.onSearchKeyUp('d', () => undefined);
    expect(ctrl.view).toMatchObject({ suggestionsFailed: true, suggestions: ['Search "abcd"'], searchText: 'abcd' });
    await ctrl.searchFor('abcd');
    expect(utils.errors).toEqual([
      { code: '(#120000)', text: 'parse', isSilent: true },
      { code: '(#120100)', text: 'parse', isSilent: false },
    ]);
    // The route answers again from here on, which shows that the failure flag is cleared by the
    // next successful suggestions.
    server.reply('GET /searchYoutube', ['abcde']);
    ctrl.view.searchText = 'abcde';
    await ctrl.onSearchKeyUp('e', () => undefined);
    expect(ctrl.view).toMatchObject({ suggestionsFailed: false, suggestions: ['abcde'] });
  });

  // With results on screen, back only empties them. The empty navigation record shows that the
  // screen was not left.
  it('back empties shown results first and stays', async () => {
    const { server, ctrl, went } = setup();
    server.reply('GET /youtubeFinal', [result('a')]);
    ctrl.enter('-666');
    await ctrl.searchFor('abc');
    ctrl.back();
    expect(ctrl.view.results).toEqual([]);
    expect(went).toEqual([]);
  });
});

describe('the personal area: choosing and removing', () => {
  it('chooses a recommended song after the question and stores it for the section', async () => {
    const { state, server, dialogs, ctrl } = setup();
    ctrl.enter('-666');
    await ctrl.openCategory({ id: 'c1' });
    const song = ctrl.categorySongs[0]!;
    ctrl.askChooseRecommended(song);
    // Texts come out as their keys here, so the title is the key directly followed by the
    // section's name. The text is the song's name, One.
    expect(dialogs.alerts[0]).toMatchObject({ title: 'SONG_REQUESTS.SELECT_SONGFirst dance', text: 'One' });
    dialogs.press('SONG_REQUESTS.SELECT');
    // Pressing the button starts the choice without handing back a promise, so the test waits for
    // the pending work before looking.
    await settle();
    expect(ctrl.view.chosenYoutubeId).toBe('v1');
    expect(state.personalLists_section!.song).toBe(song);
    const q = server.callsTo('GET /personalAreaChosenSong')[0]!.query!;
    expect(q).toMatchObject({ eventId: 'ev1', userId: 'u1', listType: 'fdRec', isChosenNow: true });
    // The section travels as JSON text inside the query and already contains the new song, so the
    // choice has to be put into the section before the request is built.
    expect(JSON.parse(String(q.personalLists_section))).toMatchObject({ id: 'fd', song: { youtubeId: 'v1' } });
  });

  // The choice is shown before the server answers, so a refusal must put back both the section's
  // song and the video in the player: v1 is tried and v3 returns.
  it('undoes a choice of a song the DJ never plays and says why', async () => {
    const before: Song = { objectId: 's1', youtubeId: 'v3' };
    const { state, server, dialogs, utils, ctrl } = setup({ chosen: before });
    server.fail('GET /personalAreaChosenSong', 406, NEVER_PLAY_REFUSAL);
    ctrl.enter('-666');
    await ctrl.openCategory({ id: 'c1' });
    ctrl.askChooseRecommended(ctrl.categorySongs[0]!);
    dialogs.press('SONG_REQUESTS.SELECT');
    await settle();
    expect([state.personalLists_section!.song, ctrl.view.chosenYoutubeId]).toEqual([before, 'v3']);
    expect(utils.popups.map((p) => p.text)).toContain('APP.NEVER_PLAY_REFUSED');
  });

  // A search result is not yet a song of the event. It is requested first, and the song that comes
  // back, not the tapped result, is put into the section and stored with a single request.
  it('requests a search result into the event first and chooses the song it answers', async () => {
    const answered: Song = { objectId: 'new1', youtubeId: 'a', name: 'Song a', title: 'Clip a' };
    const { state, server, dialogs, ctrl, requested } = setup({ requestAnswer: answered });
    ctrl.enter('-666');
    ctrl.askChooseResult(result('a'));
    expect(dialogs.alerts[0]!.text).toBe('Song a - Clip a');
    dialogs.press('SONG_REQUESTS.SELECT');
    await settle();
    expect(requested.map((r) => r.id.videoId)).toEqual(['a']);
    expect(state.songRequestsOriginallCameFrom).toBe('personalArea');
    expect(state.personalLists_section!.song).toEqual(answered);
    expect(server.callsTo('GET /personalAreaChosenSong')).toHaveLength(1);
  });

  // The request answers undefined by default, and without a song there is nothing to store, so the
  // server must not be called.
  it('chooses nothing when the request answers no song', async () => {
    const { server, dialogs, ctrl } = setup();
    ctrl.askChooseResult(result('a'));
    dialogs.press('SONG_REQUESTS.SELECT');
    await settle();
    expect(server.calls).toEqual([]);
  });

  // One day before the fixed clock makes the event ended. The locked case lies one day ahead, so
  // only the lock can cause its refusal.
  it.each([
    ['ended', -1, false],
    ['locked', 1, true],
  ])('refuses to choose or remove when the event is %s', (refusal, days, locked) => {
    const { dialogs, ctrl, refusals } = setup({ days, locked, chosen: { objectId: 's1', youtubeId: 'v1' } });
    ctrl.askChooseRecommended({ youtubeId: 'v1' });
    ctrl.askRemove();
    expect(dialogs.alerts).toEqual([]);
    // Two entries, one for the choice and one for the removal; neither got as far as opening a
    // question.
    expect(refusals).toEqual([refusal, refusal]);
  });

  it('removes the song at once, then hides the player when the server agrees', async () => {
    const { state, server, dialogs, ctrl, utils } = setup({ chosen: { objectId: 's1', youtubeId: 'v1' } });
    // The answer is held back so the test can look at the moment between the tap and the server's
    // reply.
    server.hold('GET /deleteSpecialSong');
    ctrl.enter('-666');
    ctrl.askRemove();
    dialogs.press('SONG_REQUESTS.DELETE');
    const section = state.personalLists_section!;
    // Checked without settling: the section is emptied as soon as the button is pressed, before
    // any answer.
    expect([section.song, section.chosenSongObjectId]).toEqual([undefined, '']);
    // The song key is missing because JSON leaves out undefined values; the emptied
    // chosenSongObjectId is still sent.
    expect(JSON.parse(String(server.calls[0]!.query!.personalLists_section))).toEqual({
      id: 'fd',
      title: 'First dance',
      sectionType: 'Special Song',
      recType: 'fdRec',
      chosenSongObjectId: '',
    });
    // The player waits for the server, unlike the section, and disappears only after the reply is
    // released below.
    expect(ctrl.showChosen).toBe(true);
    server.release('GET /deleteSpecialSong', { sectionId: 'fd', chosenSongObjectId: '' });
    await settle();
    expect(ctrl.showChosen).toBe(false);
    expect(utils.popups.map((p) => [p.text, p.ms])).toEqual([['SONG_REQUESTS.DELETE_SONG_SUCCESS', 1000]]);
  });

  // Choosing and removing both change the section before the server answers, so each must restore
  // the song, its id and the player's video on a failure. Both kinds are tried with a server error
  // and with a refusal.
  it.each([
    ['a choice answered 500', 'choose', 500],
    ['a choice the server refuses', 'choose', 403],
    ['a removal answered 500', 'remove', 500],
    ['a removal the server refuses', 'remove', 404],
  ] as const)('shows the song the server still holds after %s, and says so', async (_case, action, status) => {
    const before: Song = { objectId: 's1', youtubeId: 'v1' };
    const { state, server, ctrl, utils } = setup({ chosen: before });
    state.personalLists_section!.chosenSongObjectId = 's1';
    server.fail(action === 'choose' ? 'GET /personalAreaChosenSong' : 'GET /deleteSpecialSong', status);
    ctrl.enter('-666');
    // Called directly, without the question, so awaiting covers the whole action including the
    // restoring.
    if (action === 'choose') await ctrl.choose({ objectId: 's2', youtubeId: 'v2' });
    else await ctrl.remove();
    const section = state.personalLists_section!;
    expect([section.song, section.chosenSongObjectId, ctrl.view.chosenYoutubeId]).toEqual([before, 's1', 'v1']);
    const what = action === 'choose' ? 'APP.SPECIAL_SONG_NOT_SAVED' : 'APP.SPECIAL_SONG_NOT_REMOVED';
    // Only the first word is compared, so the key must match while any words after it are left
    // open.
    expect(utils.popups.map((p) => p.text.split(' ')[0])).toEqual([what]);
    // The report is silent because the popup already tells the user; the failure is still recorded
    // under its code.
    expect(utils.errors).toEqual([{ code: '(#320004)', text: 'parse', isSilent: true }]);
  });

  it('opens the play screen from the personal area', () => {
    const { ctrl, went } = setup();
    ctrl.goToSongPlay('a', { ...result('a'), isLike: true });
    expect(went[0]![0]).toBe('app.songPlay');
    // A partial match: the parameters listed must be there, and others may accompany them.
    expect(went[0]![1]).toMatchObject({ cameFrom: 'personalArea', songYoutubeId: 'a', songColor: 'color:#c60000', DJ_id: '', eventId: '' });
  });
});

describe('the personal area: a song shared from another app', () => {
  // The three calls go through the combinations: the right screen with no song waiting, a waiting
  // song on another screen, and then both together. Only the last may show the message.
  it('says the song waits for an event only while the screen is current and a song waits', () => {
    const { state, ctrl, sharedMessages } = setup();
    ctrl.onSongShared('app.personalArea');
    state.songFromOutsideApp = result('s');
    ctrl.onSongShared('app.eventMain');
    expect(sharedMessages).toEqual([]);
    ctrl.onSongShared('app.personalArea');
    // The controller passes itself as the screen, and a single entry shows that the two earlier
    // calls stayed quiet.
    expect(sharedMessages).toEqual([ctrl]);
  });
});
