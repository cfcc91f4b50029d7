import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { eventPreview } from './records.service';
import { IdParams } from './events.schema';
import { DateJSONSchema } from '../../lib/wire';

/** What an invitation link shows before anyone signs in: nothing of members, songs or codes. */
export const EventPreviewReply = Type.Object(
  {
    title: Type.String(),
    date: Type.Union([DateJSONSchema, Type.Null()]),
    picUrl: Type.String(),
  },
  { additionalProperties: false },
);

export const previewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Open to anybody holding a link; the limit keeps a client from walking through event ids.
  app.get(
    '/events/:id/preview',
    {
      schema: { params: IdParams, response: { 200: EventPreviewReply } },
      config: { rateLimit: { max: app.settings.PREVIEW_RATE_LIMIT, timeWindow: '1 minute' } },
    },
    async (req) => eventPreview(db, req.params.id),
  );
};
