/*
 * Plays sign-ins for one account from four addresses against a listening server, then a password
 * reset from an address that is held. The steps share the failure counts kept by `signInGuard`, so
 * each expected answer depends on all the steps before it. Every answer is flattened to a short
 * text, which lets a whole run be compared with a table.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';
import { BAD_LOGIN } from './logins.service';

// Wrong passwords from other addresses must not lock the owner out, nor keep the reset from working.
describe('failed sign-ins over HTTP', () => {
  let t: TestApp;
  let owner: TestUser;
  beforeAll(async () => {
    // `TRUST_PROXY` lets a request choose its address by header. `AUTH_RATE_LIMIT` is 8 because
    // address A makes eight calls in all (five in the table, one reset, two sign-ins), so a 429
    // here comes from the sign-in guard and not from the route's limit.
    t = await makeTestApp({
      listen: true,
      settings: { TRUST_PROXY: true, AUTH_RATE_LIMIT: 8, LOGIN_FAILURES_PER_PAIR: 3, LOGIN_FAILURES_PER_ACCOUNT: 6 },
    });
    owner = await signUp(t.app, { password: 'right-pass' });
  });
  afterAll(async () => t.close());

  const call = (path: string, fields: Record<string, string>, address: string) =>
    fetch(`${t.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
      body: new URLSearchParams(fields).toString(),
    });
  const signIn = async (address: string, pass: string, email = owner.email) => {
    const r = await call(
      '/emailLogin',
      { myUser: JSON.stringify({ email, pass }), myGlobalPushNotificationsUserId: 'undefined', isSignIn: 'true' },
      address,
    );
    // A 406 answers the text itself; others an object.
    const body = (await r.json()) as string | { error?: string; objectId?: string };
    if (typeof body === 'string') return `${r.status} ${body}`;
    // The owner's id differs between runs, so it is replaced by a fixed word the table can hold.
    return r.status === 200 ? `200 ${body.objectId === owner.userId ? 'owner' : body.objectId}` : `${r.status} ${body.error}`;
  };

  it('holds the pair that failed, lets the owner in from a new address, and never blocks the reset', async () => {
    const A = '203.0.113.1';
    const B = '198.51.100.2';
    const C = '192.0.2.3';
    const D = '192.0.2.4';
    const bad = `406 ${BAD_LOGIN}`;
    const held = '429 Too many attempts, please wait a minute and try again';
    // A's three failures and B's three make 6, the account limit; A's held tries add nothing to
    // it. From then on an address gets one try: C uses its own for the right password, while D's
    // second try counts 2 and is held.
    const steps: [string, string, string, string][] = [
      ['A fails up to the pair limit', A, 'guess-1', bad],
      ['', A, 'guess-2', bad],
      ['', A, 'guess-3', bad],
      ['A is held', A, 'guess-4', held],
      ['A is held even for the right password', A, 'right-pass', held],
      ['B has a budget of its own', B, 'guess-5', bad],
      ['', B, 'guess-6', bad],
      ['', B, 'guess-7', bad],
      ['the owner from a new address, with the account under attack', C, 'right-pass', '200 owner'],
      ['under attack a new address has one try', D, 'guess-8', bad],
      ['', D, 'guess-9', held],
    ];
    const seen: string[] = [];
    // One after another, as tries sent together would reach the counts in no fixed order.
    for (const [why, address, pass] of steps) seen.push(`${why}: ${await signIn(address, pass)}`);
    expect(seen).toEqual(steps.map(([why, , , want]) => `${why}: ${want}`));

    // The reset from the held address is answered, and its temporary password signs in there.
    const reset = await call('/forgotPassword', { email: owner.email }, A);
    expect(reset.status).toBe(200);
    // The mail is sent in the background, so the outbox is read only once that work has ended.
    await t.app.background.settled();
    const outbox = t.app.mail.outboxDir;
    const mail = readdirSync(outbox)
      .map((f) => readFileSync(join(outbox, f), 'utf8'))
      .find((m) => m.includes(owner.email) && m.includes('temporary password'));
    const temp = /temporary password is: (\S+)/.exec(mail ?? '')?.[1] ?? '';
    // Stops here when no mail was found, instead of failing later as a puzzling wrong password.
    expect(temp).not.toBe('');
    // A's pair is still held, so `checkSignIn` skips the account's password and accepts only the
    // temporary one. The account still has its failures, leaving one try per address, so the
    // second sign-in depends on the pair having been cleared.
    expect(await signIn(A, temp)).toBe('200 owner');
    // Signing in cleared the pair: the new password works from A at once.
    expect(await signIn(A, temp)).toBe('200 owner');
    expect((await fetch(`${t.url}/api/templates/default?region=en_US`)).status).toBe(200);
  });
});
