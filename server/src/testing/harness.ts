import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '../app';
import { loadSettings, type Settings } from '../plugins/settings';
import { createSession } from '../plugins/auth';
import { createUser } from '../features/accounts/accounts.service';
import { createEventFromTemplate, type DateJSON } from '../features/events/events.service';
import { addHost, addJoinedUser } from '../features/events/events.repository';
import { newObjectId } from '../lib/ids';
import pg from 'pg';

/**
 * The dialect this test run uses: the server project runs on SQLite, its twin on PostgreSQL
 * (ZUNA_TEST_DATABASE_URL, set by the test configuration when a server is at hand).
 */
export type TestDialect = 'sqlite' | 'postgres';
export const testDialect = (): TestDialect => (process.env.ZUNA_TEST_DATABASE_URL ? 'postgres' : 'sqlite');

export interface TestDatabase {
  /** DATABASE_URL for the server (empty on SQLite: the data folder's file). */
  url: string;
  drop(): Promise<void>;
}

/** A database of its own for one test: on PostgreSQL a fresh schema (see pgGlobalSetup.ts for its end). */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const base = process.env.ZUNA_TEST_DATABASE_URL;
  if (!base) return { url: '', drop: async () => undefined };
  const schema = `t_${newObjectId().toLowerCase()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    // Dropped with the others when the run ends (see pgGlobalSetup.ts).
    drop: async () => undefined,
  };
}

export interface TestApp {
  app: App;
  dataDir: string;
  /** Set when built with `listen: true`: the loopback address, e.g. "http://127.0.0.1:41234". */
  url?: string;
  close(): Promise<void>;
}

/** The real server on a fresh data folder (no demo seed). */
export async function makeTestApp(opts: { settings?: Partial<Settings>; listen?: boolean } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuna-test-'));
  const database = await freshTestDatabase();
  const settings = loadSettings(
    {},
    {
      ZUNA_DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      SEED_DEMO: false,
      APP_DIST_DIR: join(dataDir, 'no-dist'),
      ...opts.settings,
    },
  );
  const app = await buildApp({ settings });
  let url: string | undefined;
  if (opts.listen) url = await app.listen({ port: 0, host: '127.0.0.1' });
  else await app.ready();
  return {
    app,
    dataDir,
    url,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  userId: string;
  token: string;
  email: string;
  password: string;
}

/** A user with a live session. DJs and ghosts are made here directly: the public interface has no DJ sign-up. */
export async function signUp(
  app: App,
  opts: { isDJ?: boolean; isGhost?: boolean; email?: string; password?: string; fullName?: string; region?: string } = {},
): Promise<TestUser> {
  const password = opts.password ?? `pw-${newObjectId()}`;
  const email = (opts.email ?? `user-${newObjectId().toLowerCase()}@example.com`).toLowerCase();
  const user = await createUser(app.db, {
    email,
    password,
    isDJ: opts.isDJ,
    isGhost: opts.isGhost,
    fullName: opts.fullName ?? (opts.isDJ ? 'Test DJ' : 'Test User'),
    nickName: opts.fullName?.split(' ')[0] ?? 'Tester',
    region: opts.region ?? 'en_US',
  });
  const token = await createSession(app.db, user.id);
  return { userId: user.id, token, email, password };
}

/** An upcoming event (30 days ahead unless `startsAt` is given) owned by the DJ, from the English wedding template. */
export async function createEvent(
  app: App,
  dj: { userId: string },
  opts: { title?: string; startsAt?: number; templateId?: string } = {},
): Promise<string> {
  const startsAt = opts.startsAt ?? Date.now() + 30 * 86_400_000;
  const d = new Date(startsAt);
  const date: DateJSON = { y: d.getUTCFullYear(), m: d.getUTCMonth(), d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes() };
  return app.db.transaction().execute((trx) =>
    createEventFromTemplate(trx, {
      ownerId: dj.userId,
      title: opts.title ?? 'Test Event',
      eventType: 'Wedding',
      location: 'Test Hall',
      startsAt,
      date,
      templateId: opts.templateId ?? 'tplEnWeddg',
    }),
  );
}

export const makeHost = (app: App, eventId: string, user: { userId: string }) => addHost(app.db, eventId, user.userId);
export const joinEvent = (app: App, eventId: string, user: { userId: string }) => addJoinedUser(app.db, eventId, user.userId);

/** `Authorization` header for a test user. */
export const bearer = (u: { token: string }) => ({ authorization: `Bearer ${u.token}` });

/** A form body in the given field order, encoded as the app encodes it. */
export function form(fields: Record<string, string | number | boolean | undefined>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined ? 'undefined' : String(v))}`)
    .join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
