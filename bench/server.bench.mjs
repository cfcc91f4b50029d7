#!/usr/bin/env node
// HTTP benchmark of the server on loopback: `node bench/server.bench.mjs` (BENCH_SECONDS, BENCH_CONNECTIONS;
// BENCH_DATABASE_URL, a PostgreSQL database, adds a run on it and the live-update figure of two processes).
// Measures, each against a route answering a constant in the same run and the same server process
// (the server runs in its own process so the load generator does not share its event loop):
// GET /api/sendSongLike (likes and unlikes by 100 users over a 2,000-song event), and
// GET /api/fetchAllEventSongs on that event unchanged (If-None-Match: 304) and changed since the
// reader's last fetch (an older tag, Brotli accepted, while likes keep changing the list); then the
// same likes with a cap on likes per guest set on the event (high enough to refuse none, so that
// only the counting under its lock is measured), as a ratio to the likes without it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const PG_URL = process.env.BENCH_DATABASE_URL ?? '';
/** Likes a second that change the list while the changed-list route is measured. */
const CHANGES_PER_SECOND = Number(process.env.BENCH_CHANGES_PER_SECOND ?? 5);
const LIVE_SAMPLES = 100;
const TARGETS = { likes: 0.3, unchanged: 0.5, changedRps: 300, changedP99: 500, compressed: 0.15, liveMedianMs: 100 };

const tsxLoader = () => pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

