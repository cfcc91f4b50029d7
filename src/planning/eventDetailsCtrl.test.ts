/*
 * Exercises the event main screen's controller: entry and reload, failures to open, tab modes,
 * section navigation, notes, shared songs and the walkthrough. A setup joins the controller to one
 * app state, a fake clock and recording fakes, and hands them back so that a test can change the
 * state, move time and read what was called. Loading is faked too: a test decides through a
 * callback what a load puts into the state. On a view's first visit the tests call viewCreated,
 * beforeEnter and afterEnter in that order, and some start at a later step when the earlier ones
 * do not matter.
 */
import { describe, expect, it } from 'vitest';
import { allWalkthroughFlagsFalse, createAppState, type AppState } from '../core/appState';
import { Broadcasts } from '../core/broadcasts';
import { createTranslator } from '../core/i18n';
import type { Activity, Event, Section } from '../core/eventRecords';
import { FakeClock, FakeModals, FakeNavigationLauncher, FakeBrowser } from '../platform/fakes';
import { FakeServer, FakeUtils, settle } from '../songs/dataFakes';
import { EventDetailsCtrl, type EventScreenState } from './eventDetailsCtrl';
import type { EventMainHooks } from '../core/eventMainHooks';
import { ServerError } from '../core/serverClient';

/**
 * Noon in local time, not UTC, so the time picker's fallback reads '12:00' in whatever time zone
 * the tests run. The month is counted from zero: 5 is June.
 */
const NOW = new Date(2026, 5, 1, 12, 0).getTime();
const DAY = 86_400_000;

/**
 * The id doubles as the title and the recommendation type, so an activity made with an id alone
 * can be recognised in what comes out.
 */
const act = (id: string, over: Partial<Activity> = {}): Activity => ({
  id,
  title: id,
  sectionType: 'Song List',
  recType: id,
  privacy: 'public',
  ...over,
});

/**
 * The sections and the flat song list hold the same activity objects, so a change made through one
 * is seen through the other. Tests reach them by place in the flat list: 0 party, 1 reception, 2
 * first, 3 toast.
 */
function sampleEvent(over: Partial<Event> = {}): Event {
  const party = act('party', { title: 'EVENT_SECTION.PARTY', recType: 'Party Songs', recPresetId: 'p1' });
  const reception = act('reception', { recType: 'Reception Songs', privacy: 'djAndHost' });
  // The note carries a tag and an entity so that the note test can show both turned into plain
  // text.
  const first = act('first', { sectionType: 'Special Song', recType: 'Special Song', privacy: 'djOnly', note: '<b>slow</b> &amp; sweet' });
  // This is the one sample activity with a time, which the picker preset and the failed save rely
  // on. Its minute is a single digit, so the '20:05' preset also shows padding.
  const toast = act('toast', { sectionType: 'Non Music', privacy: 'djAndHost', time: { hour: 20, min: 5 } });
  const sections: Section[] = [
    { name: 'Evening', activities: [party, reception, first], numOfPublicActivities: 1 },
    { name: 'Speeches', activities: [toast], numOfPublicActivities: 0 },
  ];
  // Overrides replace whole fields. An event given its own song list would still keep the sample
  // sections unless those are overridden too.
  return {
    objectId: 'ev1',
    eventId: 'ev1',
    title: 'Dana & Tom',
    ownerId: 'dj1',
    eventType: 'Wedding',
    location: 'Hall 1, Tel Aviv',
    songSections: [party, reception, first, toast],
    sectionsWithActivities: sections,
    isAllowed: true,
    isHost: false,
    isFinishedFetchingGreen: true,
    myDate_DateFormat: new Date(NOW + 10 * DAY),
    daysToLockEvent: 2,
    usersDetails: [
      { objectId: 'u1', name: 'One', picUrl: 'one.png' },
      { objectId: 'u2', name: 'Two' },
    ],
    ...over,
  };
}

/**
 * A load is kept as id, screen, view analytics flag and force flag. Unlike the calls and the
 * counter, closed is an input: a test sets it to make the event count as locked.
 */
interface Loads {
  calls: [string, unknown, boolean, boolean][];
  closed: boolean;
  categories: number;
}

/**
 * Options shape the start; the returned object gives the controller together with what it reads
 * and calls.
 */
