/*
 * Checks the never-play list at three points: a guest's request turned down with a 406, a DJ
 * adding a song from the song menu or a search result, and the list's own screen. Replies are
 * arranged on a recording server by method and path, then the calls it received and the popups
 * shown are compared. The service and controller under test are the real ones, so a menu handler
 * runs through to the recorded request and the popup text. The removal test also holds a reply
 * back to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../core/serverClient';
import { createTranslator } from '../core/i18n';
import { createAppState } from '../core/appState';
import { RecordingServer } from '../planning/recordingServer';
import { FakeUtils, settle } from './dataFakes';
import { NeverPlayServices } from './neverPlayServices';
import { NEVER_PLAY_REFUSAL } from '../core/neverPlayRefusal';
import { NeverPlayCtrl } from './neverPlayCtrl';
import { kit, result, scope } from './songScreensKit';
import type { SongMenuScreen } from '../core/songMenuEntries';

/**
 * Builds a new state, server and popup recorder per call, so calls recorded for one case can't
 * leak into the next.
 */
function services(isDJ: boolean, language: 'en' | 'he' = 'en') {
  const state = createAppState();
  state.userCurrent_isDJ = isDJ;
  const server = new RecordingServer();
  const utils = new FakeUtils();
  const neverPlay = new NeverPlayServices({ state, server, utils, translator: createTranslator(language) });
  return { server, utils, neverPlay };
}

/**
 * Counts closings instead of setting a flag, so a menu closed twice would fail too.
 */
const menuScreen = (): SongMenuScreen & { closed: number } => ({
  popupText: '',
  popupText2: '',
  closed: 0,
  closeSongMenu() {
    this.closed++;
  },
  updateMoveSongs() {},
});

/**
 * Carries an objectId besides the four video fields, which lets the payload check below show that
 * it is not sent.
 */
const SONG = { objectId: 's1', youtubeId: 'vid1', name: 'Shout', title: 'Isley Brothers - Shout', picUrl: 'https://img/vid1.jpg' };

describe('a refused request', () => {
  it("tells the guest in the guest's language, adds nothing and lets the caller know it failed", async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', () => {
      // The refusal text here is the shared constant, while the next test passes an ordinary
      // sentence, which has to come through word for word.
      throw new ServerError('406', { status: 406, userMessage: NEVER_PLAY_REFUSAL });
    });
    // The popup alone is not enough: the promise must also reject, or the caller would take the
    // request as accepted.
    await expect(k.requests.sendSongRequest(result('vid1'), scope(), 'songRequests')).rejects.toThrow();
    expect(k.utils.popups.map((p) => p.text)).toEqual(['The DJ has asked not to take this song']);
    expect(k.songList.getEventSongs()).toEqual([]);
  });

  it("says other refusals in the server's own words", async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', () => {
      throw new ServerError('406', { status: 406, userMessage: 'This song cannot be added to this list' });
    });
    await expect(k.requests.sendSongRequest(result('vid1'), scope(), 'songRequests')).rejects.toThrow();
    expect(k.utils.popups.map((p) => p.text)).toEqual(['This song cannot be added to this list']);
  });
});

