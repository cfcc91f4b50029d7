import { randomInt } from 'node:crypto';
import { newObjectId } from '../../lib/ids';
import type { Static } from '@sinclair/typebox';
import { badRequest, forbidden, notFound, userMessage } from '../../lib/errors';
import { DateJSONSchema, isSafeUrl, parseJsonField } from '../../lib/wire';
import { isAbsentId } from '../../plugins/auth';
import { findUserById, subUserIds } from '../accounts/accounts.repository';
import { getEventAccess, viewableEventIds } from '../access/access.service';
import { presetForSection } from '../recommendations/recommendations.service';
import {
  eventHoldingPass,
  findEvent,
  isJoinable,
  joinablePasses,
  retireEventPass,
  codeOfEventPass,
  findTemplate,
  insertEvent,
  insertInput,
  insertPlanningSection,
  insertSongSection,
  allLiveEvents,
  defaultTemplatesFor,
  eventsOfUsers,
  hostedAmong,
  memberCounts,
  songCounts,
  specialSongSections,
  templatesOfUser,
  findLiveEventByPass,
  eventIdByCreationKey,
  removeHost,
  hostIds,
  updateEvent,
  type TemplateRow,
} from './events.repository';
import type { Executor } from '../../db/executor';
import type { Db } from '../../db/database';
import { codeGuard, type GuardedKey } from './codeGuard';
import { recordChange } from '../changes/changes.service';
import { hiddenSpecialFields, loadEventRecord, recordForViewer, toEventFields } from './records.service';
import { EVENT_LIST_LIMIT, type CreateEventBody, type UpdateEventBody } from './events.schema';

export interface DateJSON {
  y: number;
  m: number;
  d: number;
  h: number;
  min: number;
}

export type InputType = 'SongList' | 'OneSong' | 'NonMusic';
export interface SectionInput {
  inputType: InputType;
  /**
   * A recType set here becomes the key of the song section made from this input; it is not stored
   * with the input itself.
   */
  value: { listName: string; recommendations: unknown[]; privacy: 'public' | 'private'; recType?: string };
}
export interface TemplateBody {
  sections: { name: string; inputs: SectionInput[] }[];
}

export const SECTION_TYPE_OF: Record<InputType, string> = {
  SongList: 'Song List',
  OneSong: 'Special Song',
  NonMusic: 'Non Music',
};

/** An input's privacy as a song section's: private sections are for the DJ and the hosts. */
export const sectionPrivacyOf = (p: string): string => (p === 'private' ? 'djAndHost' : 'public');

/** A fresh recType for sections other than the two built-in lists. */
export const newRecType = (): string => `section_${newObjectId()}`;

const CODES = 10_000;
const pad = (n: number) => String(n).padStart(4, '0');

/**
 * A four-digit code that no event which can still be joined carries. A code whose event ended
 * or was deleted is taken over: that event keeps showing it, but it no longer finds that event.
 */
export async function newEventPass(db: Executor, now = Date.now()): Promise<string> {
  const take = async (pass: string): Promise<boolean> => {
    const holder = await eventHoldingPass(db, pass);
    if (!holder) return true;
    if (isJoinable(holder, now)) return false;
    await retireEventPass(db, holder.id, pass);
    return true;
  };
  for (let i = 0; i < 50; i++) {
    const pass = pad(randomInt(0, CODES));
    if (await take(pass)) return pass;
  }
  // Nearly every code is in use: pick among the free ones.
  const used = await joinablePasses(db, now);
  const free = Array.from({ length: CODES }, (_, n) => pad(n)).filter((p) => !used.has(p));
  if (free.length > 0) {
    const pass = free[randomInt(0, free.length)]!;
    if (await take(pass)) return pass;
  }
  throw userMessage('No free event code is left; please contact support');
}

export interface NewEvent {
  ownerId: string;
  title: string;
  eventType?: string;
  location?: string;
  /** The start instant. */
  startsAt: number;
  date: DateJSON;
  picUrl?: string;
  templateId: string;
  region?: string;
  isExample?: boolean;
  id?: string;
  /** The house account, whose presets serve a DJ who has none. */
  houseId?: string;
  creationKey?: string;
}

