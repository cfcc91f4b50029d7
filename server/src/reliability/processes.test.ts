/*
 * Starts two child server processes, `a` and `b`, on a database that an in-process app has seeded,
 * then acts through one and observes through the other by plain requests and event streams. The
 * tests share one event, one song and a pool of users with ready sessions, and they depend on
 * their order: likes stored by earlier tests are counted in the last one, which also kills `a` for
 * good. The in-process app stays open to change rows behind the backs of both servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../app';
import { loadSettings } from '../plugins/settings';
import { createSession } from '../plugins/auth';
import { createUser } from '../features/accounts/accounts.service';
import { addJoinedUser } from '../features/events/events.repository';
import { addSong } from '../features/songs/songs.service';
import { createEvent, freshTestDatabase, signUp, testDialect } from '../testing/harness';
import { openStream } from '../testing/sse';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';

// Several server processes on one PostgreSQL database: what one process is told, every other
// one knows, and a process killed in the middle of a burst loses no acknowledged write.

const USERS = 120;

// The suite is left out on other databases, since it is about processes sharing PostgreSQL.
describe.skipIf(testDialect() !== 'postgres')('two server processes on one database', () => {
  let url = '';
  let dataDir = '';
  let prep: App;
  const procs: ServerProcess[] = [];
  let a: ServerProcess;
  let b: ServerProcess;
  let eventId = '';
  let songId = '';
  let dj: { userId: string; token: string; email: string; password: string };
  // The tests pick users by fixed index: 0 and 3 leave a like behind, 5 to 8 lose their sessions,
  // 9 keeps a stream open, and those from 10 on form the burst. A new test that reuses one of them
  // can upset another's count.
  const users: { id: string; token: string }[] = [];

  beforeAll(async () => {
    url = (await freshTestDatabase()).url;
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-procs-'));
    prep = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, DATABASE_URL: url, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
    });
    await prep.ready();
    // Email and password are set here because the rate limit test logs in with this address.
    dj = await signUp(prep, { isDJ: true, email: 'procs-dj@example.com', password: 'procs-password' });
    eventId = await createEvent(prep, dj);
    songId = await addSong(prep.db, {
      eventId,
      userId: dj.userId,
      youtubeId: 'procsVideo1',
      name: 'Shared',
      title: 'Shared',
      picUrl: '',
      listType: 'Party Songs',
    });
    const now = Date.now();
    for (let i = 0; i < USERS; i++) {
      const id = `proc${String(i).padStart(6, '0')}`;
      await createUser(prep.db, { id, email: `${id}@example.com`, nickName: id }, now);
      await addJoinedUser(prep.db, eventId, id);
      users.push({ id, token: await createSession(prep.db, id) });
    }
    // The low limit of 3 lets the rate limit test reach it with five logins.
    const env = { DATABASE_URL: url, SEED_DEMO: 'false', AUTH_RATE_LIMIT: '3' };
    [a, b] = await Promise.all([startServerProcess({ env }), startServerProcess({ env })]);
    procs.push(a, b);
  }, 60_000);

  afterAll(async () => {
    for (const p of procs) await p.dispose();
    await prep?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // `headers` comes after `...init`, so headers given by a test are added to the bearer token
  // instead of replacing it.
  const call = (p: ServerProcess, path: string, token: string, init: RequestInit = {}) =>
    fetch(`${p.apiUrl}${path}`, { ...init, headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) } });
  const like = (p: ServerProcess, u: { id: string; token: string }, isLike = true) =>
    call(p, `/sendSongLike?songId=${songId}&isLike=${isLike}&userId=${u.id}`, u.token);
  const likesSeenBy = async (p: ServerProcess): Promise<string[]> => {
    const r = await call(p, `/fetchAllEventSongs?eventId=${eventId}&userId=${dj.userId}`, dj.token);
    const songs = (await r.json()) as { id: string; likes: string[] }[];
    return songs.find((s) => s.id === songId)!.likes;
  };

  it("counts a like sent to one process once, seen through the other, and tells the other's listeners", async () => {
    const u = users[0]!;
    // Opened before the likes, so that the version in the `ready` event is the one from before the
    // change.
    const stream = await openStream(`${b.apiUrl}/events/${eventId}/stream`, { authorization: `Bearer ${dj.token}` });
    try {
      const ready = await stream.next((e) => e.event === 'ready');
      const before = (JSON.parse(ready.data) as { songs: number }).songs;
      expect((await like(a, u)).status).toBe(200);
      // The repeated like is accepted as well, but must not add a second entry for the user.
      expect((await like(b, u)).status).toBe(200);
      const seen = await likesSeenBy(b);
      expect(seen.filter((id) => id === u.id)).toHaveLength(1);
      const change = await stream.next((e) => e.event === 'songs');
      expect((JSON.parse(change.data) as { version: number }).version).toBeGreaterThan(before);
    } finally {
      stream.close();
    }
  });

  it('answers 304 from either process for the same version of the list', async () => {
    // The tag is fetched by one user from `a` and offered by another user to `b`, so a 304 shows
    // that it depends neither on the process nor on the viewer.
    const first = await call(a, `/fetchAllEventSongs?eventId=${eventId}&userId=${users[1]!.id}`, users[1]!.token);
    const tag = first.headers.get('etag')!;
    const other = await call(b, `/fetchAllEventSongs?eventId=${eventId}&userId=${users[2]!.id}`, users[2]!.token, {
      headers: { 'if-none-match': tag },
    });
    expect(other.status).toBe(304);
    // A like from a third user changes the list, so the same tag must now bring a full answer.
    await like(a, users[3]!);
    const changed = await call(b, `/fetchAllEventSongs?eventId=${eventId}&userId=${users[2]!.id}`, users[2]!.token, {
      headers: { 'if-none-match': tag },
    });
    expect(changed.status).toBe(200);
  });

  // A process keeps the sessions it has read and hears of every ended one: it refuses a session
  // ended elsewhere as soon as the database's notice reaches it.
  it.each([
    [
      'a logout through the other process',
      5,
      async (u: { id: string; token: string }) => {
        expect(
          (
            await call(a, '/logout', u.token, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: '',
            })
          ).status,
        ).toBe(200);
      },
    ],
    [
      'a deletion by another program',
      6,
      async (u: { id: string; token: string }) => {
        // Deletes the row straight in the database, so no logout code runs in either server and
        // `b` can learn of it only from the database.
        await prep.db.deleteFrom('sessions').where('user_id', '=', u.id).execute();
      },
    ],
  ])('refuses a session that it had kept once %s ends it', async (_name, userIndex, end) => {
    const u = users[userIndex]!;
    const list = () => call(b, `/fetchAllEventSongs?eventId=${eventId}&userId=${u.id}`, u.token);
    // The first call makes `b` read the session, the second finds it already kept; without them
    // the test could pass with nothing kept at all.
    expect((await list()).status).toBe(200);
    expect((await list()).status).toBe(200);
    await end(u);
    const statuses: number[] = [];
    // Asks up to 50 times, 20 ms apart, so the notice has about a second to arrive. The loop also
    // begins on the empty list, where `at(-1)` is undefined and so not 401.
    for (let i = 0; i < 50 && statuses.at(-1) !== 401; i++) {
      statuses.push((await list()).status);
      if (statuses.at(-1) !== 401) await new Promise((r) => setTimeout(r, 20));
    }
    expect(statuses.at(-1)).toBe(401);
    // It stays refused.
    expect((await list()).status).toBe(401);
  });

  // A live stream lasts no longer than its session, wherever the session was ended.
  it.each([
    [
      'a logout through the other process',
      7,
      async (u: { id: string; token: string }) => {
        expect(
          (
            await call(a, '/logout', u.token, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: '',
            })
          ).status,
        ).toBe(200);
      },
    ],
    [
      'a deletion by another program',
      8,
      async (u: { id: string; token: string }) => {
        await prep.db.deleteFrom('sessions').where('user_id', '=', u.id).execute();
      },
    ],
  ])('ends a stream once %s ends its session, and only that one', async (_name, userIndex, end) => {
    // Each case uses up its user's session, hence a different user for each.
    const u = users[userIndex]!;
    const open = (token: string) => openStream(`${b.apiUrl}/events/${eventId}/stream`, { authorization: `Bearer ${token}` });
    const [ending, staying] = await Promise.all([open(u.token), open(users[9]!.token)]);
    try {
      // Both streams must be running before the session ends; otherwise a stream that never
      // started could pass for one that was ended.
      for (const s of [ending, staying]) await s.next((e) => e.event === 'ready');
      let stayed = true;
      // Noted by a callback and not awaited, because this stream is expected to stay open.
      void staying.ended.then(() => {
        stayed = false;
      });
      await end(u);
      // Gives false when the stream is still open after 5 seconds, so the check below fails with a
      // clear value.
      const ended = await Promise.race([ending.ended.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      expect(ended).toBe(true);
      // Liked in one case, unliked in the next: each is a change.
      expect((await like(a, users[9]!, userIndex === 7)).status).toBe(200);
      // Once the staying stream has the change, the empty list of the ended one below means
      // something: there was an event to receive. The unlike in the second case also leaves user 9
      // without a like for the final count.
      await staying.next((e) => e.event === 'songs');
      expect(stayed).toBe(true);
      expect(ending.events.filter((e) => e.event === 'songs')).toEqual([]);
    } finally {
      ending.close();
      staying.close();
    }
  });

  it('holds a login rate limit across both processes', async () => {
    const login = (p: ServerProcess) =>
      fetch(`${p.apiUrl}/emailLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          myUser: JSON.stringify({ email: 'procs-dj@example.com', pass: 'wrong' }),
          isSignIn: 'true',
        }).toString(),
      });
    const statuses: number[] = [];
    // The logins go one after another, since the expected list depends on their order. With a
    // counter in each process, `a` would see three and `b` two, and all five would answer 406; a
    // shared one refuses the fourth and fifth.
    for (const p of [a, b, a, b, a]) statuses.push((await login(p)).status);
    expect(statuses).toEqual([406, 406, 406, 429, 429]);
  });

  it('loses no acknowledged like when one process is killed during a burst, and counts exactly', async () => {
    const burst = users.slice(10);
    const acknowledged = new Set<string>();
    let killed = false;
    let inFlight = 0;
    // Sends one like through `a` and notes it only on a 200. A like without a reply may or may not
    // be stored, so nothing is claimed about it.
    const worker = async (u: { id: string; token: string }) => {
      inFlight++;
      try {
        const r = await like(a, u);
        if (r.status === 200) acknowledged.add(u.id);
        // With waves of 12 all acknowledged, three waves make 36, and the fourth reaches 40 at its
        // fourth reply, while up to eight likes are still open. `killed` makes sure that the
        // signal is sent once and that no further wave starts.
        if (acknowledged.size >= 40 && !killed) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      } catch {
        // no reply: the process died under this like
      } finally {
        inFlight--;
      }
    };
    // Waves of likes, so that some are on their way when the process dies.
    for (let i = 0; i < burst.length && !killed; i += 12) await Promise.all(burst.slice(i, i + 12).map(worker));
    await a.stop();
    // Guards against a burst that never reached 40 acknowledged likes, which would prove nothing.
    expect(killed).toBe(true);
    expect(inFlight).toBe(0);
    const seen = await likesSeenBy(b);
    const lost = [...acknowledged].filter((id) => !seen.includes(id));
    expect(lost, 'acknowledged likes missing').toEqual([]);
    // A user listed twice would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Every like again, now through the living process: each user is counted exactly once.
    for (const u of burst) expect((await like(b, u)).status).toBe(200);
    const after = await likesSeenBy(b);
    // 113 in all: the DJ, whose like came with the song in the setup, users 0 and 3 from the
    // earlier tests, and the 110 of the burst. The test therefore needs those earlier ones to have
    // run.
    const expected = new Set([dj.userId, users[0]!.id, users[3]!.id, ...burst.map((u) => u.id)]);
    // The length is compared as well, because turning the list into a set would hide duplicates.
    expect(after.length).toBe(expected.size);
    expect(new Set(after)).toEqual(expected);
  }, 60_000);
});
