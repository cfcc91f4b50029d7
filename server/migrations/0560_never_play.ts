import type { Kysely, Migration } from 'kysely';

// Songs a DJ never plays, kept per DJ so that they hold at every event of that DJ, and how many
// requests each event turned away because of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const neverPlay: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('dj_never_play')
      .addColumn('dj_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('youtube_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('added_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('dj_never_play_pk', ['dj_id', 'youtube_id'])
      .execute();
    await db.schema
      .createTable('event_never_play_refusals')
      .addColumn('event_id', 'text', (c) => c.primaryKey().references('events.id').onDelete('cascade'))
      .addColumn('refused', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('event_never_play_refusals').execute();
    await db.schema.dropTable('dj_never_play').execute();
  },
};
