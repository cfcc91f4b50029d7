import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { connect } from 'node:net';
import { makeWorld, type World } from '../songs/songs.testkit';
import { bearer } from '../../testing/harness';
import { openStream } from '../../testing/sse';

// A client that opens a stream and never reads it must not make the server hold its changes
// without end: once too much waits unread, the stream is dropped.

let w: World;
beforeAll(async () => {
  w = await makeWorld({ listen: true });
});
afterAll(async () => {
  await w.t.close();
});

describe('a stream nobody reads', () => {
  it('is dropped once its unread changes pile up', async () => {
    const { port } = new URL(w.t.url!);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((r) => socket.once('connect', () => r()));
    socket.write(`GET /api/events/${w.eventId}/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${w.guest.token}\r\n\r\n`);
    // Never read from here on.
    socket.pause();
    const hub = w.t.app.dbChanges;
    for (let i = 0; i < 200 && hub.listenerCount(w.eventId) === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(hub.listenerCount(w.eventId)).toBe(1);
    // A phone that reads, beside it, hears the same changes and stays.
    const reader = await openStream(`${w.t.url}/api/events/${w.eventId}/stream`, bearer(w.host));
    await reader.next((e) => e.event === 'ready');
    expect(hub.listenerCount(w.eventId)).toBe(2);
    let version = 1;
    for (let round = 0; round < 400_000 && hub.listenerCount(w.eventId) > 1; round++) {
      hub.publish({ eventId: w.eventId, kind: 'songs', version: version++, listType: 'songList' });
      await new Promise((r) => setImmediate(r));
    }
    expect(hub.listenerCount(w.eventId)).toBe(1);
    const last = version - 1;
    await reader.next((e) => e.event === 'songs' && (JSON.parse(e.data) as { version: number }).version === last);
    reader.close();
    socket.destroy();
  }, 60_000);
});
