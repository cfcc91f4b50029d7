import type { Kysely, Migration } from 'kysely';

// A host permission belongs to the first user who applies it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

export const hostPermissionUse: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('host_permissions')
      .addColumn('used_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('host_permissions').dropColumn('used_by').execute();
  },
};
