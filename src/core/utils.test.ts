/*
 * Drives Utils, with the error alerts, popups, identifiers, user record and logout it offers, on a
 * fake platform whose clock, dialogs, stores and connection answers the tests control. Each call
 * of setup builds a fresh environment and hands back the arrays that record navigations, tokens
 * and log lines, and the tests compare those records. Much of the work runs in promises that are
 * not returned to the caller, so the tests wait with flushPromises before they look. The logout
 * tests at the end swap the recording server for a real server client and session keeper, to check
 * the order of steps across them.
 */
import { describe, expect, it } from 'vitest';
import { Camera, GENERIC_ERROR_TEXT, Utils } from './utils';
import type { PopupScope, UtilsSettings } from './utils';
import { createAppState } from './appState';
import type { ServerUser } from './appState';
import { SqlLocalServices } from './localStore';
import { ZunaServerClient } from './serverClient';
import { SessionKeeper } from './session';
import { createFakePlatform, flushPromises } from '../platform/fakes';
import { createPopupTemplate } from './popupCtrl';
import type { Event } from './eventRecords';

/**
 * Used both in the settings and in the addresses of the guest cases, which must agree for an
 * address to count as a guest's.
 */
const GUEST_DOMAIN = 'guests.zuna.test';

/**
 * With no options the environment is the web view without debug mode, where a visible error report
 * probes the connection before it shows anything. Tests that want the alert without a probe pass
 * isBrowser.
 */
function setup(opts: { debug?: boolean; isBrowser?: boolean; isIpad?: boolean; isWebApp?: boolean } = {}) {
  const platform = createFakePlatform();
  const state = createAppState();
  state.isBrowser = opts.isBrowser ?? false;
  state.isIpad = opts.isIpad ?? false;
  state.isWebApp = opts.isWebApp ?? false;
  const settings: UtilsSettings = {
    myGlobalIsShowFullDebugErrors: opts.debug ?? false,
    connectivityProbeUrl: 'https://probe.test/',
    guestEmailDomain: GUEST_DOMAIN,
  };
  // The database is not opened here. Tests that read or write rows call initDB themselves first.
  const store = new SqlLocalServices(platform.documentStore);
  const navigations: { state: string; params: Record<string, unknown> | undefined }[] = [];
  const tokens: (string | null)[] = [];
  const logs: unknown[][] = [];
  // No session is passed, so a logout in this environment clears the token through
  // setSessionToken, and tokens then holds a null.
  const utils = new Utils({
    state,
    platform,
    settings,
    store,
    navigate: (s, params) => navigations.push({ state: s, params }),
    server: { setSessionToken: (t) => tokens.push(t) },
    log: (...args) => logs.push(args),
  });
  return { platform, state, utils, store, navigations, tokens, logs };
}

