import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { notFound } from '../../lib/errors';
import { findEvent } from './events.repository';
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

function parseDate(text: string) {
  try {
    const d = JSON.parse(text) as unknown;
    return d !== null && typeof d === 'object' ? (d as { y: number; m: number; d: number; h: number; min: number }) : null;
  } catch {
    return null;
  }
}

export const previewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  // Open to anybody holding a link; the limit keeps a client from walking through event ids.
  app.get(
    '/events/:id/preview',
    {
      schema: { params: IdParams, response: { 200: EventPreviewReply } },
      config: { rateLimit: { max: app.settings.PREVIEW_RATE_LIMIT, timeWindow: '1 minute' } },
    },
    async (req) => {
      const event = await findEvent(db, req.params.id);
      if (!event || event.is_deleted === 1) throw notFound('Event not found');
      return { title: event.title, date: parseDate(event.date_json), picUrl: event.pic_url };
    },
  );
};
