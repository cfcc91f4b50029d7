/*
 * Checks the phone adapters for keyboard events, stored documents, links and sharing against
 * in-memory Capacitor plugins. The mocks work on one shared fake object, through which a test sets
 * the launch address, fires plugin events or makes the share sheet fail. Preferences, launch
 * address and open listeners are reset before each test; keyboard listeners and the share error
 * are not, so the share test clears its error itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const fake = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  launchUrl: undefined as string | undefined,
  urlOpen: [] as ((ev: { url: string }) => void)[],
  keyboard: new Map<string, Set<() => void>>(),
  shareError: null as Error | null,
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async () => {
      if (fake.shareError) throw fake.shareError;
    },
  },
}));

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (name: string, fn: () => void) => {
      const set = fake.keyboard.get(name) ?? new Set();
      fake.keyboard.set(name, set.add(fn));
      return { remove: async () => void set.delete(fn) };
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async () => undefined,
    get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // A start without a link answers undefined and not a record with an empty url, so the adapter
    // must cope with both shapes.
    getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
    addListener: async (name: string, fn: (ev: { url: string }) => void) => {
      if (name === 'appUrlOpen') fake.urlOpen.push(fn);
      return { remove: async () => undefined };
    },
  },
}));

const { PreferencesDocumentStore, capacitorKeyboard } = await import('./system');
const { CapacitorDeepLinks, createCapacitorShare } = await import('./services');
const { ShareCancelledError } = await import('../ports');
const { SqlLocalServices } = await import('../../core/localStore');

beforeEach(() => {
  fake.prefs.clear();
  fake.launchUrl = undefined;
  fake.urlOpen = [];
});

describe('the keyboard plugin', () => {
  it('removes a listener when its screen stops listening', async () => {
    let shown = 0;
    const stop = capacitorKeyboard.onShow(() => shown++);
    capacitorKeyboard.onHide(() => undefined);
    await Promise.resolve();
    for (const fn of fake.keyboard.get('keyboardWillShow') ?? []) fn();
    stop();
    // Removal goes through the plugin's asynchronous handle, so a turn of the timer queue lets
    // pending promises finish before the sets are counted.
    await new Promise((r) => setTimeout(r, 0));
    // One event was heard, the show listener is gone, and the hide listener, which nobody stopped,
    // is still there.
    expect([shown, fake.keyboard.get('keyboardWillShow')?.size, fake.keyboard.get('keyboardWillHide')?.size]).toEqual([1, 0, 1]);
  });
});

describe('documents in the app preferences', () => {
  it('keep the store rules: null values, replacement, stale revisions refused', async () => {
    const store = new PreferencesDocumentStore();
    // The store refuses reads until it is opened, which initDB does below.
    await expect(store.get('k')).rejects.toThrow('not open');
    const local = new SqlLocalServices(store);
    await local.initDB();
    expect(await local.getRow('userLastSession')).toBeNull();
    // Two writes to one key start together: neither may fail with a conflict, and the one started
    // last must win.
    await Promise.all([local.addRow('userLastSession', 'u1'), local.addRow('userLastSession', 'u2')]);
    expect(await local.getRow('userLastSession')).toBe('u2');
    await local.addRow('userLastSession', null);
    expect(await local.getRow('userLastSession')).toBeNull();
    const doc = await store.get('userLastSession');
    // Three writes, u1, u2 and null, bring the revision to 3. Writing null is thus a new revision
    // of the document, not its removal.
    expect(doc?._rev.startsWith('3-')).toBe(true);
    // The revision given here starts with 1 while the stored one starts with 3, so the write is
    // refused and cannot overwrite newer data.
    await expect(store.put({ _id: 'userLastSession', _rev: '1-old', data: 'x' })).rejects.toThrow(/revision conflict/);
  });

  it('an unreadable entry reads as nothing and a new write replaces it', async () => {
    const store = new PreferencesDocumentStore();
    const local = new SqlLocalServices(store);
    await local.initDB();
    // Puts text that does not parse as JSON straight into the preferences, under the key the row
    // uses.
    fake.prefs.set('myLastVisitedEventId', '{broken');
    expect(await local.getRow('myLastVisitedEventId')).toBeNull();
    await local.addRow('myLastVisitedEventId', 'e2');
    expect(await local.getRow('myLastVisitedEventId')).toBe('e2');
  });
});

describe('links on the phone', () => {
  const link = 'https://zuna.test/?~link=1&id=e1';

  it('the launch link is delivered once, also when the system reports it as an open', async () => {
    fake.launchUrl = link;
    const links = new CapacitorDeepLinks('https://zuna.test/');
    const got: unknown[] = [];
    links.onLinkOpened((d) => got.push(d));
    await Promise.resolve();
    expect(await links.initSession()).toMatchObject({ clicked: true, data: { id: 'e1' } });
    // The first open event equal to the launch address is swallowed, because initSession delivered
    // that link already; got therefore still holds one entry below.
    fake.urlOpen.forEach((fn) => fn({ url: link }));
    // A resume starts a new session: the old launch link is not a new click.
    expect(await links.initSession()).toEqual({ clicked: false, data: {} });
    expect(got).toEqual([{ '~link': '1', id: 'e1' }]);
    // The same link opened again later is a new open.
    fake.urlOpen.forEach((fn) => fn({ url: link }));
    // This address carries no link data, so it is not delivered. The two entries are the launch
    // link and its later reopening.
    fake.urlOpen.forEach((fn) => fn({ url: 'https://zuna.test/startup' }));
    expect(got).toHaveLength(2);
  });

  it('a start without a link reports no click', async () => {
    const links = new CapacitorDeepLinks('https://zuna.test/');
    expect(await links.initSession()).toEqual({ clicked: false, data: {} });
  });
});

describe('share sheet', () => {
  it.each([
    ['Share canceled', true],
    ['No activity found to handle the share', false],
  ])('tells a sheet closed by the user from one that could not share ("%s")', async (message, cancelled) => {
    // Only the message tells the cases apart: the first contains "cancel" and turns into
    // ShareCancelledError, the second is thrown on unchanged.
    fake.shareError = new Error(message);
    const err = await createCapacitorShare('android')
      .share({ message: 'hi' })
      .catch((e: unknown) => e);
    fake.shareError = null;
    expect(err instanceof ShareCancelledError).toBe(cancelled);
  });
});
