/*
 * Answers song searches, song suggestions and venue suggestions, from a public API when its key is
 * non-empty and from in-memory lists otherwise. The API helpers signal trouble by throwing; the
 * calling method logs that and drops through to the offline lookup below its try block. An API
 * answer without hits is not trouble: it is returned as an empty list and the offline data is not
 * asked. API items and venue records have no guaranteed shape, so the fields copied into results
 * are type-checked first.
 */
import type { FastifyBaseLogger } from 'fastify';
import { SongCatalog, toSearchResult, type SearchResult } from './catalog';

export type FetchFn = typeof fetch;

export interface Place {
  description: string;
  place_id?: string;
}

const RESULTS = 20;
const SUGGESTIONS = 8;
const PLACES = 8;
const API_TIMEOUT_MS = 5000;
const YOUTUBE_SEARCH = 'https://www.googleapis.com/youtube/v3/search';
const PLACES_AUTOCOMPLETE = 'https://maps.googleapis.com/maps/api/place/autocomplete/json';

/** "Artist - Song (Official Video)" gives "Song (Official Video)"; a title without a dash stays whole. */
export function songNameFromTitle(title: string): string {
  const i = title.indexOf(' - ');
  // Only the first " - " splits: "A - B - C" gives "B - C". In "Artist - Song" it sits at index 6,
  // so slice(9) gives "Song". When nothing but blanks follows the dash, the whole title is kept.
  return i > 0 ? title.slice(i + 3).trim() || title : title;
}

// The video API answers HTML entities inside titles.
function decodeEntities(text: string): string {
  // One pass, and replaced text is not scanned again: "&amp;lt;" becomes "&lt;" and not "<".
  return text.replace(/&(#\d+|#x[0-9a-f]+|amp|quot|apos|lt|gt|#39);/gi, (m, code: string) => {
    const c = code.toLowerCase();
    if (c === 'amp') return '&';
    if (c === 'quot') return '"';
    if (c === 'apos' || c === '#39') return "'";
    if (c === 'lt') return '<';
    if (c === 'gt') return '>';
    // "#x27" is read as hex 27, which is 39, the apostrophe; "#39" was already answered above.
    const n = c.startsWith('#x') ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
    // String.fromCodePoint throws above 0x10FFFF, so a number out of range, such as "&#1114112;",
    // stays in the text as it was written.
    return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : m;
  });
}

/**
 * The response is only cast to this shape, not validated, hence the optional and unknown fields
 * that youtube() has to narrow.
 */
interface YoutubeItem {
  id?: { videoId?: unknown };
  snippet?: { title?: unknown; thumbnails?: { medium?: { url?: unknown }; default?: { url?: unknown } } };
}

/**
 * Song search and venue autocomplete: the offline catalogs by default, the public APIs when
 * their keys are set. An API that fails or times out falls back to the offline catalog, so a
 * search never fails only because the network did.
 */
export class SearchService {
  constructor(
    private readonly catalog: SongCatalog,
    private readonly places: Place[],
    private readonly opts: { youtubeKey: string; placesKey: string; fetch: FetchFn; log?: FastifyBaseLogger },
  ) {}

  get catalogSize(): number {
    return this.catalog.size;
  }

