/*
 * Checks how live event streams drive the song list's fetches, by counting requests for the songs
 * before and after a stimulus. A controller is built over fake streams, a fake server and a fake
 * clock, then walked through init, willEnter and didEnter, after which it listens. The tests push
 * stream messages or move the clock, let pending promises settle and compare the counts. Working
 * with differences keeps them independent of how many fetches entering itself costs.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Broadcasts } from '../core/broadcasts';
import { LiveUpdates } from '../core/liveUpdates';
import { FakeEventStreams } from '../platform/fakes';
import { settle } from './dataFakes';
import { SongListCtrl } from './songListCtrl';
import { kit, makeEvent, song } from './songScreensKit';

// The shown song list listens to the event's live changes and refreshes when told.

async function shownList() {
  const k = kit(makeEvent());
  k.server.reply('/fetchAllEventSongs', [song('s1')]);
  const streams = new FakeEventStreams();
  const live = new LiveUpdates({
    streams,
    clock: k.platform.clock,
    server: { urlFor: (p) => `https://zuna.test/api${p}`, sessionToken: 'tok' },
  });
  // Wrapped as its screen wraps it: the live updates are then reached through the reactive proxy.
  const ctrl = reactive(
    new SongListCtrl({
      state: k.state,
      songList: k.songList,
      requests: k.requests,
      eventDetails: {
        isCurrentEventClosed: () => false,
        addEventDataToAnylitics: () => undefined,
        getEventDetails: () => Promise.resolve(),
      },
      server: k.server,
      utils: k.utils,
      translator: { instant: (key: string) => key },
      clock: k.platform.clock,
      navigator: { currentStateName: 'app.songList', go: () => Promise.resolve() },
      broadcasts: new Broadcasts(),
      windowHeight: 844,
      live,
    }),
  ) as SongListCtrl;
  ctrl.init();
  ctrl.willEnter({ eventId: 'ev1', DJ_id: 'dj1', eventTitle: 'The Wedding' });
  await ctrl.didEnter();
  // Counts afresh from the server's call log at every use, so a test can take a baseline and
  // compare later.
  const fetches = () => k.server.calls.filter((c) => c.path === '/fetchAllEventSongs').length;
  return { k, ctrl, streams, fetches };
}

describe('the song list while shown', () => {
  it('refreshes at once when its songs change, not when the event does', async () => {
    const { k, streams, fetches } = await shownList();
    expect(streams.live.map((s) => s.url)).toEqual(['https://zuna.test/api/events/ev1/stream']);
    const before = fetches();
    k.server.reply('/fetchAllEventSongs', [song('s1'), song('s2')]);
    // The count must rise by one after the songs message and then stay at before + 1 when the
    // event message follows.
    streams.live[0]!.emit('songs', { eventId: 'ev1', version: 8 });
    await settle();
    expect(fetches()).toBe(before + 1);
    streams.live[0]!.emit('event', { eventId: 'ev1', version: 3 });
    await settle();
    expect(fetches()).toBe(before + 1);
  });

  it('reads its songs again once the stream is open, so that a change made just before is not missed', async () => {
    const { k, streams, fetches } = await shownList();
    const before = fetches();
    k.server.reply('/fetchAllEventSongs', [song('s1'), song('liked meanwhile')]);
    streams.live[0]!.emit('ready', { eventId: 'ev1', songs: 8, event: 2 });
    await settle();
    expect(fetches()).toBe(before + 1);
  });

  it('stops listening when it leaves, and keeps its timed refresh while the stream is away', async () => {
    const { k, ctrl, streams, fetches } = await shownList();
    // With the stream ended, 40,000 ms of clock time must still bring exactly one fetch. After
    // leaving, another 120,000 ms must not leave a stream open.
    streams.live[0]!.end(0);
    const before = fetches();
    k.platform.clock.advance(40_000);
    await settle();
    expect(fetches()).toBe(before + 1);
    ctrl.willLeave();
    k.platform.clock.advance(120_000);
    expect(streams.live).toEqual([]);
  });
});
