// The browser's side of the offline shell: the system's online flag, and the service worker that
// keeps the app's files (built by vite.config.ts) with its new builds.
import type { Workbox } from 'workbox-window';
import type { AppUpdates, NetworkStatus } from '../ports';

export function browserNetworkStatus(win: Window = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(fn) {
      const online = () => fn(true);
      const offline = () => fn(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

export const noAppUpdates: AppUpdates = {
  available: false,
  start: () => Promise.resolve(),
  applyNow: () => undefined,
};

/** How often a page left open asks the server for a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface ServiceWorkerOptions {
  scriptUrl: string;
  log?: (...args: unknown[]) => void;
  win?: Window;
}

export function serviceWorkerUpdates(opts: ServiceWorkerOptions): AppUpdates {
  const win = opts.win ?? window;
  let workbox: Workbox | null = null;
  let waiting = false;
  return {
    available: 'serviceWorker' in win.navigator,
    async start(ready) {
      if (workbox || !('serviceWorker' in win.navigator)) return;
      // The worker's client is no part of the first screen's script.
      const { Workbox } = await import('workbox-window');
      if (workbox) return;
      const wb = new Workbox(opts.scriptUrl);
      workbox = wb;
      wb.addEventListener('waiting', () => {
        waiting = true;
        ready();
      });
      // The next start uses the new build: it takes over once this page has gone, so no open
      // page ever runs on files of two builds.
      win.addEventListener('pagehide', () => {
        if (waiting) wb.messageSkipWaiting();
      });
      try {
        await wb.register();
      } catch (err) {
        // Without a worker the app runs as before, online only.
        opts.log?.('The offline shell could not be installed', err);
        return;
      }
      win.setInterval(() => void wb.update().catch(() => undefined), CHECK_EVERY_MS);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible' && win.navigator.onLine) void wb.update().catch(() => undefined);
      });
    },
    applyNow() {
      const wb = workbox;
      if (!wb || !waiting) return;
      wb.addEventListener('controlling', () => win.location.reload());
      wb.messageSkipWaiting();
    },
  };
}
