/*
 * Runs CoalescedReads against an in-memory store that can hold its answers back, so a test decides
 * what happens while a read is on its way. The store logs the keys of each read, which shows how
 * asks were grouped. A test asks, yields one turn so the batch is sent, then releases the store
 * and compares answers with the log.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedReads } from './coalescedReads';

/** A store whose reads are held until released, recording the keys of each read. */
function heldStore(data: Map<string, number>) {
  const reads: string[][] = [];
  const pending: (() => void)[] = [];
  let holding = true;
  const readMany = (keys: string[]) => {
    reads.push(keys);
    // The snapshot is taken when the read is sent, as a database statement's is.
    const snapshot = new Map(keys.filter((k) => data.has(k)).map((k) => [k, data.get(k)!]));
    // The keys are logged before this point, so a held read shows in `reads` too.
    if (!holding) return Promise.resolve(snapshot);
    return new Promise<Map<string, number>>((resolve) => pending.push(() => resolve(snapshot)));
  };
  /** Answers the reads held so far and, from now on, every read at once. */
  const releaseAll = async () => {
    // Cleared before the release: the follow-up batches are sent later and would otherwise be held
    // with nobody to release them.
    holding = false;
    for (const release of pending.splice(0)) release();
  };
  return { reads, readMany, releaseAll, inFlight: () => pending.length };
}

/**
 * `get` schedules its flush with setImmediate, so one queued afterwards resolves once that read
 * has been sent.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('coalesced reads', () => {
  it('answers the asks of one moment with one read of their distinct keys', async () => {
    const store = heldStore(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    const reads = new CoalescedReads(store.readMany);
    // The second 'a' joins the first one's waiters; 'missing' has no row and resolves to
    // undefined.
    const asks = [reads.get('a'), reads.get('b'), reads.get('a'), reads.get('missing')];
    await turn();
    expect(store.reads).toEqual([['a', 'b', 'missing']]);
    await store.releaseAll();
    expect(await Promise.all(asks)).toEqual([1, 2, 1, undefined]);
  });

  it('never answers an ask from a read sent before it: a change made meanwhile is seen', async () => {
    const data = new Map([['a', 1]]);
    const store = heldStore(data);
    const reads = new CoalescedReads(store.readMany);
    const early = reads.get('a');
    await turn();
    expect(store.inFlight()).toBe(1);
    // Committed while the first read is on its way; the next ask must not share that read.
    data.set('a', 2);
    // The flush took 'a' off the waiting map before reading, so these two asks start a new entry
    // and share the second read.
    const late = reads.get('a');
    const later = reads.get('a');
    await store.releaseAll();
    expect(await early).toBe(1);
    expect(await late).toBe(2);
    expect(await later).toBe(2);
    expect(store.reads).toEqual([['a'], ['a']]);
  });

  it('keeps one read on its way at a time and splits a large burst', async () => {
    const data = new Map(Array.from({ length: 7 }, (_, i) => [`k${i}`, i] as const));
    const store = heldStore(data);
    const reads = new CoalescedReads(store.readMany, 3);
    const asks = [...data.keys()].map((k) => reads.get(k));
    await turn();
    // Four keys still wait here, but the next flush is scheduled only when the current one
    // settles.
    expect(store.inFlight()).toBe(1);
    await store.releaseAll();
    expect(await Promise.all(asks)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(store.reads).toEqual([['k0', 'k1', 'k2'], ['k3', 'k4', 'k5'], ['k6']]);
  });

  it('fails every ask of a failed read, and the next asks read again', async () => {
    let fail = true;
    const reads = new CoalescedReads(async (keys) => {
      if (fail) throw new Error('connection lost');
      return new Map(keys.map((k) => [k, k.length]));
    });
    const failed = await Promise.allSettled([reads.get('a'), reads.get('bb')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // Answers only if the failed flush cleared its running flag; otherwise no new flush would be
    // scheduled and this would hang.
    expect(await Promise.all([reads.get('a'), reads.get('bb')])).toEqual([1, 2]);
  });
});
