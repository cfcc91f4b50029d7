// Spotify sign-in in a browser: the authorization-code flow with PKCE in a popup window that
// comes back to the app's own address, where the code is read and exchanged for a token.
import type { Clock, SpotifyAuth } from '../ports';
import { NotConfiguredError } from './services';

const ACCOUNTS_URL = 'https://accounts.spotify.com';
const POLL_MS = 500;
/**
 * The limit is tested with a strict comparison on each poll: at exactly 300,000 ms the wait goes
 * on, and the next poll, at 300,500 ms, gives up.
 */
const GIVE_UP_MS = 5 * 60_000;

export interface PopupWindow {
  readonly closed: boolean;
  /** Throws while the window shows another origin. */
  readonly location: { readonly href: string };
  close(): void;
}

export interface SpotifyDeps {
  clientId: string;
  /** Spotify's sign-in service; a local fake in tests. */
  accountsUrl?: string;
  /** The app's own address; it must be registered as a redirect address at Spotify. */
  redirectUri: string;
  clock: Clock;
  openWindow?: (url: string) => PopupWindow | null;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes one character per byte, so each byte becomes the character with that code, 0 to
  // 255.
  for (const b of bytes) binary += String.fromCharCode(b);
  // Makes the base64 text fit for a query value without escaping: the bytes FB FF encode to "+/8="
  // and come out as "-_8".
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function randomVerifier(): string {
  // 48 bytes give exactly 64 characters with no padding, inside the 43 to 128 that PKCE allows for
  // a verifier.
  return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(48)));
}

export async function codeChallenge(verifier: string): Promise<string> {
  // The hash runs over the verifier's text, not over the random bytes behind it, because the
  // server sees only the text. The 32-byte digest becomes 43 characters.
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** The code (or the refusal) once the popup is back on the redirect address. */
function readRedirect(win: PopupWindow, redirectUri: string): URLSearchParams | null {
  let href: string;
  try {
    href = win.location.href;
  } catch {
    // Still on Spotify's pages: null tells the poll to go on waiting, not that the sign-in failed.
    return null;
  }
  if (!href.startsWith(redirectUri)) return null;
  const params = new URL(href).searchParams;
  // A page on the app's address with neither parameter is no answer yet, so polling goes on.
  return params.has('code') || params.has('error') ? params : null;
}

export function createBrowserSpotifyAuth(deps: SpotifyDeps): SpotifyAuth {
  const openWindow = deps.openWindow ?? ((url: string) => window.open(url, 'zuna-spotify', 'width=480,height=720') as PopupWindow | null);
  const fetchFn = deps.fetch ?? ((input: string, init: RequestInit) => fetch(input, init));
  const configured = deps.clientId !== '';
  // Trailing slashes go, so that appending "/authorize" or "/api/token" never doubles the slash.
  const accounts = (deps.accountsUrl ?? ACCOUNTS_URL).replace(/\/+$/, '');

  return {
    configured,
    async authorize(scopes) {
      if (!configured) throw new NotConfiguredError('Spotify sign-in');
      const verifier = randomVerifier();
      // A second random value, independent of the verifier: it travels in the address and must
      // come back unchanged, while the verifier stays here until the token request.
      const state = randomVerifier();
      const url = new URL(`${accounts}/authorize`);
      url.search = new URLSearchParams({
        response_type: 'code',
        client_id: deps.clientId,
        scope: scopes.join(' '),
        redirect_uri: deps.redirectUri,
        code_challenge_method: 'S256',
        code_challenge: await codeChallenge(verifier),
        state,
      }).toString();

      const win = openWindow(url.href);
      if (!win) throw new Error('The Spotify sign-in window was blocked');

      const params = await new Promise<URLSearchParams>((resolve, reject) => {
        const started = deps.clock.now();
        const timer = deps.clock.setInterval(() => {
          // closed is looked at first, so a window that closed between two polls counts as
          // cancelled and its location is not read.
          const answer = win.closed ? null : readRedirect(win, deps.redirectUri);
          if (answer) {
            // Each of the three endings clears the interval before it settles the promise;
            // otherwise the poll would run on after the sign-in is over.
            deps.clock.clearInterval(timer);
            win.close();
            resolve(answer);
          } else if (win.closed) {
            deps.clock.clearInterval(timer);
            reject(new Error('Spotify sign-in was cancelled'));
          } else if (deps.clock.now() - started > GIVE_UP_MS) {
            deps.clock.clearInterval(timer);
            win.close();
            reject(new Error('Spotify sign-in took too long'));
          }
        }, POLL_MS);
      });

      // Checked before code or error is used, so even a refusal that carries a different state is
      // reported as another request's answer.
      if (params.get('state') !== state) throw new Error('Spotify sign-in answered for another request');
      const code = params.get('code');
      if (!code) throw new Error(`Spotify sign-in was refused: ${params.get('error') ?? 'unknown'}`);

      // No client secret is sent; the verifier proves that this page began the sign-in. The
      // redirect address must equal the one in the first request.
      const res = await fetchFn(`${accounts}/api/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: deps.redirectUri,
          client_id: deps.clientId,
          code_verifier: verifier,
        }).toString(),
      });
      // A body that is not JSON becomes null, so the error below names the HTTP status and not a
      // parsing failure.
      const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
      if (!res.ok || !body || typeof body.access_token !== 'string') throw new Error(`Spotify refused the sign-in (${res.status})`);
      // Without a numeric expires_in the token is taken to last 3600 seconds.
      return { accessToken: body.access_token, expiresIn: typeof body.expires_in === 'number' ? body.expires_in : 3600 };
    },
  };
}
