/*
 * Runs the web API client against a fake Spotify through its injected `fetch`, with a FakeClock in
 * place of real waiting. Most cases take a signed-in client from `setup`, call it, and then read
 * the fake's request log to see how many requests a result took. Two cases hand-write their
 * replies instead, to give malformed items and a foreign next-page address. The last suite signs
 * in through a made-up popup and then uses the token it got on the same client.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpotifyFake } from '../../e2e/spotifyFake';
import { FakeClock } from './fakes';
import { createBrowserSpotifyAuth, type PopupWindow } from './browser/spotify';
import { PlaylistTooLongError, SpotifyApiError, createSpotifyWebApi } from './spotifyWebApi';

/**
 * The fake's origin is the same host, so the next-page addresses it gives pass the client's check
 * that each request starts with this base.
 */
const API = 'https://api.spotify.test/v1';

function setup() {
  const fake = new SpotifyFake({ origin: 'https://api.spotify.test' });
  const clock = new FakeClock(0);
  const api = createSpotifyWebApi({ baseUrl: API, fetch: (u, init) => fake.fetch(u, init), clock });
  // Without a token the client throws its own 401 before it fetches anything.
  api.setAccessToken(fake.issueToken());
  return { fake, clock, api };
}

/**
 * Numbering starts at 0, so the last of 230 tracks is "Song 229".
 */
