// The app's own server client and data services against the real server over loopback HTTP:
// if either half changes a field name, an order or a reply shape, these flows break.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { createAppState, type AppState } from '../../../src/core/appState';
import { ServerError, ZunaServerClient, callServer, type CallResult, type FormFields } from '../../../src/core/serverClient';
import * as endpoints from '../../../src/core/endpoints';
import { SqlLocalServices } from '../../../src/core/localStore';
import { Utils } from '../../../src/core/utils';
import { Broadcasts } from '../../../src/core/broadcasts';
import { loadSettings, type Settings } from '../../../src/core/settings';
import { createTranslator } from '../../../src/core/i18n';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fakes';
import { browserClock } from '../../../src/platform/browser/system';
import { EventDetailsServices } from '../../../src/planning/eventDetailsServices';
import { SongListServices } from '../../../src/songs/songListServices';
import { RecommendationServices } from '../../../src/songs/recommendationServices';
import { LateSongRequestsPort } from '../../../src/core/songRequestsPort';
import type { SearchResult } from '../../../src/core/songRecords';

interface AppSide {
  state: AppState;
  server: ZunaServerClient;
  utils: Utils;
  platform: FakePlatform;
  eventDetails: EventDetailsServices;
  songList: SongListServices;
}

/**
 * Builds one complete app user: each call has its own state, session token and fake platform, so
 * two guests can act in one test without sharing anything on the app's side. Only `fetch` and the
 * clock are real; dialogs and the document store stay fake and can be inspected.
 */
function appSide(settings: Settings): AppSide {
  const platform: FakePlatform = {
    ...createFakePlatform(),
    fetch: globalThis.fetch.bind(globalThis),
    clock: browserClock as FakePlatform['clock'],
  };
  const state = createAppState();
  const server = new ZunaServerClient({ baseUrl: settings.newServerUrl, fetch: platform.fetch });
  const store = new SqlLocalServices(platform.documentStore);
  const utils = new Utils({ state, platform, settings, navigate: vi.fn(), store, server });
  const translator = createTranslator('en');
  const songList = new SongListServices({ state, server, utils, translator, clock: platform.clock });
  const recommendations = new RecommendationServices({ state, server, utils, settings });
  // Silent reports show nothing on screen: a contract break would hide there.
  vi.spyOn(utils, 'myThrowError');
  // Takes the same `songList` instance that is returned to the test, so both work on one set of
  // songs.
  const eventDetails = new EventDetailsServices({
    state,
    server,
    utils,
    store,
    broadcasts: new Broadcasts(),
    clock: platform.clock,
    route: { currentStateName: 'app.eventMain' },
    songList,
    recommendations,
    songRequests: new LateSongRequestsPort(),
  });
  return { state, server, utils, platform, eventDetails, songList };
}

/**
 * The same fields serve both uses of `/emailLogin`: with `isSignIn` false the call creates the
 * account, with true it signs in to an existing one. The fields are ordered name and value pairs,
 * and the ones with nothing to say are still listed.
 */
function emailLoginFields(user: { email: string; name: string; pass: string }, isSignIn: boolean): FormFields {
  return [
    ['myUser', { email: user.email, name: user.name, pass: user.pass, userChosenPicUrl: 'img/avatars/girls/1.png', gender: 'female' }],
    ['myGlobalPushNotificationsUserId', ''],
    ['isGuest', undefined],
    ['userId', undefined],
    ['isWebApp', false],
    ['isSignIn', isSignIn],
  ];
}

