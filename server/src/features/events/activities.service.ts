/*
 * Changes an event's activities while keeping two records in step: a planning input and a song
 * section, linked by title and not by id. Each exported function that writes first checks the
 * planner's rights, then updates the rows and reports the change through recordChange. They take
 * an executor and open no transaction themselves, so the caller must supply one for the several
 * writes to succeed or fail as a unit. The link by title is why a new or changed title is checked
 * against the event's live sections first.
 */
import type { Static } from '@sinclair/typebox';
import { badRequest, forbidden, notFound, userMessage } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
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
import { SECTION_TYPE_OF, newRecType, sectionPrivacyOf } from './events.service';
import { toSongSection } from './records.service';
import { presetForSection } from '../recommendations/recommendations.service';
import type { ActivityInput } from './events.schema';
import { recordChange } from '../changes/changes.service';

// The plan's activities: each is a planning input and the song section of the same name.

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const NAME_EXISTS = 'There is already a section with this name. Please enter a different name';

/** The planners' rule for changing an event's plan: owner DJ, hosts and staff, until the event locks. */
async function requirePlanner(trx: Executor, userId: string, eventId: string): Promise<void> {
  // The order of the checks picks the answer. A missing event gives not found, a user without
  // rights hears that before learning of a lock, and a deleted event is refused even to its
  // manager.
  const access = await getEventAccess(trx, eventId, userId);
  if (!access.eventExists) throw notFound('Event not found');
  if (!access.isManager || access.isDeleted) throw forbidden("Only the event's DJ and hosts can change its sections");
  if (access.isLocked) throw userMessage('The event is locked for changes');
}

/** An activity's name as typed, without its edges' spaces; it may not be empty. */
export function activityTitle(text: string): string {
  // Trimming comes before the test, so a name made only of spaces counts as empty.
  const title = text.trim();
  if (title === '') throw userMessage('Please enter a name');
  return title;
}

/**
 * Names clash regardless of case and outer spaces: "Dinner " collides with "dinner". Deleted
 * sections do not hold on to their names, and exceptId lets a section keep its own, so "Party" can
 * become "party".
 */
async function requireUniqueTitle(trx: Executor, eventId: string, title: string, exceptId?: string): Promise<void> {
  const clash = (await songSectionsOf(trx, eventId)).some((s) => s.is_deleted === 0 && s.id !== exceptId && sameName(s.title, title));
  if (clash) throw userMessage(NAME_EXISTS);
}

/** Adds an activity to the first planning section and its song section; answers the section's id. */
export async function addActivity(
  trx: Executor,
  eventId: string,
  userId: string,
  input: Static<typeof ActivityInput>,
  title: string,
  houseId: string,
): Promise<string> {
  await requirePlanner(trx, userId, eventId);
  await requireUniqueTitle(trx, eventId, title);
  const now = Date.now();
  // New activities go to the first planning section, as the app shows them.
  let section = (await planningSectionsOf(trx, eventId))[0];
  // An event without a planning section gets one now, because the input below needs a section id
  // to belong to.
  if (!section) {
    section = { id: newObjectId(), event_id: eventId, name: 'Music', position: 0 };
    await insertPlanningSection(trx, section);
  }
  // The two records are numbered separately: the input goes after the last one in its planning
  // section, the song section after the last one in the whole event.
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
  // The non-null assertion rests on requirePlanner, which has already thrown if the event does not
  // exist.
  const event = (await findEvent(trx, eventId))!;
  // Made once and used twice, so the stored row and the preset lookup work from the same recType.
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
      houseId: houseId,
      eventType: event.event_type,
      recType,
      sectionType: type,
    }),
  });
  await recordChange(trx, { eventId, actorId: userId, kind: 'sectionAdded', section: { id: sectionId, title }, at: now });
  return sectionId;
}

/**
 * The assertion relies on the id belonging to a section of this event; the routes call this right
 * after a change to that section has committed.
 */
export async function activitySection(db: Executor, eventId: string, id: string) {
  return toSongSection((await findSongSection(db, eventId, id))!);
}

/** A live section found for a planner, or 404. */
async function plannersSection(trx: Executor, eventId: string, id: string, userId: string) {
  await requirePlanner(trx, userId, eventId);
  const section = await findSongSection(trx, eventId, id);
  if (!section || section.is_deleted === 1) throw notFound('Section not found');
  return section;
}

