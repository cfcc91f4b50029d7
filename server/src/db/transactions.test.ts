/*
 * Runs the grouped writer, the retry on unique clashes and the cached query shapes against a test
 * app's database. The group tests submit several jobs within one turn of the event loop, so that
 * they land in one group, then compare how each promise settled with the rows left in
 * `rec_categories`. Each test gets its own app, which lets the row counts start from zero.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/harness';
import { HttpError } from '../lib/errors';
import { GroupCommitter, withUniqueRetry } from './transactions';
import { fixedShape } from './fixedShape';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * PostgreSQL's driver returns a count as a string, whatever the type argument says; Number() makes
 * the comparison by `toBe` hold there too.
 */
const count = async () =>
  Number(
    (
      await t.app.db
        .selectFrom('rec_categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Hands back the query without running it: nothing is written until the caller adds `execute()`.
 */
const insert = (id: string) =>
  t.app.db
    .insertInto('rec_categories')
    .values({ id, owner_id: 'o', title: id, pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 });

describe('group commit', () => {
  it('writes concurrent changes together and fails a refused one alone', async () => {
    const g = new GroupCommitter(t.app.db);
    // All three submits run before the first setImmediate callback, so they share one transaction.
    // allSettled is needed because one job is meant to reject, and Promise.all would hide the
    // other two outcomes.
    const results = await Promise.allSettled([
      g.submit(async (trx) => {
        await trx
          .insertInto('rec_categories')
          .values({ id: 'a', owner_id: 'o', title: 'a', pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 })
          .execute();
        return 'a';
      }),
      g.submit(async () => {
        // An HttpError is caught for its own job inside the transaction, so the loop goes on to
        // 'b' and the commit still happens.
        throw new HttpError(403, 'no');
      }),
      g.submit(async (trx) => {
        await trx
          .insertInto('rec_categories')
          .values({ id: 'b', owner_id: 'o', title: 'b', pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 })
          .execute();
        return 'b';
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await count()).toBe(2);
  });

  it('rolls the whole group back on a failure of the database', async () => {
    const g = new GroupCommitter(t.app.db);
    // Committed before the group starts, so the rollback below can't remove it, and the second
    // job's insert clashes with it.
    await insert('dup').execute();
    const results = await Promise.allSettled([
      g.submit(async (trx) => {
        await trx
          .insertInto('rec_categories')
          .values({ id: 'c', owner_id: 'o', title: 'c', pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 })
          .execute();
      }),
      g.submit(async (trx) => {
        await trx
          .insertInto('rec_categories')
          .values({ id: 'dup', owner_id: 'o', title: 'x', pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 })
          .execute();
      }),
    ]);
    // The insert of 'c' succeeded inside the transaction, but the clash on 'dup' isn't an
    // HttpError: it leaves the callback, undoes 'c' and rejects both jobs. The one row counted
    // next is the 'dup' from the setup.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await count()).toBe(1);
    // The next group runs normally.
    await g.submit(async (trx) => {
      await trx
        .insertInto('rec_categories')
        .values({ id: 'd', owner_id: 'o', title: 'd', pic_url: '', genre: '', text: '', position: 0, is_deleted: 0, created_at: 1 })
        .execute();
    });
    expect(await count()).toBe(2);
  });

  // With 24 items and groups of at most 4 there are enough groups waiting to fill 3 places at
  // once.
  it('writes at most `concurrency` groups at once, each item once; the items a batch leaves run one by one', async () => {
    for (const concurrency of [1, 3]) {
      let running = 0;
      let most = 0;
      const written: number[] = [];
      const g = new GroupCommitter(
        t.app.db,
        4,
        async (_db, items) => {
          running++;
          most = Math.max(most, running);
          // Keeps the group open for a moment so that others can start meanwhile; without the
          // wait, overlapping groups might never be observed.
          await new Promise((r) => setTimeout(r, 5));
          written.push(...(items as number[]));
          running--;
          // Odd items are left for the one-by-one path.
          return (items as number[]).map((n) => n % 2 === 0);
        },
        concurrency,
      );
      // Item 0 goes to the batch writer as well, since only an undefined item is left out. Even
      // items resolve to undefined, while odd ones answer with their own `run`: 2 gives undefined,
      // 3 gives 'alone 3'.
      const answers = await Promise.all(Array.from({ length: 24 }, (_, n) => g.submit(async () => `alone ${n}`, n)));
      expect(answers).toEqual(Array.from({ length: 24 }, (_, n) => (n % 2 === 0 ? undefined : `alone ${n}`)));
      // Sorted because groups running together may finish in any order; equality then shows that
      // no item was lost or written twice.
      expect(written.sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, n) => n));
      expect(most).toBe(concurrency);
    }
  });

  it('turns a lasting unique clash into a 409', async () => {
    await insert('same').execute();
    // The row stays in place, so all three attempts clash and the last one becomes the 409.
    await expect(withUniqueRetry(() => insert('same').execute())).rejects.toMatchObject({ statusCode: 409 });
  });
});

describe('fixed query shapes', () => {
  it("reuses the compiled text with each call's values, constants kept", async () => {
    await insert('x1').execute();
    await insert('x2').execute();
    const byId = fixedShape((db: typeof t.app.db, id: string, pos: number) =>
      db.selectFrom('rec_categories').select('title').where('id', '=', id).where('position', '=', pos).where('is_deleted', '=', 0),
    );
    const first = byId(t.app.db, 'x1', 0);
    const second = byId(t.app.db, 'x2', 0);
    expect(second.sql).toBe(first.sql);
    // 'x2' and the first 0 come from this call's arguments; the last 0 is the builder's own
    // `is_deleted` constant, kept from the first compilation.
    expect(second.parameters).toEqual(['x2', 0, 0]);
    expect((await t.app.db.executeQuery<{ title: string }>(second)).rows).toEqual([{ title: 'x2' }]);
    // The text travels as a bound parameter, so it is merely an id that no row has.
    expect((await t.app.db.executeQuery(byId(t.app.db, "'); DROP TABLE songs;--", 0))).rows).toEqual([]);
  });
});
