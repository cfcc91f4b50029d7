// A local fake of Spotify's sign-in service and web API, for tests and journeys. It answers the
// real request and reply shapes (authorization code with PKCE, /v1/me, a user's playlists, a
// playlist's tracks page by page) and can be told to expire its tokens or to rate-limit.
// Runs anywhere `fetch`'s Request and Response exist; spotifyFakeServer.ts serves it over HTTP.

export interface FakeTrackInput {
  name: string;
  artist: string;
}

/**
 * A null in `tracks` keeps its place in the list, so it counts towards the playlist's total and
 * shifts paging offsets like any other track.
 */
interface FakePlaylist {
  id: string;
  name: string;
  ownerId: string;
  tracks: ({ id: string; name: string; artists: { id: string; name: string }[] } | null)[];
}

/**
 * What `authorize` saw, kept under the code it handed out, so that `token` can check that the
 * exchange comes from the same client, with the same redirect URI and the matching verifier.
 */
interface Grant {
  challenge: string;
  redirectUri: string;
  clientId: string;
}

export interface FakeOptions {
  /** The address the fake is reached at, for the `href` and `next` fields; no trailing slash. */
  origin?: string;
  userId?: string;
  clientId?: string;
}

/**
 * Browser code on another origin can't read `Retry-After` unless it is exposed here. `json`
 * spreads these headers into its replies, and the preflight answer in `handle` uses them directly.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': 'Retry-After',
};

/**
 * `btoa` takes a string whose characters are all below 256, so each byte first becomes one
 * character. The result then turns "+" into "-" and "/" into "_" and drops the "=" padding: a
 * 32-byte hash gives 43 characters.
 */
function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The S256 transform of PKCE: hashing the verifier this way must give the challenge that was sent
 * to `/authorize`.
 */