function setup(
  opts: {
    stateName?: EventScreenState;
    isDJ?: boolean;
    isGhost?: boolean;
    hooks?: EventMainHooks;
    /**
     * Left out, the sample event is held; null means no event is held at all. The two cases must
     * stay distinct.
     */
    event?: Event | null;
    /** What the load does to the state, as the loading service would. */
    onLoad?: (state: AppState, id: string) => void;
    /** The loading service's wait for a load that runs already. */
    whenLoaded?: () => Promise<void>;
    /** Why the loading service's last load brought no event. */
    loadError?: () => unknown;
  } = {},
) {
  let scrolledToTop = 0;
  const state: AppState = createAppState();
  state.userCurrentId = 'u1';
  state.userCurrent_isDJ = opts.isDJ ?? false;
  state.userCurrent_isGhost = opts.isGhost ?? false;
  state.myCurrentEvent = opts.event === undefined ? sampleEvent() : opts.event;
  const fake = new FakeServer().reply('/events/ev1/activities/positions/reorder', {}).reply('/events/ev1/activities/toast/time', {});
  // Put and post share one recorder, so a put is listed with the method 'post'. Expectations on
  // calls below depend on this.
  const server = Object.assign(fake, { put: fake.post.bind(fake) });
  const loadings: (number | undefined)[] = [];
  let hidden = 0;
  const utils = Object.assign(new FakeUtils(() => ({ eventId: 'ev1' })), {
    showLoading: (o?: { maxMs?: number }) => void loadings.push(o?.maxMs),
    hideLoading: () => void hidden++,
  });
  const clock = new FakeClock(NOW);
  const rows: [string, unknown][] = [];
  const navigations: [string, Record<string, unknown>, string][] = [];
  let cacheCleared = 0;
  // The screen name sits in an object so that a test can move to another screen after the
  // controller was built.
  const route: { name: string } = { name: opts.stateName ?? 'app.eventMain' };
  const loads: Loads = { calls: [], closed: false, categories: 0 };
  const sorted: string[] = [];
  const topFetches: [boolean, boolean][] = [];
  const locked: object[] = [];
  const shared: object[] = [];
  const broadcasts = new Broadcasts();
  const modals = new FakeModals();
  const launcher = new FakeNavigationLauncher();
  const browser = new FakeBrowser();
  const ctrl = new EventDetailsCtrl(
    {
      state,
      server,
      utils,
      clock,
      broadcasts,
      modals,
      browser,
      translator: createTranslator('en'),
      store: { addRow: (k: string, v: unknown) => (rows.push([k, v]), Promise.resolve()) },
      navigator: {
        go: (name, params, direction) => (navigations.push([name, params, direction]), Promise.resolve()),
        clearCache: () => void cacheCleared++,
        // A getter, so the controller sees the present name at the moment it asks rather than the
        // one at construction.
        get currentStateName() {
          return route.name;
        },
      },
      eventDetails: {
        // Flags left out are recorded as false, which keeps the expected tuples short and exact.
        // The load callback runs at once, before the returned promise settles.
        getEventDetails: (id, screen, view, force) => {
          loads.calls.push([id, screen, view ?? false, force ?? false]);
          opts.onLoad?.(state, id);
          return Promise.resolve();
        },
        ...(opts.whenLoaded ? { whenLoaded: opts.whenLoaded } : {}),
        // Read anew at each ask, so the same setup can fail first and succeed on a retry.
        get loadError() {
          return opts.loadError?.();
        },
        isCurrentEventClosed: () => loads.closed,
        calcRecCategoriesForSection: () => void loads.categories++,
      },
      songList: {
        sortSongs: (p: string) => void sorted.push(p),
        filterStrBySongFilter: (t?: string | null) => (t ?? '').replace(/\s*\(Official Video\)/, ''),
        popupEventLocked: (scope: object) => void locked.push(scope),
        getAllSongs: () => Promise.resolve(),
      },
      recommendations: { recommendedTopZunaFetch: (p: boolean, w: boolean) => (topFetches.push([p, w]), Promise.resolve()) },
      songRequests: { shareSongToZunaMenu: (s: object) => void shared.push(s) },
      navigationLauncher: launcher,
      settings: { planningFormBaseUrl: 'https://forms.test' },
      hooks: opts.hooks ?? {},
      scroller: { scrollToTop: () => void scrolledToTop++ },
    },
    opts.stateName ?? 'app.eventMain',
  );
  return {
    ctrl,
    state,
    server,
    utils,
    clock,
    rows,
    navigations,
    loads,
    sorted,
    topFetches,
    locked,
    shared,
    broadcasts,
    modals,
    launcher,
    browser,
    route,
    loadings,
    // These counters are numbers, so a plain property would copy the value held when setup
    // returned. The getters read the present one, and a test should not destructure them early.
    get hidden() {
      return hidden;
    },
    get cacheCleared() {
      return cacheCleared;
    },
    get scrolledToTop() {
      return scrolledToTop;
    },
  };
}

describe('entering the event main screen', () => {
  // The number is a running total of scrolls. The first visit adds none, a change of event adds
  // one, and a repeat adds none: 0, 0, 1, 1, 2.
  it('opens another event (a newly created one) at the top, and the same event where it was', async () => {
    const s = setup();
    s.ctrl.viewCreated();
    const visits: [string, number][] = [];
    for (const id of ['ev1', 'ev1', 'ev2', 'ev2', 'ev1']) {
      s.ctrl.beforeEnter({ id });
      await s.ctrl.afterEnter({ id });
      visits.push([id, s.scrolledToTop]);
    }
    expect(visits).toEqual([
      ['ev1', 0],
      ['ev1', 0],
      ['ev2', 1],
      ['ev2', 1],
      ['ev1', 2],
    ]);
  });

  // The placeholder carries a false fetched flag, so code that waits for a loaded event does not
  // take it for one.
  it('puts a placeholder in place of a missing event when the view is built', () => {
    const s = setup({ event: null });
    s.ctrl.viewCreated();
    expect(s.state.myCurrentEvent).toMatchObject({ title: 'Loading, Please wait...', isFinishedFetchingGreen: false });
  });

  it('on a new visit shows the loading indicator, loads with view analytics, sorts by likes and marks the event visited 3.5 s later', async () => {
    const s = setup({ event: null });
    s.ctrl.viewCreated();
    s.ctrl.beforeEnter({ id: 'ev1' });
    // Set after beforeEnter and expected to be off once the entry is done: it holds for one entry.
    s.state.isForceHost = true;
    await s.ctrl.afterEnter({ id: 'ev1' });
    // One indicator is shown, and it is limited to 1500 ms.
    expect(s.loadings).toEqual([1500]);
    expect(s.loads.calls).toEqual([['ev1', s.ctrl, true, true]]);
    expect(s.state.isForceHost).toBe(false);
    expect(s.state.sortByProperty).toBe('likesCount');
    expect(s.state.myLastStateParams).toEqual({ eventId: 'ev1' });
    // The event arrives after the entry is over and still gets the mark, so the timer acts on the
    // event held when it fires. The steps of 3499 ms and 1 ms pin the delay to exactly 3500.
    s.state.myCurrentEvent = sampleEvent();
    s.clock.advance(3499);
    expect(s.state.myCurrentEvent.isAlreadyVisitedEvent).toBeUndefined();
    s.clock.advance(1);
    expect(s.state.myCurrentEvent.isAlreadyVisitedEvent).toBe(true);
  });

  it('reloads a visited event without the indicator or view analytics, keeping the chosen order', async () => {
    const s = setup({ event: sampleEvent({ isAlreadyVisitedEvent: true }) });
    // An order other than the 'likesCount' of a new visit, so a reset would be noticed.
    s.state.sortByProperty = 'date_ms';
    s.ctrl.beforeEnter({ id: 'ev1' });
    await s.ctrl.afterEnter({ id: 'ev1' });
    expect(s.loadings).toEqual([]);
    // Both flags are false: neither view analytics nor a forced load for an event already visited.
    expect(s.loads.calls).toEqual([['ev1', s.ctrl, false, false]]);
    expect(s.state.sortByProperty).toBe('date_ms');
  });

  it('does not reload when coming back from the song list', async () => {
    const s = setup({ event: sampleEvent({ isAlreadyVisitedEvent: true }) });
    s.ctrl.beforeEnter({ id: 'ev1', cameFrom: 'songList' });
    await s.ctrl.afterEnter({ id: 'ev1', cameFrom: 'songList' });
    // The event held in the state is used as it is.
    expect(s.loads.calls).toEqual([]);
  });

  it('reopens the event last shown on the screen when the route has no id, and loads nothing without one', async () => {
    const s = setup();
    await s.ctrl.afterEnter({ id: 'ev1' });
    // The id '-666' stands for a route without an event. The controller falls back to the id of
    // its previous entry, so 'ev1' is loaded twice.
    await s.ctrl.afterEnter({ id: '-666' });
    expect(s.loads.calls.map((c) => c[0])).toEqual(['ev1', 'ev1']);
    // A new controller has no earlier entry to fall back on, and no event is held either, so there
    // is nothing to load. The route's own id is still what gets remembered as the last parameters.
    const fresh = setup({ event: null });
    await fresh.ctrl.afterEnter({ id: '-666' });
    expect(fresh.loads.calls).toEqual([]);
    expect(fresh.state.myLastStateParams).toEqual({ eventId: '-666' });
  });

  it('ends a pull-to-refresh at once while reordering, else hands it to the reload', async () => {
    const s = setup();
    await s.ctrl.afterEnter({ id: 'ev1' });
    let ended = 0;
    // While reordering, the refresh is completed on the spot and no load is added: the one load
    // counted is the entry's. A reload then could replace the list being reordered.
    s.ctrl.music.toggleReorder();
    s.ctrl.doRefresh({ complete: () => ended++ });
    expect([ended, s.loads.calls.length]).toEqual([1, 1]);
    s.ctrl.music.toggleReorder();
    s.ctrl.doRefresh({ complete: () => ended++ });
    // Out of reorder mode the load starts synchronously, but ending the refresh waits; ended is
    // therefore still 1 on the next check.
    expect(s.loads.calls.at(-1)).toEqual(['ev1', s.ctrl, false, false]);
    expect(ended).toBe(1);
    // The first call ends the waiting refresh and the second finds none, so the total goes from 1
    // to 2 and stays there.
    s.ctrl.refreshComplete();
    s.ctrl.refreshComplete();
    expect(ended).toBe(2);
  });
});

