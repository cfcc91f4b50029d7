import { getEventAccess, type EventAccess } from '../access/access.service';
import { usersSharingAnEvent } from '../access/access.repository';
import { badRequest, forbidden, notFound, userMessage } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
import * as repo from './songs.repository';
import { refuseNeverPlay } from '../neverPlay/neverPlay.service';
import { recordChange } from '../changes/changes.service';
import { listTypeOf, sectionKeyOf } from '../../db/listTypes';
import type { RequestedVideo } from '../../lib/wire';
import * as likes from './likes.repository';
import { refuseOverCap } from './likeCap';
import type { Executor } from '../../db/executor';
import type { SongRow, SectionRow } from './songs.repository';

export const LOCKED_TEXT = 'This event is starting soon. It is closed for new song requests and changes';
export const LIMIT_TEXT = "The number of allowed songs for this section has reached it's limit";
/** A request for a video that a section the requester may not see holds. */
export const HIDDEN_SONG_TEXT = 'This song cannot be added to this list';
const SPECIAL_LIST_TYPES = ['Special Song', 'chuppa', 'glassBreak', 'slowSong'];
const SPECIAL_EVENT_FIELD: Record<string, repo.SpecialField> = { chuppa: 'chuppa', glassBreak: 'glass_break', slowSong: 'slow_song' };

/** A song as the app reads it. */
export interface SongRecord {
  objectId: string;
  id: string;
  eventId: string;
  name: string;
  title: string;
  youtubeId: string;
  picUrl: string;
  picUserUrl: string;
  userId: string;
  userNickName: string;
  likes: string[];
  listType: string;
  genre: string;
  note?: string;
  date_ms: number;
  date: string;
  isDeleted: boolean;
  isDeletedByUser: boolean;
}

/** The video a request names. */

export function canSeePrivacy(privacy: string, a: EventAccess): boolean {
  if (a.isGhost || a.isOwner) return true;
  if (privacy === 'djOnly') return false;
  if (privacy === 'djAndHost') return a.isHost;
  return true;
}

/** Whether a song of the given list type lies in a section the user may not see. */
export function songVisibility(
  sections: Array<{ rec_type: string; privacy: string; is_deleted: number }>,
  a: EventAccess,
): (listType: string) => boolean {
  const hidden = new Set<string>();
  const shown = new Set<string>();
  for (const s of sections) {
    // A deleted section keeps its songs, and its privacy keeps hiding them; it shows nothing itself.
    if (!canSeePrivacy(s.privacy, a)) hidden.add(s.rec_type);
    else if (s.is_deleted !== 1) shown.add(s.rec_type);
  }
  return (listType) => {
    const key = sectionKeyOf(listType);
    return !hidden.has(key) || shown.has(key);
  };
}

export function toSongRecord(
  row: repo.ListedSong & { event_id: string },
  likes: string[],
  user: { nick_name: string | null; pic_url: string | null } | undefined,
  showNote: boolean,
): SongRecord {
  const dateMs = Number(row.date_ms);
  const rec: SongRecord = {
    objectId: row.id,
    id: row.id,
    eventId: row.event_id,
    name: row.name,
    title: row.title,
    youtubeId: row.youtube_id,
    picUrl: row.pic_url,
    picUserUrl: user?.pic_url ?? '',
    userId: row.user_id,
    userNickName: user?.nick_name ?? '',
    likes,
    listType: row.list_type,
    genre: row.genre,
    date_ms: dateMs,
    date: new Date(dateMs).toISOString(),
    isDeleted: row.is_deleted === 1,
    isDeletedByUser: row.is_deleted_by_user === 1,
  };
  if (showNote && row.note !== '') rec.note = row.note;
  return rec;
}

async function songRecord(db: Executor, row: SongRow, showNote: boolean): Promise<SongRecord> {
  const [likes, user] = await Promise.all([repo.likesOfSongs(db, [row.id]), repo.userSummary(db, row.user_id)]);
  return toSongRecord(row, likes.get(row.id) ?? [], user, showNote);
}

/** The user's rights on an event they may see; 404 for an unknown or deleted event. */
export async function viewAccess(db: Executor, eventId: string, userId: string): Promise<EventAccess> {
  return requireView(await getEventAccess(db, eventId, userId));
}

