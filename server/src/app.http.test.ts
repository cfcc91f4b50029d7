/*
 * Sends one oversized query over a real socket, because the limit on the request head sits in
 * Node's HTTP parser, which an injected request would bypass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signUp, type TestApp } from './testing/harness';

describe('the HTTP server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
  });
  afterAll(async () => t.close());

  it('takes a query that repeats a key for a staff list of 2,000 events (over 40 KiB of request head)', async () => {
    const ghost = await signUp(t.app, { isGhost: true });
    // Each pair is 20 characters, so 2,000 of them with 1,999 separators make 41,999, just above
    // the 40,960 checked below.
    const query = Array.from({ length: 2000 }, (_, i) => `eventsIds=gone${String(i).padStart(6, '0')}`).join('&');
    expect(query.length).toBeGreaterThan(40 * 1024);
    const res = await fetch(`${t.url}/api/fetchEventsNumberOfSongs?${query}`, { headers: { authorization: `Bearer ${ghost.token}` } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });
});