describe('an event that cannot be opened', () => {
  // Runs the whole entry in order. It is awaited, so a test reads the failure after the load has
  // settled.
  const enter = async (s: ReturnType<typeof setup>, params: { id?: string; cameFrom?: string }) => {
    s.ctrl.viewCreated();
    s.ctrl.beforeEnter(params);
    await s.ctrl.afterEnter(params);
  };

  it.each([
    ['the server gave no event (a dead link)', () => undefined],
    ['the server gave another event', (state: AppState) => void (state.myCurrentEvent = sampleEvent({ objectId: 'other' }))],
  ])('says so when %s, and keeps the silent report to the loading service', async (_case, onLoad) => {
    // In one row the load leaves the state empty, in the other it leaves an event with a different
    // id. Both count as not found, because the held event is not the one asked for. No error goes
    // to the utils from here.
    const s = setup({ event: null, onLoad });
    await enter(s, { id: 'gone' });
    expect(s.loads.calls.map((c) => c[0])).toEqual(['gone']);
    expect(s.ctrl.openFailure).toBe('notFound');
    expect(s.utils.errors).toEqual([]);
  });

  it.each([
    [
      'no answer',
      new ServerError('no answer', { status: 0 }),
      'notLoaded',
      'The server could not be reached. Check your connection, then tap Try again.',
    ],
    ['a server fault', new ServerError('HTTP 502', { status: 502 }), 'notLoaded', 'The server had a problem. Tap Try again in a moment.'],
    [
      'the rate limit',
      new ServerError('HTTP 429', { status: 429 }),
      'notLoaded',
      'The server is busy right now. Wait a minute, then tap Try again.',
    ],
    ['an unusable reply', new Error('no event record'), 'notLoaded', 'The server had a problem. Tap Try again in a moment.'],
    ['no such event', new ServerError('HTTP 404', { status: 404 }), 'notFound', undefined],
  ])('tells a load that failed (%s) from an event that is not there, and Try again loads it', async (_case, error, failure, text) => {
    // Both callbacks read this flag when they run, so flipping it turns the same controller's next
    // load into a success.
    let failing = true;
    const s = setup({
      event: null,
      loadError: () => (failing ? error : undefined),
      onLoad: (state, id) => {
        if (!failing) state.myCurrentEvent = sampleEvent({ objectId: id });
      },
    });
    await enter(s, { id: 'ev1' });
    expect(s.ctrl.openFailure).toBe(failure);
    // The 404 row has no expected text: retry advice belongs to a load that failed, not to an
    // event that is not there.
    if (text !== undefined) expect(s.ctrl.loadFailureText).toBe(text);
    failing = false;
    await s.ctrl.retryLoad();
    expect(s.ctrl.openFailure).toBeNull();
    // The retry flag is down again after the call, and the second load asked for the same id.
    expect(s.ctrl.data.isRetrying).toBe(false);
    expect(s.loads.calls.map((c) => c[0])).toEqual(['ev1', 'ev1']);
  });

  it('says nothing while loading, nor when the event arrives; a late arrival after a dropped load ends the failure', async () => {
    const s = setup({ event: null, onLoad: (state, id) => void (state.myCurrentEvent = sampleEvent({ objectId: id })) });
    s.ctrl.viewCreated();
    s.ctrl.beforeEnter({ id: 'ev1' });
    // Between beforeEnter and afterEnter nothing is known yet, and that must not show as a
    // failure.
    expect(s.ctrl.openFailure).toBeNull();
    await s.ctrl.afterEnter({ id: 'ev1' });
    expect(s.ctrl.openFailure).toBeNull();

    const dropped = setup({ event: null });
    await enter(dropped, { id: 'ev1' });
    expect(dropped.ctrl.openFailure).toBe('notFound');
    // The state is changed with no call to the controller in between, so the failure is worked out
    // from the held event whenever it is read.
    dropped.state.myCurrentEvent = sampleEvent();
    expect(dropped.ctrl.openFailure).toBeNull();
  });

  it.each([
    ['brings the event', true, null],
    ['fails', false, 'notFound'],
  ])("a load dropped while the link's own load runs shows no failure until that one %s", async (_case, brings, failure) => {
    // The promise runs its function at once, so the resolver is set before it is used; the
    // exclamation mark tells the type checker so.
    let finishRunning!: () => void;
    const running = new Promise<void>((resolve) => (finishRunning = resolve));
    const s = setup({ event: null, whenLoaded: () => running });
    s.ctrl.viewCreated();
    s.ctrl.beforeEnter({ id: 'ev1' });
    const entered = s.ctrl.afterEnter({ id: 'ev1' });
    // Lets the entry get as far as waiting for the running load. The screen's own load has already
    // brought nothing by now, yet no failure may show.
    await settle();
    expect(s.ctrl.openFailure).toBeNull();
    // The event has to be in the state before the running load ends, since the entry decides when
    // that wait is over.
    if (brings) s.state.myCurrentEvent = sampleEvent();
    finishRunning();
    await entered;
    expect(s.ctrl.openFailure).toBe(failure);
  });

  it('says so when there is no event to open at all, but not when one is held', async () => {
    const none = setup({ event: null });
    // No id and no held event: nothing is loaded, and the failure shows without a request.
    await enter(none, {});
    expect(none.loads.calls).toEqual([]);
    expect(none.ctrl.openFailure).toBe('notFound');

    const held = setup();
    // The same missing id is no failure when an event is already held.
    await enter(held, { cameFrom: 'songList' });
    expect(held.ctrl.openFailure).toBeNull();
  });

  it.each([
    [false, 'deleted'],
    [true, null],
  ])('a deleted event, seen by staff %s, is %s', async (isGhost, failure) => {
    // The load does bring the event, marked as deleted. Staff can still open it, so the failure
    // depends on who looks as well as on the event.
    const s = setup({ isGhost, event: null, onLoad: (state) => void (state.myCurrentEvent = sampleEvent({ isDeleted: true })) });
    await enter(s, { id: 'ev1' });
    expect(s.ctrl.openFailure).toBe(failure);
  });

  it('a new entry that loads the event clears the failure of the last one', async () => {
    let found = false;
    // While found is false the load leaves the state empty. The second entry reuses the same
    // controller, so a failure left over from the first would show.
    const s = setup({ event: null, onLoad: (state, id) => void (found && (state.myCurrentEvent = sampleEvent({ objectId: id }))) });
    await enter(s, { id: 'ev1' });
    expect(s.ctrl.openFailure).toBe('notFound');
    found = true;
    await enter(s, { id: 'ev1' });
    expect(s.ctrl.openFailure).toBeNull();
  });

  it.each([
    [false, 'app.events'],
    [true, 'app.browser_events'],
  ])('the way back goes to the event list (web app %s: %s) as a new root', (isWebApp, target) => {
    const s = setup({ event: null });
    s.state.isWebApp = isWebApp;
    // The direction 'root' is part of the expected call, and the web app has its own route for the
    // list.
    s.ctrl.backToEventList();
    expect(s.navigations).toEqual([[target, {}, 'root']]);
  });
});