/** Creates an event with the planning sections and song sections of its template. */
export async function createEventFromTemplate(trx: Executor, e: NewEvent, now = Date.now()): Promise<string> {
  const template = await findTemplate(trx, e.templateId);
  if (!template || (template.owner_id !== null && template.owner_id !== e.ownerId)) {
    throw userMessage('Please choose an event template');
  }
  const owner = await findUserById(trx, e.ownerId);
  if (!owner) throw userMessage('Unknown user');
  const body = JSON.parse(template.body_json) as TemplateBody;
  const id = e.id ?? newObjectId();
  await insertEvent(trx, {
    id,
    owner_id: e.ownerId,
    title: e.title,
    date_json: JSON.stringify(e.date),
    starts_at: e.startsAt,
    location: e.location ?? '',
    event_type: e.eventType ?? '',
    pic_url: e.picUrl ?? '',
    dj_name: owner.full_name || owner.nick_name,
    dj_pic_url: owner.pic_url,
    dj_phone: owner.phone_number,
    region: e.region ?? (template.region || owner.region),
    event_pass: await newEventPass(trx, now),
    template_id: template.id,
    is_example: e.isExample ? 1 : 0,
    is_venue: owner.is_venue,
    creation_key: e.creationKey ?? null,
    created_at: now,
    updated_at: now,
  });
  let songPos = 0;
  for (const [sIdx, section] of body.sections.entries()) {
    const sectionId = newObjectId();
    await insertPlanningSection(trx, { id: sectionId, event_id: id, name: section.name, position: sIdx });
    for (const [iIdx, input] of section.inputs.entries()) {
      await insertInput(trx, {
        id: newObjectId(),
        event_id: id,
        section_id: sectionId,
        position: iIdx,
        input_type: input.inputType,
        list_name: input.value.listName,
        recommendations_json: JSON.stringify(input.value.recommendations ?? []),
        privacy: input.value.privacy,
      });
      const recType = input.value.recType ?? newRecType();
      const type = SECTION_TYPE_OF[input.inputType];
      await insertSongSection(trx, {
        id: newObjectId(),
        event_id: id,
        title: input.value.listName,
        rec_type: recType,
        type,
        privacy: sectionPrivacyOf(input.value.privacy),
        rec_preset_id: await presetForSection(trx, {
          djId: e.ownerId,
          houseId: e.houseId,
          eventType: e.eventType ?? '',
          recType,
          sectionType: type,
        }),
        position: songPos++,
        created_at: now,
      });
    }
  }
  return id;
}

const FALLBACK_REGION = 'en_US';

function toTemplate(t: TemplateRow) {
  const body = JSON.parse(t.body_json) as { sections?: unknown[] };
  return { id: t.id, objectId: t.id, name: t.name, region: t.region, sections: body.sections ?? [] };
}

/** The default templates of the region, or of the fallback region when it has none. */
export async function defaultTemplates(db: Executor, region: string | undefined) {
  const list = await defaultTemplatesFor(db, region || FALLBACK_REGION);
  return (list.length > 0 ? list : await defaultTemplatesFor(db, FALLBACK_REGION)).map(toTemplate);
}

export async function userTemplates(db: Executor, userId: string) {
  return (await templatesOfUser(db, userId)).map(toTemplate);
}

/** The events on the user's list: staff see every live event, an admin also those of its sub-users. */
export async function eventListOf(db: Executor, userId: string) {
  const user = await findUserById(db, userId);
  if (!user) throw notFound('User not found');
  let rows;
  if (user.is_ghost === 1) rows = await allLiveEvents(db, EVENT_LIST_LIMIT);
  else {
    const ids = [userId, ...(user.role === 'Admin' ? await subUserIds(db, userId) : [])];
    rows = await eventsOfUsers(db, ids);
  }
  const ids = rows.map((r) => r.id);
  const [counts, specials, hosted] = await Promise.all([memberCounts(db, ids), specialSongSections(db, ids), hostedAmong(db, userId, ids)]);
  return rows.map((r) => {
    const fields = toEventFields(r);
    const sections = specials
      .filter((x) => x.event_id === r.id)
      .map((x) => ({ recType: x.rec_type, privacy: x.privacy, isDeleted: x.is_deleted === 1 }));
    const viewer = { isOwner: r.owner_id === userId, isHost: hosted.has(r.id), isGhost: user.is_ghost === 1 };
    for (const field of hiddenSpecialFields(sections, viewer)) fields[field] = '';
    // The owner counts as a member, so the app's "members minus one" is the guest count.
    return { ...fields, allowedUsersLength: (counts.get(r.id) ?? 0) + 1 };
  });
}

