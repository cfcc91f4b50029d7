/*
 * Drives EditEventCtrl through loading, editing, saving, host changes and deletion, with fakes for
 * the server, dialogs, navigator and store. Most tests begin with setup, which builds the
 * controller, queues one server reply and enters the screen, so they start with the event already
 * loaded. Each further reply has to be queued before the call that uses it. Dialog answers are
 * given by pressing a button on the fake, and flushPromises then lets the work this started
 * finish. Tests that need a failing first load or extra dependencies build the controller
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { createPopupTemplate } from '../core/popupCtrl';
import { EditEventCtrl } from './editEventCtrl';
import { createScreenKit, ROOTS } from './eventScreensTestkit';
import type { Event } from '../core/eventRecords';
import { Broadcasts } from '../core/broadcasts';

/**
 * The server's form of the event. Its date is a JSON string inside the record, with months counted
 * from zero: "m":5 is June.
 */
const RECORD = {
  objectId: 'ev1',
  ownerId: 'dj1',
  title: 'Noa & Dan',
  eventType: 'Wedding',
  location: 'Haifa',
  canHostInviteGuests: true,
  daysToLockEvent: 2,
  date: '{"y":2026,"m":5,"d":10,"h":20,"min":30}',
  picUrl: 'https://api.test/uploads/old.png',
  songSections: [],
};

/**
 * Returns new arrays on each call, so a test that removes a host cannot affect the next one. g1 is
 * listed among the users but not among the hosts, which shows whether the host list is really
 * filtered. Fields in extra win over the defaults.
 */
function currentEvent(extra: Partial<Event> = {}): Event {
  return {
    objectId: 'ev1',
    id: 'ev1',
    songSections: [],
    hosts: ['h1', 'h2', 'h3'],
    usersDetails: [
      { objectId: 'h1', name: 'First' },
      { objectId: 'g1', name: 'Guest' },
      { objectId: 'h2', name: 'Second' },
      { objectId: 'h3', name: 'Third' },
    ],
    ...extra,
  };
}

/**
 * Signs in as a DJ unless told otherwise; the ?? keeps an explicit false. The returned kit shares
 * its state and fakes with the controller, so tests can change either side after entry.
 */
async function setup(opts: { isDJ?: boolean; current?: Partial<Event>; isAndroid?: boolean } = {}) {
  const kit = createScreenKit();
  kit.navigator.currentStateName = 'app.editEvent';
  kit.state.userCurrent_isDJ = opts.isDJ ?? true;
  kit.state.isAndroid = opts.isAndroid ?? false;
  kit.state.myCurrentEvent = currentEvent(opts.current);
  // Collects what each invitation was shared with, as the fake sender below sends nothing.
  const shared: { isHost: boolean | undefined; deeplinkId: string | undefined }[] = [];
  kit.utils.useInvitations({
    sendInvitationToEvent: (screen, _e, _d, _s, _p, isHost) => {
      shared.push({ isHost, deeplinkId: screen.deeplinkId });
      return Promise.resolve();
    },
    invitePopupGetPhoneNumber: () => Promise.resolve(),
  });
  const ctrl = new EditEventCtrl({
    state: kit.state,
    server: kit.server,
    utils: kit.utils,
    translator: kit.translator,
    navigator: kit.navigator,
    platform: kit.platform,
    store: kit.store,
    autocomplete: kit.autocomplete,
    pictureTools: kit.tools,
    settings: ROOTS,
    permissions: { writeHostPermissionToParseLink: () => Promise.resolve('perm-9') },
  });
  createPopupTemplate(kit.platform.modals, ctrl.screen, false);
  // Has to be queued before willEnter, which makes the request. The flag on the next line marks a
  // normal entry; the re-entry test further down shows what happens without it.
  kit.platform.http.replyJson(RECORD);
  kit.state.eventsEdit_isEnteringStateNormally = true;
  await ctrl.willEnter({ id: 'ev1' });
  return { ...kit, ctrl, shared };
}

