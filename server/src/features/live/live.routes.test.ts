/*
 * Tests the event stream over real connections: who may open one, what it announces, and when it
 * ends. One listening world serves nearly the whole file, so songs, members and open streams carry
 * over from test to test. Streams are opened through one helper that records them for closing at
 * the end, and a typical test waits for "ready", makes a change through the API or a service, and
 * waits for the resulting event. Where something must not arrive, a later change that does arrive
 * marks the moment to look. The last test listens to the change feed directly, without a stream.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeWorld, newSongId, get, post, type World } from '../songs/songs.testkit';
import { bearer, joinEvent, signUp, type TestUser } from '../../testing/harness';
import { openStream, type SseStream } from '../../testing/sse';
import { createSession } from '../../plugins/auth';
import { addSong } from '../songs/songs.service';
import { MAX_STREAMS_PER_USER } from './live.service';

let w: World;
let privateList = '';
/**
 * Closed before the server in afterAll. Until then a stream left open keeps counting towards its
 * user's limit.
 */
const opened: SseStream[] = [];
beforeAll(async () => {
  // A trusted proxy, so that a request can say it came over HTTPS.
  w = await makeWorld({ listen: true, settings: { TRUST_PROXY: true } });
  // A song list only the DJ (and staff) may see.
  privateList = 'Dj Only Songs';
  // The row is inserted directly. Songs reach this section by its rec_type, which addSong gets as
  // listType.
  await w.t.app.db
    .insertInto('song_sections')
    .values({
      id: 'djOnlySect1',
      event_id: w.eventId,
      title: 'DJ only',
      rec_type: privateList,
      type: 'Song List',
      privacy: 'djOnly',
      position: 90,
      created_at: Date.now(),
    })
    .execute();
});
afterAll(async () => {
  for (const s of opened) s.close();
  await w.t.close();
});

/**
 * Opens a stream and records it, whatever its status. A null user sends no credentials, and extra
 * headers are spread last.
 */
const stream = async (user: TestUser | null, eventId = w.eventId, extra: Record<string, string> = {}) => {
  const s = await openStream(`${w.t.url}/api/events/${eventId}/stream`, { ...(user ? bearer(user) : {}), ...extra });
  opened.push(s);
  return s;
};
const versionOf = (e: { data: string }) => (JSON.parse(e.data) as { version: number }).version;

