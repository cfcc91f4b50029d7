/*
 * Injects requests into an app that serves a small built site from a temporary folder, and checks
 * the headers on the replies. `served` writes the site, starts the app over it and leaves the app
 * in `t`, which `afterEach` closes. The page policy starts in the meta element of index.html and
 * comes back as a header, so most tests compare a reply with the constant that was written into
 * the page.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, type TestApp } from '../testing/harness';
import type { Settings } from './settings';
import { frameAncestors } from './delivery';

/**
 * Differs from the fallback policy in delivery.ts, so a match proves that the policy was read from
 * the page.
 */
const BUILT_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.com";

/**
 * Holds one app at a time: a second `served` call in the same test would drop the first without
 * closing it.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The site must be complete before the app starts, because the plugin reads index.html once, at
 * registration.
 */
async function served(settings: Partial<Settings> = {}): Promise<TestApp> {
  const dist = mkdtempSync(join(tmpdir(), 'zuna-dist-'));
  mkdirSync(join(dist, 'htmls'));
  // Apostrophes are written as `&#39;`, so the header matches only if `pagePolicy` decodes them.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY.replace(/'/g, '&#39;')}" /></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'htmls', 'player.html'), '<!doctype html><p>player</p>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'songList-AbC123.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  t = await makeTestApp({ settings: { APP_DIST_DIR: dist, ...settings } });
  return t;
}

describe('headers of served pages', () => {
  it.each(['/', '/eventMain/abc123'])('gives the app page at %s its policy as a header, with frame-ancestors', async (url) => {
    // Only the first entry passes the https pattern; the other two are dropped without failing the
    // start.
    const { app } = await served({ FRAME_ANCESTORS: 'https://partner.example.org, javascript:alert(1), http://plain.example.org' });
    const r = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toBe(`${BUILT_POLICY}; frame-ancestors 'self' https://partner.example.org`);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the static site pages from foreign frames without imposing the app policy', async () => {
    const { app } = await served();
    const r = await app.inject({ url: '/htmls/player.html' });
    expect(r.statusCode).toBe(200);
    // The path ends in `.html` and is not `/index.html`, so the hook picks the framing rule alone.
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it('leaves the policy of a revalidated page to the copy the browser holds', async () => {
    const { app } = await served();
    const first = await app.inject({ url: '/htmls/player.html' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Sending the etag back turns the reply into a 304, where the hook returns before choosing a
    // policy.
    const again = await app.inject({ url: '/htmls/player.html', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it('gives API replies nosniff and a closed policy', async () => {
    const { app } = await served();
    const r = await app.inject({ url: '/api/getIframeUrl' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  // Each row holds a name, the settings, the request headers and whether HSTS is expected. In the
  // third row the proxy is not trusted, so Fastify ignores the forwarded header and the protocol
  // stays http.
  it.each([
    ['an https public origin', { PUBLIC_ORIGIN: 'https://zuna.example.com' }, {}, true],
    ['a trusted proxy saying https', { TRUST_PROXY: true }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted https header', {}, { 'x-forwarded-proto': 'https' }, false],
    ['plain http', { PUBLIC_ORIGIN: 'http://localhost:8080' }, {}, false],
  ] as const)('sends HSTS with %s: %s', async (_name, settings, headers, expected) => {
    const { app } = await served(settings);
    const r = await app.inject({ url: '/', headers: { accept: 'text/html', ...headers } });
    expect(r.headers['strict-transport-security'] !== undefined).toBe(expected);
  });
});

describe('the offline shell files', () => {
  // Only the path under `/assets/` gets the year (365 × 86400 = 31536000 seconds); the other rows
  // must be asked for again.
  it.each([
    ['a hashed chunk', '/assets/songList-AbC123.js', 'text/html', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', '*/*', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', '*/*', 'no-cache'],
    ['the page', '/', 'text/html', 'no-cache'],
    ['a history route', '/app/songList', 'text/html', 'no-cache'],
  ])('lets the browser keep %s as long as its name holds', async (_name, url, accept, caching) => {
    const { app } = await served();
    const r = await app.inject({ url, headers: { accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(caching);
  });

  it('gives the service worker the page policy, which lets it fetch the app files', async () => {
    const { app } = await served();
    const r = await app.inject({ url: '/sw.js' });
    // A script reply would otherwise fall to the closed API policy; the hook singles this one out
    // by its path.
    expect(r.headers['content-security-policy']).toBe(`${BUILT_POLICY}; frame-ancestors 'self'`);
  });
});

describe('frame ancestors', () => {
  it('takes only https origins', () => {
    expect(frameAncestors('')).toBe("'self'");
    // Spaces are trimmed and a port is allowed, while `*` and an origin followed by a path fail
    // the pattern.
    expect(frameAncestors(' https://a.example.com ,https://b.example.com:8443,*,https://c.example.com/path')).toBe(
      "'self' https://a.example.com https://b.example.com:8443",
    );
  });
});
