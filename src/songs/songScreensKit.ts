// What the tests of the song screens and the request service build: the real song services over
// a fake server, the platform fakes, and small event and song records.
import { createAppState, type AppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import type { Event, SongSection } from '../core/eventRecords';
import type { SearchResult, Song } from '../core/songRecords';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { FakeServer, FakeUtils } from './dataFakes';
import { SongListServices } from './songListServices';
import { SongRequestsServices } from './songRequestsServices';

/**
 * Months count from 0, so this is noon on 20 June 2026 in the local time zone of the test run.
 */
export const NOW = new Date(2026, 5, 20, 12, 0).getTime();
export const HOUR = 3_600_000;
/**
 * Differs from the owner id that makeEvent sets, so by default the user does not own the event.
 */
export const ME = 'me';

/**
 * Adds the alert and loading calls that the song services need and records them, so a test can
 * check what was shown and how often loading was hidden.
 */
export class AlertingUtils extends FakeUtils {
  readonly alerts: { title: string; text: string }[] = [];
  readonly loadings: ({ maxMs?: number } | undefined)[] = [];
  hideLoadingCalls = 0;

  prettyAlert(title: string, text: string): void {
    this.alerts.push({ title, text });
  }

  showLoading(options?: { maxMs?: number }): void {
    this.loadings.push(options);
  }

  hideLoading(): void {
    this.hideLoadingCalls++;
  }
}

/**
 * The overrides are spread last and win over the defaults; the title falls back to the id.
 */
export function section(id: string, recType: string, over: Partial<SongSection> = {}): SongSection {
  return { id, title: id, sectionType: 'Song List', recType, privacy: 'public', numOfSongs: 0, ...over };
}

/**
 * The open section is the same object as the first entry of songSections, so a raised count shows
 * in both. A test that overrides songSections alone still has this party section open; it has to
 * override currentChosenSection as well.
 */
export function makeEvent(over: Partial<Event> = {}): Event {
  const party = section('party', 'Party Songs', { title: 'SONG_LIST.PARTY_HEADER' });
  return {
    objectId: 'ev1',
    title: 'The Wedding',
    ownerId: 'dj1',
    songSections: [party, section('reception', 'Reception Songs'), section('custom', 'custom-1')],
    currentChosenSection: party,
    myDate_DateFormat: new Date(NOW + 5 * 24 * HOUR),
    maxMustPlay: 2,
    maxDontPlay: 2,
    isEventEnded: false,
    ...over,
  };
}

/**
 * Built the way a stored song looks, with objectId and someone else's like, dated an hour before
 * NOW. The id also forms the name, title and video id, so song('a') has youtubeId 'yt-a'.
 */
export function song(objectId: string, over: Partial<Song> = {}): Song {
  return {
    objectId,
    eventId: 'ev1',
    name: `Name ${objectId}`,
    title: `Title ${objectId}`,
    youtubeId: `yt-${objectId}`,
    userId: 'someone',
    likes: ['someone'],
    listType: 'songList',
    genre: '',
    date_ms: NOW - HOUR,
    ...over,
  };
}

/**
 * The overrides go into the snippet only; the video id comes from the argument alone. To match a
 * song made by song('a'), pass 'yt-a'.
 */
export function result(videoId: string, over: Partial<SearchResult['snippet']> = {}): SearchResult {
  return {
    id: { videoId },
    snippet: {
      title: `Clip ${videoId} (Official Video)`,
      songName: `Song ${videoId}`,
      thumbnails: { medium: { url: `https://img/${videoId}.jpg` } },
      ...over,
    },
    youtubeId: videoId,
  };
}

export interface Kit {
  state: AppState;
  server: FakeServer;
  utils: AlertingUtils;
  platform: FakePlatform;
  songList: SongListServices;
  requests: SongRequestsServices;
  route: { currentStateName: string };
  /**
   * Gets one entry per reload of the event main screen, so its length is the number of reloads.
   */
  reloads: number[];
}

/**
 * Pass null for a user without an event: the default event steps in only for undefined. The role
 * sets the flags on the state and on currentUser alike, since code may read either.
 */
export function kit(event: Event | null = makeEvent(), role: { isDJ?: boolean; isGhost?: boolean } = {}): Kit {
  const state = createAppState();
  state.userCurrentId = ME;
  state.userCurrent_isDJ = role.isDJ === true;
  state.userCurrent_isGhost = role.isGhost === true;
  state.userCurrentPicUrl = 'https://img/me.jpg';
  state.userCurrent_nickName = 'Me';
  state.currentUser = {
    isLoggedOn: true,
    picUrl: 'https://img/me.jpg',
    id: ME,
    email: 'me@x.test',
    emailActually: 'me@x.test',
    isGuest: false,
    loginType: 'email',
    isDJ: role.isDJ === true,
    isGhost: role.isGhost === true,
    isVenue: false,
    fullName: 'Me',
    nickName: 'Me',
    phoneNumber: undefined,
    region: undefined,
  };
  state.myCurrentEvent = event;
  state.songListType_isParty = true;
  state.myLastStateParams = { eventId: '-666', DJ_id: '-666', eventTitle: '-666' };
  const server = new FakeServer();
  const utils = new AlertingUtils();
  const platform = createFakePlatform();
  // Moves the fake clock forward from its own start to exactly NOW, before the services are built
  // on it.
  platform.clock.advance(NOW - platform.clock.now());
  const translator = createTranslator('en');
  // The real song list service shares its state, server and clock with the request service, so a
  // provisional entry can be checked through either.
  const songList = new SongListServices({ state, server, utils, translator, clock: platform.clock });
  const route = { currentStateName: 'app.songList' };
  const reloads: number[] = [];
  const requests = new SongRequestsServices({
    state,
    server,
    utils,
    translator,
    clock: platform.clock,
    dialogs: platform.dialogs,
    route,
    songList,
    isIgnore: false,
    reloadEventMain: () => reloads.push(1),
  });
  return { state, server, utils, platform, songList, requests, route, reloads };
}

/** A screen with a popup scope, as the request service needs it. */
export function scope<T extends object>(extra: T = {} as T): T & { popupText: string; popupText2: string } {
  // The extras are spread last, so a test can add a dialog or goToBack, or replace the popup
  // texts.
  return { popupText: '', popupText2: '', ...extra };
}
