import type { Kysely, Migration } from 'kysely';

// A per-event cap on the likes one guest gives (null: no cap), with an index to count them, and where each account came from:
// a keyed hash of the client address, never the address, with the time the account was made.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const honestVotes: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('events').addColumn('like_cap', 'integer').execute();
    await db.schema
      .createTable('account_origins')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('address_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The cap counts a user's likes at an event on every like: from the user's likes, not the event's.
    await db.schema.createIndex('song_likes_user').on('song_likes').columns(['user_id', 'song_id']).execute();
    await db.schema.createIndex('account_origins_address').on('account_origins').columns(['address_hash', 'created_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('song_likes_user').execute();
    await db.schema.dropTable('account_origins').execute();
    await db.schema.alterTable('events').dropColumn('like_cap').execute();
  },
};
