/*
 * Checks the export of a song list by e-mail, from the question about the address to the request
 * and the confirmation. Dialogs, clock and server are fakes, so a test presses a button by its
 * translation key, moves time by hand and reads the recorded query. Button handlers start the
 * export without returning its promise, which is why those tests call settle() before they look at
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { FakeClock, FakeDialogs } from '../platform/fakes';
import { settle } from '../songs/dataFakes';
import { ExportAddressCtrl, SongListExport } from './songListExport';
import { PlanningUtils, keyTranslator, popupScope } from './planningTestKit';
import { RecordingServer } from './recordingServer';

function setup(opts: { isDJ?: boolean; isGuest?: boolean } = {}) {
  const state = createAppState();
  state.myCurrentEvent = {
    objectId: 'ev1',
    id: 'ev1',
    title: 'Noa & Daniel',
    picUrl: 'p.jpg',
    myDate_ISO_Format: '2027-02-01T18:00:00.000Z',
    dj_name: 'DJ Demo',
    location: 'Tel Aviv',
    songSections: [],
  };
  // The cast lets a user with just these two fields stand in for the full type.
  state.currentUser = { id: 'u1', isDJ: opts.isDJ ?? false } as never;
  state.userCurrentIsGuest = opts.isGuest ?? false;
  // The two address fields have different uses: this one goes into the analytics, while
  // userCurrentEmailActually fills the question and receives the mail.
  state.userCurrentEmail = 'host@x.test';
  state.userCurrentEmailActually = 'host@x.test';
  state.userCurrent_nickName = 'Host';
  state.chosenSongChuppa = 'Perfect-Ed';
  const server = new RecordingServer().reply('GET /exportSongsEmail', { sent: true });
  const utils = new PlanningUtils();
  const dialogs = new FakeDialogs();
  const clock = new FakeClock(0);
  const popups: ExportAddressCtrl[] = [];
  const exporter = new SongListExport({
    state,
    server,
    utils,
    dialogs,
    clock,
    translator: keyTranslator(),
    // Keeps each popup controller, so that a test can type and send as the popup would.
    openAddressPopup: (c) => void popups.push(c),
  });
  return { state, server, utils, dialogs, clock, exporter, popups, scope: popupScope() };
}

describe('the song list export', () => {
  it('refuses a guest account and sends nothing', () => {
    const { exporter, utils, dialogs, scope } = setup({ isGuest: true });
    exporter.confirmExport(scope);
    expect(utils.popups.map((p) => [p.text, p.ms])).toEqual([['EVENT_MAIN.GUEST_NO_EXPORT', 3000]]);
    expect(dialogs.alerts).toEqual([]);
  });

  it("asks about the user's address; Yes sends the export with the user's id and says where it went", async () => {
    const { exporter, server, utils, dialogs, scope } = setup();
    exporter.confirmExport(scope);
    expect(dialogs.alerts[0]).toMatchObject({
      title: 'EVENT_MAIN.SONGLIST_MAIL',
      text: 'EVENT_MAIN.SONGLIST_MAIL_QUESTION{"userMail":"host@x.test"}',
    });
    // Tracking happens as soon as the question opens, before a button is pressed.
    expect(utils.tracked[0]).toMatchObject({ event: 'eventMain', props: { status: 'Export Songs', exportedToEmail: 'host@x.test' } });
    dialogs.press('EVENT_MAIN.SONGLIST_MAIL_YES');
    await settle();
    const q = server.calls[0]!.query!;
    // Pins the order of the first seven query parameters, not just their presence.
    expect(Object.keys(q).slice(0, 7)).toEqual([
      'userId',
      'email',
      'eventId',
      'eventName',
      'eventUserName',
      'eventPicUrl',
      'isSendEmailToo',
    ]);
    // The event has no region, and no slow song was chosen. Both are sent as empty strings.
    expect(q).toMatchObject({
      userId: 'u1',
      email: 'host@x.test',
      eventId: 'ev1',
      isSendEmailToo: true,
      showDjNotes: false,
      region: '',
      chosenChuppaName: 'Perfect-Ed',
      chosenSlowSongName: '',
    });
    expect(utils.popups.map((p) => [p.text, p.text2, p.ms])).toEqual([['EVENT_MAIN.SONGLIST_MAIL_SENT', 'host@x.test', 3000]]);
    // Back at 0, so the loading indicator that was shown has been hidden again.
    expect(utils.loading).toBe(0);
  });

  it("carries the DJ's notes for a DJ", async () => {
    const { exporter, server, scope } = setup({ isDJ: true });
    await exporter.exportSongs(scope, true);
    expect(server.calls[0]!.query!.showDjNotes).toBe(true);
  });

  it('Change opens the address popup 250 ms later; a typed address is used and offered next time', async () => {
    const { exporter, server, dialogs, clock, popups, state, scope } = setup();
    exporter.confirmExport(scope);
    dialogs.press('EVENT_MAIN.SONGLIST_MAIL_CHANGE');
    // Tests both sides of the delay: at 249 ms there is no popup, and one more millisecond opens
    // it.
    clock.advance(249);
    expect(popups).toHaveLength(0);
    clock.advance(1);
    const popup = popups[0]!;
    let closed = 0;
    popup.onClose(() => closed++);
    // The address is still empty, so send() returns without closing and without an error text.
    popup.send();
    expect([server.calls.length, closed]).toEqual([0, 0]);
    popup.view.address = 'not an address';
    popup.send();
    expect(popup.view.error).toBe('APP.INVALID_EMAIL');
    expect([server.calls.length, closed]).toEqual([0, 0]);
    // The spaces are trimmed before the address is checked, and the trimmed form is what gets
    // sent.
    popup.view.address = ' dj.other@example.com ';
    popup.send();
    await settle();
    expect(closed).toBe(1);
    expect(server.calls[0]!.query!.email).toBe('dj.other@example.com');
    // exportSongs stored the typed address in the state, so the second question names it.
    exporter.confirmExport(scope);
    expect(dialogs.alerts[1]!.text).toContain('dj.other@example.com');
    expect(state.userCurrentEmailActually).toBe('dj.other@example.com');
  });

  it('reports a failed export silently and shows no confirmation', async () => {
    const { exporter, server, utils, scope } = setup();
    server.fail('GET /exportSongsEmail');
    await exporter.exportSongs(scope, true);
    expect(utils.errors).toEqual([{ code: '(#300102)', text: 'parse', isSilent: true }]);
    expect(utils.popups).toEqual([]);
    // A failed call comes back as a result instead of an exception, so hideLoading still runs
    // before the early return.
    expect(utils.loading).toBe(0);
  });
});
