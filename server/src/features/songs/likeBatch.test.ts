/*
 * Checks that likes sent through a GroupCommitter end with the same answers and rows as likes
 * handled singly, with and without a cap at the event. Each submission carries one like in two
 * forms: a LikeItem that batchLikes may write together with others, and a callback running
 * likeSong for what batchLikes leaves. The HttpError thrown by the callback supplies the refusal
 * the tests compare. On SQLite batchLikes leaves every item, so there the callbacks do all the
 * writing.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { get, makeWorld, newSongId, type World } from './songs.testkit';
import { joinEvent } from '../../testing/harness';
import { GroupCommitter } from '../../db/transactions';
import { likesOfSongs } from './songs.repository';
import { batchLikes, type LikeItem } from './likes.repository';
import { likeSong } from './likes.service';
import { HttpError } from '../../lib/errors';
import { LIKE_CAP_TEXT } from './likeCap';

// Likes written together in one group give the same answers and the same likes as one by one.

let w: World;
// A fresh world per test, because the tests set the event's cap, flag songs as removed and depend
// on how many likes the guest has given.
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.t.close();
});

describe('likes of one group', () => {
  it("end as written one by one: repeats in order, removed songs refused, the requester's like kept", async () => {
    const open = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
    const removed = await newSongId(w, w.guest, '2Vv-BfVoq4g');
    await w.t.app.db.updateTable('songs').set({ is_deleted: 1 }).where('id', '=', removed).execute();
    const committer = new GroupCommitter(w.t.app.db, 256, (db, items) => batchLikes(db, items as LikeItem[]));
    const now = Date.now();
    // Turns a refusal into a plain value, so that one refused like does not make Promise.all
    // reject and hide the other answers.
    const send = (songId: string, userId: string, isLike: boolean) =>
      committer
        .submit((trx) => likeSong(trx, songId, userId, isLike, now), { songId, userId, isLike, now } satisfies LikeItem)
        .then(
          () => 'ok',
          (err: unknown) => (err instanceof HttpError ? err.statusCode : 'failed'),
        );
    // On PostgreSQL the host and the ghost each appear twice for one song, so batchLikes leaves
    // those four items to likeSong, in order.
    const outcomes = await Promise.all([
      send(open, w.dj.userId, true),
      send(open, w.host.userId, true),
      send(open, w.host.userId, false), // the same user twice: the last word counts
      send(open, w.guest.userId, false), // the requester's own like stays
      send(open, w.ghost.userId, true),
      send(open, w.ghost.userId, true),
      send(removed, w.dj.userId, true),
      send('noSuchSong1', w.dj.userId, true),
      send(open, w.stranger.userId, false),
    ]);
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 400, 404, 'ok']);
    const likes = await likesOfSongs(w.t.app.db, [open, removed]);
    expect(new Set(likes.get(open))).toEqual(new Set([w.guest.userId, w.dj.userId, w.ghost.userId]));
    expect(likes.get(removed)).toEqual([w.guest.userId]);
  });

  it("keep the event's cap on likes per guest, in the group's order", async () => {
    const songs = [
      await newSongId(w, w.host, 'kJQP7kiw5Fk'),
      await newSongId(w, w.dj, '2Vv-BfVoq4g'),
      await newSongId(w, w.host, 'lp-EO5I60KA'),
    ];
    await w.t.app.db.updateTable('events').set({ like_cap: 2 }).where('id', '=', w.eventId).execute();
    const committer = new GroupCommitter(w.t.app.db, 256, (db, items) => batchLikes(db, items as LikeItem[]));
    const now = Date.now();
    // No song repeats, but all three items are one user's at one event, so batchCappedLikes leaves
    // them too. Counted one by one, the guest has given 0, 1 and then 2 likes against a cap of 2:
    // two pass, the third is refused.
    const outcomes = await Promise.all(
      songs.map((songId) =>
        committer
          .submit((trx) => likeSong(trx, songId, w.guest.userId, true, now), {
            songId,
            userId: w.guest.userId,
            isLike: true,
            now,
          } satisfies LikeItem)
          .then(
            () => 'ok',
            (err: unknown) => (err instanceof HttpError ? `${err.statusCode} ${err.message}` : 'failed'),
          ),
      ),
    );
    expect(outcomes).toEqual(['ok', 'ok', `406 ${LIKE_CAP_TEXT}`]);
    const likes = await likesOfSongs(w.t.app.db, songs);
    expect(songs.map((id) => likes.get(id)?.includes(w.guest.userId) ?? false)).toEqual([true, true, false]);
  });

  it('at an event with a cap, writes together the likes it counts room for, and leaves the others to be refused one by one', async () => {
    const [first, second] = [await newSongId(w, w.dj, 'kJQP7kiw5Fk'), await newSongId(w, w.dj, '2Vv-BfVoq4g')];
    await w.t.app.db.updateTable('events').set({ like_cap: 1 }).where('id', '=', w.eventId).execute();
    await joinEvent(w.t.app, w.eventId, w.stranger);
    // Uses up the guest's allowance before the batch runs: 1 like given is not below the cap of 1.
    expect((await get(w, '/sendSongLike', w.guest, { songId: first!, isLike: 'true' })).statusCode).toBe(200);
    const now = Date.now();
    const items: LikeItem[] = [
      { songId: second!, userId: w.guest.userId, isLike: true, now }, // at the cap
      { songId: second!, userId: w.stranger.userId, isLike: true, now }, // room for one
      { songId: second!, userId: w.host.userId, isLike: true, now }, // a host has no cap
    ];
    const pg = w.t.app.dbDialect === 'postgres';
    // SQLite writes none together; PostgreSQL all it counts room for.
    expect(await batchLikes(w.t.app.db, items)).toEqual(pg ? [false, true, true] : [false, false, false]);
    // Two items of one user at one event depend on their order: both are left.
    const twice: LikeItem[] = [
      { songId: second!, userId: w.stranger.userId, isLike: false, now },
      { songId: first!, userId: w.stranger.userId, isLike: true, now },
    ];
    // On PostgreSQL the stranger has now given 1 like. Unlike then like fits the cap (1, 0, 1),
    // but like then unlike would be refused at 1, so one statement cannot settle the pair.
    expect(await batchLikes(w.t.app.db, twice)).toEqual([false, false]);
    const committer = new GroupCommitter(w.t.app.db, 256, (db, group) => batchLikes(db, group as LikeItem[]));
    const outcome = await committer
      .submit((trx) => likeSong(trx, second!, w.guest.userId, true, now), items[0])
      .then(
        () => 'ok',
        (err: unknown) => (err instanceof HttpError ? err.statusCode : 'failed'),
      );
    expect(outcome).toBe(406);
    const likes = await likesOfSongs(w.t.app.db, [second!]);
    // The DJ is listed as the song's requester. On PostgreSQL the stranger's like also shows that
    // the unlike in the second batch wrote nothing.
    expect(new Set(likes.get(second!))).toEqual(new Set(pg ? [w.dj.userId, w.stranger.userId, w.host.userId] : [w.dj.userId]));
  });
});
