import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { createSession } from '../../plugins/auth';
import { createUser } from '../accounts/accounts.service';
import { makeWorld, newSongId, type World } from './songs.testkit';

// Likes and unlikes racing on one song over real HTTP: the likes list must end exactly as the
// last word of each user says, with no like lost or counted twice.

const USERS = 300;
const OPERATIONS = 1000;

let w: World;
beforeAll(async () => { w = await makeWorld({ listen: true }); });
afterAll(async () => { await w.t.close(); });

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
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
    for (let i = USERS; i < OPERATIONS; i++) plans[Math.floor(rnd() * USERS)]!.push(rnd() < 0.5);

    const send = async (u: { id: string; token: string }, like: boolean) => {
      const url = `${w.t.url}/api/sendSongLike?songId=${songId}&isLike=${like}&isCalledFromSongList=true&userId=${u.id}`;
      const res = await fetch(url, { headers: { authorization: `Bearer ${u.token}` } });
      expect(res.status).toBe(200);
      await res.arrayBuffer();
    };
    // Each user's own operations go in order; all users race each other.
    await Promise.all(users.map(async (u, i) => {
      for (const like of plans[i]!) await send(u, like);
    }));

    const expected = new Set([w.guest.userId, ...users.filter((_, i) => plans[i]!.at(-1)).map((u) => u.id)]);
    const res = await fetch(`${w.t.url}/api/fetchAllEventSongs?eventId=${w.eventId}`, { headers: { authorization: `Bearer ${w.dj.token}` } });
    const [song] = (await res.json()) as { likes: string[] }[];
    expect(song!.likes.length).toBe(new Set(song!.likes).size);
    expect(new Set(song!.likes)).toEqual(expected);
    expect(song!.likes[0]).toBe(w.guest.userId);
  });
});
