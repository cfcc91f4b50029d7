import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { loadSettings } from '../plugins/settings';
import { createEvent, form, FORM, signUp, testDialect, type TestUser } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';
import { hugeSmallPng, MiB, peakMiB, rawRequest } from './loadClient';

// Floods against a real server process, whose memory is read from the system: bodies sent
// without a session, pictures that decode to far more than they weigh, and clients that send
// their request a few bytes at a time.

describe.skipIf(testDialect() !== 'sqlite')('floods against a server process', () => {
  let dataDir = '';
  let server: ServerProcess;
  let dj: TestUser;
  let guest: TestUser;
  let eventId = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-floods-'));
    const prep = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
    });
    await prep.ready();
    dj = await signUp(prep, { isDJ: true });
    guest = await signUp(prep);
    eventId = await createEvent(prep, dj);
    await prep.close();
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // A process of its own for each case, so that each one's peak memory is its own.
  const restart = async (env: Record<string, string> = {}) => {
    await server?.stop();
    server = await startServerProcess({ dataDir, env: { SEED_DEMO: 'false', ...env } });
  };

  const usersDetails = (u: TestUser) =>
    fetch(`${server.apiUrl}/getUsersDetails`, {
      method: 'POST',
      headers: { ...FORM, authorization: `Bearer ${u.token}` },
      body: form({ users: dj.userId, myCurrentEvent: JSON.stringify({ objectId: eventId }) }),
    });

  it('answers 30 bodies of 24 MB without a session with 401 before reading them, within 64 MiB more memory', async () => {
    await restart();
    expect((await usersDetails(dj)).status).toBe(200);
    const before = peakMiB(server.child.pid!);
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        rawRequest(server.baseUrl, {
          path: '/api/getUsersDetails',
          headers: FORM,
          bodyBytes: 24 * MiB,
          chunk: 256 * 1024,
          gapMs: 0,
          waitMs: 20_000,
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(30).fill(401));
    expect(peakMiB(server.child.pid!) - before).toBeLessThan(64);
    expect((await usersDetails(dj)).status).toBe(200);
  }, 60_000);

  it('cuts off a client that sends its body too slowly, while serving the others', async () => {
    await restart({ REQUEST_TIMEOUT_MS: '1500' });
    const slow = rawRequest(server.baseUrl, {
      path: '/api/getUsersDetails',
      headers: { ...FORM, authorization: `Bearer ${guest.token}` },
      bodyBytes: 100_000,
      chunk: 20,
      gapMs: 100,
      waitMs: 15_000,
    });
    for (let i = 0; i < 5; i++) {
      expect((await usersDetails(dj)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 100));
    }
    const reply = await slow;
    expect(reply.closed).toBe(true);
    expect(reply.status).toBe(408);
    expect((await usersDetails(dj)).status).toBe(200);
  }, 30_000);

  it('decodes 20 concurrent pictures of 6,300 × 6,300 pixels a few at a time, within 450 MiB more memory', async () => {
    // The old pixel limit, so that every picture is decoded.
    await restart({ UPLOAD_MAX_PIXELS: '40000000', UPLOAD_DECODE_CONCURRENCY: '2' });
    expect((await usersDetails(dj)).status).toBe(200);
    const png = await hugeSmallPng(6300);
    const picData = `data:image/png;base64,${png.toString('base64')}`;
    const before = peakMiB(server.child.pid!);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${server.apiUrl}/uploadImage`, {
          method: 'POST',
          headers: { ...FORM, authorization: `Bearer ${guest.token}` },
          // A quarter turn needs the whole picture decoded at once.
          body: form({ picData, isRotate: true, isRotateClockwise: true }),
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    const grown = peakMiB(server.child.pid!) - before;
    expect(grown).toBeLessThan(450);
    expect((await usersDetails(dj)).status).toBe(200);
  }, 120_000);
});