/** Renames an activity (its inputs with it) and sets its privacy. */
export async function editActivity(
  trx: Executor,
  eventId: string,
  id: string,
  userId: string,
  title: string,
  privacy: 'private' | 'public',
) {
  // Holds the title and privacy from before the edit. The old title is needed to find the inputs,
  // and both old values go into the change records.
  const section = await plannersSection(trx, eventId, id, userId);
  await requireUniqueTitle(trx, eventId, title, id);
  // Inputs are found by name, so the rename must come first. Setting the privacy before it would
  // look for the new title while the inputs still carry the old one.
  await renameInputs(trx, eventId, section.title, title);
  await setInputPrivacy(trx, eventId, title, privacy);
  await updateSongSection(trx, eventId, id, { title, privacy: sectionPrivacyOf(privacy) });
  const renamed = { id, title };
  await recordChange(trx, { eventId, actorId: userId, kind: 'sectionRenamed', section: renamed, from: section.title, to: title });
  // Both records are sent on every edit; this function does not compare the old and new values
  // first.
  await recordChange(trx, {
    eventId,
    actorId: userId,
    kind: 'sectionPrivacy',
    section: renamed,
    from: section.privacy,
    to: sectionPrivacyOf(privacy),
  });
}

/**
 * The planning inputs are removed by name, while the song section stays in the table and is only
 * flagged. Since requireUniqueTitle skips flagged sections, the title can be used again
 * afterwards.
 */
export async function deleteActivity(trx: Executor, eventId: string, id: string, userId: string): Promise<void> {
  const section = await plannersSection(trx, eventId, id, userId);
  await deleteInputsNamed(trx, eventId, section.title);
  await updateSongSection(trx, eventId, id, { is_deleted: 1 });
  await recordChange(trx, { eventId, actorId: userId, kind: 'sectionDeleted', section: { id, title: section.title } });
}

/** Puts the listed sections, and their inputs in each planning section, in the given order. */
export async function reorderActivities(trx: Executor, eventId: string, userId: string, ids: string[]): Promise<void> {
  await requirePlanner(trx, userId, eventId);
  const sections = await songSectionsOf(trx, eventId);
  // The map holds this event's sections only, so a failed lookup below also catches ids that
  // belong elsewhere. That happens before the first write.
  const byId = new Map(sections.map((s) => [s.id, s]));
  const moved = ids.map((id) => {
    const s = byId.get(id);
    if (!s) throw badRequest('idsByPosition names a section of another event');
    return s;
  });
  // The listed sections take the places they held, in their new order.
  const slots = moved.map((s) => s.position).sort((a, b) => a - b);
  // For example, A at 2, B at 5 and C at 9 listed as C,A,B give the places 2,5,9, so C gets 2, A
  // gets 5 and B gets 9. Sections left out of the list keep their positions.
  for (const [i, s] of moved.entries()) await updateSongSection(trx, eventId, s.id, { position: slots[i]! });
  // The rows in memory still carry the positions read before the updates, so this is the old
  // order. Equal positions are settled by id to keep the result stable.
  const before = [...moved].sort((a, b) => a.position - b.position || a.id.localeCompare(b.id)).map((s) => s.id);
  await recordChange(trx, { eventId, actorId: userId, kind: 'sectionsReordered', from: before.join(','), to: ids.join(',') });
  // Inputs carry no section id of the song section, only its name, so the new order is looked up
  // by title.
  const rank = new Map(moved.map((s, i) => [s.title, i]));
  const inputs = (await inputsOf(trx, eventId)).filter((inp) => rank.has(inp.list_name));
  const bySection = new Map<string, typeof inputs>();
  for (const inp of inputs) bySection.set(inp.section_id, [...(bySection.get(inp.section_id) ?? []), inp]);
  // Places are exchanged only within one planning section, so an input never moves to another. If
  // inputs X and Y hold 0 and 3 and Y now ranks first, Y gets 0 and X gets 3.
  for (const group of bySection.values()) {
    const places = group.map((g) => g.position).sort((a, b) => a - b);
    const ordered = [...group].sort((a, b) => rank.get(a.list_name)! - rank.get(b.list_name)!);
    for (const [i, inp] of ordered.entries()) await setInputPosition(trx, inp.id, places[i]!);
  }
}

export async function setActivityTime(
  trx: Executor,
  eventId: string,
  id: string,
  userId: string,
  hour: number,
  min: number,
): Promise<void> {
  // The row is read before the update, so its time can be recorded as the old value.
  const section = await plannersSection(trx, eventId, id, userId);
  await updateSongSection(trx, eventId, id, { time_hour: hour, time_min: min });
  await recordChange(trx, {
    eventId,
    actorId: userId,
    kind: 'sectionTime',
    section,
    from: timeText(section.time_hour, section.time_min),
    to: timeText(hour, min),
  });
}

/**
 * Gives an empty text while either part is unset. The test is for null and not for falsiness, so
 * midnight (0, 0) still reads "00:00"; 7 and 5 read "07:05".
 */
const timeText = (hour: number | null, min: number | null) =>
  hour === null || min === null ? '' : `${String(hour).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
