import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound, userMessage } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
import { requireActingUser } from '../../plugins/auth';
import { getEventAccess } from '../access/access.service';
import {
  deleteInputsNamed,
  findEvent,
  findSongSection,
  inputsOf,
  insertInput,
  insertPlanningSection,
  insertSongSection,
  maxInputPosition,
  maxSongSectionPosition,
  planningSectionsOf,
  renameInputs,
  setInputPosition,
  setInputPrivacy,
  songSectionsOf,
  updateSongSection,
} from './events.repository';
import type { Executor } from '../../db/executor';
import { NoQuery } from './events.schema';
import { SECTION_TYPE_OF, newRecType, sectionPrivacyOf } from './events.service';
import { toSongSection } from './records.service';
import { presetForSection } from '../recommendations/recommendations.service';
import { BoundedJson, RequiredId, parseIdList, parseJsonField, refuseBodyFields } from '../../lib/wire';

const strict = { additionalProperties: false } as const;
const EventParams = Type.Object({ eventId: RequiredId }, strict);
const ActivityParams = Type.Object({ eventId: RequiredId, id: RequiredId }, strict);
const Privacy = Type.Union([Type.Literal('private'), Type.Literal('public')]);
const Title = Type.String({ minLength: 1, maxLength: 100 });

const ActivityInput = Type.Object({
  inputType: Type.Union([Type.Literal('SongList'), Type.Literal('OneSong'), Type.Literal('NonMusic')]),
  value: Type.Object({
    listName: Title,
    // A recommended song is a flat record; a few levels leave room for its lists.
    recommendations: Type.Optional(Type.Array(BoundedJson(6), { maxItems: 100 })),
    privacy: Privacy,
  }),
});

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const NAME_EXISTS = 'There is already a section with this name. Please enter a different name';

/** The planners' rule for changing an event's plan: owner DJ, hosts and staff, until the event locks. */
async function requirePlanner(trx: Executor, req: FastifyRequest, eventId: string): Promise<string> {
  const userId = requireActingUser(req, undefined);
  const access = await getEventAccess(trx, eventId, userId);
  if (!access.eventExists) throw notFound('Event not found');
  if (!access.isManager || access.isDeleted) throw forbidden("Only the event's DJ and hosts can change its sections");
  if (access.isLocked) throw userMessage('The event is locked for changes');
  return userId;
}

async function requireUniqueTitle(trx: Executor, eventId: string, title: string, exceptId?: string): Promise<void> {
  const clash = (await songSectionsOf(trx, eventId)).some((s) => s.is_deleted === 0 && s.id !== exceptId && sameName(s.title, title));
  if (clash) throw userMessage(NAME_EXISTS);
}

