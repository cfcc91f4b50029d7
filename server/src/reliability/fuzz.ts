// Fuzzes every route of a real server process with hostile query strings, params and form bodies,
// with and without a session, and counts 5xx replies and process exits (both should be 0).
// Run by hand: `npx tsx server/src/reliability/fuzz.ts` (FUZZ_ROUNDS, default 6: random requests
// per route, method and session, on top of the fixed bad queries; FUZZ_DATABASE_URL: a PostgreSQL
// database, whose public schema it fills, instead of a SQLite file).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { loadSettings } from '../plugins/settings';
import { signUp, createEvent } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../../../e2e/serverProcess';

const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 6);
const DATABASE_URL = process.env.FUZZ_DATABASE_URL ?? '';

// Query strings the parser must refuse or take without failing.
const BAD_QUERIES = [
  '%zz',
  '%',
  '%%',
  '%u0041',
  '%C3%28',
  '%E0%A4%A',
  '%ff%fe=1',
  'a=%',
  'a=%zz',
  '%00=%00',
  '__proto__=1',
  'constructor=1',
  'prototype=1',
  'a.__proto__=1',
  'constructor.prototype.x=1',
  'a%5Bb%5D=1',
  'a[]=1',
  'a[b]=1',
  '__proto__[x]=1',
  '&&&=&=',
  'x=1&x=2&x=3',
  'userId=%2e%2e%2f%2e%2e%2f',
  'eventId[$ne]=1',
  `a=${'%41'.repeat(3000)}`,
];

// Values planted in fields, params and bodies.
const HOSTILE = [
  '',
  'undefined',
  'null',
  '-666',
  '0',
  '-1',
  '1e309',
  'NaN',
  '9007199254740993',
  'true',
  '[]',
  '{}',
  '{"a":',
  '"',
  "' OR 1=1 --",
  '"; DROP TABLE events; --',
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '..%2f..%2fetc',
  '\u0000',
  '\ud800',
  'ש'.repeat(300),
  'x'.repeat(70_000),
  `${'['.repeat(4000)}${']'.repeat(4000)}`,
  `{"objectId":${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`,
  JSON.stringify({ y: 2026, m: 13, d: 40, h: 25, min: 61 }),
  JSON.stringify({ id: { videoId: 'x'.repeat(500) }, snippet: null }),
  JSON.stringify({ __proto__: { isAdmin: true }, constructor: { prototype: {} } }),
  'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
  'data:image/png;base64,iVBORw0KGgo=',
  'http://169.254.169.254/latest/meta-data/',
  'javascript:alert(1)',
  'a,b,,c,%',
  ',,,,,,',
];

const FIELD_NAMES = [
  'userId',
  'eventId',
  'id',
  'objectId',
  'songId',
  'songIds',
  'eventsIds',
  'users',
  'myCurrentEvent',
  'currentUser',
  'song',
  'listType',
  'title',
  'note',
  'email',
  'pass',
  'myUser',
  'activity',
  'privacy',
  'code',
  'markAs',
  'isLike',
  'isRotate',
  'picData',
  'dateInMillis',
  'dateZunaFormat',
  'templateId',
  'deeplinkId',
  'isReadOnly',
  'personalLists_section',
  'hour',
  'min',
  'idsByPosition',
  'tracks',
  'DJ_id',
  'q',
];

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/** Percent-encoding that also sends what no UTF-8 text can hold (a lone surrogate as its raw bytes). */
function enc(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80';
  }
}

interface Route {
  method: string;
  path: string;
}

/** The routes from the router's own listing (a tree of path parts, each line "<part> (<methods>)"). */
function routesOf(listing: string): Route[] {
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of listing.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    stack.push(m[2]!);
    const path = stack.join('').split('|')[0]!;
    for (const method of m[3]!.split(',').map((s) => s.trim())) if (method !== 'HEAD') out.push({ method, path });
  }
  return out;
}

