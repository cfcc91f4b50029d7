import { forbidden, notFound } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
import { sectionKeyOf } from '../../db/listTypes';
import { getEventAccess } from '../access/access.service';
import * as repo from './changes.repository';
import type { Q } from './changes.repository';

/**
 * The kinds of planning change the DJ is told of; true for those that set a value, where a repeat
 * within the window keeps the last value and a return to the first one undoes the change.
 */
const SETS_VALUE = {
  sectionAdded: false,
  sectionDeleted: false,
  sectionRenamed: true,
  sectionTime: true,
  sectionPrivacy: true,
  sectionsReordered: true,
  specialSong: true,
  sectionNote: true,
  songNote: true,
  songMark: true,
  songMoved: true,
  songRemoved: false,
  hostAdded: false,
  hostRemoved: false,
} as const;
export type ChangeKind = keyof typeof SETS_VALUE;
export const CHANGE_KINDS = Object.keys(SETS_VALUE) as ChangeKind[];
/** A kind that cancels the actor's recent change of the other kind on the same subject. */
const UNDOES: Partial<Record<ChangeKind, ChangeKind>> = { sectionDeleted: 'sectionAdded', hostRemoved: 'hostAdded' };

/** Changes by one person to one thing this close together are told as one. */
export const COALESCE_MS = 60_000;
const VALUE_MAX = 500;

export interface ChangeInput {
  eventId: string;
  actorId: string;
  kind: ChangeKind;
  /** The section, or the list type of the song whose section it is. */
  section?: { id: string; title: string };
  listType?: string;
  /** The song the change is about, or the user (by id) it is about. */
  item?: { id: string; name: string };
  person?: string;
  from?: string;
  to?: string;
  at?: number;
}

const clip = (s: string | undefined) => (s ?? '').slice(0, VALUE_MAX);

let sequence = 0;
/** Ids that sort as the changes were made, within one millisecond too. */
function changeId(at: number): string {
  sequence = (sequence + 1) % 36 ** 4;
  return `${at.toString(36).padStart(9, '0')}${sequence.toString(36).padStart(4, '0')}${newObjectId(6)}`;
}

/**
 * Records a planning change inside the transaction that makes it, so that a refused or undone
 * change leaves nothing behind. Repeats and undos by the same person within a minute fold into
 * the change already recorded.
 */
export async function recordChange(db: Q, c: ChangeInput): Promise<void> {
  const at = c.at ?? Date.now();
  const from = clip(c.from);
  const to = clip(c.to);
  const isValue = SETS_VALUE[c.kind];
  if (isValue && from === to) return;
  let section = c.section;
  if (!section && c.listType !== undefined) section = await repo.sectionByRecType(db, c.eventId, sectionKeyOf(c.listType));
  const item = c.person !== undefined ? { id: c.person, name: await repo.actorName(db, c.person) } : c.item;
  const subject = { eventId: c.eventId, actorId: c.actorId, sectionId: section?.id ?? '', itemId: item?.id ?? '' };
  const since = at - COALESCE_MS;

  const undone = UNDOES[c.kind];
  if (undone) {
    const earlier = await repo.latestOfSubject(db, { ...subject, kind: undone }, since);
    if (earlier) return repo.deleteChange(db, earlier.id);
  }
  if (isValue) {
    const earlier = await repo.latestOfSubject(db, { ...subject, kind: c.kind }, since);
    if (earlier) {
      if (earlier.old_value === to) return repo.deleteChange(db, earlier.id);
      return repo.updateChange(db, earlier.id, {
        new_value: to,
        created_at: at,
        section_id: subject.sectionId,
        section_name: section?.title ?? '',
        item_name: item?.name ?? '',
      });
    }
  }
  await repo.insertChange(db, {
    id: changeId(at),
    event_id: c.eventId,
    actor_id: c.actorId,
    actor_name: await repo.actorName(db, c.actorId),
    kind: c.kind,
    section_id: subject.sectionId,
    section_name: section?.title ?? '',
    item_id: subject.itemId,
    item_name: item?.name ?? '',
    old_value: from,
    new_value: to,
    created_at: at,
  });
}

