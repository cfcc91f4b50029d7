/*
 * Holds the queries on users and the rows that hang on them: origins, sub-users, password resets
 * and sessions. Each function runs one statement at most on the Executor it is given, so callers
 * that need several changes to succeed or fail together pass one transaction to all of them.
 * Lookups of a single row answer undefined when nothing matches, and checks such as expiry are
 * left to the caller.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor } from '../../db/executor';
import type { AccountOriginsTable, UsersTable } from './accounts.tables';

/**
 * What a select returns; NewUserRow is what an insert accepts, where columns the database can fill
 * in may be left out.
 */
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;

export async function insertUser(db: Executor, row: NewUserRow): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

export async function insertOrigin(db: Executor, row: Insertable<AccountOriginsTable>): Promise<void> {
  await db.insertInto('account_origins').values(row).execute();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Only the argument is lowercased, not the column, so a row is found only if its email was stored
 * in lower case. `insertUser` and `updateUser` write the email as given, which leaves that to
 * their callers.
 */
export function findUserByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export function findUserByFacebookId(db: Executor, facebookId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
}

export function findUserByKalmeronId(db: Executor, kalmeronId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('kalmeron_id', '=', kalmeronId).executeTakeFirst();
}

/**
 * An empty list answers without a query, since `in ()` isn't valid in PostgreSQL. Rows come in no
 * promised order, a repeated id yields one row and an unknown id none, so match them by id, not by
 * position.
 */
export function findUsersByIds(db: Executor, ids: readonly string[]): Promise<UserRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
}

/**
 * Columns absent from the patch keep their values. An unknown id changes nothing and raises no
 * error.
 */
export async function updateUser(db: Executor, id: string, patch: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

export async function subUserIds(db: Executor, adminId: string): Promise<string[]> {
  const rows = await db.selectFrom('user_sub_users').select('user_id').where('admin_id', '=', adminId).execute();
  return rows.map((r) => r.user_id);
}

/**
 * Adding the same pair again is a no-op instead of a unique violation, so callers needn't check
 * first.
 */
export async function addSubUser(db: Executor, adminId: string, userId: string): Promise<void> {
  await db
    .insertInto('user_sub_users')
    .values({ admin_id: adminId, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * A user has one pending reset at most: a second request overwrites both hash and expiry, so the
 * earlier hash no longer matches.
 */
export async function setPasswordReset(db: Executor, userId: string, tempHash: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, temp_hash: tempHash, expires_at: expiresAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ temp_hash: tempHash, expires_at: expiresAt }))
    .execute();
}

/**
 * An expired row is returned like any other; the caller has to compare `expires_at` with the
 * current time.
 */
export function findPasswordReset(db: Executor, userId: string) {
  return db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function deletePasswordReset(db: Executor, userId: string): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

/**
 * Removes the user's sessions without exception, including the one a current request may be using.
 */
export async function deleteSessionsOfUser(db: Executor, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * Reads five columns where `findUserById` would load the whole row.
 */
export async function userFlags(
  db: Executor,
  userId: string,
): Promise<{ is_dj: number; is_ghost: number; email: string; email_actually: string; nick_name: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['is_dj', 'is_ghost', 'email', 'email_actually', 'nick_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
