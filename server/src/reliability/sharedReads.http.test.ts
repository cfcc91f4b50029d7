// Requests that arrive together share their reads of sessions and of events' rows: each must still
// get its own event's answer, and see what was committed before it was sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createEvent, joinEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { addSong } from '../features/songs/songs.service';

describe('requests that arrive together', () => {
  let t: TestApp;
  let dj: TestUser;
  // Filled once and used by all the tests. The last test logs out the first guest, so a test that
  // needs guests[0] signed in has to come before it.
  const guests: TestUser[] = [];
  const events: { id: string; songId: string }[] = [];

  beforeAll(async () => {
    t = await makeTestApp();
    dj = await signUp(t.app, { isDJ: true });
    // Each event gets exactly one song, so the single song id in a reply tells which event was
    // answered.
    for (const title of ['First', 'Second']) {
      const id = await createEvent(t.app, dj, { title });
      const songId = await addSong(t.app.db, {
        eventId: id,
        userId: dj.userId,
        youtubeId: `vid${title}0001`,
        name: title,
        title,
        picUrl: '',
        listType: 'Party Songs',
      });
      events.push({ id, songId });
    }
    // Six guests join both events, which gives twelve different pairs of reader and event to ask
    // for at once.
    for (let i = 0; i < 6; i++) {
      const g = await signUp(t.app);
      for (const e of events) await joinEvent(t.app, e.id, g);
      guests.push(g);
    }
  });
  afterAll(async () => t.close());

  // The if-none-match header is sent only when a tag is given. Without it the reply is a full
  // list, and with a tag that still matches it is a 304 with no body.
  const list = (u: TestUser, eventId: string, tag?: string) =>
    t.app.inject({
      url: `/api/fetchAllEventSongs?eventId=${eventId}`,
      headers: { ...bearer(u), ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it("answers each user its own event's list and tag", async () => {
    // The order is guest by guest with both events for each, so the event of ask i is events[i %
    // 2].
    const asks = guests.flatMap((g) => events.map((e) => ({ g, e })));
    // All twelve requests are started before any is awaited, which is what lets them overlap and
    // share reads.
    const replies = await Promise.all(asks.map(({ g, e }) => list(g, e.id)));
    replies.forEach((r, i) => {
      expect(r.statusCode).toBe(200);
      expect((r.json() as { objectId: string }[]).map((s) => s.objectId)).toEqual([asks[i]!.e.songId]);
    });
    // Same event, same kind of reader: the same tag.
    const tags = replies.map((r) => r.headers.etag);
    // Reply 7, for example, is compared with reply 1: both are for the second event but for
    // different guests.
    for (let i = 0; i < asks.length; i++) expect(tags[i]).toBe(tags[i % events.length]);
  });

  it('sees a like committed before the polls, for every poller at once, and only on its event', async () => {
    // The tags are taken before the like, by one guest. The other guests can send them too, since
    // readers of the same kind get the same tag.
    const tags = await Promise.all(events.map(async (e) => (await list(guests[0]!, e.id)).headers.etag as string));
    // Awaiting the answer puts the like before every poll below; sent together with them, it could
    // land before or after any of them.
    const liked = await t.app.inject({ url: `/api/sendSongLike?songId=${events[0]!.songId}&isLike=true`, headers: bearer(guests[0]!) });
    expect(liked.statusCode).toBe(200);
    const polls = await Promise.all(guests.flatMap((g) => events.map((e, k) => list(g, e.id, tags[k]))));
    // Each guest asks for the liked event first and the untouched one second, so the statuses
    // alternate 200, 304.
    expect(polls.map((r) => r.statusCode)).toEqual(guests.flatMap(() => [200, 304]));
    // Even positions hold the liked event. The odd ones are 304 replies with no JSON to parse.
    for (const r of polls.filter((_, i) => i % 2 === 0)) {
      const song = (r.json() as { objectId: string; likes: string[] }[])[0]!;
      expect(song.likes).toContain(guests[0]!.userId);
    }
  });

  it('refuses a session from the moment its logout is answered, while the others go on', async () => {
    const [leaving, ...staying] = guests;
    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(leaving!) });
    expect(out.statusCode).toBe(200);
    // The logged-out guest asks both first and last, around five valid sessions, so a refusal must
    // not spread to its neighbours nor their success to it.
    const replies = await Promise.all([leaving!, ...staying, leaving!].map((g) => list(g, events[1]!.id)));
    expect(replies.map((r) => r.statusCode)).toEqual([401, ...staying.map(() => 200), 401]);
  });
});
