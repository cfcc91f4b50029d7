import type { Migration } from 'kysely';

// Applied in the order of their names; a migration never changes once it has landed.
export const migrations: Record<string, Migration> = {};