describe('walkthrough for hosts', () => {
  it.each([
    ['a host who has not seen it', true, false, 1],
    ['a host who has seen it', true, true, 0],
    ['a guest', false, false, 0],
  ])('opens for %s', async (_who, isHost, seen, opened) => {
    const openedWith: string[] = [];
    const s = setup({ event: sampleEvent({ isHost }), hooks: { openWalkthrough: (page) => void openedWith.push(page) } });
    // Just the one flag varies; being a host and not having seen it are both needed for the
    // walkthrough to open.
    s.state.userCurrent_displayWalkthroughPopOvers = { ...allWalkthroughFlagsFalse(), eventMain_modalGeneral: seen };
    await s.ctrl.afterEnter({ id: 'ev1' });
    // Eight seconds are long enough for the opening; the settle after it lets the stored row be
    // written.
    s.clock.advance(8000);
    await settle();
    expect(openedWith).toHaveLength(opened);
    if (opened) {
      expect(openedWith).toEqual(['eventDetails']);
      expect(s.state.userCurrent_displayWalkthroughPopOvers.eventMain_modalGeneral).toBe(true);
      // The whole set of flags is stored, not just the changed one, so the others must keep their
      // values.
      expect(s.rows).toEqual([['displayWalkthrough', expect.objectContaining({ eventMain_modalGeneral: true, songList_addSong: false })]]);
    }
  });

  it('waits for the event to load before it opens', async () => {
    const openedWith: string[] = [];
    const s = setup({ event: null, hooks: { openWalkthrough: (page) => void openedWith.push(page) } });
    s.state.userCurrent_displayWalkthroughPopOvers = allWalkthroughFlagsFalse();
    await s.ctrl.afterEnter({ id: 'ev1' });
    // After three seconds there is still no event, so it cannot be known whether the user is a
    // host, and nothing opens.
    s.clock.advance(3000);
    expect(openedWith).toEqual([]);
    s.state.myCurrentEvent = sampleEvent({ isHost: true });
    // The event arrived without a new entry, so the waiting goes on by itself and finds the host
    // within the next five seconds.
    s.clock.advance(5000);
    expect(openedWith).toEqual(['eventDetails']);
  });
});

