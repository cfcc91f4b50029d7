// Two server processes on one PostgreSQL database under a steady load of song requests and likes,
// while the database drops their connections: counts requests, replies by status, process exits
// and acknowledged writes that are missing afterwards (all but the 503s should be 0).
// Run by hand: `OUTAGE_DATABASE_URL=postgres://... npx tsx server/src/reliability/outage.ts`
//   OUTAGE_FAULT: "kill" (default: the busy connections are ended, ten times in a second) or "restart"
//     (OUTAGE_RESTART, e.g. "pg_ctlcluster 15 <name> restart -m immediate", is run: use a cluster
//     of your own, every database on it goes down);
//   OUTAGE_RATE: requests a second (default 150); OUTAGE_SECONDS: how long the load runs (default 20).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { buildApp } from '../app';
import { loadSettings } from '../plugins/settings';
import { createSession } from '../plugins/auth';
import { createUser } from '../features/accounts/accounts.service';
import { addJoinedUser } from '../features/events/events.repository';
import { addSong } from '../features/songs/songs.service';
import { newObjectId } from '../lib/ids';
import { createEvent, signUp } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';
import { endBusyConnections, requestSong, withApplicationName } from './loadClient';

const BASE = process.env.OUTAGE_DATABASE_URL ?? '';
const FAULT = process.env.OUTAGE_FAULT ?? 'kill';
const RESTART = process.env.OUTAGE_RESTART ?? '';
/**
 * The load loop pauses 1000 / RATE ms between two requests, about 6.7 ms at the default of 150.
 */
const RATE = Number(process.env.OUTAGE_RATE ?? 150);
const SECONDS = Number(process.env.OUTAGE_SECONDS ?? 20);
const GUESTS = 200;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the database takes connections again (after a restart). */
async function databaseBack(url: string): Promise<void> {
  // Up to 300 tries with a pause of 100 ms after each failure, so at least 30 seconds pass before
  // giving up. Each try needs a new client, because a pg client cannot connect a second time.
  for (let i = 0; i < 300; i++) {
    const c = new pg.Client({ connectionString: url });
    try {
      await c.connect();
      await c.query('select 1');
      await c.end();
      return;
    } catch {
      // Closing a client that never connected may fail as well; ignoring that keeps the loop
      // going.
      await c.end().catch(() => undefined);
      await sleep(100);
    }
  }
  throw new Error('the database did not come back');
}

/**
 * Runs the phases strictly in order: a schema of its own, seeding, two server processes, the load
 * with the fault in the middle of it, and the comparison of acknowledged with stored rows. The
 * result is printed and also given as the exit code.
 */
