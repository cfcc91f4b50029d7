/*
 * Creates events from templates and turns stored event rows back into the record the app reads.
 * createEventFromTemplate checks the template and owner, inserts the event row, then walks the
 * template body and writes each planning section, its inputs and one song section per input.
 * loadEventRecord goes the other way, reading the row and its lists and passing them through
 * toEventFields and toSongSection. Database work runs on the executor the caller passes in and no
 * transaction is opened here, so the caller decides whether the inserts stand or fall together.
 */
import { randomInt } from 'node:crypto';
import { newObjectId } from '../../lib/ids';
import { userMessage } from '../../lib/errors';
import { findUserById } from '../accounts/accounts.repository';
import {
  eventPassTaken, findEvent, findTemplate, hostIds, inputsOf, insertEvent, insertInput, insertPlanningSection,
  insertSongSection, joinedUserIds, planningSectionsOf, songSectionsOf,
  type EventRow, type Executor, type SongSectionRow,
} from './events.repository';

/**
 * The month counts from 0, as DateJSONSchema in wire.ts has it: 1 January 2032 at 20:00 is y 2032,
 * m 0, d 1, h 20, min 0.
 */
export interface DateJSON { y: number; m: number; d: number; h: number; min: number }

export type InputType = 'SongList' | 'OneSong' | 'NonMusic';
export interface SectionInput {
  inputType: InputType;
  /**
   * A recType set here becomes the key of the song section made from this input; it is not stored
   * with the input itself.
   */
  value: { listName: string; recommendations: unknown[]; privacy: 'public' | 'private'; recType?: string };
}
export interface TemplateBody { sections: { name: string; inputs: SectionInput[] }[] }

export const SECTION_TYPE_OF: Record<InputType, string> = {
  SongList: 'Song List', OneSong: 'Special Song', NonMusic: 'Non Music',
};

/** An input's privacy as a song section's: private sections are for the DJ and the hosts. */
export const sectionPrivacyOf = (p: string): string => (p === 'private' ? 'djAndHost' : 'public');

/** A fresh recType for sections other than the two built-in lists. */
export const newRecType = (): string => `section_${newObjectId()}`;

/** A four-digit code no other event carries. */
export async function newEventPass(db: Executor): Promise<string> {
  // Gives up after 200 taken codes in a row. With 9,000 of the 10,000 codes in use a draw still
  // succeeds one time in ten, so the error is only likely when the codes are nearly used up.
  for (let i = 0; i < 200; i++) {
    // randomInt excludes its upper bound, so draws run from 0 to 9999, and the padding turns 42
    // into "0042".
    const pass = String(randomInt(0, 10_000)).padStart(4, '0');
    if (!(await eventPassTaken(db, pass))) return pass;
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
  /**
   * When left out, the template's region is used, or the owner's if that is empty. An empty string
   * given here is kept, because ?? only replaces null and undefined.
   */
  region?: string;
  isExample?: boolean;
  id?: string;
}

/** Creates an event with the planning sections and song sections of its template. */
export async function createEventFromTemplate(trx: Executor, e: NewEvent, now = Date.now()): Promise<string> {
  const template = await findTemplate(trx, e.templateId);
  // A null owner_id opens the template to every user. Another user's template gives the same error
  // as a missing one, so the reply does not tell them apart.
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
    event_pass: await newEventPass(trx),
    template_id: template.id,
    is_example: e.isExample ? 1 : 0,
    is_venue: owner.is_venue,
    created_at: now,
    updated_at: now,
  });
  // Runs on across all planning sections, while input positions restart in each. Sections with 2
  // and 3 inputs give song positions 0, 1 and 2, 3, 4, but input positions 0, 1 and 0, 1, 2.
  let songPos = 0;
  for (const [sIdx, section] of body.sections.entries()) {
    const sectionId = newObjectId();
    await insertPlanningSection(trx, { id: sectionId, event_id: id, name: section.name, position: sIdx });
    for (const [iIdx, input] of section.inputs.entries()) {
      await insertInput(trx, {
        id: newObjectId(), event_id: id, section_id: sectionId, position: iIdx,
        input_type: input.inputType, list_name: input.value.listName,
        recommendations_json: JSON.stringify(input.value.recommendations ?? []), privacy: input.value.privacy,
      });
      // The song section takes the input's list name but has its own id and keeps no reference to
      // the input, so a later change to one does not reach the other by itself.
      await insertSongSection(trx, {
        id: newObjectId(), event_id: id, title: input.value.listName,
        rec_type: input.value.recType ?? newRecType(),
        type: SECTION_TYPE_OF[input.inputType], privacy: sectionPrivacyOf(input.value.privacy),
        position: songPos++, created_at: now,
      });
    }
  }
  return id;
}

