// A small client of Spotify's web API: the current user, their playlists and one playlist's
// tracks. Replies are checked field by field, since anything may be missing; a 429 waits the
// time Spotify names before it tries again.
import type { Clock } from './ports';

export interface SpotifyUser {
  id: string;
  display_name?: string;
}

export interface SpotifyPlaylist {
  id: string;
  name: string;
  owner: { id: string };
  /** The number of tracks, when Spotify says. */
  total?: number;
}

/** A track as the import sends it to the Zuna server. */
export interface SpotifyTrack {
  id: string;
  name: string;
  artists: string[];
}

export class SpotifyApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 when nothing usable answered. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'SpotifyApiError';
  }
}

/** The playlist holds more tracks than may be imported at once. */
export class PlaylistTooLongError extends Error {
  constructor(readonly total: number) {
    super(`The playlist has ${total} tracks`);
    this.name = 'PlaylistTooLongError';
  }
}

export interface SpotifyWebApi {
  setAccessToken(token: string | null): void;
  getMe(): Promise<SpotifyUser>;
  getUserPlaylists(userId: string, limit?: number): Promise<SpotifyPlaylist[]>;
  /** Every track of the playlist, page by page; refuses one of more than `maxTracks`. */
  getPlaylistTracks(playlistId: string, maxTracks: number): Promise<SpotifyTrack[]>;
}

export interface SpotifyWebApiDeps {
  /** Ends in "/v1". */
  baseUrl: string;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  clock: Pick<Clock, 'setTimeout'>;
  /** A longer Retry-After fails at once instead of waiting. */
  maxWaitMs?: number;
  retries?: number;
}

const PAGE = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readPlaylist(item: unknown): SpotifyPlaylist | null {
  if (!isRecord(item)) return null;
  const id = text(item.id);
  const name = typeof item.name === 'string' ? item.name : undefined;
  const owner = isRecord(item.owner) ? text(item.owner.id) : undefined;
  if (!id || name === undefined || !owner) return null;
  const tracks = isRecord(item.tracks) ? item.tracks : isRecord(item.items) ? item.items : null;
  const total = tracks && typeof tracks.total === 'number' ? tracks.total : undefined;
  return { id, name, owner: { id: owner }, ...(total === undefined ? {} : { total }) };
}

/** Local files and removed tracks come as null or without a name; they are left out. */
function readTrack(item: unknown): SpotifyTrack | null {
  if (!isRecord(item)) return null;
  const track = isRecord(item.track) ? item.track : isRecord(item.item) ? item.item : null;
  if (!track) return null;
  const name = text(track.name);
  if (!name) return null;
  const artists = Array.isArray(track.artists)
    ? track.artists.map((a) => (isRecord(a) ? text(a.name) : undefined)).filter((a): a is string => a !== undefined)
    : [];
  return { id: text(track.id) ?? '', name, artists };
}

export function createSpotifyWebApi(deps: SpotifyWebApiDeps): SpotifyWebApi {
  const base = deps.baseUrl.replace(/\/+$/, '');
  const maxWaitMs = deps.maxWaitMs ?? 30_000;
  const retries = deps.retries ?? 2;
  let token: string | null = null;

  const wait = (ms: number) => new Promise<void>((resolve) => deps.clock.setTimeout(resolve, ms));

  async function getJson(url: string): Promise<Record<string, unknown>> {
    // The token goes only to Spotify's own addresses, whatever a reply names as its next page.
    if (!url.startsWith(`${base}/`)) throw new SpotifyApiError('Spotify named an address outside its web API', 0);
    if (token === null) throw new SpotifyApiError('Not signed in at Spotify', 401);
    for (let attempt = 0; ; attempt++) {
      let res: Response;
      try {
        res = await deps.fetch(url, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
      } catch (cause) {
        throw new SpotifyApiError(`Spotify did not answer: ${String(cause)}`, 0);
      }
      if (res.status === 429 && attempt < retries) {
        const seconds = Number(res.headers.get('Retry-After') ?? '1');
        const ms = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 1000;
        if (ms <= maxWaitMs) {
          await wait(ms);
          continue;
        }
      }
      if (!res.ok) throw new SpotifyApiError(`Spotify answered ${res.status}`, res.status);
      const body: unknown = await res.json().catch(() => null);
      if (!isRecord(body)) throw new SpotifyApiError('Spotify answered something that is not a record', 0);
      return body;
    }
  }

  return {
    setAccessToken(value) {
      token = value;
    },

    async getMe() {
      const body = await getJson(`${base}/me`);
      const id = text(body.id);
      if (!id) throw new SpotifyApiError('Spotify did not name the user', 0);
      return { id, ...(typeof body.display_name === 'string' ? { display_name: body.display_name } : {}) };
    },

    async getUserPlaylists(userId, limit = 50) {
      const body = await getJson(`${base}/users/${encodeURIComponent(userId)}/playlists?limit=${limit}`);
      const items = Array.isArray(body.items) ? body.items : [];
      return items.map(readPlaylist).filter((p): p is SpotifyPlaylist => p !== null);
    },

    async getPlaylistTracks(playlistId, maxTracks) {
      const tracks: SpotifyTrack[] = [];
      let next: string | null = `${base}/playlists/${encodeURIComponent(playlistId)}/tracks?limit=${PAGE}&offset=0`;
      while (next) {
        const page = await getJson(next);
        if (typeof page.total === 'number' && page.total > maxTracks) throw new PlaylistTooLongError(page.total);
        const items = Array.isArray(page.items) ? page.items : [];
        for (const item of items) {
          const track = readTrack(item);
          if (track) tracks.push(track);
        }
        if (tracks.length > maxTracks) throw new PlaylistTooLongError(tracks.length);
        next = items.length > 0 ? (text(page.next) ?? null) : null;
      }
      return tracks;
    },
  };
}
