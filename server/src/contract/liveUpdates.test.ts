// The app's live-updates service, over the browser adapter's fetch streams, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, joinEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { ZunaServerClient } from '../../../src/core/serverClient';
import { LiveUpdates } from '../../../src/core/liveUpdates';
import { createFetchEventStreams, parseEventStream } from '../../../src/platform/browser/eventStreams';
import { browserClock } from '../../../src/platform/browser/system';
import { addSong } from '../features/songs/songs.service';

describe('live updates of the app against the server', () => {
  let t: TestApp;
  let guest: TestUser;
  let dj: TestUser;
  let eventId = '';
  beforeAll(async () => {
    // The app's client talks to the server by URL over streaming fetches, so the test app must
    // listen on a real port.
    t = await makeTestApp({ listen: true });
    dj = await signUp(t.app, { isDJ: true });
    guest = await signUp(t.app, { fullName: 'Gal Guest' });
    eventId = await createEvent(t.app, dj);
    await joinEvent(t.app, eventId, guest);
  });
  afterAll(async () => t.close());

  it('tells a shown song list at once when another user requests a song', async () => {
    const server = new ZunaServerClient({ baseUrl: `${t.url}/api`, fetch: globalThis.fetch.bind(globalThis) });
    server.setSessionToken(guest.token);
    const live = new LiveUpdates({ streams: createFetchEventStreams(globalThis.fetch.bind(globalThis)), server, clock: browserClock });
    // `stop` is assigned only when `watch` returns, so the callback may use it only after that.
    // Stopping on the first call lets the listener count below fall back to zero.
    const told = new Promise<number>((resolve) => {
      const stop = live.watch(eventId, {
        onSongsChanged: (v) => {
          stop();
          resolve(v);
        },
      });
    });
    // The stream is open once the server counts its listener.
    for (let i = 0; i < 100 && t.app.dbChanges.listenerCount(eventId) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // The insert fires the database's change trigger, and the hub passes that on to current
    // listeners only, hence the wait above.
    await addSong(t.app.db, {
      eventId,
      userId: dj.userId,
      youtubeId: 'kJQP7kiw5Fk',
      name: 'Despacito',
      title: 'Despacito',
      picUrl: '',
      listType: 'Party Songs',
    });
    expect(await told).toBeGreaterThan(0);
    // The server learns of the closed stream a little after `stop`, so this polls for up to about
    // a second.
    for (let i = 0; i < 100 && t.app.dbChanges.listenerCount(eventId) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(t.app.dbChanges.listenerCount(eventId)).toBe(0);
  });

  it('parses events split anywhere, comments and CRLF included', () => {
    const text = ': ping\r\n\r\nevent: songs\r\ndata: {"version":2}\r\n\r\nevent: event\ndata: a\ndata: b\n\nevent: songs\nda';
    const got: [string, string][] = [];
    let rest = '';
    // The `s` flag lets the dot match line breaks, which would otherwise be lost. Unconsumed text
    // goes in front of the next piece; the third piece ends in a CR whose LF opens the fourth.
    for (const piece of text.match(/.{1,3}/gs)!) rest = parseEventStream(rest + piece, (n, d) => got.push([n, d]));
    expect(got).toEqual([
      ['songs', '{"version":2}'],
      ['event', 'a\nb'],
    ]);
    // No blank line ends the last event, so it is handed back, not reported.
    expect(rest).toBe('event: songs\nda');
  });
});
