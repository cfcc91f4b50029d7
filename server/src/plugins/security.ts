import fp from 'fastify-plugin';
import { parseFormBody, BadFormError, QUERY_REFUSED, type ParsedQuery } from '../lib/forms';
import { isDatabaseUnavailable, DATABASE_UNAVAILABLE_TEXT } from '../db/unavailable';

// Native shells of the app load it from these origins.
const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The path part of a request address, percent-decoded; one that cannot be decoded is taken as an API path. */
function decodedPath(url: string): string {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  try {
    return decodeURIComponent(raw);
  } catch {
    return '/api';
  }
}

/**
 * Body parsing, the origin rule and error replies, shared by every route.
 * Form posts skip the browser's preflight, so a cross-site form could act for a signed-in
 * user; any request that carries a foreign Origin is therefore refused before its handler.
 */
export const securityPlugin = fp(
  async (app) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseFormBody(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });

    app.addHook('onRequest', async (req, reply) => {
      const refused = (req.query as ParsedQuery | undefined)?.[QUERY_REFUSED];
      if (refused !== undefined) return reply.code(400).send({ error: `Bad query string: ${refused}` });
    });

    const extra = app.settings.ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
    const allowed = new Set([...APP_SHELL_ORIGINS, ...extra]);
    if (app.settings.PUBLIC_ORIGIN) allowed.add(app.settings.PUBLIC_ORIGIN);

    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin) return;
      const own = `${req.protocol}://${req.headers.host ?? ''}`;
      const known = origin === own || allowed.has(origin);
      // The route that will run decides, not the raw address: "/%61pi/..." reaches "/api/...".
      const path = req.routeOptions.url ?? decodedPath(req.url);
      if (path.startsWith('/uploads/')) {
        // Pictures are loaded as anonymous cross-origin images by the app's shells; others get no grant.
        if (known) {
          reply.header('Access-Control-Allow-Origin', origin);
          reply.header('Vary', 'Origin');
        }
        return;
      }
      if (!path.startsWith('/api')) return;
      if (!known) {
        return reply.code(403).send({ error: 'Origin not allowed' });
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'ETag');
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        // If-None-Match: the app revalidates its song lists.
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });

    app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
      if (err instanceof BadFormError) return reply.code(400).send({ error: err.message });
      if (err.validation) return reply.code(400).send({ error: err.message });
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // 406 carries a text the app shows to the user as it stands.
        if (status === 406) return reply.code(406).type('application/json').send(JSON.stringify(err.message));
        return reply.code(status).send({ error: err.message });
      }
      if (isDatabaseUnavailable(err)) {
        // The transaction that met it was rolled back with its connection; the next try may pass.
        req.log.warn({ err }, 'database unavailable');
        return reply.code(503).header('Retry-After', '1').send({ error: DATABASE_UNAVAILABLE_TEXT });
      }
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Something went wrong on the server' });
    });
  },
  { name: 'security', dependencies: [] },
);