describe('details tab actions', () => {
  it('opens the planning form in the system browser and the navigation app on the location', async () => {
    const s = setup();
    s.ctrl.openPlanningForm();
    s.ctrl.openNavigation();
    await settle();
    // The address is the configured base, then 'planningForm', then the event id. The '_system'
    // target is what sends it outside the app.
    expect(s.browser.opened).toEqual([{ url: 'https://forms.test/planningForm/ev1', target: '_system' }]);
    expect(s.launcher.calls.map((c) => c.destination)).toEqual(['Hall 1, Tel Aviv']);
    expect(s.utils.tracked).toEqual([
      { event: 'eventMenu', props: { btn: 'openPlanningForm', eventId: 'ev1' } },
      { event: 'eventMenu', props: { btn: 'openNavigator', eventId: 'ev1' } },
    ]);
  });

  it('shows a picture enlarged, and nothing for a person without one', async () => {
    const s = setup();
    // This person has no picture, so the single dialog expected below comes from the next call.
    s.ctrl.enlargeUser({ objectId: 'u2' });
    s.ctrl.enlargePicture('dj.png');
    await settle();
    expect(s.modals.modals.map((m) => m.name)).toEqual(['popup_enlargePic']);
    // A bare picture address is wrapped like a person, so the dialog reads both from one field.
    expect(s.ctrl.scope.tempUser).toEqual({ picUrl: 'dj.png' });
  });

  it('opens the DJ info page only when the event allows it', () => {
    const s = setup();
    // The event does not allow the page yet, so this first call neither navigates nor tracks; one
    // entry in each list comes from the second call.
    s.ctrl.openDjInfo();
    s.state.myCurrentEvent!.isShowDjInfo = true;
    s.ctrl.openDjInfo();
    expect(s.navigations).toEqual([['app.djInfoPage', {}, 'forward']]);
    expect(s.utils.tracked).toEqual([{ event: 'eventDetails', props: { btn: 'dj info page', eventId: 'ev1' } }]);
  });

  it.each([
    [true, false, 'app.editEvent'],
    [true, true, 'app.browser_editEvent'],
  ])('opens the edit screen for an allowed user (web app %s)', (isAllowed, isWebApp, target) => {
    // Both rows are an allowed DJ; what varies is the route for the web app.
    const s = setup({ isDJ: true, event: sampleEvent({ isAllowed }) });
    s.state.isWebApp = isWebApp;
    s.ctrl.editEvent();
    expect(s.navigations).toEqual([[target, { id: 'ev1' }, 'forward']]);
    expect(s.state.eventsEdit_isEnteringStateNormally).toBe(true);
  });

  it("refuses another DJ's event, also to a ghost DJ", () => {
    // Staff rights do not make up for an event that is not allowed. The attempt is still tracked
    // although no navigation follows.
    const s = setup({ isDJ: true, isGhost: true, event: sampleEvent({ isAllowed: false }) });
    s.ctrl.editEvent();
    expect(s.navigations).toEqual([]);
    expect(s.utils.popups.map((p) => [p.text, p.ms])).toEqual([["You can not enter another DJ's event", 2500]]);
    expect(s.utils.tracked.map((t) => t.event)).toEqual(['goToEditDetails']);
  });

  it('leaves invitations out until a feature offers them', () => {
    const invited: object[] = [];
    // The screen learns from the hook whether invitations exist, so without one the button can be
    // left out.
    expect(setup().ctrl.canStartInvitation).toBe(false);
    const s = setup({ hooks: { startInvitation: (screen) => void invited.push(screen) } });
    s.ctrl.inviteGuests();
    expect(invited).toEqual([s.ctrl]);
  });

  // As the server rules: hosts by the DJ's switch for hosts, other members by the event's for guests.
  it.each([
    ['the DJ', true, false, false, false, true],
    ['a host, hosts allowed', false, true, true, false, true],
    ['a host, hosts not allowed', false, true, false, true, false],
    ['a guest, guests allowed', false, false, false, true, true],
    ['a guest, guests not allowed', false, false, true, false, false],
  ])(
    'lets %s invite from the guest list only as the server lets them',
    (_who, isDJ, isHost, canHostInviteGuests, canInviteGuests, expected) => {
      // The hook is given in each row, so a false result comes from the roles and switches.
      const hooks = { startInvitation: () => undefined };
      // For hosts and guests the two switches are set opposite to each other, so reading the wrong
      // one would give the wrong answer. The DJ may invite with both switches off.
      const s = setup({ isDJ, hooks, event: sampleEvent({ isHost, canHostInviteGuests, canInviteGuests }) });
      expect(s.ctrl.canInviteFromGuestList()).toBe(expected);
    },
  );
});

describe('music tab modes', () => {
  it('keeps edit and reorder apart and blocks the tabs while reordering', () => {
    const s = setup();
    s.ctrl.music.toggleEdit();
    // Edit mode is on, so this request for reorder mode is ignored; four lines on, the same holds
    // the other way round.
    s.ctrl.music.toggleReorder();
    expect([s.ctrl.music.data.showEdit, s.ctrl.music.data.showReorder]).toEqual([true, false]);
    s.ctrl.music.toggleEdit();
    s.ctrl.selectTab('music');
    s.ctrl.music.toggleReorder();
    s.ctrl.music.toggleEdit();
    expect([s.ctrl.music.data.showEdit, s.ctrl.music.data.showReorder]).toEqual([false, true]);
    // Leaving the tab is refused in reorder mode, so the music tab stays.
    s.ctrl.selectTab('details');
    expect(s.ctrl.data.tab).toBe('music');
  });

  it('saves the first section order after a move, then reloads', async () => {
    const s = setup();
    await s.ctrl.afterEnter({ id: 'ev1' });
    s.ctrl.music.toggleReorder();
    // Section 0, from place 2 to place 0: party, reception, first becomes first, party, reception.
    // The state changes at once, before anything is sent.
    s.ctrl.music.moveActivity(0, 2, 0);
    expect(s.state.myCurrentEvent!.sectionsWithActivities![0]!.activities.map((a) => a.id)).toEqual(['first', 'party', 'reception']);
    // Switching reorder mode off is what saves. The save is not awaited by the toggle, hence the
    // settle.
    s.ctrl.music.toggleReorder();
    await settle();
    expect(s.server.calls).toEqual([
      { method: 'post', path: '/events/ev1/activities/positions/reorder', fields: [['idsByPosition', ['first', 'party', 'reception']]] },
    ]);
    // One load from the entry and one after the save, with the indicator hidden once and the moved
    // flag cleared.
    expect(s.loads.calls).toHaveLength(2);
    expect(s.hidden).toBe(1);
    expect(s.ctrl.music.data.positionChanged).toBe(false);
  });

  it('sends nothing when nothing moved, and only the first section order when a later one moved', async () => {
    const s = setup();
    s.ctrl.music.toggleReorder();
    // On and off again without a move: the mode alone is no reason to send.
    s.ctrl.music.toggleReorder();
    expect(s.server.calls).toEqual([]);
    s.ctrl.music.toggleReorder();
    // These moves are in the second section, which has one activity. They count as a move and
    // trigger a save, but what is sent is the first section's order, unchanged.
    s.ctrl.music.moveActivity(1, 0, 0);
    s.ctrl.music.moveActivity(1, 0, 1);
    s.ctrl.music.toggleReorder();
    await settle();
    expect(s.server.calls.map((c) => c.fields)).toEqual([[['idsByPosition', ['party', 'reception', 'first']]]]);
  });

  it('keeps the order the user left when saving fails, hiding the indicator', async () => {
    const s = setup();
    s.server.fail('/events/ev1/activities/positions/reorder');
    s.ctrl.music.toggleReorder();
    // Party goes from place 0 to place 2, giving reception, first, party. That order stays on
    // screen after the failure.
    s.ctrl.music.moveActivity(0, 0, 2);
    s.ctrl.music.toggleReorder();
    await settle();
    expect(s.state.myCurrentEvent!.sectionsWithActivities![0]!.activities.map((a) => a.id)).toEqual(['reception', 'first', 'party']);
    // The indicator is hidden on failure too, or it would stay up; no reload and no message
    // follow.
    expect([s.hidden, s.loads.calls.length, s.utils.popups.length]).toEqual([1, 0, 0]);
  });
});

