// The app's server client revalidates song lists against the real server: an unchanged list costs
// a 304 and reads as the reply before; a change brings the new list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, joinEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { ZunaServerClient } from '../../../src/core/serverClient';
import { addSong } from '../features/songs/songs.service';
import { addLike } from '../features/songs/likes.service';

describe('song list revalidation by the app client', () => {
  let t: TestApp;
  let guest: TestUser;
  let eventId = '';
  let songId = '';
  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
    const dj = await signUp(t.app, { isDJ: true });
    guest = await signUp(t.app, { fullName: 'Gal Guest' });
    eventId = await createEvent(t.app, dj);
    await joinEvent(t.app, eventId, guest);
    // The song goes in through the service and the database directly, so the client under test has
    // made no request yet when its statuses are counted.
    songId = await addSong(t.app.db, {
      eventId,
      userId: dj.userId,
      youtubeId: 'kJQP7kiw5Fk',
      name: 'Despacito',
      title: 'Luis Fonsi - Despacito',
      picUrl: '',
      listType: 'Party Songs',
    });
  });
  afterAll(async () => t.close());

  it('gets 304 for an unchanged list and the same songs, then the changed list after a like', async () => {
    const statuses: number[] = [];
    // The client hands back songs in either case and hides whether the server answered 200 or 304.
    // Wrapping `fetch` is what makes the status visible.
    const counting: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      statuses.push(res.status);
      return res;
    };
    const client = new ZunaServerClient({ baseUrl: `${t.url}/api`, fetch: counting });
    client.setSessionToken(guest.token);
    const get = () => client.get<{ objectId: string; likes: string[] }[]>('/fetchAllEventSongs', { eventId }, { reuseUnchanged: true });
    const first = await get();
    const second = await get();
    expect(statuses).toEqual([200, 304]);
    // A 304 carries no body, so an equal list shows that the client gave out the reply it had
    // kept.
    expect(second).toEqual(first);
    // The like is written past the client, which can learn of it only by asking the server again.
    // The third request must therefore bring a full 200.
    await addLike(t.app.db, songId, guest.userId);
    const third = await get();
    expect(statuses).toEqual([200, 304, 200]);
    expect(third.find((s) => s.objectId === songId)!.likes).toContain(guest.userId);
  });

  it('lets the phone shells read the tag and send it back', async () => {
    const origin = 'capacitor://localhost';
    // A browser asks first with OPTIONS when a request from another origin carries headers such as
    // these. Unless `If-None-Match` is allowed in the answer, the tag could not be sent back.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/fetchAllEventSongs',
      headers: { origin, 'access-control-request-headers': 'authorization, if-none-match' },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('If-None-Match');
    const r = await t.app.inject({
      url: `/api/fetchAllEventSongs?eventId=${eventId}`,
      headers: { origin, authorization: `Bearer ${guest.token}` },
    });
    // A script on another origin can read `ETag` only if the reply exposes it by name.
    expect(r.headers['access-control-expose-headers']).toContain('ETag');
    // The pattern wants both names, with `Origin` ahead of `Accept-Encoding`; changing their order
    // on the server fails this check.
    expect(String(r.headers.vary)).toMatch(/Origin.*Accept-Encoding/);
  });
});
