/*
 * Builds the base relational schema in one step and can take it down again. Creation starts with
 * the user table, because the other tables point to it directly or through events, and a
 * referenced table has to exist before the foreign key that names it. Removal walks the same
 * tables backwards. Rows hang together by foreign keys, so most dependent rows disappear with
 * their user or event through cascades. Yes/no values are stored as integers 0 and 1, and points
 * in time as bigint numbers without a default, so the inserting code must supply them.
 */
import type { Kysely, Migration } from 'kysely';

// Users, sessions, events and their sections, hosts, joined users, host permissions, templates.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

/**
 * Kysely records a migration as done by its name, so editing this one does not alter a database
 * that has already run it. A later schema change belongs in a new migration.
 */
export const coreTables: Migration = {
  // The statements are awaited one after another because later tables reference earlier ones. None
  // uses an "if not exists" form, so running this against a database that already has a users
  // table fails at the first statement.
  async up(db: AnyDb) {
    // facebook_id and kalmeron_id are unique but nullable: many users may have null there, while a
    // real value can occur once. An empty string would count as a value, so a second user saved
    // with '' would be rejected. password_hash may also be null, so a row can exist without a
    // password.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('email_actually', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('kalmeron_id', 'text', (c) => c.unique())
      .addColumn('is_dj', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_ghost', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_venue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text')
      .addColumn('about_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover_pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fb_page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('web_page', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_show_dj_info', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('max_must_play', 'integer', (c) => c.notNull().defaultTo(20))
      .addColumn('max_dont_play', 'integer', (c) => c.notNull().defaultTo(20))
      .addColumn('push_user_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The key is the token's hash, so one user can hold several sessions at once. expires_at is
    // only a stored number, so a row stays until something deletes it or its user is deleted.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key does not help to find sessions by user; this index serves that lookup and
    // the cascade when a user is deleted.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // With user_id as the key there is at most one pending reset per user. A second request has to
    // replace the row, as a plain insert would break the key.
    await db.schema
      .createTable('password_resets')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('temp_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    // Both columns point to users. The pair is the key, so a user may be listed under several
    // admins, but only once under the same one.
    await db.schema
      .createTable('user_sub_users')
      .addColumn('admin_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_sub_users_pk', ['admin_id', 'user_id'])
      .execute();

    // owner_id has no delete action, unlike the other references to users, so by default the
    // database refuses to delete a user who still owns an event. event_pass is unique over the
    // whole table, and a row with is_deleted set to 1 still occupies its pass. template_id is
    // plain text with '' as default, not a foreign key, so deleting a template leaves events
    // untouched.
    await db.schema
      .createTable('events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('date_json', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('event_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dj_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dj_pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dj_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('host_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('number_of_guests', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_hide_dj_info', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('additional_description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('can_invite_guests', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('can_host_invite_guests', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('days_to_lock_event', 'integer', (c) => c.notNull().defaultTo(2))
      .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('event_pass', 'text', (c) => c.notNull().unique())
      .addColumn('has_planning_form', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('section_song_limit_number', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('section_song_limit_statement', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('users_details_invite_number_fix', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('chuppa', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('glass_break', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('slow_song', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('template_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kalmeron_event_id', 'text')
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_venue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_example', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('events_owner').on('events').column('owner_id').execute();

    // The composite key allows a user once per event, so adding the same host again fails unless
    // the insert handles the conflict.
    await db.schema
      .createTable('event_hosts')
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_hosts_pk', ['event_id', 'user_id'])
      .execute();
    // The key is ordered by event first, which suits listing an event's hosts; finding the events
    // of one user needs this separate index.
    await db.schema.createIndex('event_hosts_user').on('event_hosts').column('user_id').execute();

    await db.schema
      .createTable('event_users')
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_users_pk', ['event_id', 'user_id'])
      .execute();
    await db.schema.createIndex('event_users_user').on('event_users').column('user_id').execute();

    // time_hour and time_min are nullable so that an unset time differs from midnight, which is 0
    // and 0.
    await db.schema
      .createTable('song_sections')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('rec_type', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('privacy', 'text', (c) => c.notNull().defaultTo('public'))
      .addColumn('song_limit', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('chosen_song_object_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time_hour', 'integer')
      .addColumn('time_min', 'integer')
      .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rec_preset_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves reading one event's sections in order. It is not unique, so sections may share a
    // position, for example the default 0, and their relative order is then undefined.
    await db.schema.createIndex('song_sections_event').on('song_sections').columns(['event_id', 'position']).execute();

    // Must come before section_inputs, which references it. Here position has no default, so each
    // insert has to give one.
    await db.schema
      .createTable('event_sections')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('event_sections_event').on('event_sections').columns(['event_id', 'position']).execute();

    // Rows carry both the section and its event, and the two foreign keys are checked separately,
    // so the writer must store the event the section belongs to. The '[]' default parses as an
    // empty JSON list, where '' would not parse.
    await db.schema
      .createTable('section_inputs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('section_id', 'text', (c) => c.notNull().references('event_sections.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('input_type', 'text', (c) => c.notNull())
      .addColumn('list_name', 'text', (c) => c.notNull())
      .addColumn('recommendations_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('privacy', 'text', (c) => c.notNull().defaultTo('public'))
      .execute();
    await db.schema.createIndex('section_inputs_section').on('section_inputs').columns(['section_id', 'position']).execute();

    // grants_host has no default, so the inserting code must state it. Rows go when either the
    // event or the user who created them is deleted.
    await db.schema
      .createTable('host_permissions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('created_by', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('grants_host', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // owner_id may be null. Deleting a user removes the templates that user owns, while rows
    // without an owner are unaffected.
    await db.schema
      .createTable('templates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('body_json', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Works for a search by region alone or by region and is_default together. Several defaults
    // per region are allowed, since the index is not unique.
    await db.schema.createIndex('templates_region').on('templates').columns(['region', 'is_default']).execute();
  },

  // Removes the tables together with all their rows, so the data cannot be restored by running the
  // migration up again.
  async down(db: AnyDb) {
    // This is the exact reverse of the creation order. Tables that hold references go first:
    // section_inputs before event_sections, and users last. When adding a table above, put it in
    // the mirrored place here.
    for (const t of [
      'templates',
      'host_permissions',
      'section_inputs',
      'event_sections',
      'song_sections',
      'event_users',
      'event_hosts',
      'events',
      'user_sub_users',
      'password_resets',
      'sessions',
      'users',
    ]) {
      // Indexes vanish with their table, so they need no drop of their own. A missing table makes
      // this throw, and the remaining ones are not reached.
      await db.schema.dropTable(t).execute();
    }
  },
};
