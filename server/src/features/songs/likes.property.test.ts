import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fc from 'fast-check';
import { createEvent } from '../../testing/harness';
import { HttpError } from '../../lib/errors';
import { GroupCommitter } from '../../db/transactions';
import { batchLikes, type LikeItem } from './likes.repository';
import { likeSong } from './likes.service';
import { makeWorld, post, searchResult, songRequestFields, newSongId, type World } from './songs.testkit';

// Likes written as one group (the batched statement on PostgreSQL, then the one-by-one path for
// what it leaves) end with the same rows and the same answers as the same likes sent one by one.
// The songs cover each case of the rule: live, removed by a manager, removed by its requester,
// in a private section, in a deleted event, and one that does not exist; the event has a cap on
// likes per guest in some runs, which the group then keeps as well.

let w: World;
let songIds: string[] = [];
let userIds: string[] = [];

beforeAll(async () => {
  w = await makeWorld();
  const db = w.t.app.db;
  const live = await newSongId(w, w.guest, 'kJQP7kiw5Fk');
  const removed = await newSongId(w, w.guest, '2Vv-BfVoq4g');
  const removedByUser = await newSongId(w, w.host, 'lp-EO5I60KA');
  const hidden = await newSongId(w, w.guest, 'Tm88QAI8I5A', w.reception);
  const byHost = await newSongId(w, w.host, 'bbbbbbbbbb2');
  const byDj = await newSongId(w, w.dj, 'nfWlot6h_JM');
  await db.updateTable('songs').set({ is_deleted: 1 }).where('id', '=', removed).execute();
  await db.updateTable('songs').set({ is_deleted_by_user: 1 }).where('id', '=', removedByUser).execute();
  await db
    .updateTable('song_sections')
    .set({ privacy: 'private' })
    .where('event_id', '=', w.eventId)
    .where('rec_type', '=', w.reception)
    .execute();
  const gone = await createEvent(w.t.app, w.otherDj, { title: 'Deleted wedding' });
  const res = await post(w, '/sendSongRequest', w.otherDj, songRequestFields(gone, w.otherDj, searchResult('aaaaaaaaaa1')));
  expect(res.statusCode, res.body).toBe(200);
  const inGone = (res.json() as { newestSong: { id: string } }).newestSong.id;
  await db.updateTable('events').set({ is_deleted: 1 }).where('id', '=', gone).execute();
  songIds = [live, removed, removedByUser, hidden, inGone, 'noSuchSong1', byHost, byDj];
  userIds = [w.dj, w.host, w.guest, w.stranger, w.ghost, w.otherDj].map((u) => u.userId);
  guestGives = new Set([byHost, byDj]);
});
afterAll(async () => {
  await w.t.close();
});

type Outcome = 'ok' | number;
const outcome = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    () => 'ok',
    (err: unknown) => {
      if (err instanceof HttpError) return err.statusCode;
      throw err;
    },
  );

const baseline = new Map<string, unknown[]>();

/** Puts the fixture's likes back as they were before the first run. */
async function reset(): Promise<void> {
  const db = w.t.app.db;
  if (baseline.size === 0) baseline.set('rows', await likeRows());
  await db.deleteFrom('song_likes').where('song_id', 'in', songIds).execute();
  const rows = baseline.get('rows') as { song_id: string; user_id: string; created_at: number }[];
  if (rows.length > 0) await db.insertInto('song_likes').values(rows).execute();
}

async function likeRows() {
  const rows = await w.t.app.db
    .selectFrom('song_likes')
    .select(['song_id', 'user_id', 'created_at'])
    .where('song_id', 'in', songIds)
    .orderBy('song_id')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

/** The guest's likes that the cap counts: live songs of others. */
let guestGives = new Set<string>();

const counts = (rows: { song_id: string }[]) => songIds.map((id) => rows.filter((r) => r.song_id === id).length);

describe('a group of likes', () => {
  it('gives the same rows, counts and answers as the same likes one by one', async () => {
    const item = fc.record({ song: fc.nat(songIds.length - 1), user: fc.nat(userIds.length - 1), isLike: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(item, { minLength: 1, maxLength: 24 }), fc.constantFrom(null, 1, 2), async (drawn, cap) => {
        const items: LikeItem[] = drawn.map((d, i) => ({
          songId: songIds[d.song]!,
          userId: userIds[d.user]!,
          isLike: d.isLike,
          now: 1_000 + i,
        }));
        const db = w.t.app.db;
        await db.updateTable('events').set({ like_cap: cap }).where('id', '=', w.eventId).execute();

        await reset();
        const alone: Outcome[] = [];
        for (const it of items)
          alone.push(await outcome(db.transaction().execute((trx) => likeSong(trx, it.songId, it.userId, it.isLike, it.now))));
        const aloneRows = await likeRows();

        await reset();
        const committer = new GroupCommitter(db, 256, (d, group) => batchLikes(d, group as LikeItem[]));
        const grouped = await Promise.all(
          items.map((it) => outcome(committer.submit((trx) => likeSong(trx, it.songId, it.userId, it.isLike, it.now), it))),
        );
        const groupedRows = await likeRows();

        expect(grouped).toEqual(alone);
        expect(groupedRows).toEqual(aloneRows);
        expect(counts(groupedRows)).toEqual(counts(aloneRows));
        // The guest, the one liker with a cap, gave no more than it allows to others' songs.
        if (cap !== null)
          expect(groupedRows.filter((r) => r.user_id === w.guest.userId && guestGives.has(r.song_id)).length).toBeLessThanOrEqual(cap);
      }),
      { numRuns: 40 },
    );
  });
});
