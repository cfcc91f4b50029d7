/*
 * Runs the playlist import controller against in-memory fakes, with a real Spotify web client
 * whose fetch goes to SpotifyFake. The setup helper wires one controller with its own state,
 * server, sign-in, store and clock; ready goes further, adding a playlist and running enter, so
 * that an import test starts from a loaded list. The tests then drive enter or importPlaylist and
 * read the outcome from the view, the popups, the recorded server calls and the reload and back
 * counters. Changes to the fakes made after ready affect only the import step.
 */
import { describe, expect, it } from 'vitest';
import { SpotifyFake } from '../../e2e/spotifyFake';
import { createAppState } from '../core/appState';
import { FakeClock, FakeSecureStore, FakeSpotify } from '../platform/fakes';
import { createSpotifyWebApi } from '../platform/spotifyWebApi';
import { ListsCtrl, MAX_IMPORT_TRACKS, SPOTIFY_TOKEN_KEY, type ImportReply } from './playlistImportCtrl';
import { PlanningUtils, keyTranslator } from './planningTestKit';
import { RecordingServer } from './recordingServer';

/**
 * Must equal the path the controller builds from the event's objectId and the section id in setup;
 * on a mismatch RecordingServer rejects with a 404, which the controller swallows without a popup.
 */
const IMPORT = 'POST /events/ev1/activities/party/import/spotify';
const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Song ${i}`, artist: `Artist ${i}` }));

/**
 * By default the client is configured, nothing is stored and signing in succeeds. The options
 * change one of these each, so a test names only what differs.
 */
function setup(opts: { configured?: boolean; storedToken?: 'valid' | 'expired'; signIn?: 'ok' | 'cancel' } = {}) {
  const fake = new SpotifyFake({ origin: 'https://api.spotify.test' });
  const state = createAppState();
  state.userCurrentId = 'host1';
  state.myCurrentEvent = {
    objectId: 'ev1',
    songSections: [],
    currentChosenSection: { id: 'party', title: 'Party', recType: 'Party Songs' },
  };
  const server = new RecordingServer();
  const utils = new PlanningUtils();
  const auth = new FakeSpotify();
  auth.configured = opts.configured ?? true;
  // An Error as the result stands for a sign-in that rejects; otherwise the token comes from the
  // same SpotifyFake that later checks it.
  auth.result = opts.signIn === 'cancel' ? new Error('Spotify sign-in was cancelled') : { accessToken: fake.issueToken(), expiresIn: 3600 };
  const secureStore = new FakeSecureStore();
  if (opts.storedToken === 'valid') secureStore.items.set(SPOTIFY_TOKEN_KEY, fake.issueToken());
  // This string was never issued by the fake, so the first request with it fails and the
  // controller has to sign in again.
  if (opts.storedToken === 'expired') secureStore.items.set(SPOTIFY_TOKEN_KEY, 'old-token');
  const clock = new FakeClock(Date.UTC(2027, 0, 1));
  const api = createSpotifyWebApi({ baseUrl: 'https://api.spotify.test/v1', fetch: (u, init) => fake.fetch(u, init), clock });
  const reloads: string[] = [];
  let backs = 0;
  const ctrl = new ListsCtrl({
    state,
    server,
    utils,
    translator: keyTranslator(),
    auth,
    api,
    secureStore,
    clock,
    eventDetails: {
      getEventDetails: (id) => {
        reloads.push(id);
        return Promise.resolve();
      },
    },
    back: () => void backs++,
  });
  // The back counter is handed out as a function, because a plain number would be copied while
  // still 0.
  return { fake, state, server, utils, auth, secureStore, ctrl, reloads, backs: () => backs };
}

describe('the playlist import: signing in and the playlists', () => {
  it('says it is not configured without a client id, and signs nobody in', async () => {
    const { ctrl, auth } = setup({ configured: false });
    await ctrl.enter();
    expect(ctrl.view.notConfigured).toBe(true);
    expect(auth.calls).toEqual([]);
  });

  it('signs in without a stored token, keeps the token and lists the playlists', async () => {
    const { fake, ctrl, auth, secureStore } = setup();
    fake.addPlaylist('Dance floor', tracks(3));
    await ctrl.enter();
    // The scopes are spelled out instead of taken from SPOTIFY_SCOPES, so a change to that list
    // shows up here.
    expect(auth.calls).toEqual([['user-read-private', 'playlist-read-private']]);
    expect(secureStore.items.get(SPOTIFY_TOKEN_KEY)).toBe((auth.result as { accessToken: string }).accessToken);
    expect(ctrl.view.playlists.map((p) => p.name)).toEqual(['Dance floor']);
  });

  it('uses a stored token without signing in', async () => {
    const { fake, ctrl, auth } = setup({ storedToken: 'valid' });
    fake.addPlaylist('Mine', []);
    await ctrl.enter();
    expect(auth.calls).toEqual([]);
    expect(ctrl.view.playlists).toHaveLength(1);
  });

  it('signs in again when the stored token has expired', async () => {
    const { fake, ctrl, auth, secureStore } = setup({ storedToken: 'expired' });
    fake.addPlaylist('Mine', []);
    await ctrl.enter();
    expect(auth.calls).toHaveLength(1);
    expect(secureStore.items.get(SPOTIFY_TOKEN_KEY)).not.toBe('old-token');
    expect(ctrl.view.playlists).toHaveLength(1);
  });

  it('leaves the screen when the sign-in is cancelled', async () => {
    const { ctrl, backs } = setup({ signIn: 'cancel' });
    await ctrl.enter();
    expect(backs()).toBe(1);
  });

  it('keeps the list empty and says so when the playlists cannot be read', async () => {
    const { fake, ctrl } = setup({ storedToken: 'valid' });
    // The first failed read makes the controller sign in once more; the failure after that fresh
    // sign-in sets loadFailed instead of starting a third round.
    fake.rateLimit(5, 3600);
    await ctrl.enter();
    expect(ctrl.view.playlists).toEqual([]);
    expect(ctrl.view.loadFailed).toBe(true);
  });
});

describe('the playlist import: importing', () => {
  async function ready(reply?: ImportReply, count = 30, extra: Parameters<typeof setup>[0] = {}) {
    const kit = setup({ storedToken: 'valid', ...extra });
    // The extra null is a playlist entry without a track. It must not be sent: count 30 makes 31
    // entries but 30 sent tracks, and count 0 still counts as an empty playlist.
    const id = kit.fake.addPlaylist('Party', [...tracks(count), null]);
    // Without a reply the import route stays unanswered, which suits the tests that expect no
    // request at all.
    if (reply) kit.server.reply(IMPORT, reply);
    await kit.ctrl.enter();
    return { ...kit, playlist: kit.ctrl.view.playlists.find((p) => p.id === id)! };
  }

  it('sends every track with its artists and shows the counts, then reloads the event', async () => {
    const { server, utils, ctrl, playlist, reloads } = await ready({
      numOfSongsLeftToAddToSection: false,
      numAddedSongs: 28,
      numSongsAlreadyInEvent: 2,
    });
    await ctrl.importPlaylist(playlist);
    const fields = RecordingServer.fieldsOf(server.callsTo(IMPORT)[0]);
    // The tracks, like the date below, travel as one JSON string inside a form field, so they are
    // parsed before comparing.
    const sent = JSON.parse(String(fields.tracks)) as { name: string; artists: string[]; id: string }[];
    expect(sent).toHaveLength(30);
    expect(sent[0]).toMatchObject({ name: 'Song 0', artists: ['Artist 0'] });
    expect(fields).toMatchObject({ recType: 'Party Songs', userId: 'host1' });
    // Months count from 0, so the clock's 1 January 2027 gives m 0 and d 1.
    expect(JSON.parse(String(fields.date))).toMatchObject({ y: 2027, m: 0, d: 1 });
    // keyTranslator answers with the keys themselves, so the expected texts show which keys were
    // joined with which counts: 28 added and 2 already there.
    expect(utils.popups.map((p) => [p.text, p.text2, p.ms])).toEqual([
      ['SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT3', '28 SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT1, 2 SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT2', 4500],
    ]);
    expect(reloads).toEqual(['ev1']);
    expect(utils.loading).toBe(0);
  });

  it('leaves out the already-there count when it is 0', async () => {
    const { utils, ctrl, playlist } = await ready({ numOfSongsLeftToAddToSection: false, numAddedSongs: 30, numSongsAlreadyInEvent: 0 });
    await ctrl.importPlaylist(playlist);
    expect(utils.popups[0]!.text2).toBe('30 SONG_REQUESTS.PLAYLIST_IMPORTED_TEXT1');
  });

  // Each row holds the room left, the first line and the second line. The count sits directly
  // between two keys, as the controller adds no spaces of its own; 1 picks the singular key, and 0
  // has a message with no second line.
  it.each([
    [
      10,
      'PLAYLISTS.LIMIT_REACHED_LINE_ONE',
      'PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_ONE10PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_TWO.MULTIPLE',
    ],
    [1, 'PLAYLISTS.LIMIT_REACHED_LINE_ONE', 'PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_ONE1PLAYLISTS.LIMIT_REACHED_LINE_TWO.PART_TWO.SINGLE'],
    [0, 'SONGS_LIMIT_REACHED_FIRST_LINE', ''],
  ])('a section with room for %i more is refused with its message and no reload', async (left, line1, line2) => {
    // Here 0 is a refusal, whereas false in the same field means the import went through.
    const { utils, ctrl, playlist, reloads } = await ready(
      { numOfSongsLeftToAddToSection: left, numAddedSongs: 0, numSongsAlreadyInEvent: 0 },
      60,
    );
    await ctrl.importPlaylist(playlist);
    expect(utils.popups.map((p) => [p.text, p.text2])).toEqual([[line1, line2]]);
    expect(reloads).toEqual([]);
  });

  // 2000 tracks exceed the limit of 1000, and keyTranslator appends the parameters as JSON, so the
  // expected text ends in the count 1000.
  it.each([
    ['has no tracks', 0, 'APP.PLAYLIST_EMPTY'],
    ['is longer than an import takes', 2000, `APP.PLAYLIST_TOO_LONG{"count":${MAX_IMPORT_TRACKS}}`],
  ])('sends nothing when the playlist %s', async (_case, count, message) => {
    const { server, utils, ctrl, playlist } = await ready(undefined, count);
    await ctrl.importPlaylist(playlist);
    expect(server.calls).toEqual([]);
    expect(utils.popups.map((p) => p.text)).toEqual([message]);
    expect(utils.loading).toBe(0);
  });

  it('says Spotify is busy when it keeps rate-limiting the tracks', async () => {
    const { fake, server, utils, ctrl, playlist } = await ready();
    // Set only after ready, so entering the screen succeeds and reading the tracks is the first
    // thing to be refused.
    fake.rateLimit(5, 3600);
    await ctrl.importPlaylist(playlist);
    expect(server.calls).toEqual([]);
    expect(utils.popups.map((p) => p.text)).toEqual(['APP.SPOTIFY_BUSY']);
  });

  it('signs in again when the token runs out during the import', async () => {
    const { fake, server, auth, ctrl, playlist } = await ready();
    fake.expireTokens();
    // The token prepared in setup was issued before the expiry, so the new sign-in needs one
    // issued after it.
    auth.result = { accessToken: fake.issueToken(), expiresIn: 3600 };
    await ctrl.importPlaylist(playlist);
    // The interrupted import is not resumed after the sign-in; the playlists are listed again and
    // the user has to choose once more.
    expect(server.calls).toEqual([]);
    expect(auth.calls).toHaveLength(1);
    expect(ctrl.view.playlists).toHaveLength(1);
  });

  it('hides the indicator and shows nothing when the import request fails or answers nonsense', async () => {
    const { server, utils, ctrl, playlist, reloads } = await ready();
    server.fail(IMPORT);
    await ctrl.importPlaylist(playlist);
    // This replaces the failure registered above, since a route keeps one answer. A string is not
    // a usable reply, so the controller stops before showing an outcome.
    server.reply(IMPORT, 'nonsense');
    await ctrl.importPlaylist(playlist);
    // The counts cover both attempts together.
    expect([utils.popups.length, reloads.length, utils.loading]).toEqual([0, 0, 0]);
  });
});
