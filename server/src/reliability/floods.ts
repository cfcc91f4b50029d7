// Floods a real server process (SQLite, default settings unless given) and reports its memory
// and how long a probe request waits meanwhile:
//   - large bodies: FLOOD_BODIES concurrent bodies of FLOOD_BODY_MB megabytes to /api/getUsersDetails without a session;
//   - pictures: FLOOD_PICTURES concurrent uploads of a small PNG that decodes to FLOOD_PICTURE_SIDE² pixels,
//     turned a quarter (the whole picture then is in memory), at the default pixel limit and at 40,000,000;
//   - slow senders: FLOOD_SLOW connections without a session that announce a body and send 100 bytes every 5 s.
// Run by hand: `npx tsx server/src/reliability/floods.ts` (Linux: memory is read from /proc).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { loadSettings } from '../plugins/settings';
import { createEvent, form, FORM, signUp } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';
import { hugeSmallPng, memoryMiB, MiB, peakMiB, rawRequest } from './loadClient';

const BODIES = Number(process.env.FLOOD_BODIES ?? 30);
const BODY_MB = Number(process.env.FLOOD_BODY_MB ?? 24);
const PICTURES = Number(process.env.FLOOD_PICTURES ?? 20);
const PICTURE_SIDE = Number(process.env.FLOOD_PICTURE_SIDE ?? 6300);
const SLOW = Number(process.env.FLOOD_SLOW ?? 1000);

const currentMiB = (pid: number) => memoryMiB(pid, 'VmRSS');

async function main(): Promise<void> {
  // Each flood on a fresh data folder: the rate-limit counters of one flood do not reach the next.
  let dataDir = '';
  let dj = { userId: '', token: '' };
  let eventId = '';
  let server = null as ServerProcess | null;
  const start = async (env: Record<string, string> = {}) => {
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-floods-'));
    const prep = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
    });
    await prep.ready();
    dj = await signUp(prep, { isDJ: true });
    eventId = await createEvent(prep, dj);
    await prep.close();
    server = await startServerProcess({ dataDir, env: { SEED_DEMO: 'false', LOG_LEVEL: 'fatal', ...env } });
    return server;
  };
  const probe = async (p: ServerProcess) => {
    const t = Date.now();
    const r = await fetch(`${p.apiUrl}/getUsersDetails`, {
      method: 'POST',
      headers: { ...FORM, authorization: `Bearer ${dj.token}` },
      body: form({ users: dj.userId, myCurrentEvent: JSON.stringify({ objectId: eventId }) }),
    });
    await r.arrayBuffer();
    return { status: r.status, ms: Date.now() - t };
  };
  /** Runs the flood while probing every 200 ms; answers the flood's result, memory and the slowest probe. */
  const measured = async <T>(p: ServerProcess, flood: () => Promise<T>) => {
    await probe(p);
    const before = currentMiB(p.child.pid!);
    let done = false;
    let slowest = 0;
    let probes = 0;
    const probing = (async () => {
      while (!done) {
        const r = await probe(p).catch(() => ({ status: 0, ms: 0 }));
        probes++;
        slowest = Math.max(slowest, r.ms);
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    const result = await flood();
    done = true;
    await probing;
    const alive = p.child.exitCode === null && p.child.signalCode === null;
    return { result, before, peak: peakMiB(p.child.pid!), slowest, probes, alive };
  };
  const count = (statuses: number[]) =>
    [...statuses.reduce((m, s) => m.set(s, (m.get(s) ?? 0) + 1), new Map<number, number>())].map(([s, n]) => `${s}:${n}`).join(' ');
  const line = (name: string, m: { before: number; peak: number; slowest: number; probes: number; alive: boolean }, extra: string) =>
    console.log(
      `${name}: ${extra}; memory ${m.before.toFixed(0)} -> peak ${m.peak.toFixed(0)} MiB; slowest of ${m.probes} probes ${m.slowest} ms; process ${m.alive ? 'alive' : 'EXITED'}`,
    );

  {
    const p = await start();
    const m = await measured(p, () =>
      Promise.all(
        Array.from({ length: BODIES }, () =>
          rawRequest(p.baseUrl, {
            path: '/api/getUsersDetails',
            headers: FORM,
            bodyBytes: BODY_MB * MiB,
            chunk: 256 * 1024,
            gapMs: 0,
            waitMs: 60_000,
          }),
        ),
      ),
    );
    const slowestReply = Math.max(...m.result.map((r) => r.ms));
    line(
      `${BODIES} bodies of ${BODY_MB} MB without a session`,
      m,
      `replies ${count(m.result.map((r) => r.status))}, slowest ${slowestReply} ms`,
    );
  }

  const png = await hugeSmallPng(PICTURE_SIDE);
  const picData = `data:image/png;base64,${png.toString('base64')}`;
  for (const env of [{}, { UPLOAD_MAX_PIXELS: '40000000' }] as Record<string, string>[]) {
    const p = await start(env);
    const m = await measured(p, () =>
      Promise.all(
        Array.from({ length: PICTURES }, () =>
          fetch(`${p.apiUrl}/uploadImage`, {
            method: 'POST',
            headers: { ...FORM, authorization: `Bearer ${dj.token}` },
            body: form({ picData, isRotate: true, isRotateClockwise: true }),
          }).then(async (r) => (await r.arrayBuffer(), r.status)),
        ),
      ),
    );
    const limit = 'UPLOAD_MAX_PIXELS' in env ? '40,000,000' : 'default';
    line(`${PICTURES} uploads of ${png.length} bytes decoding to ${PICTURE_SIDE}², pixel limit ${limit}`, m, `replies ${count(m.result)}`);
  }

  // To a route that reads its body before it looks at the session: announced over the body limit
  // (refused at once) and under it (cut off by the request timeout).
  for (const announced of [25_000_000, 500_000]) {
    const p = await start();
    const m = await measured(p, () =>
      Promise.all(
        Array.from({ length: SLOW }, () =>
          rawRequest(p.baseUrl, {
            path: `/api/events/${eventId}`,
            headers: FORM,
            bodyBytes: announced,
            chunk: 100,
            gapMs: 5000,
            waitMs: 400_000,
          }),
        ),
      ),
    );
    const open = Math.max(...m.result.map((r) => r.ms));
    line(
      `${SLOW} slow senders (${announced.toLocaleString('en')} bytes announced, 100 bytes every 5 s)`,
      m,
      `replies ${count(m.result.map((r) => r.status))}, closed ${m.result.filter((r) => r.closed).length}, longest open ${(open / 1000).toFixed(1)} s`,
    );
  }
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

void main();
