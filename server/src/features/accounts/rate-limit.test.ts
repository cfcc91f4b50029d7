/*
 * Counts the replies of the login-like routes to find where 429 begins. Requests are injected from
 * one fixed remote address with a chosen X-Forwarded-For, so only the header can make them look
 * like different clients. Each case builds its own app with a small AUTH_RATE_LIMIT.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORM, form, makeTestApp, type TestApp } from '../../testing/harness';

// Login-like routes are limited per client address; a client must not get a fresh budget
// by sending another X-Forwarded-For, unless the server is told it sits behind a proxy.

const LOGIN = { myUser: JSON.stringify({ email: 'nobody@example.com', pass: 'x' }), myGlobalPushNotificationsUserId: 'undefined', isGuest: 'undefined', userId: 'undefined', isWebApp: 'false', isSignIn: 'true' };
const ROUTES: [string, Record<string, string>][] = [
  ['/emailLogin', LOGIN],
  ['/enterAsGuest', { myUser: JSON.stringify({ name: 'Guest' }), pass: 'p', myGlobalPushNotificationsUserId: 'undefined' }],
  ['/forgotPassword', { email: 'nobody@example.com' }],
  ['/restoreSession', { objectId: 'someone' }],
];

describe('rate limits', () => {
  let t: TestApp | undefined;
  // Clearing the variable keeps a later case that fails inside makeTestApp from closing the same
  // app a second time.
  afterEach(async () => { await t?.close(); t = undefined; });

  const hit = (app: TestApp, url: string, fields: Record<string, string>, xff: string) =>
    app.app.inject({ method: 'POST', url: `/api${url}`, headers: { ...FORM, 'x-forwarded-for': xff }, payload: form(fields), remoteAddress: '10.0.0.1' });

  it.each(ROUTES)('%s allows AUTH_RATE_LIMIT calls a minute per client, whatever X-Forwarded-For says', async (url, fields) => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await hit(t, url, fields, `203.0.113.${i}`)).statusCode);
    // With a limit of 3, calls 0 to 2 may answer anything but 429, which fits routes whose normal
    // answers differ. Calls 3 and 4 must be refused although each names a new forwarded address.
    expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true);
    expect(statuses.slice(3)).toEqual([429, 429]);
    const last = await hit(t, url, fields, '198.51.100.1');
    expect(last.json()).toEqual({ error: 'Too many attempts, please wait a minute and try again' });
  });

  it('keys on the forwarded address when TRUST_PROXY is set', async () => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 2, TRUST_PROXY: true } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await hit(t, '/emailLogin', LOGIN, `203.0.113.${i}`)).statusCode);
    // Four calls get past a limit of 2 because each forwarded address has its own count; 406 is
    // the ordinary refusal of this sign-in.
    expect(statuses).toEqual([406, 406, 406, 406]);
    // These two calls use up the budget of one address, so the third is the first to be refused.
    await hit(t, '/emailLogin', LOGIN, '198.51.100.7');
    await hit(t, '/emailLogin', LOGIN, '198.51.100.7');
    expect((await hit(t, '/emailLogin', LOGIN, '198.51.100.7')).statusCode).toBe(429);
  });
});
