/*
 * Drives the popup login through hand-made dependencies, so no real window, network or clock takes
 * part. Each test gets from setup one login object and the handles to watch it: the addresses
 * opened and fetched, the popup, and whether a message listener is attached. A test starts the
 * login without awaiting it, sends the dialog's answer as a message, and only then awaits the
 * promise; awaiting first would hang, because that message is what settles it.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFacebookLogin, MESSAGE_TYPE, type FacebookLoginDeps } from './facebookLogin';

const ORIGIN = 'https://app.zuna.test';

function setup(opts: { appId?: string; blocked?: boolean; profile?: { ok: boolean; status: number; body: unknown } } = {}) {
  const opened: string[] = [];
  const popup = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  // One slot is enough: subscribing fills it and the returned unsubscribe empties it, so
  // listening() tells whether the login removed its listener.
  let listener: ((e: { origin: string; data: unknown }) => void) | null = null;
  const fetched: string[] = [];
  const deps: FacebookLoginDeps = {
    appId: opts.appId ?? '123456',
    origin: ORIGIN,
    open: (url) => {
      opened.push(url);
      return opts.blocked ? null : popup;
    },
    onMessage: (fn) => {
      listener = fn;
      return () => {
        listener = null;
      };
    },
    fetch: (url) => {
      fetched.push(url);
      const p = opts.profile ?? { ok: true, status: 200, body: { id: '42', name: 'Dana' } };
      return Promise.resolve({ ok: p.ok, status: p.status, json: () => Promise.resolve(p.body) });
    },
    randomState: () => 'state-1',
    // The callback is never run, so the login's time limit cannot end a test; 1 is only a handle
    // to pass back to clearTimeout.
    setTimeout: () => 1,
    clearTimeout: () => undefined,
  };
  const send = (origin: string, fragment: string) => listener?.({ origin, data: { type: MESSAGE_TYPE, fragment } });
  return { login: createBrowserFacebookLogin(deps), opened, popup, send, fetched, listening: () => listener !== null };
}

describe('social login in a browser', () => {
  it('is not configured without an app id', async () => {
    const { login, opened } = setup({ appId: '' });
    expect(login.configured).toBe(false);
    await expect(login.login(['email'])).rejects.toThrow('not configured');
    // The refusal comes before the dialog is opened, so no popup may appear.
    expect(opened).toEqual([]);
  });

  it('opens the dialog with the permissions and returns to the app page', () => {
    const { login, opened } = setup();
    // No answer is sent, so this promise stays pending. The address is recorded all the same,
    // because login opens the dialog before it returns.
    void login.login(['public_profile', 'email']);
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/v19.0/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '123456',
      redirect_uri: `${ORIGIN}/htmls/oauthReturn.html`,
      response_type: 'token',
      scope: 'public_profile,email',
      state: 'state-1',
    });
  });

  it('takes the token only from its own origin and its own request, then reads the profile with it', async () => {
    const { login, send, popup, fetched, listening } = setup();
    const result = login.login(['email']);
    // The first message fails the origin check and the second carries another state, so both are
    // ignored without settling the login. Only the third matches on both and yields 'tok'.
    send('https://evil.example', '#access_token=stolen&state=state-1');
    send(ORIGIN, '#access_token=other&state=another-request');
    send(ORIGIN, '#access_token=tok&state=state-1');
    await expect(result).resolves.toEqual({ accessToken: 'tok', userId: '' });
    expect(popup.closed).toBe(true);
    expect(listening()).toBe(false);
    expect(await login.getProfile(['email', 'name'])).toEqual({ id: '42', name: 'Dana' });
    const url = new URL(fetched[0] ?? '');
    expect([url.origin + url.pathname, url.searchParams.get('fields'), url.searchParams.get('access_token')]).toEqual([
      'https://graph.facebook.com/v2.10/me',
      'email,name',
      'tok',
    ]);
  });

  it.each([
    ['a blocked popup', { blocked: true }, undefined, 'blocked'],
    ['a refused dialog', {}, '#error=access_denied&error_description=Permissions+error&state=state-1', 'Permissions error'],
  ])('%s fails the login', async (_what, opts, fragment, message) => {
    const { login, send } = setup(opts);
    const result = login.login(['email']);
    // A blocked popup has no fragment to send: login rejects at once and never subscribes. In the
    // other case the '+' of 'Permissions+error' is read as a space by URLSearchParams.
    if (fragment) send(ORIGIN, fragment);
    await expect(result).rejects.toThrow(message);
  });

  it('without a login, or after logout, there is no profile', async () => {
    // The 400 shows that a token was present and the request went out; without a token getProfile
    // throws before it fetches.
    const { login, send } = setup({ profile: { ok: false, status: 400, body: {} } });
    await expect(login.getProfile(['email'])).rejects.toThrow('Not logged in');
    const result = login.login(['email']);
    send(ORIGIN, '#access_token=tok&state=state-1');
    await result;
    await expect(login.getProfile(['email'])).rejects.toThrow('400');
    await login.logout();
    await expect(login.getProfile(['email'])).rejects.toThrow('Not logged in');
  });
});
