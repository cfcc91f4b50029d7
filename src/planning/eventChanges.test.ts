/*
 * Runs the change list, the badge and the song list export against a recording server, with the
 * real services, controller and translator in between. A test queues replies or failures under a
 * method and path, drives the controller or the services, then reads the controller's fields and
 * the routes that were sent. The controller and the services of one setup share one app state and
 * one badge, so marking the list seen through the controller shows in the badge. A reply has to be
 * queued before the call that will ask for it.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import type { EventChange } from '../core/endpoints';
import { FakeClock, FakeDialogs } from '../platform/fakes';
import { settle } from '../songs/dataFakes';
import { RecordingServer } from './recordingServer';
import { EventChangesServices } from './eventChangesServices';
import { EventChangesCtrl } from './eventChangesCtrl';
import { SongListExport } from './songListExport';
import { PlanningUtils, keyTranslator, popupScope } from './planningTestKit';

/**
 * The same id is the default signed-in user and the owner in the badge and export tests, so a
 * setup without options stands for the owner DJ.
 */
const DJ = 'dj1';

/**
 * Builds a fresh state, server, services and controller, so nothing carries over between tests.
 * The defaults use ??, which lets an empty user id or a false flag through: the "nobody signed in"
 * case depends on that.
 */
function setup(opts: { language?: 'en' | 'he'; userId?: string; isDJ?: boolean; isGhost?: boolean } = {}) {
  const state = createAppState();
  state.userCurrentId = opts.userId ?? DJ;
  state.userCurrent_isDJ = opts.isDJ ?? true;
  state.userCurrent_isGhost = opts.isGhost ?? false;
  const server = new RecordingServer();
  // The real catalog texts are used here, so rewording a sentence in the catalog changes what the
  // tests below must expect.
  const changes = new EventChangesServices({ state, server, translator: createTranslator(opts.language ?? 'en') });
  const ctrl = new EventChangesCtrl({ changes });
  return { state, server, changes, ctrl };
}

/**
 * Counts across the whole file, so changes made without an id of their own still differ; loadMore
 * drops a change whose id it already holds.
 */
let n = 0;
/**
 * By default another person than the DJ made the change, at time 1000, so it counts as new for a
 * DJ whose last look was earlier. The overrides are spread last and win.
 */
const change = (over: Partial<EventChange>): EventChange => ({
  id: `c${++n}`,
  at: 1_000,
  kind: 'specialSong',
  actorId: 'h1',
  actorName: 'Noa',
  sectionId: 's1',
  sectionName: 'First Dance',
  itemId: '',
  itemName: '',
  from: '',
  to: '',
  ...over,
});

const LIST = 'GET /events/ev1/changes';
const SEEN = 'POST /events/ev1/changes/seen';
const COUNT = 'GET /events/ev1/changes/count';

describe('a change told in the user language', () => {
  // Each row holds a name, a language, the fields that differ from the default change, and the
  // full sentence. In the moved song, 'EVENT_SECTION.RECEPTION' is a catalog key and comes out as
  // 'Cocktail & Dinner Music', while a typed name such as 'First Dance' passes through the
  // translator unchanged.
  const cases: [string, 'en' | 'he', Partial<EventChange>, string][] = [
    ['a special song chosen', 'en', { to: 'Perfect' }, "Noa set First Dance to 'Perfect'"],
    ['a special song cleared', 'en', { from: 'Perfect', to: '' }, 'Noa cleared the song of First Dance'],
    [
      'a song moved, to a built-in section named by its key',
      'en',
      {
        actorName: 'Daniel',
        kind: 'songMoved',
        itemName: 'Shout',
        sectionName: 'EVENT_SECTION.RECEPTION',
        from: 'EVENT_SECTION.DANCE',
        to: 'EVENT_SECTION.RECEPTION',
      },
      "Daniel moved 'Shout' to Cocktail & Dinner Music",
    ],
    ['a mark', 'en', { kind: 'songMark', itemName: 'Shout', to: 'dontPlay' }, "Noa marked 'Shout' as Don't Play"],
    ['a time', 'en', { kind: 'sectionTime', to: '21:05' }, 'Noa set the time of First Dance to 21:05'],
    ['a privacy', 'en', { kind: 'sectionPrivacy', from: 'public', to: 'djAndHost' }, 'Noa made First Dance private'],
    ['a host who joined', 'en', { kind: 'hostAdded', sectionId: '', sectionName: '', itemName: 'Gal' }, 'Gal became a host'],
    ['a change by someone whose name is gone', 'en', { actorName: '', kind: 'sectionAdded' }, 'Someone added First Dance'],
    ['a kind this app does not know yet', 'en', { kind: 'somethingNew' }, 'Noa changed the plan'],
    ['a special song in Hebrew', 'he', { to: 'Perfect' }, "Noa בחר/ה ל־First Dance את 'Perfect'"],
    ['a mark in Hebrew', 'he', { kind: 'songMark', itemName: 'Shout', to: 'mustPlay' }, "Noa סימן/ה את 'Shout' כ־חובה לנגן"],
  ];
  it.each(cases)('%s', (_what, language, over, text) => {
    expect(setup({ language }).changes.sentence(change(over))).toBe(text);
  });
});

