/*
 * Tests how recommended songs and top lists are fetched into the app state, and how the category
 * list on show is kept. A fake server answers by path and the fake utils collect reported errors.
 * The fetch tests check the query, the stored result and what survives a failure. The last test
 * checks that the shown list is an observed view of the given one and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createAppState } from '../core/appState';
import { FakeServer, FakeUtils } from './dataFakes';
import { RecommendationServices } from './recommendationServices';
import type { RecommendedSong } from '../core/songRecords';

/**
 * The event's ownerId is sent as DJ_id and the configured house account as ZUNA_id, so the two
 * differ to show a mix-up.
 */
function setup() {
  const state = createAppState();
  state.myCurrentEvent = { objectId: 'ev1', ownerId: 'dj1', songSections: [] };
  const server = new FakeServer();
  const utils = new FakeUtils();
  const service = new RecommendationServices({ state, server, utils, settings: { houseAccountId: 'house' } });
  return { state, server, utils, service };
}

/**
 * Shared by the tests, so one that changes songs has to work on a clone. The bracketed tags give
 * the title cleaning something to remove.
 */
const REC: RecommendedSong[] = [
  { genre: 'c1', position: 2, youtubeId: 'v1', name: 'One', title: 'One (Official Video)' },
  { genre: 'c2', youtubeId: 'v2', name: 'Two [HD]', title: 'Two' },
];

describe('recommendedSongsFetch', () => {
  it("asks for the event DJ's and the house account's songs, keeps them and ends the screen's pull-to-refresh", async () => {
    const { state, server, service } = setup();
    server.reply('/fetchDjRecommendations', REC);
    let ended = 0;
    await service.recommendedSongsFetch({ refreshComplete: () => ended++ });

    // The query is compared as a list of pairs, which checks the order of the parameters as well
    // as their values.
    expect(server.calls.map((c) => [c.path, Object.entries(c.query ?? {})])).toEqual([
      [
        '/fetchDjRecommendations',
        [
          ['DJ_id', 'dj1'],
          ['ZUNA_id', 'house'],
        ],
      ],
    ]);
    expect(state.recommendationSongs).toEqual(REC);
    expect(ended).toBe(1);
    // The screen is optional; a fetch without one must still finish normally.
    await expect(service.recommendedSongsFetch()).resolves.toBeUndefined();
  });

  // An answer of the wrong shape counts as a failure just like an error, so neither may replace
  // the stored songs.
  it.each([
    ['fails', (s: FakeServer) => s.fail('/fetchDjRecommendations')],
    ['answers something that is not a list', (s: FakeServer) => s.reply('/fetchDjRecommendations', { no: 1 })],
  ])('keeps the previous songs and leaves the indicator running when the server %s', async (_case, arrange) => {
    const { state, server, utils, service } = setup();
    state.recommendationSongs = REC;
    arrange(server);
    let ended = 0;
    await service.recommendedSongsFetch({ refreshComplete: () => ended++ });
    expect(state.recommendationSongs).toEqual(REC);
    // A failed fetch returns before it reaches refreshComplete.
    expect(ended).toBe(0);
    expect(utils.errors).toEqual([{ code: '(#360000)', text: 'parse', isSilent: true }]);
  });
});

describe('recommendedTopZunaFetch', () => {
  it('asks for the top list of the list kind and keeps it', async () => {
    const { state, server, service } = setup();
    server.reply('/getRecommendationsZunaByType', REC);
    // The two flags differ, so passing them in the wrong order would show in the query.
    await service.recommendedTopZunaFetch(false, true);
    expect(server.calls.map((c) => Object.entries(c.query ?? {}))).toEqual([
      [
        ['isSongList', false],
        ['isWeddingsOnly', true],
      ],
    ]);
    expect(state.recommendationsTopZuna).toEqual(REC);
  });

  it('reports a failure silently and keeps the previous list', async () => {
    const { state, server, utils, service } = setup();
    state.recommendationsTopZuna = REC;
    server.fail('/getRecommendationsZunaByType');
    await service.recommendedTopZunaFetch(true, false);
    expect(state.recommendationsTopZuna).toEqual(REC);
    expect(utils.errors).toEqual([{ code: '(#360200)', text: 'parse', isSilent: true }]);
  });
});

describe('the list being shown', () => {
  it('keeps the given list itself, observed, with cleaned display texts', () => {
    const { service } = setup();
    expect(service.get_recSongList_allSongs()).toEqual([]);
    // Cleaning writes filteredName and filteredTitle onto the songs, which would otherwise alter
    // the shared REC.
    const list = structuredClone(REC);
    service.set_recSongList_allSongs(list);
    const shown = service.get_recSongList_allSongs();
    expect(isReactive(shown)).toBe(true);
    // Written through the observed list and read from the original: both are views of the same
    // songs.
    shown[0]!.isAlreadyExistInEvent = true;
    expect(list[0]?.isAlreadyExistInEvent).toBe(true);
    // 'One (Official Video)' becomes 'One' and 'Two [HD]' becomes 'Two', while the original name
    // and title fields are left alone.
    expect(list.map((s) => [s.filteredName, s.filteredTitle])).toEqual([
      ['One', 'One'],
      ['Two', 'Two'],
    ]);
  });
});
