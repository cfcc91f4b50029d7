/*
 * Starts the whole app on a temporary data folder and checks through injected requests that the
 * seeded demo can really be used. The first test seeds, signs in as DJ and host, reads their data,
 * then restarts on the same folder to show that nothing is seeded twice. The second shows that a
 * setting turns it off. The helpers share the folder and the list of open apps, which are cleaned
 * up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../app';
import { loadSettings } from '../plugins/settings';
import { FORM, form } from '../testing/harness';
import { describeDemoAccounts } from './demoMessage';

const DJ_PASSWORD = 'demo-dj-secret';
/**
 * A test must set this before it calls start, which places the app's data there.
 */
let dataDir = '';
const open: App[] = [];

async function start(extra: Record<string, string> = {}): Promise<App> {
  // The extra settings are spread last so that they win, which lets a test pass SEED_DEMO as
  // false.
  const settings = loadSettings({ ZUNA_DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'no-dist'), SEED_DEMO: 'true', ...extra });
  const app = await buildApp({ settings });
  // Seeding runs in the onReady hook, so demoSeed is not filled in until this has finished.
  await app.ready();
  open.push(app);
  return app;
}

async function signIn(app: App, email: string, pass: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/emailLogin',
    headers: FORM,
    payload: form({ myUser: JSON.stringify({ email, pass }), isSignIn: true }),
  });
  expect(res.statusCode, res.body).toBe(200);
  const user = res.json<{ objectId: string; sessionToken: string }>();
  return { userId: user.objectId, headers: { authorization: `Bearer ${user.sessionToken}` } };
}

async function getJson<T>(app: App, url: string, headers: Record<string, string>): Promise<T> {
  const res = await app.inject({ method: 'GET', url, headers });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json<T>();
}

afterEach(async () => {
  // splice(0) returns the apps and empties the list in one step, so the next test does not close
  // them again. They are closed before their data folder is deleted.
  for (const app of open.splice(0)) await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('demo seed', () => {
  it('fills a fresh data folder with a usable demo, and only once', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-seed-'));
    // Only the DJ's password is set, so the host's is random and the start-up message is tested
    // for both cases.
    const first = await start({ DEMO_DJ_PASSWORD: DJ_PASSWORD });
    const seed = first.demoSeed;
    expect(seed).not.toBeNull();
    const host = seed!.accounts.find((a) => a.role === 'Host')!;
    // The DJ's password came from the setting, so the start-up message does not repeat it.
    expect(describeDemoAccounts(seed!)).not.toContain(DJ_PASSWORD);
    expect(describeDemoAccounts(seed!)).toContain(host.password);

    const dj = await signIn(first, 'dj@demo.zuna.local', DJ_PASSWORD);
    const events = await getJson<{ objectId: string; title: string }[]>(first, `/api/fetchAllEvents?userId=${dj.userId}`, dj.headers);
    // Both sides are sorted because only the set of events matters. The copy keeps seed.eventIds
    // in its own order.
    expect(events.map((e) => e.objectId).sort()).toEqual([...seed!.eventIds].sort());

    for (const eventId of seed!.eventIds) {
      const songs = await getJson<{ listType: string; likes: string[] }[]>(
        first,
        `/api/fetchAllEventSongs?eventId=${eventId}&userId=${dj.userId}`,
        dj.headers,
      );
      const lists = new Set(songs.map((s) => s.listType));
      expect(lists.size, `sections with songs in ${eventId}`).toBeGreaterThanOrEqual(3);
      // The random sequence has a fixed seed, so with the same catalog this result does not vary
      // from run to run.
      expect(
        songs.some((s) => s.likes.length > 1),
        `liked songs in ${eventId}`,
      ).toBe(true);
    }

    // The host signs in with the printed password and sees the two upcoming events.
    const hostSession = await signIn(first, host.email, host.password);
    const hostEvents = await getJson<unknown[]>(first, `/api/fetchAllEvents?userId=${hostSession.userId}`, hostSession.headers);
    expect(hostEvents.length).toBeGreaterThanOrEqual(2);

    const recs = await getJson<unknown[]>(first, `/api/fetchDjRecommendations?DJ_id=${dj.userId}`, dj.headers);
    expect(recs.length).toBeGreaterThan(20);
    for (const [listType, genre] of [
      ['chuppa', 'hebRec'],
      ['glassBreak', 'hebRec'],
      ['slowSong', 'enRec'],
    ]) {
      const list = await getJson<unknown[]>(
        first,
        `/api/fetchAllPersonalListsSongs?userId=${dj.userId}&listType=${listType}&genre=${genre}`,
        dj.headers,
      );
      expect(list.length, `${listType}/${genre}`).toBeGreaterThan(0);
    }
    for (const region of ['he_IL', 'en_US']) {
      const templates = await getJson<unknown[]>(first, `/api/templates/default?region=${region}`, dj.headers);
      expect(templates.length, region).toBeGreaterThan(0);
    }

    await first.close();
    // The app was just closed by hand, so it is taken off the list that afterEach closes. The data
    // folder stays for the second start.
    open.splice(0);
    // A different password is given on purpose: if the accounts were written again, the sign-in
    // with the first one below would fail.
    const second = await start({ DEMO_DJ_PASSWORD: 'another-password' });
    expect(second.demoSeed).toBeNull();
    // Still the first seeding's password and events: nothing was seeded again.
    const again = await signIn(second, 'dj@demo.zuna.local', DJ_PASSWORD);
    const eventsAgain = await getJson<unknown[]>(second, `/api/fetchAllEvents?userId=${again.userId}`, again.headers);
    // Three is the number of plans in EVENTS, so a new plan there changes this figure.
    expect(eventsAgain).toHaveLength(3);
  });

  it('is off with SEED_DEMO false', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zuna-seed-'));
    const app = await start({ SEED_DEMO: 'false' });
    // With the setting off the property does not exist at all, unlike the null seen after a start
    // on a database that already has users.
    expect(app.hasDecorator('demoSeed')).toBe(false);
    const res = await app.inject({
      method: 'POST',
      url: '/api/emailLogin',
      headers: FORM,
      payload: form({ myUser: JSON.stringify({ email: 'dj@demo.zuna.local', pass: 'x' }), isSignIn: true }),
    });
    expect(res.statusCode).toBe(406);
  });
});
