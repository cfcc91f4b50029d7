import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type App } from '../app';
import { loadSettings } from '../plugins/settings';
import { newObjectId } from '../lib/ids';
import { createEvent, freshTestDatabase, signUp, testDialect, type TestUser } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';
import { endBusyConnections, requestSong, withApplicationName } from './loadClient';

// PostgreSQL ends the connections of two running server processes in the middle of a burst of
// song requests: only the requests on those connections fail (503), both processes go on
// answering, and every acknowledged request is stored whole.

describe.skipIf(testDialect() !== 'postgres')('a database connection lost under load', () => {
  let dataDir = '';
  let prep: App;
  let admin: pg.Client;
  const procs: ServerProcess[] = [];
  let dj: TestUser;
  let eventId = '';
  // The processes' connections carry a name of their own, so only theirs are ended.
  const appName = `zuna_loss_${newObjectId().toLowerCase()}`;

  beforeAll(async () => {
    const url = (await freshTestDatabase()).url;
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-loss-'));
    prep = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, DATABASE_URL: url, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
    });
    await prep.ready();
    dj = await signUp(prep, { isDJ: true });
    eventId = await createEvent(prep, dj);
    admin = new pg.Client({ connectionString: process.env.ZUNA_TEST_DATABASE_URL });
    await admin.connect();
    const env = { DATABASE_URL: withApplicationName(url, appName), SEED_DEMO: 'false' };
    procs.push(...(await Promise.all([startServerProcess({ env }), startServerProcess({ env })])));
  }, 60_000);

  afterAll(async () => {
    for (const p of procs) await p.dispose();
    await admin?.end();
    await prep?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const request = (p: ServerProcess, videoId: string) => requestSong(p.apiUrl, dj, eventId, videoId);

  it('fails only the requests on the lost connections, keeps both processes serving, and loses no acknowledged request', async () => {
    const acknowledged = new Set<string>();
    const statuses = new Map<number, number>();
    const unanswered: string[] = [];
    let sent = 0;
    let ended = 0;
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const videoId = `loss${w}x${i}`;
        const p = procs[(w + i) % 2]!;
        sent++;
        try {
          const r = await request(p, videoId);
          const body = await r.text();
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          if (r.status === 200) acknowledged.add(videoId);
          if (r.status === 503) expect(body).toContain('database');
        } catch (err) {
          unanswered.push(`${videoId}: ${String(err)}`);
          // A process that died answers nothing more.
          if (p.child.exitCode !== null || p.child.signalCode !== null) stop = true;
        }
      }
    };
    const workers = Array.from({ length: 16 }, (_, w) => worker(w));
    // Several rounds of cuts while the burst runs.
    // Bounded waits: a process that died acknowledges nothing more.
    const until = async (done: () => boolean, ms = 15_000) => {
      for (const end = Date.now() + ms; !done() && Date.now() < end;) await new Promise((r) => setTimeout(r, 10));
    };
    await until(() => acknowledged.size >= 40);
    for (let round = 0; round < 6; round++) {
      ended += await endBusyConnections(admin, appName);
      await new Promise((r) => setTimeout(r, 150));
    }
    const beforeStop = acknowledged.size;
    await until(() => acknowledged.size >= beforeStop + 40);
    stop = true;
    await Promise.all(workers);

    expect(statuses.get(503) ?? 0, 'requests failed on a lost connection').toBeGreaterThan(0);
    expect(ended, 'connections ended during the burst').toBeGreaterThan(0);
    for (const p of procs) expect(p.child.exitCode ?? p.child.signalCode, p.output().slice(-2000)).toBeNull();
    expect(unanswered).toEqual([]);
    expect([...statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Both answer a new request once the database is back.
    for (const [i, p] of procs.entries()) expect((await request(p, `lossAfter${i}`)).status).toBe(200);

    const stored = await prep.db
      .selectFrom('songs')
      .leftJoin('song_likes', (j) => j.onRef('song_likes.song_id', '=', 'songs.id').onRef('song_likes.user_id', '=', 'songs.user_id'))
      .select(['songs.youtube_id', 'song_likes.user_id as liker'])
      .where('songs.event_id', '=', eventId)
      .execute();
    const videos = new Set(stored.map((s) => s.youtube_id));
    expect(
      [...acknowledged].filter((v) => !videos.has(v)),
      'acknowledged requests missing',
    ).toEqual([]);
    // A song is stored with its requester's like or not at all.
    expect(stored.filter((s) => s.liker === null)).toEqual([]);
    expect(sent).toBeGreaterThan(acknowledged.size);
  }, 90_000);
});
