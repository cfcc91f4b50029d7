/*
 * Exercises the events list from its pure sorting function up to the whole controller. `setup`
 * wires an `EventsCtrl` to a fake server, a clock fixed at `NOW` and recorders for navigation,
 * loading indicators, tracking and shared-song messages. A typical test enters the screen, awaits
 * the load, then reads `ctrl.data` together with the recorded calls. Server replies can be failed,
 * or held open and answered later, which lets tests look at the state in the middle of a load. The
 * route object and the state stay changeable after construction, so one test can play several
 * situations.
 */
import { describe, expect, it } from 'vitest';
import { createAppState, type User } from '../core/appState';
import { Broadcasts } from '../core/broadcasts';
import { createTranslator, type Language } from '../core/i18n';
import { FakeServer, FakeUtils, TestClock, settle, type RecordedCall } from '../songs/dataFakes';
import { EventsCtrl, sortAndSplit, type EventEntry } from './eventsCtrl';

// Wednesday 10 June 2026, 10:30 local time.
const NOW = new Date(2026, 5, 10, 10, 30).getTime();
/**
 * Writes a date as JSON text with a zero-based month, so 5 means June. It is the form in which the
 * fake server delivers an event's date.
 */
const date = (y: number, m: number, d: number, h: number, min: number) => JSON.stringify({ y, m, d, h, min });
/**
 * The default owner is the id `setup` gives the current user, so an entry counts as the user's own
 * unless `ownerId` is overridden. The title repeats the id.
 */
const entry = (objectId: string, when: string, over: Partial<EventEntry> = {}): EventEntry => ({
  objectId,
  date: when,
  title: objectId,
  ownerId: 'dj1',
  allowedUsersLength: 4,
  ...over,
});

interface Setup {
  ctrl: EventsCtrl;
  server: FakeServer;
  /**
   * Keeps indicators in order: a number is the time limit passed to `showLoading`, undefined means
   * none was passed, and `'hidden'` marks a `hideLoading`.
   */
  utils: FakeUtils & { loadings: (number | undefined | 'hidden')[] };
  state: ReturnType<typeof createAppState>;
  clock: TestClock;
  navigations: [string, Record<string, unknown>, string][];
  broadcasts: Broadcasts;
  sharedMsgs: object[];
  route: { name: string };
}

/**
 * Without options the user is neither a DJ nor a ghost, the list is empty and the route is
 * `app.events`. The DJ and ghost marks are written both to the flat state fields and to
 * `currentUser`, so the two agree.
 */
function setup(
  opts: { user?: Partial<User>; isDJ?: boolean; role?: string; stateName?: string; reply?: unknown[]; language?: Language } = {},
): Setup {
  const state = createAppState();
  state.userCurrentId = 'dj1';
  state.userCurrent_isDJ = opts.isDJ ?? false;
  state.userCurrent_isGhost = opts.user?.isGhost ?? false;
  state.userCurrentRole = opts.role;
  state.userCurrentSubUsers = [{ id: 'sub1' }];
  state.currentUser = { isDJ: opts.isDJ ?? false, isGhost: false, ...opts.user } as User;
  const server = new FakeServer()
    .reply('/fetchAllEvents', opts.reply ?? [])
    .reply('/fetchEventsNumberOfSongs', (call: RecordedCall) =>
      ((call.query?.eventsIds as string[] | undefined) ?? []).map((id, i) => ({ eventId: id, numberOfSongs: 10 + i })),
    );
  const loadings: (number | undefined | 'hidden')[] = [];
  // Replaces the two loading methods on the instance, so their calls go to `loadings` while the
  // rest of `FakeUtils` keeps recording as usual.
  const utils = Object.assign(new FakeUtils(), {
    loadings,
    showLoading: (o?: { maxMs?: number }) => void loadings.push(o?.maxMs),
    hideLoading: () => void loadings.push('hidden'),
  });
  const clock = new TestClock(NOW);
  const navigations: Setup['navigations'] = [];
  const broadcasts = new Broadcasts();
  const sharedMsgs: object[] = [];
  // An object and not a plain string, because the controller asks for the name through a function:
  // changing `route.name` later moves the user away without building a new controller.
  const route = { name: opts.stateName ?? 'app.events' };
  const ctrl = new EventsCtrl(
    {
      state,
      server,
      utils,
      clock,
      broadcasts,
      translator: createTranslator(opts.language ?? 'en'),
      settings: { isProduction: true, appVersion: '000003069', imageHostUrl: 'https://img.test' },
      navigate: (name, params, direction) => void navigations.push([name, params, direction]),
      currentStateName: () => route.name,
      songRequests: { shareSongToZunaMenu: () => undefined, shareSongToZunaMenu_dontOpenMsg: (s) => void sharedMsgs.push(s) },
    },
    opts.stateName ?? 'app.events',
  );
  return { ctrl, server, utils, state, clock, navigations, broadcasts, sharedMsgs, route };
}

