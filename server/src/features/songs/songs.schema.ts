import { Type, type TSchema } from '@sinclair/typebox';
import { badRequest } from '../../lib/errors';
import type { RequestedVideo } from '../../lib/wire';

// Field shapes shared by the song routes. Every value arrives as text (query or form body).

export const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
/** A user-id field: the app may send its markers for "absent" ("undefined", "-666", ""). */
export const UserIdText = Type.String({ maxLength: 64 });
export const Text = (max: number) => Type.String({ maxLength: max });
export const JsonText = (max: number) => Type.String({ minLength: 1, maxLength: max });
export const Mark = Type.Union([Type.Literal('mustPlay'), Type.Literal('dontPlay'), Type.Literal('')]);
/** One value or the same key repeated (a list in a query string). */
export const IdList = (maxItems: number) => Type.Union([Id, Type.Array(Id, { maxItems })]);

export function query<T extends Record<string, TSchema>>(props: T) {
  return Type.Object(props, { additionalProperties: false });
}

export const body = query;

export function asList(v: string | string[] | undefined): string[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

export function parseJson(text: string, field: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest(`${field} is not valid JSON`);
  }
}

function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_TEXT = 500;
const MAX_URL = 2048;

/** Picture addresses are shown in the app: only web addresses and the server's own paths. */
export function safePictureUrl(url: string): string {
  if (url === '') return '';
  if (url.length > MAX_URL) throw badRequest('Picture address too long');
  if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/(?!\/)[^\s]*$/.test(url)) return url;
  throw badRequest('Picture address must be a web address');
}

function limited(text: string, field: string): string {
  if (text.length > MAX_TEXT) throw badRequest(`${field} is too long`);
  return text;
}

/** The video of a search result, of a recommended song in search-result form, or of a song record. */
export function videoOf(v: unknown, field = 'song'): RequestedVideo {
  const o = obj(v);
  const id = obj(o.id);
  const snippet = obj(o.snippet);
  const medium = obj(obj(snippet.thumbnails).medium);
  const youtubeId = str(id.videoId) ?? str(o.youtubeId);
  if (!youtubeId || !VIDEO_ID.test(youtubeId)) throw badRequest(`${field} has no valid video id`);
  return {
    youtubeId,
    title: limited(str(snippet.title) ?? str(o.title) ?? '', `${field} title`),
    name: limited(str(snippet.songName) ?? str(o.name) ?? '', `${field} name`),
    picUrl: safePictureUrl(str(medium.url) ?? str(o.picUrl) ?? ''),
  };
}

/** The id a song or section record carries (`objectId`, else `id`). */
export function recordId(v: unknown): string | undefined {
  const o = obj(v);
  const id = str(o.objectId) ?? str(o.id);
  return id && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
}

export function userIdOfRecord(v: unknown): string | undefined {
  const o = obj(v);
  return str(o.id) ?? str(o.objectId);
}

export interface Track {
  id: string;
  name: string;
  artists: string[];
}

/** Spotify tracks as the app sends them: `id`, `name`, `artists` (names). */
export function tracksOf(v: unknown): Track[] {
  if (!Array.isArray(v)) throw badRequest('tracks must be a list');
  if (v.length > 1000) throw badRequest('Too many tracks (at most 1000)');
  const out: Track[] = [];
  for (const t of v) {
    const o = obj(t);
    const name = str(o.name);
    if (!name || name.length > MAX_TEXT) continue;
    const artists = Array.isArray(o.artists)
      ? o.artists.map((a) => (typeof a === 'string' ? a : str(obj(a).name))).filter((a): a is string => !!a && a.length <= MAX_TEXT)
      : [];
    out.push({ id: str(o.id)?.slice(0, 64) ?? '', name, artists: artists.slice(0, 10) });
  }
  return out;
}
