// The server instance the HTTP benchmark measures: the real app on a temporary data folder, plus a
// route that answers a constant (the baseline) registered here only. Prints one JSON line with
// what the load generator needs, then serves until it is stopped.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { loadSettings } from '../server/src/plugins/settings';
import { createUser } from '../server/src/features/accounts/accounts.service';
import { createSession } from '../server/src/plugins/auth';
import { createEventFromTemplate } from '../server/src/features/events/events.service';
import { addJoinedUser } from '../server/src/features/events/events.repository';
import { addSong } from '../server/src/features/songs/songs.service';
import { addLike } from '../server/src/features/songs/likes.service';
import pg from 'pg';
import { sql } from 'kysely';

/**
 * The default applies only when the variable is unset; an empty string becomes 0. USERS must be at
 * least 1 while SONGS is above 0, because requesters and likers are picked modulo the number of
 * users.
 */
const SONGS = Number(process.env.BENCH_SONGS ?? 2000);
const USERS = Number(process.env.BENCH_USERS ?? 100);

const dataDir = mkdtempSync(join(tmpdir(), 'zuna-bench-'));
// On PostgreSQL (BENCH_DATABASE_URL) the run works in a schema of its own, dropped at the end.
const pgBase = process.env.BENCH_DATABASE_URL ?? '';
const schema = `bench_${process.pid}`;
let databaseUrl = '';
async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgBase });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
if (pgBase) {
  await onPostgres(`CREATE SCHEMA ${schema}`);
  const u = new URL(pgBase);
  u.searchParams.set('options', `-c search_path=${schema}`);
  databaseUrl = u.toString();
}
const app = await buildApp({
  settings: loadSettings(
    {},
    { ZUNA_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'no-dist') },
  ),
});
app.get('/bench/constant', async () => ({ ok: true }));
await app.ready();

const now = Date.now();
const start = new Date(now + 30 * 86_400_000);
const fixture = await app.db.transaction().execute(async (trx) => {
  const dj = await createUser(trx, { email: 'bench-dj@example.com', isDJ: true, fullName: 'Bench DJ', region: 'en_US' });
  const eventId = await createEventFromTemplate(trx, {
    ownerId: dj.id,
    title: 'Benchmark wedding',
    eventType: 'Wedding',
    location: 'Loopback',
    startsAt: start.getTime(),
    date: { y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 },
    templateId: 'tplEnWeddg',
  });
  const userIds: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const u = await createUser(trx, { email: `bench-${i}@example.com`, fullName: `Guest ${i}`, nickName: `Guest${i}` });
    await addJoinedUser(trx, eventId, u.id);
    userIds.push(u.id);
  }
  const songIds: string[] = [];
  for (let i = 0; i < SONGS; i++) {
    const requester = userIds[i % userIds.length]!;
    const id = await addSong(trx, {
      eventId,
      userId: requester,
      youtubeId: `bench${String(i).padStart(6, '0')}`,
      name: `Song ${i}`,
      title: `Artist ${i % 97} - Song ${i} (Official Video)`,
      picUrl: 'https://i.ytimg.com/vi/bench/mqdefault.jpg',
      listType: i % 3 === 0 ? 'Reception Songs' : 'Party Songs',
      dateMs: now - i * 1000,
    });
    // A few likes on every song, as a real list has.
    for (let k = 1; k <= i % 4; k++) await addLike(trx, id, userIds[(i + k * 7) % userIds.length]!);
    songIds.push(id);
  }
  return { eventId, userIds, songIds, djId: dj.id };
});
// A database that has been running has its planner statistics; a schema filled a moment ago has
// none yet (autovacuum gathers them within a minute), and its plans would be those of empty tables.
if (pgBase) await sql`ANALYZE events, songs, song_likes, sessions, users, event_users, event_hosts`.execute(app.db);
const users = [];
for (const userId of fixture.userIds) users.push({ userId, token: await createSession(app.db, userId) });

const url = await app.listen({ port: 0, host: '127.0.0.1' });
// BENCH_CPU_PROFILE=<file>: a CPU profile of the serving only (not of the fixture's making), written at the stop.
const profileFile = process.env.BENCH_CPU_PROFILE ?? '';
const profiler = profileFile ? new Session() : null;
if (profiler) {
  profiler.connect();
  await new Promise((done) => profiler.post('Profiler.enable', () => profiler.post('Profiler.start', done)));
}
const dj = { userId: fixture.djId, token: await createSession(app.db, fixture.djId) };
process.stdout.write(
  `${JSON.stringify({ url, eventId: fixture.eventId, users, dj, songIds: fixture.songIds, databaseUrl, dialect: app.dbDialect })}\n`,
);

const stop = async () => {
  if (profiler) {
    const { profile } = await new Promise<{ profile: object }>((done, fail) =>
      profiler.post('Profiler.stop', (err, res) => (err ? fail(err) : done(res))),
    );
    writeFileSync(profileFile, JSON.stringify(profile));
  }
  await app.close();
  if (pgBase) await onPostgres(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
