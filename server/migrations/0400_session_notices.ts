import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// PostgreSQL: server processes keep the sessions they have read, so each must hear of a session
// that ends anywhere (a logout, a password reset, a deleted account, in any process). A trigger
// per statement names the ended sessions' hashes, or says "all" when there are too many for one
// notice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export const sessionNotices: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    const run = (text: string) => sql.raw(text).execute(db);
    // A notice holds at most 8,000 bytes: 100 hashes of 64 characters fit.
    await run(`CREATE FUNCTION zuna_sessions_ended() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE n integer; hashes text[];
      BEGIN
        SELECT count(*), array_agg(token_hash) INTO n, hashes FROM ended_sessions;
        IF n = 0 THEN RETURN NULL; END IF;
        IF n > 100 THEN
          PERFORM pg_notify('zuna_sessions', json_build_object('s', current_schema(), 'all', true)::text);
        ELSE
          PERFORM pg_notify('zuna_sessions', json_build_object('s', current_schema(), 'h', hashes)::text);
        END IF;
        RETURN NULL;
      END $$`);
    await run(
      'CREATE TRIGGER sessions_deleted AFTER DELETE ON sessions REFERENCING OLD TABLE AS ended_sessions FOR EACH STATEMENT EXECUTE FUNCTION zuna_sessions_ended()',
    );
    await run(
      'CREATE TRIGGER sessions_updated AFTER UPDATE ON sessions REFERENCING OLD TABLE AS ended_sessions FOR EACH STATEMENT EXECUTE FUNCTION zuna_sessions_ended()',
    );
  },
  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    await sql
      .raw('DROP TRIGGER sessions_deleted ON sessions; DROP TRIGGER sessions_updated ON sessions; DROP FUNCTION zuna_sessions_ended')
      .execute(db);
  },
};
