import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './dialect';

type Waiter<V> = { resolve: (v: V | undefined) => void; reject: (e: unknown) => void };

/**
 * Reads of rows by key that many requests ask at once (a session, an event's versions): an ask
 * made while a read is on its way waits for the next read, which takes every key asked meanwhile
 * in one statement. Each answer thus comes from a read sent after it was asked, as fresh as a read
 * of its own (whatever any process committed before the ask is seen), yet a burst of asks costs
 * one statement per round trip instead of one each. Nothing is kept between reads.
 */
export class CoalescedReads<V> {
  private waiting = new Map<string, Waiter<V>[]>();
  private running = false;

  constructor(
    private readonly readMany: (keys: string[]) => Promise<Map<string, V>>,
    private readonly maxKeys = 500,
  ) {}

  get(key: string): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.running) {
        this.running = true;
        // The asks of the same turn of the event loop go together.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = new Map<string, Waiter<V>[]>();
    for (const [key, list] of this.waiting) {
      if (batch.size >= this.maxKeys) break;
      batch.set(key, list);
    }
    for (const key of batch.keys()) this.waiting.delete(key);
    try {
      const found = await this.readMany([...batch.keys()]);
      for (const [key, list] of batch) for (const w of list) w.resolve(found.get(key));
    } catch (err) {
      for (const list of batch.values()) for (const w of list) w.reject(err);
    } finally {
      if (this.waiting.size > 0) setImmediate(() => void this.flush());
      else this.running = false;
    }
  }
}

/**
 * `column IN (the keys)` in a statement whose text does not depend on how many keys there are, so
 * that it is built and prepared once (see `fixedShape`): an array parameter on PostgreSQL, a JSON
 * array on SQLite. `param` is what `keysParam` makes of the keys.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database or transaction
export function inKeys(db: Kysely<any>, column: string, param: unknown): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} = ANY(${param}::text[])`
    : sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${param}))`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database or transaction
export function keysParam(db: Kysely<any>, keys: readonly string[]): unknown {
  return isPostgres(db) ? [...keys] : JSON.stringify(keys);
}
