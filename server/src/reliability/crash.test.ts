import { afterEach, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { loadSettings } from '../plugins/settings';
import { signUp, testDialect } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';
import { apiGet, apiSend, signInHttp } from '../../../e2e/api';

const SERVER_ENV = { SEED_DEMO: 'false', AUTH_RATE_LIMIT: '1000', EVENT_CREATE_RATE_LIMIT: '100000' };
const WORKERS = 12;
const ACKS_BEFORE_KILL = 120;

let dataDir = '';
const running: ServerProcess[] = [];

afterEach(async () => {
  // Emptying the list while looping leaves no process behind for a later cleanup, and the
  // processes are stopped before their data folder is removed.
  for (const s of running.splice(0)) await s.stop('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A DJ made in the data folder before the server process starts (there is no public DJ sign-up). */
async function prepareDj(dir: string): Promise<{ email: string; password: string }> {
  const app = await buildApp({ settings: loadSettings({}, { ZUNA_DATA_DIR: dir, SEED_DEMO: false, APP_DIST_DIR: join(dir, 'no-dist') }) });
  await app.ready();
  const dj = await signUp(app, { isDJ: true, email: 'crash-dj@example.com', password: 'crash-test-password' });
  await app.close();
  return { email: dj.email, password: dj.password };
}

function eventFields(userId: string, n: number) {
  const start = new Date(Date.now() + 10 * 86_400_000);
  return {
    userId,
    title: `Crash burst ${n}`,
    eventType: 'Wedding',
    location: 'Loopback Hall',
    dateInMillis: start.getTime(),
    dateUfcOffset: 0,
    dateZunaFormat: JSON.stringify({ y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }),
    templateId: 'tplEnWeddg',
  };
}

// The SQLite file's own test; the PostgreSQL run kills a process in processes.test.ts.
describe.skipIf(testDialect() !== 'sqlite')('a server killed with SIGKILL during a burst of writes', () => {
  it('restarts with a sound database that holds every acknowledged write', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-crash-'));
    const { email, password } = await prepareDj(dataDir);
    const first = await startServerProcess({ dataDir, env: SERVER_ENV });
    running.push(first);
    const dj = await signInHttp(first.apiUrl, email, password);

    const acknowledged = new Set<string>();
    let attempted = 0;
    let killed = false;
    let killedAt = 0;
    let inFlightAtKill = 0;
    const kill = () => {
      if (killed) return;
      killed = true;
      killedAt = acknowledged.size;
      // Each worker has at most one open request, and the one that triggers the kill has just been
      // answered. With 12 workers that gives 131 attempts less 120 acknowledgements, so 11 are
      // open.
      inFlightAtKill = attempted - acknowledged.size;
      first.child.kill('SIGKILL');
    };
    // Workers keep writing until the process dies under them; replies that never arrive are not counted.
    const worker = async () => {
      while (!killed) {
        attempted += 1;
        try {
          const event = await apiSend<{ objectId: string }>(first.apiUrl, 'POST', '/events', eventFields(dj.userId, attempted), dj.token);
          acknowledged.add(event.objectId);
          if (acknowledged.size >= ACKS_BEFORE_KILL) kill();
        } catch {
          // After the kill a failed request is expected and ends the worker's loop; before it, a
          // failure is a real error and is reported with the server's output.
          if (!killed) throw new Error(`a write failed before the kill:\n${first.output()}`);
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    // Awaited before `signalCode` is read, because Node leaves that field null until the child has
    // ended.
    await first.stop();
    running.splice(0);
    // The server itself died by the signal (no wrapper process in between that could survive it).
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(killedAt).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);
    // Other writes were on their way when the process died, so the kill cut into the burst.
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await startServerProcess({ dataDir, env: SERVER_ENV });
    running.push(second);

    // Opened only after the second server has started, so the check sees the database as the
    // restart left it.
    const file = new Sqlite(join(dataDir, 'zuna.sqlite'), { readonly: true });
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      file.close();
    }

    // The session made before the crash is itself an acknowledged write.
    const events = await apiGet<{ objectId: string }[]>(second.apiUrl, '/fetchAllEvents', { userId: dj.userId }, dj.token);
    const stored = new Set(events.map((e) => e.objectId));
    // Compared in one direction only: a write may have been stored although its reply was lost, so
    // extra stored events are not an error.
    const lost = [...acknowledged].filter((id) => !stored.has(id));
    expect(lost, 'acknowledged events missing after the restart').toEqual([]);
  }, 90_000);
});