/** The song counts of the asked events that the user may see. */
export async function songCountsOf(db: Executor, asked: readonly string[], userId: string) {
  const ids = [...new Set(asked)];
  const viewable = await viewableEventIds(db, ids, userId);
  const visible = ids.filter((id) => viewable.has(id));
  const counts = await songCounts(db, visible);
  return visible.map((eventId) => ({ eventId, numberOfSongs: counts.get(eventId) ?? 0 }));
}

const YEAR_MS = 365.25 * 86_400_000;

/**
 * The start of an event from the app's two date fields; both must name a real moment, and the
 * start at most `maxYearsAhead` years from now (an event dated centuries ahead would never lock).
 */
function parseStart(dateInMillis: string, dateZunaFormat: string, maxYearsAhead: number) {
  const startsAt = Number(dateInMillis);
  if (!Number.isSafeInteger(startsAt) || startsAt < Date.UTC(1990, 0, 1) || startsAt > Date.UTC(2200, 0, 1)) {
    throw badRequest('dateInMillis is out of range');
  }
  if (startsAt > Date.now() + maxYearsAhead * YEAR_MS) {
    throw userMessage(`The event's date can be at most ${maxYearsAhead} ${maxYearsAhead === 1 ? 'year' : 'years'} from today`);
  }
  const date = parseJsonField(dateZunaFormat, DateJSONSchema, 'dateZunaFormat');
  return { startsAt, date };
}

/** What a create request makes, once the user may make events and the fields hold. */
export async function newEventInput(
  db: Executor,
  userId: string,
  body: Static<typeof CreateEventBody>,
  maxYearsAhead: number,
  houseId: string,
): Promise<NewEvent> {
  const user = await findUserById(db, userId);
  if (!user || (user.is_dj !== 1 && user.is_ghost !== 1)) throw forbidden('Only DJs can create events');
  if (body.title.trim() === '') throw badRequest('title is empty');
  const { startsAt, date } = parseStart(body.dateInMillis, body.dateZunaFormat, maxYearsAhead);
  const pic = body.eventPic === undefined || body.eventPic === 'undefined' ? '' : body.eventPic;
  if (!isSafeUrl(pic)) throw badRequest('eventPic is not a picture address');
  return {
    ownerId: userId,
    title: body.title.trim(),
    eventType: body.eventType,
    location: body.location.trim(),
    startsAt,
    date,
    picUrl: pic,
    templateId: body.templateId,
    houseId,
  };
}

/** The event as its editing screen reads it: managers only. */
export async function eventForEditing(db: Executor, eventId: string, userId: string) {
  const access = await getEventAccess(db, eventId, userId);
  if (!access.eventExists) throw notFound('Event not found');
  if (!access.isManager) throw forbidden("Only the event's DJ and hosts can edit it");
  const record = await loadEventRecord(db, eventId);
  return record && recordForViewer(record, access);
}

export async function eventForViewer(db: Executor, eventId: string, userId: string) {
  const record = await loadEventRecord(db, eventId);
  return record && recordForViewer(record, await getEventAccess(db, eventId, userId));
}

export type EventEdit = Static<typeof UpdateEventBody> & { startsAt: number; date: DateJSON };

/** The edit's fields checked before any read: an empty title, a bad date or picture answer 400. */
export function parseEventEdit(b: Static<typeof UpdateEventBody>, maxYearsAhead: number): EventEdit {
  if (b.title.trim() === '') throw badRequest('title is empty');
  const { startsAt, date } = parseStart(b.dateInMillis, b.dateZunaFormat, maxYearsAhead);
  if (b.picUrl && !isSafeUrl(b.picUrl)) throw badRequest('picUrl is not a picture address');
  return { ...b, startsAt, date };
}

