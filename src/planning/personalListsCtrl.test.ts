/*
 * Exercises the DJ's personal lists against a recording server, without a screen. setup() wires a
 * real controller to a fresh app state and hands back the recorders, so a test drives the
 * controller and then reads the state, the requests sent and the tracked events. A reply or
 * failure is registered on the server before the action that needs it. The cases follow a list
 * from opening and merging through deletion to leaving the screen.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { Song } from '../core/songRecords';
import { createTranslator } from '../core/i18n';
import { PersonalListsCtrl } from './personalListsCtrl';
import { PlanningUtils } from './planningTestKit';
import { RecordingServer } from './recordingServer';

const HOUSE = 'house1';

function setup() {
  const state = createAppState();
  state.userCurrentId = 'dj1';
  state.userCurrent_isDJ = true;
  state.userCurrent_nickName = 'DJ';
  const server = new RecordingServer();
  const utils = new PlanningUtils();
  const went: [string, Record<string, unknown> | undefined][] = [];
  let scrolled = 0;
  const ctrl = new PersonalListsCtrl({
    state,
    server,
    utils,
    settings: { houseAccountId: HOUSE },
    clock: { now: () => Date.UTC(2027, 0, 1) },
    navigate: (name, params) => {
      went.push([name, params]);
      return Promise.resolve();
    },
    scrollToTop: () => void scrolled++,
    translator: createTranslator('he'),
  });
  // The scroll count is returned as a function because destructuring a plain number would fix it
  // at 0 before the controller has scrolled.
  return { state, server, utils, ctrl, went, scrolled: () => scrolled };
}

/**
 * Built to meet the merge rules at once. h1 and d1 share video a, and d1 belongs to dj1, so h1
 * gives way; h3 is deleted and drops out. What remains is h2 at position 1 and d1 at position 5.
 */
const LIST: Song[] = [
  { objectId: 'h1', userId: HOUSE, youtubeId: 'a', position: 2, name: 'A', title: 'A' },
  { objectId: 'h2', userId: HOUSE, youtubeId: 'b', position: 1, name: 'B', title: 'B' },
  { objectId: 'd1', userId: 'dj1', youtubeId: 'a', position: 5, name: 'A mine', title: 'A' },
  { objectId: 'h3', userId: HOUSE, youtubeId: 'c', position: 3, isDeleted: true },
];

describe('the personal lists', () => {
  it('starts on the overview and fetches an open list again on return', async () => {
    const { state, server, ctrl } = setup();
    await ctrl.enter();
    expect(state.personalLists_page).toBe('listOfAllLists');
    // On the overview there is no list to load, so entering must not send a request. Only the
    // second enter(), with a list open, does.
    expect(server.calls).toEqual([]);
    state.personalLists_page = 'chosenList';
    server.reply('GET /fetchAllPersonalListsSongs', []);
    await ctrl.enter();
    expect(server.calls).toHaveLength(1);
  });

  it("opens a list: the DJ's own copy replaces the house account's, removed songs are left out", async () => {
    const { state, server, ctrl, utils, scrolled } = setup();
    server.reply('GET /fetchAllPersonalListsSongs', LIST);
    await ctrl.openList('chuppa', 'hebRec');
    expect(server.calls[0]!.query).toEqual({ zunaId: HOUSE, userId: 'dj1', listType: 'chuppa', genre: 'hebRec' });
    expect(state.personalLists_songs.map((s) => s.objectId)).toEqual(['h2', 'd1']);
    expect(ctrl.songs.map((s) => s.objectId)).toEqual(['h2', 'd1']);
    expect(ctrl.listHeader).toBe('שירי חופה - עברית');
    expect([state.personalLists_page, scrolled()]).toEqual(['chosenList', 1]);
    expect(utils.tracked[0]).toMatchObject({ event: 'personalLists', props: { status: 'goToList', listType: 'chuppa', genre: 'hebRec' } });
  });

  it('reports a failed fetch silently', async () => {
    const { server, ctrl, utils } = setup();
    server.fail('GET /fetchAllPersonalListsSongs');
    // The title starts with a space because the header appends it directly after the language.
    await ctrl.openList('slowSong', 'enRec', ' x');
    expect(utils.errors).toEqual([{ code: '(#140101)', text: 'parse', isSilent: true }]);
    expect(ctrl.listHeader).toBe('שירי סלואו - אנגלית x');
  });

  it.each([
    ["the DJ's own song", 'd1', 'GET /deleteSong'],
    ["a house account's song", 'h2', 'GET /deleteForPersonalLists'],
  ])('deleting %s takes it off at once and sends %s', async (_case, id, route) => {
    const { state, server, ctrl } = setup();
    // Both delete routes get a reply, so a song sent down the wrong route fails on the route check
    // below and not on a missing answer.
    server.reply('GET /fetchAllPersonalListsSongs', LIST).reply('GET /deleteSong', {}).reply('GET /deleteForPersonalLists', {});
    await ctrl.openList('chuppa', 'enRec');
    const song = state.personalLists_songs.find((s) => s.objectId === id)!;
    // Deliberately not awaited yet: the next check must run before the server's answer is handled,
    // to show that the song leaves the list at once.
    const deleting = ctrl.deleteSong(song);
    expect(state.personalLists_songs.map((s) => s.objectId)).not.toContain(id);
    await deleting;
    expect(server.routes().at(-1)).toBe(route);
    expect(server.calls.at(-1)!.query).toMatchObject({ userId: 'dj1', isDJ: true, cameFromPersonalLists: true });
  });

  it('keeps a deleted song off the screen when the deletion fails', async () => {
    const { state, server, ctrl, utils } = setup();
    server.reply('GET /fetchAllPersonalListsSongs', LIST).fail('GET /deleteForPersonalLists');
    await ctrl.openList('chuppa', 'enRec');
    await ctrl.deleteSong(state.personalLists_songs[0]!);
    // Two songs were loaded and the first, h2, is the house account's, so the failing route is the
    // one used. One song remaining shows that the failure does not put it back.
    expect(state.personalLists_songs).toHaveLength(1);
    expect(utils.errors.at(-1)!.code).toBe('(#140102)');
  });

  it('opens the search for the list and goes back to the overview', () => {
    const { state, ctrl, went, utils } = setup();
    state.personalLists_page = 'chosenList';
    ctrl.goToSongRequests();
    ctrl.back();
    expect(went).toEqual([['app.songRequests', { DJ_id: 'dj1', eventId: '-666', cameFrom: 'personalLists' }]]);
    expect(state.personalLists_page).toBe('listOfAllLists');
    expect(utils.tracked.map((t) => t.props!.status)).toEqual(['go to song requests', 'goBackToPersonalLists']);
  });
});
