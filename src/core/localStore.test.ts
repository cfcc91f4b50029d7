/*
 * Checks that the two local stores give back what was put in, and that failures come out as the
 * null, false, completed or rejected result callers rely on. The document store runs over
 * IndexedDB for revisions and round trips, and over a fake where opening, reading or writing must
 * fail or be held back. Several tests look into the underlying store as well, because getRow gives
 * null for an absent key, a stored null and a failed read alike. The text storage is synchronous
 * and needs no opening.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage, SqlLocalServices } from './localStore';
import { IndexedDbDocumentStore } from '../platform/browser/documentStore';
import { FakeDocumentStore, FakeTextStorage } from '../platform/fakes';
import { reactive } from 'vue';

/**
 * Gives each opened store a database name of its own, so no test finds documents left by another.
 */
let dbCounter = 0;

describe('SqlLocalServices over IndexedDB', () => {
  async function openStore() {
    const store = new IndexedDbDocumentStore();
    const services = new SqlLocalServices({
      open: () => store.open(`my_db_test_${++dbCounter}`),
      get: (id) => store.get(id),
      put: (doc) => store.put(doc),
    });
    await services.initDB();
    return { store, services };
  }

  it('reads null for a key never written and for a key written with null', async () => {
    const { store, services } = await openStore();
    expect(await services.getRow('myLastVisitedEventId')).toBeNull();
    await services.addRow('userLastSession', null);
    expect(await services.getRow('userLastSession')).toBeNull();
    // The key is kept with the value null.
    expect((await store.get('userLastSession'))?.data).toBeNull();
  });

  it('keeps only the second of two writes, with a new revision', async () => {
    const { store, services } = await openStore();
    await services.addRow('myLastVisitedEventTitle', 'first');
    const rev1 = (await store.get('myLastVisitedEventTitle'))!._rev;
    await services.addRow('myLastVisitedEventTitle', 'second');
    const doc = (await store.get('myLastVisitedEventTitle'))!;
    expect(doc.data).toBe('second');
    expect(doc._rev).not.toBe(rev1);
    expect(doc._rev.startsWith('2-')).toBe(true);
  });

  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['bool', false],
    ['record', { songList_addSong: true, eventMain_publicList: false }],
  ])('round-trips a %s', async (_label, value) => {
    const { services } = await openStore();
    await services.addRow('displayWalkthrough', value);
    // The value false is the telling case: getRow turns only a missing document or undefined data
    // into null, so falsy values come back as they are.
    expect(await services.getRow('displayWalkthrough')).toEqual(value);
  });

  it('stores a reactive record as plain data', async () => {
    const { services } = await openStore();
    const flags = reactive({ songList_addSong: true });
    await services.addRow('displayWalkthrough', flags);
    expect(await services.getRow('displayWalkthrough')).toEqual({ songList_addSong: true });
  });

  it('of writes asked for at the same time, the last one wins and none fails', async () => {
    const { services } = await openStore();
    // The three share one key and run in a chain. Started side by side, each could read the same
    // revision, and the later puts would be refused.
    await Promise.all([
      services.addRow('userLastSession', 'a'),
      services.addRow('userLastSession', 'b'),
      services.addRow('userLastSession', null),
    ]);
    expect(await services.getRow('userLastSession')).toBeNull();
    await Promise.all([services.addRow('userLastSession', 'c'), services.addRow('myLastVisitedEventId', 'e1')]);
    expect([await services.getRow('userLastSession'), await services.getRow('myLastVisitedEventId')]).toEqual(['c', 'e1']);
  });

  it('refuses a write that names a stale revision', async () => {
    const { store } = await openStore();
    const { rev } = await store.put({ _id: 'k', data: 1 });
    await store.put({ _id: 'k', _rev: rev, data: 2 });
    // The put before moved the document past rev, so naming rev again is refused; so is naming
    // none while the key exists.
    await expect(store.put({ _id: 'k', _rev: rev, data: 3 })).rejects.toThrow(/revision conflict/);
    await expect(store.put({ _id: 'k', data: 3 })).rejects.toThrow(/revision conflict/);
    expect((await store.get('k'))?.data).toBe(2);
  });
});