/** The rights, when they let the user see the event; 404 for an unknown or deleted event, else 403. */
export function requireView(a: EventAccess): EventAccess {
  if (!a.eventExists || (a.isDeleted && !a.canView)) throw notFound('Event not found');
  if (!a.canView) throw forbidden('You cannot see this event');
  return a;
}

/** Rights to change the event: not locked for this user. */
export async function changeAccess(db: Executor, eventId: string, userId: string): Promise<EventAccess> {
  const a = await viewAccess(db, eventId, userId);
  if (a.isLocked) throw userMessage(LOCKED_TEXT);
  return a;
}

export async function managerAccess(db: Executor, eventId: string, userId: string): Promise<EventAccess> {
  const a = await viewAccess(db, eventId, userId);
  if (!a.isManager) throw forbidden('Only the DJ and the hosts of the event may do this');
  if (a.isLocked) throw userMessage(LOCKED_TEXT);
  return a;
}

async function existingSong(db: Executor, songId: string): Promise<SongRow> {
  const song = await repo.findSong(db, songId);
  if (!song) throw notFound('Song not found');
  return song;
}

/** Effective song limit of a section: the event's per-section limit and the section's own, the smaller one. */
export async function sectionLimit(db: Executor, eventId: string, section: SectionRow): Promise<number | null> {
  const ev = await repo.eventFacts(db, eventId);
  const limits: number[] = [];
  if (ev && ev.section_song_limit_statement === 1 && ev.section_song_limit_number > 0) limits.push(ev.section_song_limit_number);
  if (section.song_limit > 0) limits.push(section.song_limit);
  return limits.length ? Math.min(...limits) : null;
}

/** Room left in the section (null: no limit). */
export async function sectionRoom(db: Executor, eventId: string, section: SectionRow): Promise<number | null> {
  const limit = await sectionLimit(db, eventId, section);
  if (limit === null) return null;
  const used = await repo.countLiveSongs(db, eventId, listTypeOf(section.rec_type));
  return Math.max(0, limit - used);
}

/** The live song or special-song section for a list type that the user may see. */
export async function targetSection(db: Executor, eventId: string, listType: string, a: EventAccess): Promise<SectionRow> {
  const section = await repo.findLiveSectionByRecType(db, eventId, sectionKeyOf(listTypeOf(listType)));
  if (!section || (section.type !== 'Song List' && section.type !== 'Special Song'))
    throw notFound('This section does not exist in the event');
  if (!canSeePrivacy(section.privacy, a)) throw forbidden('You cannot add songs to this section');
  return section;
}

export interface RequestOutcome {
  existingSong?: SongRecord;
  newestSong: SongRecord;
}

/**
 * A request for a video: a new song (within the section's limit) with the requester's like, or,
 * when the event already holds the video, the user's like on that song. A song its requester had
 * removed comes back with any request; one the DJ or a host removed comes back only when a
 * manager asks for it again, and otherwise stays removed without the like.
 */
export async function requestSong(
  db: Executor,
  input: { eventId: string; userId: string; video: RequestedVideo; listType: string; now: number; access?: EventAccess },
): Promise<RequestOutcome> {
  const a = input.access ?? (await changeAccess(db, input.eventId, input.userId));
  const section = await targetSection(db, input.eventId, input.listType, a);
  const listType = listTypeOf(section.rec_type);
  await refuseNeverPlay(db, input.eventId, input.video.youtubeId, a.isOwner);
  const found = await repo.findSongByVideo(db, input.eventId, input.video.youtubeId);
  if (found) {
    // The event holds a video once; where that song is in a section the requester may not see,
    // the reply must not show it, nor take the requester's like.
    if (!songVisibility(await repo.listSections(db, input.eventId), a)(found.list_type)) throw userMessage(HIDDEN_SONG_TEXT);
    const before = await songRecord(db, found, a.isManager);
    const removed = found.is_deleted === 1 || found.is_deleted_by_user === 1;
    if (found.is_deleted === 1 && !a.isManager) return { existingSong: before, newestSong: before };
    if (removed) {
      const room = await sectionRoom(db, input.eventId, section);
      if (room !== null && room <= 0) throw userMessage(LIMIT_TEXT);
      await repo.updateSong(db, found.id, {
        is_deleted: 0,
        is_deleted_by_user: 0,
        list_type: listType,
        user_id: input.userId,
        date_ms: input.now,
        updated_at: input.now,
      });
    }
    // Asking again for a song somebody else holds is a like of it, within the event's cap.
    if (!removed)
      await refuseOverCap(
        db,
        { eventId: input.eventId, requesterId: found.user_id, cap: await likes.likeCapOf(db, input.eventId) },
        found.id,
        input.userId,
      );
    await likes.insertLike(db, found.id, input.userId, input.now);
    const after = await existingSong(db, found.id);
    return { existingSong: before, newestSong: await songRecord(db, after, a.isManager) };
  }
  const room = await sectionRoom(db, input.eventId, section);
  if (room !== null && room <= 0) throw userMessage(LIMIT_TEXT);
  const id = await addSong(db, { eventId: input.eventId, userId: input.userId, ...input.video, listType, dateMs: input.now });
  return { newestSong: await songRecord(db, await existingSong(db, id), a.isManager) };
}

