/*
 * Checks how LiveUpdates shares, reopens and closes event streams and how often it tells its
 * listeners, with fakes instead of a network and real waiting. A test plays the server by emitting
 * named messages on a fake stream or ending it, and moves the fake clock by hand. Order matters:
 * the successor of a dropped stream exists only once the clock has passed the pause, so the tests
 * advance first and then reach for the next opened stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveUpdates, RECONNECT_DELAYS_MS, TELL_EVERY_MS } from './liveUpdates';
import { FakeClock, FakeEventStreams } from '../platform/fakes';

function setup(token: string | null = 'tok-1') {
  const streams = new FakeEventStreams();
  const clock = new FakeClock();
  const server = { urlFor: (p: string) => `https://zuna.test/api${p}`, sessionToken: token };
  const live = new LiveUpdates({ streams, clock, server });
  return { streams, clock, live, server };
}

describe('live updates', () => {
  it('opens one stream per event with the session and tells each listener of newer versions only', () => {
    const { streams, live } = setup();
    const a = { onSongsChanged: vi.fn(), onEventChanged: vi.fn() };
    const b = { onSongsChanged: vi.fn() };
    const stopA = live.watch('ev1', a);
    live.watch('ev1', b);
    expect(streams.opened).toHaveLength(1);
    expect(streams.opened[0]!.url).toBe('https://zuna.test/api/events/ev1/stream');
    expect(streams.opened[0]!.headers).toEqual({ Authorization: 'Bearer tok-1' });
    const s = streams.opened[0]!;
    s.emit('ready', { eventId: 'ev1', songs: 4, event: 9 });
    s.emit('songs', { eventId: 'ev1', version: 5 });
    // Version 5 is now the known one, so the repeated 5 and the late 3 are both dropped as not
    // newer.
    s.emit('songs', { eventId: 'ev1', version: 5 });
    s.emit('songs', { eventId: 'ev1', version: 3 });
    s.emit('event', { eventId: 'ev1', version: 10 });
    s.emit('songs', 'not json');
    s.emit('other', { version: 99 });
    expect(a.onSongsChanged.mock.calls).toEqual([[5]]);
    expect(b.onSongsChanged.mock.calls).toEqual([[5]]);
    expect(a.onEventChanged.mock.calls).toEqual([[10]]);
    stopA();
    expect(s.closed).toBe(false);
  });

  it("tells the listeners once that the event's stream is open, and not again when it comes back", () => {
    const { streams, clock, live } = setup();
    const l = { onListening: vi.fn(), onSongsChanged: vi.fn() };
    live.watch('ev1', l);
    streams.opened[0]!.emit('ready', { songs: 4, event: 9 });
    expect([l.onListening.mock.calls.length, l.onSongsChanged.mock.calls.length]).toEqual([1, 0]);
    streams.opened[0]!.end(0);
    // The first pause for ev1 is 1000 ms plus a spread of 160: 'e' has code 101, 101 + 7 is 108,
    // and its last digit 8 gives eight tenths of 200. Passing 1201 ms therefore reaches the
    // reconnection.
    clock.advance(RECONNECT_DELAYS_MS[0]! * 1.2 + 1);
    // The versions known from the first ready survive the drop, so this one does not count as the
    // first.
    streams.opened[1]!.emit('ready', { songs: 4, event: 9 });
    expect(l.onListening).toHaveBeenCalledTimes(1);
  });

  it('closes the stream when the last screen stops listening', () => {
    const { streams, live } = setup();
    const stop1 = live.watch('ev1', {});
    const stop2 = live.watch('ev1', {});
    stop1();
    stop2();
    expect(streams.opened[0]!.closed).toBe(true);
    expect(live.watchedEvents).toEqual([]);
  });

  it('reconnects a dropped stream after growing pauses, and tells of what changed meanwhile', () => {
    const { streams, clock, live } = setup();
    const l = { onSongsChanged: vi.fn(), onEventChanged: vi.fn() };
    live.watch('ev1', l);
    streams.opened[0]!.emit('ready', { songs: 1, event: 1 });
    streams.opened[0]!.end(0);
    const waits: number[] = [];
    for (let i = 0; i < RECONNECT_DELAYS_MS.length + 1; i++) {
      const before = streams.opened.length;
      let waited = 0;
      // The cap keeps a reconnection that never comes from hanging the test; a wait of 200 000 ms
      // then breaks the upper bound below.
      while (streams.opened.length === before && waited < 200_000) {
        clock.advance(100);
        waited += 100;
      }
      waits.push(waited);
      // Ended without a ready, so the failure count is not reset and the next pause takes the next
      // step.
      streams.opened.at(-1)!.end(502);
    }
    // Each pause its step of the table, a little spread, the last step repeating.
    waits.forEach((w, i) => {
      const step = RECONNECT_DELAYS_MS[Math.min(i, RECONNECT_DELAYS_MS.length - 1)]!;
      expect(w).toBeGreaterThanOrEqual(step);
      // The clock moves in steps of 100 ms, so a measured wait can overshoot: 1160 ms is seen as
      // 1200.
      expect(w).toBeLessThanOrEqual(step * 1.2 + 100);
    });
    // Back again: the versions it finds are newer than those it knew.
    while (streams.live.length === 0) clock.advance(1000);
    const again = streams.live[0]!;
    // Songs went from 1 to 3 while the stream was away and are told; event is still 1, so its
    // listener hears nothing.
    again.emit('ready', { songs: 3, event: 1 });
    expect(l.onSongsChanged.mock.calls).toEqual([[3]]);
    expect(l.onEventChanged).not.toHaveBeenCalled();
    // A good stream starts the pauses again from the first.
    again.end(0);
    const before = streams.opened.length;
    clock.advance(RECONNECT_DELAYS_MS[0]! * 1.2 + 1);
    expect(streams.opened.length).toBe(before + 1);
  });

  it.each([403, 404])('stops for good when the server answers %i', (status) => {
    const { streams, clock, live } = setup();
    live.watch('ev1', {});
    streams.opened[0]!.end(status);
    // Ten minutes outlast the longest pause, 60 s plus its spread, so a pending retry would have
    // shown itself.
    clock.advance(10 * 60_000);
    expect(streams.opened).toHaveLength(1);
    expect(live.watchedEvents).toEqual([]);
    // A later screen of the event tries again.
    live.watch('ev1', {});
    expect(streams.opened).toHaveLength(2);
  });

  it('keeps no timer or stream after the screens left during a pause', () => {
    const { streams, clock, live } = setup();
    const stop = live.watch('ev1', {});
    streams.opened[0]!.end(0);
    stop();
    clock.advance(10 * 60_000);
    expect(streams.opened).toHaveLength(1);
  });

  it('opens nothing for an id that is no event id', () => {
    const { streams, live } = setup();
    // The slash and the dots fail the id pattern, so watch returns before it makes a stream path
    // from them.
    live.watch('-666/../x', {});
    live.watch('', {});
    expect(streams.opened).toHaveLength(0);
  });

  it('reads the session at each connection', () => {
    const { streams, clock, live, server } = setup(null);
    live.watch('ev1', {});
    expect(streams.opened[0]!.headers).toEqual({});
    server.sessionToken = 'tok-2';
    // 401 is not among the final statuses, so the watch lives on and connects again with the token
    // the server object holds by then.
    streams.opened[0]!.end(401);
    clock.advance(RECONNECT_DELAYS_MS[0]! * 1.2 + 1);
    expect(streams.opened[1]!.headers).toEqual({ Authorization: 'Bearer tok-2' });
  });
});

describe('live updates in a burst of changes', () => {
  it('tells at once, then the newest version once per pause', () => {
    const { streams, clock, live } = setup();
    const l = { onSongsChanged: vi.fn(), onEventChanged: vi.fn() };
    live.watch('ev1', l);
    const s = streams.opened[0]!;
    s.emit('ready', { songs: 1, event: 1 });
    s.emit('songs', { version: 2 });
    expect(l.onSongsChanged.mock.calls).toEqual([[2]]);
    for (let v = 3; v <= 20; v++) {
      // The 18 steps of 75 ms make 1350 ms, still inside the 1500 ms pause that version 2 began;
      // each newer version replaces the one waiting.
      clock.advance(TELL_EVERY_MS / 20);
      s.emit('songs', { version: v });
    }
    // An event change is its own kind: told at once.
    s.emit('event', { version: 2 });
    expect(l.onEventChanged.mock.calls).toEqual([[2]]);
    expect(l.onSongsChanged.mock.calls).toEqual([[2]]);
    clock.advance(TELL_EVERY_MS);
    expect(l.onSongsChanged.mock.calls).toEqual([[2], [20]]);
    clock.advance(10 * TELL_EVERY_MS);
    expect(l.onSongsChanged.mock.calls).toEqual([[2], [20]]);
  });

  it('tells nothing after the screen left, though a change waited', () => {
    const { streams, clock, live } = setup();
    const l = { onSongsChanged: vi.fn() };
    const stop = live.watch('ev1', l);
    const s = streams.opened[0]!;
    s.emit('songs', { version: 2 });
    // Comes within the pause of version 2, so it waits on a timer that stop must clear.
    s.emit('songs', { version: 3 });
    stop();
    clock.advance(TELL_EVERY_MS * 2);
    expect(l.onSongsChanged.mock.calls).toEqual([[2]]);
  });
});