export const activitiesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post(
    '/events/:eventId/activities',
    {
      schema: { params: EventParams, body: Type.Object({ activity: Type.String({ maxLength: 20_000 }) }, strict) },
    },
    async (req) => {
      const input = parseJsonField(req.body.activity, ActivityInput, 'activity');
      const title = input.value.listName.trim();
      if (title === '') throw userMessage('Please enter a name');
      const { eventId } = req.params;
      const id = await db.transaction().execute(async (trx) => {
        await requirePlanner(trx, req, eventId);
        await requireUniqueTitle(trx, eventId, title);
        const now = Date.now();
        // New activities go to the first planning section, as the app shows them.
        let section = (await planningSectionsOf(trx, eventId))[0];
        if (!section) {
          section = { id: newObjectId(), event_id: eventId, name: 'Music', position: 0 };
          await insertPlanningSection(trx, section);
        }
        await insertInput(trx, {
          id: newObjectId(),
          event_id: eventId,
          section_id: section.id,
          position: (await maxInputPosition(trx, section.id)) + 1,
          input_type: input.inputType,
          list_name: title,
          recommendations_json: JSON.stringify(input.value.recommendations ?? []),
          privacy: input.value.privacy,
        });
        const sectionId = newObjectId();
        const event = (await findEvent(trx, eventId))!;
        const recType = newRecType();
        const type = SECTION_TYPE_OF[input.inputType];
        await insertSongSection(trx, {
          id: sectionId,
          event_id: eventId,
          title,
          rec_type: recType,
          type,
          privacy: sectionPrivacyOf(input.value.privacy),
          position: (await maxSongSectionPosition(trx, eventId)) + 1,
          created_at: now,
          rec_preset_id: await presetForSection(trx, {
            djId: event.owner_id,
            houseId: app.settings.HOUSE_ACCOUNT_ID,
            eventType: event.event_type,
            recType,
            sectionType: type,
          }),
        });
        return sectionId;
      });
      const created = await findSongSection(db, eventId, id);
      return toSongSection(created!);
    },
  );

  app.post(
    '/events/:eventId/activities/:id',
    {
      schema: { params: ActivityParams, body: Type.Object({ title: Title, privacy: Privacy }, strict) },
    },
    async (req) => {
      const { eventId, id } = req.params;
      const title = req.body.title.trim();
      if (title === '') throw userMessage('Please enter a name');
      await db.transaction().execute(async (trx) => {
        await requirePlanner(trx, req, eventId);
        const section = await findSongSection(trx, eventId, id);
        if (!section || section.is_deleted === 1) throw notFound('Section not found');
        await requireUniqueTitle(trx, eventId, title, id);
        await renameInputs(trx, eventId, section.title, title);
        await setInputPrivacy(trx, eventId, title, req.body.privacy);
        await updateSongSection(trx, eventId, id, { title, privacy: sectionPrivacyOf(req.body.privacy) });
      });
      return toSongSection((await findSongSection(db, eventId, id))!);
    },
  );

  app.delete('/events/:eventId/activities/:id', { schema: { params: ActivityParams, querystring: NoQuery } }, async (req) => {
    refuseBodyFields(req.body);
    const { eventId, id } = req.params;
    await db.transaction().execute(async (trx) => {
      await requirePlanner(trx, req, eventId);
      const section = await findSongSection(trx, eventId, id);
      if (!section || section.is_deleted === 1) throw notFound('Section not found');
      await deleteInputsNamed(trx, eventId, section.title);
      await updateSongSection(trx, eventId, id, { is_deleted: 1 });
    });
    return { deleted: true };
  });

  app.post(
    '/events/:eventId/activities/positions/reorder',
    {
      schema: { params: EventParams, body: Type.Object({ idsByPosition: Type.String({ maxLength: 20_000 }) }, strict) },
    },
    async (req) => {
      const { eventId } = req.params;
      const ids = parseIdList(req.body.idsByPosition, 'idsByPosition', 500);
      if (new Set(ids).size !== ids.length) throw badRequest('idsByPosition names a section twice');
      await db.transaction().execute(async (trx) => {
        await requirePlanner(trx, req, eventId);
        const sections = await songSectionsOf(trx, eventId);
        const byId = new Map(sections.map((s) => [s.id, s]));
        const moved = ids.map((id) => {
          const s = byId.get(id);
          if (!s) throw badRequest('idsByPosition names a section of another event');
          return s;
        });
        // The listed sections take the places they held, in their new order.
        const slots = moved.map((s) => s.position).sort((a, b) => a - b);
        for (const [i, s] of moved.entries()) await updateSongSection(trx, eventId, s.id, { position: slots[i]! });
        const rank = new Map(moved.map((s, i) => [s.title, i]));
        const inputs = (await inputsOf(trx, eventId)).filter((inp) => rank.has(inp.list_name));
        const bySection = new Map<string, typeof inputs>();
        for (const inp of inputs) bySection.set(inp.section_id, [...(bySection.get(inp.section_id) ?? []), inp]);
        for (const group of bySection.values()) {
          const places = group.map((g) => g.position).sort((a, b) => a - b);
          const ordered = [...group].sort((a, b) => rank.get(a.list_name)! - rank.get(b.list_name)!);
          for (const [i, inp] of ordered.entries()) await setInputPosition(trx, inp.id, places[i]!);
        }
      });
      return { reordered: true };
    },
  );

  app.put(
    '/events/:eventId/activities/:id/time',
    {
      schema: {
        params: ActivityParams,
        body: Type.Object(
          {
            hour: Type.String({ pattern: '^([01]?[0-9]|2[0-3])$' }),
            min: Type.String({ pattern: '^[0-5]?[0-9]$' }),
          },
          strict,
        ),
      },
    },
    async (req) => {
      const { eventId, id } = req.params;
      await db.transaction().execute(async (trx) => {
        await requirePlanner(trx, req, eventId);
        const section = await findSongSection(trx, eventId, id);
        if (!section || section.is_deleted === 1) throw notFound('Section not found');
        await updateSongSection(trx, eventId, id, { time_hour: Number(req.body.hour), time_min: Number(req.body.min) });
      });
      return toSongSection((await findSongSection(db, eventId, id))!);
    },
  );
};