describe('live updates of an event', () => {
  it('greets with the versions, then tells of song and event changes made by others', async () => {
    const s = await stream(w.guest);
    expect(s.status).toBe(200);
    expect(s.headers.get('content-type')).toContain('text/event-stream');
    const ready = JSON.parse((await s.next((e) => e.event === 'ready')).data) as { songs: number; event: number };
    expect(typeof ready.songs).toBe('number');
    const songId = await newSongId(w, w.host, 'kJQP7kiw5Fk');
    const songs = await s.next((e) => e.event === 'songs');
    // The greeting gives the versions at the moment of opening, so a client can tell a later event
    // from what it already had.
    expect(versionOf(songs)).toBeGreaterThan(ready.songs);
    expect((await get(w, '/sendSongLike', w.dj, { songId, isLike: 'true' })).statusCode).toBe(200);
    // Comparing versions keeps the event for the added song from being taken for the one for the
    // like.
    await s.next((e) => e.event === 'songs' && versionOf(e) > versionOf(songs));
    // A private section's note is not the guest's business; a new member of the event is.
    expect((await post(w, `/events/${w.eventId}/sections/${w.special.id}/note`, w.dj, { note: 'slow one' })).statusCode).toBe(200);
    const { signUp, joinEvent } = await import('../../testing/harness');
    // Joining changes the event for its members, so this is the change that the guest should hear.
    await joinEvent(w.t.app, w.eventId, await signUp(w.t.app, { fullName: 'New Member' }));
    const ev = await s.next((e) => e.event === 'event');
    expect(versionOf(ev)).toBeGreaterThan(ready.event);
    // Just one event, for the join: the note on the private section came earlier and must not have
    // produced one for the guest.
    expect(s.events.filter((e) => e.event === 'event')).toHaveLength(1);
    // What a stream says has no song, title or note in it.
    expect(s.events.map((e) => e.data).join('')).not.toMatch(/kJQP7kiw5Fk|slow one|Test Event/);
  });

  it('keeps changes of a private list from those who may not see it', async () => {
    const guest = await stream(w.guest);
    const dj = await stream(w.dj);
    await guest.next((e) => e.event === 'ready');
    await dj.next((e) => e.event === 'ready');
    await addSong(w.t.app.db, {
      eventId: w.eventId,
      userId: w.dj.userId,
      youtubeId: 'secretVid01',
      name: 'Secret',
      title: 'Secret',
      picUrl: '',
      listType: privateList,
    });
    // Waiting for the DJ first shows that the private change was really announced. The guest's
    // count of zero would otherwise prove nothing.
    await dj.next((e) => e.event === 'songs');
    // A public change afterwards reaches the guest; the private one before it never did.
    const before = guest.events.filter((e) => e.event === 'songs').length;
    expect(before).toBe(0);
    await addSong(w.t.app.db, {
      eventId: w.eventId,
      userId: w.guest.userId,
      youtubeId: 'publicVid01',
      name: 'Open',
      title: 'Open',
      picUrl: '',
      listType: 'Party Songs',
    });
    await guest.next((e) => e.event === 'songs');
    // Still one in total after the public song, so the private change did not arrive late either.
    expect(guest.events.filter((e) => e.event === 'songs')).toHaveLength(1);
  });

  // The optional fifth value replaces the event id; the other cases use the shared event, so that
  // only the session or the Origin can be the cause.
  it.each([
    ['without a session', null, {}, 401],
    ['with a foreign Origin', 'guest', { origin: 'https://evil.example.com' }, 403],
    ['for an unknown event', 'guest', {}, 404, 'noSuchEvent1'],
  ] as const)('refuses a stream %s', async (_name, who, headers, status, eventId?: string) => {
    const s = await stream(who ? w.guest : null, eventId ?? w.eventId, headers);
    expect(s.status).toBe(status);
    // A refusal must not reveal the event's title or its versions.
    expect(s.body).not.toMatch(/songs|version|Test Event/);
  });

  // The stream is written on the raw socket, past the hooks that give every API reply its headers.
  const SHARED = [
    'x-content-type-options',
    'referrer-policy',
    'content-security-policy',
    'strict-transport-security',
    'access-control-allow-origin',
    'access-control-expose-headers',
  ];
  // Each case gives the request headers, the expected CORS grant (null for none) and whether HSTS
  // is expected. The forwarded protocol counts only because the world was made with TRUST_PROXY.
  it.each([
    ['to a request without an Origin', {}, null, false],
    ['to an allowed Origin, with its CORS grant', { origin: 'capacitor://localhost' }, 'capacitor://localhost', false],
    ['over HTTPS, with HSTS', { 'x-forwarded-proto': 'https' }, null, true],
  ] as const)('carries the headers of every API reply %s', async (_name, headers, grant, hsts) => {
    const s = await stream(w.guest, w.eventId, headers);
    expect(s.status).toBe(200);
    await s.next((e) => e.event === 'ready');
    const h = (name: string) => s.headers.get(name);
    expect([h('x-content-type-options'), h('referrer-policy'), h('content-security-policy')]).toEqual([
      'nosniff',
      'strict-origin-when-cross-origin',
      "default-src 'none'; frame-ancestors 'none'",
    ]);
    expect(h('access-control-allow-origin')).toBe(grant);
    // The grant depends on the request's Origin, so caches must be told to keep the answers apart.
    if (grant) expect(h('vary')).toMatch(/\bOrigin\b/);
    expect(h('strict-transport-security') !== null).toBe(hsts);
    // An ordinary API reply to the same headers is the measure, so the stream cannot drift from
    // the other routes. Comparing pairs with the name makes a failure show which header differs.
    const plain = await fetch(`${w.t.url}/api/getIframeUrl`, { headers: { ...bearer(w.guest), ...headers } });
    for (const name of SHARED) expect([name, h(name)]).toEqual([name, plain.headers.get(name)]);
    // Closed at once because the guest opens many streams in this file and each open one takes up
    // a place.
    s.close();
  });

  it('refuses a deleted event to its guests without a word of it', async () => {
    const { createEvent } = await import('../../testing/harness');
    const eventId = await createEvent(w.t.app, w.dj, { title: 'Gone Party' });
    // The guest is made a member directly, so the 404 comes from the deletion and not from a lack
    // of membership.
    await w.t.app.db.insertInto('event_users').values({ event_id: eventId, user_id: w.guest.userId, joined_at: Date.now() }).execute();
    await w.t.app.db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', eventId).execute();
    const s = await stream(w.guest, eventId);
    expect(s.status).toBe(404);
    expect(s.body).not.toContain('Gone Party');
  });

  it(`holds at most ${MAX_STREAMS_PER_USER} streams per user, and frees a place when one closes`, async () => {
    // This user opens no stream elsewhere in the file, so the count starts at zero.
    const user = w.stranger;
    const held: SseStream[] = [];
    // Opened one after another to fill the limit exactly.
    for (let i = 0; i < MAX_STREAMS_PER_USER; i++) held.push(await stream(user));
    expect(held.map((s) => s.status)).toEqual(held.map(() => 200));
    // Twenty at once check that simultaneous requests cannot slip past the limit together. The set
    // then collapses to the single value 429 only if each was refused.
    const extra = await Promise.all(Array.from({ length: 20 }, () => stream(user)));
    expect(new Set(extra.map((s) => s.status))).toEqual(new Set([429]));
    held[0]!.close();
    // The server notices the closed connection shortly.
    let again: SseStream | undefined;
    // Tries again up to 50 times with 20 ms between, so about a second of waiting plus the
    // requests themselves, and stops at the first 200.
    for (let i = 0; i < 50 && again?.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await stream(user);
    }
    expect(again?.status).toBe(200);
    for (const s of [...held, again!]) s.close();
  });

  it('ends its streams when the server closes', async () => {
    // Needs a world of its own, since closing the shared server would break the tests that follow.
    const { makeWorld: make } = await import('../songs/songs.testkit');
    const other = await make({ listen: true });
    const s = await openStream(`${other.t.url}/api/events/${other.eventId}/stream`, bearer(other.guest));
    await s.next((e) => e.event === 'ready');
    await other.t.close();
    // The streams must have unsubscribed while closing; a listener left behind would still be
    // counted here.
    expect(other.t.app.dbChanges.listenerCount()).toBe(0);
    s.close();
  });
});

