/*
 * Checks the callbacks SessionWatch runs when sessions end, its epoch, and how endOnNotices drives
 * it from SessionNotices. The callbacks write to arrays or counters, so a test sees both which
 * watchers ran and how often. The last group covers the gap between reading a session and watching
 * it, where the epoch decides whether a second read is needed.
 */
import { describe, expect, it } from 'vitest';
import { SessionNotices } from '../db/changes';
import { SessionWatch, endOnNotices } from './sessionWatch';

/** Sessions a (u1), b (u1), c (u2), each watched; answers which have ended. */
function watching() {
  const watch = new SessionWatch();
  const ended: string[] = [];
  for (const [hash, user] of [
    ['a', 'u1'],
    ['b', 'u1'],
    ['c', 'u2'],
  ] as const)
    watch.watch(hash, user, () => ended.push(hash));
  return { watch, ended };
}

describe('watched sessions', () => {
  it.each([
    ['one session', { hash: 'a' }, ['a']],
    ['all of a user', { userId: 'u1' }, ['a', 'b']],
    ['the hashes of a notice', ['c', 'unknown'], ['c']],
    ['nothing named', 'unknown', []],
  ] as const)('ends %s, once, and steps the epoch', (_name, what, expected) => {
    const { watch, ended } = watching();
    const before = watch.epoch;
    watch.ended(what);
    // The repeated call finds no entry, since the first removed it before running its callbacks,
    // so each callback runs once. The epoch counts calls rather than sessions found, hence two
    // steps even for "unknown".
    watch.ended(what);
    expect(ended).toEqual(expected);
    expect(watch.epoch).toBe(before + 2);
  });

  it('calls no watcher that stopped, keeps the others of the session, and survives a failing one', () => {
    const watch = new SessionWatch();
    const calls: string[] = [];
    const stop = watch.watch('a', 'u1', () => calls.push('stopped'));
    // Registered ahead of the "kept" watcher: callbacks run in the order they were added, so the
    // throw comes first and must not stop the loop.
    watch.watch('a', 'u1', () => {
      throw new Error('broken');
    });
    watch.watch('a', 'u1', () => calls.push('kept'));
    stop();
    watch.ended({ hash: 'a' });
    expect(calls).toEqual(['kept']);
    expect(watch.hashes).toEqual([]);
  });

  it('forgets a session once its last watcher stops, even after a new watch of the same hash', () => {
    const watch = new SessionWatch();
    const stopOld = watch.watch('a', 'u1', () => undefined);
    watch.ended({ hash: 'a' });
    const calls: string[] = [];
    watch.watch('a', 'u1', () => calls.push('new'));
    // The old stop function holds the set of the ended watch. It must see that the hash now
    // belongs to another set and leave that entry alone.
    stopOld();
    watch.ended({ hash: 'a' });
    expect(calls).toEqual(['new']);
  });
});

describe('ends heard from other processes', () => {
  it('ends what a notice names, and after "all" only the sessions a read no longer finds', async () => {
    const { watch, ended } = watching();
    const notices = new SessionNotices();
    const gone = new Set(['b']);
    const stop = endOnNotices(watch, notices, async (hash) => {
      if (hash === 'c') throw new Error('database away');
      return !gone.has(hash);
    });
    notices.ended(['a']);
    expect(ended).toEqual(['a']);
    const epoch = watch.epoch;
    // A listener that dropped and came back says "all".
    notices.setListening(true);
    // The epoch steps at once, before any of the new reads answers, so an opening under way can
    // tell that its session may have ended.
    expect(watch.epoch).toBeGreaterThan(epoch);
    // The reads settle later, so the result is polled: "b" is gone and ends, while "c", whose read
    // throws, stays watched.
    await expect.poll(() => ended).toEqual(['a', 'b']);
    // A failed read ends nothing: the next "all" reads again.
    expect(watch.hashes).toEqual(['c']);
    stop();
    notices.ended(['c']);
    expect(ended).toEqual(['a', 'b']);
  });
});

describe('watching the session a request read', () => {
  // Each case: whether an end was told between the read and the watch, what a new read finds,
  // and whether an end told during that read names the session.
  it.each([
    ['nothing ended since the read', false, true, false, true],
    ['another session ended since the read, this one still there', true, true, false, true],
    ['the session ended unheard since the read', true, false, false, false],
    ['the session ended while it was read again', true, true, true, false],
  ] as const)('%s', async (_name, endSince, found, endDuring, watched) => {
    const watch = new SessionWatch();
    const readAt = watch.epoch;
    // Ending an unwatched hash runs no callback but moves the epoch from 0 to 1, which is enough
    // to make `watchRead` read again.
    if (endSince) watch.ended({ hash: 'other' });
    let readsMade = 0;
    const stillValid = async () => {
      readsMade++;
      // The end arrives while the read is pending. The watch is already in place and notes it, so
      // the session is refused although the read answers true.
      if (endDuring) watch.ended({ hash: 'a' });
      return found;
    };
    let ends = 0;
    const stop = await watch.watchRead('a', 'u1', readAt, stillValid, () => ends++);
    expect(stop !== null).toBe(watched);
    // A read costs a statement: only when something ended meanwhile.
    expect(readsMade).toBe(endSince ? 1 : 0);
    // When `watchRead` answered null, `onEnd` must stay uncalled, both for the early end and for
    // this one.
    watch.ended({ hash: 'a' });
    expect(ends).toBe(watched ? 1 : 0);
    if (!watched) expect(watch.hashes).toEqual([]);
  });
});