function startProcess(file, env, ready) {
  const child = spawn(process.execPath, ['--import', tsxLoader(), join(root, file)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  return new Promise((done, fail) => {
    lines.on('line', (line) => {
      const value = ready(line);
      if (value !== undefined) done({ child, value });
    });
    child.once('exit', (code) => fail(new Error(`${file} exited (${code})`)));
  });
}

const startBenchServer = (env) =>
  startProcess('bench/benchServer.ts', env, (line) => (line.startsWith('{') ? JSON.parse(line) : undefined));
/** A plain server process on the same database (the second process of a deployment). */
const startSecondServer = (databaseUrl) =>
  startProcess(
    'server/src/server.ts',
    { PORT: '0', DATABASE_URL: databaseUrl, SEED_DEMO: 'false', LOG_LEVEL: 'warn', APP_DIST_DIR: '/nonexistent' },
    (line) => /open (http:\/\/[^\s/]+)\//.exec(line)?.[1],
  );

function run(opts) {
  return new Promise((done, fail) => {
    // A generous timeout: a slow route should show as latency, not as failed requests.
    const instance = autocannon({ connections: CONNECTIONS, duration: SECONDS, timeout: 60, ...opts }, (err, result) =>
      err ? fail(err) : done(result),
    );
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

function summary(name, r, expected = [200]) {
  const codes = Object.entries(r.statusCodeStats ?? {});
  const unexpected = codes.filter(([code]) => !expected.includes(Number(code))).reduce((n, [, s]) => n + s.count, 0);
  const failures = r.errors + r.timeouts + unexpected;
  return { name, rps: r.requests.average, p99: r.latency.p99, failures, total: r.requests.total };
}

async function likeSome(url, users, songIds, stop) {
  let i = 0;
  while (!stop.done) {
    const user = users[i++ % users.length];
    const songId = songIds[Math.floor(Math.random() * songIds.length)];
    await fetch(`${url}/api/sendSongLike?songId=${songId}&isLike=${i % 2 ? 'true' : 'false'}&userId=${user.userId}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    await new Promise((r) => setTimeout(r, 1000 / CHANGES_PER_SECOND));
  }
}

/** The largest cap there is: it refuses none of the benchmark's likes, yet each like is counted against it. */
const LIKE_CAP = 500;

async function setLikeCap(url, eventId, dj, cap) {
  const reply = await fetch(`${url}/api/events/${eventId}/likeCap`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${dj.token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: `likeCap=${cap}`,
  });
  if (!reply.ok) throw new Error(`setting the cap: ${reply.status} ${await reply.text()}`);
}

/** Measures one dialect's server; answers the rows and what the live figure needs. */
async function measure(env) {
  const { child, value: fixture } = await startBenchServer(env);
  const { url, eventId, users, songIds, dialect, dj } = fixture;
  try {
    let nextUser = 0;
    // Each connection acts as its own user, alternating like and unlike over random songs.
    const likeClient = (client) => {
      const user = users[nextUser++ % users.length];
      client.setHeaders({ authorization: `Bearer ${user.token}` });
      const requests = [];
      for (let i = 0; i < 200; i++) {
        const songId = songIds[Math.floor(Math.random() * songIds.length)];
        for (const isLike of ['true', 'false']) {
          requests.push({
            method: 'GET',
            path: `/api/sendSongLike?songId=${songId}&isLike=${isLike}&isCalledFromSongList=true&userId=${user.userId}`,
          });
        }
      }
      client.setRequests(requests);
    };
    const reader = users[0];
    const listUrl = `${url}/api/fetchAllEventSongs?eventId=${eventId}&userId=${reader.userId}`;
    const auth = { authorization: `Bearer ${reader.token}` };
    const fetchList = (headers = {}) => fetch(listUrl, { headers: { ...auth, ...headers } });

    await run({ url: `${url}/bench/constant`, duration: 2 }); // warm-up
    const rows = [];
    rows.push(summary('constant route', await run({ url: `${url}/bench/constant` })));
    rows.push(summary('GET /api/sendSongLike', await run({ url, setupClient: likeClient })));
    // Likes still queued when the load stopped are written first: the tag is read once they are.
    await new Promise((r) => setTimeout(r, 1500));
    const current = (await fetchList()).headers.get('etag');
    rows.push(
      summary('list unchanged (If-None-Match → 304)', await run({ url: listUrl, headers: { ...auth, 'if-none-match': current } }), [304]),
    );
    // Compressed against raw bytes of the same list.
    const raw = (await (await fetchList({ 'accept-encoding': 'identity' })).arrayBuffer()).byteLength;
    const brRes = await fetch(listUrl, { headers: { ...auth, 'accept-encoding': 'br' }, decompress: false });
    const brBytes = Number(brRes.headers.get('content-length') ?? 0) || (await brRes.arrayBuffer()).byteLength;
    const stop = { done: false };
    const changing = likeSome(url, users.slice(1), songIds, stop);
    rows.push(
      summary(
        `list changed (old tag, br, ${CHANGES_PER_SECOND} changes/s)`,
        await run({ url: listUrl, headers: { ...auth, 'if-none-match': 'W/"0.0.g"', 'accept-encoding': 'br, gzip' } }),
      ),
    );
    stop.done = true;
    await changing;
    await setLikeCap(url, eventId, dj, LIKE_CAP);
    nextUser = 0;
    rows.push(summary(`GET /api/sendSongLike, cap of ${LIKE_CAP} on`, await run({ url, setupClient: likeClient })));
    await new Promise((r) => setTimeout(r, 1500));
    await setLikeCap(url, eventId, dj, 0);
    rows.push(summary('constant route (again)', await run({ url: `${url}/bench/constant` })));
    return { dialect, rows, raw, brBytes, fixture, child };
  } catch (err) {
    child.kill('SIGTERM');
    throw err;
  }
}

function print({ dialect, rows, raw, brBytes }) {
  const base = { rps: (rows[0].rps + rows.at(-1).rps) / 2, p99: (rows[0].p99 + rows.at(-1).p99) / 2 };
  console.log(`\n${dialect}: ${CONNECTIONS} connections, ${SECONDS} s per route, loopback; baseline = mean of the two constant runs`);
  console.log(
    [
      'route'.padEnd(48),
      'req/s'.padStart(9),
      'p99 ms'.padStart(8),
      'req/s ÷ const'.padStart(14),
      'p99 × const'.padStart(12),
      'failed'.padStart(7),
    ].join(' '),
  );
  for (const r of rows) {
    console.log(
      [
        r.name.padEnd(48),
        r.rps.toFixed(0).padStart(9),
        String(r.p99).padStart(8),
        `${((r.rps / base.rps) * 100).toFixed(1)} %`.padStart(14),
        (r.p99 / Math.max(base.p99, 1)).toFixed(1).padStart(12),
        String(r.failures).padStart(7),
      ].join(' '),
    );
  }
  const [, likes, unchanged, changed, capped] = rows;
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  console.log(
    `likes with the cap on: ${capped.rps.toFixed(0)} of ${likes.rps.toFixed(0)} likes/s without it = ${((capped.rps / likes.rps) * 100).toFixed(1)} % (p99 ${capped.p99} against ${likes.p99} ms)`,
  );
  console.log(
    `likes at ${((likes.rps / base.rps) * 100).toFixed(1)} % of the constant route (target ≥ ${TARGETS.likes * 100} %): ${verdict(likes.rps / base.rps >= TARGETS.likes)}`,
  );
  console.log(
    `unchanged list at ${((unchanged.rps / base.rps) * 100).toFixed(1)} % (target ≥ ${TARGETS.unchanged * 100} %): ${verdict(unchanged.rps / base.rps >= TARGETS.unchanged)}`,
  );
  console.log(
    `changed list ${changed.rps.toFixed(0)} req/s, p99 ${changed.p99} ms (target ≥ ${TARGETS.changedRps} req/s, p99 < ${TARGETS.changedP99} ms): ${verdict(changed.rps >= TARGETS.changedRps && changed.p99 < TARGETS.changedP99)}`,
  );
  console.log(
    `compressed list ${brBytes} of ${raw} bytes = ${((brBytes / raw) * 100).toFixed(1)} % (target ≤ ${TARGETS.compressed * 100} %): ${verdict(brBytes / raw <= TARGETS.compressed)}`,
  );
  if (rows.some((r) => r.failures > 0)) console.log('some requests failed: the figures of that route are not comparable');
}

/** Median time from a like sent to one process to the change reaching a listener of another. */
async function liveLatency(fixture) {
  const { child, value: secondUrl } = await startSecondServer(fixture.databaseUrl);
  const [listener, liker] = fixture.users;
  const abort = new AbortController();
  try {
    const res = await fetch(`${secondUrl}/api/events/${fixture.eventId}/stream`, {
      headers: { authorization: `Bearer ${listener.token}` },
      signal: abort.signal,
    });
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    let waiting = null;
    void (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ done: true }));
        if (done) return;
        buf += value;
        let cut;
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          if (block.includes('event: songs') && waiting) waiting();
        }
      }
    })();
    const likeUrl = (songId, isLike) => `${fixture.url}/api/sendSongLike?songId=${songId}&isLike=${isLike}&userId=${liker.userId}`;
    const headers = { authorization: `Bearer ${liker.token}` };
    const samples = [];
    let missed = 0;
    for (let i = 0; i < LIVE_SAMPLES; i++) {
      // A song the liker has not requested, first unliked (untimed), so that the timed like changes the list.
      const songId = fixture.songIds.find((_, k) => k % fixture.users.length !== 1 && k >= i * 3) ?? fixture.songIds[i];
      await (await fetch(likeUrl(songId, 'false'), { headers })).arrayBuffer();
      await new Promise((r) => setTimeout(r, 20));
      waiting = null;
      const arrived = new Promise((r) => {
        waiting = () => r(performance.now());
      });
      const t0 = performance.now();
      const reply = await fetch(likeUrl(songId, 'true'), { headers });
      const acceptedAt = performance.now();
      await reply.arrayBuffer();
      const at = await Promise.race([arrived, new Promise((r) => setTimeout(() => r(null), 2000))]);
      if (at === null) missed++;
      else samples.push({ fromSend: at - t0, fromAccepted: Math.max(0, at - acceptedAt) });
    }
    const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    const fromAccepted = median(samples.map((s) => s.fromAccepted));
    const fromSend = median(samples.map((s) => s.fromSend));
    console.log(
      `\nlive update between two processes: like accepted by one → event at a listener of the other, median ${fromAccepted.toFixed(1)} ms (from sending the like ${fromSend.toFixed(1)} ms) over ${samples.length} likes, ${missed} never told (target < ${TARGETS.liveMedianMs} ms): ${fromAccepted < TARGETS.liveMedianMs && missed === 0 ? 'met' : 'NOT met'}`,
    );
  } finally {
    abort.abort();
    child.kill('SIGTERM');
  }
}

const sqlite = await measure({ BENCH_DATABASE_URL: '' });
sqlite.child.kill('SIGTERM');
print(sqlite);
if (PG_URL) {
  const postgres = await measure({ BENCH_DATABASE_URL: PG_URL });
  try {
    print(postgres);
    await liveLatency(postgres.fixture);
  } finally {
    postgres.child.kill('SIGTERM');
  }
} else {
  console.log('\n(set BENCH_DATABASE_URL to a PostgreSQL database for its figures and the live update between two processes)');
}