describe('streams of an ended session', () => {
  /** Whether the server ends the stream before the bound (a stream that stays open shows only at the bound). */
  const endsWithin = (s: SseStream, ms: number) =>
    Promise.race([s.ended.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
  // Records the end in a flag, which can be read later without waiting on a stream that is meant
  // to stay open.
  const tracked = (s: SseStream) => {
    const state = { ended: false };
    void s.ended.then(() => {
      state.ended = true;
    });
    return state;
  };
  const outboxText = () =>
    readdirSync(w.t.app.mail.outboxDir)
      .map((f) => readFileSync(join(w.t.app.mail.outboxDir, f), 'utf8'))
      .join('\n');

  // Each case: a member with two sessions, a stream on each, and what ends which of them.
  it.each([
    [
      'a logout ends the stream of that session only',
      [true, false],
      'afterLogout',
      async (u: TestUser, tokens: string[]) => {
        // Only the token is swapped, so the request logs out the first of the two sessions.
        expect((await post(w, '/logout', { ...u, token: tokens[0]! }, {})).statusCode).toBe(200);
      },
    ],
    [
      "a password reset ends the streams of all the user's sessions",
      [true, true],
      'afterResets',
      async (u: TestUser) => {
        expect((await post(w, '/forgotPassword', null, { email: u.email })).statusCode).toBe(200);
        // The mail is sent in the background after the reply, so the outbox is read only once that
        // work has settled.
        await w.t.app.background.settled();
        // Starts at the mail to this user and takes the nearest temporary password after it,
        // across line breaks, as the outbox may hold mail to others.
        const temp = new RegExp(`To: ${u.email}[\\s\\S]*?temporary password is: (\\S+)`).exec(outboxText())![1]!;
        // Logging in with the temporary password completes the reset, and the streams are looked
        // at only after both steps.
        const login = await post(w, '/emailLogin', null, {
          myUser: JSON.stringify({ email: u.email, pass: temp }),
          myGlobalPushNotificationsUserId: 'undefined',
          isGuest: 'undefined',
          userId: 'undefined',
          isWebApp: 'false',
          isSignIn: 'true',
        });
        expect(login.statusCode, login.body).toBe(200);
      },
    ],
  ] as const)('%s', async (_name, ends, video, end) => {
    // A new user per case keeps the ended sessions away from the shared users. The video ids
    // differ as well, because both cases add their song to the same event.
    const u = await signUp(w.t.app);
    await joinEvent(w.t.app, w.eventId, u);
    // The second session is created directly in the database, giving the same user two tokens and
    // one stream for each.
    const tokens = [u.token, await createSession(w.t.app.db, u.userId)];
    const streams = await Promise.all(tokens.map((token) => stream({ ...u, token })));
    // A different user's stream serves as the control: it must outlive both cases.
    const other = await stream(w.guest);
    for (const s of [...streams, other]) await s.next((e) => e.event === 'ready');
    const states = streams.map(tracked);
    await end(u, tokens);
    // Waits only for the streams expected to end. Waiting on one that stays open would use up the
    // full five seconds.
    for (const [i, s] of streams.entries()) if (ends[i]) expect(await endsWithin(s, 5000)).toBe(true);
    // A change after the end reaches the streams that stay, and none that ended.
    await addSong(w.t.app.db, {
      eventId: w.eventId,
      userId: w.guest.userId,
      youtubeId: video,
      name: 'After',
      title: 'After',
      picUrl: '',
      listType: 'Party Songs',
    });
    // Once the control has heard the song, the change has been announced, so silence on an ended
    // stream has meaning.
    await other.next((e) => e.event === 'songs');
    for (const [i, s] of streams.entries()) {
      if (ends[i]) expect(s.events.filter((e) => e.event === 'songs')).toEqual([]);
      else await s.next((e) => e.event === 'songs');
    }
    // The flags must match exactly: after a logout that is [true, false], so a stream that should
    // stay but was closed fails here.
    expect(states.map((st) => st.ended)).toEqual(ends);
    // The ended session cannot open another.
    expect((await stream({ ...u, token: tokens[0]! })).status).toBe(401);
  });
});

describe('changes heard by the process', () => {
  it('tells of a committed change only, never of a transaction rolled back before it', async () => {
    const heard: number[] = [];
    // Listens on the feed that the streams use, and keeps the song versions in the order they
    // arrive.
    const stop = w.t.app.dbChanges.subscribe(w.eventId, (c) => {
      if (c.kind === 'songs') heard.push(c.version);
    });
    try {
      const stored = async () =>
        Number(
          (await w.t.app.db.selectFrom('events').select('songs_version').where('id', '=', w.eventId).executeTakeFirstOrThrow())
            .songs_version,
        );
      const before = await stored();
      const song = { eventId: w.eventId, userId: w.guest.userId, name: 'Gone', title: 'Gone', picUrl: '', listType: 'Party Songs' };
      // The song is written inside the transaction before the error, so there is a version change
      // that the rollback takes back.
      await expect(
        w.t.app.db.transaction().execute(async (tx) => {
          await addSong(tx, { ...song, youtubeId: 'rolledBack1' });
          throw new Error('changed its mind');
        }),
      ).rejects.toThrow('changed its mind');
      // Gives a mistaken announcement time to arrive before the list is checked for being empty.
      await new Promise((r) => setTimeout(r, 50));
      // A version announced now would be given again to the next real change, which would then look old.
      expect(heard).toEqual([]);
      await addSong(w.t.app.db, { ...song, youtubeId: 'keptSong001' });
      const after = await stored();
      expect(after).toBeGreaterThan(before);
      // The announcement may come after addSong has returned, so the newest version heard is
      // polled until it equals the stored one.
      await expect.poll(() => heard.at(-1)).toBe(after);
      // Bounds whatever was heard: nothing at or below the version before, and nothing above what
      // the database now holds.
      expect(heard.every((v) => v > before && v <= after)).toBe(true);
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not outlive the test.
      stop();
    }
  });
});
