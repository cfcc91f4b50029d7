import { Type } from '@sinclair/typebox';
import { badRequest } from '../../lib/errors';
import { asRecord, asString } from '../../lib/wire';

// The song records the app sends inside its fields: marks and playlist tracks (videos are read in lib/wire).

export const Mark = Type.Union([Type.Literal('mustPlay'), Type.Literal('dontPlay'), Type.Literal('')]);

const MAX_TEXT = 500;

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
