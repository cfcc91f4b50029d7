import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { RecommendedSong, SearchResult, Song } from '../core/songRecords';
import { FakeUtils, settle } from './dataFakes';
import { RecSongListCtrl, asSearchResult, type RecommendedEntry } from './recSongListCtrl';

/**
 * The default answer is a rejection, so a test that needs a successful request has to pass its
 * own. The list is handed to the controller uncopied, which the identity checks need.
 */
function setup(list: RecommendedEntry[], answer: () => Promise<Song | undefined> = () => Promise.reject(new Error('offline'))) {
  const state = createAppState();
  state.myLastStateParams = { DJ_id: 'dj1', eventId: 'ev1' };
  state.recSongList_listType = 'songList';
  state.recSongList_genre = 'cat1';
  state.recSongList_title = 'PLAYLISTS.CHUPPA_EN';
  // The open event supplies the section title, and without it a shared song would not open the
  // menu either.
  state.myCurrentEvent = { objectId: 'ev1', songSections: [], currentChosenSection: { id: 's', title: 'EVENT_SECTION.PARTY' } };
  const requested: { result: SearchResult; origin: string }[] = [];
  const shared: object[] = [];
  const went: { name: string; params: Record<string, unknown> | undefined; direction: string | undefined }[] = [];
  const utils = new FakeUtils();
  const ctrl = new RecSongListCtrl({
    state,
    utils,
    recommendations: { get_recSongList_allSongs: () => list },
    songRequests: {
      sendSongRequest: (result, _screen, origin) => {
        requested.push({ result, origin });
        return answer();
      },
      // Keeps the screen object itself, so the last test can tell which screen was passed.
      shareSongToZunaMenu: (screen) => void shared.push(screen),
    },
    navigator: {
      go: (name, params, direction) => {
        went.push({ name, params, direction });
        return Promise.resolve();
      },
    },
    onError: () => undefined,
  });
  return { state, ctrl, requested, went, utils, shared };
}

describe('recommended songs as search results', () => {
  it.each([
    ['a text id', { id: 'rec-7', youtubeId: 'v1', name: 'Song', title: 'Clip', picUrl: 'p.jpg' }, 'rec-7'],
    ['no id', { youtubeId: 'v1', name: 'Song', title: 'Clip', picUrl: 'p.jpg' }, undefined],
  ])('turns a song with %s into the search-result shape and keeps its own id', (_case, entry: RecommendedEntry, kept) => {
    const result = asSearchResult(entry);
    // The entry is changed in place, not copied; the tick set later on the result reaches the row
    // only because of this.
    expect(result).toBe(entry);
    expect(result.id).toEqual({ videoId: 'v1' });
    expect(result.snippet).toEqual({ title: 'Clip', songName: 'Song', thumbnails: { medium: { url: 'p.jpg' } } });
    expect(result.recommendationId).toBe(kept);
    // Converting twice must be harmless, since a row can be requested and then played. The id is
    // an object by now, so its videoId is rewritten instead of the id being wrapped again.
    expect(asSearchResult(result).id).toEqual({ videoId: 'v1' });
  });
});

describe('the recommendation screen', () => {
  it('shows the kept list itself and scrolls to the row that was opened', () => {
    const list: RecommendedSong[] = [{ youtubeId: 'a' }];
    const { ctrl } = setup(list);
    expect(ctrl.songs).toBe(list);
    expect(ctrl.sectionTitle).toBe('EVENT_SECTION.PARTY');
    // Row 4 at 75 high gives 300. Row 0 needs no scrolling, and 'x' is not a number, so it counts
    // as 0.
    expect([ctrl.scrollOffset(4), ctrl.scrollOffset(0), ctrl.scrollOffset('x')]).toEqual([300, 0, 0]);
  });

  // The third case resolves without a song. That is not an error, yet it must not tick the row
  // either.
  it.each([
    ['took it', () => Promise.resolve({ objectId: 'new' }), true],
    ['failed', () => Promise.reject(new Error('offline')), undefined],
    ['refused it', () => Promise.resolve(undefined), undefined],
  ])('requests a song and stays; the row is ticked only when the server %s', async (_case, answer, ticked) => {
    const entry: RecommendedEntry = { id: 'r1', youtubeId: 'v1', name: 'N', title: 'T' };
    const { ctrl, requested, went } = setup([entry], answer);
    // Returns nothing to wait for, so the test settles before looking at the tick.
    ctrl.sendSongRequest(entry);
    await settle();
    expect(entry.isAlreadyExistInEvent).toBe(ticked);
    expect(requested.map((r) => [r.result.id.videoId, r.origin])).toEqual([['v1', 'recSongList']]);
    // No navigation is recorded: requesting leaves the DJ or guest on the list.
    expect(went).toEqual([]);
  });

  it('opens the play screen with the row index, and goes back to the search with the remembered ids', () => {
    const entry: RecommendedEntry = { youtubeId: 'v1', name: 'N', title: 'T', date: 'd' };
    const { ctrl, went, utils } = setup([entry]);
    ctrl.goToSongPlay('v1', entry, 4);
    ctrl.back();
    // The tracked songYoutubeId comes from the entry's own field, which is unset here; the 'v1'
    // passed as an argument goes to the navigation instead. The song name is title first, so 'T'
    // and 'N' give 'T-N'.
    expect(utils.tracked).toEqual([
      {
        event: 'recSongList',
        props: { status: 'goToSongPlay', songName: 'T-N', songDate: 'd', songYoutubeId: undefined, listType: 'songList', genre: 'cat1' },
      },
    ]);
    // A partial match, because the params also hold the converted song twice, as
    // songYoutubeAllData and song.
    expect(went[0]).toMatchObject({
      name: 'app.songPlay',
      params: { DJ_id: 'dj1', eventId: 'ev1', cameFrom: 'recSongList', songYoutubeId: 'v1', scrollIndex: 4 },
    });
    expect((went[0]!.params!.songYoutubeAllData as SearchResult).id.videoId).toBe('v1');
    // An exact match: going back carries no scroll index or song, just the remembered ids and the
    // origin.
    expect(went[1]).toEqual({
      name: 'app.songRequests',
      params: { DJ_id: 'dj1', eventId: 'ev1', cameFrom: 'recSongList' },
      direction: 'back',
    });
  });
});

describe('a song shared from another app on the recommendation screen', () => {
  it('opens the shared-song menu only while the screen is current and a song waits', () => {
    const { state, ctrl, shared } = setup([]);
    // The right screen, but no song is waiting yet.
    ctrl.onSongShared('app.recSongList');
    state.songFromOutsideApp = { id: { videoId: 'v' }, snippet: { title: 't', songName: 'n', thumbnails: { medium: { url: '' } } } };
    // Now a song waits, but another screen is current, so the list must still be empty.
    ctrl.onSongShared('app.songList');
    expect(shared).toEqual([]);
    ctrl.onSongShared('app.recSongList');
    expect(shared).toEqual([ctrl]);
  });
});