describe('SqlLocalServices failure paths', () => {
  it('a store that cannot be opened: initDB reports it, reads give null, writes complete without writing', async () => {
    const store = new FakeDocumentStore();
    store.failOpen = true;
    const errors: unknown[] = [];
    const services = new SqlLocalServices(store, { onOpenError: (e) => errors.push(e) });
    // The promise resolves even so, since initDB hands the error to onOpenError; a caller learns
    // of the failure only there.
    await expect(services.initDB()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(await services.getRow('userLastSession')).toBeNull();
    await expect(services.addRow('userLastSession', 'u1')).resolves.toBeUndefined();
    expect(store.docs.size).toBe(0);
  });

  it('a value that is not JSON is refused as a failed write', async () => {
    const store = new FakeDocumentStore();
    const services = new SqlLocalServices(store);
    await services.initDB();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle and on a BigInt; addRow turns the throw into a rejected
    // promise before the store is touched.
    await expect(services.addRow('displayWalkthrough', cyclic)).rejects.toThrow();
    await expect(services.addRow('displayWalkthrough', 1n)).rejects.toThrow();
    expect(store.docs.size).toBe(0);
  });

  it('opens "my_db"', async () => {
    const store = new FakeDocumentStore();
    await new SqlLocalServices(store).initDB();
    expect(store.openedNames).toEqual(['my_db']);
  });

  it('a failed final write rejects; a failed read writes nothing', async () => {
    const store = new FakeDocumentStore();
    const services = new SqlLocalServices(store);
    await services.initDB();
    store.failPut = true;
    await expect(services.addRow('myLastVisitedEventId', null)).rejects.toThrow('write failed');
    store.failPut = false;
    store.failGet = true;
    // The earlier rejection does not block this write, as each link of a key's chain swallows the
    // failure before it. The read for the revision now fails, so write returns before its put and
    // the promise still resolves.
    await expect(services.addRow('myLastVisitedEventId', 'e1')).resolves.toBeUndefined();
    expect(await services.getRow('myLastVisitedEventId')).toBeNull();
    store.failGet = false;
    expect(store.docs.has('myLastVisitedEventId')).toBe(false);
  });
});

describe('LocalStorage ($localstorage)', () => {
  function setup() {
    const storage = new FakeTextStorage();
    return { storage, local: new LocalStorage(storage) };
  }

  // The same stored text reads differently: get hands back "true" as a string, while getObject
  // parses it to a boolean. Text that does not parse is null for getObject only.
  it.each([
    ['absent', undefined, null, null],
    ['"null"', 'null', null, null],
    ['"undefined"', 'undefined', null, null],
    ['"true"', 'true', 'true', true],
    ['JSON record', '{"a":1}', '{"a":1}', { a: 1 }],
    ['text that is not JSON', 'plain', 'plain', null],
  ])('a key holding %s: get and getObject', (_label, stored, expectedText, expectedObject) => {
    const { storage, local } = setup();
    if (stored !== undefined) storage.setItem('k', stored);
    expect(local.get('k')).toBe(expectedText);
    expect(local.getObject('k')).toEqual(expectedObject);
  });

  // A bare undefined has no JSON form, so the word itself is stored, which both readers turn back
  // into null. A string gains quotes, and get would return it with them.
  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [{ a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['text', '"text"'],
    [false, 'false'],
  ])('setObject(%j) stores %s', (value, text) => {
    const { storage, local } = setup();
    local.setObject('k', value);
    expect(storage.getItem('k')).toBe(text);
  });

  it('set stores the text as it is; a refusing storage gives false', () => {
    const { storage, local } = setup();
    expect(local.set('hasViewedTutorial', 'true')).toBe(true);
    expect(storage.getItem('hasViewedTutorial')).toBe('true');
    // Replaces the method on this one fake to act as a full storage; set catches the throw and
    // answers false.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(local.set('hasViewedTutorial', 'x')).toBe(false);
  });
});

describe('SqlLocalServices while the database is opening', () => {
  it('a read or write asked for during the open waits for it instead of failing', async () => {
    const store = new FakeDocumentStore();
    let finishOpen: () => void = () => undefined;
    const slow = {
      open: (name: string) =>
        new Promise<void>((resolve) => {
          // The inner store is opened only when the test calls finishOpen, which leaves a gap in
          // which rows can be asked for.
          finishOpen = () => void store.open(name).then(resolve);
        }),
      get: (id: string) => store.get(id),
      put: (doc: { _id: string; _rev?: string; data: unknown }) => store.put(doc),
    };
    store.docs.set('myLastVisitedEventId', { _id: 'myLastVisitedEventId', _rev: '1-x', data: 'e1' });
    const services = new SqlLocalServices(slow);
    // Not awaited, yet by the time initDB returns it has called open and noted the promise, so
    // finishOpen is set and the calls below see the open in progress.
    const opening = services.initDB();
    // Without waiting, the read would meet a closed database and give null.
    const read = services.getRow('myLastVisitedEventId');
    const write = services.addRow('userLastSession', 'u1');
    finishOpen();
    await opening;
    expect(await read).toBe('e1');
    await write;
    expect(await services.getRow('userLastSession')).toBe('u1');
  });
});
