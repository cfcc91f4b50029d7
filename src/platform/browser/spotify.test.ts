/*
 * Drives the popup sign-in without a network or a real window: setup wires a fake clock, a fake
 * fetch and a FakePopup into createBrowserSpotifyAuth and captures the address it opens. A test
 * starts authorize, waits for the window, changes the popup's address or closed flag, and then
 * advances the clock so that the next poll sees the change. The wait comes first because the state
 * of a valid answer can be read only from the opened address.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeChallenge, createBrowserSpotifyAuth } from './spotify';
import type { PopupWindow } from './spotify';
import { FakeClock, FakeFetch } from '../fakes';

class FakePopup implements PopupWindow {
  closed = false;
  href = 'https://accounts.spotify.com/authorize';
  /**
   * Throws until href is on the app's address, as a browser does for a cross-origin window; the
   * poll must take that as "not back yet".
   */
  get location() {
    if (!this.href.startsWith('https://zuna.test/')) throw new DOMException('cross-origin', 'SecurityError');
    return { href: this.href };
  }
  close() {
    this.closed = true;
  }
}

function setup() {
  const clock = new FakeClock(0);
  const http = new FakeFetch();
  const popup = new FakePopup();
  let opened = '';
  const auth = createBrowserSpotifyAuth({
    clientId: 'c'.repeat(32),
    redirectUri: 'https://zuna.test/',
    clock,
    fetch: http.fetch as never,
    openWindow: (url) => {
      opened = url;
      return popup;
    },
  });
  // authorize awaits a SHA-256 digest before it opens the window, so opened is still empty right
  // after the call.
  const whenOpened = () => vi.waitFor(() => expect(opened).not.toBe(''));
  return { clock, http, popup, auth, whenOpened, opened: () => new URL(opened) };
}

describe('Spotify sign-in in a browser', () => {
  it('exchanges the code with the PKCE verifier once the popup comes back', async () => {
    const { clock, http, popup, auth, opened, whenOpened } = setup();
    http.replyJson({ access_token: 'at-1', expires_in: 3600 });
    const result = auth.authorize(['user-read-private', 'playlist-read-private']);
    await whenOpened();
    const asked = opened().searchParams;
    expect(asked.get('scope')).toBe('user-read-private playlist-read-private');
    expect(asked.get('code_challenge_method')).toBe('S256');
    // At 500 ms the popup still shows Spotify's page, so this poll finds nothing; the one at 1000
    // ms reads the code.
    clock.advance(500);
    popup.href = `https://zuna.test/?code=abc&state=${asked.get('state')}`;
    clock.advance(500);
    await expect(result).resolves.toEqual({ accessToken: 'at-1', expiresIn: 3600 });
    expect(popup.closed).toBe(true);
    const body = new URLSearchParams(http.last!.body);
    expect(body.get('code')).toBe('abc');
    // Hashing the verifier sent with the code must give the challenge sent at the start.
    expect(await codeChallenge(body.get('code_verifier')!)).toBe(asked.get('code_challenge'));
  });

  it.each([
    ['the user closes the window', (p: FakePopup) => (p.closed = true), /cancelled/],
    [
      'Spotify refuses',
      (p: FakePopup, state: string) => (p.href = `https://zuna.test/?error=access_denied&state=${state}`),
      /refused: access_denied/,
    ],
    ['the answer names another request', (p: FakePopup) => (p.href = 'https://zuna.test/?code=x&state=forged'), /another request/],
  ])('rejects when %s', async (_label, act, message) => {
    const { clock, popup, auth, opened, whenOpened } = setup();
    const result = auth.authorize([]);
    // The handler is attached before the rejection can happen, so it is not reported as unhandled,
    // and the error becomes a plain value.
    const settled = result.catch((e: unknown) => e);
    await whenOpened();
    act(popup, opened().searchParams.get('state')!);
    clock.advance(500);
    expect(String(await settled)).toMatch(message);
  });

  it('says it is not configured without a client id', async () => {
    const auth = createBrowserSpotifyAuth({ clientId: '', redirectUri: 'https://zuna.test/', clock: new FakeClock() });
    expect(auth.configured).toBe(false);
    await expect(auth.authorize([])).rejects.toThrow(/not configured/);
  });
});
