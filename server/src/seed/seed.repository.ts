import type { Db } from '../db/database';

/** True when the database holds no user yet: the only state in which the demo is seeded. */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
