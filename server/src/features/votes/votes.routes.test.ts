/*
 * Exercises the like cap and the vote figures kept for the DJ and staff, mostly over HTTP, with a
 * new world for each test so that caps and likes never carry over. The host's songs are what
 * guests like; the cap is set through its own route, and the results are read back from the
 * event's votes and a song's likers. Two places go to the code or tables directly: one to run
 * likes in separate transactions, the other to set when accounts were made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeWorld, get, requestSong, newSongId, type World } from '../songs/songs.testkit';
import { FORM, form, makeHost, joinEvent, signUp, type TestUser } from '../../testing/harness';
import { likeSong } from '../songs/likes.service';
import { LIKE_CAP_TEXT } from '../songs/likeCap';
import { HttpError } from '../../lib/errors';
import type { EventVotes, SongLikers } from './votes.service';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

/**
 * A null user sends no header at all, which is the signed-out case.
 */
const auth = (u: TestUser | null) => (u ? { authorization: `Bearer ${u.token}` } : {});
/**
 * The cap travels as form text, so values such as "three" reach the server's own check.
 */
const setCap = (u: TestUser | null, likeCap: string, eventId = w.eventId) =>
  w.t.app.inject({ method: 'PUT', url: `/api/events/${eventId}/likeCap`, headers: { ...FORM, ...auth(u) }, payload: form({ likeCap }) });
const votesOf = (u: TestUser | null) => w.t.app.inject({ method: 'GET', url: `/api/events/${w.eventId}/votes`, headers: auth(u) });
const likersOf = (u: TestUser | null, songId: string) =>
  w.t.app.inject({ method: 'GET', url: `/api/songs/${songId}/likers`, headers: auth(u) });
const like = (u: TestUser, songId: string, isLike = true) => get(w, '/sendSongLike', u, { songId, isLike: String(isLike) });
const VIDEOS = ['kJQP7kiw5Fk', '2Vv-BfVoq4g', 'lp-EO5I60KA', 'nfWlot6h_JM', 'aaaaaaaaaa1'];
/**
 * The songs are requested at once, but the ids come back in the order of VIDEOS, so songs[3] is
 * the song of VIDEOS[3]. Each starts with one like, the host's own.
 */
const hostSongs = () => Promise.all(VIDEOS.map((v) => newSongId(w, w.host, v)));

