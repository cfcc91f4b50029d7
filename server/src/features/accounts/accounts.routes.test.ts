import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FORM, bearer, form, makeTestApp, signUp, type TestApp } from '../../testing/harness';
import { BAD_LOGIN } from './logins.service';

type Reply = { statusCode: number; body: string; json(): unknown };
const asUser = (r: Reply) => r.json() as Record<string, unknown> & { objectId: string; sessionToken: string; email: string };

describe('accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
  });
  afterAll(async () => {
    await t.close();
  });

  const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/api${url}`, headers: { ...FORM, ...headers }, payload: form(fields) });

  const emailLogin = (user: object, isSignIn: boolean, extra: Record<string, string> = {}, headers: Record<string, string> = {}) =>
    post(
      '/emailLogin',
      {
        myUser: JSON.stringify(user),
        myGlobalPushNotificationsUserId: 'undefined',
        isGuest: 'undefined',
        userId: 'undefined',
        isWebApp: 'false',
        isSignIn: String(isSignIn),
        ...extra,
      },
      headers,
    );

  it('creates an e-mail account, signs in with it, and gives a new token at every login', async () => {
    const created = await emailLogin(
      { email: 'Dana@Example.com', name: 'Dana Levi', pass: 'secret1', userChosenPicUrl: 'https://x.test/a.png', gender: 'female' },
      false,
    );
    expect(created.statusCode).toBe(200);
    const a = asUser(created);
    expect(a).toMatchObject({
      email: 'dana@example.com',
      emailActually: 'dana@example.com',
      fullName: 'Dana Levi',
      nickName: 'Dana',
      isDJ: false,
      trackName: 'Email SignUp',
      isNewUser: true,
      access_token_FB: '',
    });
    const signedIn = asUser(await emailLogin({ email: 'dana@example.com', pass: 'secret1' }, true));
    expect(signedIn.objectId).toBe(a.objectId);
    expect(signedIn.sessionToken).not.toBe(a.sessionToken);
    // 256 random bits, URL-safe.
    expect(Buffer.from(signedIn.sessionToken, 'base64url').length).toBe(32);
  });

  it('answers an unknown e-mail and a wrong password alike', async () => {
    await emailLogin({ email: 'known@example.com', name: 'Known', pass: 'right-pass' }, false);
    const wrong = await emailLogin({ email: 'known@example.com', pass: 'wrong-pass' }, true);
    const unknown = await emailLogin({ email: 'nobody@example.com', pass: 'wrong-pass' }, true);
    expect([wrong.statusCode, unknown.statusCode]).toEqual([406, 406]);
    expect(wrong.body).toBe(unknown.body);
    expect(wrong.json()).toBe(BAD_LOGIN);
  });

  it.each([
    ['a one-letter name', { email: 'x1@example.com', name: 'A', pass: 'abcd' }],
    ['a three-character password', { email: 'x2@example.com', name: 'Abc', pass: 'abc' }],
    ['a malformed e-mail', { email: 'not-an-email', name: 'Abc', pass: 'abcd' }],
    ['an address no mail can reach', { email: 'x3@example..com', name: 'Abc', pass: 'abcd' }],
    ['a guest address', { email: 'guest_abc@guest.zuna.local', name: 'Abc', pass: 'abcd' }],
    ['a social-login address', { email: 'facebookNoEmailZuna@123.com', name: 'Abc', pass: 'abcd' }],
  ])('refuses an account with %s', async (_case, user) => {
    const r = await emailLogin(user, false);
    expect(r.statusCode).toBe(406);
    expect(r.json()).toBe('Invalid Name, Password or Email');
  });

  it('refuses a second account for the same address', async () => {
    await emailLogin({ email: 'twice@example.com', name: 'Twice', pass: 'abcd' }, false);
    const r = await emailLogin({ email: 'TWICE@example.com', name: 'Twice', pass: 'other' }, false);
    expect(r.statusCode).toBe(406);
  });

  it('keeps only a salted scrypt hash of passwords', async () => {
    await emailLogin({ email: 'hash1@example.com', name: 'Hash', pass: 'same-password-123' }, false);
    await emailLogin({ email: 'hash2@example.com', name: 'Hash', pass: 'same-password-123' }, false);
    const rows = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', 'in', ['hash1@example.com', 'hash2@example.com'])
      .execute();
    expect(rows.map((r) => r.password_hash?.startsWith('scrypt$'))).toEqual([true, true]);
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    const files = readdirSync(t.dataDir).filter((f) => f.startsWith('zuna.sqlite'));
    for (const f of files) expect(readFileSync(join(t.dataDir, f)).includes('same-password-123')).toBe(false);
  });

  it('makes guests with the guest e-mail form, and lets a guest take a full account keeping its id', async () => {
    const g = asUser(
      await post('/enterAsGuest', {
        myUser: JSON.stringify({ name: 'Yo', userChosenPicUrl: '/img/boys1.png', gender: 'male' }),
        pass: 'abc123',
        myGlobalPushNotificationsUserId: 'undefined',
      }),
    );
    expect(g.email).toBe(`guest_${g.objectId}@guest.zuna.local`);
    expect(g).toMatchObject({ nickName: 'Yo', trackName: 'Guest SignUp', isNewUser: true, emailActually: '' });
    const full = asUser(
      await emailLogin(
        { email: 'former-guest@example.com', name: 'Yoav', pass: 'abcd' },
        false,
        { isGuest: 'true', userId: g.objectId },
        bearer({ token: g.sessionToken }),
      ),
    );
    expect(full.objectId).toBe(g.objectId);
    expect(full.email).toBe('former-guest@example.com');
  });

  it('does not let a request claim another guest to take over its account', async () => {
    const g = asUser(
      await post('/enterAsGuest', {
        myUser: JSON.stringify({ name: 'Victim' }),
        pass: 'abc123',
        myGlobalPushNotificationsUserId: 'undefined',
      }),
    );
    const other = asUser(
      await emailLogin({ email: 'attacker@example.com', name: 'Attacker', pass: 'abcd' }, false, { isGuest: 'true', userId: g.objectId }),
    );
    expect(other.objectId).not.toBe(g.objectId);
  });

  it('refuses a guest with a name shorter than two characters', async () => {
    const r = await post('/enterAsGuest', {
      myUser: JSON.stringify({ name: 'Y' }),
      pass: 'abc123',
      myGlobalPushNotificationsUserId: 'undefined',
    });
    expect(r.statusCode).toBe(406);
  });

  describe('sessions', () => {
    it('restores only with the session token of that user', async () => {
      const u = await signUp(t.app);
      const other = await signUp(t.app);
      const ok = await post('/restoreSession', { objectId: u.userId }, bearer(u));
      expect(ok.statusCode).toBe(200);
      expect(asUser(ok)).toMatchObject({ objectId: u.userId, sessionToken: u.token });
      expect((await post('/restoreSession', { objectId: u.userId })).statusCode).toBe(401);
      expect((await post('/restoreSession', { objectId: u.userId }, bearer(other))).statusCode).toBe(403);
      expect(
        (await post('/restoreSession', { objectId: u.userId }, { authorization: 'Bearer not-a-real-token-aaaaaaaaaaaa' })).statusCode,
      ).toBe(401);
    });

    it('invalidates the token at logout', async () => {
      const u = await signUp(t.app);
      expect((await post('/logout', {}, bearer(u))).statusCode).toBe(200);
      expect((await post('/restoreSession', { objectId: u.userId }, bearer(u))).statusCode).toBe(401);
      expect((await post('/logout', {}, bearer(u))).statusCode).toBe(401);
    });
  });

  describe('forgot password', () => {
    const outbox = () => readdirSync(t.app.mail.outboxDir).map((f) => readFileSync(join(t.app.mail.outboxDir, f), 'utf8'));

    it('answers known and unknown addresses alike and mails a temporary password only to the known one', async () => {
      await emailLogin({ email: 'forgetful@example.com', name: 'Forgetful', pass: 'old-pass' }, false);
      const before = outbox().length;
      const known = await post('/forgotPassword', { email: 'forgetful@example.com' });
      const unknown = await post('/forgotPassword', { email: 'stranger@example.com' });
      expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
      await t.app.background.settled();
      const mails = outbox();
      expect(mails.length).toBe(before + 1);
      const mail = mails.find((m) => m.includes('forgetful@example.com') && m.includes('temporary password'))!;
      const temp = /temporary password is: (\S+)/.exec(mail)![1]!;
      // The old password keeps working until the temporary one is used.
      expect((await emailLogin({ email: 'forgetful@example.com', pass: 'old-pass' }, true)).statusCode).toBe(200);
      expect((await emailLogin({ email: 'forgetful@example.com', pass: temp }, true)).statusCode).toBe(200);
      expect((await emailLogin({ email: 'forgetful@example.com', pass: 'old-pass' }, true)).statusCode).toBe(406);
      expect((await emailLogin({ email: 'forgetful@example.com', pass: temp }, true)).statusCode).toBe(200);
    });

    it('answers a known address before hashing or mailing, so its time tells nothing', async () => {
      await emailLogin({ email: 'waiting@example.com', name: 'Waiting', pass: 'old-pass' }, false);
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const sent: string[] = [];
      const send = vi.spyOn(t.app.mail, 'send').mockImplementation(async (m) => {
        await gate;
        sent.push(String(m.to));
      });
      try {
        const r = await post('/forgotPassword', { email: 'waiting@example.com' });
        expect([r.statusCode, r.json()]).toEqual([200, { sent: true }]);
        expect(sent).toEqual([]);
        release();
        await t.app.background.settled();
        expect(sent).toEqual(['waiting@example.com']);
      } finally {
        send.mockRestore();
      }
    });

    it('logs a failing reset mail and keeps answering', async () => {
      await emailLogin({ email: 'unlucky@example.com', name: 'Unlucky', pass: 'old-pass' }, false);
      const send = vi.spyOn(t.app.mail, 'send').mockRejectedValue(new Error('SMTP down'));
      try {
        expect((await post('/forgotPassword', { email: 'unlucky@example.com' })).statusCode).toBe(200);
        await t.app.background.settled();
        expect(send).toHaveBeenCalledTimes(1);
        expect((await post('/forgotPassword', { email: 'stranger@example.com' })).statusCode).toBe(200);
      } finally {
        send.mockRestore();
      }
    });

    it('answers "invalid email" for a malformed address', async () => {
      const r = await post('/forgotPassword', { email: 'nope' });
      expect([r.statusCode, r.json()]).toEqual([406, 'invalid email']);
    });
  });

  describe('social and partner sign-in', () => {
    const fbUser = {
      access_token: 'tok',
      fullName: 'Noa Cohen',
      nickName: 'Noa',
      email: 'facebookNoEmailZuna@123.com',
      email_originFromFB: '',
      emailActually: '',
      facebookId: '123',
      picUrl: '',
    };
    const fbLogin = (app: TestApp) =>
      app.app.inject({
        method: 'POST',
        url: '/api/nativeFacebookLogin',
        headers: FORM,
        payload: form({
          facebookUser: JSON.stringify(fbUser),
          myGlobalPushNotificationsUserId: 'undefined',
          isGuest: 'undefined',
          userId: 'undefined',
        }),
      });

    it('refuses social login with a clear message when it is not configured', async () => {
      const r = await fbLogin(t);
      expect([r.statusCode, r.json()]).toEqual([406, 'Facebook login is not configured on this server']);
    });

    it('logs in only with a token the social network confirms for the same profile', async () => {
      const fb = await makeTestApp({ settings: { FACEBOOK_APP_ID: 'app1', FACEBOOK_APP_SECRET: 'sec' } });
      try {
        const answers = [
          { is_valid: true, app_id: 'app1', user_id: '123' },
          { is_valid: true, app_id: 'other-app', user_id: '123' },
          { is_valid: true, app_id: 'app1', user_id: '999' },
        ];
        const fetchMock = vi.fn(async () => new Response(JSON.stringify({ data: answers.shift() })));
        vi.stubGlobal('fetch', fetchMock);
        const first = await fbLogin(fb);
        expect(first.statusCode).toBe(200);
        expect(asUser(first)).toMatchObject({
          email: 'facebooknoemailzuna@123.com',
          emailActually: '',
          access_token_FB: 'facebook',
          isNewUser: true,
        });
        expect((await fbLogin(fb)).statusCode).toBe(406);
        expect((await fbLogin(fb)).statusCode).toBe(406);
      } finally {
        vi.unstubAllGlobals();
        await fb.close();
      }
    });

    it('signs a partner user in only with an id the partner signed', async () => {
      const { createHmac } = await import('node:crypto');
      const p = await makeTestApp({ settings: { KALMERON_SECRET: 'partner-key' } });
      try {
        const sig = createHmac('sha256', 'partner-key').update('k42').digest('base64url');
        const call = (kalmeronId: string) =>
          p.app.inject({ method: 'POST', url: '/api/fetchKalmeronUser', headers: FORM, payload: form({ kalmeronId }) });
        const ok = await call(`k42.${sig}`);
        expect(ok.statusCode).toBe(200);
        expect(asUser(await call(`k42.${sig}`)).objectId).toBe(asUser(ok).objectId);
        expect((await call('k42')).statusCode).toBe(406);
        expect((await call(`k43.${sig}`)).statusCode).toBe(406);
      } finally {
        await p.close();
      }
      expect(
        (await t.app.inject({ method: 'POST', url: '/api/fetchKalmeronUser', headers: FORM, payload: form({ kalmeronId: 'k42' }) }))
          .statusCode,
      ).toBe(406);
    });
  });

  it("gives the templates of a region, falling back to en_US, and the user's own templates only to that user", async () => {
    const he = (await t.app.inject({ url: '/api/templates/default?region=he_IL' })).json() as {
      region: string;
      objectId: string;
      name: string;
    }[];
    expect(he.length).toBeGreaterThan(0);
    expect(he.every((x) => x.region === 'he_IL' && x.objectId)).toBe(true);
    const none = (await t.app.inject({ url: '/api/templates/default' })).json() as { region: string }[];
    expect(none.every((x) => x.region === 'en_US')).toBe(true);
    const u = await signUp(t.app);
    const other = await signUp(t.app);
    expect((await t.app.inject({ url: `/api/templates?userId=${u.userId}`, headers: bearer(u) })).json()).toEqual([]);
    expect((await t.app.inject({ url: `/api/templates?userId=${u.userId}`, headers: bearer(other) })).statusCode).toBe(403);
  });
});

describe('concurrent sign-ups', () => {
  it('makes one account for one address when two sign-ups race, and refuses the other clearly', async () => {
    const t = await makeTestApp({ settings: { AUTH_RATE_LIMIT: 1000 } });
    try {
      const body = form({
        myUser: JSON.stringify({ email: 'race@example.com', name: 'Racer', pass: 'abcd' }),
        myGlobalPushNotificationsUserId: 'undefined',
        isGuest: 'undefined',
        userId: 'undefined',
        isWebApp: 'false',
        isSignIn: 'false',
      });
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: '/api/emailLogin', headers: FORM, payload: body })),
      );
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 406, 406, 406, 406]);
      expect((await t.app.db.selectFrom('users').select('id').where('email', '=', 'race@example.com').execute()).length).toBe(1);
    } finally {
      await t.close();
    }
  });
});