/** Saves an edit by a manager: the owner (or staff) alone changes who invites, when it locks and who hosts. */
export async function editEvent(db: Executor, eventId: string, userId: string, b: EventEdit): Promise<void> {
  const event = await findEvent(db, eventId);
  const access = await getEventAccess(db, eventId, userId);
  if (!event || !access.eventExists) throw notFound('Event not found');
  if (!access.isManager || (access.isDeleted && !access.isGhost)) throw forbidden("Only the event's DJ and hosts can edit it");
  if (access.isLocked) throw userMessage('The event is locked for changes');
  if (!isAbsentId(b.ownerId) && b.ownerId !== event.owner_id) throw badRequest('ownerId does not match the event');
  const removesHost = !isAbsentId(b.removeHostId);
  if (removesHost && !access.isOwner && !access.isGhost) throw forbidden("Only the event's DJ can remove its hosts");
  const patch: Parameters<typeof updateEvent>[2] = {
    title: b.title.trim(),
    event_type: b.eventType,
    location: b.location.trim(),
    date_json: JSON.stringify(b.date),
    starts_at: b.startsAt,
    updated_at: Date.now(),
  };
  if (b.picUrl) patch.pic_url = b.picUrl;
  // An ended event whose code went to another event gets a new one when it moves ahead again.
  if (
    event.event_pass !== codeOfEventPass(event.event_pass) &&
    isJoinable({ is_deleted: event.is_deleted, starts_at: b.startsAt }, Date.now())
  ) {
    patch.event_pass = await newEventPass(db);
  }
  // Only the owner (or staff) may change who can invite and when the event locks.
  if (access.isOwner || access.isGhost) {
    if (b.canHostInviteGuests === 'true' || b.canHostInviteGuests === 'false')
      patch.can_host_invite_guests = b.canHostInviteGuests === 'true' ? 1 : 0;
    if (b.daysToLockEvent !== undefined && b.daysToLockEvent !== 'undefined') {
      const days = Number(b.daysToLockEvent);
      if (!Number.isInteger(days) || days < 0 || days > 365) throw badRequest('daysToLockEvent must be a whole number of days');
      patch.days_to_lock_event = days;
    }
  }
  await updateEvent(db, eventId, patch);
  if (removesHost && (await hostIds(db, eventId)).includes(b.removeHostId!)) {
    await removeHost(db, eventId, b.removeHostId!);
    await recordChange(db, { eventId, actorId: userId, kind: 'hostRemoved', person: b.removeHostId! });
  }
}

/** Deletes the event: its owner DJ or staff, never an example event. */
export async function deleteEvent(db: Executor, eventId: string, userId: string): Promise<void> {
  const event = await findEvent(db, eventId);
  if (!event) throw notFound('Event not found');
  const access = await getEventAccess(db, event.id, userId);
  if (!access.isOwner && !access.isGhost) throw forbidden("Only the event's DJ can delete it");
  if (event.is_example === 1) throw userMessage('An example event cannot be deleted');
  await updateEvent(db, event.id, { is_deleted: 1, updated_at: Date.now() });
}

/** The live event of this code, unless the keys must wait first; a wrong code costs each key a miss. */
export async function eventByCode(db: Db, code: string, keys: GuardedKey[]): Promise<{ id: string } | { waitMs: number }> {
  const waitMs = await codeGuard.claim(db, keys);
  if (waitMs > 0) return { waitMs };
  const found = await findLiveEventByPass(db, code);
  if (!found) {
    await codeGuard.missed(db, keys);
    throw notFound('No event has this code');
  }
  await codeGuard.found(db, keys);
  return { id: found.id };
}

/** The event the owner already made with this form's key: a resent create lands on it. */
export function eventMadeWithKey(trx: Executor, ownerId: string, key: string): Promise<string | undefined> {
  return eventIdByCreationKey(trx, ownerId, key);
}
