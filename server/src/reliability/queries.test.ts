/*
 * Sends real HTTP requests whose query strings fail to parse and checks that each known route
 * refuses them with 400, without harming the server or the caller's session. One listening app,
 * one signed-up user and one temporary page folder are made before the tests and shared by them.
 * Both tests follow the bad requests with good ones to the same server, so a crash or a lost
 * session shows up as a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';

// Queries the router cannot parse: bad escapes, invalid UTF-8, keys that could reach a prototype,
// bracket nesting.
const BAD_QUERIES = ['%zz', '__proto__=1', 'a%5Bb%5D=1', '%C3%28', 'a=%', 'constructor.prototype=1', 'x=1&%E0%A4%A=2'];

// The app's pages, API routes with and without a session, a parameter route and a missing one.
const PATHS = ['/', '/index.html', '/api/templates/default', '/api/fetchAllEvents', '/api/events/nosuchevent', '/api/no-such-route'];

describe('a query string the server cannot parse', () => {
  let t: TestApp;
  let dist: string;
  let user: TestUser;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zuna-dist-'));
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zuna</title>');
    // The tests use fetch on t.url, so the app has to listen on a port. The folder with index.html
    // gives the page routes something to serve.
    t = await makeTestApp({ listen: true, settings: { APP_DIST_DIR: dist } });
    user = await signUp(t.app);
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is deleted.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('is answered 400 with the reason on every kind of route, and the server keeps answering', async () => {
    // Six paths times seven queries make 42 requests, sent one after another. The label names the
    // pair that failed.
    for (const path of PATHS) {
      for (const query of BAD_QUERIES) {
        const res = await fetch(`${t.url}${path}?${query}`, { headers: { accept: 'text/html,application/json' } });
        const label = `GET ${path}?${query}`;
        // An unknown path answers 404 before any query is read.
        if (path === '/api/no-such-route') {
          expect(res.status, label).toBe(404);
          // The body is read although nothing checks it, because an unread fetch body can keep its
          // connection occupied.
          await res.arrayBuffer();
        } else {
          expect(res.status, label).toBe(400);
          expect((await res.json()).error, label).toMatch(/^Bad query string: /);
        }
      }
    }
    const page = await fetch(`${t.url}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Zuna</title>');
    const api = await fetch(`${t.url}/api/fetchAllEvents?userId=${user.userId}`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(api.status).toBe(200);
  });

  // The rows hold functions because this table is built before beforeAll runs, when t is still
  // undefined. The user is passed in for the same reason.
  it.each([
    [
      'a signed-in API read',
      (u: TestUser) => fetch(`${t.url}/api/fetchAllEvents?userId=${u.userId}&%zz`, { headers: { authorization: `Bearer ${u.token}` } }),
    ],
    [
      'a form post',
      (u: TestUser) =>
        fetch(`${t.url}/api/logout?__proto__=1`, {
          method: 'POST',
          headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: '',
        }),
    ],
    ['the app page', () => fetch(`${t.url}/index.html?a%5Bb%5D=1`)],
  ])('%s with a bad query gets 400 and the session stays usable', async (_label, send) => {
    // In the form post row the refused request is a logout. Had it run before the query was
    // rejected, the token would be dead and the read below would not answer 200.
    const res = await send(user);
    expect(res.status).toBe(400);
    await res.arrayBuffer();
    const again = await fetch(`${t.url}/api/fetchAllEvents?userId=${user.userId}`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(again.status).toBe(200);
  });
});
