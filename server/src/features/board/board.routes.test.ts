/*
 * Drives the board routes from the DJ's writes to what a screen reads. Each test builds a fresh
 * world, opens a board as the DJ to get a token, and then reads by that token alone, without
 * signing in. Likes go through the real song route, so the counts and stream notices come from the
 * same path that guests use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeWorld, get, newSongId, type World } from '../songs/songs.testkit';
import { openStream } from '../../testing/sse';
import type { TestUser } from '../../testing/harness';
import type { Board } from './board.service';

let w: World;
beforeEach(async () => {
  // The stream test connects to w.t.url over the network, so this world has to listen; the inject
  // calls would work without it.
  w = await makeWorld({ listen: true });
});
afterEach(async () => {
  await w.t.close();
});

const auth = (u: TestUser | null) => (u ? { authorization: `Bearer ${u.token}` } : {});
const call = (method: 'POST' | 'PUT' | 'DELETE', u: TestUser | null, body?: string) =>
  w.t.app.inject({
    method,
    url: `/api/events/${w.eventId}/board`,
    headers: { ...auth(u), ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(body ? { payload: body } : {}),
  });
const open = async () => {
  const r = await call('POST', w.dj);
  expect(r.statusCode, r.body).toBe(200);
  return (r.json() as { token: string }).token;
};
const read = (token: string) => w.t.app.inject({ method: 'GET', url: '/api/board', headers: { 'x-board-token': token } });
const boardOf = async (token: string) => {
  const r = await read(token);
  expect(r.statusCode, r.body).toBe(200);
  return r.json() as Board;
};
const like = async (u: TestUser, songId: string) =>
  expect((await get(w, '/sendSongLike', u, { songId, isLike: 'true' })).statusCode).toBe(200);

describe('the venue board', () => {
  it("is opened, set and revoked by the event's DJ only", async () => {
    for (const [who, u, status] of [
      ['nobody signed in', null, 401],
      ['a guest', w.guest, 403],
      ['a host', w.host, 403],
      ['another DJ', w.otherDj, 403],
    ] as const) {
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        // PUT carries a valid body, so the status comes from the access check and not from a 400
        // by the body schema.
        expect((await call(method, u, method === 'PUT' ? 'showNames=true' : undefined)).statusCode, `${method} by ${who}`).toBe(status);
      }
    }
    expect((await call('PUT', w.dj, 'showNames=true')).statusCode, 'names before a board is open').toBe(404);
    const first = await open();
    // A second open adds a row and leaves the first token working, which is why the DELETE below
    // reports 2.
    const second = await open();
    expect(first).not.toBe(second);
    expect((await read(first)).statusCode).toBe(200);
    expect((await call('PUT', w.dj, 'showNames=maybe')).statusCode).toBe(400);
    expect((await call('DELETE', w.dj)).json()).toEqual({ revoked: 2 });
    // The 43 letters match the accepted token shape, so the request gets as far as the lookup and
    // ends in 404 like a revoked token.
    for (const token of [first, second, 'x'.repeat(43)]) expect((await read(token)).statusCode).toBe(404);
    // These fail the shape check before any query: no header, 5 characters where 20 are needed,
    // and 30 characters that contain a slash.
    for (const bad of [undefined, 'short', 'a/b'.repeat(10)]) {
      const r = await w.t.app.inject({ method: 'GET', url: '/api/board', headers: bad ? { 'x-board-token': bad } : {} });
      expect(r.statusCode, String(bad)).toBe(401);
    }
  });

  it('shows the party list by likes and what gained likes in the last 15 minutes, names only when the DJ turns them on', async () => {
    const a = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const b = await newSongId(w, w.host, '2Vv-BfVoq4g');
    const c = await newSongId(w, w.guest, 'lp-EO5I60KA');
    // This song sits in another list, so it must appear in neither ranking.
    await newSongId(w, w.guest, 'Tm88QAI8I5A', w.reception);
    // Each song already has one like from being added. With the host, the DJ and the stranger,
    // song a reaches 4; with the DJ, song b reaches 2; song c stays at 1.
    await like(w.host, a);
    await like(w.dj, a);
    await like(w.dj, b);
    // Likes of an hour ago count in the top list, not in what is trending now.
    await sql`update song_likes set created_at = ${Date.now() - 3_600_000} where song_id = ${a}`.execute(w.t.app.db);
    // This like comes after the backdating, so it is the only one of a's four that falls inside
    // the window and gives it a gain of 1.
    await like(w.stranger, a);
    const token = await open();
    const shown = await boardOf(token);
    expect(shown.top.map((s) => [s.id, s.likes])).toEqual([
      [a, 4],
      [b, 2],
      [c, 1],
    ]);
    // Ties of the same gain come in no promised order.
    expect(shown.trending[0]).toMatchObject({ id: b, likes: 2 });
    expect(
      shown.trending
        .slice(1)
        .map((s) => [s.id, s.likes])
        .sort(),
    ).toEqual(
      [
        [a, 1],
        [c, 1],
      ].sort(),
    );
    expect(JSON.stringify(shown)).not.toMatch(/Gal|Hila|Guest|Host/);

    expect((await call('PUT', w.dj, 'showNames=true')).statusCode).toBe(200);
    // The order follows the top list: a and c were added by the guest, b by the host.
    expect((await boardOf(token)).top.map((s) => s.requestedBy)).toEqual(['Gal', 'Hila', 'Gal']);
    // A new address of the same event keeps the DJ's choice.
    expect((await boardOf(await open())).showNames).toBe(true);
  });

  it('shows nothing of a party list that is not public', async () => {
    await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    // The song and its section stay live, so only the privacy check can empty the two lists.
    await sql`update song_sections set privacy = 'djAndHost' where event_id = ${w.eventId} and rec_type = 'Party Songs'`.execute(
      w.t.app.db,
    );
    const shown = await boardOf(await open());
    expect([shown.top, shown.trending]).toEqual([[], []]);
  });

  it('tells an open board of each like, and ends its stream when the DJ revokes it', async () => {
    const a = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const token = await open();
    const stream = await openStream(`${w.t.url}/api/board/stream`, { 'x-board-token': token });
    expect(stream.status).toBe(200);
    // The route subscribes to changes before it writes `ready`, so a like sent after this event
    // can't be missed.
    await stream.next((e) => e.event === 'ready');
    await like(w.host, a);
    await stream.next((e) => e.event === 'board');
    // One like from adding the song and one from the host make 2.
    expect((await boardOf(token)).top[0]?.likes).toBe(2);
    await call('DELETE', w.dj);
    // Revoking closes the stream from the server's side; without that this wait would not finish.
    await stream.ended;
    const refused = await openStream(`${w.t.url}/api/board/stream`, { 'x-board-token': token });
    expect(refused.status).toBe(404);
  });
});