/** Stores a song with its requester's like; no rights checked (the seed and the services call it). */
export async function addSong(
  db: Executor,
  s: {
    eventId: string;
    userId: string;
    youtubeId: string;
    name: string;
    title: string;
    picUrl: string;
    listType: string;
    dateMs?: number;
    id?: string;
  },
): Promise<string> {
  const now = s.dateMs ?? Date.now();
  const id = s.id ?? newObjectId();
  await repo.insertSong(db, {
    id,
    event_id: s.eventId,
    user_id: s.userId,
    name: s.name,
    title: s.title,
    youtube_id: s.youtubeId,
    pic_url: s.picUrl,
    list_type: listTypeOf(s.listType),
    genre: '',
    note: '',
    date_ms: now,
    is_deleted: 0,
    is_deleted_by_user: 0,
    created_at: now,
    updated_at: now,
  });
  await likes.insertLike(db, id, s.userId, now);
  return id;
}

/** Sets a song's mark ("mustPlay", "dontPlay" or ""); no rights checked. */
export async function setMark(db: Executor, songId: string, mark: '' | 'mustPlay' | 'dontPlay'): Promise<void> {
  await repo.updateSong(db, songId, { genre: mark, updated_at: Date.now() });
}

/** Sets a song's note; no rights checked. */
export async function setSongNoteText(db: Executor, songId: string, note: string): Promise<void> {
  await repo.updateSong(db, songId, { note, updated_at: Date.now() });
}

export async function markSong(db: Executor, songId: string, userId: string, mark: '' | 'mustPlay' | 'dontPlay'): Promise<void> {
  const song = await existingSong(db, songId);
  const ev = await repo.eventFacts(db, song.event_id);
  await managerAccess(db, song.event_id, userId);
  if (mark !== '' && song.genre !== mark && ev) {
    const limits = await repo.ownerMarkLimits(db, ev.owner_id);
    const max = mark === 'mustPlay' ? limits?.max_must_play : limits?.max_dont_play;
    if (max !== undefined && max > 0 && (await repo.countMarks(db, song.event_id, songId, mark, SPECIAL_LIST_TYPES)) >= max) {
      throw userMessage(
        mark === 'mustPlay'
          ? `Up to ${max} songs can be marked as Must Play`
          : `Up to ${max} songs in the event can be marked as Don't Play`,
      );
    }
  }
  await setMark(db, songId, mark);
  await recordChange(db, { ...songChange(song, userId, 'songMark'), from: song.genre, to: mark });
}

const songChange = (song: SongRow, actorId: string, kind: 'songMark' | 'songNote' | 'songRemoved' | 'songMoved') => ({
  eventId: song.event_id,
  actorId,
  kind,
  listType: song.list_type,
  item: { id: song.id, name: song.name || song.title },
});

