import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// Every event counts the changes of its songs (requests, likes, marks, moves, notes, removals)
// and of itself (fields, sections, planning, hosts, members). The database's triggers keep the
// counts, so no write path can forget them, and report each change: to the process through a
// function on SQLite, to every process through NOTIFY on PostgreSQL (sent at commit).
// Rate-limit counters live here too, so that several server processes share them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

const PART_TABLES: { table: string; privacy: boolean }[] = [
  { table: 'song_sections', privacy: true },
  { table: 'section_inputs', privacy: true },
  { table: 'event_sections', privacy: false },
  { table: 'event_hosts', privacy: false },
  { table: 'event_users', privacy: false },
];

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const songsNotice = (
    row: 'NEW' | 'OLD',
    listType: string,
  ) => `SELECT zuna_changed(json_object('s', 'main', 'e', ${row}.event_id, 'k', 'songs',
      'v', (SELECT songs_version FROM events WHERE id = ${row}.event_id), 'l', ${listType}));`;
  await run(`CREATE TRIGGER songs_changed_insert AFTER INSERT ON songs BEGIN
    UPDATE events SET songs_version = songs_version + 1 WHERE id = NEW.event_id;
    ${songsNotice('NEW', 'NEW.list_type')}
  END`);
  await run(`CREATE TRIGGER songs_changed_update AFTER UPDATE ON songs BEGIN
    UPDATE events SET songs_version = songs_version + 1 WHERE id = NEW.event_id;
    ${songsNotice('NEW', 'NEW.list_type')}
    SELECT zuna_changed(json_object('s', 'main', 'e', NEW.event_id, 'k', 'songs',
      'v', (SELECT songs_version FROM events WHERE id = NEW.event_id), 'l', OLD.list_type)) WHERE OLD.list_type <> NEW.list_type;
  END`);
  await run(`CREATE TRIGGER songs_changed_delete AFTER DELETE ON songs BEGIN
    UPDATE events SET songs_version = songs_version + 1 WHERE id = OLD.event_id;
    ${songsNotice('OLD', 'OLD.list_type')}
  END`);
  for (const [op, row] of [
    ['INSERT', 'NEW'],
    ['DELETE', 'OLD'],
  ] as const) {
    await run(`CREATE TRIGGER song_likes_changed_${op.toLowerCase()} AFTER ${op} ON song_likes BEGIN
      UPDATE events SET songs_version = songs_version + 1 WHERE id = (SELECT event_id FROM songs WHERE id = ${row}.song_id);
      SELECT zuna_changed(json_object('s', 'main', 'e', s.event_id, 'k', 'songs', 'v', e.songs_version, 'l', s.list_type))
        FROM songs s JOIN events e ON e.id = s.event_id WHERE s.id = ${row}.song_id;
    END`);
  }
  await run(`CREATE TRIGGER events_changed AFTER UPDATE ON events
    WHEN NEW.songs_version = OLD.songs_version AND NEW.event_version = OLD.event_version BEGIN
    UPDATE events SET event_version = event_version + 1 WHERE id = NEW.id;
    SELECT zuna_changed(json_object('s', 'main', 'e', NEW.id, 'k', 'event', 'v', OLD.event_version + 1, 'p', 'public'));
  END`);
  for (const { table, privacy } of PART_TABLES) {
    for (const [op, row] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      // A part whose privacy changes concerns everybody who could see it before or after.
      const p = !privacy
        ? `'public'`
        : op === 'UPDATE'
          ? `CASE WHEN OLD.privacy = NEW.privacy THEN NEW.privacy ELSE 'public' END`
          : `${row}.privacy`;
      await run(`CREATE TRIGGER ${table}_changed_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN
        UPDATE events SET event_version = event_version + 1 WHERE id = ${row}.event_id;
        SELECT zuna_changed(json_object('s', 'main', 'e', ${row}.event_id, 'k', 'event', 'v', event_version, 'p', ${p}))
          FROM events WHERE id = ${row}.event_id;
      END`);
    }
  }
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const notice = (event: string, kind: string, version: string, extra: string) =>
    `PERFORM pg_notify('zuna_changes', json_build_object('s', current_schema(), 'e', ${event}, 'k', '${kind}', 'v', ${version}, ${extra})::text);`;
  await run(`CREATE FUNCTION zuna_song_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE r record; v integer;
    BEGIN
      IF TG_OP = 'DELETE' THEN r := OLD; ELSE r := NEW; END IF;
      UPDATE events SET songs_version = songs_version + 1 WHERE id = r.event_id RETURNING songs_version INTO v;
      IF v IS NULL THEN RETURN NULL; END IF;
      ${notice('r.event_id', 'songs', 'v', `'l', r.list_type`)}
      IF TG_OP = 'UPDATE' THEN
        IF OLD.list_type <> NEW.list_type THEN ${notice('r.event_id', 'songs', 'v', `'l', OLD.list_type`)} END IF;
      END IF;
      RETURN NULL;
    END $$`);
  await run('CREATE TRIGGER songs_changed AFTER INSERT OR UPDATE OR DELETE ON songs FOR EACH ROW EXECUTE FUNCTION zuna_song_changed()');
  await run(`CREATE FUNCTION zuna_like_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE sid text; eid text; lt text; v integer;
    BEGIN
      IF TG_OP = 'DELETE' THEN sid := OLD.song_id; ELSE sid := NEW.song_id; END IF;
      SELECT event_id, list_type INTO eid, lt FROM songs WHERE id = sid;
      IF eid IS NULL THEN RETURN NULL; END IF;
      UPDATE events SET songs_version = songs_version + 1 WHERE id = eid RETURNING songs_version INTO v;
      IF v IS NULL THEN RETURN NULL; END IF;
      ${notice('eid', 'songs', 'v', `'l', lt`)}
      RETURN NULL;
    END $$`);
  await run('CREATE TRIGGER song_likes_changed AFTER INSERT OR DELETE ON song_likes FOR EACH ROW EXECUTE FUNCTION zuna_like_changed()');
  await run(`CREATE FUNCTION zuna_event_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.songs_version = OLD.songs_version AND NEW.event_version = OLD.event_version THEN
        NEW.event_version := OLD.event_version + 1;
        ${notice('NEW.id', 'event', 'NEW.event_version', `'p', 'public'`)}
      END IF;
      RETURN NEW;
    END $$`);
  await run('CREATE TRIGGER events_changed BEFORE UPDATE ON events FOR EACH ROW EXECUTE FUNCTION zuna_event_row_changed()');
  await run(`CREATE FUNCTION zuna_event_part_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE r record; v integer; p text;
    BEGIN
      IF TG_OP = 'DELETE' THEN r := OLD; ELSE r := NEW; END IF;
      p := coalesce(to_jsonb(r) ->> 'privacy', 'public');
      IF TG_OP = 'UPDATE' THEN
        IF (to_jsonb(OLD) ->> 'privacy') IS DISTINCT FROM (to_jsonb(NEW) ->> 'privacy') THEN p := 'public'; END IF;
      END IF;
      UPDATE events SET event_version = event_version + 1 WHERE id = r.event_id RETURNING event_version INTO v;
      IF v IS NULL THEN RETURN NULL; END IF;
      ${notice('r.event_id', 'event', 'v', `'p', p`)}
      RETURN NULL;
    END $$`);
  for (const { table } of PART_TABLES) {
    await run(
      `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION zuna_event_part_changed()`,
    );
  }
}

export const changeVersions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('events')
      .addColumn('songs_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('events')
      .addColumn('event_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
    if (isPostgres(db)) await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) {
      for (const { table } of PART_TABLES) await sql.raw(`DROP TRIGGER ${table}_changed ON ${table}`).execute(db);
      await sql
        .raw('DROP TRIGGER events_changed ON events; DROP TRIGGER song_likes_changed ON song_likes; DROP TRIGGER songs_changed ON songs')
        .execute(db);
      await sql.raw('DROP FUNCTION zuna_event_part_changed, zuna_event_row_changed, zuna_like_changed, zuna_song_changed').execute(db);
    } else {
      const names = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%_changed%'`.execute(
        db,
      );
      for (const { name } of names.rows) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
    }
    await db.schema.dropTable('rate_limits').execute();
    await db.schema.alterTable('events').dropColumn('event_version').execute();
    await db.schema.alterTable('events').dropColumn('songs_version').execute();
  },
};
