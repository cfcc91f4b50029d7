import pg from 'pg';

// Each test makes its own schema on the PostgreSQL database. Dropping schemas while other tests
// read the catalog trips the migrator's table lookup, so they are all dropped once, at the end
// (and any left by an interrupted run, at the start).
async function dropTestSchemas(): Promise<void> {
  const url = process.env.ZUNA_TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname LIKE 't\\_%'");
    for (const { nspname } of rows) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<() => Promise<void>> {
  await dropTestSchemas();
  return dropTestSchemas;
}