/** Managers remove any song (isDeleted); its requester removes it while nobody else likes it (isDeletedByUser). */
export async function removeSong(db: Executor, songId: string, userId: string, now: number): Promise<SongRecord> {
  const song = await existingSong(db, songId);
  const a = await changeAccess(db, song.event_id, userId);
  if (a.isManager) {
    await repo.updateSong(db, songId, { is_deleted: 1, updated_at: now });
  } else if (song.user_id === userId) {
    const likes = (await repo.likesOfSongs(db, [songId])).get(songId) ?? [];
    if (likes.some((u) => u !== userId)) throw forbidden('Others like this song, so only the DJ or a host can remove it');
    await repo.updateSong(db, songId, { is_deleted_by_user: 1, updated_at: now });
  } else {
    throw forbidden('Only the DJ, a host or the requester can remove this song');
  }
  await recordChange(db, { ...songChange(song, userId, 'songRemoved'), at: now });
  return songRecord(db, await existingSong(db, songId), a.isManager);
}

export async function moveSongs(db: Executor, eventId: string, userId: string, songIds: string[], recType: string): Promise<void> {
  const a = await managerAccess(db, eventId, userId);
  const section = await repo.findLiveSectionByRecType(db, eventId, sectionKeyOf(listTypeOf(recType)));
  if (!section || section.type !== 'Song List') throw notFound('This section does not exist in the event');
  if (!canSeePrivacy(section.privacy, a)) throw forbidden('You cannot move songs to this section');
  const songs = await repo.findSongs(db, songIds);
  if (songs.length !== new Set(songIds).size || songs.some((s) => s.event_id !== eventId)) throw notFound('Song not found in this event');
  // A full section takes no more songs by a move than by a request.
  const target = listTypeOf(section.rec_type);
  const incoming = songs.filter((s) => s.list_type !== target && s.is_deleted === 0 && s.is_deleted_by_user === 0).length;
  const room = await sectionRoom(db, eventId, section);
  if (room !== null && incoming > room) throw userMessage(LIMIT_TEXT);
  await repo.updateSongs(db, songIds, { list_type: target, updated_at: Date.now() });
  const titles = new Map((await repo.listSections(db, eventId)).map((s) => [listTypeOf(s.rec_type), s.title]));
  for (const s of songs)
    await recordChange(db, {
      ...songChange(s, userId, 'songMoved'),
      section: section,
      from: titles.get(s.list_type) ?? '',
      to: section.title,
    });
}

export async function noteSong(db: Executor, eventId: string, songId: string, userId: string, note: string): Promise<void> {
  const song = await existingSong(db, songId);
  if (song.event_id !== eventId) throw notFound('Song not found in this event');
  await managerAccess(db, eventId, userId);
  await setSongNoteText(db, songId, note);
  await recordChange(db, { ...songChange(song, userId, 'songNote'), from: song.note, to: note });
}

export async function noteSection(db: Executor, eventId: string, sectionId: string, userId: string, note: string): Promise<void> {
  await managerAccess(db, eventId, userId);
  const section = await repo.findSection(db, eventId, sectionId);
  if (!section) throw notFound('Section not found in this event');
  await repo.setSectionNote(db, sectionId, note);
  await recordChange(db, { eventId, actorId: userId, kind: 'sectionNote', section, from: section.note, to: note });
}

/** Names and pictures of the users asked for: only of people who meet the asker at an event, not of anybody holding an id. */
export async function likersOf(
  db: Executor,
  userId: string,
  asked: readonly string[],
): Promise<{ objectId: string; name: string; picUrl: string }[]> {
  const shared = await usersSharingAnEvent(db, userId, asked);
  const ids = asked.filter((id) => shared.has(id));
  const found = new Map((await repo.usersByIds(db, ids)).map((u) => [u.id, u]));
  return ids.flatMap((id) => {
    const u = found.get(id);
    return u ? [{ objectId: u.id, name: u.nick_name || u.full_name, picUrl: u.pic_url }] : [];
  });
}

