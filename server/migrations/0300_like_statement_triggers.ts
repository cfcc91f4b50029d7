import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// PostgreSQL: likes are written many at a time (group commit), and a trigger per like row updated
// the event's row once per like and sent a notice per like. A trigger per statement sees all the
// statement's likes at once: one version step per event and one notice per event and list type.
// (SQLite runs in the process, where a row trigger costs little; it keeps its triggers.)
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export const likeStatementTriggers: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    const run = (text: string) => sql.raw(text).execute(db);
    await run('DROP TRIGGER song_likes_changed ON song_likes');
    await run('DROP FUNCTION zuna_like_changed');
    // Events in id order: two processes' groups that touch the same events lock them in one order.
    await run(`CREATE FUNCTION zuna_likes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE r record; v integer; lt text;
      BEGIN
        FOR r IN SELECT s.event_id, array_agg(DISTINCT s.list_type ORDER BY s.list_type) AS list_types
            FROM changed_likes c JOIN songs s ON s.id = c.song_id GROUP BY s.event_id ORDER BY s.event_id LOOP
          UPDATE events SET songs_version = songs_version + 1 WHERE id = r.event_id RETURNING songs_version INTO v;
          IF v IS NOT NULL THEN
            FOREACH lt IN ARRAY r.list_types LOOP
              PERFORM pg_notify('zuna_changes', json_build_object('s', current_schema(), 'e', r.event_id, 'k', 'songs', 'v', v, 'l', lt)::text);
            END LOOP;
          END IF;
        END LOOP;
        RETURN NULL;
      END $$`);
    await run(
      'CREATE TRIGGER song_likes_inserted AFTER INSERT ON song_likes REFERENCING NEW TABLE AS changed_likes FOR EACH STATEMENT EXECUTE FUNCTION zuna_likes_changed()',
    );
    await run(
      'CREATE TRIGGER song_likes_deleted AFTER DELETE ON song_likes REFERENCING OLD TABLE AS changed_likes FOR EACH STATEMENT EXECUTE FUNCTION zuna_likes_changed()',
    );
  },
  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    const run = (text: string) => sql.raw(text).execute(db);
    await run('DROP TRIGGER song_likes_inserted ON song_likes; DROP TRIGGER song_likes_deleted ON song_likes');
    await run('DROP FUNCTION zuna_likes_changed');
    await run(`CREATE FUNCTION zuna_like_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE sid text; eid text; lt text; v integer;
      BEGIN
        IF TG_OP = 'DELETE' THEN sid := OLD.song_id; ELSE sid := NEW.song_id; END IF;
        SELECT event_id, list_type INTO eid, lt FROM songs WHERE id = sid;
        IF eid IS NULL THEN RETURN NULL; END IF;
        UPDATE events SET songs_version = songs_version + 1 WHERE id = eid RETURNING songs_version INTO v;
        IF v IS NULL THEN RETURN NULL; END IF;
        PERFORM pg_notify('zuna_changes', json_build_object('s', current_schema(), 'e', eid, 'k', 'songs', 'v', v, 'l', lt)::text);
        RETURN NULL;
      END $$`);
    await run('CREATE TRIGGER song_likes_changed AFTER INSERT OR DELETE ON song_likes FOR EACH ROW EXECUTE FUNCTION zuna_like_changed()');
  },
};