describe('setting a time', () => {
  it('presets the picker to the activity time, else to now', () => {
    const s = setup();
    s.ctrl.music.openTimePicker(s.state.myCurrentEvent!.songSections[3]!);
    expect(s.ctrl.music.data.timePickerValue).toBe('20:05');
    // Party has no time of its own, so the picker starts at the fake clock's noon.
    s.ctrl.music.openTimePicker(s.state.myCurrentEvent!.songSections[0]!);
    expect(s.ctrl.music.data.timePickerValue).toBe('12:00');
    s.ctrl.music.timePickerCancelled();
    expect(s.server.calls).toEqual([]);
  });

  it('sends the picked hour and minute, shows them and reloads', async () => {
    const s = setup();
    await s.ctrl.afterEnter({ id: 'ev1' });
    const toast = s.state.myCurrentEvent!.songSections[3]!;
    s.ctrl.music.openTimePicker(toast);
    // The picker may give a full ISO text. The hour and minute are taken from its time part, here
    // 21 and 45, and the date and seconds are dropped.
    await s.ctrl.music.timePicked('2026-06-01T21:45:00');
    expect(s.server.calls).toEqual([
      {
        method: 'post',
        path: '/events/ev1/activities/toast/time',
        fields: [
          ['hour', 21],
          ['min', 45],
        ],
      },
    ]);
    // The activity object itself is updated, so the new time shows without depending on the
    // reload.
    expect(toast.time).toEqual({ hour: 21, min: 45 });
    expect(s.loads.calls).toHaveLength(2);
    expect(s.hidden).toBe(1);
  });

  it("keeps the former time and shows the message with the server's words when it fails", async () => {
    const s = setup();
    s.server.fail('/events/ev1/activities/toast/time', 500);
    const toast = s.state.myCurrentEvent!.songSections[3]!;
    s.ctrl.music.openTimePicker(toast);
    await s.ctrl.music.timePicked('07:30');
    // The activity keeps 20:05 because the picked 07:30 is not kept unless the server took it.
    expect(toast.time).toEqual({ hour: 20, min: 5 });
    // The second text depends on the server's status, here 500, and the message stays for six
    // seconds.
    expect(s.utils.popups.map((p) => [p.text, p.text2, p.ms])).toEqual([
      ["There was an error setting the section's time. Please try again", 'The server had a problem. Please try again later.', 6000],
    ]);
    expect(s.hidden).toBe(1);
  });
});

describe('entering sections', () => {
  it('enters a song list with the song list state reset', () => {
    const s = setup();
    // These are leftovers of an earlier list. Each differs from its reset value, so a field that
    // was not reset would fail the comparison below.
    s.state.addedSongRecently = { isJustAdded: true, isShow: true } as never;
    s.state.filterBy = 'mustPlay';
    s.state.songsDisplayLimit = 300;
    s.state.lastTopPositionSongList = 900;
    s.state.recommendationsTopZuna = [{ youtubeId: 'x' }] as never;
    const party = s.state.myCurrentEvent!.songSections[0]!;
    s.ctrl.music.enterSongList(party);

    const event = s.state.myCurrentEvent!;
    expect(event.currentChosenSection).toStrictEqual(party);
    expect(event.currentSectionCategories).toEqual([]);
    // The section's categories start empty and are worked out once for the newly chosen section.
    expect(s.loads.categories).toBe(1);
    expect(s.loadings).toEqual([1500]);
    expect(s.state).toMatchObject({
      listType: 'Party Songs',
      filterBy: '',
      songListType_isParty: true,
      songList_tabPicked: 'likes',
      songsDisplayLimit: 40,
      lastTopPositionSongList: 0,
      recommendationsTopZuna: [],
      addedSongRecently: { isJustAdded: false, isShow: false },
    });
    expect(s.sorted).toEqual(['likesCount']);
    // Recommendations are asked for once on entering, with both flags true for the party list of a
    // wedding.
    expect(s.topFetches).toEqual([[true, true]]);
    expect(s.cacheCleared).toBe(1);
    expect(s.navigations).toEqual([['app.songList', { eventId: 'ev1', DJ_id: 'dj1', eventTitle: 'Dana & Tom' }, 'forward']]);
    expect(s.utils.tracked).toEqual([
      { event: 'goToSongSection', props: { sectionId: 'party', sectionTitle: 'EVENT_SECTION.PARTY', isPrivate: false, eventId: 'ev1' } },
    ]);
  });

  it('marks a reception list as not the party list', () => {
    // Both the list and the event type differ from the test before, and both recommendation flags
    // turn false with them.
    const s = setup({ event: sampleEvent({ eventType: 'Party' }) });
    s.ctrl.music.enterSongList(s.state.myCurrentEvent!.songSections[1]!);
    expect(s.state.songListType_isParty).toBe(false);
    expect(s.topFetches).toEqual([[false, false]]);
  });

  it('opens a special song in the personal area', () => {
    const s = setup();
    const first = s.state.myCurrentEvent!.songSections[2]!;
    // The section and its type are put into the state, because the personal area's route gets no
    // parameters.
    s.ctrl.music.openSpecialSong(first);
    expect(s.state).toMatchObject({ listType: 'Special Song', personalLists_page: 'Special Song', personalLists_listType: 'Special Song' });
    expect(s.state.personalLists_section).toStrictEqual(first);
    expect(s.navigations).toEqual([['app.personalArea', {}, 'forward']]);
  });

  it.each([
    ['a deleted event', { isDeleted: true }, 'Sorry, the event was deleted by admins'],
    ["another DJ's event", { isAllowed: false }, "You can not enter another DJ's event"],
  ])('refuses to enter %s from the older page', (_name, over, text) => {
    const s = setup({ event: sampleEvent(over) });
    // Both refusals show their own message for 2.5 seconds, and no navigation is started.
    s.ctrl.enterEvent('ev1', 'dj1', 'T');
    expect(s.utils.popups.map((p) => [p.text, p.ms])).toEqual([[text, 2500]]);
    expect(s.navigations).toEqual([]);
  });

  it('enters the last live list of the asked kind from the older page, or the tablet list for a party tablet', () => {
    const extra = act('party2', { recType: 'Party Songs' });
    const gone = act('party3', { recType: 'Party Songs', isDeleted: true });
    const s = setup();
    // Three lists now share the type 'Party Songs'. The last is deleted, so the one before it,
    // party2, is chosen.
    s.state.myCurrentEvent!.songSections.push(extra, gone);
    s.ctrl.enterEvent('ev1', 'dj1', 'T');
    expect(s.state.myCurrentEvent!.currentChosenSection?.id).toBe('party2');
    s.state.userCurrentIsPartyTablet = true;
    // The extra argument asks for the reception list, and the tablet flag changes the target
    // route, not the way the list is chosen.
    s.ctrl.enterEvent('ev1', 'dj1', 'T', 'reception');
    expect(s.state.myCurrentEvent!.currentChosenSection?.id).toBe('reception');
    expect(s.state.songListType_isParty).toBe(false);
    expect(s.navigations.map((n) => n[0])).toEqual(['app.songList', 'tabletSongList']);
  });
});