/** A song section as the app reads it. */
export function toSongSection(s: SongSectionRow) {
  // The time key is left out unless both parts are set. Comparing with null instead of testing
  // truthiness keeps midnight, 0:00, as a real time.
  return {
    id: s.id,
    objectId: s.id,
    title: s.title,
    sectionType: s.type,
    recType: s.rec_type,
    privacy: s.privacy,
    isDeleted: s.is_deleted === 1,
    chosenSongObjectId: s.chosen_song_object_id,
    note: s.note,
    ...(s.time_hour !== null && s.time_min !== null ? { time: { hour: s.time_hour, min: s.time_min } } : {}),
    picUrl: s.pic_url,
    recPresetId: s.rec_preset_id,
    songLimit: s.song_limit,
    position: s.position,
  };
}

/** The event fields stored on the row, under the names the app reads. */
export function toEventFields(e: EventRow) {
  // The date goes out as the stored JSON text, unparsed, and the 0/1 flags become booleans.
  return {
    objectId: e.id,
    title: e.title,
    date: e.date_json,
    dateInMillis: Number(e.starts_at),
    location: e.location,
    eventType: e.event_type,
    picUrl: e.pic_url,
    ownerId: e.owner_id,
    dj_name: e.dj_name,
    dj_picUrl: e.dj_pic_url,
    dj_phone: e.dj_phone,
    hostName: e.host_name,
    numberOfGuests: e.number_of_guests,
    isPrivate: e.is_private === 1,
    isHideDjInfo: e.is_hide_dj_info === 1,
    additionalDescription: e.additional_description,
    canInviteGuests: e.can_invite_guests === 1,
    canHostInviteGuests: e.can_host_invite_guests === 1,
    daysToLockEvent: e.days_to_lock_event,
    region: e.region,
    eventPass: e.event_pass,
    hasPlanningForm: e.has_planning_form === 1,
    sectionSongLimit_number: e.section_song_limit_number,
    sectionSongLimit_statement: e.section_song_limit_statement === 1,
    usersDetailsInviteNumberFix: e.users_details_invite_number_fix,
    chuppa: e.chuppa,
    glassBreak: e.glass_break,
    slowSong: e.slow_song,
    isDeleted: e.is_deleted === 1,
    isVenue: e.is_venue === 1,
    isExample: e.is_example === 1,
  };
}

/** The whole event record: its fields, hosts, joined users, song sections and planning sections. */
export async function loadEventRecord(db: Executor, eventId: string) {
  const e = await findEvent(db, eventId);
  if (!e) return undefined;
  const [hosts, allowed, songSections, sections, inputs] = await Promise.all([
    hostIds(db, eventId), joinedUserIds(db, eventId), songSectionsOf(db, eventId),
    planningSectionsOf(db, eventId), inputsOf(db, eventId),
  ]);
  // With owner A, hosts [B] and joined users [A, B, C], allowedUsers is [B, C] while
  // usersJoinedEvent keeps all three.
  return {
    ...toEventFields(e),
    hosts,
    // Hosts are members too, so the guest list and the host list find them.
    allowedUsers: [...new Set([...hosts, ...allowed])].filter((id) => id !== e.owner_id),
    usersJoinedEvent: allowed,
    songSections: songSections.map(toSongSection),
    sections: sections.map((s) => ({
      id: s.id,
      name: s.name,
      inputs: inputs.filter((i) => i.section_id === s.id).sort((a, b) => a.position - b.position).map((i) => ({
        inputType: i.input_type,
        value: { listName: i.list_name, recommendations: JSON.parse(i.recommendations_json) as unknown[], privacy: i.privacy },
      })),
    })),
  };
}

export type EventRecord = NonNullable<Awaited<ReturnType<typeof loadEventRecord>>>;
