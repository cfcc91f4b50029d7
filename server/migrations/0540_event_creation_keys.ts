import type { Kysely, Migration } from 'kysely';

// The key the app makes once per create form: a create sent again after its reply was lost
// finds the event the first one made instead of making a second.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const eventCreationKeys: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('events').addColumn('creation_key', 'text').execute();
    // Events made without a key hold null, which both dialects let repeat.
    await db.schema.createIndex('events_owner_creation_key').unique().on('events').columns(['owner_id', 'creation_key']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('events_owner_creation_key').execute();
    await db.schema.alterTable('events').dropColumn('creation_key').execute();
  },
};
