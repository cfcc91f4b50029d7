// Browser adapters of analytics, connectivity, sharing, links out and the pieces that need a
// vendor SDK or a native plugin, which say plainly that they are not configured.
import type {
  Analytics,
  AppAvailability,
  ConnectivityProbe,
  InAppBrowser,
  NavigationLauncher,
  ShareContent,
  ShareIntents,
  SharePort,
  SocialLogin,
  SpotifyAuth,
} from '../ports';
import { ShareCancelledError } from '../ports';

export class NotConfiguredError extends Error {
  constructor(piece: string) {
    super(`${piece} is not configured in this build`);
    this.name = 'NotConfiguredError';
  }
}

/** Writes each event to the debug log in debug mode; sends nothing anywhere. */
export function createLogAnalytics(options: { debug: boolean; log?: (...args: unknown[]) => void }): Analytics {
  const log = (...args: unknown[]) => {
    if (options.debug) (options.log ?? console.log)('[analytics]', ...args);
  };
  return {
    identify: (id) => log('identify', id),
    alias: (id) => log('alias', id),
    setPeopleProperties: (props) => log('people', props),
    track: (event, props) => log('track', event, props),
    register: (props) => log('register', props),
  };
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * GETs the address and resolves with its status. A cross-origin page that does not allow the
 * app to read it still proves the network is up: it counts as 200.
 */
export function createFetchConnectivity(fetchFn: FetchFn = (i, o) => fetch(i, o)): ConnectivityProbe {
  return {
    async probe(url) {
      try {
        const res = await fetchFn(url, { method: 'GET', cache: 'no-store' });
        return res.status;
      } catch {
        const opaque = await fetchFn(url, { method: 'GET', cache: 'no-store', mode: 'no-cors' });
        return opaque.type === 'opaque' ? 200 : opaque.status;
      }
    },
    // The web views of both phones fire it too.
    onOnline(fn) {
      globalThis.addEventListener?.('online', () => fn());
    },
  };
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:', 'waze:', 'geo:', 'maps:', 'spotify:', 'fb:']);

/** Only these schemes are opened: an address from outside must not run script in the app. */
export function assertSafeUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    throw new Error(`Not a valid address: ${url}`);
  }
  if (!SAFE_SCHEMES.has(parsed.protocol)) throw new Error(`Addresses of the kind "${parsed.protocol}" are not opened`);
  return parsed;
}

export const browserInAppBrowser: InAppBrowser = {
  open(url, target) {
    try {
      const safe = assertSafeUrl(url).href;
      if (target === '_self') window.location.assign(safe);
      else window.open(safe, '_blank', 'noopener');
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  },
};

function messageWithUrl(content: ShareContent): string {
  return [content.message, content.url].filter((p): p is string => !!p).join(' ');
}

/** The app-specific addresses of WhatsApp, SMS and e-mail. */
export function shareViaUrl(app: 'whatsapp' | 'sms' | 'email', content: ShareContent & { to?: string[] }, web: boolean): string {
  const text = encodeURIComponent(messageWithUrl(content));
  const to = (content.to ?? []).map((t) => encodeURIComponent(t)).join(',');
  switch (app) {
    case 'whatsapp':
      return web ? `https://wa.me/?text=${text}` : `whatsapp://send?text=${text}`;
    case 'sms':
      return `sms:${to}?&body=${text}`;
    case 'email':
      return `mailto:${to}?subject=${encodeURIComponent(content.subject ?? '')}&body=${text}`;
  }
}

/** Web Share where the browser has it. */
export function createWebShare(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): SharePort {
  const canShare = !!nav && typeof nav.share === 'function';
  return {
    available: canShare,
    async share(content) {
      if (!nav || !canShare) throw new NotConfiguredError('Sharing in this browser');
      const data: ShareData = {};
      if (content.subject) data.title = content.subject;
      if (content.message) data.text = content.message;
      if (content.url) data.url = content.url;
      try {
        await nav.share(data);
      } catch (err) {
        // AbortError is the user's cancel; NotAllowedError and the rest mean the sheet cannot share.
        if (err instanceof Error && err.name === 'AbortError') throw new ShareCancelledError();
        throw err;
      }
    },
    shareVia(app, content) {
      return browserInAppBrowser.open(shareViaUrl(app, content, true), '_blank');
    },
  };
}

/** A browser has no installed apps to ask about; callers take their web path. */
export const browserAppAvailability: AppAvailability = { check: () => Promise.resolve(false) };

export function navigationUrl(destination: string, app: 'waze' | 'default' | undefined): string {
  const q = encodeURIComponent(destination);
  return app === 'waze' ? `https://waze.com/ul?q=${q}&navigate=yes` : `https://www.google.com/maps/search/?api=1&query=${q}`;
}

export const browserNavigationLauncher: NavigationLauncher = {
  navigate: (destination, app) => browserInAppBrowser.open(navigationUrl(destination, app), '_blank'),
};

export const notConfiguredSocialLogin: SocialLogin = {
  configured: false,
  login: () => Promise.reject(new NotConfiguredError('Social login')),
  logout: () => Promise.resolve(),
  getProfile: () => Promise.reject(new NotConfiguredError('Social login')),
};

export const notConfiguredSpotify: SpotifyAuth = {
  configured: false,
  authorize: () => Promise.reject(new NotConfiguredError('Spotify sign-in')),
};

export const noShareIntents: ShareIntents = {
  available: false,
  getLaunchIntent: () => Promise.reject(new NotConfiguredError('Receiving shared songs')),
  onNewIntent: () => undefined,
};
