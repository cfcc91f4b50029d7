/*
 * Checks that wrong event codes cost a growing wait, first over HTTP with small limits and then by
 * driving codeGuard directly on a simulated clock with the default settings. The HTTP test plays
 * several client addresses through the forwarded header, which counts because proxy trust is
 * switched on. Both tests use the same server's database but different keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../plugins/settings';
import { createEvent, makeTestApp, signUp, type TestApp } from '../../testing/harness';
import { codeGuard, codeMissRules } from './codeGuard';

const DAY = 86_400_000;

describe('event codes over HTTP', () => {
  let t: TestApp;
  let code: string;
  let eventId: string;
  beforeAll(async () => {
    // The miss and account limits are small so a handful of requests exhausts them. The guest rate
    // limit is set high so it does not interfere.
    t = await makeTestApp({
      listen: true,
      settings: {
        TRUST_PROXY: true,
        GUEST_RATE_LIMIT: 1000,
        CODE_FREE_MISSES: 2,
        CODE_FREE_MISSES_PER_ADDRESS: 3,
        ACCOUNTS_PER_ADDRESS_HOUR: 4,
      },
    });
    const dj = await signUp(t.app, { isDJ: true });
    eventId = await createEvent(t.app, dj);
    code = (await t.app.db.selectFrom('events').select('event_pass').where('id', '=', eventId).executeTakeFirstOrThrow()).event_pass;
  });
  afterAll(async () => t.close());

  // Steps on from the real code and wraps at 10,000, so it never yields the real one for the small
  // i used here. With code 9999 and i = 0 it gives "0000".
  const wrong = (i: number) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0');
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const newGuest = async (address: string) => {
    const r = await fetch(`${t.url}/api/enterAsGuest`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(address) },
      body: new URLSearchParams({ myUser: JSON.stringify({ name: 'Walker' }), pass: 'p', myGlobalPushNotificationsUserId: 'undefined' }),
    });
    return { status: r.status, token: r.status === 200 ? ((await r.json()) as { sessionToken: string }).sessionToken : '' };
  };
  const lookUp = async (token: string, address: string, c: string) => {
    const r = await fetch(`${t.url}/api/eventByCode?code=${c}`, { headers: { authorization: `Bearer ${token}`, ...from(address) } });
    return { status: r.status, retryAfter: r.headers.get('retry-after') };
  };

  it('makes wrong codes cost each address and account a wait, whatever new guests it makes', async () => {
    const A = '203.0.113.5';
    const guests = [];
    for (let i = 0; i < 5; i++) guests.push(await newGuest(A));
    // One address makes a bounded number of accounts an hour.
    expect(guests.map((g) => g.status)).toEqual([200, 200, 200, 200, 429]);

    // A new guest for every code: the address's free misses run out all the same.
    const walk = [];
    // Only four guests got a token, so the fifth lookup goes back to the first guest.
    for (let i = 0; i < 5; i++) walk.push(await lookUp(guests[i % 4]!.token, A, wrong(i)));
    // The address has 3 free misses. The fourth lookup still runs, but its claim sets a wait of
    // one second, and the fifth falls inside it. No account has made more than two misses, so the
    // address alone causes the refusal.
    expect(walk.map((w) => w.status)).toEqual([404, 404, 404, 404, 429]);
    expect(Number(walk[4]!.retryAfter)).toBeGreaterThanOrEqual(1);
    // While held, the address finds nothing, the right code included.
    expect((await lookUp(guests[0]!.token, A, code)).status).toBe(429);

    // Another address is not held; one account there pays for its own misses.
    const B = '198.51.100.9';
    const [b1, b2] = [await newGuest(B), await newGuest(B)];
    const own = [];
    for (let i = 0; i < 4; i++) own.push((await lookUp(b1.token, B, wrong(10 + i))).status);
    // Here the account runs out first: with 2 free misses, its third starts the wait and the
    // fourth lookup is refused. The address has counted just three misses, all free, so the second
    // guest below gets through.
    expect(own).toEqual([404, 404, 404, 429]);
    expect((await lookUp(b2.token, B, code)).status).toBe(200);
    expect((await fetch(`${t.url}/api/events/${eventId}`)).status).toBe(200);
  });

  it('keeps a walk of all 10,000 codes from one address beyond a day at the default limits', async () => {
    // Loads the defaults, not the small limits that the HTTP server above was given.
    const s = loadSettings({});
    const start = Date.now() + 10 * DAY;
    let now = start;
    let tried = 0;
    // The attack as seen: a new guest every 30 codes, each lookup sent as soon as the server would take it.
    while (tried < 10_000 && now < start + DAY) {
      // The address key stays the same for the whole walk, while the account key changes every 30
      // codes: codes 0 to 29 use walker-0 and code 30 starts walker-1. Only the address's misses
      // keep adding up.
      const keys = [
        { key: 'address:walker', rules: codeMissRules(s, s.CODE_FREE_MISSES_PER_ADDRESS) },
        { key: `account:walker-${Math.floor(tried / 30)}`, rules: codeMissRules(s, s.CODE_FREE_MISSES) },
      ];
      const wait = await codeGuard.claim(t.app.db, keys, now);
      // Waiting just moves the simulated clock to the moment the guard named, so nothing sleeps
      // and the refused lookup is not counted as a try.
      if (wait > 0) now += wait;
      else {
        // The claim only reads the miss count. Without this call the count would stay at zero and
        // the wait would never grow.
        await codeGuard.missed(t.app.db, keys, now);
        tried++;
      }
    }
    // The loop can end by running out of codes or of time; these two checks require that it was
    // time.
    expect(now).toBeGreaterThanOrEqual(start + DAY);
    expect(tried).toBeLessThan(10_000);
  });
});
