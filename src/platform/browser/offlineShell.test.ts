/*
 * Checks when a waiting build is told to take over and when the page reloads, with worker and page
 * events fired by hand. The started helper joins a window object and the replaced Workbox class
 * through serviceWorkerUpdates, and awaits start so that the listeners are attached before a test
 * fires anything. The list of made clients is shared by the tests and grows with each start.
 */
import { describe, expect, it, vi } from 'vitest';
import { serviceWorkerUpdates } from './offlineShell';

/** The worker client: events the test fires, messages the adapter sends. */
const workbox = vi.hoisted(() => {
  const made: { url: string; listeners: Map<string, (() => void)[]>; skips: number; fire(name: string): void }[] = [];
  class FakeWorkbox {
    listeners = new Map<string, (() => void)[]>();
    skips = 0;
    constructor(public url: string) {
      made.push(this);
    }
    addEventListener(name: string, fn: () => void) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    }
    fire(name: string) {
      for (const fn of this.listeners.get(name) ?? []) fn();
    }
    messageSkipWaiting() {
      this.skips += 1;
    }
    register() {
      return Promise.resolve(undefined);
    }
    update() {
      return Promise.resolve();
    }
  }
  return { made, FakeWorkbox };
});
// Vitest moves this call above the imports, and vi.hoisted moves with it, so the factory can use
// the class. The mock also answers the dynamic import inside start.
vi.mock('workbox-window', () => ({ Workbox: workbox.FakeWorkbox }));

/**
 * Window and document write to the same listener map, so fire reaches a listener by event name
 * wherever it was added.
 */
function fakeWindow() {
  const listeners = new Map<string, (() => void)[]>();
  const reloads: number[] = [];
  const on = (name: string, fn: () => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]);
  const win = {
    navigator: { serviceWorker: {}, onLine: true },
    addEventListener: on,
    document: { visibilityState: 'visible', addEventListener: on },
    location: { reload: () => reloads.push(1) },
    // The callback is dropped, so the periodic check for a new build never runs here.
    setInterval: () => 0,
  } as unknown as Window;
  return { win, reloads, fire: (name: string) => (listeners.get(name) ?? []).forEach((fn) => fn()) };
}

async function started() {
  const page = fakeWindow();
  const updates = serviceWorkerUpdates({ scriptUrl: '/sw.js', win: page.win });
  const ready = vi.fn();
  await updates.start(ready);
  // Start constructs one client, so the last one made belongs to this call.
  const wb = workbox.made.at(-1)!;
  return { ...page, updates, ready, wb };
}

describe('new builds of the offline shell', () => {
  it('tells the app when a new build waits, and lets it take over at once: the page reloads once it controls', async () => {
    const { updates, ready, wb, reloads } = await started();
    expect(wb.url).toBe('/sw.js');
    wb.fire('waiting');
    expect(ready).toHaveBeenCalledTimes(1);
    updates.applyNow();
    expect(wb.skips).toBe(1);
    // Asking the worker to take over is not enough: a reload before it controls the page could
    // still be served by the old build.
    expect(reloads).toEqual([]);
    wb.fire('controlling');
    expect(reloads).toEqual([1]);
  });

  it('hands over to a waiting build when the page goes, so that the next start uses it', async () => {
    const { wb, fire } = await started();
    // Nothing waits yet, so leaving the page sends no message. After 'waiting' the same event
    // sends exactly one.
    fire('pagehide');
    expect(wb.skips).toBe(0);
    wb.fire('waiting');
    fire('pagehide');
    expect(wb.skips).toBe(1);
  });

  it('takes over nothing while no new build waits', async () => {
    const { updates, wb, reloads } = await started();
    updates.applyNow();
    // With nothing waiting, applyNow returns before it adds its 'controlling' listener, so this
    // event causes no reload.
    wb.fire('controlling');
    expect(wb.skips).toBe(0);
    expect(reloads).toEqual([]);
  });
});
