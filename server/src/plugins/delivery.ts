import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import type { FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Replies below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const FALLBACK_CSP = "default-src 'self'; object-src 'none'; base-uri 'self'";

/** The policy the built page carries in its meta element (the build fills it from its settings). */
export function pagePolicy(distDir: string): string {
  try {
    const html = readFileSync(join(resolve(distDir), 'index.html'), 'utf8');
    const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    return m && m[1] && !m[1].includes('__ZUNA_CSP__')
      ? m[1]
          .replace(/&#39;|&apos;/g, "'")
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&')
      : FALLBACK_CSP;
  } catch {
    return FALLBACK_CSP;
  }
}

/** Origins that may show the app in a frame: the app itself and the partners named in FRAME_ANCESTORS. */
export function frameAncestors(setting: string): string {
  const extra = setting
    .split(',')
    .map((o) => o.trim())
    .filter((o) => /^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(o));
  return ["'self'", ...extra].join(' ');
}

/**
 * How long a browser may keep a file of the built app. Vite's hashed chunks never change under
 * their name; the page, the manifest and the service worker keep their names from build to
 * build, so the browser asks again each time (a new worker is found at the next start).
 */
export function builtFileCaching(path: string): string {
  return /^\/?assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The service worker's script: its reply's policy governs the worker, which fetches the app's files. */
export const SERVICE_WORKER_PATH = '/sw.js';

/** The policy of every reply that is not a page: nothing in it may run, load or be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Headers of every reply, pages and API alike; a reply written on the raw socket (the live
 * stream) takes them from here too.
 */
export function everyReplyHeaders(req: FastifyRequest, publicOrigin: string): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  if (req.protocol === 'https' || publicOrigin.startsWith('https://')) headers['Strict-Transport-Security'] = 'max-age=31536000';
  return headers;
}

/**
 * How replies leave the server: JSON and text compressed (Brotli or gzip, as the client accepts)
 * above a small size; the headers that keep served pages from being framed, sniffed or leaking
 * their address; HSTS once the server knows it is reached over HTTPS.
 */
export const deliveryPlugin = fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });

    const s = app.settings;
    const policy = `${pagePolicy(s.APP_DIST_DIR)}; frame-ancestors ${frameAncestors(s.FRAME_ANCESTORS)}`;
    const framing = `frame-ancestors ${frameAncestors(s.FRAME_ANCESTORS)}`;
    app.addHook('onSend', async (req, reply, payload) => {
      reply.headers(everyReplyHeaders(req, s.PUBLIC_ORIGIN));
      if (reply.hasHeader('content-security-policy')) return payload;
      // A 304 has no type of its own; the browser keeps the policy of the copy it revalidated, which a
      // closed API policy must not replace (the player page would no longer be framed by the app).
      if (reply.statusCode === 304) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) {
        // The app's page (its own address and every history route) carries the build's policy;
        // the static site's pages keep their own and are only kept from foreign frames.
        const path = req.url.split('?')[0] ?? '';
        const appPage = path === '/' || path === '/index.html' || !/\.[A-Za-z0-9]+$/.test(path);
        reply.header('Content-Security-Policy', appPage ? policy : framing);
      } else if ((req.url.split('?')[0] ?? '') === SERVICE_WORKER_PATH) {
        // The closed API policy would forbid the worker every fetch of the offline shell.
        reply.header('Content-Security-Policy', policy);
      } else {
        reply.header('Content-Security-Policy', API_POLICY);
      }
      return payload;
    });
  },
  { name: 'delivery', dependencies: [] },
);
