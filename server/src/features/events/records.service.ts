import type { Executor } from '../../db/executor';
import { notFound } from '../../lib/errors';
import {
  codeOfEventPass,
  findEvent,
  hostIds,
  inputsOf,
  joinedUserIds,
  planningSectionsOf,
  songSectionsOf,
  type EventRow,
  type SongSectionRow,
} from './events.repository';

// How an event reads as a record: its fields, its sections, and what a viewer may see of them.

/** A song section as the app reads it. */
export function toSongSection(s: SongSectionRow) {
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
    eventPass: codeOfEventPass(e.event_pass),
    hasPlanningForm: e.has_planning_form === 1,
    sectionSongLimit_number: e.section_song_limit_number,
    sectionSongLimit_statement: e.section_song_limit_statement === 1,
    // The owner heads the members that /getUsersDetails describes (allowedUsers starts with the owner),
    // so the guest count leaves one out, as the event list's allowedUsersLength minus one does.
    usersDetailsInviteNumberFix: e.users_details_invite_number_fix + 1,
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
    hostIds(db, eventId),
    joinedUserIds(db, eventId),
    songSectionsOf(db, eventId),
    planningSectionsOf(db, eventId),
    inputsOf(db, eventId),
  ]);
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
      inputs: inputs
        .filter((i) => i.section_id === s.id)
        .sort((a, b) => a.position - b.position)
        .map((i) => ({
          inputType: i.input_type,
          value: { listName: i.list_name, recommendations: JSON.parse(i.recommendations_json) as unknown[], privacy: i.privacy },
        })),
    })),
  };
}

export type EventRecord = NonNullable<Awaited<ReturnType<typeof loadEventRecord>>>;

/** Who reads an event record: nobody signed in counts as a guest. */
export interface RecordViewer {
  isOwner: boolean;
  isHost: boolean;
  isGhost: boolean;
}

const SPECIAL_FIELDS = ['chuppa', 'glassBreak', 'slowSong'] as const;

function seesPrivacy(privacy: string, v: RecordViewer): boolean {
  if (v.isOwner || v.isGhost) return true;
  if (privacy === 'djOnly') return false;
  if (privacy === 'djAndHost') return v.isHost;
  return true;
}

/**
 * The record as the viewer may see it: song sections whose privacy hides them from the viewer are
 * left out with their planning inputs (and so their chosen songs and recommendations), section notes
 * are for managers only, and the event's special-song fields are emptied for hidden sections.
 */
export function recordForViewer(record: EventRecord, v: RecordViewer): EventRecord {
  const isManager = v.isOwner || v.isHost || v.isGhost;
  const kept = record.songSections.filter((s) => seesPrivacy(s.privacy, v));
  const keptTitles = new Set(kept.map((s) => s.title));
  const out: EventRecord = {
    ...record,
    songSections: kept.map((s) => (isManager ? s : { ...s, note: '' })),
    sections: record.sections.map((sec) => ({
      ...sec,
      inputs: sec.inputs.filter((i) => keptTitles.has(i.value.listName) && (i.value.privacy !== 'private' || isManager)),
    })),
  };
  for (const field of hiddenSpecialFields(record.songSections, v)) out[field] = '';
  return out;
}

/** The event's special-song fields whose section of the same name the viewer may not see. */
export function hiddenSpecialFields(
  sections: ReadonlyArray<{ recType: string; privacy: string; isDeleted: boolean }>,
  v: RecordViewer,
): Array<(typeof SPECIAL_FIELDS)[number]> {
  return SPECIAL_FIELDS.filter((field) => {
    const named = sections.filter((s) => s.recType === field);
    return named.some((s) => !seesPrivacy(s.privacy, v)) && !named.some((s) => !s.isDeleted && seesPrivacy(s.privacy, v));
  });
}

function parseDate(text: string) {
  try {
    const d = JSON.parse(text) as unknown;
    return d !== null && typeof d === 'object' ? (d as { y: number; m: number; d: number; h: number; min: number }) : null;
  } catch {
    return null;
  }
}

/** What an invitation link shows before anyone signs in: nothing of members, songs or codes. */
export async function eventPreview(db: Executor, eventId: string) {
  const event = await findEvent(db, eventId);
  if (!event || event.is_deleted === 1) throw notFound('Event not found');
  return { title: event.title, date: parseDate(event.date_json), picUrl: event.pic_url };
}