describe('section form and notes', () => {
  it('shows the locked message instead of the form on a locked event', () => {
    const opened: object[] = [];
    const s = setup({ hooks: { openSectionForm: (screen) => void opened.push(screen) } });
    // Makes the event count as locked, so the message takes the place of the form and the hook is
    // not called.
    s.loads.closed = true;
    s.ctrl.music.openSectionForm();
    expect(opened).toEqual([]);
    expect(s.locked).toEqual([s.ctrl.scope]);
  });

  it('opens the form for a new activity and for an existing one', () => {
    const forms: unknown[] = [];
    const s = setup({
      hooks: {
        // The fields are copied at the moment of opening. The three openings share one form on the
        // controller, so keeping a reference would show the last one three times.
        openSectionForm: (screen) =>
          void forms.push({
            ...screen.data.sectionForm,
            edit: screen.data.musicSectionForm_isEdit,
            id: screen.data.musicSectionForm_currentActivityId,
          }),
      },
    });
    // An error mark from an earlier form must not carry over into a newly opened one.
    s.state.musicSectionForm_isErrorInTitle = true;
    s.ctrl.music.openSectionForm();
    s.ctrl.music.openSectionForm(s.state.myCurrentEvent!.songSections[0]!);
    s.ctrl.music.openSectionForm(s.state.myCurrentEvent!.songSections[3]!);
    // A new activity starts private with no id. For existing ones, 'Song List' becomes 'SongList'
    // and 'Non Music' becomes 'NonMusic', 'public' gives isPrivate false and 'djAndHost' gives
    // true, and a title that is a catalog key is shown translated: 'EVENT_SECTION.PARTY' as 'Party
    // Music'.
    expect(forms).toEqual([
      { musicType: 'OneSong', isPrivate: true, edit: false, id: null },
      {
        isPrivate: false,
        isDeleted: false,
        title: 'Party Music',
        recType: 'Party Songs',
        musicType: 'SongList',
        chosenSongObjectId: undefined,
        edit: true,
        id: 'party',
      },
      {
        isPrivate: true,
        isDeleted: false,
        title: 'toast',
        recType: 'toast',
        musicType: 'NonMusic',
        chosenSongObjectId: undefined,
        edit: true,
        id: 'toast',
      },
    ]);
    expect(s.state.musicSectionForm_isErrorInTitle).toBe(false);
  });

  it('opens the note dialog with the note as plain text', () => {
    const notes: unknown[] = [];
    const s = setup({ hooks: { openNoteDialog: () => void notes.push(1) } });
    const first = s.state.myCurrentEvent!.songSections[2]!;
    s.ctrl.music.openNote(first);
    // From '<b>slow</b> &amp; sweet' the tags are dropped and the entity is decoded.
    expect(s.state.currentNote).toEqual({ note: 'slow & sweet' });
    expect(s.state.currentSection).toStrictEqual(first);
    // The two flags tell the shared note dialog what it is editing, so exactly one of them is on.
    expect([s.state.isAddingNoteToSection, s.state.isAddingNoteToSong, notes.length]).toEqual([true, false, 1]);
  });
});

describe('shared songs', () => {
  it('opens the shared-song menu only on the main screen, with a song waiting and an event loaded', () => {
    const s = setup();
    // No song is waiting yet, so this is ignored. The second broadcast is ignored because another
    // screen is shown; the third meets both conditions and gives the single entry.
    s.broadcasts.emit('songWasSharedToZuna');
    s.state.songFromOutsideApp = { youtubeId: 'yt' } as never;
    s.route.name = 'app.songList';
    s.broadcasts.emit('songWasSharedToZuna');
    s.route.name = 'app.eventMain';
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.shared).toEqual([s.ctrl]);
    // Destroying the controller ends its subscription, so the last broadcast adds nothing.
    s.ctrl.destroy();
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.shared).toHaveLength(1);
  });

  it('offers a song shared while the screen was on its way once the screen stands with its event', async () => {
    let finishRunning!: () => void;
    const running = new Promise<void>((resolve) => (finishRunning = resolve));
    const s = setup({ event: null, whenLoaded: () => running });
    s.route.name = 'startup';
    s.state.songFromOutsideApp = { youtubeId: 'yt' } as never;
    // The broadcast comes too early and is not repeated. The song stays in the state, which is how
    // the screen can still offer it later.
    s.broadcasts.emit('songWasSharedToZuna');
    s.route.name = 'app.eventMain';
    s.ctrl.viewCreated();
    s.ctrl.beforeEnter({ id: 'ev1' });
    const entered = s.ctrl.afterEnter({ id: 'ev1' });
    await settle();
    // The right screen is shown, but there is no event to add the song to, so the menu has to
    // wait.
    expect(s.shared).toEqual([]);
    s.state.myCurrentEvent = sampleEvent();
    finishRunning();
    await entered;
    expect(s.shared).toEqual([s.ctrl]);
  });
});

