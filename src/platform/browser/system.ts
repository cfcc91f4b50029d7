// Browser adapters of the device pieces: timers, page life cycle, languages, storage, and the
// pieces a browser does not have (keyboard, status bar, splash), which do nothing there.
import type {
  Clock,
  DeviceInfo,
  DeviceLifecycle,
  Globalization,
  KeyboardPort,
  SplashScreenPort,
  StatusBarPort,
  TextStorage,
  TimerHandle,
} from '../ports';

/**
 * Handles are cast to TimerHandle on the way out and back to a number on the way in, so a handle
 * must go back to this same clock.
 */
export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as number),
};

/** iPadOS reports itself as a Mac; its touch screen tells it apart. */
export function isIpadBrowser(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  if (/iPad/.test(nav.userAgent)) return true;
  // An iPad in this disguise reports several touch points, commonly 5, while a Mac reports 0; the
  // user agent alone could not separate them.
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}

export function windowSize(): { innerWidth: number; innerHeight: number } {
  // Without a window, as in a test run under Node, the size is zero by zero and nothing throws.
  return typeof window === 'undefined'
    ? { innerWidth: 0, innerHeight: 0 }
    : { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
}

function whenDomReady(): Promise<void> {
  // Past "loading" the document is parsed and DOMContentLoaded may already have fired, so waiting
  // for the event then might never end.
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Resume and pause follow the page's visibility. */
export class BrowserLifecycle implements DeviceLifecycle {
  async ready(): Promise<DeviceInfo> {
    await whenDomReady();
    // The size is read after the wait, so it is the one at readiness and does not follow later
    // resizing. The typeof test must come first, because isIpadBrowser reads navigator as its
    // default argument.
    return { platform: 'web', isBrowser: true, isIpad: typeof navigator !== 'undefined' && isIpadBrowser(), ...windowSize() };
  }
  /**
   * fn runs on changes only, not for a page that is visible already. Each call adds a listener
   * that stays for the life of the page, so registering twice runs fn twice.
   */
  onResume(fn: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  }
  onPause(fn: () => void): void {
    document.addEventListener('visibilitychange', () => {
      // Switching tabs or minimising the window hides the page too, so a pause does not mean that
      // the page is ending.
      if (document.visibilityState === 'hidden') fn();
    });
  }
  onBeforeUnload(fn: () => void): void {
    window.addEventListener('beforeunload', () => fn());
  }
  exitApp(): void {
    // A page cannot close the browser; there is nothing to leave to.
  }
}

export const browserGlobalization: Globalization = {
  getLocaleName() {
    // The first entry of the ordered list wins; an empty or absent list falls back to the single
    // language. An empty name is rejected below like a missing one.
    const name = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
    return name ? Promise.resolve(name) : Promise.reject(new Error('The browser names no locale'));
  },
  getPreferredLanguage() {
    const lang = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
    return lang ? Promise.resolve(lang) : Promise.reject(new Error('The browser names no language'));
  },
};

export const browserKeyboard: KeyboardPort = {
  available: false,
  setAccessoryBarVisible: () => undefined,
  setScrollDisabled: () => undefined,
  hide: () => {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    // Taking the focus away is how a page lets an on-screen keyboard close. The instanceof test
    // also covers null and focused elements that are not HTML.
    if (active instanceof HTMLElement) active.blur();
  },
  // Gives back a function that does nothing, so callers can stop listening the same way as on a
  // phone.
  onShow: () => () => undefined,
  onHide: () => () => undefined,
};

export const browserStatusBar: StatusBarPort = { setDefaultStyle: () => undefined, setFullScreen: () => undefined };
export const browserSplash: SplashScreenPort = { hide: () => undefined };

/** The page's localStorage; an in-memory map where the browser refuses it (private modes). */
export function browserTextStorage(): TextStorage {
  try {
    const storage = window.localStorage;
    const probe = '__zuna_probe__';
    // Reading localStorage may throw, and so may the first write even where reading works; trying
    // both here sends either case to the fallback.
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    // Each call that lands here makes its own empty map, so two fallback stores share nothing and
    // a reload loses the entries.
    const items = new Map<string, string>();
    return {
      getItem: (k) => items.get(k) ?? null,
      // Values are turned into strings, as localStorage does, so both kinds of storage read back
      // alike.
      setItem: (k, v) => void items.set(k, String(v)),
      removeItem: (k) => void items.delete(k),
    };
  }
}
