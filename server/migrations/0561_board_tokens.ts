import type { Kysely, Migration } from 'kysely';

// Addresses of an event's board on a venue screen: each holds a token, kept only as its hash,
// until the DJ revokes them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const boardTokens: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('event_board_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('show_names', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('event_board_tokens_event').on('event_board_tokens').column('event_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('event_board_tokens').execute();
  },
};
