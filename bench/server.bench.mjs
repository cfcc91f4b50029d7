#!/usr/bin/env node
// HTTP benchmark of the server on loopback: `node bench/server.bench.mjs` (BENCH_SECONDS, BENCH_CONNECTIONS).
// Measures GET /api/sendSongLike (likes and unlikes by 100 users over a 2,000-song event) and
// GET /api/fetchAllEventSongs on that event, each against a route answering a constant in the
// same run and the same server process; the server runs in its own process so the load
// generator does not share its event loop.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const LIKE_TARGET = 0.3;

const tsxLoader = () => pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

async function startBenchServer() {
  const child = spawn(process.execPath, ['--import', tsxLoader(), join(root, 'bench', 'benchServer.ts')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise((done, fail) => {
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
  });
  return { child, fixture: JSON.parse(first) };
}

function run(opts) {
  return new Promise((done, fail) => {
    // A generous timeout: a slow route should show as latency, not as failed requests.
    const instance = autocannon({ connections: CONNECTIONS, duration: SECONDS, timeout: 60, ...opts }, (err, result) => (err ? fail(err) : done(result)));
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
  });
}

function summary(name, r) {
  const failures = r.errors + r.timeouts + r.non2xx;
  return { name, rps: r.requests.average, p99: r.latency.p99, failures, total: r.requests.total };
}

const { child, fixture } = await startBenchServer();
const { url, eventId, users, songIds } = fixture;
try {
  // Each connection acts as its own user, alternating like and unlike over random songs.
  let nextUser = 0;
  const likeClient = (client) => {
    const user = users[nextUser++ % users.length];
    client.setHeaders({ authorization: `Bearer ${user.token}` });
    const requests = [];
    for (let i = 0; i < 200; i++) {
      const songId = songIds[Math.floor(Math.random() * songIds.length)];
      for (const isLike of ['true', 'false']) {
        requests.push({ method: 'GET', path: `/api/sendSongLike?songId=${songId}&isLike=${isLike}&isCalledFromSongList=true&userId=${user.userId}` });
      }
    }
    client.setRequests(requests);
  };
  const reader = users[0];

  await run({ url: `${url}/bench/constant`, duration: 2 }); // warm-up
  const rows = [];
  rows.push(summary('constant route', await run({ url: `${url}/bench/constant` })));
  rows.push(summary('GET /api/sendSongLike', await run({ url, setupClient: likeClient })));
  rows.push(summary('constant route (again)', await run({ url: `${url}/bench/constant` })));
  rows.push(summary('GET /api/fetchAllEventSongs (2,000 songs)', await run({
    url: `${url}/api/fetchAllEventSongs?eventId=${eventId}&userId=${reader.userId}`,
    headers: { authorization: `Bearer ${reader.token}` },
  })));

  // Both baselines of the run, averaged, so a drift during the run does not favour either route.
  const base = { rps: (rows[0].rps + rows[2].rps) / 2, p99: (rows[0].p99 + rows[2].p99) / 2 };
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per route, loopback; baseline = mean of the two constant runs`);
  console.log(['route'.padEnd(44), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'req/s ÷ const'.padStart(14), 'p99 × const'.padStart(12), 'failed'.padStart(7)].join(' '));
  for (const r of rows) {
    console.log([
      r.name.padEnd(44), r.rps.toFixed(0).padStart(9), String(r.p99).padStart(8),
      `${((r.rps / base.rps) * 100).toFixed(1)} %`.padStart(14), (r.p99 / Math.max(base.p99, 1)).toFixed(1).padStart(12), String(r.failures).padStart(7),
    ].join(' '));
  }
  const likeRatio = rows[1].rps / base.rps;
  console.log(`\nlikes at ${(likeRatio * 100).toFixed(1)} % of the constant route (target ≥ ${LIKE_TARGET * 100} %): ${likeRatio >= LIKE_TARGET ? 'met' : 'NOT met'}`);
  if (rows.some((r) => r.failures > 0)) console.log('some requests failed: the figures of that route are not comparable');
} finally {
  child.kill('SIGTERM');
}