describe('the cap on likes per guest', () => {
  it('is set by the DJ and staff only, within bounds', async () => {
    // The two accepted caps come last, staff's 4 before the DJ's 3, so the read after the loop
    // must find 3.
    const cases = [
      ['nobody signed in', null, '3', 401],
      ['a guest', w.guest, '3', 403],
      ['a host', w.host, '3', 403],
      ['another DJ', w.otherDj, '3', 403],
      ['the DJ, a bad number', w.dj, 'three', 400],
      ['the DJ, too many', w.dj, '501', 400],
      ['staff', w.ghost, '4', 200],
      ['the DJ', w.dj, '3', 200],
    ] as const;
    for (const [who, u, cap, status] of cases) expect((await setCap(u, cap)).statusCode, who).toBe(status);
    expect((await setCap(w.dj, '2', 'noSuchEvent')).statusCode).toBe(404);
    expect((await votesOf(w.dj)).json()).toMatchObject({ likeCap: 3 });
    // Zero means no cap and is answered as null, not as a cap that refuses every like.
    expect((await setCap(w.dj, '0')).json()).toEqual({ likeCap: null });
    expect((await votesOf(w.dj)).json()).toMatchObject({ likeCap: null });
  });

  it('refuses a like beyond it with a message, and counts only likes given to others’ songs', async () => {
    const songs = await hostSongs();
    const own = await newSongId(w, w.guest, 'Tm88QAI8I5A');
    expect((await setCap(w.dj, '2')).statusCode).toBe(200);
    expect((await like(w.guest, songs[0]!)).statusCode).toBe(200);
    expect((await like(w.guest, songs[1]!)).statusCode).toBe(200);
    const over = await like(w.guest, songs[2]!);
    // The refusal's body is the bare text, not an object with an error field.
    expect([over.statusCode, over.json()]).toEqual([406, LIKE_CAP_TEXT]);
    // Liking again what is liked, and the guest's own song, take nothing.
    expect((await like(w.guest, songs[1]!)).statusCode).toBe(200);
    expect((await like(w.guest, own)).statusCode).toBe(200);
    // Asking for a song somebody else holds is a like of it too.
    expect((await requestSong(w, w.guest, VIDEOS[3]!)).statusCode).toBe(406);
    // An unlike gives the like back.
    expect((await like(w.guest, songs[0]!, false)).statusCode).toBe(200);
    expect((await like(w.guest, songs[2]!)).statusCode).toBe(200);
    // The DJ, hosts and staff have no cap.
    for (const u of [w.dj, w.ghost]) for (const s of songs) expect((await like(u, s)).statusCode).toBe(200);
    const likes = (await votesOf(w.dj)).json() as EventVotes;
    // The guest gave back songs[0] and holds songs[1] and songs[2]; the like of their own song is
    // left out of this count.
    expect(likes.guests.find((g) => g.userId === w.guest.userId)?.likes).toBe(2);
    // The host, the DJ and staff; the guest's like was taken back.
    expect(likes.songs.find((s) => s.songId === songs[0])?.likes).toBe(3);

    // Off again: nothing is refused.
    await setCap(w.dj, '0');
    // All five pass, well beyond the former cap of 2.
    for (const s of songs) expect((await like(w.guest, s)).statusCode).toBe(200);
  });

  it('holds when likes at the cap arrive at once, on the request path and across transactions', async () => {
    const songs = await hostSongs();
    await setCap(w.dj, '2');
    expect((await like(w.guest, songs[0]!)).statusCode).toBe(200);
    // One like is already given, so four arrive together for a single free place. Which one wins
    // is open, hence the sorted statuses.
    const answers = await Promise.all(songs.slice(1).map((s) => like(w.guest, s)));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 406, 406, 406]);

    // Transactions of their own, each on a connection of its own on PostgreSQL.
    const other = await signUp(w.t.app, { fullName: 'Otto Other' });
    await joinEvent(w.t.app, w.eventId, other);
    const db = w.t.app.db;
    // Calls likeSong without the route, in five transactions started together by a guest with two
    // free places. If each counted the likes before the others had written theirs, more than two
    // could pass.
    const outcomes = await Promise.all(
      songs.map((s) =>
        db
          .transaction()
          .execute((trx) => likeSong(trx, s, other.userId, true, Date.now()))
          .then(
            () => 'ok',
            (err: unknown) => (err instanceof HttpError ? err.statusCode : 'failed'),
          ),
      ),
    );
    // With the line below this accounts for all five, so none ended as "failed", the mark for an
    // error other than an HttpError, such as a database conflict.
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(2);
    expect(outcomes.filter((o) => o === 406)).toHaveLength(3);
    const given = ((await votesOf(w.dj)).json() as EventVotes).guests;
    // Both guests end exactly at the cap, so the order in which they are listed does not matter.
    expect(given.filter((g) => g.userId === other.userId || g.userId === w.guest.userId).map((g) => g.likes)).toEqual([2, 2]);
  });
});

