/*
 * Builds the setting in which songs tests run: a test app fed by a small song and place catalogue,
 * six signed-up users with different ties to one event, and that event's sections. `makeWorld`
 * comes first, because the request helpers take the world it returns and send through its app.
 * Song requests pass through a chain: a search-style video record is wrapped into form fields,
 * posted to the API, and the reply is reduced to a song id where a test needs only that. State
 * lives in the app's database, so tests sharing a world see each other's changes.
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../plugins/settings';
import {
  makeTestApp,
  signUp,
  createEvent,
  makeHost,
  joinEvent,
  bearer,
  form,
  FORM,
  type TestApp,
  type TestUser,
} from '../../testing/harness';
import { listSections, type SectionRow } from './songs.repository';
import type { CatalogEntry } from '../search/catalog';

// Small fixtures and request helpers for the songs tests.

export const CATALOG: CatalogEntry[] = [
  {
    songName: 'Despacito',
    artist: 'Luis Fonsi',
    videoTitle: 'Luis Fonsi - Despacito ft. Daddy Yankee',
    videoId: 'kJQP7kiw5Fk',
    picture: 'https://i.ytimg.com/vi/kJQP7kiw5Fk/mqdefault.jpg',
    language: 'es',
  },
  {
    songName: 'Perfect',
    artist: 'Ed Sheeran',
    videoTitle: 'Ed Sheeran - Perfect (Official Music Video)',
    videoId: '2Vv-BfVoq4g',
    picture: 'https://i.ytimg.com/vi/2Vv-BfVoq4g/mqdefault.jpg',
    language: 'en',
  },
  {
    songName: 'Thinking Out Loud',
    artist: 'Ed Sheeran',
    videoTitle: 'Ed Sheeran - Thinking Out Loud',
    videoId: 'lp-EO5I60KA',
    picture: 'https://i.ytimg.com/vi/lp-EO5I60KA/mqdefault.jpg',
    language: 'en',
  },
  {
    songName: 'Je veux',
    artist: 'Zaz',
    videoTitle: 'Zaz - Je veux (Clip officiel)',
    videoId: 'Tm88QAI8I5A',
    picture: 'https://i.ytimg.com/vi/Tm88QAI8I5A/mqdefault.jpg',
    language: 'fr',
  },
  {
    songName: 'Éblouie par la nuit',
    artist: 'Zaz',
    videoTitle: 'ZAZ - Éblouie par la nuit',
    videoId: 'aaaaaaaaaa1',
    picture: 'https://i.ytimg.com/vi/aaaaaaaaaa1/mqdefault.jpg',
    language: 'fr',
  },
  {
    songName: 'יש בי אהבה',
    artist: 'עומר אדם',
    videoTitle: 'עומר אדם - יש בי אהבה',
    videoId: 'bbbbbbbbbb2',
    picture: 'https://i.ytimg.com/vi/bbbbbbbbbb2/mqdefault.jpg',
    language: 'he',
  },
  {
    songName: 'Shake It Off',
    artist: 'Taylor Swift',
    videoTitle: 'Taylor Swift - Shake It Off',
    videoId: 'nfWlot6h_JM',
    picture: 'https://i.ytimg.com/vi/nfWlot6h_JM/mqdefault.jpg',
    language: 'en',
  },
];

export const PLACES = [
  'Tel Aviv Port, Tel Aviv',
  'Hangar 11, Tel Aviv',
  'Jerusalem Theatre, Jerusalem',
  'Château de Versailles, Versailles',
];

export interface World {
  t: TestApp;
  dj: TestUser;
  host: TestUser;
  guest: TestUser;
  /**
   * Signed up but neither made host nor joined to the event, as are `otherDj` and `ghost`; of the
   * guests' side only `guest` joins.
   */
  stranger: TestUser;
  otherDj: TestUser;
  ghost: TestUser;
  eventId: string;
  /**
   * A snapshot taken once, at the end of the set-up. A test that changes a section must read it
   * again, as these rows do not follow the database.
   */
  sections: SectionRow[];
  /** recType of the party list, the reception list, the first special song section. */
  party: string;
  reception: string;
  special: SectionRow;
}

/**
 * The order matters: the catalogue files must exist before their paths go to the app, the DJ must
 * exist before creating the event, and the host and guest need the event's id.
 */