describe('special song text', () => {
  it('shows the chosen song as cleaned title and name', () => {
    const s = setup();
    const first = s.state.myCurrentEvent!.songSections[2]!;
    expect(s.ctrl.music.specialSongText(first)).toBe('');
    // The cleaned title is 'Perfect', which does not contain the name, so the name is added after
    // a dash.
    first.song = { objectId: 's', title: 'Perfect (Official Video)', name: 'Ed Sheeran' } as never;
    expect(s.ctrl.music.specialSongText(first)).toBe('Perfect - Ed Sheeran');
    // Here the cleaned title, 'Katy Perry - Roar', already contains the name 'Roar', so it is not
    // added a second time.
    first.song = { objectId: 's', title: 'Katy Perry - Roar (Official Video)', name: 'Roar' } as never;
    expect(s.ctrl.music.specialSongText(first)).toBe('Katy Perry - Roar');
  });
});

describe('leaving the screen', () => {
  it('stops the walkthrough timers on leave but still marks the event visited', async () => {
    const openedWith: string[] = [];
    const s = setup({ event: null, hooks: { openWalkthrough: (page) => void openedWith.push(page) } });
    s.state.userCurrent_displayWalkthroughPopOvers = allWalkthroughFlagsFalse();
    s.ctrl.beforeEnter({ id: 'ev1' });
    await s.ctrl.afterEnter({ id: 'ev1' });
    // A host who has not seen the walkthrough now holds a loaded event, so the walkthrough would
    // open if its timers still ran.
    s.state.myCurrentEvent = sampleEvent({ isHost: true });
    s.ctrl.leave();
    s.clock.advance(8000);
    expect(openedWith).toEqual([]);
    // Eight seconds cover the 3.5 second mark as well, which is a separate timer and outlives the
    // screen.
    expect(s.state.myCurrentEvent.isAlreadyVisitedEvent).toBe(true);
  });
});

describe('swiping between the tabs', () => {
  it.each([
    ['leftward in a left-to-right page', false, -120, 'music'],
    ['rightward in a right-to-left page', true, 120, 'music'],
    ['a short stroke', false, -30, 'details'],
  ])('%s shows %s', (_name, rtl, dx, tab) => {
    const s = setup();
    s.ctrl.touchStart(200, 300);
    // The finger moves 120 sideways and 10 down, enough for a swipe; 30 sideways is too short. The
    // page direction flips which way leads to the next tab, so 120 to the right does in a
    // right-to-left page what 120 to the left does otherwise.
    s.ctrl.touchEnd(200 + dx, 310, rtl);
    expect(s.ctrl.data.tab).toBe(tab);
  });

  it('does not swipe while a finger is on the guests or while reordering', () => {
    const s = setup();
    s.ctrl.data.isTouchingGuests = true;
    s.ctrl.touchStart(200, 300);
    // A stroke of 150 to the left would change the tab, so the guest flag is what stops it. The
    // same stroke is repeated below with reorder mode as the one obstacle.
    s.ctrl.touchEnd(50, 300, false);
    expect(s.ctrl.data.tab).toBe('details');
    s.ctrl.data.isTouchingGuests = false;
    s.ctrl.music.toggleReorder();
    s.ctrl.touchStart(200, 300);
    s.ctrl.touchEnd(50, 300, false);
    expect(s.ctrl.data.tab).toBe('details');
  });
});

describe('tapping an activity', () => {
  it('enters a song list, opens a special song, does nothing for other activities or while reordering', () => {
    const s = setup();
    // The gap skips the reception list, which this test does not use.
    const [party, , first, toast] = s.state.myCurrentEvent!.songSections;
    s.ctrl.music.tapActivity(toast!);
    s.ctrl.music.tapActivity(party!);
    s.ctrl.music.tapActivity(first!);
    s.ctrl.music.toggleReorder();
    // The party list opened a moment ago, so its absence from the second half of the expected
    // routes is due to reorder mode.
    s.ctrl.music.tapActivity(party!);
    expect(s.navigations.map((n) => n[0])).toEqual(['app.songList', 'app.personalArea']);
  });
});

describe('the web app', () => {
  it('prepares the export without e-mail on every entry, and only there', async () => {
    const prepared: object[] = [];
    const s = setup({ hooks: { prepareExportWithoutMail: (screen) => void prepared.push(screen) } });
    await s.ctrl.afterEnter({ id: 'ev1' });
    expect(prepared).toEqual([]);
    s.state.isWebApp = true;
    // Coming back from the song list skips the load, but the export is still prepared, giving two
    // entries for the two web entries.
    await s.ctrl.afterEnter({ id: 'ev1', cameFrom: 'songList' });
    await s.ctrl.afterEnter({ id: 'ev1' });
    expect(prepared).toEqual([s.ctrl, s.ctrl]);
  });
});

describe('pull-to-refresh without recommendations', () => {
  it('ends when the reload has settled, also when the recommendations never came', async () => {
    const s = setup();
    await s.ctrl.afterEnter({ id: 'ev1' });
    let ended = 0;
    // Nothing calls refreshComplete before the first check, so the settled reload itself has to
    // end the refresh, or the spinner would stay.
    s.ctrl.doRefresh({ complete: () => ended++ });
    await settle();
    expect(ended).toBe(1);
    // A late completion finds the refresh already ended and does not end it twice.
    s.ctrl.refreshComplete();
    expect(ended).toBe(1);
  });
});