describe('the app client against the server', () => {
  let t: TestApp;
  let settings: Settings;
  let dj: TestUser;
  let eventId: string;

  beforeAll(async () => {
    // The app's client speaks real HTTP through `fetch`, so the server has to listen on a port;
    // `t.url` then carries the address into the settings.
    t = await makeTestApp({ listen: true });
    settings = loadSettings({}, t.url);
    dj = await signUp(t.app, { isDJ: true });
    // This one event and its DJ serve the tests below, which leave it in place. Each account made
    // along the way uses an email of its own, so that no sign-up meets an existing one.
    eventId = await createEvent(t.app, dj, { title: 'Dana & Omer' });
  });
  afterAll(async () => t.close());

  it('creates an account, signs in again with a new session, restores it and refuses a wrong password', async () => {
    const a = appSide(settings);
    const creds = { email: 'noa@example.com', name: 'Noa Levi', pass: 'secret-123' };

    const created = await a.server.post<Record<string, unknown>>('/emailLogin', emailLoginFields(creds, false));
    // Saving the reply is what fills the user's id and login type in the state and gives the
    // client its session token, as the next checks show. A test that skips this step goes on
    // without a signed-in user.
    a.utils.saveCurrentUserIntoRoot(created as never);
    expect(a.state.userCurrentId).toBe(created.objectId);
    expect(a.state.userCurrent_LoginType).toBe('email');
    const firstToken = a.server.sessionToken;
    expect(firstToken).toEqual(expect.any(String));

    const signedIn = await a.server.post<Record<string, unknown>>('/emailLogin', emailLoginFields(creds, true));
    expect(signedIn.objectId).toBe(created.objectId);
    a.utils.saveCurrentUserIntoRoot(signedIn as never);
    // A second sign-in must bring a different token for the same account, so the first one is kept
    // aside for comparison.
    expect(a.server.sessionToken).not.toBe(firstToken);

    const restored = await a.server.post<Record<string, unknown>>('/restoreSession', [['objectId', created.objectId as string]]);
    expect(restored).toMatchObject({ objectId: created.objectId, email: 'noa@example.com', fullName: 'Noa Levi' });

    // The rejection is caught and turned into a value, so its class, status and text can all be
    // checked. Should the call succeed by mistake, the reply itself fails the `ServerError` check.
    const wrong = await a.server.post('/emailLogin', emailLoginFields({ ...creds, pass: 'not-it' }, true)).catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(ServerError);
    expect((wrong as ServerError).status).toBe(406);
    expect((wrong as ServerError).userMessage).toEqual(expect.any(String));
  });

  it('loads an event into AppState, requests a searched song, and likes it', async () => {
    const a = appSide(settings);
    const guest = await a.server.post<Record<string, unknown>>(
      '/emailLogin',
      emailLoginFields({ email: 'guest1@example.com', name: 'Avi Cohen', pass: 'pass-456' }, false),
    );
    a.utils.saveCurrentUserIntoRoot(guest as never);

    // The user must be saved before this call. The event is not taken from a return value: it
    // lands in `state.myCurrentEvent`, where the checks read it.
    await a.eventDetails.getEventDetails(eventId);
    const event = a.state.myCurrentEvent;
    expect(event?.objectId).toBe(eventId);
    expect(event?.title).toBe('Dana & Omer');
    expect(event?.songSections.length).toBeGreaterThan(0);
    // A failed load can end in a dialog instead of an exception, so an empty list of alerts is
    // part of the proof.
    expect(a.platform.dialogs.alerts).toEqual([]);

    const party = event!.songSections.find((s) => s.recType === 'Party Songs');
    expect(party).toBeDefined();
    // No screen runs here to choose a section, so the test sets the choice on the event itself.
    event!.currentChosenSection = party;

    const results = await a.server.get<SearchResult[]>('/youtubeFinal', { searchStr: 'september earth wind' });
    expect(results.length).toBeGreaterThan(0);
    const result = results[0]!;
    expect(result).toMatchObject({ id: { videoId: expect.any(String) }, snippet: { title: expect.any(String) } });

    // One moment is sent in two forms, the app's date format and plain milliseconds, so both are
    // taken from the same `Date`.
    const now = new Date();
    const reply = await a.server.post<{ newestSong: { id: string }; existingSong?: unknown }>('/sendSongRequest', [
      ['currentUser', a.state.currentUser as unknown as Record<string, unknown>],
      ['eventId', eventId],
      ['song', result as unknown as Record<string, unknown>],
      ['isHost', event!.isHost],
      ['songListType_isParty', true],
      ['isCameFromPersonalLists', false],
      ['isCameFromSongList', true],
      ['isCameFromPersonalArea', false],
      ['dateZunaFormat', a.utils.convertDatetoJSON(now) as Record<string, unknown>],
      ['now_ms', now.getTime()],
      ['isIgnore', false],
      ['listType', party!.recType],
    ]);
    // This is the first request for the song in this event, so the reply must not name an existing
    // one.
    expect(reply.existingSong).toBeUndefined();
    const songId = reply.newestSong.id;

    await a.songList.getAllSongs(false, null, eventId);
    // A function and not a value, so that each check looks the song up in the list as it is now;
    // an object kept from before a reload could be stale.
    const held = () => a.songList.getEventSongs().find((s) => s.objectId === songId);
    expect(held()).toMatchObject({ youtubeId: result.id.videoId, isValid: true });

    // The requester's own like comes with the request; another guest likes it and takes it back.
    expect(held()?.isLike).toBe(true);
    // The second guest gets a separate app side with its own token. Reusing `a` would replace the
    // first guest's session.
    const b = appSide(settings);
    b.utils.saveCurrentUserIntoRoot(
      await b.server.post('/emailLogin', emailLoginFields({ email: 'guest2@example.com', name: 'Tal Mor', pass: 'pass-654' }, false)),
    );
    await b.eventDetails.getEventDetails(eventId);
    await b.songList.getAllSongs(false, null, eventId);
    const heldByB = () => b.songList.getEventSongs().find((s) => s.objectId === songId);
    expect(heldByB()?.isLike).toBe(false);
    // The count starts at 1 from the requester's own like. The second guest's like makes it 2, and
    // taking it back makes it 1 again, with the requester's like untouched.
    for (const isLike of [true, false]) {
      await b.songList.sendSongLike(heldByB()!, isLike, null, true, null);
      // The list is asked for again after each call, before the like and its count are read.
      await b.songList.getAllSongs(false, null, eventId, true);
      expect(heldByB()?.isLike).toBe(isLike);
      expect(heldByB()?.likesCount).toBe(isLike ? 2 : 1);
    }
    expect([...a.platform.dialogs.alerts, ...b.platform.dialogs.alerts]).toEqual([]);
    // `appSide` spies on `myThrowError`, so a problem that was only reported silently, in either
    // app side, fails the test here.
    expect(vi.mocked(a.utils.myThrowError).mock.calls).toEqual([]);
    expect(vi.mocked(b.utils.myThrowError).mock.calls).toEqual([]);
  });

  it("the app's typed calls are done by the server, and a refusal carries the server's text", async () => {
    const a = appSide(settings);
    // The DJ was signed up through the test harness and no login reply passes through this client,
    // so the token, the id and the DJ flag are set by hand.
    a.server.setSessionToken(dj.token);
    a.state.userCurrentId = dj.userId;
    a.state.userCurrent_isDJ = true;
    await a.eventDetails.getEventDetails(eventId);
    const event = a.state.myCurrentEvent!;
    const lists = event.songSections.filter((s) => s.sectionType === 'Song List' && s.isDeleted !== true);
    // The song is requested into the first list and later moved to the second, so at least two
    // lists that are not deleted are needed.
    expect(lists.length).toBeGreaterThan(1);
    const results = await a.server.get<SearchResult[]>('/youtubeFinal', { searchStr: 'perfect' });
    const requested = await callServer(a.server, endpoints.sendSongRequest, [
      ['currentUser', { objectId: dj.userId }],
      ['eventId', eventId],
      ['song', results[0] as unknown as Record<string, unknown>],
      ['listType', lists[0]!.recType ?? ''],
    ]);
    // `callServer` reports a refusal as a value and does not throw. This check stops the test with
    // the whole reply in the message, and it also lets TypeScript accept `requested.value` below.
    if (requested.status !== 'done') throw new Error(`the request was not done: ${JSON.stringify(requested)}`);
    // The new song's id may come under either name, and `objectId` wins when both are there.
    const songId = requested.value.newestSong?.objectId ?? requested.value.newestSong?.id ?? '';

    // Building this array already starts all four calls, so they run side by side and none may
    // depend on the result of another. The loop then awaits them in order, and the label tells
    // which one failed.
    const calls: [string, Promise<CallResult<unknown>>][] = [
      ['like', callServer(a.server, endpoints.sendSongLike, { songId, isLike: true, isCalledFromSongList: true, userId: dj.userId })],
      ['mark', callServer(a.server, endpoints.markSong, { songId, markAs: 'mustPlay' })],
      ['note', callServer(a.server, endpoints.saveNote, { path: `/events/${eventId}/songs/${songId}/note`, note: 'First dance' })],
      ['move', callServer(a.server, endpoints.moveSongs, { eventId, songIds: [songId], listType: lists[1]!.recType ?? '' })],
    ];
    for (const [what, call] of calls) expect(await call, what).toMatchObject({ status: 'done' });
    // Sent only after the four calls above have been answered, because they all need the song to
    // exist.
    const removed = await callServer(a.server, endpoints.deleteSong, { songId, userId: dj.userId, isDJ: true });
    expect(removed).toMatchObject({ status: 'done', value: { songId } });

    // The malformed id is refused with 400, and the message names the field at fault. `forUser` is
    // false: the text is not one to show to the user.
    const refused = await callServer(a.server, endpoints.markSong, { songId: 'no such song!', markAs: 'dontPlay' });
    expect(refused).toMatchObject({ status: 'refused', code: 400, forUser: false, message: expect.stringMatching(/songId/) });
  });

  it('a session sent for one user cannot act as another', async () => {
    const a = appSide(settings);
    // The other user really exists, and so does the event. The 403 can therefore only come from
    // the session belonging to someone else, not from an unknown id.
    const other = await signUp(t.app);
    const me = await a.server.post<Record<string, unknown>>(
      '/emailLogin',
      emailLoginFields({ email: 'mallory@example.com', name: 'Mallory', pass: 'pass-789' }, false),
    );
    a.utils.saveCurrentUserIntoRoot(me as never);
    // Catching the rejection keeps the status readable; an accepted call would yield a plain reply
    // and fail the class check.
    const err = await a.server.get('/addUserToEvent', { eventId, userId: other.userId }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServerError);
    expect((err as ServerError).status).toBe(403);
  });
});
