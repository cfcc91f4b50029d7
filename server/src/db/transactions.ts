import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';
import { HttpError } from '../lib/errors';

// Unique violations of SQLite and PostgreSQL; PostgreSQL's serialization failure and deadlock,
// which end one of two transactions that crossed and ask for it to be run again.
const RETRY_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505', '40001', '40P01']);

function isUniqueViolation(err: unknown): boolean {
  return RETRY_CODES.has(String((err as { code?: unknown } | null)?.code));
}

/** PostgreSQL ended the transaction because it crossed another one. */
function isConflict(err: unknown): boolean {
  const code = String((err as { code?: unknown } | null)?.code);
  return code === '40001' || code === '40P01';
}

/**
 * Runs a change again when a concurrent one made the same row first (two requests for one video
 * at the same moment); the second run then finds the row and takes the "already there" path.
 */
export async function withUniqueRetry<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (i >= attempts) throw new HttpError(409, 'Somebody changed this at the same moment, please try again');
    }
  }
}

type Job = {
  run: (trx: Transaction<Database>) => Promise<unknown>;
  item?: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

/**
 * Writes many changes of one kind in one statement that commits by itself (a database that takes
 * a round trip per statement then spends one on the whole group): answers, per item, whether it
 * is done (its value then being undefined); the items it leaves run one by one, in a transaction,
 * as usual.
 */
export type BatchWriter = (db: Db, items: readonly unknown[]) => Promise<boolean[]>;

/**
 * Group commit: changes that arrive while a group is being written wait and are then written
 * together in the next one, so many small writes share one flush to disk. Each change still
 * answers only after its own write has committed. A change refused with an HttpError (checked
 * before it writes anything) fails alone; any other failure rolls back the whole transaction and
 * fails every change in it.
 */
export class GroupCommitter {
  private queue: Job[] = [];
  private running = 0;
  private scheduled = false;

  /**
   * `concurrency`: groups written at the same time. A database with a connection per writer (PostgreSQL)
   * writes one group while it flushes the previous one; SQLite writes one at a time anyway.
   */
  constructor(
    private readonly db: Db,
    private readonly maxGroup = 256,
    private readonly batch?: BatchWriter,
    private readonly concurrency = 1,
  ) {}

  /** `item`: what the batch writer, when there is one, may write together with the group's others. */
  submit<T>(run: (trx: Transaction<Database>) => Promise<T>, item?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, item, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  /** The changes that arrive in the same turn of the event loop go together. */
  private schedule(): void {
    if (this.scheduled || this.running >= this.concurrency || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.running >= this.concurrency || this.queue.length === 0) return;
      this.running++;
      void this.flush().finally(() => {
        this.running--;
        this.schedule();
      });
      this.schedule();
    });
  }

  /** Two processes' writes can cross on the same events (PostgreSQL then ends one as a deadlock): it is simply run again. */
  private async retried<T>(write: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await write();
      } catch (err) {
        if (attempt >= 3 || !isConflict(err)) throw err;
      }
    }
  }

  private async flush(): Promise<void> {
    let group = this.queue.splice(0, this.maxGroup);
    try {
      const batched = group.filter((j) => j.item !== undefined);
      if (this.batch && batched.length > 1) {
        const batch = this.batch;
        const done = await this.retried(() =>
          batch(
            this.db,
            batched.map((j) => j.item),
          ),
        );
        const doneJobs = new Set(batched.filter((_, i) => done[i] === true));
        for (const job of doneJobs) job.resolve(undefined);
        group = group.filter((j) => !doneJobs.has(j));
      }
      if (group.length > 0) await this.runInTransaction(group);
    } catch (err) {
      for (const job of group) job.reject(err);
    }
  }

  private async runInTransaction(group: Job[]): Promise<void> {
    let outcomes: ({ ok: true; value: unknown } | { ok: false; error: HttpError })[] = [];
    await this.retried(() =>
      this.db.transaction().execute(async (trx) => {
        outcomes = [];
        for (const job of group) {
          try {
            outcomes.push({ ok: true, value: await job.run(trx) });
          } catch (err) {
            if (!(err instanceof HttpError)) throw err;
            outcomes.push({ ok: false, error: err });
          }
        }
      }),
    );
    group.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  }
}
