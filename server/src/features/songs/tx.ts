import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database } from '../../db/schema';
import { HttpError } from '../../lib/errors';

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

type Job = { run: (trx: Transaction<Database>) => Promise<unknown>; item?: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Writes many changes of one kind in a few statements: answers, per item, whether it is done
 * (its value then being undefined); the items it leaves run one by one as usual.
 */
export type BatchWriter = (trx: Transaction<Database>, items: readonly unknown[]) => Promise<boolean[]>;

/**
 * Group commit: changes that arrive while a transaction is being written wait and are then
 * written together in the next one, so many small writes share one flush to disk. Each change
 * still answers only after its transaction has committed. A change refused with an HttpError
 * (checked before it writes anything) fails alone; any other failure rolls back the whole
 * group and fails every change in it.
 */
export class GroupCommitter {
  private queue: Job[] = [];
  private running = false;

  constructor(private readonly db: Db, private readonly maxGroup = 256, private readonly batch?: BatchWriter) {}

  /** `item`: what the batch writer, when there is one, may write together with the group's others. */
  submit<T>(run: (trx: Transaction<Database>) => Promise<T>, item?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, item, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const group = this.queue.splice(0, this.maxGroup);
    let outcomes: ({ ok: true; value: unknown } | { ok: false; error: HttpError })[] = [];
    try {
      // Two processes' groups can cross on the same events (PostgreSQL then ends one of them as a
      // deadlock): the group, rolled back whole, is simply written again.
      for (let attempt = 1; ; attempt++) {
        try {
          await this.db.transaction().execute(async (trx) => {
            outcomes = [];
            const batched = group.filter((j) => j.item !== undefined);
            const done = this.batch && batched.length > 1 ? await this.batch(trx, batched.map((j) => j.item)) : [];
            const doneJobs = new Set(batched.filter((_, i) => done[i] === true));
            for (const job of group) {
              if (doneJobs.has(job)) {
                outcomes.push({ ok: true, value: undefined });
                continue;
              }
              try {
                outcomes.push({ ok: true, value: await job.run(trx) });
              } catch (err) {
                if (!(err instanceof HttpError)) throw err;
                outcomes.push({ ok: false, error: err });
              }
            }
          });
          break;
        } catch (err) {
          if (attempt >= 3 || !isConflict(err)) throw err;
        }
      }
      group.forEach((job, i) => {
        const o = outcomes[i]!;
        if (o.ok) job.resolve(o.value);
        else job.reject(o.error);
      });
    } catch (err) {
      for (const job of group) job.reject(err);
    } finally {
      if (this.queue.length > 0) setImmediate(() => void this.flush());
      else this.running = false;
    }
  }
}
