import type { Kysely, Migration } from 'kysely';

// Members the owner removed: the app joins the user again on every visit, so removal must stick.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const removedMembers: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('event_removed_users')
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('removed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_removed_users_pk', ['event_id', 'user_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('event_removed_users').execute();
  },
};
