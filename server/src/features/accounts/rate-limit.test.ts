/*
 * Looks for the call at which a 429 appears, to show what each limit is counted by: the client
 * address, the account or the phone. The first suite covers the login-like routes under
 * `AUTH_RATE_LIMIT`, with and without `TRUST_PROXY`; the second puts many guests behind one
 * address under the guest limits. Each test builds an app with small limits, and its expected
 * numbers include the calls made earlier in that same test, so adding or moving a request shifts
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORM, bearer, createEvent, form, makeTestApp, signUp, type TestApp } from '../../testing/harness';

// Login-like routes are limited per client address; a client must not get a fresh budget
// by sending another X-Forwarded-For, unless the server is told it sits behind a proxy.

const LOGIN = {
  myUser: JSON.stringify({ email: 'nobody@example.com', pass: 'x' }),
  myGlobalPushNotificationsUserId: 'undefined',
  isGuest: 'undefined',
  userId: 'undefined',
  isWebApp: 'false',
  isSignIn: 'true',
};
// Password guessing stays hard on these; the guest routes count per phone (below).
const ROUTES: [string, Record<string, string>][] = [
  ['/emailLogin', LOGIN],
  ['/forgotPassword', { email: 'nobody@example.com' }],
];

describe('rate limits', () => {
  let t: TestApp | undefined;
  // Emptied after closing, so that when the next test fails to build its app this hook does not
  // close the previous one a second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const hit = (app: TestApp, url: string, fields: Record<string, string>, xff: string) =>
    app.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...FORM, 'x-forwarded-for': xff },
      payload: form(fields),
      remoteAddress: '10.0.0.1',
    });

  it.each(ROUTES)('%s allows AUTH_RATE_LIMIT calls a minute per client, whatever X-Forwarded-For says', async (url, fields) => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await hit(t, url, fields, `203.0.113.${i}`)).statusCode);
    // Only "not 429" is asked of the first three calls, as the two routes share this test and need
    // not answer with the same status.
    expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
    expect(statuses.slice(3)).toEqual([429, 429]);
    // A sixth call under a forwarded address not used before is still refused: all six count for
    // 10.0.0.1.
    const last = await hit(t, url, fields, '198.51.100.1');
    expect(last.json()).toEqual({ error: 'Too many attempts, please wait a minute and try again' });
  });

  it('keys on the forwarded address when TRUST_PROXY is set', async () => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 2, TRUST_PROXY: true } });
    const statuses: number[] = [];
    // A new account each time: only the address counts here.
    const login = (n: number) => ({ ...LOGIN, myUser: JSON.stringify({ email: `nobody${n}@example.com`, pass: 'x' }) });
    // Four addresses make one call each, under a limit of 2 per address. Counted by the socket
    // address, the third would already be 429; 406 is the ordinary answer to a wrong login.
    for (let i = 0; i < 4; i++) statuses.push((await hit(t, '/emailLogin', login(i), `203.0.113.${i}`)).statusCode);
    expect(statuses).toEqual([406, 406, 406, 406]);
    // Two calls use up the budget of this address, so the third is the one refused.
    await hit(t, '/emailLogin', login(10), '198.51.100.7');
    await hit(t, '/emailLogin', login(11), '198.51.100.7');
    expect((await hit(t, '/emailLogin', login(12), '198.51.100.7')).statusCode).toBe(429);
  });

  // Sign-ins are held per account and address pair instead (signInLimits.test.ts).
  it.each([['/forgotPassword', (email: string) => ({ email })]] as const)(
    '%s allows AUTH_RATE_LIMIT calls per account from any number of addresses',
    async (url, fields) => {
      t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 3, TRUST_PROXY: true } });
      const statuses: number[] = [];
      // The spelling alternates to show that case does not split the count. Kept apart, the
      // lower-case form would get three calls (i = 0, 2, 4) and the other two (i = 1, 3), and a
      // limit of 3 would never be reached.
      for (let i = 0; i < 5; i++)
        statuses.push((await hit(t, url, fields(i % 2 ? 'Victim@Example.com' : 'victim@example.com'), `203.0.113.${i}`)).statusCode);
      expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
      expect(statuses.slice(3)).toEqual([429, 429]);
      // Another account from the same addresses is not held up.
      expect((await hit(t, url, fields('other@example.com'), '203.0.113.9')).statusCode).not.toBe(429);
    },
  );
});

describe('guests of one venue behind one address', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const VENUE = '198.51.100.20';
  // Twenty phones are far above `AUTH_RATE_LIMIT`, so a guest route counted by address under that
  // limit would refuse the fourth. `GUEST_RATE_LIMIT` is the budget of one phone,
  // `GUEST_ADDRESS_RATE_LIMIT` that of the venue.
  const settings = { AUTH_RATE_LIMIT: 3, GUEST_RATE_LIMIT: 4, GUEST_ADDRESS_RATE_LIMIT: 60 };
  const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    t!.app.inject({ method: 'POST', url: `/api${url}`, headers: { ...FORM, ...headers }, payload: form(fields), remoteAddress: VENUE });
  // The push id is what tells one phone from another at entry; the text 'undefined' stands for a
  // phone without one.
  const guestEntry = (name: string, push = 'undefined') =>
    post('/enterAsGuest', { myUser: JSON.stringify({ name }), pass: 'p', myGlobalPushNotificationsUserId: push });

  it('lets many more phones than AUTH_RATE_LIMIT enter, sign back in and look up a code, each phone within its own limit', async () => {
    t = await makeTestApp({ settings });
    const dj = await signUp(t.app, { isDJ: true });
    const eventId = await createEvent(t.app, dj);
    const code = (await t.app.db.selectFrom('events').select('event_pass').where('id', '=', eventId).executeTakeFirstOrThrow()).event_pass;
    const phones: { objectId: string; sessionToken: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await guestEntry(`Guest ${i}`, `device-${String(i).padStart(4, '0')}`);
      expect(r.statusCode).toBe(200);
      phones.push(r.json());
    }
    for (const p of phones) {
      expect((await post('/restoreSession', { objectId: p.objectId }, bearer({ token: p.sessionToken }))).statusCode).toBe(200);
      const byCode = await t.app.inject({
        url: `/api/eventByCode?code=${code}`,
        headers: bearer({ token: p.sessionToken }),
        remoteAddress: VENUE,
      });
      expect(byCode.json()).toEqual({ objectId: eventId });
    }
    // One phone that keeps asking is stopped; its neighbours are not.
    const [first, second] = phones as [(typeof phones)[0], (typeof phones)[0]];
    // This phone restored its session once in the loop above, so three more calls reach the limit
    // of 4 and the next is refused.
    const again: number[] = [];
    for (let i = 0; i < 4; i++)
      again.push((await post('/restoreSession', { objectId: first.objectId }, bearer({ token: first.sessionToken }))).statusCode);
    expect(again.slice(0, 3)).toEqual([200, 200, 200]);
    expect(again[3]).toBe(429);
    expect((await post('/restoreSession', { objectId: second.objectId }, bearer({ token: second.sessionToken }))).statusCode).toBe(200);
    // Lookups have a count of their own: the phone is already held on `/restoreSession`, yet three
    // more pass after the one above. Codes that match nothing use up the budget too.
    const codes: number[] = [];
    for (let i = 0; i < 4; i++)
      codes.push(
        (await t.app.inject({ url: '/api/eventByCode?code=0000', headers: bearer({ token: first.sessionToken }), remoteAddress: VENUE }))
          .statusCode,
      );
    expect(codes).toEqual([404, 404, 404, 429]);
    // The same device entering again and again is stopped too (it entered once above).
    const device: number[] = [];
    // One entry above and three here make 4; the last two are refused although the name differs
    // from the first entry's, so the device is what counts.
    for (let i = 0; i < 5; i++) device.push((await guestEntry('Again', 'device-0000')).statusCode);
    expect(device).toEqual([200, 200, 200, 429, 429]);
  });

  it('still bounds the address as a whole', async () => {
    t = await makeTestApp({ settings: { ...settings, GUEST_ADDRESS_RATE_LIMIT: 5 } });
    const statuses: number[] = [];
    // No push id is sent, so no single phone is named. Five entries pass, one more than
    // `GUEST_RATE_LIMIT`, and the sixth and seventh go over the address limit of 5.
    for (let i = 0; i < 7; i++) statuses.push((await guestEntry(`Guest ${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });
});