  async results(text: string): Promise<SearchResult[]> {
    if (this.opts.youtubeKey) {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by this
        // catch, and the offline answer below would not be reached.
        return await this.youtube(text, RESULTS);
      } catch (err) {
        this.opts.log?.warn({ err }, 'video search failed, answering from the offline catalog');
      }
    }
    return this.catalog.search(text, RESULTS).map(toSearchResult);
  }

  async suggestions(text: string): Promise<string[]> {
    if (this.opts.youtubeKey) {
      try {
        const found = await this.youtube(text, SUGGESTIONS);
        // Videos can share a title. The Set keeps the first of each in API order, so fewer than
        // SUGGESTIONS texts may come back.
        return [...new Set(found.map((r) => r.snippet.title))];
      } catch (err) {
        this.opts.log?.warn({ err }, 'video suggestions failed, answering from the offline catalog');
      }
    }
    return this.catalog.suggest(text, SUGGESTIONS);
  }

  async placeSuggestions(text: string): Promise<Place[]> {
    if (this.opts.placesKey) {
      try {
        return await this.googlePlaces(text);
      } catch (err) {
        this.opts.log?.warn({ err }, 'places autocomplete failed, answering from the offline list');
      }
    }
    return this.offlinePlaces(text);
  }

  private offlinePlaces(text: string): Place[] {
    const q = text
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .trim();
    if (q === '') return [];
    // Must fold text the same way as q above. Punctuation stays in both, so a typed comma has to
    // match a comma in the description.
    const norm = (s: string) =>
      s
        .normalize('NFKD')
        .replace(/\p{M}+/gu, '')
        .toLowerCase();
    const starts: Place[] = [];
    const contains: Place[] = [];
    for (const p of this.places) {
      const n = norm(p.description);
      // A hit at the start or after a blank counts as a word start. For "Hangar 11, Tel Aviv", the
      // text "aviv" goes to starts, while "viv" goes to contains.
      if (n.startsWith(q) || n.includes(` ${q}`)) starts.push(p);
      else if (n.includes(q)) contains.push(p);
      // Only word-start hits may end the loop, because they come first in the answer and eight of
      // them fill it. Stopping on a full contains list could miss a better hit further down.
      if (starts.length >= PLACES) break;
    }
    return [...starts, ...contains].slice(0, PLACES);
  }

  private async youtube(text: string, max: number): Promise<SearchResult[]> {
    const url = new URL(YOUTUBE_SEARCH);
    // URLSearchParams encodes the values, so an "&" or "=" typed by the user stays inside q and
    // cannot add a parameter.
    url.search = new URLSearchParams({
      part: 'snippet',
      type: 'video',
      maxResults: String(max),
      q: text,
      key: this.opts.youtubeKey,
    }).toString();
    // A timeout rejects the call like a network error does, which leads the caller to its offline
    // answer.
    const res = await this.opts.fetch(url, { signal: AbortSignal.timeout(API_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`video search answered ${res.status}`);
    const body = (await res.json()) as { items?: YoutubeItem[] };
    const out: SearchResult[] = [];
    for (const item of body.items ?? []) {
      const videoId = item.id?.videoId;
      const rawTitle = item.snippet?.title;
      // An unusable item is skipped instead of failing the whole answer. The id pattern also
      // matters below, where the id is put into the thumbnail URL.
      if (typeof videoId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(videoId) || typeof rawTitle !== 'string') continue;
      const title = decodeEntities(rawTitle);
      const thumb = item.snippet?.thumbnails?.medium?.url ?? item.snippet?.thumbnails?.default?.url;
      out.push({
        id: { videoId },
        snippet: {
          title,
          songName: songNameFromTitle(title),
          thumbnails: { medium: { url: typeof thumb === 'string' ? thumb : `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg` } },
        },
      });
    }
    return out;
  }

  private async googlePlaces(text: string): Promise<Place[]> {
    const url = new URL(PLACES_AUTOCOMPLETE);
    url.search = new URLSearchParams({ input: text, key: this.opts.placesKey }).toString();
    const res = await this.opts.fetch(url, { signal: AbortSignal.timeout(API_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`places autocomplete answered ${res.status}`);
    const body = (await res.json()) as { status?: string; predictions?: { description?: unknown; place_id?: unknown }[] };
    // This API can report a failure in the body of a 200 answer, so res.ok alone is not enough.
    // ZERO_RESULTS is a valid empty answer and must not trigger the offline list.
    if (body.status && body.status !== 'OK' && body.status !== 'ZERO_RESULTS') throw new Error(`places autocomplete: ${body.status}`);
    return (body.predictions ?? [])
      .filter((p): p is { description: string; place_id?: unknown } => typeof p.description === 'string')
      .map((p) => (typeof p.place_id === 'string' ? { description: p.description, place_id: p.place_id } : { description: p.description }));
  }
}

/** Reads the venue list: a JSON list of texts, or of records with `description` (or `name`, `city`, `address`) and an optional place id. */
export function parsePlaces(data: unknown): Place[] {
  if (!Array.isArray(data)) return [];
  const out: Place[] = [];
  for (const item of data) {
    if (typeof item === 'string') {
      out.push({ description: item });
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    let description: string | undefined;
    if (typeof r.description === 'string') description = r.description;
    else if (typeof r.name === 'string') {
      // Empty and non-text parts are dropped so that no stray commas appear: name "C" with only
      // city "D" gives "C, D".
      const where = [r.address, r.city, r.country].filter((x): x is string => typeof x === 'string' && x !== '');
      description = [r.name, ...where].join(', ');
    }
    if (!description) continue;
    const id = typeof r.placeId === 'string' ? r.placeId : typeof r.place_id === 'string' ? r.place_id : undefined;
    out.push(id ? { description, place_id: id } : { description });
  }
  return out;
}