describe('the change list', () => {
  it('groups by section where its newest change falls, newest first, marks what others did after the last look, then marks it seen', async () => {
    const { server, ctrl } = setup();
    // With the last look at 350, a (500) and b (400) are new, own (450) is later too but was made
    // by the DJ, and c and d are older. Change c is older than b yet joins First Dance, because a
    // group keeps the place its first change gave it. Change d has no section id and goes under
    // the event's own heading.
    server
      .reply(LIST, {
        changes: [
          change({ id: 'a', at: 500, to: 'Perfect' }),
          change({ id: 'own', at: 450, actorId: DJ, actorName: 'Avi', kind: 'sectionAdded' }),
          change({ id: 'b', at: 400, kind: 'songRemoved', sectionId: 's2', sectionName: 'Party', itemName: 'Shout' }),
          change({ id: 'c', at: 300, kind: 'sectionAdded' }),
          change({ id: 'd', at: 200, kind: 'hostRemoved', sectionId: '', sectionName: '', itemName: 'Gal' }),
        ],
        seenAt: 350,
        more: false,
      })
      .reply(SEEN, { seenAt: 600 });
    // Entering waits for both the page and the seen mark, so both routes are on record when it
    // returns.
    await ctrl.enter('ev1');
    expect(ctrl.phase).toBe('ready');
    expect(ctrl.groups.map((g) => [g.title, g.lines.map((l) => [l.text, l.isNew])])).toEqual([
      [
        'First Dance',
        [
          ["Noa set First Dance to 'Perfect'", true],
          ['Avi added First Dance', false],
          ['Noa added First Dance', false],
        ],
      ],
      ['Party', [["Noa removed 'Shout' from Party", true]]],
      ['The event', [['Noa removed the host Gal', false]]],
    ]);
    // Three headings and five lines: a heading comes before the lines of its own group.
    expect(ctrl.rows.map((r) => r.kind)).toEqual(['heading', 'line', 'line', 'line', 'heading', 'line', 'heading', 'line']);
    // The count stays 2 although the seen reply says 600: the controller keeps the 350 that came
    // with the list, so the new marks last for this visit.
    expect(ctrl.newCount).toBe(2);
    expect(server.routes()).toEqual([LIST, SEEN]);
    // A first page carries no cursor, just the page size.
    expect(server.calls[0]!.query).toEqual({ limit: 200 });
  });

  it('says it could not load, marks nothing seen, and loads on retry', async () => {
    const { server, ctrl } = setup();
    server.fail(LIST, 500);
    await ctrl.enter('ev1');
    expect(ctrl.phase).toBe('failed');
    // A failed load returns before the seen mark is sent; otherwise changes the DJ was not shown
    // would count as seen.
    expect(server.routes()).toEqual([LIST]);
    server.reply(LIST, { changes: [], seenAt: 0, more: false }).reply(SEEN, { seenAt: 1 });
    // Retry needs no id, since enter stores the event id before it asks the server.
    await ctrl.retry();
    expect([ctrl.phase, ctrl.changes]).toEqual(['ready', []]);
  });

  it('counts a reply of another shape as a failure', async () => {
    const { server, ctrl } = setup();
    // A change with nothing but an id does not fit the expected shape, so the call does not end as
    // done and the list is not touched.
    server.reply(LIST, { changes: [{ id: 'x' }], seenAt: 0, more: false });
    await ctrl.enter('ev1');
    expect(ctrl.phase).toBe('failed');
  });

  it('goes on from the last change shown, keeps each change once, and says when older ones failed', async () => {
    const { server, ctrl } = setup();
    const first = [change({ id: 'a', at: 900 }), change({ id: 'b', at: 800 })];
    // The more flag must be true here, or loadMore returns without asking.
    server.reply(LIST, { changes: first, seenAt: 0, more: true }).reply(SEEN, { seenAt: 1 });
    await ctrl.enter('ev1');
    server.fail(LIST, 0);
    await ctrl.loadMore();
    // The failure leaves both shown changes in place and drops the loading flag, so a further
    // loadMore is not blocked.
    expect([ctrl.moreFailed, ctrl.loadingMore, ctrl.changes.length]).toEqual([true, false, 2]);
    // The page repeats b, which is filtered out by its id, leaving a, b, c.
    server.reply(LIST, { changes: [change({ id: 'b', at: 800 }), change({ id: 'c', at: 700 })], seenAt: 0, more: false });
    await ctrl.loadMore();
    expect(ctrl.changes.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect([ctrl.more, ctrl.moreFailed]).toEqual([false, false]);
    // The cursor is the last change shown, given by its time and its id.
    expect(server.callsTo(LIST).at(-1)!.query).toEqual({ limit: 200, before: 800, beforeId: 'b' });
    // With more now false this sends nothing, so the count stays at three: the first page, the
    // failed one and its repeat.
    await ctrl.loadMore();
    expect(server.callsTo(LIST)).toHaveLength(3);
  });

  it('shows the reply of the event entered last, not of one left while it loaded', async () => {
    const { server, ctrl } = setup();
    server.hold(LIST).reply('GET /events/ev2/changes', { changes: [], seenAt: 0, more: false }).reply('POST /events/ev2/changes/seen', {
      seenAt: 1,
    });
    // Left pending on purpose. The second enter raises the run number from 1 to 2, so when the
    // held reply arrives the first call sees a newer run and returns before it stores changes or
    // marks ev1 seen.
    const left = ctrl.enter('ev1');
    await ctrl.enter('ev2');
    server.release(LIST, { changes: [change({})], seenAt: 0, more: false });
    await left;
    expect([ctrl.eventId, ctrl.changes]).toEqual(['ev2', []]);
    expect(server.routes()).not.toContain(SEEN);
  });
});

describe('the badge', () => {
  it('shows the count of the event asked, clears once the list was seen, and keeps it when an ask fails', async () => {
    const { server, changes, ctrl } = setup();
    server.reply(COUNT, { count: 3, seenAt: 0 });
    await changes.refreshBadge('ev1');
    expect({ ...changes.badge }).toEqual({ eventId: 'ev1', count: 3 });
    // The badge already belongs to ev1, so a failed ask leaves its 3 alone.
    server.fail(COUNT, 0);
    await changes.refreshBadge('ev1');
    expect(changes.badge.count).toBe(3);
    // Another event's count is never shown for this one.
    server.fail('GET /events/ev2/changes/count', 0);
    await changes.refreshBadge('ev2');
    expect({ ...changes.badge }).toEqual({ eventId: 'ev2', count: 0 });
    // Going back to ev1 first resets the badge to 0, then the reply sets it to 2; that gives the
    // seen mark something to clear.
    server.reply(COUNT, { count: 2, seenAt: 0 }).reply(LIST, { changes: [], seenAt: 0, more: false }).reply(SEEN, { seenAt: 5 });
    await changes.refreshBadge('ev1');
    await ctrl.enter('ev1');
    expect(changes.badge.count).toBe(0);
  });

  it('is for the event owner DJ and staff only', () => {
    const event = { ownerId: DJ };
    // Options left out keep the defaults, so the 'another DJ' row is still a DJ: being one is not
    // enough without owning the event.
    const cases = [
      ['the owner DJ', {}, true],
      ['staff', { userId: 'st1', isDJ: false, isGhost: true }, true],
      ['another DJ, host of the event', { userId: 'dj2' }, false],
      ['a host', { userId: 'h1', isDJ: false }, false],
      ['a guest', { userId: 'g1', isDJ: false }, false],
      ['nobody signed in', { userId: '', isDJ: false }, false],
    ] as const;
    // The name is passed as the message, so a failing row can be told from the others in the loop.
    for (const [who, opts, may] of cases) expect(setup(opts).changes.mayRead(event), who).toBe(may);
    expect(setup().changes.mayRead(null)).toBe(false);
  });
});

describe('the song list export', () => {
  // Opens the export dialog for a user of the sample event and returns before a button is pressed;
  // the request starts with the press.
  function exporter(userId: string, isDJ: boolean) {
    const state = createAppState();
    state.myCurrentEvent = { objectId: 'ev1', id: 'ev1', title: 'Noa & Daniel', ownerId: DJ, songSections: [] };
    state.currentUser = { id: userId, isDJ } as never;
    state.userCurrentId = userId;
    state.userCurrent_isDJ = isDJ;
    state.userCurrentEmailActually = 'dj@x.test';
    const server = new RecordingServer().reply('GET /exportSongsEmail', { sent: true });
    const dialogs = new FakeDialogs();
    const e = new SongListExport({
      state,
      server,
      utils: new PlanningUtils(),
      dialogs,
      clock: new FakeClock(0),
      translator: keyTranslator(),
      openAddressPopup: () => undefined,
    });
    e.confirmExport(popupScope());
    return { server, dialogs };
  }

  it("offers the event's DJ the changes since the last export, and sends the option only when chosen", async () => {
    const dj = exporter(DJ, true);
    // The translator here gives keys back, so buttons are found by their catalog key.
    expect(dj.dialogs.alerts[0]!.buttons.map((b) => b.text)).toContain('EVENT_MAIN.SONGLIST_MAIL_WITH_CHANGES');
    dj.dialogs.press('EVENT_MAIN.SONGLIST_MAIL_WITH_CHANGES');
    // The press does not return the request's promise, so pending work has to run before the call
    // can be read.
    await settle();
    expect(dj.server.calls[0]!.query).toMatchObject({ isSendEmailToo: true, withChanges: true });

    const plain = exporter(DJ, true);
    plain.dialogs.press('EVENT_MAIN.SONGLIST_MAIL_YES');
    await settle();
    // Without the option the field is absent altogether, not sent as false.
    expect(plain.server.calls[0]!.query).not.toHaveProperty('withChanges');

    const host = exporter('h1', false);
    expect(host.dialogs.alerts[0]!.buttons.map((b) => b.text)).not.toContain('EVENT_MAIN.SONGLIST_MAIL_WITH_CHANGES');
  });
});