describe('sortAndSplit', () => {
  // At 10:30 on 10 June the cut-off is 20:30 on 9 June. An event starting exactly then is still
  // upcoming; one at 20:29 is past.
  it.each([
    ['exactly at the cut-off (now - 14 h)', date(2026, 5, 9, 20, 30), false],
    ['yesterday 21:00 seen at 10:30', date(2026, 5, 9, 21, 0), false],
    ['one minute before the cut-off', date(2026, 5, 9, 20, 29), true],
    ['yesterday morning', date(2026, 5, 9, 9, 0), true],
    ['next year', date(2027, 0, 1, 0, 0), false],
  ])('an event %s is past: %s', (_name, when, isPast) => {
    const { futureEvents, pastEvents } = sortAndSplit([entry('e', when)], NOW);
    expect([futureEvents.length, pastEvents.length]).toEqual(isPast ? [0, 1] : [1, 0]);
  });

  it('shows an event of yesterday 21:00 as past at 11:30', () => {
    // One hour later the cut-off has moved to 21:30 of the day before, so the 21:00 event that was
    // upcoming at 10:30 now falls behind it.
    const at1130 = new Date(2026, 5, 10, 11, 30).getTime();
    expect(sortAndSplit([entry('e', date(2026, 5, 9, 21, 0))], at1130).pastEvents.map((e) => e.objectId)).toEqual(['e']);
  });

  it('orders upcoming events soonest first and past ones most recent first, keeping the server order within a minute', () => {
    const entries = [
      entry('later', date(2026, 11, 1, 20, 0)),
      entry('old', date(2025, 1, 1, 20, 0)),
      entry('sameA', date(2026, 6, 1, 20, 0)),
      entry('recent', date(2026, 4, 30, 20, 0)),
      entry('sameB', date(2026, 6, 1, 20, 0)),
      // Months and days compare as numbers, not as text.
      entry('october', date(2026, 9, 2, 9, 5)),
    ];
    const { futureEvents, pastEvents } = sortAndSplit(entries, NOW);
    // Both July events start at the same minute and keep their reply order. October is month 9 and
    // December 11; compared as text, "11" would come before "9" and put December first.
    expect(futureEvents.map((e) => e.objectId)).toEqual(['sameA', 'sameB', 'october', 'later']);
    expect(pastEvents.map((e) => e.objectId)).toEqual(['recent', 'old']);
    expect(pastEvents.every((e) => e.isPast)).toBe(true);
    expect(futureEvents.some((e) => e.isPast)).toBe(false);
  });
});

