// The two small stores that survive a restart: keyed documents in the device database, and
// the web view's synchronous text storage.
import type { DocumentStore, TextStorage } from '../platform/ports';

export const LOCAL_DB_NAME = 'my_db';

/** Keys of the document store. */
export type LocalRowKey = 'userLastSession' | 'myLastVisitedEventId' | 'myLastVisitedEventTitle' | 'displayWalkthrough' | 'spotifyToken';

// The database keeps plain JSON only: reactive proxies and undefined cannot be cloned into it.
function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

export class SqlLocalServices {
  private readonly store: DocumentStore;
  private readonly onOpenError: (err: unknown) => void;
  private readonly writes = new Map<string, Promise<void>>();
  /** The open in progress: reads and writes wait for it instead of failing on a closed database. */
  private opening: Promise<void> | null = null;

  constructor(store: DocumentStore, options: { onOpenError?: (err: unknown) => void } = {}) {
    this.store = store;
    this.onOpenError = options.onOpenError ?? (() => undefined);
  }

  /**
   * Opens "my_db" (again: the new handle replaces the old). A database that cannot be opened
   * is handed to onOpenError; reads then give null and writes store nothing.
   */
  initDB(): Promise<void> {
    const run = this.store.open(LOCAL_DB_NAME).then(
      () => undefined,
      (err: unknown) => {
        this.onOpenError(err);
      },
    );
    this.opening = run;
    return run;
  }

  private opened(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  /**
   * Completes when the write is done; rejects only when the final write fails. Writes of one
   * key run one after the other, so the last one asked for wins instead of failing on the
   * revision the earlier one replaced.
   */
  addRow(key: LocalRowKey | string, value: unknown): Promise<void> {
    let data: unknown;
    try {
      data = toJsonValue(value);
    } catch (err) {
      // A value that is not JSON (a cycle, a BigInt) is refused like a failed write.
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    const previous = this.writes.get(key) ?? this.opened();
    const run = previous.catch(() => undefined).then(() => this.write(key, data));
    this.writes.set(key, run);
    void run
      .catch(() => undefined)
      .then(() => {
        if (this.writes.get(key) === run) this.writes.delete(key);
      });
    return run;
  }

  private async write(key: string, data: unknown): Promise<void> {
    let existing;
    try {
      existing = await this.store.get(key);
    } catch {
      // A failed read writes nothing and still completes.
      return;
    }
    if (existing) await this.store.put({ _id: key, _rev: existing._rev, data });
    else await this.store.put({ _id: key, data });
  }

  /** The stored value; null when absent, stored as null, or unreadable. */
  async getRow<T = unknown>(key: LocalRowKey | string): Promise<T | null> {
    await this.opened();
    try {
      const doc = await this.store.get(key);
      if (!doc || doc.data === undefined) return null;
      return doc.data as T;
    } catch {
      return null;
    }
  }
}

/** Keys of the text storage. */
export type TextStorageKey = 'isAlreadyAskedDjName' | 'hasViewedTutorial' | 'spotify-token';

/** `$localstorage`: the texts "undefined" and "null" read as nothing. */
export class LocalStorage {
  private readonly storage: TextStorage;

  constructor(storage: TextStorage) {
    this.storage = storage;
  }

  /** False when the storage refused the write (full, or switched off). */
  set(key: TextStorageKey | string, text: string): boolean {
    try {
      this.storage.setItem(key, String(text));
      return true;
    } catch {
      return false;
    }
  }

  get(key: TextStorageKey | string): string | null {
    const text = this.read(key);
    return text === null || text === 'undefined' || text === 'null' ? null : text;
  }

  setObject(key: TextStorageKey | string, value: unknown): boolean {
    if (value === null) return this.set(key, 'null');
    const text = JSON.stringify(value) as string | undefined;
    return this.set(key, text === undefined ? 'undefined' : text);
  }

  /** Null when absent, "undefined", "null", or text that is not JSON. */
  getObject<T = unknown>(key: TextStorageKey | string): T | null {
    const text = this.read(key);
    if (text === null || text === 'undefined') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
}
