/*
 * An in-process app seeds one event with 60 songs, and then two child server processes take one
 * mark request for each song, all sent without waiting for one another. The stored rows are read
 * back through the in-process app's own database handle, so the count does not rest on what the
 * two processes answer. The seeding app and both processes share the database and the data
 * directory, which is why the directory is removed only after all three are down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../app';
import { loadSettings } from '../plugins/settings';
import { addSong } from '../features/songs/songs.service';
import { createEvent, freshTestDatabase, signUp, testDialect, type TestUser } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';

// Marks arriving together through two server processes on one database (one SQLite file, or
// PostgreSQL) stay within the owner's limit, and none fails for having crossed another.

describe(`the Must Play limit over two processes (${testDialect()})`, () => {
  let dataDir = '';
  let prep: App;
  const procs: ServerProcess[] = [];
  let dj: TestUser;
  let eventId = '';
  const songIds: string[] = [];

  beforeAll(async () => {
    const url = (await freshTestDatabase()).url;
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-marks-'));
    prep = await buildApp({
      settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, DATABASE_URL: url, SEED_DEMO: false, APP_DIST_DIR: join(dataDir, 'none') }),
    });
    await prep.ready();
    dj = await signUp(prep, { isDJ: true });
    eventId = await createEvent(prep, dj);
    // Sixty songs against a limit of 20 leave 40 marks that have to be refused.
    for (let i = 0; i < 60; i++) {
      songIds.push(
        await addSong(prep.db, {
          eventId,
          userId: dj.userId,
          youtubeId: `markVideo${i}`,
          name: `Mark ${i}`,
          title: `Mark ${i}`,
          picUrl: '',
          listType: 'Party Songs',
        }),
      );
    }
    // On SQLite both processes open the same file.
    const env = { DATABASE_URL: url, SEED_DEMO: 'false' };
    procs.push(...(await Promise.all([startServerProcess({ dataDir, env }), startServerProcess({ dataDir, env })])));
  }, 60_000);

  afterAll(async () => {
    for (const p of procs) await p.stop();
    // When the setup fails early, `prep` may still be unset and `dataDir` still empty; both checks
    // let the cleanup run through.
    await prep?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores exactly the limit of 60 concurrent marks and refuses the rest with the limit text', async () => {
    // Even indexes go to the first process and odd ones to the second, 30 marks each.
    const replies = await Promise.all(
      songIds.map((id, i) =>
        fetch(`${procs[i % 2]!.apiUrl}/markSong?songId=${id}&markAs=mustPlay&userId=${dj.userId}`, {
          headers: { authorization: `Bearer ${dj.token}` },
        }).then(async (r) => ({ status: r.status, text: await r.text() })),
      ),
    );
    const marked = await prep.db.selectFrom('songs').select('id').where('event_id', '=', eventId).where('genre', '=', 'mustPlay').execute();
    expect(marked).toHaveLength(20);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
    const refused = replies.filter((r) => r.status !== 200);
    // Keeps the refusals with a wrong status or text, so a failure prints the offending replies
    // themselves.
    expect(refused.filter((r) => r.status !== 406 || !r.text.includes('Up to 20 songs can be marked as Must Play'))).toEqual([]);
  });
});
