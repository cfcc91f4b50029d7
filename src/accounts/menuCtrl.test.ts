/*
 * Exercises MenuCtrl against the accounts kit's fakes. Each test calls `menu()` for its own
 * controller, sets up the kit's state or signs a user in, runs one or more actions, then checks
 * what they left behind: navigations, state, dialogs, analytics events and HTTP requests. The
 * first group covers the side menu and logging out, the second covers `enterEvent` with its
 * refusals. Navigation is recorded in two places: the controller's own calls land in the local
 * `navigations` list, while those made by the kit's services are read from
 * `kit.route.navigations`.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import type { Event } from '../core/eventRecords';
import { json, makeAccountsKit, userRecord } from './accountsTestKit';
import { MenuCtrl } from './menuCtrl';

/**
 * Wires a MenuCtrl to the kit, replacing the song list, the navigation and the menu closing with
 * small recorders the tests can read.
 */
async function menu() {
  const kit = await makeAccountsKit();
  const sorts: string[] = [];
  let closed = 0;
  const navigations: { state: string; params?: Record<string, unknown>; direction?: string }[] = [];
  const ctrl = new MenuCtrl({
    state: kit.state,
    supportEmail: 'help@zuna.test',
    utils: kit.utils,
    dialogs: kit.platform.dialogs,
    songList: { sortSongs: (p) => void sorts.push(p) },
    // Optional arguments are recorded only when given; an empty `{}` is truthy, so it still shows
    // up as `params: {}`. The route's state name is moved along too, because `enterEvent` reads it
    // to decide about the overlay.
    navigate: (state, params, direction) => {
      navigations.push({ state, ...(params ? { params } : {}), ...(direction ? { direction } : {}) });
      kit.route.currentStateName = state;
    },
    route: kit.route,
    translator: { instant: (k) => k },
    clock: kit.platform.clock,
    closeMenu: () => void closed++,
  });
  // `closed` is returned as a function because the counter is a plain number: handing it out
  // directly would freeze it at 0.
  return { kit, ctrl, sorts, navigations, closed: () => closed };
}

/**
 * An event that `enterEvent` lets in: allowed and not deleted. `over` is spread last, so a test
 * overrides just the field it is about; the cast covers the fields left out.
 */
function event(over: Partial<Event> = {}): Event {
  return { objectId: 'e1', title: 'Party', ownerId: 'dj1', isAllowed: true, isDeleted: false, ...over } as Event;
}

describe('the side menu', () => {
  it('greets the user and shows the current event only while there is one', async () => {
    const { kit, ctrl } = await menu();
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    expect(ctrl.greeting.value).toBe('MENU.GREETING Dana!');
    // No event gives null rather than an empty title, and setting one afterwards must update the
    // same computed value.
    expect(ctrl.currentEventTitle.value).toBeNull();
    kit.state.myCurrentEvent = event();
    expect(ctrl.currentEventTitle.value).toBe('Party');
    expect(ctrl.supportMailto).toBe('mailto:help@zuna.test');
  });

  it('"My Events" and the event item navigate forward and close the menu', async () => {
    const { kit, ctrl, navigations, closed } = await menu();
    kit.state.myLastVisitedEventId = 'e4';
    ctrl.goToEvents();
    ctrl.goBackToEvent();
    expect(navigations).toEqual([
      { state: 'app.events', params: {}, direction: 'forward' },
      { state: 'app.eventMain', params: { id: 'e4' }, direction: 'forward' },
    ]);
    // Two actions, two closings: each of them closes the menu once.
    expect(closed()).toBe(2);
    // Going back to the event tracks nothing, so the first recorded event belongs to `goToEvents`.
    expect(kit.platform.analytics.events[0]).toMatchObject({ event: 'goToEvents', props: { from: 'Menu' } });
  });

  // Columns: who, the user's fields, whether it is the web app, the expected screen, and the
  // expected entering flag. The flag stays undefined for a non-DJ on the phone because that branch
  // doesn't touch it; in the web app it is set even though the user is no DJ.
  it.each([
    ['a DJ', { isDJ: true }, false, 'app.addEvent', true],
    ['anybody else', { isDJ: false }, false, 'app.addEventInfo', undefined],
    ['the web app', { isDJ: false }, true, 'app.browser_addEvent', true],
  ])('"Create New Event" for %s opens %s', async (_who, user, isWebApp, target, entering) => {
    const { kit, ctrl, navigations } = await menu();
    kit.utils.saveCurrentUserIntoRoot(userRecord(user));
    kit.state.isWebApp = isWebApp;
    ctrl.goToAddEvent();
    expect(navigations.map((n) => n.state)).toEqual([target]);
    expect(kit.state.eventsAdd_isEnteringStateNormally).toBe(entering);
    expect(kit.platform.analytics.events.map((e) => e.event)).toEqual(['goToAddEvent']);
  });

  it('a full user is asked before logging out; Logout signs out and opens sign-up', async () => {
    const { kit, ctrl } = await menu();
    // Signs in through the real login service instead of just saving a user, so there is a session
    // to end and a `/logout` request to count.
    kit.http.on('/emailLogin', json(userRecord()));
    await kit.login.signIn({ email: 'dana@example.com', pass: 'pw12' }, ctrl.view);
    ctrl.logoutPressed();
    const alert = kit.platform.dialogs.alerts[0];
    expect([alert?.title, alert?.text, alert?.buttons.map((b) => b.text)]).toEqual([
      'SIGNUP.REALLY',
      'SIGNUP.SURE_U_EXIT',
      ['SIGNUP.CANCEL', 'SIGNUP.EXIT'],
    ]);
    // Cancel has no handler, so pressing it must leave the user signed in.
    kit.platform.dialogs.press('SIGNUP.CANCEL');
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
    kit.platform.dialogs.press('SIGNUP.EXIT');
    // The sign-out finishes asynchronously; its results can be checked only once the pending
    // promises have run.
    await flushPromises();
    expect(kit.state.userCurrent_isLoggedOn).toBe(false);
    // This navigation comes from `myLogOut`, not from the controller, so it is looked up on the
    // kit's route and carries no params.
    expect(kit.route.navigations.at(-1)).toEqual({ state: 'signUp', params: undefined });
    expect(kit.http.requests('/logout')).toHaveLength(1);
    // Signing in may record events of its own, hence a check for presence and not for the exact
    // list.
    expect(kit.platform.analytics.events.map((e) => e.event)).toContain('logOut');
  });

  it('a guest who taps Logout lands on sign-up and stays signed in', async () => {
    const { kit, ctrl, navigations } = await menu();
    // The guest address is what makes this user a guest, which sends `logOut` down its sign-up
    // branch.
    kit.utils.saveCurrentUserIntoRoot(userRecord({ email: 'guest_1@guest.zuna.local' }));
    ctrl.logOut();
    expect(navigations).toEqual([{ state: 'signUp', params: {}, direction: 'forward' }]);
    expect(kit.state.userCurrent_isLoggedOn).toBe(true);
  });

  it('the web app logs out without asking', async () => {
    const { kit, ctrl } = await menu();
    kit.state.isWebApp = true;
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    ctrl.logoutPressed();
    await flushPromises();
    // An empty alert list proves the question was skipped, not merely answered.
    expect(kit.platform.dialogs.alerts).toEqual([]);
    expect(kit.state.userCurrent_isLoggedOn).toBe(false);
  });

  it('the contact dialog opens and closes', async () => {
    const { ctrl } = await menu();
    ctrl.showContact();
    expect(ctrl.view.contactUsDialog).toBe(true);
    ctrl.hideContact();
    expect(ctrl.view.contactUsDialog).toBe(false);
  });
});

