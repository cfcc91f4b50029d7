import type { Kysely, Migration } from 'kysely';

// The planning changes of each event, with who made them and the names needed to tell them later,
// and when each DJ (or staff member) last opened that list and last exported the song list.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const eventChanges: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('event_changes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('actor_id', 'text', (c) => c.notNull())
      .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('section_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('section_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('old_value', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('new_value', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('event_changes_event_time').on('event_changes').columns(['event_id', 'created_at']).execute();
    await db.schema
      .createTable('event_change_looks')
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('exported_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('event_change_looks_pk', ['event_id', 'user_id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('event_change_looks').execute();
    await db.schema.dropTable('event_changes').execute();
  },
};
