/*
 * Races real HTTP calls against one listening server and compares what is stored with what must
 * come out whatever the timing. One test runs a seeded plan of likes and unlikes; the others send
 * song requests at once, to check that one video becomes one song and that a section limit holds.
 * They share one world, so songs of an earlier test are still there in a later one.
 */
import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { createSession } from '../../plugins/auth';
import { createUser } from '../accounts/accounts.service';
import { makeWorld, newSongId, searchResult, type World } from './songs.testkit';
import { form } from '../../testing/harness';

// Likes and unlikes racing on one song over real HTTP: the likes list must end exactly as the
// last word of each user says, with no like lost or counted twice.

const USERS = 300;
/**
 * Must not be below USERS: the first 300 operations give each user one, and the other 700 go to
 * random users.
 */
const OPERATIONS = 1000;

let w: World;
beforeAll(async () => {
  w = await makeWorld({ listen: true });
});
afterAll(async () => {
  await w.t.close();
});

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays exact in a double: s is below 2^32, so s * 1664525 is under 7.2e15, less
    // than 2^53 (about 9.0e15). The unsigned shift keeps the low 32 bits, so the result lies in
    // [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('concurrent likes', () => {
  it(`${OPERATIONS} likes and unlikes from ${USERS} users end with exactly the right likes list`, async () => {
    const songId = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const now = Date.now();
    const users: { id: string; token: string }[] = [];
    for (let i = 0; i < USERS; i++) {
      const id = `racer${String(i).padStart(5, '0')}`;
      await createUser(w.t.app.db, { id, email: `${id}@example.com`, nickName: id }, now);
      users.push({ id, token: await createSession(w.t.app.db, id) });
    }
    // Every user gets at least one operation; the rest are spread at random.
    const rnd = random(20261222);
    const plans: boolean[][] = users.map(() => [rnd() < 0.6]);
    // Two draws per operation, first the user, then like or unlike; adding or reordering draws
    // changes the whole plan for the seed.
    for (let i = USERS; i < OPERATIONS; i++) plans[Math.floor(rnd() * USERS)]!.push(rnd() < 0.5);

    const send = async (u: { id: string; token: string }, like: boolean) => {
      const url = `${w.t.url}/api/sendSongLike?songId=${songId}&isLike=${like}&isCalledFromSongList=true&userId=${u.id}`;
      const res = await fetch(url, { headers: { authorization: `Bearer ${u.token}` } });
      expect(res.status).toBe(200);
      await res.arrayBuffer();
    };
    // Each user's own operations go in order; all users race each other.
    await Promise.all(
      users.map(async (u, i) => {
        // Waiting for each reply makes a user's last planned operation also the last one applied,
        // which the expected list relies on.
        for (const like of plans[i]!) await send(u, like);
      }),
    );

    // A plan of [true, false] leaves its user out, [false, true] keeps them in. The guest
    // requested the song and is not among the racers.
    const expected = new Set([w.guest.userId, ...users.filter((_, i) => plans[i]!.at(-1)).map((u) => u.id)]);
    const res = await fetch(`${w.t.url}/api/fetchAllEventSongs?eventId=${w.eventId}`, {
      headers: { authorization: `Bearer ${w.dj.token}` },
    });
    const [song] = (await res.json()) as { likes: string[] }[];
    // Comparing sets alone would hide a user listed twice.
    expect(song!.likes.length).toBe(new Set(song!.likes).size);
    expect(new Set(song!.likes)).toEqual(expected);
    expect(song!.likes[0]).toBe(w.guest.userId);
  });
});

describe('concurrent requests', () => {
  const send = (u: { userId: string; token: string }, videoId: string) =>
    fetch(`${w.t.url}/api/sendSongRequest`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: form({
        currentUser: JSON.stringify({ id: u.userId }),
        eventId: w.eventId,
        song: JSON.stringify(searchResult(videoId)),
        listType: 'Reception Songs',
      }),
    });

  it("make one song of one video, with every requester's like", async () => {
    const people = [w.dj, w.host, w.guest, w.stranger, w.otherDj, w.ghost];
    const replies = await Promise.all(people.map((u) => send(u, 'sameVideo01')));
    expect(replies.map((r) => r.status)).toEqual(people.map(() => 200));
    const bodies = (await Promise.all(replies.map((r) => r.json()))) as {
      existingSong?: unknown;
      newestSong: { id: string; likes: string[] };
    }[];
    expect(new Set(bodies.map((b) => b.newestSong.id)).size).toBe(1);
    // Just one reply lacks existingSong, the one whose request made the song; the other five found
    // it there.
    expect(bodies.filter((b) => b.existingSong === undefined).length).toBe(1);
    const rows = await w.t.app.db.selectFrom('song_likes').select('user_id').where('song_id', '=', bodies[0]!.newestSong.id).execute();
    expect(new Set(rows.map((r) => r.user_id))).toEqual(new Set(people.map((u) => u.userId)));
  });

  it('never fill a section past its limit', async () => {
    const count = async () =>
      Number(
        (
          await w.t.app.db
            .selectFrom('songs')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('event_id', '=', w.eventId)
            .where('list_type', '=', 'reception')
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // The limit is relative to the songs already in the section: with 2 there it becomes 5, so 3
    // of the 12 requests fit and 9 get 406.
    await w.t.app.db
      .updateTable('events')
      .set({ section_song_limit_number: before + 3, section_song_limit_statement: 1 })
      .where('id', '=', w.eventId)
      .execute();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(w.guest, `limitVideo${String(i).padStart(2, '0')}`)));
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200).length).toBe(3);
    expect(statuses.filter((s) => s === 406).length).toBe(9);
    expect(await count()).toBe(before + 3);
  });
});
