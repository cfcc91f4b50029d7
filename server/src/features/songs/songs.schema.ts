import { Type } from '@sinclair/typebox';
import { badRequest } from '../../lib/errors';
import { asRecord, asString, type RequestedVideo } from '../../lib/wire';

// The song records the app sends inside its fields: videos, marks and playlist tracks.

export const Mark = Type.Union([Type.Literal('mustPlay'), Type.Literal('dontPlay'), Type.Literal('')]);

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
  const o = asRecord(v);
  const id = asRecord(o.id);
  const snippet = asRecord(o.snippet);
  const medium = asRecord(asRecord(snippet.thumbnails).medium);
  const youtubeId = asString(id.videoId) ?? asString(o.youtubeId);
  if (!youtubeId || !VIDEO_ID.test(youtubeId)) throw badRequest(`${field} has no valid video id`);
  return {
    youtubeId,
    title: limited(asString(snippet.title) ?? asString(o.title) ?? '', `${field} title`),
    name: limited(asString(snippet.songName) ?? asString(o.name) ?? '', `${field} name`),
    picUrl: safePictureUrl(asString(medium.url) ?? asString(o.picUrl) ?? ''),
  };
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
    const o = asRecord(t);
    const name = asString(o.name);
    if (!name || name.length > MAX_TEXT) continue;
    const artists = Array.isArray(o.artists)
      ? o.artists
          .map((a) => (typeof a === 'string' ? a : asString(asRecord(a).name)))
          .filter((a): a is string => !!a && a.length <= MAX_TEXT)
      : [];
    out.push({ id: asString(o.id)?.slice(0, 64) ?? '', name, artists: artists.slice(0, 10) });
  }
  return out;
}
