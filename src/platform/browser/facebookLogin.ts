// Social login in a browser through the social network's own OAuth dialog (no vendor script):
// a popup opens the dialog, the network sends it back to the app's return page with a token in
// the address fragment, and the return page hands the fragment to this window by a message of
// the app's own origin. The `state` value ties the answer to the request.
import type { SocialLogin, SocialLoginResult } from '../ports';
import { NotConfiguredError } from './services';

export const FACEBOOK_DIALOG = 'https://www.facebook.com/v19.0/dialog/oauth';
export const FACEBOOK_GRAPH = 'https://graph.facebook.com/v2.10/me';
/** The static page the dialog returns to; it passes the answer on and closes. */
export const RETURN_PAGE = '/htmls/oauthReturn.html';
export const MESSAGE_TYPE = 'zuna-oauth-return';
const ANSWER_TIMEOUT_MS = 5 * 60 * 1000;

export interface PopupWindow {
  closed: boolean;
  close(): void;
}

export interface FacebookLoginDeps {
  appId: string;
  /** The app's origin, e.g. "https://app.zuna.example". */
  origin: string;
  open: (url: string) => PopupWindow | null;
  onMessage: (fn: (event: { origin: string; data: unknown }) => void) => () => void;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  randomState: () => string;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The fields of an address fragment ("#access_token=...&state=..."). */
export function fragmentFields(fragment: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(fragment.replace(/^#/, '')));
}

export function createBrowserFacebookLogin(deps: FacebookLoginDeps): SocialLogin {
  let token: string | null = null;
  const configured = deps.appId !== '';

  return {
    configured,

    login(permissions: string[]): Promise<SocialLoginResult> {
      if (!configured) return Promise.reject(new NotConfiguredError('Social login'));
      const state = deps.randomState();
      const dialog = new URL(FACEBOOK_DIALOG);
      dialog.searchParams.set('client_id', deps.appId);
      dialog.searchParams.set('redirect_uri', `${deps.origin}${RETURN_PAGE}`);
      dialog.searchParams.set('response_type', 'token');
      dialog.searchParams.set('scope', permissions.join(','));
      dialog.searchParams.set('state', state);
      const popup = deps.open(dialog.href);
      if (!popup) return Promise.reject(new Error('The login window was blocked'));

      return new Promise<SocialLoginResult>((resolve, reject) => {
        const finish = (err: Error | null, result?: SocialLoginResult) => {
          stop();
          deps.clearTimeout(timer);
          if (!popup.closed) popup.close();
          if (err) reject(err);
          else resolve(result as SocialLoginResult);
        };
        const stop = deps.onMessage((event) => {
          // Only the app's own return page speaks for the dialog, and only for this request.
          if (event.origin !== deps.origin) return;
          const data = event.data as { type?: unknown; fragment?: unknown } | null;
          if (!data || data.type !== MESSAGE_TYPE || typeof data.fragment !== 'string') return;
          const fields = fragmentFields(data.fragment);
          if (fields.state !== state) return;
          if (!fields.access_token) {
            finish(new Error(fields.error_description || fields.error || 'The login was not completed'));
            return;
          }
          token = fields.access_token;
          finish(null, { accessToken: fields.access_token, userId: '' });
        });
        const timer = deps.setTimeout(() => finish(new Error('The login took too long')), ANSWER_TIMEOUT_MS);
      });
    },

    logout(): Promise<void> {
      token = null;
      return Promise.resolve();
    },

    async getProfile(fields: string[]): Promise<Record<string, unknown>> {
      if (!token) throw new Error('Not logged in to the social network');
      const url = new URL(FACEBOOK_GRAPH);
      url.searchParams.set('fields', fields.join(','));
      url.searchParams.set('access_token', token);
      const res = await deps.fetch(url.href);
      if (!res.ok) throw new Error(`The profile request answered ${res.status}`);
      const profile = await res.json();
      if (typeof profile !== 'object' || profile === null) throw new Error('The profile is not a record');
      return profile as Record<string, unknown>;
    },
  };
}

/** The browser's own pieces for the login. */
export function browserFacebookLogin(appId: string): SocialLogin {
  return createBrowserFacebookLogin({
    appId,
    origin: location.origin,
    open: (url) => window.open(url, 'zuna-social-login', 'popup,width=520,height=640'),
    onMessage: (fn) => {
      const listener = (event: MessageEvent) => fn({ origin: event.origin, data: event.data as unknown });
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
    fetch: (url) => fetch(url, { credentials: 'omit' }),
    randomState: () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(''),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
}