export async function makeWorld(
  opts: { settings?: Partial<Settings>; listen?: boolean; startsAt?: number; title?: string } = {},
): Promise<World> {
  // `mkdtempSync` adds a random suffix, so worlds built side by side never write over each other's
  // catalogue files.
  const dir = mkdtempSync(join(tmpdir(), 'zuna-catalog-'));
  writeFileSync(join(dir, 'songs.json'), JSON.stringify(CATALOG));
  writeFileSync(join(dir, 'places.json'), JSON.stringify(PLACES));
  // `opts.settings` is spread last, so a test can replace even the two catalogue paths.
  const t = await makeTestApp({
    listen: opts.listen,
    settings: { SONG_CATALOG_FILE: join(dir, 'songs.json'), PLACES_CATALOG_FILE: join(dir, 'places.json'), ...opts.settings },
  });
  const dj = await signUp(t.app, { isDJ: true, fullName: 'Dana DJ' });
  const host = await signUp(t.app, { fullName: 'Hila Host' });
  const guest = await signUp(t.app, { fullName: 'Gal Guest' });
  const stranger = await signUp(t.app, { fullName: 'Sam Stranger' });
  const otherDj = await signUp(t.app, { isDJ: true, fullName: 'Omer OtherDJ' });
  const ghost = await signUp(t.app, { isGhost: true, fullName: 'Gil Ghost' });
  const eventId = await createEvent(t.app, dj, { startsAt: opts.startsAt, title: opts.title });
  await makeHost(t.app, eventId, host);
  await joinEvent(t.app, eventId, guest);
  // Read straight from the database with no user involved, so sections with a restricted privacy
  // are not filtered out here.
  const sections = await listSections(t.app.db, eventId);
  const special = sections.find((s) => s.type === 'Special Song');
  // `World.special` is not optional, so set-up stops here instead of handing tests an undefined
  // section.
  if (!special) throw new Error('template without a special song section');
  return { t, dj, host, guest, stranger, otherDj, ghost, eventId, sections, party: 'Party Songs', reception: 'Reception Songs', special };
}

/**
 * Undefined values are dropped and lists repeat their key: `{ id: ['a', 'b'], q: undefined }`
 * gives `id=a&id=b`. An empty list adds nothing, while an empty string still sends `key=`.
 */
export function qs(params: Record<string, string | string[] | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    for (const item of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(item)}`);
  }
  return parts.join('&');
}

/**
 * A null user sends no authorization header, which lets a test make the request as somebody not
 * signed in.
 */
export async function get(w: World, path: string, user: TestUser | null, params: Record<string, string | string[] | undefined> = {}) {
  return w.t.app.inject({ method: 'GET', url: `/api${path}?${qs(params)}`, headers: user ? bearer(user) : {} });
}

export async function post(w: World, path: string, user: TestUser | null, fields: Record<string, string | number | boolean | undefined>) {
  return w.t.app.inject({ method: 'POST', url: `/api${path}`, headers: { ...FORM, ...(user ? bearer(user) : {}) }, payload: form(fields) });
}

/**
 * Defaults also apply when undefined is passed, so `requestSong` can hand over an absent title or
 * song name as is: `searchResult('abc')` is titled "Title of abc".
 */
export function searchResult(videoId: string, title = `Title of ${videoId}`, songName = `Song ${videoId}`) {
  return {
    id: { videoId },
    snippet: { title, songName, thumbnails: { medium: { url: `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg` } } },
  };
}

/** The fields of a song request in the app's order; `song` is the video record the app sends. */
export function songRequestFields(
  eventId: string,
  user: TestUser,
  song: unknown,
  listType = 'Party Songs',
  extra: { fromList?: boolean; personalLists?: boolean } = {},
) {
  // `currentUser`, `song` and `dateZunaFormat` are JSON text inside flat form fields. Keys keep
  // the order written here, so moving a line changes the order handed to `form`. The `??` defaults
  // keep an explicit false.
  return {
    currentUser: JSON.stringify({ id: user.userId, isLoggedOn: true, nickName: 'x' }),
    eventId,
    song: JSON.stringify(song),
    isHost: false,
    songListType_isParty: true,
    isCameFromPersonalLists: extra.personalLists ?? false,
    isCameFromSongList: extra.fromList ?? true,
    isCameFromPersonalArea: false,
    dateZunaFormat: JSON.stringify({ y: 2026, m: 0, d: 1, h: 12, min: 0 }),
    now_ms: Date.now(),
    isIgnore: false,
    listType,
  };
}

/** POST /sendSongRequest with the fields in the app's order. */
export async function requestSong(
  w: World,
  user: TestUser,
  videoId: string,
  listType = 'Party Songs',
  extra: { title?: string; songName?: string; fromList?: boolean; personalLists?: boolean } = {},
) {
  return post(
    w,
    '/sendSongRequest',
    user,
    songRequestFields(w.eventId, user, searchResult(videoId, extra.title, extra.songName), listType, extra),
  );
}

/**
 * Throws on any status but 200, so a refused request shows its status and body at once. The id
 * need not be new: for a video the event already holds, the service answers with that song as
 * `newestSong`.
 */
export async function newSongId(w: World, user: TestUser, videoId: string, listType = 'Party Songs'): Promise<string> {
  const res = await requestSong(w, user, videoId, listType);
  if (res.statusCode !== 200) throw new Error(`request failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { newestSong: { id: string } }).newestSong.id;
}
