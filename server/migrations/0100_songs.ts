/*
 * Creates the tables for event songs and their likes, and for recommendation categories, presets,
 * songs and the hides users put on those songs. Tables are created parent first, because
 * song_likes references songs and rec_song_hides references rec_songs; down drops them in the
 * opposite order. The user and owner columns carry no foreign key, so deleting a user removes
 * nothing here by itself.
 */
import type { Kysely, Migration } from 'kysely';

// Event songs with their likes, and the recommendation categories, presets and songs of DJs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

/**
 * Times are bigint because a millisecond timestamp, around 1.7 trillion, overflows PostgreSQL's
 * 32-bit integer. They have no default, so each insert must supply them. A song whose is_deleted
 * flag is set is still a row and still holds its event and video pair in the unique index.
 */
export const songsTables: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('songs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('youtube_id', 'text', (c) => c.notNull())
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('list_type', 'text', (c) => c.notNull().defaultTo('songList'))
      .addColumn('genre', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('date_ms', 'bigint', (c) => c.notNull())
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_deleted_by_user', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // One song per video and event: a second request for the same video becomes a like.
    await db.schema.createIndex('songs_event_video').on('songs').columns(['event_id', 'youtube_id']).unique().execute();

    // The composite key allows one like per user and song; a second insert of the same pair fails.
    // Likes vanish when the song's row is deleted, but not when it is only flagged as deleted.
    await db.schema
      .createTable('song_likes')
      .addColumn('song_id', 'text', (c) => c.notNull().references('songs.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('song_likes_pk', ['song_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('rec_categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('genre', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves one owner's categories in position order. It is not unique, so categories left at the
    // default position 0 tie.
    await db.schema.createIndex('rec_categories_owner').on('rec_categories').columns(['owner_id', 'position']).execute();

    // The categories are held as JSON text, '[]' by default, so the database does not check them
    // against rec_categories.
    await db.schema
      .createTable('rec_presets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('categories_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rec_presets_owner').on('rec_presets').column('owner_id').execute();

    // An insert must name a genre, while list_type falls back to an empty string. Nothing stops an
    // owner from having the same video in several rows.
    await db.schema
      .createTable('rec_songs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('list_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('genre', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('youtube_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Helps lookups by owner, by owner and list type, or by all three, since an index is used from
    // its leading column.
    await db.schema.createIndex('rec_songs_owner').on('rec_songs').columns(['owner_id', 'list_type', 'genre']).execute();

    // A hide is a row per user, so the song itself stays unchanged for others. The key starts with
    // user_id, which makes finding all hides of one user cheap.
    await db.schema
      .createTable('rec_song_hides')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('song_id', 'text', (c) => c.notNull().references('rec_songs.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rec_song_hides_pk', ['user_id', 'song_id'])
      .execute();
  },

  async down(db: AnyDb) {
    // Referencing tables go before the ones they reference, since PostgreSQL refuses to drop a
    // table that a foreign key still points to. The indexes disappear with their tables.
    for (const t of ['rec_song_hides', 'rec_songs', 'rec_presets', 'rec_categories', 'song_likes', 'songs']) {
      await db.schema.dropTable(t).execute();
    }
  },
};