describe('the edit screen', () => {
  it('loads the event by the route id and shows its local start', async () => {
    const { ctrl, platform, queryOf, state } = await setup();
    expect(platform.http.requests[0]?.url).toContain('/eventEditGetEvent?');
    expect(queryOf(platform.http.requests[0])).toEqual([['eventId', 'ev1']]);
    expect(ctrl.screen.myEvent?.title).toBe('Noa & Dan');
    // Built from local parts like the controller's own date, so the comparison holds in whatever
    // time zone the tests run.
    expect(ctrl.screen.date?.getTime()).toBe(new Date(2026, 5, 10, 20, 30).getTime());
    expect(ctrl.screen.dateHTML).toBe('Jun 10th 2026, 20:30');
    expect(state.myLastStateParams?.eventId).toBe('ev1');
    expect(ctrl.hasChanges()).toBe(false);
  });

  // The limits are 200 characters for the title and 300 for the venue. The first two rows go one
  // over, and the last sits exactly on both and must pass.
  it.each([
    ['a name', { title: 'N'.repeat(201) }, true],
    ['a venue', { location: 'V'.repeat(301) }, true],
    ['neither', { title: 'N'.repeat(200), location: 'V'.repeat(300) }, false],
  ])('fills the form with %s longer than it takes as it came, says so, and loads again on Try again', async (_what, texts, tooLong) => {
    const { ctrl, platform } = await setup();
    platform.http.replyJson({ ...RECORD, ...texts });
    await ctrl.load();
    expect(ctrl.screen.myEvent).toMatchObject(texts);
    expect(ctrl.screen.loadedTooLong).toBe(tooLong);
    // With the long venue, tooLong is true but texts has no title key, so titleTooLong is expected
    // to be false; the title's own flag must not react to the venue.
    expect(ctrl.screen.titleTooLong).toBe(tooLong && 'title' in texts);
    // A normal record must clear both flags again, not just replace the texts.
    platform.http.replyJson(RECORD);
    await ctrl.load();
    expect([ctrl.screen.myEvent?.title, ctrl.screen.loadedTooLong, ctrl.screen.titleTooLong]).toEqual(['Noa & Dan', false, false]);
  });

  it('without a route id it takes the last event id given', async () => {
    const kit = createScreenKit();
    kit.state.myLastStateParams = { eventId: 'evLast' };
    const ctrl = new EditEventCtrl({
      state: kit.state,
      server: kit.server,
      utils: kit.utils,
      translator: kit.translator,
      navigator: kit.navigator,
      platform: kit.platform,
      store: kit.store,
      autocomplete: kit.autocomplete,
      pictureTools: kit.tools,
      settings: ROOTS,
      permissions: { writeHostPermissionToParseLink: () => Promise.resolve('') },
    });
    kit.platform.http.replyJson({ ...RECORD, objectId: 'evLast' });
    kit.state.eventsEdit_isEnteringStateNormally = true;
    // This route id names no event to load, so the request has to carry evLast from the last
    // state's parameters.
    await ctrl.willEnter({ id: '-666' });
    expect(kit.queryOf(kit.platform.http.last)).toEqual([['eventId', 'evLast']]);
  });

  it('the change check: a time changed and changed back is no change; a new picture is one', async () => {
    const { ctrl } = await setup();
    ctrl.setDate('2026-06-10T21:00');
    expect(ctrl.hasChanges()).toBe(true);
    // The record starts at 20:30 on June 10th, so this is the same moment again. The check has to
    // compare values and not merely note that a setter ran.
    ctrl.setDate('2026-06-10T20:30');
    expect(ctrl.hasChanges()).toBe(false);
    ctrl.typeChanged('Party');
    expect(ctrl.hasChanges()).toBe(true);
    ctrl.typeChanged('Wedding');
    ctrl.picture.toDefault();
    expect(ctrl.hasChanges()).toBe(false);
    await ctrl.picture.choose();
    expect(ctrl.hasChanges()).toBe(true);
    // Choosing a picture counts as a change although picUrl is still empty; the address arrives
    // only once continue() has uploaded it.
    expect(ctrl.screen.myEvent?.picUrl).toBe('');
  });

  it('leaving with changes asks first; Exit goes back, Cancel stays', async () => {
    const { ctrl, platform, navigator } = await setup();
    // Nothing is changed yet, so this goes back at once and accounts for the first of the two
    // backs.
    ctrl.leave();
    expect(navigator.backs).toBe(1);
    (ctrl.screen.myEvent as Event).title = 'Changed';
    ctrl.leave();
    const alert = platform.dialogs.alerts.at(-1);
    expect(alert?.title).toBe('Changes have not been saved');
    expect(alert?.text).toBe('Exit without saving?');
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Exit']);
    platform.dialogs.press('Cancel');
    expect(navigator.backs).toBe(1);
    // The fake lets the same alert be answered again after Cancel, so both buttons are tried on
    // one dialog.
    platform.dialogs.press('Exit');
    expect(navigator.backs).toBe(2);
  });

  it('with the picture panel open, leaving only closes it', async () => {
    const { ctrl, navigator, platform } = await setup();
    ctrl.picture.open();
    // The unsaved title makes the test meaningful: without the open panel, leave() would ask. No
    // alert and no step back show that the panel is dealt with first.
    (ctrl.screen.myEvent as Event).title = 'Changed';
    ctrl.leave();
    expect(ctrl.picture.state.uploadShow).toBe(false);
    expect(navigator.backs).toBe(0);
    expect(platform.dialogs.alerts).toHaveLength(0);
  });

  it('saves with its fields in order, an empty picture when none was uploaded, and returns to the event', async () => {
    const { ctrl, platform, fieldsOf, navigator } = await setup();
    // The surrounding spaces are there to be trimmed; the request is expected to carry 'New
    // title'.
    (ctrl.screen.myEvent as Event).title = '  New title ';
    ctrl.setDate('2020-01-01T10:00');
    platform.http.replyJson({ ...RECORD, title: 'New title' });
    await ctrl.save();
    const req = platform.http.last;
    expect(req?.url).toBe('https://api.test/api/events/ev1');
    const fields = fieldsOf(req);
    // The order is checked on the raw pairs. The object built from them below serves only to look
    // up values.
    expect(fields.map(([k]) => k)).toEqual([
      'ownerId',
      'title',
      'eventType',
      'location',
      'canHostInviteGuests',
      'daysToLockEvent',
      'dateInMillis',
      'dateUfcOffset',
      'dateZunaFormat',
      'picUrl',
    ]);
    // Form fields travel as text, hence 'true' and '2'. January is "m":0. dateInMillis and
    // dateUfcOffset depend on the machine's time zone, so their values are left out here and only
    // their presence is checked above.
    expect(Object.fromEntries(fields)).toMatchObject({
      ownerId: 'dj1',
      title: 'New title',
      canHostInviteGuests: 'true',
      daysToLockEvent: '2',
      picUrl: '',
      dateZunaFormat: '{"y":2020,"m":0,"d":1,"h":10,"min":0}',
    });
    expect(ctrl.screen.popupText).toBe('Changes saved successfully');
    expect(navigator.goes.at(-1)).toEqual({ state: 'app.eventMain', params: { id: 'ev1' }, direction: 'back' });
    expect(platform.loading.visible).toBe(0);
  });

  it('an uploaded picture is sent as picUrl', async () => {
    const { ctrl, platform, fieldsOf } = await setup();
    await ctrl.picture.choose();
    // Set by hand, since choose() alone is not relied on to make the picture ready before
    // continue() uploads it.
    ctrl.picture.state.isPicReadyForUpload = true;
    platform.http.replyJson({ url: 'https://api.test/uploads/new.png' });
    await ctrl.picture.continue();
    expect(ctrl.screen.myEvent?.picUrl).toBe('https://api.test/uploads/new.png');
    // Queued only now, after the upload has used its own reply; the save takes this one.
    platform.http.replyJson(RECORD);
    await ctrl.save();
    expect(Object.fromEntries(fieldsOf(platform.http.last)).picUrl).toBe('https://api.test/uploads/new.png');
  });

  it.each([
    ['an empty title', (e: Event) => (e.title = '')],
    ['an empty venue', (e: Event) => (e.location = '')],
    ['a title of 1,000 characters', (e: Event) => (e.title = 'x'.repeat(1000))],
  ])('%s blocks the save with the popup', async (_name, change) => {
    const { ctrl, platform } = await setup();
    change(ctrl.screen.myEvent as Event);
    // setup has already made the loading request, so the test compares with this count instead of
    // expecting zero.
    const before = platform.http.requests.length;
    await ctrl.save();
    expect(platform.http.requests).toHaveLength(before);
    expect(ctrl.screen.popupText).toBe('One or more of the details are invalid. Please try again.');
  });

  // A 406 whose body is a plain JSON string is shown word for word, while the 403's error object
  // is replaced by a general text. A TypeError is what fetch rejects with when no answer comes.
  // The last row shows that status 200 is not enough: a reply without an event counts as a failed
  // save.
  it.each([
    [
      'a refusal with a message for the user',
      { status: 406, body: '"The event is locked for changes"' },
      'The event is locked for changes',
    ],
    [
      'a refusal meant for the app, not the user',
      { status: 403, body: '{"error":"Only the event\'s DJ and hosts can edit it"}' },
      'The changes were not saved. Please try again.',
    ],
    ['no answer', new TypeError('Failed to fetch'), 'The server could not be reached. Your details are kept; please try again.'],
    ['a reply that names no event', { status: 200, body: '{}' }, 'The changes were not saved. Please try again.'],
  ] as const)('%s: the edited values stay and the user is told', async (_n, reply, text) => {
    const { ctrl, platform, alerts, navigator } = await setup();
    (ctrl.screen.myEvent as Event).title = 'Edited';
    platform.http.replies.push(reply);
    await ctrl.save();
    await flushPromises();
    expect(ctrl.screen.myEvent?.title).toBe('Edited');
    // Compares the whole list, so a second alert for the same failure would fail the test too.
    expect(alerts()).toEqual([text]);
    expect(navigator.goes).toEqual([]);
    expect(platform.loading.visible).toBe(0);
  });

  it('shows the hosts of the current event and removes only the chosen one, naming it to the server', async () => {
    const { ctrl, platform, state, fieldsOf } = await setup();
    // Guest g1 is missing although usersDetails has it, and the names follow the order of the
    // hosts array.
    expect(ctrl.hosts.map((h) => h.name)).toEqual(['First', 'Second', 'Third']);
    ctrl.removeHost({ objectId: 'h2', name: 'Second' });
    const alert = platform.dialogs.alerts.at(-1);
    expect(alert?.title).toBe('Remove Event Host');
    expect(alert?.text).toBe('Are you sure you want to remove Second from the host list?');
    platform.http.replyJson(RECORD);
    platform.dialogs.press('Remove');
    // Checked before the promises are flushed: the host leaves the local list at once, without
    // waiting for the server.
    expect(state.myCurrentEvent?.hosts).toEqual(['h1', 'h3']);
    await flushPromises();
    // The removal goes out with the event's other fields, so the title is sent along with
    // removeHostId.
    const fields = Object.fromEntries(fieldsOf(platform.http.last));
    expect(fields.removeHostId).toBe('h2');
    expect(fields.title).toBe('Noa & Dan');
    expect(ctrl.screen.popupText).toBe('');
  });

  it('a refused host removal puts the host back and says so', async () => {
    const { ctrl, platform, state, alerts } = await setup();
    platform.http.replies.push({ status: 500, body: '{}' });
    // Skips the question and starts at the step its "Remove" button leads to.
    await ctrl.confirmRemoveHost('h1');
    await flushPromises();
    // h1 was first and must return to first place, so the list is restored as it was and the host
    // is not just added at the end.
    expect(state.myCurrentEvent?.hosts).toEqual(['h1', 'h2', 'h3']);
    expect(alerts()).toEqual(['The host was not removed. Please try again.']);
  });

  it('"Add Host" shares a host invitation with a new permission object; an example event refuses', async () => {
    const { ctrl, shared } = await setup();
    await ctrl.inviteHost();
    // 'perm-9' comes from the permissions fake in setup, which proves that the id it wrote is the
    // one shared.
    expect(shared).toEqual([{ isHost: true, deeplinkId: 'perm-9' }]);

    // A second setup has its own kit and its own shared list, so the invitation above cannot hide
    // a wrong one here.
    const example = await setup({ current: { isExample: true } });
    await example.ctrl.inviteHost();
    expect(example.shared).toEqual([]);
    expect(example.ctrl.screen.popupText).toBe('An host cannot be added to an example event');
  });

  it('deletes after the question and forgets the event everywhere', async () => {
    const { ctrl, platform, state, navigator, store, queryOf } = await setup();
    // Gives the delete something to forget; without this row the null check on the store below
    // would prove nothing.
    await store.addRow('myLastVisitedEventId', 'ev1');
    ctrl.deleteEvent();
    const alert = platform.dialogs.alerts.at(-1);
    expect(alert?.title).toBe('Delete Event');
    expect(alert?.text).toBe('Are you sure you want to delete the event?');
    platform.http.replyJson({ deleted: true });
    platform.dialogs.press('OK');
    await flushPromises();
    expect(queryOf(platform.http.last)).toEqual([['eventId', 'ev1']]);
    expect(platform.http.last?.url).toContain('/sendDeleteEvent?');
    expect(ctrl.screen.popupText).toBe('Event deleted successfully');
    // The event must go from the stored row, the current event and the last visited id alike; any
    // one left behind would still point to a deleted event.
    expect(await store.getRow('myLastVisitedEventId')).toBeNull();
    expect(state.myCurrentEvent).toBeNull();
    expect(state.myLastVisitedEventId).toBeNull();
    expect(navigator.goes.at(-1)).toEqual({ state: 'app.events', params: {}, direction: 'back' });
  });

  it('an example event cannot be deleted; a refused delete keeps the screen and says why', async () => {
    const example = await setup({ current: { isExample: true } });
    example.ctrl.deleteEvent();
    // The example event is refused before the question is even asked.
    expect(example.platform.dialogs.alerts).toHaveLength(0);
    expect(example.ctrl.screen.popupText).toBe('An example event cannot be deleted');

    const { ctrl, platform, navigator, alerts, state } = await setup();
    platform.http.replies.push({ status: 406, body: '"An example event cannot be deleted"' });
    // Goes straight to the request to test the server's own refusal, whose text is shown as it
    // came.
    await ctrl.sendDelete();
    await flushPromises();
    expect(navigator.goes).toEqual([]);
    expect(state.myCurrentEvent).not.toBeNull();
    expect(alerts()).toEqual(['An example event cannot be deleted']);
  });

  // The DJ may do all three even when the event's flag is off. For a host the flag opens inviting
  // only, never deleting or removing.
  it.each([
    [true, false, { canDelete: true, canRemoveHosts: true, canInviteHosts: true }],
    [false, true, { canDelete: false, canRemoveHosts: false, canInviteHosts: true }],
    [false, false, { canDelete: false, canRemoveHosts: false, canInviteHosts: false }],
  ])('DJ %s, hosts may invite %s: only DJs and staff delete and remove hosts', async (isDJ, canHostInviteGuests, expected) => {
    const { ctrl, state } = await setup({ isDJ });
    // Changed after the screen was entered, so the three properties have to read the current event
    // afresh.
    state.myCurrentEvent!.canHostInviteGuests = canHostInviteGuests;
    expect({ canDelete: ctrl.canDelete, canRemoveHosts: ctrl.canRemoveHosts, canInviteHosts: ctrl.canInviteHosts }).toEqual(expected);
  });

  it('a re-entry without the flag reloads nothing and reopens the panel after the picture chooser', async () => {
    const { ctrl, platform, state } = await setup();
    ctrl.picture.open();
    const before = platform.http.requests.length;
    // Same id, event already loaded and no flag set again, so the form and its unsaved edits must
    // survive the trip to the picture chooser. The open panel is noted in the app state and shown
    // again.
    await ctrl.willEnter({ id: 'ev1' });
    expect(platform.http.requests).toHaveLength(before);
    expect(state.eventsAdd_hasBeenToSecondPageWithUploadShow).toBe(true);
    expect(ctrl.picture.state.uploadShow).toBe(true);
  });

  it('a song shared from another app opens the dialog here only while this is the current screen', async () => {
    const kit = createScreenKit();
    kit.state.myCurrentEvent = currentEvent();
    const broadcasts = new Broadcasts();
    const opened: object[] = [];
    // Built by hand because setup passes neither broadcasts nor songRequests. willEnter is not
    // called either: the controller listens from its construction on.
    const ctrl = new EditEventCtrl({
      state: kit.state,
      server: kit.server,
      utils: kit.utils,
      translator: kit.translator,
      navigator: kit.navigator,
      platform: kit.platform,
      store: kit.store,
      autocomplete: kit.autocomplete,
      pictureTools: kit.tools,
      settings: ROOTS,
      permissions: { writeHostPermissionToParseLink: () => Promise.resolve('') },
      broadcasts,
      songRequests: { shareSongToZunaMenu: (screen) => void opened.push(screen) },
    });
    kit.state.songFromOutsideApp = { videoId: 'v1' } as never;
    // The same broadcast is sent three times: with another screen current it is ignored, with this
    // one current it opens the dialog, and after destroy it is ignored again.
    kit.navigator.currentStateName = 'app.eventMain';
    broadcasts.emit('songWasSharedToZuna');
    expect(opened).toEqual([]);
    kit.navigator.currentStateName = 'app.editEvent';
    broadcasts.emit('songWasSharedToZuna');
    expect(opened).toEqual([ctrl.screen]);
    ctrl.destroy();
    broadcasts.emit('songWasSharedToZuna');
    expect(opened).toHaveLength(1);
    // destroy must also give back the keyboard listeners, or each visit would leave some behind.
    expect(kit.platform.keyboard.listeners).toBe(0);
  });

  // Status 200 does not make a load succeed: a body of null or {} holds no event and is treated
  // like a refusal. Only the unanswered request gets the text about the connection.
  it.each([
    ['refused', { status: 404, body: '{"error":"Event not found"}' }, 'The server had a problem. Tap Try again in a moment.'],
    ['not answered', new TypeError('Failed to fetch'), 'The server could not be reached. Check your connection, then tap Try again.'],
    ['answered with null', { status: 200, body: 'null' }, 'The server had a problem. Tap Try again in a moment.'],
    ['answered with {}', { status: 200, body: '{}' }, 'The server had a problem. Tap Try again in a moment.'],
  ] as const)('a load %s shows no form but why, and its retry loads the event', async (_what, reply, text) => {
    const kit = createScreenKit();
    const ctrl = new EditEventCtrl({
      state: kit.state,
      server: kit.server,
      utils: kit.utils,
      translator: kit.translator,
      navigator: kit.navigator,
      platform: kit.platform,
      store: kit.store,
      autocomplete: kit.autocomplete,
      pictureTools: kit.tools,
      settings: ROOTS,
      permissions: { writeHostPermissionToParseLink: () => Promise.resolve('') },
    });
    kit.platform.http.replies.push(reply);
    // The entry flag is not set here, yet the load must run, since no event has been loaded so
    // far.
    await ctrl.willEnter({ id: 'ev1' });
    await flushPromises();
    expect(ctrl.screen).toMatchObject({ myEvent: null, isLoading: false, loadFailureText: text });
    // A failed load is told on the screen itself, where the retry is, and not in an alert as a
    // failed save is.
    expect(kit.alerts()).toEqual([]);

    kit.platform.http.replyJson(RECORD);
    await ctrl.load();
    expect(ctrl.screen).toMatchObject({ isLoading: false, loadFailureText: '' });
    expect(ctrl.screen.myEvent?.title).toBe('Noa & Dan');
  });

  it("does not show the former event's form while another event loads, nor when its load fails", async () => {
    const { ctrl, platform } = await setup();
    expect(ctrl.screen.myEvent?.objectId).toBe('ev1');
    platform.http.replies.push({ status: 502, body: '' });
    // The other id alone must cause a load, without the entry flag. When it fails, ev1's form may
    // not come back, or edits could be saved to the wrong event.
    await ctrl.willEnter({ id: 'ev2' });
    expect(ctrl.screen.myEvent).toBeNull();
    // With no form there is nothing to lose, so leaving after a failed load does not ask about
    // unsaved changes.
    expect(ctrl.hasChanges()).toBe(false);
    expect(ctrl.screen.loadFailureText).not.toBe('');
  });
});