describe('myThrowError', () => {
  it('shows the generic text with the tag for "parse"', async () => {
    const { utils, platform } = setup({ isBrowser: true });
    // The text 'parse' is a marker, not a message: the alert shows the generic text followed by
    // the tag. The two spaces before the tag belong to GENERIC_ERROR_TEXT.
    utils.myThrowError('(#130000)', 'parse');
    await flushPromises();
    expect(platform.dialogs.alerts).toEqual([
      { title: 'Oops!', text: 'Sorry, Please try again :)  (#130000)', buttons: [{ text: 'OK', role: 'confirm' }] },
    ]);
    expect(GENERIC_ERROR_TEXT).toBe('Sorry, Please try again :)  ');
  });

  // Pins the edge of the throttle: a second report 5999 ms after the first is dropped, one at 6000
  // ms is shown. The slice turns the expected count into the expected texts, so the first report
  // has to be the one that survives.
  it.each([
    [5999, 1],
    [6000, 2],
  ])('two visible reports %i ms apart show %i alert(s)', async (gap, shown) => {
    const { utils, platform } = setup({ isBrowser: true });
    utils.myThrowError('(#1)', 'first');
    platform.clock.advance(gap);
    utils.myThrowError('(#2)', 'second');
    await flushPromises();
    expect(platform.dialogs.alerts.map((a) => a.text)).toEqual(['first', 'second'].slice(0, shown));
  });

  // The clock does not move between the two reports, the tightest case for a throttle.
  it('debug mode has no throttle', async () => {
    const { utils, platform } = setup({ isBrowser: true, debug: true });
    utils.myThrowError('(#1)', 'a');
    utils.myThrowError('(#2)', 'b');
    await flushPromises();
    expect(platform.dialogs.alerts).toHaveLength(2);
  });

  it('a silent report shows nothing but writes the debug log', async () => {
    const { utils, platform, logs } = setup({ isBrowser: true, debug: true });
    utils.myThrowError('(#7322561)', 'parse', true);
    await flushPromises();
    expect(platform.dialogs.alerts).toEqual([]);
    // The trailing '(silent)' is what tells this log line from that of a visible report.
    expect(logs).toEqual([['myThrowError', '(#7322561)', 'parse', '(silent)']]);
  });

  it('a silent report shows nothing and does not delay the next visible one', async () => {
    const { utils, platform, state } = setup({ isBrowser: true });
    utils.myThrowError('(#1)', 'parse', true);
    expect(state.lastTimeShowedError).toBe(10_000);
    // One millisecond is far inside the 6000 ms window, so the second alert appears only if the
    // silent report did not start that window.
    platform.clock.advance(1);
    utils.myThrowError('(#2)', 'visible');
    await flushPromises();
    expect(platform.dialogs.alerts.map((a) => a.text)).toEqual(['visible']);
    // Neither report probed the connection, the visible one included: with isBrowser set the alert
    // is shown directly.
    expect(platform.connectivity.probes).toEqual([]);
  });

  // There is deliberately no flushPromises here. The time has to be written before the call
  // returns; if it waited for the probe, several reports made in the meantime would all pass the
  // throttle.
  it('the throttle time is set before the probe answers', () => {
    const { utils, platform, state } = setup();
    utils.myThrowError('(#1)', 'x');
    expect(state.lastTimeShowedError).toBe(platform.clock.now());
  });

  // The probe runs in each case, and its answer picks the alert. A 404 counts as no connection
  // just as silence does, an iPad then shows nothing, and debug mode keeps the original message.
  // The expected value joins title and text with '|', and null stands for no alert.
  it.each([
    ['the probe answers 2xx', 204, false, false, 'Oops!|msg'],
    ['the probe answers 404', 404, false, false, 'No Internet|Please check your connection and try again'],
    ['nothing answers', new Error('offline'), false, false, 'No Internet|Please check your connection and try again'],
    ['nothing answers, on an iPad', new Error('offline'), true, false, null],
    ['nothing answers, in debug mode', new Error('offline'), false, true, 'Oops!|msg'],
  ] as const)('inside the web view, when %s', async (_label, probe, isIpad, debug, expected) => {
    const { utils, platform } = setup({ isIpad, debug });
    platform.connectivity.result = probe;
    utils.myThrowError('(#1)', 'msg');
    await flushPromises();
    expect(platform.connectivity.probes).toEqual(['https://probe.test/']);
    expect(platform.dialogs.alerts.map((a) => `${a.title}|${a.text}`)).toEqual(expected === null ? [] : [expected]);
  });

  // The empty text wins over the failed probe: not even the 'No Internet' alert appears.
  it('an empty text with a failing probe shows nothing', async () => {
    const { utils, platform } = setup();
    platform.connectivity.result = new Error('offline');
    utils.myThrowError('(#1)', '');
    await flushPromises();
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('isConnectedToInternet', () => {
  // Of the statuses tried, 404 and 504 count as offline, as does a rejected probe. The other error
  // statuses, 500 and 503, raise no alert.
  it.each([
    [200, false],
    [302, false],
    [503, false],
    [500, false],
    [504, true],
    [404, true],
    [new Error('offline'), true],
  ] as const)('probe %s alerts: %s', async (result, alerts) => {
    const { utils, platform } = setup();
    platform.connectivity.result = result;
    utils.isConnectedToInternet('No Internet', 'Please check your connection and try again');
    await flushPromises();
    expect(platform.dialogs.alerts.map((a) => a.text)).toEqual(alerts ? ['Please check your connection and try again'] : []);
  });

  it('debug mode shows the status instead', async () => {
    const { utils, platform } = setup({ debug: true });
    platform.connectivity.result = 404;
    utils.isConnectedToInternet('No Internet', 'x');
    await flushPromises();
    // The status takes the place of the caller's text 'x'.
    expect(platform.dialogs.alerts[0]?.text).toBe('myIsConnectedToInternet: 404');
  });
});

describe('popups and overlays', () => {
  it('popupShow sets both lines, shows the modal and hides it after the time', () => {
    const { utils, platform } = setup();
    const calls: string[] = [];
    // This scope carries a hand-made popup that records its calls, so the test sees show and hide
    // in their order. Hiding is checked on both sides of the limit: nothing at 1499 ms, closed at
    // 1500 ms.
    const scope: PopupScope = {
      popupText: '',
      popupText2: '',
      popupTemplate: { show: () => calls.push('show'), hide: () => calls.push('hide') },
    };
    utils.popupShow('Line 1', 'Line 2', scope, 1500);
    expect(scope).toMatchObject({ popupText: 'Line 1', popupText2: 'Line 2' });
    expect(calls).toEqual(['show']);
    platform.clock.advance(1499);
    expect(calls).toEqual(['show']);
    platform.clock.advance(1);
    expect(calls).toEqual(['show', 'hide']);
  });

  it("popupShow opens the screen's popup modal with the texts and closes it on time", async () => {
    const { utils, platform } = setup();
    const scope: PopupScope = { popupText: '', popupText2: '' };
    // Attaches the popup to the scope, which is the only thing popupShow is given to find it by.
    // The modal gets the scope in its props and so can read the lines popupShow has set.
    createPopupTemplate(platform.modals, scope, false);
    utils.popupShow('EVENT.LOCKED', 'Ask the DJ', scope, 3000);
    // The modal opens asynchronously, so it is not listed as open until pending promises have run.
    await flushPromises();
    expect(platform.modals.openModals.map((m) => [m.name, (m.props.scope as PopupScope).popupText2])).toEqual([['popup', 'Ask the DJ']]);
    platform.clock.advance(3000);
    expect(platform.modals.openModals).toEqual([]);
  });

  it('popupShow on a scope without a popup modal shows its lines in an alert', () => {
    const { utils, platform } = setup();
    const scope: PopupScope = { popupText: '', popupText2: '' };
    utils.popupShow('The song was not added.', 'Please try again.', scope, 100);
    expect(platform.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([['The song was not added.', 'Please try again.']]);
    // An alert is closed by the user, so no hide timer may be left behind, even though a time of
    // 100 ms was passed.
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('confirmPopup calls onOk or onCancel', () => {
    const { utils, platform } = setup();
    const got: string[] = [];
    utils.confirmPopup(
      'T',
      'Sure?',
      () => got.push('ok'),
      () => got.push('cancel'),
    );
    // The fake dialog stays pressable after a press, so both buttons of the same alert can be
    // tried in turn.
    platform.dialogs.press('OK');
    platform.dialogs.press('Cancel');
    // The cancel callback is optional: pressing Cancel here must neither throw nor add anything to
    // the list.
    utils.confirmPopup('T', 'Sure?', () => got.push('ok2'));
    platform.dialogs.press('Cancel');
    expect(got).toEqual(['ok', 'cancel']);
    expect(platform.dialogs.alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
  });

  it('alert buttons speak the current catalog language, and English while the catalog lacks them', () => {
    // The English catalog is left empty on purpose, so that the built-in labels have to step in.
    const catalogs: Record<string, Record<string, string>> = { he: { 'APP.OK': 'אישור', 'APP.CANCEL': 'ביטול' }, en: {} };
    // Changed after Utils has been created, so the labels must be looked up for each alert. Labels
    // read once in the constructor would still be Hebrew in the third alert.
    let lang = 'he';
    const platform = createFakePlatform();
    const utils = new Utils({
      state: createAppState(),
      platform,
      settings: { myGlobalIsShowFullDebugErrors: false, connectivityProbeUrl: 'https://probe.test/', guestEmailDomain: GUEST_DOMAIN },
      store: new SqlLocalServices(platform.documentStore),
      navigate: () => undefined,
      server: { setSessionToken: () => undefined },
      // A missing entry comes back as its own key. Utils has to recognise that and show 'OK'
      // instead of 'APP.OK'.
      translate: (key) => catalogs[lang]?.[key] ?? key,
    });
    utils.confirmPopup('T', 'Sure?', () => undefined);
    utils.prettyAlert('T', 'Done');
    lang = 'en';
    utils.prettyAlert('T', 'Done');
    expect(platform.dialogs.alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['ביטול', 'אישור'], ['אישור'], ['OK']]);
  });

  it('the loading overlay takes an optional maximum time', () => {
    const { utils, platform } = setup();
    utils.showLoading({ maxMs: 3000 });
    utils.showLoading();
    utils.hideLoading();
    // Without a maximum the option is left out altogether, not passed as undefined or as a
    // default. One hideLoading is then enough for both overlays.
    expect(platform.loading.shows).toEqual([{ maxMs: 3000 }, {}]);
    expect(platform.loading.hideAllCalls).toBe(1);
  });

  it('goToStartup navigates only without a value', () => {
    const { utils, navigations } = setup();
    utils.goToStartup();
    // null counts as no value, just like a missing argument; an object stops the navigation.
    utils.goToStartup(null);
    utils.goToStartup({ some: 'event' });
    expect(navigations.map((n) => n.state)).toEqual(['startup', 'startup']);
  });
});

describe('identifiers', () => {
  it('myGetRandNum is 24 Base64 characters ending in "=="', () => {
    const { utils } = setup();
    // This is the shape of 16 bytes in Base64: 128 bits fill 21 characters of 6 bits, the last 2
    // bits need a 22nd, and '==' pads the text to 24. The loop is there because the value is
    // random.
    for (let i = 0; i < 50; i++) expect(utils.myGetRandNum()).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('getRandId never contains + / =', () => {
    const { utils } = setup();
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = utils.getRandId();
      // The length may vary, so code that uses these ids must not count on a fixed one.
      expect(id).toMatch(/^[A-Za-z0-9]{1,22}$/);
      ids.add(id);
    }
    // A Set drops duplicates, so a size of 2000 means that no id came up twice.
    expect(ids.size).toBe(2000);
  });
});

describe('guest and login-type rules', () => {
  // Each refused address breaks one condition: the upper-case prefix, the other domain, the
  // missing prefix, or no address at all.
  it.each([
    [`guest_123@${GUEST_DOMAIN}`, true],
    [`GUEST_123@${GUEST_DOMAIN}`, false],
    ['guest_123@gmail.com', false],
    [`someone@${GUEST_DOMAIN}`, false],
    [undefined, false],
  ])('%s is a guest address: %s', (email, isGuest) => {
    expect(setup().utils.isGuestEmail(email)).toBe(isGuest);
  });

  // The first row has a token as well, which shows that the guest rule is asked before the token.
  it.each([
    [true, 'EAAB', 'guest'],
    [false, 'EAAB', 'facebook'],
    [false, 'undefined', 'email'],
    [false, '', 'email'],
    [false, null, 'email'],
    [false, undefined, 'email'],
  ] as const)('guest %s with token %s is "%s"', (isGuest, token, type) => {
    expect(setup().utils.loginTypeOf(isGuest, token)).toBe(type);
  });
});

describe('analytics properties', () => {
  it('adds the current event over properties of the same name', () => {
    const { utils, state, platform } = setup();
    // The opposite of the event's own isVenue below, so that a mix-up of eventIsVenue and
    // userIsVenue would show.
    state.userCurrent_isVenue = false;
    state.myCurrentEvent = {
      objectId: 'e1',
      title: 'Dana & Ron',
      eventType: 'Wedding',
      myDate_ISO_Format: '2025-06-01T18:00:00.000Z',
      dj_name: 'DJ Tal',
      ownerId: 'dj1',
      isDeleted: false,
      eventPass: '1234',
      location: 'Tel Aviv',
      hostName: 'Dana',
      numberOfGuests: 300,
      isVenue: true,
      isHost: true,
      isExample: false,
      isShowDjInfo: true,
      songSections: [],
    } as Event;
    // The object is changed in place. Its old eventId has to give way to the event's 'e1', while
    // the unrelated keep stays.
    const props: Record<string, unknown> = { eventId: 'old', keep: 1 };
    utils.addEventDataToAnylitics(props);
    // Compared with toEqual, so an extra event field such as songSections in the properties would
    // fail the test as well.
    expect(props).toEqual({
      keep: 1,
      date: new Date(platform.clock.now()).toISOString(),
      eventId: 'e1',
      eventTitle: 'Dana & Ron',
      eventType: 'Wedding',
      eventDate: '2025-06-01T18:00:00.000Z',
      event_djName: 'DJ Tal',
      event_djId: 'dj1',
      eventIsDeleted: false,
      eventPass: '1234',
      eventLocation: 'Tel Aviv',
      eventHostName: 'Dana',
      eventNumberOfGuests: 300,
      eventIsVenue: true,
      userIsVenue: false,
      eventIsHost: true,
      eventIsExample: false,
      eventIsShowDjInfo: true,
    });
  });

  it('without a current event only the date is added', () => {
    const { utils } = setup();
    const props: Record<string, unknown> = {};
    utils.addEventDataToAnylitics(props);
    expect(Object.keys(props)).toEqual(['date']);
  });
});

describe('debug log', () => {
  it('nextTimestamp writes a line only in debug mode', () => {
    const quiet = setup();
    quiet.utils.nextTimestamp('ready');
    expect(quiet.logs).toEqual([]);
    const loud = setup({ debug: true });
    loud.utils.nextTimestamp('ready');
    // A log line is recorded as the array of its arguments, so this looks for 'ready' as one whole
    // argument.
    expect(loud.logs[0]).toContain('ready');
  });
});

describe('Camera', () => {
  it('hands the options to the camera and its answer back', async () => {
    const platform = createFakePlatform();
    platform.camera.result = 'data:image/png;base64,QQ==';
    const camera = new Camera(platform.camera);
    const options = { source: 'photos', resultType: 'dataUrl', quality: 60 } as const;
    await expect(camera.getPicture(options)).resolves.toBe('data:image/png;base64,QQ==');
    expect(platform.camera.calls).toEqual([options]);
    // The second half covers failure: the camera's own error has to reach the caller, so that a
    // cancelled choice can be told from a picture.
    platform.camera.result = new Error('User cancelled photos app');
    await expect(camera.getPicture(options)).rejects.toThrow('User cancelled');
  });
});

/**
 * An ordinary email user: the token is empty, and isGhost, isVenue, role, subUsers and
 * sessionToken are left out. The tests spread this record and change only what they are about.
 */
const baseUser: ServerUser = {
  objectId: 'u1',
  email: 'dana@example.com',
  emailActually: 'dana.real@example.com',
  picUrl: 'https://pics.test/u1.jpg',
  access_token_FB: '',
  isDJ: true,
  fullName: 'Dana Levi',
  nickName: 'Dana',
  phoneNumber: '050-0000000',
  region: 'he_IL',
};

describe('saveCurrentUserIntoRoot', () => {
  it('fills the user fields and the User record', async () => {
    const { utils, state } = setup({ isBrowser: true });
    utils.saveCurrentUserIntoRoot(baseUser);
    // A partial match, since the state holds many other fields. The flags missing from the record
    // are expected as false, not undefined.
    expect(state).toMatchObject({
      userCurrentIsBrowser: true,
      userCurrent_isLoggedOn: true,
      userCurrentPicUrl: 'https://pics.test/u1.jpg',
      userCurrentId: 'u1',
      userCurrentEmail: 'dana@example.com',
      userCurrentEmailActually: 'dana.real@example.com',
      userCurrentIsGuest: false,
      userCurrent_LoginType: 'email',
      userCurrent_isDJ: true,
      userCurrent_isGhost: false,
      userCurrent_isVenue: false,
      userCurrent_fullName: 'Dana Levi',
      userCurrent_nickName: 'Dana',
      userCurrentRole: undefined,
      userCurrentSubUsers: [],
      userCurrentIsPartyTablet: false,
    });
    // An exact match: a field added to the User record has to be added here too.
    expect(state.currentUser).toEqual({
      isLoggedOn: true,
      picUrl: 'https://pics.test/u1.jpg',
      id: 'u1',
      email: 'dana@example.com',
      emailActually: 'dana.real@example.com',
      isGuest: false,
      loginType: 'email',
      isDJ: true,
      isGhost: false,
      isVenue: false,
      fullName: 'Dana Levi',
      nickName: 'Dana',
      phoneNumber: '050-0000000',
      region: 'he_IL',
    });
  });

  it.each([
    ['no nickName gives "אורח"', { nickName: undefined }, { userCurrent_nickName: 'אורח' }],
    ['an empty nickName gives "אורח"', { nickName: '' }, { userCurrent_nickName: 'אורח' }],
    ['emailActually "" gives email', { emailActually: '' }, { userCurrentEmailActually: 'dana@example.com' }],
    ['no emailActually gives email', { emailActually: undefined }, { userCurrentEmailActually: 'dana@example.com' }],
    [
      'a guest address beats access_token_FB',
      { email: `guest_77@${GUEST_DOMAIN}`, access_token_FB: 'EAAB' },
      { userCurrentIsGuest: true, userCurrent_LoginType: 'guest' },
    ],
    ['a social token gives "facebook"', { access_token_FB: 'facebook' }, { userCurrent_LoginType: 'facebook' }],
    ['the token text "undefined" gives "email"', { access_token_FB: 'undefined' }, { userCurrent_LoginType: 'email' }],
    ['absent flags are false', { isDJ: undefined }, { userCurrent_isDJ: false, userCurrent_isGhost: false, userCurrent_isVenue: false }],
    [
      'a role keeps its sub-users',
      { role: 'Admin', subUsers: [{ id: 's1' }] },
      { userCurrentRole: 'Admin', userCurrentSubUsers: [{ id: 's1' }] },
    ],
    ['a role without sub-users gets an empty list', { role: 'Admin' }, { userCurrentRole: 'Admin', userCurrentSubUsers: [] }],
  ] as [string, Partial<ServerUser>, Record<string, unknown>][])('%s', (_label, change, expected) => {
    const { utils, state } = setup();
    // A property set to undefined still overrides in a spread, so { nickName: undefined } really
    // removes 'Dana' from the base record.
    utils.saveCurrentUserIntoRoot({ ...baseUser, ...change });
    expect(state).toMatchObject(expected);
  });

  it('an "Admin" replaced by a user without a role clears role and sub-users', () => {
    const { utils, state } = setup();
    utils.saveCurrentUserIntoRoot({ ...baseUser, role: 'Admin', subUsers: [{ id: 's1' }] });
    // The second login uses the same state, with no logout in between, so the old role can only
    // vanish if the login itself clears it.
    utils.saveCurrentUserIntoRoot({ ...baseUser, objectId: 'u2' });
    expect(state.userCurrentRole).toBeUndefined();
    expect(state.userCurrentSubUsers).toEqual([]);
  });

  it('creates all-false walkthrough flags when none are stored, else takes the stored ones', async () => {
    const first = setup();
    await first.store.initDB();
    first.utils.saveCurrentUserIntoRoot(baseUser);
    await flushPromises();
    // Loading the flags goes on after the call has returned, hence the flush above. The count of
    // nine has to follow when a walkthrough flag is added or removed.
    expect(Object.values(first.state.userCurrent_displayWalkthroughPopOvers ?? {})).toEqual(Array(9).fill(false));
    expect(await first.store.getRow('displayWalkthrough')).toEqual(first.state.userCurrent_displayWalkthroughPopOvers);

    const second = setup();
    await second.store.initDB();
    await second.store.addRow('displayWalkthrough', { songList_addSong: true });
    second.utils.saveCurrentUserIntoRoot(baseUser);
    await flushPromises();
    // Stored flags are taken as they are: the one stored flag is not filled up with defaults for
    // the other eight.
    expect(second.state.userCurrent_displayWalkthroughPopOvers).toEqual({ songList_addSong: true });
  });

  it('hands a session token of the record to the server client', () => {
    const { utils, tokens } = setup();
    utils.saveCurrentUserIntoRoot({ ...baseUser, sessionToken: 'tok_abc' });
    utils.saveCurrentUserIntoRoot(baseUser);
    // The second record has no token and must not reach the server client at all; a null passed on
    // here would wipe the token just set.
    expect(tokens).toEqual(['tok_abc']);
  });
});

describe('myLogOut', () => {
  // Gives each row and field a value that differs from its cleared one, so that a step missing
  // from the logout shows up. loginToken decides the login type, and without it the user is an
  // email user.
  async function loggedIn(opts: { isWebApp?: boolean; loginToken?: string } = {}) {
    const env = setup({ isWebApp: opts.isWebApp ?? false });
    await env.store.initDB();
    env.utils.saveCurrentUserIntoRoot({ ...baseUser, access_token_FB: opts.loginToken ?? '' });
    await env.store.addRow('userLastSession', 'u1');
    await env.store.addRow('myLastVisitedEventId', 'e1');
    await env.store.addRow('myLastVisitedEventTitle', 'Party');
    await env.store.addRow('displayWalkthrough', { songList_addSong: true });
    Object.assign(env.state, {
      myLastVisitedEventId: 'e1',
      myLastVisitedEventTitle: 'Party',
      myCurrentEvent: { objectId: 'e1', songSections: [] },
      deeplinkServices_userWillBeHost: true,
    });
    return env;
  }

  it('clears the session and opens the sign-up screen', async () => {
    const env = await loggedIn();
    // The first call only returns the operation; the second one runs it.
    env.utils.myLogOut()();
    await flushPromises();
    expect(env.state).toMatchObject({
      myLastVisitedEventId: null,
      myLastVisitedEventTitle: null,
      myCurrentEvent: null,
      userCurrent_isLoggedOn: false,
      deeplinkServices_userWillBeHost: false,
    });
    expect(env.state.currentUser?.isLoggedOn).toBe(false);
    // The record had no session token, so the null from the logout is the only entry.
    expect(env.tokens).toEqual([null]);
    expect(env.navigations).toEqual([{ state: 'signUp', params: undefined }]);
    for (const key of ['userLastSession', 'myLastVisitedEventId', 'myLastVisitedEventTitle'])
      expect(await env.store.getRow(key)).toBeNull();
    // State and store have to agree, or the next start would bring the old flags back.
    expect(await env.store.getRow('displayWalkthrough')).toEqual(env.state.userCurrent_displayWalkthroughPopOvers);
    expect(Object.values(env.state.userCurrent_displayWalkthroughPopOvers ?? {})).toEqual(Array(9).fill(false));
    // An email login has no social session to end.
    expect(env.platform.socialLogin.logoutCalls).toBe(0);
  });

  it('goes to "browser_signUp" in the web app and logs out of the social login for "facebook"', async () => {
    const env = await loggedIn({ isWebApp: true, loginToken: 'facebook' });
    // The social logout is made to fail, so reaching the sign-up screen also shows that this
    // failure does not stop the logout.
    env.platform.socialLogin.logoutFails = true;
    env.utils.myLogOut()();
    await flushPromises();
    expect(env.platform.socialLogin.logoutCalls).toBe(1);
    expect(env.navigations.map((n) => n.state)).toEqual(['browser_signUp']);
  });

  it('a failed write reports (#300200) and keeps the user in, while the session key is still cleared', async () => {
    const env = await loggedIn();
    // Lets the report show its alert without probing the connection first.
    env.state.isBrowser = true;
    const store = env.platform.documentStore;
    // Bound to the store because it is called as a plain function below, where it would otherwise
    // lose its this.
    const realPut = store.put.bind(store);
    // Fails the one write that decides the logout and lets the others through, which separates
    // what depends on it from what does not.
    store.put = (doc) => (doc._id === 'myLastVisitedEventId' ? Promise.reject(new Error('disk full')) : realPut(doc));
    env.utils.myLogOut()();
    await flushPromises();
    expect(env.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, Please try again :)  (#300200)']);
    expect(env.navigations).toEqual([]);
    // No null was recorded: the token is left alone because the user is still signed in.
    expect(env.tokens).toEqual([]);
    expect(env.state).toMatchObject({ userCurrent_isLoggedOn: true, myLastVisitedEventId: 'e1', myCurrentEvent: { objectId: 'e1' } });
    // This row is written independently of the failing one. The user therefore stays in for the
    // current run, but the stored session id is gone.
    expect(await env.store.getRow('userLastSession')).toBeNull();
    expect(Object.values(env.state.userCurrent_displayWalkthroughPopOvers ?? {})).toEqual(Array(9).fill(false));
  });
});

describe('myLogOut with the kept session', () => {
  const API = 'https://zuna.test/api';

  /** Signed in with a kept session; the server answers /logout only when the test says. */
  async function signedIn() {
    // Supplies the state, the store and the platform. Its Utils is replaced below by one that
    // works with a real server client.
    const env = setup();
    await env.store.initDB();
    const sent: (string | null)[] = [];
    // Keeps the settling function of each request, so a request stays pending until the test calls
    // its entry with a Response or an Error.
    const answers: ((reply: Response | Error) => void)[] = [];
    const server = new ZunaServerClient({
      baseUrl: API,
      fetch: (_url, init) => {
        // The header is read when the request is sent, which shows which session a logout was made
        // with even after the client has dropped its token.
        sent.push(new Headers(init?.headers).get('Authorization'));
        return new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
      },
    });
    // Shares the store and the server client with Utils, so ending the session has to clear the
    // very token that the client sends.
    const session = new SessionKeeper({ store: env.store, secure: env.platform.secureStore, server });
    const { documentStore, secureStore } = env.platform;
    const atNavigation: unknown[][] = [];
    const utils = new Utils({
      state: env.state,
      platform: env.platform,
      store: env.store,
      server,
      session,
      settings: { myGlobalIsShowFullDebugErrors: false, connectivityProbeUrl: 'https://probe.test/', guestEmailDomain: GUEST_DOMAIN },
      // Reads both stores at the moment of navigation. A check after the logout could not tell
      // whether the session was removed before the sign-up screen opened or only later.
      navigate: (name) =>
        atNavigation.push([name, documentStore.docs.get('userLastSession')?.data ?? null, secureStore.items.get('sessionToken') ?? null]),
    });
    utils.saveCurrentUserIntoRoot(baseUser);
    // The base record carries no token, so this is where 'tok-1' enters, and it has to be kept
    // before the logout starts.
    await session.save('u1', 'tok-1');
    return { ...env, utils, server, sent, answers, atNavigation };
  }

  it.each([
    ['answers', () => new Response('{}', { status: 200 })],
    ['refuses', () => new Response('{}', { status: 500 })],
    ['cannot be reached', () => new Error('offline')],
  ])('sign-up opens only once the device holds no session, which stays forgotten when the server %s', async (_what, reply) => {
    const env = await signedIn();
    env.utils.myLogOut()();
    // The server has not answered yet at this point, so the navigation expected next must not
    // depend on its reply.
    await flushPromises();
    expect(env.atNavigation).toEqual([['signUp', null, null]]);
    // The logout is still on its way, sent with the session it ends.
    expect(env.sent).toEqual(['Bearer tok-1']);
    // The reply arrives only after sign-up has opened. Neither a refusal nor a lost connection may
    // bring the session back.
    env.answers[0]?.(reply());
    await flushPromises();
    // A second keeper on the same two stores acts as the next start of the app: it can only find
    // what was left on the device.
    const nextRun = new SessionKeeper({
      store: env.store,
      secure: env.platform.secureStore,
      server: new ZunaServerClient({ baseUrl: API, fetch: env.platform.fetch }),
    });
    expect(await nextRun.load()).toBeNull();
    expect(env.server.sessionToken).toBeNull();
  });
});