function fill(path: string, ids: { eventId: string }): string {
  return path.replace(/:(\w+)/g, (_m, name: string) => {
    if (name === 'eventId' || name === 'id') return Math.random() < 0.6 ? ids.eventId : enc(pick(HOSTILE).slice(0, 80)) || 'x';
    return enc(pick(HOSTILE).slice(0, 80)) || 'x';
  });
}

function randomFields(): string {
  const n = 1 + Math.floor(Math.random() * 6);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(`${enc(pick(FIELD_NAMES))}=${enc(pick(HOSTILE))}`);
  if (Math.random() < 0.3) parts.push(pick(BAD_QUERIES));
  return parts.join('&');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuna-fuzz-'));
  const dist = join(dataDir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zuna</title>');

  // Accounts and an event made before the process starts (there is no public DJ sign-up).
  const local = await buildApp({
    settings: loadSettings({}, { ZUNA_DATA_DIR: dataDir, DATABASE_URL, SEED_DEMO: false, APP_DIST_DIR: dist }),
  });
  await local.ready();
  const listing = local.printRoutes({ commonPrefix: false });
  const dj = await signUp(local, { isDJ: true });
  const guest = await signUp(local);
  const eventId = await createEvent(local, dj);
  await local.close();

  const routes = [
    ...routesOf(listing),
    { method: 'GET', path: '/' },
    { method: 'GET', path: '/index.html' },
    { method: 'GET', path: '/no/such/page' },
  ];
  const env = {
    DATABASE_URL,
    SEED_DEMO: 'false',
    APP_DIST_DIR: dist,
    AUTH_RATE_LIMIT: '100000',
    EVENT_CREATE_RATE_LIMIT: '100000',
    LOG_LEVEL: 'fatal',
  };
  let server: ServerProcess = await startServerProcess({ dataDir, env });
  let exits = 0;
  let sent = 0;
  const byStatus = new Map<number, number>();
  const fiveHundreds: string[] = [];

  const send = async (method: string, url: string, token: string | null, body?: string) => {
    sent += 1;
    try {
      const res = await fetch(`${server.baseUrl}${url}`, {
        method,
        headers: {
          accept: 'text/html,application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body,
      });
      await res.arrayBuffer();
      byStatus.set(res.status, (byStatus.get(res.status) ?? 0) + 1);
      if (res.status >= 500) fiveHundreds.push(`${res.status} ${method} ${url.slice(0, 160)}`);
    } catch {
      byStatus.set(0, (byStatus.get(0) ?? 0) + 1);
    }
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      exits += 1;
      console.error(`the server exited after ${method} ${url.slice(0, 160)}:\n${server.output().slice(-2000)}`);
      server = await startServerProcess({ dataDir, env });
    }
  };

  for (const route of routes) {
    for (const token of [null, guest.token, dj.token]) {
      for (const q of BAD_QUERIES)
        await send(route.method, `${fill(route.path, { eventId })}?${q}`, token, route.method === 'GET' ? undefined : randomFields());
      for (let i = 0; i < ROUNDS; i++) {
        const url = `${fill(route.path, { eventId })}?${Math.random() < 0.5 ? randomFields() : ''}`;
        await send(route.method, url, token, route.method === 'GET' ? undefined : randomFields());
      }
    }
  }
  // Give a process that is about to die the time to do so.
  await new Promise((r) => setTimeout(r, 500));
  if (server.child.exitCode !== null || server.child.signalCode !== null) exits += 1;
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(
    `routes: ${routes.length}; requests: ${sent}; by status: ${[...byStatus]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}:${n}`)
      .join(' ')}`,
  );
  console.log(`5xx replies: ${fiveHundreds.length}; process exits: ${exits}`);
  for (const line of fiveHundreds.slice(0, 30)) console.log(`  ${line}`);
  process.exitCode = fiveHundreds.length > 0 || exits > 0 ? 1 : 0;
}

void main();
