import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

/** What a query runs on: the database itself, or the transaction of the route that owns it. */
export type Executor = Db | Transaction<Database>;