describe('EventsCtrl', () => {
  it("writes every date of the list in the user's language", async () => {
    const s = setup({ reply: [entry('soon', date(2026, 5, 14, 20, 5))], language: 'he' });
    await s.ctrl.afterEnter();
    const soon = s.ctrl.data.futureEvents[0]!;
    expect([soon.date, soon.dateOnly, soon.timeOnly, soon.day]).toEqual(['14 ביוני 2026, 20:05', '14 ביוני 2026', '20:05', 'יום א׳']);
  });

  // The reply lists the past event first, while the counts are asked for in display order:
  // upcoming, then past. That gives soon 10, later 11 and past 12.
  it('asks for the list with the user, then the song counts of every entry in list order, and presents the dates', async () => {
    const s = setup({
      reply: [entry('past', date(2026, 0, 5, 18, 0)), entry('soon', date(2026, 5, 14, 20, 5)), entry('later', date(2026, 7, 1, 9, 0))],
    });
    await s.ctrl.afterEnter();

    // Turning the query into entries makes the order of its parameters part of the expectation,
    // not just their values.
    expect(s.server.calls.map((c) => [c.path, Object.entries(c.query ?? {})])).toEqual([
      [
        '/fetchAllEvents',
        [
          ['userId', 'dj1'],
          ['isGhost', false],
          ['isProduction', true],
          ['isDJ', false],
          ['appVersion', '000003069'],
        ],
      ],
      ['/fetchEventsNumberOfSongs', [['eventsIds', ['soon', 'later', 'past']]]],
    ]);
    expect(s.ctrl.data.events.map((e) => [e.objectId, e.numberOfSongs])).toEqual([
      ['soon', 10],
      ['later', 11],
      ['past', 12],
    ]);
    const soon = s.ctrl.data.futureEvents[0]!;
    expect([soon.date, soon.dateOnly, soon.timeOnly, soon.day]).toEqual(['Jun 14th 2026, 20:05', 'Jun 14th 2026', '20:05', 'Sun']);
    expect(s.ctrl.data.pastEvents[0]?.day).toBe('Mon');
    expect(s.ctrl.data.numPastEvents).toBe(1);
    // Four allowed users include the DJ, which leaves three guests.
    expect(s.ctrl.numGuests(soon)).toBe(3);
    expect(s.utils.tracked.map((t) => t.event)).toEqual(['Viewed events Page']);
  });

  // `sub1` is in the sub-users that `setup` stores and `dj9` is not. Being a DJ alone does not
  // bring in the sub-users' events; the Admin role is needed as well.
  it.each([
    ['a DJ sees only his own events', { isDJ: true }, ['own']],
    ['an admin DJ also sees those of his sub-users', { isDJ: true, role: 'Admin' }, ['own', 'subs']],
    ['other users see the whole list', { isDJ: false }, ['own', 'subs', 'other']],
  ])('%s', async (_name, opts, shown) => {
    const s = setup({
      ...opts,
      reply: [
        entry('own', date(2026, 6, 1, 20, 0)),
        entry('subs', date(2026, 6, 2, 20, 0), { ownerId: 'sub1' }),
        entry('other', date(2026, 6, 3, 20, 0), { ownerId: 'dj9' }),
      ],
    });
    await s.ctrl.afterEnter();
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(shown);
  });

  it('keeps the former song counts while they are fetched again, and when their fetch fails', async () => {
    const s = setup({ reply: [entry('a', date(2026, 6, 1, 20, 0))] });
    await s.ctrl.afterEnter();
    // Holding the second count request lets the test look at the list after the events arrived but
    // before their counts. The 10 seen there can come only from the first load, and the new event
    // has no count yet.
    s.server.hold('/fetchEventsNumberOfSongs');
    s.server.reply('/fetchAllEvents', [entry('a', date(2026, 6, 1, 20, 0)), entry('new', date(2026, 6, 2, 20, 0))]);
    const again = s.ctrl.afterEnter();
    await settle();
    expect(s.ctrl.data.events.map((e) => e.numberOfSongs)).toEqual([10, undefined]);
    s.server.rejectHeld('/fetchEventsNumberOfSongs');
    await again;
    // The failed request must change nothing in the list; the failure goes into a silent report.
    expect(s.ctrl.data.events.map((e) => e.numberOfSongs)).toEqual([10, undefined]);
    expect(s.utils.errors).toEqual([{ code: '(#030100)', text: 'parse', isSilent: true }]);
  });

  it('uses a song count reply as far as its records match', async () => {
    const s = setup({ reply: [entry('a', date(2026, 6, 1, 20, 0)), entry('b', date(2026, 6, 2, 20, 0))] });
    // The reply mixes a match, an unknown id and a null record. Event `b` gets its 7, `a` stays
    // without a count, and the other two records must not break the load.
    s.server.reply('/fetchEventsNumberOfSongs', [{ eventId: 'b', numberOfSongs: 7 }, { eventId: 'zzz', numberOfSongs: 1 }, null]);
    await s.ctrl.afterEnter();
    expect(s.ctrl.data.events.map((e) => e.numberOfSongs)).toEqual([undefined, 7]);
  });

  it('keeps what it showed when the list cannot be fetched, reporting silently', async () => {
    const s = setup({ reply: [entry('a', date(2026, 6, 1, 20, 0))] });
    await s.ctrl.afterEnter();
    s.server.fail('/fetchAllEvents');
    await s.ctrl.afterEnter();
    // A failed reload keeps the earlier entries on screen, and the report is marked silent.
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['a']);
    expect(s.utils.errors).toEqual([{ code: '(#03000)', text: 'parse', isSilent: true }]);
  });

  // The last two rows are answers that arrive but are not lists. They must show the same text as a
  // 502, not an empty list of events.
  it.each([
    [
      'no answer',
      (s: Setup) => s.server.fail('/fetchAllEvents', 0),
      'The server could not be reached. Check your connection, then tap Try again.',
    ],
    ['a server fault', (s: Setup) => s.server.fail('/fetchAllEvents', 502), 'The server had a problem. Tap Try again in a moment.'],
    [
      'the rate limit',
      (s: Setup) => s.server.fail('/fetchAllEvents', 429),
      'The server is busy right now. Wait a minute, then tap Try again.',
    ],
    ['null', (s: Setup) => s.server.reply('/fetchAllEvents', null), 'The server had a problem. Tap Try again in a moment.'],
    ['{}', (s: Setup) => s.server.reply('/fetchAllEvents', {}), 'The server had a problem. Tap Try again in a moment.'],
  ] as const)('a list that did not load (%s) says so with a retry that loads it', async (_what, hostile, text) => {
    const s = setup();
    // Puts up the first spinner with its limit of 2500 ms, which the failed load then has to take
    // down.
    s.ctrl.viewCreated();
    hostile(s);
    await s.ctrl.afterEnter();
    expect(s.ctrl.data).toMatchObject({ loadFailed: true, loadFailureText: text, isFetching: false });
    // The list's first spinner does not stay over the message.
    expect(s.utils.loadings).toEqual([2500, 'hidden']);

    s.server.reply('/fetchAllEvents', [entry('a', date(2026, 6, 1, 20, 0))]);
    let ended = 0;
    // Retrying goes through the pull-to-refresh path. `complete` must be called exactly once, and
    // a successful load clears the failure mark.
    await s.ctrl.doRefresh({ complete: () => ended++ });
    expect(ended).toBe(1);
    expect(s.ctrl.data.loadFailed).toBe(false);
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['a']);
  });

  it('an older load that fails after a newer one loaded leaves the list shown', async () => {
    const s = setup();
    s.server.hold('/fetchAllEvents');
    const first = s.ctrl.fetchEvents();
    const second = s.ctrl.fetchEvents();
    await settle();
    s.server.rejectHeld('/fetchAllEvents', 500);
    s.server.release('/fetchAllEvents', [entry('new', date(2026, 6, 1, 20, 0))]);
    // Waits for both loads to end, so that the check sees what remains after the failure and the
    // success together.
    await Promise.all([first, second]);
    expect(s.ctrl.data.loadFailed).toBe(false);
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['new']);
  });

  // The first load fails, so a reload is due. With `app.eventMain` as the current route the
  // broadcast must cause no request, and the count stays at 1; back on `app.events` the same
  // broadcast brings it to 2.
  it.each(['appResumed', 'connectionReturned'] as const)('loads the list again on %s while it is shown, and only then', async (name) => {
    const s = setup();
    s.server.fail('/fetchAllEvents', 0);
    await s.ctrl.afterEnter();
    s.server.reply('/fetchAllEvents', [entry('a', date(2026, 6, 1, 20, 0))]);
    s.route.name = 'app.eventMain';
    s.broadcasts.emit(name);
    await settle();
    expect(s.server.callsTo('/fetchAllEvents')).toHaveLength(1);
    s.route.name = 'app.events';
    s.broadcasts.emit(name);
    await settle();
    expect(s.server.callsTo('/fetchAllEvents')).toHaveLength(2);
    expect(s.ctrl.data.loadFailed).toBe(false);
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['a']);
    // After `destroy` the controller must no longer react to broadcasts, even though its route is
    // still the current one.
    s.ctrl.destroy();
    s.broadcasts.emit(name);
    expect(s.server.callsTo('/fetchAllEvents')).toHaveLength(2);
  });

  it('clears both lists on an empty reply and asks for no counts', async () => {
    // One event is in July 2026 and the other in July 2025, so both lists hold something before
    // the empty reply arrives.
    const s = setup({ reply: [entry('a', date(2026, 6, 1, 20, 0)), entry('b', date(2025, 6, 1, 20, 0))] });
    await s.ctrl.afterEnter();
    s.server.reply('/fetchAllEvents', []);
    await s.ctrl.afterEnter();
    expect(s.ctrl.data).toMatchObject({ events: [], futureEvents: [], pastEvents: [], numPastEvents: 0 });
    // The single count request belongs to the first load; with no ids there is nothing to ask for.
    expect(s.server.callsTo('/fetchEventsNumberOfSongs')).toHaveLength(1);
  });

  it('places an event whose date text cannot be read by its start in milliseconds', async () => {
    // Valid JSON followed by 100,000 extra characters, so the text as a whole is no longer
    // readable as a date.
    const unreadable = `${date(2026, 6, 1, 20, 0)}${'x'.repeat(100_000)}`;
    const s = setup({
      reply: [
        entry('soon', unreadable, { dateInMillis: new Date(2026, 6, 1, 20, 0).getTime() }),
        entry('undated', unreadable),
        entry('later', date(2026, 7, 1, 20, 0)),
      ],
    });
    await s.ctrl.afterEnter();
    expect(s.ctrl.data.futureEvents.map((e) => [e.objectId, e.dateOnly])).toEqual([
      ['soon', 'Jul 1st 2026'],
      ['later', 'Aug 1st 2026'],
    ]);
    // With neither a readable text nor a start in milliseconds the event is still listed, among
    // the past ones, and does not disappear.
    expect(s.ctrl.data.pastEvents.map((e) => e.objectId)).toEqual(['undated']);
  });

  it('counts the entries of the reply that are no event, and forgets them on the next reply', async () => {
    // Refused are the null, the bare string, the record without an id and the one whose id is a
    // number. That makes 4, and the valid entry beside them is still shown.
    const s = setup({ reply: [entry('a', date(2026, 6, 1, 20, 0)), null, 'b', { title: 'no id' }, { objectId: 7 }] });
    await s.ctrl.afterEnter();
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['a']);
    expect(s.ctrl.data.refusedCount).toBe(4);
    // The number describes the latest reply alone: a clean reply brings it back to 0 and does not
    // add to the former 4.
    s.server.reply('/fetchAllEvents', [entry('a', date(2026, 6, 1, 20, 0))]);
    await s.ctrl.doRefresh();
    expect(s.ctrl.data.refusedCount).toBe(0);
  });

  it('keeps the newer list when an older reply arrives late', async () => {
    const s = setup();
    s.server.hold('/fetchAllEvents');
    const first = s.ctrl.afterEnter();
    const second = s.ctrl.afterEnter();
    await settle();
    s.server.release('/fetchAllEvents', [entry('old', date(2026, 6, 1, 20, 0))]);
    await settle();
    s.server.release('/fetchAllEvents', [entry('new', date(2026, 6, 1, 20, 0))]);
    await Promise.all([first, second]);
    // Checked after both loads have ended: the entries of the newer one stand alone, neither
    // replaced by nor merged with the older ones.
    expect(s.ctrl.data.events.map((e) => e.objectId)).toEqual(['new']);
  });

  it('shows a ghost user 30 upcoming events at a time, without song counts', async () => {
    // Spreads 45 events over July 2026, all after `NOW`. The day wraps after 28, and the minute
    // differs for each entry, so no two start at the same time.
    const reply = Array.from({ length: 45 }, (_, i) => entry(`e${i}`, date(2026, 6, 1 + (i % 28), 20, i)));
    const s = setup({ user: { isGhost: true }, reply });
    s.ctrl.beforeEnter();
    await s.ctrl.afterEnter();
    expect(s.ctrl.shownFutureEvents).toHaveLength(30);
    s.ctrl.showMore();
    // A second step of 30 would reach 60, but the list ends at 45. Entering the screen again sets
    // the limit back to 30.
    expect(s.ctrl.shownFutureEvents).toHaveLength(45);
    expect(s.server.callsTo('/fetchEventsNumberOfSongs')).toEqual([]);
    s.ctrl.beforeEnter();
    expect(s.ctrl.data.limitEventsNum).toBe(30);
  });

  it('shows everybody else every event', () => {
    const s = setup();
    s.ctrl.beforeEnter();
    // The limit stays in force for other users too, but is set so high that a list of ordinary
    // length is shown whole.
    expect(s.ctrl.data.limitEventsNum).toBe(9999);
  });

  it.each([
    [false, 'app.eventMain'],
    [true, 'app.browser_eventDetails'],
  ])('opens an event (web app %s) on %s', (isWebApp, target) => {
    const s = setup();
    s.state.isWebApp = isWebApp;
    s.ctrl.openEvent(entry('ev7', date(2026, 6, 1, 20, 0)));
    expect(s.navigations).toEqual([[target, { id: 'ev7' }, 'forward']]);
  });

  // The last column is the entry flag that the DJ's form screens expect to find set. A guest goes
  // to the information screen, and the flag stays undefined.
  it.each([
    ['a DJ', true, false, 'app.addEvent', true],
    ['a DJ in the web app', true, true, 'app.browser_addEvent', true],
    ['a guest', false, false, 'app.addEventInfo', undefined],
  ])('sends %s from the add button to its screen', (_who, isDJ, isWebApp, target, entering) => {
    const s = setup({ isDJ });
    s.state.isWebApp = isWebApp;
    s.ctrl.addEvent();
    expect(s.navigations).toEqual([[target, {}, 'forward']]);
    expect(s.state.eventsAdd_isEnteringStateNormally).toBe(entering);
    expect(s.utils.tracked).toEqual([{ event: 'goToAddEvent', props: { date: new Date(NOW).toISOString(), from: 'Events' } }]);
  });

  it('in a browser the help leads to the event-code screen instead of telling to reopen an app', () => {
    const s = setup();
    s.state.isBrowser = false;
    // The getter is read twice around a change of the state, so it must follow the state and not
    // keep a value from construction.
    expect(s.ctrl.inBrowser).toBe(false);
    s.state.isBrowser = true;
    expect(s.ctrl.inBrowser).toBe(true);
    s.ctrl.joinWithCode();
    expect(s.navigations).toEqual([['app.eventCodePage', {}, 'forward']]);
  });

  // The spinner ends by itself after 2500 ms. Leaving at 1000 ms must hide it; leaving at 2600 ms
  // must not, since a hide then could take down an indicator of another screen. A second leave
  // adds no second hide.
  it.each([
    ['left within its 2.5 s', [1000], [2500, 'hidden']],
    ['left after it ended by itself', [2600], [2500]],
    ['left twice', [1000, 1200], [2500, 'hidden']],
  ] as const)('takes its first spinner down when %s, so that it never covers the next screen', (_name, leftAt, expected) => {
    const s = setup();
    s.ctrl.viewCreated();
    for (const at of leftAt) {
      s.clock.time = NOW + at;
      s.ctrl.leave();
    }
    expect(s.utils.loadings).toEqual(expected);
  });

  it("leaves the past events' spinner up as the list is left for them", () => {
    const s = setup();
    s.ctrl.viewCreated();
    s.ctrl.goToPastEvents();
    s.ctrl.leave();
    // The 2000 ms indicator belongs to the screen being opened. Once it is up, `leave` must not
    // hide anything, although the first spinner's 2500 ms have not passed.
    expect(s.utils.loadings).toEqual([2500, 2000]);
  });

  it('opens the past events under a loading indicator and comes back with a back transition', () => {
    const s = setup({ stateName: 'app.archivedEvents' });
    s.ctrl.goToPastEvents();
    s.ctrl.backToEvents();
    expect(s.navigations).toEqual([
      ['app.archivedEvents', {}, 'forward'],
      ['app.events', {}, 'back'],
    ]);
    expect(s.utils.loadings).toEqual([2000]);
    expect(s.utils.tracked).toEqual([{ event: 'addEventForm', props: { date: new Date(NOW).toISOString(), status: 'go back to events' } }]);
  });

  // Without the `complete` call the pull-to-refresh indicator would keep turning after a failure,
  // so it has to come on both outcomes.
  it('ends the pull-to-refresh also when the list fails', async () => {
    const s = setup();
    s.server.fail('/fetchAllEvents');
    let ended = 0;
    await s.ctrl.doRefresh({ complete: () => ended++ });
    expect(ended).toBe(1);
  });

  it('tells the user to open an event first when a song is shared while the upcoming list is shown', () => {
    const s = setup();
    // Three broadcasts test the two conditions in turn: no song waiting, a song waiting but
    // another route current, then both met. Only the third opens the message, and it passes on the
    // controller's scope.
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.sharedMsgs).toEqual([]);
    s.state.songFromOutsideApp = { youtubeId: 'yt' } as never;
    s.route.name = 'app.songList';
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.sharedMsgs).toEqual([]);
    s.route.name = 'app.events';
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.sharedMsgs).toEqual([s.ctrl.scope]);
    // Route and song would still allow a message here, so the unchanged length shows that
    // `destroy` ended the listening.
    s.ctrl.destroy();
    s.broadcasts.emit('songWasSharedToZuna');
    expect(s.sharedMsgs).toHaveLength(1);
  });

  it('counts guests without the DJ in both layouts', () => {
    const s = setup();
    // One layout counts from the length field and the other from the member array. Both subtract
    // the DJ: 1 gives 0, and three members give 2.
    expect(s.ctrl.numGuests(entry('a', '', { allowedUsersLength: 1 }))).toBe(0);
    expect(s.ctrl.numGuestsOfMembers(entry('a', '', { allowedUsers: ['x', 'y', 'z'] }))).toBe(2);
  });
});
