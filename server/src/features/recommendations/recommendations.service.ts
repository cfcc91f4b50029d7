import { badRequest, forbidden, notFound } from '../../lib/errors';
import { newObjectId } from '../../lib/ids';
import type { Executor } from '../../db/executor';
import { userFlags } from '../accounts/accounts.repository';
import * as rec from './recommendations.repository';
import type { RecSongRow } from './recommendations.repository';
import type { RequestedVideo } from '../../lib/wire';

export const PERSONAL_LIST_TYPES = ['chuppa', 'glassBreak', 'slowSong'] as const;
export const PERSONAL_GENRES = ['enRec', 'hebRec'] as const;
export type PersonalListType = (typeof PERSONAL_LIST_TYPES)[number];
export type PersonalGenre = (typeof PERSONAL_GENRES)[number];

export interface RecommendedSongRecord {
  objectId: string;
  id: string;
  userId: string;
  genre: string;
  listType: string;
  position: number;
  youtubeId: string;
  name: string;
  title: string;
  picUrl: string;
  isDeleted: boolean;
  date: string;
}

export function toRecommended(r: RecSongRow): RecommendedSongRecord {
  return {
    objectId: r.id,
    id: r.id,
    userId: r.owner_id,
    genre: r.genre,
    listType: r.list_type,
    position: r.position,
    youtubeId: r.youtube_id,
    name: r.name,
    title: r.title,
    picUrl: r.pic_url,
    isDeleted: r.is_deleted === 1,
    date: new Date(Number(r.created_at)).toISOString(),
  };
}

/** A user's own copy of a video replaces the house account's. */
function ownFirst(rows: RecSongRow[], ownerId: string, key: (r: RecSongRow) => string): RecSongRow[] {
  const own = new Set(rows.filter((r) => r.owner_id === ownerId).map(key));
  return rows.filter((r) => r.owner_id === ownerId || !own.has(key(r)));
}

const PERSONAL_TITLE_KEYS: Record<PersonalListType, string> = { chuppa: 'CHUPPA', glassBreak: 'GLASSBREAK', slowSong: 'SLOWSONG' };

/** The personal lists, offered as recommendation categories; their titles are catalog keys of the app. */
export const PERSONAL_LIST_CATEGORIES = PERSONAL_LIST_TYPES.flatMap((listType) =>
  PERSONAL_GENRES.map((genre) => ({
    id: `personalList_${listType}_${genre}`,
    listType,
    genre,
    title: `PLAYLISTS.${PERSONAL_TITLE_KEYS[listType]}_${genre === 'enRec' ? 'EN' : 'HEB'}`,
  })),
);

/**
 * The recommended songs of a DJ's categories and of the house account's, as the event's guests
 * see them, then the DJ's personal lists (merged with the house account's) under their categories.
 */
export async function djRecommendations(db: Executor, djId: string, houseId: string): Promise<RecommendedSongRecord[]> {
  const rows = await rec.categorySongsOf(db, [...new Set([djId, houseId])], djId);
  const own = ownFirst(rows, djId, (r) => `${r.genre}\u0000${r.youtube_id}`).map(toRecommended);
  for (const c of PERSONAL_LIST_CATEGORIES) {
    for (const song of await personalList(db, djId, houseId, c.listType, c.genre)) own.push({ ...song, genre: c.id });
  }
  return own;
}