/** Songs by id that the user may see (any event they can view). */
export async function specialSongs(
  db: Executor,
  ids: string[],
  userId: string,
): Promise<Pick<SongRecord, 'objectId' | 'id' | 'title' | 'name' | 'youtubeId' | 'picUrl' | 'listType'>[]> {
  const rows = await repo.findSongs(db, [...new Set(ids)]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Per event: whether the caller may see it, and which of its sections' songs.
  const seen = new Map<string, ((listType: string) => boolean) | null>();
  const out: Pick<SongRecord, 'objectId' | 'id' | 'title' | 'name' | 'youtubeId' | 'picUrl' | 'listType'>[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (!r || out.some((o) => o.objectId === id)) continue;
    let visible = seen.get(r.event_id);
    if (visible === undefined) {
      const a = await getEventAccess(db, r.event_id, userId);
      visible = a.canView ? songVisibility(await repo.listSections(db, r.event_id), a) : null;
      seen.set(r.event_id, visible);
    }
    if (visible?.(r.list_type))
      out.push({
        objectId: r.id,
        id: r.id,
        title: r.title,
        name: r.name,
        youtubeId: r.youtube_id,
        picUrl: r.pic_url,
        listType: r.list_type,
      });
  }
  return out;
}

async function specialSection(db: Executor, eventId: string, sectionId: string, a: EventAccess): Promise<SectionRow> {
  const section = await repo.findSection(db, eventId, sectionId);
  if (!section || section.is_deleted === 1) throw notFound('Section not found in this event');
  if (section.type !== 'Special Song') throw badRequest('This section does not hold a single song');
  if (!canSeePrivacy(section.privacy, a)) throw forbidden('You cannot change this section');
  return section;
}

/**
 * Chooses the song of a special-song section. The song is one of the event's songs, or a
 * recommended song, which is then requested into the section first.
 */
export async function chooseSpecialSong(
  db: Executor,
  input: { eventId: string; sectionId: string; userId: string; songId?: string; video?: RequestedVideo; now: number },
): Promise<SongRecord> {
  const a = await managerAccess(db, input.eventId, input.userId);
  const section = await specialSection(db, input.eventId, input.sectionId, a);
  let song = input.songId ? await repo.findSong(db, input.songId) : undefined;
  if (song && song.event_id !== input.eventId) song = undefined;
  if (!song) {
    if (!input.video) throw notFound('Song not found in this event');
    const outcome = await requestSong(db, {
      eventId: input.eventId,
      userId: input.userId,
      video: input.video,
      listType: section.rec_type,
      now: input.now,
      access: a,
    });
    song = await existingSong(db, outcome.newestSong.objectId);
  }
  await recordSpecialChange(db, input, section, song);
  await selectSpecialSong(db, input.eventId, section, song.id);
  return songRecord(db, song, true);
}

/** Stores the chosen song of a special section (and the event's field for the three fixed ones); no rights checked. */
export async function selectSpecialSong(
  db: Executor,
  eventId: string,
  section: Pick<SectionRow, 'id' | 'rec_type'>,
  songId: string,
): Promise<void> {
  await repo.setSectionChosenSong(db, section.id, songId);
  const field = SPECIAL_EVENT_FIELD[section.rec_type];
  if (field) await repo.setEventSpecialSong(db, eventId, field, songId);
}

export async function clearSpecialSong(db: Executor, input: { eventId: string; sectionId: string; userId: string }): Promise<void> {
  const a = await managerAccess(db, input.eventId, input.userId);
  const section = await specialSection(db, input.eventId, input.sectionId, a);
  await recordSpecialChange(db, input, section, undefined);
  await selectSpecialSong(db, input.eventId, section, '');
}

async function recordSpecialChange(
  db: Executor,
  input: { eventId: string; userId: string },
  section: SectionRow,
  song: SongRow | undefined,
) {
  const before = section.chosen_song_object_id ? await repo.findSong(db, section.chosen_song_object_id) : undefined;
  const nameOf = (s: SongRow | undefined) => (s ? s.name || s.title : '');
  await recordChange(db, {
    eventId: input.eventId,
    actorId: input.userId,
    kind: 'specialSong',
    section,
    from: nameOf(before),
    to: nameOf(song),
  });
}

/** The event's songs a reader with these rights (see `requireView`) may see: removed ones left out, private sections' songs only for those allowed. */
export async function eventSongs(db: Executor, eventId: string, a: EventAccess): Promise<SongRecord[]> {
  const [rows, likes, sections, users] = await Promise.all([
    repo.listEventSongs(db, eventId, false),
    repo.likesOfEvent(db, eventId),
    repo.listSections(db, eventId),
    repo.requestersOfEvent(db, eventId),
  ]);
  const visible = songVisibility(sections, a);
  const out: SongRecord[] = [];
  for (const r of rows) {
    if (!visible(r.list_type)) continue;
    out.push(toSongRecord({ ...r, event_id: eventId }, likes.get(r.id) ?? [], users.get(r.user_id), a.isManager));
  }
  return out;
}
