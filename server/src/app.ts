import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createServer, type Server, type ServerOptions } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Settings } from './plugins/settings';
import { databasePlugin } from './plugins/database';
import { securityPlugin } from './plugins/security';
import { builtFileCaching, deliveryPlugin } from './plugins/delivery';
import { mailPlugin } from './plugins/mail';
import { parseQueryForRouter } from './lib/forms';
import { BackgroundWork } from './lib/background';
import { apiRoutes } from './features/index';
import { demoSeedPlugin } from './seed/plugin';
import { uploadsServing } from './features/uploads/uploads.routes';

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

export type App = FastifyInstance;

export const MAX_REQUEST_HEAD_BYTES = 96 * 1024;

/**
 * A client that sends its request slower than the time allowed is answered 408 and cut off, so
 * connections held open by a trickle of bytes do not pile up. The checks run often enough for
 * a short setting to hold.
 */
function serverOptions(settings: Settings): ServerOptions {
  return {
    maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    headersTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.REQUEST_TIMEOUT_MS / 4))),
  };
}

/** A connection on which nothing moves for the idle time is closed. */
function slowClientsCutOff(server: Server, settings: Settings): Server {
  server.setTimeout(settings.IDLE_TIMEOUT_MS, (socket) => socket.destroy());
  return server;
}

/** The whole server as one instance; tests build it and call `inject` or listen on port 0. */
export async function buildApp({ settings, logger = false }: BuildOptions): Promise<App> {
  const app = Fastify({
    logger,
    trustProxy: settings.TRUST_PROXY,
    bodyLimit: 1024 * 1024,
    // Lists travel in queries as a repeated key: a staff user's event list (2,000 ids) needs more
    // than Node's default 16 KiB of request head.
    serverFactory: (handler) => slowClientsCutOff(createServer(serverOptions(settings), handler), settings),
    routerOptions: { querystringParser: (q: string) => parseQueryForRouter(q) },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  const background = new BackgroundWork((err, what) => app.log.error({ err }, `${what} failed`));
  app.decorate('background', background);
  app.addHook('onClose', async () => background.settled());
  await app.register(databasePlugin);
  await app.register(securityPlugin);
  await app.register(deliveryPlugin);
  await app.register(mailPlugin);
  await app.register(apiRoutes, { prefix: '/api' });
  // After the features: the seed fills the database through their services once it is ready.
  if (settings.SEED_DEMO) await app.register(demoSeedPlugin);
  // Uploaded pictures are served from the site's root, beside the app.
  await app.register(uploadsServing);

  // The built app at "/"; its static site (player page, export page, pictures) is part of the build.
  const dist = resolve(settings.APP_DIST_DIR);
  if (existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      decorateReply: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', builtFileCaching(relative(dist, path).split(sep).join('/'))),
    });
    // History-mode routes of the app all answer with its index page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && (req.headers.accept ?? '').includes('text/html')) {
        return reply.type('text/html').sendFile('index.html', dist);
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  }
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** Work started after a reply (mails of the password reset). */
    background: BackgroundWork;
  }
}
