/*
 * Drives the event main screen through entry, live messages and departure, with the real live
 * updates on fake streams and a fake clock. The helper records event loads and song reads in two
 * arrays, and a test emits messages on the open stream and compares those arrays. The loads
 * resolve without touching the state, so a growing array is the sole sign of a reload.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { Broadcasts } from '../core/broadcasts';
import { createTranslator } from '../core/i18n';
import { LiveUpdates, TELL_EVERY_MS } from '../core/liveUpdates';
import { FakeBrowser, FakeClock, FakeEventStreams, FakeModals, FakeNavigationLauncher } from '../platform/fakes';
import { FakeServer, FakeUtils, settle } from '../songs/dataFakes';
import { EventDetailsCtrl } from './eventDetailsCtrl';

// The shown event main screen listens to the event's live changes and reloads when it changes.

function shownEvent() {
  // The event is already held and fully fetched, so the load on entry is the screen's own choice,
  // not forced by a missing event.
  const state = createAppState();
  state.userCurrentId = 'u1';
  state.myCurrentEvent = { objectId: 'ev1', title: 'Dana & Tom', isFinishedFetchingGreen: true, songSections: [] };
  const fake = new FakeServer();
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 12));
  const streams = new FakeEventStreams();
  const live = new LiveUpdates({ streams, clock, server: { urlFor: (p) => `https://zuna.test/api${p}`, sessionToken: 'tok' } });
  const loads: string[] = [];
  const songReads: string[] = [];
  // The put method is the fake's post bound to the fake itself; unbound, it would lose the object
  // it records on.
  const ctrl = new EventDetailsCtrl(
    {
      state,
      server: Object.assign(fake, { put: fake.post.bind(fake) }),
      clock,
      broadcasts: new Broadcasts(),
      modals: new FakeModals(),
      browser: new FakeBrowser(),
      utils: Object.assign(new FakeUtils(() => ({ eventId: 'ev1' })), { showLoading: () => undefined, hideLoading: () => undefined }),
      translator: createTranslator('en'),
      store: { addRow: () => Promise.resolve() },
      navigator: { go: () => Promise.resolve(), clearCache: () => undefined, currentStateName: 'app.eventMain' },
      eventDetails: {
        // The comma expression records the id and then returns a settled promise.
        getEventDetails: (id: string) => (loads.push(id), Promise.resolve()),
        isCurrentEventClosed: () => false,
        calcRecCategoriesForSection: () => undefined,
      },
      songList: {
        sortSongs: () => undefined,
        filterStrBySongFilter: (t?: string | null) => t ?? '',
        popupEventLocked: () => undefined,
        getAllSongs: (_r: boolean, _s: unknown, id: string | null | undefined) => (songReads.push(id ?? ''), Promise.resolve()),
      },
      recommendations: { recommendedTopZunaFetch: () => Promise.resolve() },
      songRequests: { shareSongToZunaMenu: () => undefined },
      navigationLauncher: new FakeNavigationLauncher(),
      settings: { planningFormBaseUrl: 'https://forms.test' },
      hooks: {},
      live,
    },
    'app.eventMain',
  );
  return { ctrl, streams, clock, loads, songReads };
}

describe('the event main screen while shown', () => {
  it('reloads the event when it changes, reads the songs again when they change, and stops when it leaves', async () => {
    const { ctrl, streams, clock, loads, songReads } = shownEvent();
    ctrl.viewCreated();
    ctrl.beforeEnter({ id: 'ev1' });
    await ctrl.afterEnter({ id: 'ev1' });
    expect(loads).toEqual(['ev1']);
    expect(streams.live.map((s) => s.url)).toEqual(['https://zuna.test/api/events/ev1/stream']);
    // The ready message brings the starting versions, songs 3 and event 6. It does not reload the
    // event: the later total of two loads is the entry and the event message.
    streams.live[0]!.emit('ready', { songs: 3, event: 6 });
    expect(songReads).toEqual(['ev1']);
    // Both versions are one above those of the ready message, and each leads to one more read of
    // its own kind.
    streams.live[0]!.emit('songs', { version: 4 });
    streams.live[0]!.emit('event', { version: 7 });
    await settle();
    expect(loads).toEqual(['ev1', 'ev1']);
    expect(songReads).toEqual(['ev1', 'ev1']);
    ctrl.leave();
    expect(streams.live).toEqual([]);
    // Three telling intervals pass after leaving, which would show a timer that kept running.
    clock.advance(TELL_EVERY_MS * 3);
    expect(loads).toEqual(['ev1', 'ev1']);
  });

  it('listens when it comes back from the song list without loading the event again', async () => {
    const { ctrl, streams, loads } = shownEvent();
    ctrl.beforeEnter({ id: 'ev1' });
    // Coming back from the song list skips the load but still opens the stream, so changes are
    // followed again.
    await ctrl.afterEnter({ id: 'ev1', cameFrom: 'songList' });
    expect(loads).toEqual([]);
    expect(streams.live).toHaveLength(1);
    // Destroying the controller closes the stream too, without a leave before it.
    ctrl.destroy();
    expect(streams.live).toEqual([]);
  });
});