describe('enterEvent', () => {
  it('resets the song list view and opens the party list with the loading overlay', async () => {
    const { kit, ctrl, sorts, navigations } = await menu();
    // Without an allowed current event `enterEvent` would stop at its refusal and reset nothing.
    kit.state.myCurrentEvent = event();
    // Both flags, the filter and the limit start away from their reset values, so the checks below
    // fail if a reset is dropped.
    kit.state.addedSongRecently = { isJustAdded: true, isShow: true } as never;
    kit.state.filterBy = 'abc';
    kit.state.songsDisplayLimit = 80;
    ctrl.enterEvent('e1', 'dj1', undefined, 'Party');
    expect(kit.state).toMatchObject({ songListType_isParty: true, filterBy: '', songList_tabPicked: 'likes', songsDisplayLimit: 40 });
    expect(kit.state.addedSongRecently).toMatchObject({ isJustAdded: false, isShow: false });
    expect(sorts).toEqual(['likes']);
    // The route is not on the song list yet, so exactly one overlay is expected.
    expect(kit.platform.loading.shows).toHaveLength(1);
    expect(navigations).toEqual([
      { state: 'app.songList', params: { eventId: 'e1', DJ_id: 'dj1', eventTitle: 'Party' }, direction: 'forward' },
    ]);
    expect(kit.platform.analytics.events[0]).toMatchObject({
      event: 'JoinEvent',
      props: { songType: 'party', eventId: 'e1', from: 'Menu' },
    });
  });

  it('from the song list itself shows no overlay; the reception list is not the party list', async () => {
    const { kit, ctrl } = await menu();
    kit.state.myCurrentEvent = event();
    // Pretends the user is already on the song list, the one case where the overlay is skipped.
    kit.route.currentStateName = 'app.songList';
    ctrl.enterEvent('e1', 'dj1', undefined, 'Party', 'reception');
    expect(kit.platform.loading.shows).toEqual([]);
    expect(kit.state.songListType_isParty).toBe(false);
  });

  // Columns: the case, the event's overrides, and the popup's two texts. The deleted event is
  // still allowed, so its row shows that deletion alone is enough to refuse.
  it.each([
    ['a deleted event', { isDeleted: true }, 'MENU.EVENT_DELETED', ''],
    ['an event of others', { isAllowed: false }, 'MENU.NO_ENTRY', 'MENU.NOT_YOUR_EVENT'],
  ])('%s is refused with its popup', async (_what, over, text, text2) => {
    const { kit, ctrl, navigations } = await menu();
    kit.state.myCurrentEvent = event(over);
    ctrl.enterEvent('e1', 'dj1', undefined, 'Party');
    expect([ctrl.view.popupText, ctrl.view.popupText2]).toEqual([text, text2]);
    // A refusal must end the call before it navigates.
    expect(navigations).toEqual([]);
  });

  // With no current event the call still ends in the "no entry" refusal; the analytics event goes
  // out before that, built from the arguments.
  it('without a current event the analytics carry the given ids', async () => {
    const { kit, ctrl } = await menu();
    ctrl.enterEvent('e2', 'dj2', undefined, 'Other');
    expect(kit.platform.analytics.events[0]?.props).toMatchObject({ eventId: 'e2', dj_id: 'dj2', eventTitle: 'Other', songType: 'party' });
  });
});