describe('adding to the never-play list', () => {
  it('is offered to a DJ only, in the song menu', () => {
    expect(services(false).neverPlay.menuEntry()(SONG, menuScreen())).toBeNull();
    // This user is a DJ, but the song has no youtubeId, so there is no video to send and no entry
    // is offered.
    expect(services(true).neverPlay.menuEntry()({ objectId: 'p', name: 'provisional' }, menuScreen())).toBeNull();
    expect(services(true, 'he').neverPlay.menuEntry()(SONG, menuScreen())).toMatchObject({
      key: 'neverPlay',
      text: 'לעולם לא לנגן את השיר',
    });
  });

  it('sends the video of a song or of a search result and says what came of it', async () => {
    // Each row holds a label, the arranged answer and the expected popup. Status 0 gives the text
    // for an unreachable server, while 500 falls back to the add-failed text.
    const cases = [
      ['added', (s: RecordingServer) => s.reply('POST /neverPlay', {}), 'Added to your never-play list'],
      [
        'no answer',
        (s: RecordingServer) => s.fail('POST /neverPlay', 0),
        'The server could not be reached. Your details are kept; please try again.',
      ],
      ['refused', (s: RecordingServer) => s.fail('POST /neverPlay', 500), 'Could not add the song to your never-play list'],
    ] as const;
    for (const [what, answer, text] of cases) {
      const { server, utils, neverPlay } = services(true);
      answer(server);
      const screen = menuScreen();
      // The handler starts the request without returning its promise, so the test has to settle
      // before it can see the popup.
      neverPlay.menuEntry()(SONG, screen)!.handler!();
      await settle();
      // The menu is closed before the request is sent, so the count is 1 for the failing answers
      // as well.
      expect(screen.closed, what).toBe(1);
      expect(
        utils.popups.map((p) => p.text),
        what,
      ).toEqual([text]);
      // The match is exact: an objectId left in the payload would fail it.
      expect(JSON.parse(RecordingServer.fieldsOf(server.calls[0]).song as string), what).toEqual({
        youtubeId: 'vid1',
        name: 'Shout',
        title: 'Isley Brothers - Shout',
        picUrl: 'https://img/vid1.jpg',
      });
    }
    const { server, neverPlay } = services(true);
    server.reply('POST /neverPlay', {});
    // This path returns its promise, so awaiting it is enough, and true means the server accepted
    // the song. The title goes out uncleaned, with "(Official Video)" still in it.
    expect(await neverPlay.addSearchResult(result('vid2'), scope())).toBe(true);
    expect(JSON.parse(RecordingServer.fieldsOf(server.calls[0]).song as string)).toEqual({
      youtubeId: 'vid2',
      name: 'Song vid2',
      title: 'Clip vid2 (Official Video)',
      picUrl: 'https://img/vid2.jpg',
    });
  });
});

describe('the never-play screen', () => {
  const LIST = {
    songs: [
      { ...SONG, addedAt: 1 },
      { youtubeId: 'vid2', name: 'Macarena', title: 'Los del Rio', picUrl: '', addedAt: 2 },
    ],
    refusals: [{ eventId: 'e1', title: 'Noa & Daniel', startsAt: 5, refused: 3 }],
  };
  const screen = () => {
    const { server, utils, neverPlay } = services(true);
    const ctrl = new NeverPlayCtrl({ neverPlay, utils, translator: createTranslator('en') });
    return { server, utils, ctrl };
  };

  it('says when it could not load and loads again on retry', async () => {
    const { server, ctrl } = screen();
    server.fail('GET /neverPlay', 500);
    await ctrl.enter();
    expect(ctrl.phase).toBe('failed');
    server.reply('GET /neverPlay', LIST);
    // Retrying is simply entering again, so the phase has to recover from 'failed' without a new
    // controller.
    await ctrl.enter();
    // One event with 3 refusals gives a total of 3.
    expect([ctrl.phase, ctrl.songs.map((s) => s.youtubeId), ctrl.turnedAway]).toEqual(['ready', ['vid1', 'vid2'], 3]);
  });

  it('drops a song once the server confirmed its removal, and keeps it with the reason when refused', async () => {
    const { server, utils, ctrl } = screen();
    server.reply('GET /neverPlay', LIST);
    await ctrl.enter();
    // Holding the reply keeps the removal pending, so the marks can be looked at before the server
    // has confirmed.
    server.hold('DELETE /neverPlay/vid1');
    // Left unawaited on purpose: the song is marked as removing before the first await, so the
    // next line already sees it.
    const removing = ctrl.remove(ctrl.songs[0]!);
    expect(ctrl.isRemoving(ctrl.songs[0]!)).toBe(true);
    // A second press while the first is pending returns early, which is why a single DELETE is
    // recorded.
    void ctrl.remove(ctrl.songs[0]!);
    expect(server.callsTo('DELETE /neverPlay/vid1')).toHaveLength(1);
    server.release('DELETE /neverPlay/vid1', { removed: true });
    await removing;
    expect(ctrl.songs.map((s) => s.youtubeId)).toEqual(['vid2']);

    server.fail('DELETE /neverPlay/vid2', 404);
    // With vid1 gone, index 0 is now vid2.
    await ctrl.remove(ctrl.songs[0]!);
    expect(ctrl.songs.map((s) => s.youtubeId)).toEqual(['vid2']);
    // The mark is cleared after a failure too, so the song can be tried again.
    expect(ctrl.removing).toEqual([]);
    // One popup for two removals: the successful one says nothing.
    expect(utils.popups.map((p) => p.text)).toEqual(['Could not remove the song. Please try again']);
  });
});