const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Song ${i}`, artist: `Artist ${i}` }));

describe("Spotify's web API client", () => {
  it('reads the user, their playlists and every page of a playlist', async () => {
    const { fake, api } = setup();
    const id = fake.addPlaylist('Party', [...tracks(230), null]);
    fake.addPlaylist('Empty', []);
    const me = await api.getMe();
    expect(me.id).toBe('fakeuser');
    const lists = await api.getUserPlaylists(me.id);
    expect(lists.map((l) => [l.name, l.total])).toEqual([
      ['Party', 231],
      ['Empty', 0],
    ]);
    const got = await api.getPlaylistTracks(id, 1000);
    // The null item counts in the playlist's total of 231 but is dropped on reading, which leaves
    // 230.
    expect(got).toHaveLength(230);
    expect(got[229]).toMatchObject({ name: 'Song 229', artists: ['Artist 229'] });
    // Pages hold 100 items, so 231 items take three requests: 100, 100 and 31.
    expect(fake.requests.filter((r) => r.includes('/tracks'))).toHaveLength(3);
    expect(fake.requests[1]).toBe('GET /v1/users/fakeuser/playlists?limit=50');
  });

  it('refuses a playlist above the limit after its first page', async () => {
    const { fake, api } = setup();
    const id = fake.addPlaylist('Huge', tracks(2000));
    // The first page already names a total of 2000, above 1000, so the client throws before it
    // follows a next page.
    await expect(api.getPlaylistTracks(id, 1000)).rejects.toEqual(new PlaylistTooLongError(2000));
    expect(fake.requests).toHaveLength(1);
  });

  it('answers an expired token with a 401 error', async () => {
    const { fake, api } = setup();
    fake.expireTokens();
    await expect(api.getMe()).rejects.toMatchObject({ name: 'SpotifyApiError', status: 401 });
  });

  it('waits the Retry-After of a 429 and tries again', async () => {
    const { fake, clock, api } = setup();
    fake.rateLimit(1, 3);
    const me = api.getMe();
    // The retry timer exists only once the 429 has been read. Advancing the clock earlier would
    // start the wait from a later time, and the steps below would fall short of it.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    // Retry-After is in seconds: 3 becomes 3000 ms, so 2999 ms is one short.
    clock.advance(2999);
    expect(fake.requests).toHaveLength(1);
    clock.advance(1);
    await expect(me).resolves.toMatchObject({ id: 'fakeuser' });
    expect(fake.requests).toHaveLength(2);
  });

  it('gives up on rate limiting that lasts too long', async () => {
    const { fake, api } = setup();
    // 3600 seconds is 3,600,000 ms, above the default limit of 30,000, so the 429 is thrown at
    // once and the clock need not move.
    fake.rateLimit(1, 3600);
    await expect(api.getMe()).rejects.toMatchObject({ status: 429 });
  });

  it('treats a user record without an id as a failure, and skips playlists and tracks that lack fields', async () => {
    const { fake, api } = setup();
    fake.brokenMe = true;
    await expect(api.getMe()).rejects.toBeInstanceOf(SpotifyApiError);
    const odd = createSpotifyWebApi({
      baseUrl: API,
      clock: new FakeClock(0),
      fetch: (url) =>
        Promise.resolve(
          new Response(
            JSON.stringify(
              url.includes('/tracks')
                ? {
                    total: 3,
                    items: [{ track: null }, { track: { name: 'Only name' } }, { track: { id: 'x', artists: [{ name: 'No song name' }] } }],
                  }
                : {
                    items: [
                      { id: 'a', name: 'ok', owner: { id: 'u' } },
                      { id: 'b', name: 'no owner' },
                      { name: 'no id', owner: { id: 'u' } },
                      7,
                    ],
                  },
            ),
            { status: 200 },
          ),
        ),
    });
    odd.setAccessToken('t');
    // Only "a" has an id, a name and an owner's id; the bare 7 is not even a record.
    expect((await odd.getUserPlaylists('u')).map((p) => p.id)).toEqual(['a']);
    // A name is all a track must have: the missing id becomes an empty string and the missing
    // artists an empty list.
    expect(await odd.getPlaylistTracks('a', 10)).toEqual([{ id: '', name: 'Only name', artists: [] }]);
  });

  it('never sends the token to an address outside the web API', async () => {
    const seen: string[] = [];
    const api = createSpotifyWebApi({
      baseUrl: API,
      clock: new FakeClock(0),
      // The page needs at least one item, since the client ignores `next` after an empty page. The
      // address check comes before the fetch, so `seen` stays at one entry.
      fetch: (url) => {
        seen.push(url);
        return Promise.resolve(
          new Response(JSON.stringify({ total: 200, items: [{ track: { name: 'a' } }], next: 'https://evil.test/v1/next' }), {
            status: 200,
          }),
        );
      },
    });
    api.setAccessToken('t');
    await expect(api.getPlaylistTracks('p', 1000)).rejects.toThrow(/outside its web API/);
    expect(seen).toHaveLength(1);
  });
});

describe('the browser sign-in against the fake', () => {
  it('gets a token through the PKCE code flow, the verifier checked by the fake', async () => {
    const fake = new SpotifyFake({ origin: 'https://accounts.spotify.test' });
    const clock = new FakeClock(0);
    let popupHref = '';
    const popup: PopupWindow = {
      closed: false,
      // A getter, so each read gives the address that `popupHref` holds at that moment.
      get location() {
        return { href: popupHref };
      },
      close() {},
    };
    const auth = createBrowserSpotifyAuth({
      clientId: fake.clientId,
      accountsUrl: 'https://accounts.spotify.test',
      redirectUri: 'https://zuna.test/spotify-callback.html',
      clock,
      fetch: (u, init) => fake.fetch(u, init),
      openWindow: (url) => {
        // Stands in for the browser following the redirect: the Location header of the reply
        // becomes the popup's address.
        void fake.fetch(url).then((res) => {
          popupHref = res.headers.get('location') ?? '';
        });
        return popup;
      },
    });
    // Not awaited yet, because the popup's address and the clock must both move on first.
    const result = auth.authorize(['user-read-private', 'playlist-read-private']);
    await vi.waitFor(() => expect(popupHref).toContain('code='));
    clock.advance(500);
    const { accessToken } = await result;
    const api = createSpotifyWebApi({ baseUrl: 'https://accounts.spotify.test/v1', fetch: (u, init) => fake.fetch(u, init), clock });
    api.setAccessToken(accessToken);
    await expect(api.getMe()).resolves.toMatchObject({ id: 'fakeuser' });
  });
});