async function sha256url(text: string): Promise<string> {
  return b64url(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

/**
 * The caller's headers are spread last, so they win over the content type and the CORS headers.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...CORS, ...headers },
  });
}

/**
 * The web API nests status and message under `error`, while the token endpoint in `token` replies
 * with a flat `error` and `error_description`.
 */
const apiError = (status: number, message: string, headers: Record<string, string> = {}) =>
  json(status, { error: { status, message } }, headers);

export class SpotifyFake {
  /**
   * Used for building links in replies, not for routing. It stays writable because the HTTP server
   * learns its port only after the fake has been constructed.
   */
  origin: string;
  readonly userId: string;
  readonly clientId: string;
  private readonly playlists: FakePlaylist[] = [];
  private readonly grants = new Map<string, Grant>();
  private readonly tokens = new Set<string>();
  /**
   * How many more authorized API calls will answer 429; `api` counts it down to zero.
   */
  private rateLimited = 0;
  private retryAfter = 1;
  private counter = 0;
  /** Every API request, as "METHOD path?query". */
  readonly requests: string[] = [];
  /** When set, the user record lacks its id (a malformed reply). */
  brokenMe = false;

  constructor(options: FakeOptions = {}) {
    this.origin = options.origin ?? 'http://spotify.fake';
    this.userId = options.userId ?? 'fakeuser';
    this.clientId = options.clientId ?? '0123456789abcdef0123456789abcdef';
  }

  /**
   * One counter serves all prefixes, so numbers are unique across kinds and repeatable for the
   * same order of calls. It is written in base 36 and padded to six places: the first playlist is
   * "pl000001", and count 36 ends in "000010".
   */
  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter.toString(36).padStart(6, '0')}`;
  }

  /** Adds a playlist of the signed-in user; a null track stands for a local or removed one. */
  addPlaylist(name: string, tracks: (FakeTrackInput | null)[], ownerId = this.userId): string {
    // The playlist takes its number before its tracks do: on a new fake, a list with one track
    // uses pl000001, tr000002 and ar000003. Each track gets its own artist id, even when two
    // tracks name the same artist.
    const id = this.nextId('pl');
    this.playlists.push({
      id,
      name,
      ownerId,
      tracks: tracks.map((t) => (t ? { id: this.nextId('tr'), name: t.name, artists: [{ id: this.nextId('ar'), name: t.artist }] } : null)),
    });
    return id;
  }

  /** Every token issued so far answers 401 from now on. */
  expireTokens(): void {
    // Codes not yet exchanged stay valid, and a token issued after this call is accepted.
    this.tokens.clear();
  }

  /** A token the fake accepts, without the sign-in. */
  issueToken(): string {
    const token = this.nextId('tok');
    this.tokens.add(token);
    return token;
  }

  /** The next `count` API requests answer 429 with this Retry-After. */
  rateLimit(count: number, retryAfterSeconds: number): void {
    // Replaces what was left of an earlier limit instead of adding to it, so a count of 0 lifts
    // the limit.
    this.rateLimited = count;
    this.retryAfter = retryAfterSeconds;
  }

  /** A fetch that answers from the fake; `input` may name any origin. */
  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => this.handle(new Request(input, init));

  /**
   * Routes by path and method alone and ignores the host, which lets one fake stand in for both
   * the accounts address and the API address.
   */
  async handle(req: Request): Promise<Response> {
    const url = new URL(req.url);
    // Preflights carry no token, so they are answered for any path before routing and are not
    // added to `requests`.
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    if (url.pathname === '/authorize' && req.method === 'GET') return this.authorize(url);
    if (url.pathname === '/api/token' && req.method === 'POST') return this.token(await req.text());
    if (url.pathname.startsWith('/v1/') && req.method === 'GET') return this.api(url, req.headers.get('authorization'));
    return apiError(404, 'Service not found');
  }

  /**
   * Answers as if the user had agreed at once: a valid request goes straight to the redirect with
   * a new code. Bad requests get a plain 400 and are not sent back to the redirect address.
   */
  private authorize(url: URL): Response {
    const q = url.searchParams;
    const redirect = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== this.clientId) return new Response('INVALID_CLIENT: Invalid client', { status: 400 });
    if (q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge') || !redirect) {
      return new Response('Illegal request', { status: 400 });
    }
    const code = this.nextId('code');
    this.grants.set(code, { challenge: q.get('code_challenge')!, redirectUri: redirect, clientId: this.clientId });
    const back = new URL(redirect);
    // Setting parameters on the parsed URL keeps any query the redirect URI already had. `state`
    // is returned only if it was sent, even when empty, so the caller can match the reply to its
    // request.
    back.searchParams.set('code', code);
    const state = q.get('state');
    if (state !== null) back.searchParams.set('state', state);
    return new Response(null, { status: 302, headers: { location: back.href } });
  }

  /**
   * Swaps a code for a token, checking the code, redirect URI, client and verifier in that order;
   * the first mismatch decides the error.
   */
  private async token(body: string): Promise<Response> {
    const form = new URLSearchParams(body);
    const grant = this.grants.get(form.get('code') ?? '');
    if (form.get('grant_type') !== 'authorization_code' || !grant)
      return json(400, { error: 'invalid_grant', error_description: 'Invalid authorization code' });
    // The code is used up before the remaining checks, so a failed exchange can't be retried with
    // it: a second try gets "Invalid authorization code".
    this.grants.delete(form.get('code')!);
    if (form.get('redirect_uri') !== grant.redirectUri)
      return json(400, { error: 'invalid_grant', error_description: 'Invalid redirect URI' });
    if (form.get('client_id') !== grant.clientId) return json(400, { error: 'invalid_client', error_description: 'Invalid client' });
    if ((await sha256url(form.get('code_verifier') ?? '')) !== grant.challenge)
      return json(400, { error: 'invalid_grant', error_description: 'code_verifier was incorrect' });
    const token = this.issueToken();
    // `expires_in` is only reported: a token works until `expireTokens` is called. The refresh
    // token is not stored, and a refresh request is refused because only the authorization_code
    // grant is accepted.
    return json(200, {
      access_token: token,
      token_type: 'Bearer',
      scope: 'user-read-private playlist-read-private',
      expires_in: 3600,
      refresh_token: this.nextId('ref'),
    });
  }

  private api(url: URL, authorization: string | null): Response {
    // Recorded before any check, so calls that end in 401, 429 or 404 are listed too.
    this.requests.push(`GET ${url.pathname}${url.search}`);
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : '';
    if (!token) return apiError(401, 'No token provided');
    if (!this.tokens.has(token)) return apiError(401, 'The access token expired');
    // Comes after the token checks, so a call refused with 401 does not use up one of the limited
    // replies.
    if (this.rateLimited > 0) {
      this.rateLimited -= 1;
      return apiError(429, 'API rate limit exceeded', { 'retry-after': String(this.retryAfter) });
    }
    const path = url.pathname.slice('/v1'.length);
    if (path === '/me') {
      return json(200, {
        ...(this.brokenMe ? {} : { id: this.userId }),
        display_name: 'Fake User',
        type: 'user',
        uri: `spotify:user:${this.userId}`,
        href: `${this.origin}/v1/users/${this.userId}`,
      });
    }
    // The pattern runs on the path while it is still percent-encoded, so an id containing "%2F"
    // stays one segment; it is decoded only after the match.
    const lists = /^\/users\/([^/]+)\/playlists$/.exec(path);
    if (lists) return this.playlistsPage(url, decodeURIComponent(lists[1]!));
    const tracks = /^\/playlists\/([^/]+)\/tracks$/.exec(path);
    if (tracks) return this.tracksPage(url, decodeURIComponent(tracks[1]!));
    return apiError(404, 'Service not found');
  }

  /**
   * Missing, zero or non-numeric limits become 20, negative ones 1, and large ones are cut to
   * `max`. With 120 tracks and limit 100, offset 0 gives a `next` at offset 100; that page has no
   * `next`, and its `previous` is at offset 0.
   */
  private paging(url: URL, total: number, max: number): { limit: number; offset: number; next: string | null; previous: string | null } {
    const limit = Math.min(max, Math.max(1, Number(url.searchParams.get('limit') ?? '20') || 20));
    const offset = Math.max(0, Number(url.searchParams.get('offset') ?? '0') || 0);
    // Links start from `origin`, not from the request's own address, and keep only offset and
    // limit from the query.
    const at = (o: number) => {
      const u = new URL(`${this.origin}${url.pathname}`);
      u.searchParams.set('offset', String(o));
      u.searchParams.set('limit', String(limit));
      return u.href;
    };
    return {
      limit,
      offset,
      next: offset + limit < total ? at(offset + limit) : null,
      previous: offset > 0 ? at(Math.max(0, offset - limit)) : null,
    };
  }

  /**
   * An owner without playlists, or an unknown user, gets a 200 with no items and a total of 0, not
   * a 404.
   */
  private playlistsPage(url: URL, userId: string): Response {
    const mine = this.playlists.filter((p) => p.ownerId === userId);
    const page = this.paging(url, mine.length, 50);
    return json(200, {
      href: `${this.origin}${url.pathname}${url.search}`,
      ...page,
      total: mine.length,
      items: mine.slice(page.offset, page.offset + page.limit).map((p) => ({
        collaborative: false,
        description: '',
        id: p.id,
        name: p.name,
        public: false,
        type: 'playlist',
        uri: `spotify:playlist:${p.id}`,
        href: `${this.origin}/v1/playlists/${p.id}`,
        images: [],
        snapshot_id: 'snap',
        owner: { id: p.ownerId, display_name: 'Fake User', type: 'user', uri: `spotify:user:${p.ownerId}` },
        tracks: { href: `${this.origin}/v1/playlists/${p.id}/tracks`, total: p.tracks.length },
      })),
    });
  }

  /**
   * Finds the list by id whoever owns it. A null track still fills its slot, as an item with
   * `track: null` and `is_local: true`.
   */
  private tracksPage(url: URL, playlistId: string): Response {
    const list = this.playlists.find((p) => p.id === playlistId);
    if (!list) return apiError(404, 'Not found.');
    const page = this.paging(url, list.tracks.length, 100);
    return json(200, {
      href: `${this.origin}${url.pathname}${url.search}`,
      ...page,
      total: list.tracks.length,
      items: list.tracks.slice(page.offset, page.offset + page.limit).map((t) => ({
        added_at: '2026-01-01T00:00:00Z',
        is_local: t === null,
        track: t && {
          id: t.id,
          name: t.name,
          type: 'track',
          uri: `spotify:track:${t.id}`,
          duration_ms: 200_000,
          artists: t.artists.map((a) => ({ ...a, type: 'artist' })),
        },
      })),
    });
  }
}