async function main(): Promise<void> {
  if (!BASE) throw new Error('OUTAGE_DATABASE_URL is not set');
  if (FAULT === 'restart' && !RESTART) throw new Error('OUTAGE_RESTART is not set');
  const schema = `outage_${newObjectId().toLowerCase()}`;
  const admin = new pg.Client({ connectionString: BASE });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const schemaUrl = new URL(BASE);
  // PostgreSQL applies these options as a connection starts, so whoever connects with this address
  // works in the new schema without naming it in a query.
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  const url = schemaUrl.toString();
  const appName = `zuna_${schema}`;

  const dataDir = mkdtempSync(join(tmpdir(), 'zuna-outage-'));
  const prep = await buildApp({
    settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, DATABASE_URL: url, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
  });
  await prep.ready();
  const dj = await signUp(prep, { isDJ: true });
  const eventId = await createEvent(prep, dj);
  const songIds: string[] = [];
  for (let i = 0; i < 20; i++) {
    songIds.push(
      await addSong(prep.db, {
        eventId,
        userId: dj.userId,
        youtubeId: `seed${i}`,
        name: `Seed ${i}`,
        title: `Seed ${i}`,
        picUrl: '',
        listType: 'Party Songs',
      }),
    );
  }
  const guests: { userId: string; token: string }[] = [];
  for (let i = 0; i < GUESTS; i++) {
    const id = `out${String(i).padStart(7, '0')}`;
    await createUser(prep.db, { id, email: `${id}@example.com`, nickName: id }, Date.now());
    await addJoinedUser(prep.db, eventId, id);
    guests.push({ userId: id, token: await createSession(prep.db, id) });
  }
  // Seeding is over; from here on the two child processes are the ones that write to the event.
  await prep.close();

  // The name marks the connections of the two servers, so the fault ends theirs and leaves the
  // script's own clients, which connect without it, alone.
  const env = { DATABASE_URL: withApplicationName(url, appName), SEED_DEMO: 'false', LOG_LEVEL: 'fatal' };
  const procs: ServerProcess[] = await Promise.all([startServerProcess({ env }), startServerProcess({ env })]);
  let exits = 0;
  // A process that exited is counted and started again, once, while the requests meant for it wait.
  const restarting: (Promise<ServerProcess> | null)[] = [null, null];
  // Gives the running process of slot `i`. Callers that find it dead share the promise in
  // `restarting[i]`: ten requests meeting the same exit add one to `exits`. This holds because no
  // await stands between the check of the slot and its assignment.
  const alive = async (i: number): Promise<ServerProcess> => {
    const p = procs[i]!;
    // A normal exit sets `exitCode` and a death by signal sets `signalCode`, so only both being
    // null means that the process still runs.
    if (p.child.exitCode === null && p.child.signalCode === null) return p;
    if (!restarting[i]) {
      exits++;
      console.error(`process ${i} exited:\n${p.output().slice(-600)}`);
      restarting[i] = (async () => {
        for (;;) {
          try {
            // The new process is put into `procs` before `finally` clears the slot, so a later
            // caller finds either the pending start or the running process.
            return (procs[i] = await startServerProcess({ env }));
          } catch {
            // A start can fail while the database is still down, so it is tried again every half
            // second, without an end.
            await sleep(500);
          }
        }
      })().finally(() => (restarting[i] = null));
    }
    // Not null yet even if the start settles at once, since `finally` callbacks run only after the
    // current code has finished.
    return restarting[i]!;
  };

  const byStatus = new Map<number, number>();
  const ackedSongs = new Set<string>();
  const ackedLikes = new Set<string>();
  let sent = 0;
  let n = 0;
  // Sends request number `k`: even numbers go to process 0, odd ones to process 1, and each third
  // is a like. So k = 5 is a like through process 1, and k = 6 a song request through process 0.
  // Six numbers in a row give both processes both kinds.
  const one = async () => {
    const k = n++;
    const p = await alive(k % 2);
    sent++;
    let status = 0;
    try {
      if (k % 3 === 2) {
        // 200 guests are a multiple of the 20 songs, so a guest likes the same song each time: k =
        // 5 and k = 605 both give guest 5 and song 5. `ackedLikes` therefore holds at most 200
        // pairs, however long the load runs.
        const g = guests[k % GUESTS]!;
        const songId = songIds[k % songIds.length]!;
        const r = await fetch(`${p.apiUrl}/sendSongLike?songId=${songId}&isLike=true&userId=${g.userId}`, {
          headers: { authorization: `Bearer ${g.token}` },
        });
        // The body is read before the status is noted, so a reply that breaks off halfway counts
        // as 0 and not as acknowledged.
        await r.arrayBuffer();
        status = r.status;
        if (status === 200) ackedLikes.add(`${songId}/${g.userId}`);
      } else {
        // The number makes the video id unique within the run, so a stored row can vouch for one
        // request only.
        const video = `v${k}`;
        const r = await requestSong(p.apiUrl, dj, eventId, video);
        await r.arrayBuffer();
        status = r.status;
        if (status === 200) ackedSongs.add(video);
      }
    } catch {
      status = 0;
    }
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  };

  const faultAdmin = new pg.Client({ connectionString: BASE });
  await faultAdmin.connect();
  // A restart also drops this connection. Without a listener the client's `error` event would end
  // the whole script.
  faultAdmin.on('error', () => undefined);
  let ended = 0;
  const fault = async () => {
    if (FAULT === 'kill') {
      for (let i = 0; i < 10; i++) {
        ended += await endBusyConnections(faultAdmin, appName);
        await sleep(100);
      }
    } else {
      // The command is split at single spaces and run without a shell, so quotes and arguments
      // containing spaces do not work.
      const [cmd, ...args] = RESTART.split(' ');
      await promisify(execFile)(cmd!, args);
      await databaseBack(BASE);
    }
  };

  const started = Date.now();
  const running = new Set<Promise<void>>();
  let faulted: Promise<void> | null = null;
  while (Date.now() - started < SECONDS * 1000) {
    // Starts once, after a quarter of the time: at 5 of the default 20 seconds, which leaves 15
    // for the recovery. It is not awaited here, so the load goes on during the fault.
    if (!faulted && Date.now() - started > (SECONDS * 1000) / 4) faulted = fault();
    // Replies are not awaited either; slow ones pile up in `running` instead of lowering the rate.
    const p = one().finally(() => running.delete(p));
    running.add(p);
    await sleep(1000 / RATE);
  }
  await Promise.all(running);
  await faulted;
  // An exit is noticed only when someone asks for the slot. Asking for both once more counts a
  // process that died after its last request.
  for (let i = 0; i < 2; i++) await alive(i);

  const check = new pg.Client({ connectionString: url });
  await check.connect();
  // `liked` tells whether the user who requested the song also has a like on it; a song without
  // one was stored by halves. The 20 seeded songs are among these rows too.
  const songs = await check.query<{ youtube_id: string; liked: boolean }>(
    `select s.youtube_id, exists(select 1 from song_likes l where l.song_id = s.id and l.user_id = s.user_id) as liked
       from songs s where s.event_id = $1`,
    [eventId],
  );
  // Builds the same `song/user` key that `one` puts into `ackedLikes`, so the two sets can be
  // compared directly.
  const likes = await check.query<{ k: string }>(
    `select l.song_id || '/' || l.user_id as k from song_likes l join songs s on s.id = l.song_id where s.event_id = $1`,
    [eventId],
  );
  await check.end();
  await faultAdmin.end();
  for (const p of procs) await p.stop();
  rmSync(dataDir, { recursive: true, force: true });

  const storedSongs = new Set(songs.rows.map((r) => r.youtube_id));
  const storedLikes = new Set(likes.rows.map((r) => r.k));
  const lostSongs = [...ackedSongs].filter((v) => !storedSongs.has(v)).length;
  const lostLikes = [...ackedLikes].filter((k) => !storedLikes.has(k)).length;
  const halfWritten = songs.rows.filter((r) => !r.liked).length;
  const statuses = [...byStatus].sort((a, b) => a[0] - b[0]);
  const fiveHundreds = statuses.filter(([s]) => s >= 500).reduce((sum, [, c]) => sum + c, 0);
  console.log(
    `fault: ${FAULT}${FAULT === 'kill' ? ` (${ended} connections ended)` : ` (${RESTART})`}; ${RATE} requests/s for ${SECONDS} s`,
  );
  console.log(`requests: ${sent}; by status: ${statuses.map(([s, c]) => `${s}:${c}`).join(' ')} (0: no reply)`);
  console.log(`5xx: ${fiveHundreds} (503: ${byStatus.get(503) ?? 0}); process exits: ${exits}`);
  console.log(
    `acknowledged writes: ${ackedSongs.size + ackedLikes.size}; lost: ${lostSongs + lostLikes}; songs stored without their requester's like: ${halfWritten}`,
  );
  // Fails on an exit, a lost write, a half-written song or a 5xx other than 503: seven 5xx of
  // which seven are 503 pass, eight do not. Replies of status 0 are printed but do not decide the
  // result.
  process.exitCode = exits > 0 || lostSongs + lostLikes > 0 || halfWritten > 0 || fiveHundreds > (byStatus.get(503) ?? 0) ? 1 : 0;
}

void main();
