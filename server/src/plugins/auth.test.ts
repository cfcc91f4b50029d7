/*
 * Sends injected requests to one test app shared by the whole suite, covering how a session is
 * stored, when a bearer token counts as signed in, and which id texts name nobody. Each test signs
 * up its own user, so the session rows they change do not collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, form, makeTestApp, signUp, type TestApp } from '../testing/harness';
import { hashToken } from './auth';

describe('sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
  });
  afterAll(async () => {
    await t.close();
  });

  // Leaves the header out entirely when no authorization is given, instead of sending an empty
  // one.
  const restore = (objectId: string, authorization?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/restoreSession',
      headers: { ...FORM, ...(authorization ? { authorization } : {}) },
      payload: form({ objectId }),
    });

  it('stores only the token hash', async () => {
    const u = await signUp(t.app);
    const rows = await t.app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', u.userId).execute();
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(u.token)]);
    expect(rows[0]!.token_hash).not.toContain(u.token);
  });

  // The first three never yield a token from bearerToken. The last fits its pattern of 20 to 200
  // characters, so it is refused only because no session row has its hash.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['a malformed token', 'Bearer a b c'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('treats %s as signed out', async (_case, header) => {
    const u = await signUp(t.app);
    expect((await restore(u.userId, header)).statusCode).toBe(401);
  });

  it('treats an expired session as signed out', async () => {
    const u = await signUp(t.app);
    // The row stays in place with a past expiry, so the refusal comes from comparing expires_at
    // with the clock.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(u.token))
      .execute();
    expect((await restore(u.userId, `Bearer ${u.token}`)).statusCode).toBe(401);
  });

  // requireActingUser skips its comparison with the session user for these markers; another user's
  // id would give 403.
  it.each(['undefined', '-666'])('takes the id "%s" as naming nobody', async (marker) => {
    const u = await signUp(t.app);
    const r = await t.app.inject({ url: `/api/templates?userId=${marker}`, headers: { authorization: `Bearer ${u.token}` } });
    expect(r.statusCode).toBe(200);
  });
});
