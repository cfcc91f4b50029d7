// The device document store in IndexedDB: one database per name, one object store of
// documents {_id, _rev, data}, with revisions kept the way a document database keeps them.
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import type { DocumentStore, StoredDocument } from '../ports';

const OBJECT_STORE = 'documents';

export class RevisionConflictError extends Error {
  constructor(id: string) {
    super(`Document "${id}" was changed meanwhile (revision conflict)`);
    this.name = 'RevisionConflictError';
  }
}

/** The revision after `current`: a counter, then a random tag that makes concurrent writers differ. */
export function nextRevision(current: string | undefined): string {
  const n = current === undefined ? 0 : Number.parseInt(current, 10) || 0;
  const tag = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${n + 1}-${tag}`;
}

export class IndexedDbDocumentStore implements DocumentStore {
  private db: IDBPDatabase | null = null;
  async open(name: string): Promise<void> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(OBJECT_STORE)) database.createObjectStore(OBJECT_STORE, { keyPath: '_id' });
      },
    });
    this.db?.close();
    this.db = db;
  }

  async get(id: string): Promise<StoredDocument | null> {
    const doc = (await this.handle().get(OBJECT_STORE, id)) as StoredDocument | undefined;
    return doc ?? null;
  }

  async put(doc: { _id: string; _rev?: string; data: unknown }): Promise<{ rev: string }> {
    const tx = this.handle().transaction(OBJECT_STORE, 'readwrite');
    const current = (await tx.store.get(doc._id)) as StoredDocument | undefined;
    // A write must name the revision it replaces, so a stale writer cannot overwrite newer data.
    if (current?._rev !== doc._rev) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new RevisionConflictError(doc._id);
    }
    const rev = nextRevision(current?._rev);
    await tx.store.put({ _id: doc._id, _rev: rev, data: doc.data });
    await tx.done;
    return { rev };
  }

  private handle(): IDBPDatabase {
    if (!this.db) throw new Error('The local database is not open');
    return this.db;
  }
}
