/*
 * Exercises SessionCache against a real SessionNotices, with no database, and checks how notice
 * payloads are parsed. Most cases go through `read`, which takes the epoch, lets something happen,
 * then offers the answer to `keep`. Notices are fired on the object the cache subscribed to, so
 * one call both steps the epoch and removes rows. Clock values are passed in where age matters, so
 * no test waits.
 */
import { describe, expect, it } from 'vitest';
import { parseSessionNotice, SessionNotices } from '../db/changes';
import { SESSION_KEEP_MS, SessionCache, type SessionRow } from './sessionCache';

/**
 * `expires_at` only fills out the row: the cache judges age by when the row was kept.
 */
const row = (hash: string, user = 'u1'): SessionRow => ({ token_hash: hash, user_id: user, expires_at: Date.now() + 60_000 });

function setup(max?: number) {
  const notices = new SessionNotices();
  // Without this the cache would neither keep nor serve a row, and the tests expecting a hit would
  // fail.
  notices.setListening(true);
  return { notices, cache: new SessionCache(notices, max) };
}

/** A read as the auth hook makes it: started, then answered (after `meanwhile` happened). */
function read(cache: SessionCache, hash: string, answer: SessionRow | undefined, meanwhile: () => void = () => undefined, now?: number) {
  const startedAt = cache.readStarts();
  meanwhile();
  cache.keep(hash, answer, startedAt, now);
}

describe('kept sessions', () => {
  it('keeps a found session, never an unknown token, and reads again after a while', () => {
    const { cache } = setup();
    const t0 = 1_000_000;
    read(cache, 'a', row('a'), undefined, t0);
    read(cache, 'nobody', undefined, undefined, t0);
    expect(cache.get('a', t0 + 1)?.user_id).toBe('u1');
    expect(cache.get('nobody', t0 + 1)).toBeUndefined();
    // The age limit is exclusive: at exactly 30,000 ms the row is no longer served, and this `get`
    // also deletes it, which is why the size is 0 next.
    expect(cache.get('a', t0 + SESSION_KEEP_MS)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it.each([
    ['its own session ended', (n: SessionNotices) => n.ended(['a'])],
    ['another session ended', (n: SessionNotices) => n.ended(['b'])],
    ['everything ended', (n: SessionNotices) => n.ended('all')],
    [
      'the listener dropped and came back',
      (n: SessionNotices) => {
        n.setListening(false);
        n.setListening(true);
      },
    ],
  ])('does not keep a read answered after a notice came on its way (%s)', (_name, meanwhile) => {
    // The epoch is compared, not the hash, so even the end of "b" discards the answer for "a".
    // That costs one more read but never brings back an ended session.
    const { cache, notices } = setup();
    read(cache, 'a', row('a'), () => meanwhile(notices));
    expect(cache.get('a')).toBeUndefined();
  });

  it('forgets what notices name, everything on "all", and serves nothing while not listening', () => {
    const { cache, notices } = setup();
    for (const h of ['a', 'b', 'c']) read(cache, h, row(h));
    notices.ended(['a']);
    expect([cache.get('a'), cache.get('b')?.token_hash]).toEqual([undefined, 'b']);
    notices.setListening(false);
    expect(cache.get('b')).toBeUndefined();
    // "d" is refused by `keep` because nothing is listening; "b" and "c" are still stored here and
    // go when listening resumes.
    read(cache, 'd', row('d'));
    notices.setListening(true);
    expect([cache.get('b'), cache.get('c'), cache.get('d')]).toEqual([undefined, undefined, undefined]);
    read(cache, 'e', row('e'));
    notices.ended('all');
    expect(cache.get('e')).toBeUndefined();
  });

  it('forgets at once the sessions this process ends, by token or by user', () => {
    const { cache } = setup();
    read(cache, 'a', row('a', 'u1'));
    read(cache, 'b', row('b', 'u2'));
    read(cache, 'c', row('c', 'u2'));
    cache.forget({ hash: 'a' });
    cache.forget({ userId: 'u2' });
    expect(cache.size).toBe(0);
  });

  it('holds at most its bound, the oldest going first', () => {
    const { cache } = setup(2);
    // With a bound of 2, keeping "c" first deletes "a", the earliest key in the Map's insertion
    // order.
    for (const h of ['a', 'b', 'c']) read(cache, h, row(h));
    expect([cache.get('a'), cache.get('b')?.token_hash, cache.get('c')?.token_hash]).toEqual([undefined, 'b', 'c']);
  });
});

describe('session notices', () => {
  it.each([
    ['{"s":"public","h":["x","y"]}', 'public', ['x', 'y']],
    ['{"s":"public","all":true}', 'public', 'all'],
    ['{"s":"other","h":["x"]}', 'public', null],
    ['{"s":"public","h":[1]}', 'public', null],
    ['not json', 'public', null],
  ])('reads %s in schema %s as %j', (payload, schema, expected) => {
    expect(parseSessionNotice(payload, schema)).toEqual(expected);
  });
});