/** A change as the app reads it. */
export interface EventChange {
  id: string;
  at: number;
  kind: ChangeKind;
  actorId: string;
  actorName: string;
  sectionId: string;
  sectionName: string;
  itemId: string;
  itemName: string;
  from: string;
  to: string;
}

export const toEventChange = (r: repo.ChangeRow): EventChange => ({
  id: r.id,
  at: Number(r.created_at),
  kind: r.kind as ChangeKind,
  actorId: r.actor_id,
  actorName: r.actor_name,
  sectionId: r.section_id,
  sectionName: r.section_name,
  itemId: r.item_id,
  itemName: r.item_name,
  from: r.old_value,
  to: r.new_value,
});

/** Only the event's DJ and staff read its changes. */
export async function requireChangeReader(db: Q, eventId: string, userId: string): Promise<void> {
  const a = await getEventAccess(db, eventId, userId);
  if (!a.eventExists) throw notFound('Event not found');
  if (!a.isOwner && !a.isGhost) throw forbidden("Only the event's DJ can see its changes");
}

export interface ChangePage {
  changes: EventChange[];
  /** When this reader last opened the list (0: never). */
  seenAt: number;
  /** Whether older changes follow the last one of this page. */
  more: boolean;
}

export const PAGE_MAX = 500;

export async function changeList(
  db: Q,
  eventId: string,
  userId: string,
  opts: { since?: number; fromLastLook?: boolean; before?: { at: number; id: string }; limit: number },
): Promise<ChangePage> {
  await requireChangeReader(db, eventId, userId);
  const { seenAt } = await repo.looksOf(db, eventId, userId);
  const since = opts.fromLastLook ? seenAt : (opts.since ?? 0);
  const limit = Math.min(opts.limit, PAGE_MAX);
  const rows = await repo.changesOf(db, eventId, { since, before: opts.before, limit: limit + 1 });
  return { changes: rows.slice(0, limit).map(toEventChange), seenAt, more: rows.length > limit };
}

/** Changes by others since the reader last opened the list. */
export async function unseenCount(db: Q, eventId: string, userId: string): Promise<{ count: number; seenAt: number }> {
  await requireChangeReader(db, eventId, userId);
  const { seenAt } = await repo.looksOf(db, eventId, userId);
  return { count: await repo.countSince(db, eventId, seenAt, userId), seenAt };
}

export async function markSeen(db: Q, eventId: string, userId: string, at = Date.now()): Promise<{ seenAt: number }> {
  await requireChangeReader(db, eventId, userId);
  await repo.setLook(db, eventId, userId, 'seen_at', at);
  return { seenAt: at };
}

/** The changes since this reader's last export, oldest first; undefined for a reader who may not see changes. */
export async function changesSinceExport(db: Q, eventId: string, userId: string): Promise<EventChange[] | undefined> {
  const a = await getEventAccess(db, eventId, userId);
  if (!a.isOwner && !a.isGhost) return undefined;
  const { exportedAt } = await repo.looksOf(db, eventId, userId);
  const rows = await repo.changesOf(db, eventId, { since: exportedAt, limit: EXPORT_MAX });
  return rows.map(toEventChange).reverse();
}

/** Enough for any plan; the PDF tells the newest ones. */
const EXPORT_MAX = 2000;

/** Stores when the DJ (or staff) exported the song list, where the next export's changes start. */
export async function markExported(db: Q, eventId: string, userId: string, at = Date.now()): Promise<void> {
  const a = await getEventAccess(db, eventId, userId);
  if (a.isOwner || a.isGhost) await repo.setLook(db, eventId, userId, 'exported_at', at);
}