describe('likes per guest and the fair order', () => {
  /** A guest account made as the app makes it, from a client address. */
  async function guestFrom(address: string, name: string, minute: number): Promise<TestUser> {
    // The injected remote address stands in for the client's, so accounts given the same one count
    // as made in one place.
    const r = await w.t.app.inject({
      method: 'POST',
      url: '/api/enterAsGuest',
      headers: FORM,
      payload: form({ myUser: JSON.stringify({ name }), pass: 'p4ss' }),
      remoteAddress: address,
    });
    expect(r.statusCode, r.body).toBe(200);
    const u = r.json() as { objectId: string; sessionToken: string };
    // The raw answer names the id objectId, while the helpers expect userId.
    await joinEvent(w.t.app, w.eventId, { userId: u.objectId });
    // Spread the accounts over the minutes the fixture names.
    await w.t.app.db
      .updateTable('account_origins')
      .set({ created_at: 1_700_000_000_000 + minute * 60_000 })
      .where('user_id', '=', u.objectId)
      .execute();
    return { userId: u.objectId, token: u.sessionToken, email: '', password: '' };
  }

  it('marks likers whose accounts came from one address within minutes, counts them once, and keeps the real counts', async () => {
    const [stuffed, honest] = await hostSongs();
    // Made one after another at minutes 0, 1 and 2, which also fixes the order in which the group
    // lists them.
    const burst = [await guestFrom('10.1.1.7', 'Ann', 0), await guestFrom('10.1.1.7', 'Ben', 1), await guestFrom('10.1.1.7', 'Cat', 2)];
    const elsewhere = await guestFrom('10.2.2.9', 'Dan', 1);
    // Same address as the burst, but 45 minutes on. Eve likes only the honest song, where none of
    // the burst's accounts appear, and groups are formed among the likers of one song.
    const later = await guestFrom('10.1.1.7', 'Eve', 45);
    for (const u of [...burst, elsewhere]) expect((await like(u, stuffed!)).statusCode).toBe(200);
    for (const u of [elsewhere, later, w.guest]) expect((await like(u, honest!)).statusCode).toBe(200);

    // The stored value must not contain the client address in readable form.
    const origins = await w.t.app.db.selectFrom('account_origins').select('address_hash').execute();
    expect(origins.some((o) => o.address_hash.includes('10.1.1.7'))).toBe(false);

    const votes = (await votesOf(w.dj)).json() as EventVotes;
    const of = (id: string) => votes.songs.find((s) => s.songId === id)!;
    // The host's own like and the four: the real count is untouched, the burst counts once.
    expect([of(stuffed!).likes, of(stuffed!).fairLikes]).toEqual([5, 3]);
    // Five likes less two for the group of three give the fair count of 3; the host and Dan stay
    // outside it.
    expect(of(stuffed!).groups).toEqual([burst.map((u) => u.userId)]);
    // The host, Dan, Eve and the world's guest: with no group among them, both counts agree.
    expect([of(honest!).likes, of(honest!).fairLikes]).toEqual([4, 4]);
    // The real order puts the stuffed song first, the fair order the honest one.
    expect(of(stuffed!).likes).toBeGreaterThan(of(honest!).likes);
    expect(of(honest!).fairLikes).toBeGreaterThan(of(stuffed!).fairLikes);

    const likers = (await likersOf(w.dj, stuffed!)).json() as SongLikers;
    // Group numbers start at 1, and null marks a liker in no group. The likes were sent one at a
    // time, so the list follows that order after the host's.
    expect(likers.likers.map((l) => [l.name, l.group])).toEqual([
      ['Hila', null],
      ['Ann', 1],
      ['Ben', 1],
      ['Cat', 1],
      ['Dan', null],
    ]);
    const songs = (await get(w, '/fetchAllEventSongs', w.dj, { eventId: w.eventId })).json() as { id: string; likes: string[] }[];
    // The ordinary song list still carries all five likes; grouping changes only the fair figures.
    expect(songs.find((s) => s.id === stuffed)?.likes).toHaveLength(5);
  });

  it('are shown to the DJ and staff only', async () => {
    const [songId] = await hostSongs();
    const cases = [
      ['nobody signed in', null, 401],
      ['a guest', w.guest, 403],
      ['a host', w.host, 403],
      ['a stranger', w.stranger, 403],
      ['staff', w.ghost, 200],
      ['the DJ', w.dj, 200],
    ] as const;
    // Both routes are asked for every person, so the event's figures and a song's likers cannot
    // drift apart in who may see them.
    for (const [who, u, status] of cases) {
      expect((await votesOf(u)).statusCode, `event likes for ${who}`).toBe(status);
      expect((await likersOf(u, songId!)).statusCode, `song likers for ${who}`).toBe(status);
    }
    // Asked by the DJ, who passes the check on other songs, so the 404 is about the unknown song.
    expect((await likersOf(w.dj, 'noSuchSong')).statusCode).toBe(404);
    // The stranger was refused above as an outsider; becoming a host of this event must not open
    // the figures either.
    await makeHost(w.t.app, w.eventId, w.stranger);
    expect((await votesOf(w.stranger)).statusCode, 'a host made later').toBe(403);
  });
});
