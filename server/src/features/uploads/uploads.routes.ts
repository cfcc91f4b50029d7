import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { requireActingUser } from '../../plugins/auth';
import { Turns } from '../../lib/turns';
import { CONTENT_TYPES, decodeDataUrl, storePicture, storedPicture } from './uploads.service';
import { BoolText, isTrue, query, body } from '../../lib/wire';

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

/** POST /uploadImage: an image data address in, the address of the stored picture out. */
export async function uploadRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const max = app.settings.UPLOAD_MAX_BYTES;
  // Base64 grows the bytes by a third and form encoding its "+", "/" and "=" threefold.
  const bodyLimit = Math.ceil(((max * 4) / 3) * 1.25) + 4096;
  const decodes = new Turns(app.settings.UPLOAD_DECODE_CONCURRENCY);

  app.post(
    '/uploadImage',
    {
      bodyLimit,
      // Each upload takes disk space and image decoding time.
      config: { rateLimit: { max: 30, timeWindow: '1 minute' }, signedIn: true },
      schema: {
        body: body({
          picData: Type.String({ minLength: 1, maxLength: bodyLimit }),
          isRotate: Type.Optional(BoolText),
          isRotateClockwise: Type.Optional(BoolText),
        }),
        querystring: query({}),
      },
    },
    async (req) => {
      requireActingUser(req, null);
      const { kind, bytes } = decodeDataUrl(req.body.picData, max);
      const rotate = !isTrue(req.body.isRotate) ? 'none' : isTrue(req.body.isRotateClockwise) ? 'clockwise' : 'counterclockwise';
      const name = await decodes.run(() =>
        storePicture({
          dir: uploadsDir(app.settings.ZUNA_DATA_DIR),
          kind,
          bytes,
          maxPixels: app.settings.UPLOAD_MAX_PIXELS,
          rotate,
        }),
      );
      const origin = app.settings.PUBLIC_ORIGIN || `${req.protocol}://${req.host}`;
      return { url: `${origin}/uploads/${name}`, name };
    },
  );
}

/** GET /uploads/<name>: stored pictures with their exact type; nothing else in the folder is reachable. */
export async function uploadsServing(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/uploads/:name', { schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) } }, async (req, reply) => {
    const { path, kind, size } = await storedPicture(uploadsDir(app.settings.ZUNA_DATA_DIR), req.params.name);
    reply.header('Content-Type', CONTENT_TYPES[kind]);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Length', String(size));
    // Names are never reused, so a picture never changes.
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    reply.header('Content-Security-Policy', "default-src 'none'");
    return reply.send(createReadStream(path));
  });
}