/** A picture the top list may show: an https address on one of the video service's thumbnail hosts. */
export function isThumbnailUrl(url: string, hosts: ReadonlySet<string>): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.username === '' && u.password === '' && u.port === '' && hosts.has(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The house's top list for one kind of song list, built from the likes of every live event. Every
 * user sees it, so it shows the house's own fields of a video, else those of its first request,
 * and pictures from the thumbnail hosts only.
 */
export async function topRecommendations(
  db: Executor,
  kind: { party: boolean; weddingsOnly: boolean; houseId: string; thumbnailHosts: ReadonlySet<string> },
): Promise<RecommendedSongRecord[]> {
  const top = await rec.topVideos(db, { ...kind, limit: 50 });
  const ids = top.map((r) => r.youtube_id);
  const [house, first] = await Promise.all([rec.houseVideos(db, kind.houseId, ids), rec.firstRequests(db, kind, ids)]);
  return top.map((r, i) => {
    const shown = house.get(r.youtube_id) ?? first.get(r.youtube_id);
    const pic = shown?.pic_url ?? '';
    return {
      objectId: `top_${r.youtube_id}`,
      id: `top_${r.youtube_id}`,
      userId: '',
      genre: 'topZuna',
      listType: kind.party ? 'songList' : 'reception',
      position: i + 1,
      youtubeId: r.youtube_id,
      name: shown?.name ?? '',
      title: shown?.title ?? '',
      picUrl: isThumbnailUrl(pic, kind.thumbnailHosts) ? pic : '',
      isDeleted: false,
      date: '',
    };
  });
}

/** The genre by which the app opens the top list of `/getRecommendationsZunaByType` for a category. */
export const TOP_LIST_GENRE = 'topZuna';
/** The built-in top-list category, offered when neither the DJ nor the house account has one. */
export const TOP_LIST_CATEGORY = { id: 'zunaTopList', title: 'Zuna Top 50', isDeleted: false, picUrl: '', genre: TOP_LIST_GENRE, text: '' };
/** The built-in preset (the top list), for sections whose DJ and house account have no preset. */
export const DEFAULT_PRESET_ID = 'zunaDefaultPreset';

/** The categories and presets the DJ's sections can recommend: the DJ's own, the house account's and the built-in ones. */
export async function djRecommendationProfile(
  db: Executor,
  djId: string,
  houseId: string,
): Promise<{
  recCategories: { id: string; title: string; isDeleted: boolean; picUrl: string; genre: string; text: string }[];
  recPresets: { id: string; title: string; isDeleted: boolean; recCategories: string[] }[];
}> {
  const owners = [...new Set([djId, houseId])];
  const [cats, presets] = await Promise.all([rec.categoriesOf(db, owners), rec.presetsOf(db, owners)]);
  const recCategories = cats.map((c) => ({
    id: c.id,
    title: c.title,
    isDeleted: c.is_deleted === 1,
    picUrl: c.pic_url,
    genre: c.genre,
    text: c.text,
  }));
  let top = recCategories.find((c) => c.genre === TOP_LIST_GENRE && !c.isDeleted);
  if (!top) {
    top = TOP_LIST_CATEGORY;
    recCategories.push({ ...TOP_LIST_CATEGORY });
  }
  // A personal list is offered once it holds a song for this DJ.
  const personalIds: string[] = [];
  for (const c of PERSONAL_LIST_CATEGORIES) {
    if ((await personalList(db, djId, houseId, c.listType, c.genre)).length === 0) continue;
    recCategories.push({ id: c.id, title: c.title, isDeleted: false, picUrl: '', genre: '', text: '' });
    personalIds.push(c.id);
  }
  return {
    recCategories,
    recPresets: [
      // The personal lists are the wedding special songs' lists, so wedding presets offer them too.
      ...presets.map((p) => {
        const ids = parseIds(p.categories_json);
        return {
          id: p.id,
          title: p.title,
          isDeleted: p.is_deleted === 1,
          recCategories: KIND.wedding.test(p.title) ? [...ids, ...personalIds] : ids,
        };
      }),
      { id: DEFAULT_PRESET_ID, title: '', isDeleted: false, recCategories: [top.id] },
    ],
  };
}

// Which preset titles suit a section, in order of preference.
const KIND = { wedding: /wedding|חתונה/i, mitzvah: /mitzvah|מצווה/i, party: /party|מסיבה/i };

/**
 * The preset a new section recommends from: among the DJ's live presets (the house account's when
 * the DJ has none), the one named for the section's kind (the party list: "party"; other lists:
 * the event's type), else the first; the built-in preset when there is none at all. Sections
 * without music get none.
 */
export async function presetForSection(
  db: Executor,
  s: { djId: string; houseId?: string; eventType: string; recType: string; sectionType: string },
): Promise<string> {
  if (s.sectionType !== 'Song List' && s.sectionType !== 'Special Song') return '';
  const owners = [...new Set([s.djId, s.houseId ?? ''].filter(Boolean))];
  const live = (await rec.presetsOf(db, owners)).filter((p) => p.is_deleted === 0);
  const own = live.filter((p) => p.owner_id === s.djId);
  const pool = own.length > 0 ? own : live;
  if (pool.length === 0) return DEFAULT_PRESET_ID;
  const forEvent = s.eventType === 'Wedding' ? KIND.wedding : /Mitzvah/.test(s.eventType) ? KIND.mitzvah : KIND.party;
  const wanted = s.recType === 'Party Songs' ? [KIND.party, forEvent] : [forEvent, KIND.party];
  for (const re of wanted) {
    const hit = pool.find((p) => re.test(p.title));
    if (hit) return hit.id;
  }
  return pool[0]!.id;
}

function parseIds(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function addRecommendationCategory(
  db: Executor,
  c: { ownerId: string; title: string; picUrl?: string; genre?: string; text?: string; position?: number; id?: string },
): Promise<string> {
  const id = c.id ?? newObjectId();
  await rec.insertCategory(db, {
    id,
    owner_id: c.ownerId,
    title: c.title,
    pic_url: c.picUrl ?? '',
    genre: c.genre ?? '',
    text: c.text ?? '',
    position: c.position ?? 0,
    is_deleted: 0,
    created_at: Date.now(),
  });
  return id;
}

export async function addRecommendationPreset(
  db: Executor,
  p: { ownerId: string; categoryIds: string[]; title?: string; id?: string },
): Promise<string> {
  const id = p.id ?? newObjectId();
  await rec.insertPreset(db, {
    id,
    owner_id: p.ownerId,
    title: p.title ?? '',
    categories_json: JSON.stringify(p.categoryIds),
    is_deleted: 0,
    created_at: Date.now(),
  });
  return id;
}

/** A song in a recommendation category (`categoryId`) of its owner. */
export async function addRecommendedSong(
  db: Executor,
  s: { ownerId: string; categoryId: string; video: RequestedVideo; position?: number; id?: string },
): Promise<string> {
  const id = s.id ?? newObjectId();
  await rec.insertRecSong(db, {
    id,
    owner_id: s.ownerId,
    list_type: '',
    genre: s.categoryId,
    position: s.position ?? 0,
    youtube_id: s.video.youtubeId,
    name: s.video.name,
    title: s.video.title,
    pic_url: s.video.picUrl,
    is_deleted: 0,
    created_at: Date.now(),
  });
  return id;
}

/** A song in one of the owner's personal lists, placed last. */
export async function addPersonalListSong(
  db: Executor,
  s: { ownerId: string; listType: PersonalListType; genre: PersonalGenre; video: RequestedVideo; id?: string },
): Promise<string> {
  const id = s.id ?? newObjectId();
  const position = await rec.nextPosition(db, s.ownerId, s.listType, s.genre);
  await rec.insertRecSong(db, {
    id,
    owner_id: s.ownerId,
    list_type: s.listType,
    genre: s.genre,
    position,
    youtube_id: s.video.youtubeId,
    name: s.video.name,
    title: s.video.title,
    pic_url: s.video.picUrl,
    is_deleted: 0,
    created_at: Date.now(),
  });
  return id;
}

async function requireDj(db: Executor, userId: string): Promise<void> {
  const u = await userFlags(db, userId);
  if (!u) throw notFound('User not found');
  if (u.is_dj !== 1 && u.is_ghost !== 1) throw forbidden('Only DJs keep personal lists');
}

/** One personal list: the house account's songs with the user's own, the user's copy replacing the house's. */
export async function personalList(
  db: Executor,
  userId: string,
  houseId: string,
  listType: PersonalListType,
  genre: PersonalGenre,
): Promise<RecommendedSongRecord[]> {
  const rows = await rec.personalListSongs(db, [...new Set([userId, houseId])], listType, genre, userId);
  return ownFirst(
    rows.filter((r) => r.is_deleted === 0),
    userId,
    (r) => r.youtube_id,
  ).map(toRecommended);
}

const HEBREW = /[\u0590-\u05FF]/;

/** A personal-list song in the reply of a request, with the fields the app reads of any requested song. */
export type RequestedPersonalSong = RecommendedSongRecord & { likes: string[]; isDeletedByUser: boolean };

// Personal lists keep no likes and only their owner removes their songs.
const asRequested = (r: RecommendedSongRecord): RequestedPersonalSong => ({ ...r, likes: [], isDeletedByUser: false });

/** A request from the personal lists: the video joins the DJ's own list, once. */
export async function requestPersonalListSong(
  db: Executor,
  input: { userId: string; listType: string; genre?: string; video: RequestedVideo },
): Promise<{ existingSong?: RequestedPersonalSong; newestSong: RequestedPersonalSong }> {
  await requireDj(db, input.userId);
  const listType = PERSONAL_LIST_TYPES.find((t) => t === input.listType);
  if (!listType) throw badRequest('Choose one of the personal lists first');
  // The request names no language, so a Hebrew title goes to the Hebrew list.
  const genre =
    PERSONAL_GENRES.find((g) => g === input.genre) ?? (HEBREW.test(`${input.video.name} ${input.video.title}`) ? 'hebRec' : 'enRec');
  const found = await rec.findOwnPersonalSong(db, input.userId, listType, genre, input.video.youtubeId);
  if (found) {
    const r = asRequested(toRecommended(found));
    return { existingSong: r, newestSong: r };
  }
  const id = await addPersonalListSong(db, { ownerId: input.userId, listType, genre, video: input.video });
  const row = await rec.findRecSong(db, id);
  return { newestSong: asRequested(toRecommended(row!)) };
}

/** The user's own personal-list song is deleted; a house song is hidden for that user only. */
export async function removePersonalListSong(db: Executor, songId: string, userId: string, houseId: string, now: number): Promise<void> {
  await requireDj(db, userId);
  const row = await rec.findRecSong(db, songId);
  if (!row) throw notFound('Song not found');
  if (row.owner_id === userId) await rec.markRecSongDeleted(db, songId);
  else if (row.owner_id === houseId) await rec.hideRecSong(db, userId, songId, now);
  else throw forbidden('This song belongs to another DJ');
}
