// The one shared state record of the run. Services publish into it and screens show its fields
// directly, so it is a Vue reactive record. Unset fields hold undefined.
import { reactive } from 'vue';
import type { Event, SongSection } from './eventRecords';
import type { AddedSongRecently, RecommendedSong, SearchResult, Song } from './songRecords';

export type LoginType = 'guest' | 'facebook' | 'email';

export interface User {
  isLoggedOn: boolean;
  picUrl: string | undefined;
  id: string | undefined;
  email: string | undefined;
  emailActually: string | undefined;
  isGuest: boolean;
  loginType: LoginType;
  isDJ: boolean;
  isGhost: boolean;
  isVenue: boolean;
  fullName: string | undefined;
  nickName: string;
  phoneNumber: string | undefined;
  region: string | undefined;
}

/** The user record as the server sends it from every login and from the session restore. */
export interface ServerUser {
  objectId?: string;
  email?: string;
  emailActually?: string;
  picUrl?: string;
  access_token_FB?: unknown;
  isDJ?: boolean;
  isGhost?: boolean;
  isVenue?: boolean;
  fullName?: string;
  nickName?: string;
  phoneNumber?: string;
  region?: string;
  role?: string;
  subUsers?: SubUser[];
  trackName?: string;
  isNewUser?: boolean;
  userEmailActually?: string;
  /** Session token of the server, when it issues one. */
  sessionToken?: string;
}

export interface SubUser {
  id: string;
  [field: string]: unknown;
}

export const WALKTHROUGH_KEYS = [
  'songList_addSong',
  'songList_sortList',
  'songList_songMenu',
  'songRequest_search',
  'songRequest_modalHost',
  'eventMain_modalGeneral',
  'eventMain_modalGeneral4Guests',
  'eventMain_publicList',
  'eventMain_privateList',
] as const;
export type WalkthroughKey = (typeof WALKTHROUGH_KEYS)[number];
/** True means that hint was already shown. */
export type WalkthroughFlags = Record<WalkthroughKey, boolean>;

export function allWalkthroughFlagsFalse(): WalkthroughFlags {
  return Object.fromEntries(WALKTHROUGH_KEYS.map((k) => [k, false])) as WalkthroughFlags;
}

/** Route parameters the event-based screens remember between entries. */
export interface LastStateParams {
  eventId?: unknown;
  DJ_id?: unknown;
  eventTitle?: unknown;
  eventAllDetails?: unknown;
  cameFrom?: unknown;
  [param: string]: unknown;
}

export interface AppState {
  // Platform and build facts, written by the ready sequence.
  isIOS: boolean | undefined;
  isIpad: boolean | undefined;
  isAndroid: boolean | undefined;
  /** True outside the phone's web view. */
  isBrowser: boolean | undefined;
  /** Chooses the "browser_" screens; false whenever the mobile version is forced. */
  isWebApp: boolean | undefined;
  isIframeMode: boolean | undefined;
  deviceWidth: number | undefined;
  deviceHeight: number | undefined;
  serverURL: string | undefined;
  locale: string | undefined;
  langDirection: 'rtl' | 'ltr' | undefined;
  isProduction: boolean | undefined;

  // The signed-in user.
  currentUser: User | undefined;
  userCurrent_isLoggedOn: boolean | undefined;
  userCurrentId: string | undefined;
  userCurrentEmail: string | undefined;
  userCurrentEmailActually: string | undefined;
  userCurrentPicUrl: string | undefined;
  userCurrentIsGuest: boolean | undefined;
  userCurrent_LoginType: LoginType | undefined;
  userCurrent_isDJ: boolean | undefined;
  userCurrent_isGhost: boolean | undefined;
  userCurrent_isVenue: boolean | undefined;
  userCurrent_fullName: string | undefined;
  userCurrent_nickName: string | undefined;
  /** "Admin" sees the events of its sub-users. */
  userCurrentRole: string | undefined;
  userCurrentSubUsers: SubUser[] | undefined;
  userCurrentIsBrowser: boolean | undefined;
  userCurrentIsPartyTablet: boolean | undefined;
  userCurrent_displayWalkthroughPopOvers: WalkthroughFlags | undefined;

  // Login and deep-link readiness.
  isLoginDone: boolean | undefined;
  handleDeepLinkIsPrepared: boolean | undefined;
  handleDeepLinkEventIdPrepared: string | undefined;
  hasDeeplinkBeenCalledAtLeastOnce: boolean | undefined;
  isForceHost: boolean | undefined;
  deeplinkServices_userWillBeHost: boolean | undefined;

  defaultTemplates: unknown[] | undefined;
  userTemplates: unknown[] | undefined;

  myLastVisitedEventId: string | null | undefined;
  myLastVisitedEventTitle: string | null | undefined;
  myCurrentEvent: Event | null | undefined;
  songFromOutsideApp: SearchResult | null | undefined;

  /** Epoch milliseconds of the last error message shown. */
  lastTimeShowedError: number | undefined;
  eventDetails_kalmeronId: string | undefined;
  myLastStateParams: LastStateParams | undefined;

  // ---- Feature fields: each feature owner adds its own below, and its initial value in the
  // ---- matching block of createAppState. ----

  // Event and song data: the loaded event's song list, chosen songs and recommendations.
  /** Songs held for the current event, all sections and removed songs included. */
  songList_songsNumber: number;
  /** The open song list is the party list. */
  songListType_isParty: boolean | undefined;
  /** Set after an event load filled the song list, so the song list's first refresh is skipped. */
  isSkip_GetAllSongsFromSongList: boolean;
  /** "likesCount" or "date_ms". */
  sortByProperty: string | undefined;
  songsDisplayLimit: number;
  lastTopPositionSongList: number;
  addedSongRecently: AddedSongRecently | undefined;
  chosenSongChuppa: string;
  chosenSongChuppaYoutubeId: string;
  chosenSongChuppaPicUrl: string;
  chosenSongGlassBreak: string;
  chosenSongGlassBreakYoutubeId: string;
  chosenSongGlassBreakPicUrl: string;
  chosenSongSlowSong: string;
  chosenSongSlowSongYoutubeId: string;
  chosenSongSlowSongPicUrl: string;
  recommendationSongs: RecommendedSong[];
  recommendationsTopZuna: RecommendedSong[];
  recSongList_listType: string | undefined;
  recSongList_genre: string | undefined;
  recSongList_title: string | undefined;

  // Song list, search and requests.
  /** The song list's view: "likes", "date", "mustPlay" or "dontPlay". */
  songList_tabPicked: string | undefined;
  /** The view the order menu's entries follow; catches up after the menu has faded out. */
  songList_tabPicked_delayed: string | undefined;
  /** "", "mustPlay" or "dontPlay". */
  filterBy: string | undefined;
  hasSongs: boolean | undefined;
  /** Where the current search was started: "songList", "personalArea" or "personalLists". */
  songRequestsOriginallCameFrom: string | undefined;
  myLastSongRequestsString: string;
  myLastSongRequestsList: SearchResult[];
  addSongSharedToZuna_lastChosenSectionId: string | undefined;
  /** Shared with the song note and move dialogs. */
  currentSelectedSong: Song | undefined;
  currentNote: { note: string } | undefined;
  isAddingNoteToSong: boolean | undefined;
  isAddingNoteToSection: boolean | undefined;
  /** The sections the move dialog offers. */
  list: SongSection[];
  listToMoveTo: string | undefined;

  // Planning: the section form, special songs, personal lists and the section note.
  /** The section form's name field is marked as wrong. */
  musicSectionForm_isErrorInTitle: boolean;
  /** The recType of the section a song list or special song was opened for. */
  listType: string | undefined;
  /** The category genre the personal area passes to analytics. */
  genre: string | undefined;
  /** The section whose note the note dialog writes. */
  currentSection: SongSection | undefined;
  /** "listOfAllLists", "chosenList", or the open special section's recType. */
  personalLists_page: string | undefined;
  personalLists_listType: string | undefined;
  personalLists_genre: string | undefined;
  personalLists_title: string | undefined;
  personalLists_songs: Song[];
  /** The special song section whose song the personal area chooses. */
  personalLists_section: SongSection | undefined;

  // Event creation and editing.
  /** Set by the screens that open the create screen; the screen then starts afresh. */
  eventsAdd_isEnteringStateNormally: boolean | undefined;
  /** The picture panel was open when the screen was left for the picture chooser. */
  eventsAdd_hasBeenToSecondPageWithUploadShow: boolean | undefined;
  /** Set by the event main screen before it opens the edit screen. */
  eventsEdit_isEnteringStateNormally: boolean | undefined;

  // DJ info page.
  /** A dialog of the DJ info page is open; the page behind it is shown blurred. */
  shouldBlurBackground: boolean;
}

export function createAppState(): AppState {
  const state: AppState = {
    isIOS: undefined,
    isIpad: undefined,
    isAndroid: undefined,
    isBrowser: undefined,
    isWebApp: undefined,
    isIframeMode: undefined,
    deviceWidth: undefined,
    deviceHeight: undefined,
    serverURL: undefined,
    locale: undefined,
    langDirection: undefined,
    isProduction: undefined,

    currentUser: undefined,
    userCurrent_isLoggedOn: undefined,
    userCurrentId: undefined,
    userCurrentEmail: undefined,
    userCurrentEmailActually: undefined,
    userCurrentPicUrl: undefined,
    userCurrentIsGuest: undefined,
    userCurrent_LoginType: undefined,
    userCurrent_isDJ: undefined,
    userCurrent_isGhost: undefined,
    userCurrent_isVenue: undefined,
    userCurrent_fullName: undefined,
    userCurrent_nickName: undefined,
    userCurrentRole: undefined,
    userCurrentSubUsers: undefined,
    userCurrentIsBrowser: undefined,
    userCurrentIsPartyTablet: undefined,
    userCurrent_displayWalkthroughPopOvers: undefined,

    isLoginDone: undefined,
    handleDeepLinkIsPrepared: undefined,
    handleDeepLinkEventIdPrepared: undefined,
    hasDeeplinkBeenCalledAtLeastOnce: undefined,
    isForceHost: undefined,
    deeplinkServices_userWillBeHost: undefined,

    defaultTemplates: undefined,
    userTemplates: undefined,

    myLastVisitedEventId: undefined,
    myLastVisitedEventTitle: undefined,
    myCurrentEvent: undefined,
    songFromOutsideApp: undefined,

    lastTimeShowedError: undefined,
    eventDetails_kalmeronId: undefined,
    myLastStateParams: undefined,

    // ---- Feature fields: initial values of the fields added at the end of AppState. ----

    songList_songsNumber: 0,
    songListType_isParty: undefined,
    isSkip_GetAllSongsFromSongList: false,
    sortByProperty: undefined,
    songsDisplayLimit: 40,
    lastTopPositionSongList: 0,
    addedSongRecently: undefined,
    chosenSongChuppa: '',
    chosenSongChuppaYoutubeId: '',
    chosenSongChuppaPicUrl: '',
    chosenSongGlassBreak: '',
    chosenSongGlassBreakYoutubeId: '',
    chosenSongGlassBreakPicUrl: '',
    chosenSongSlowSong: '',
    chosenSongSlowSongYoutubeId: '',
    chosenSongSlowSongPicUrl: '',
    recommendationSongs: [],
    recommendationsTopZuna: [],
    recSongList_listType: undefined,
    recSongList_genre: undefined,
    recSongList_title: undefined,

    songList_tabPicked: undefined,
    songList_tabPicked_delayed: undefined,
    filterBy: undefined,
    hasSongs: undefined,
    songRequestsOriginallCameFrom: undefined,
    myLastSongRequestsString: '',
    myLastSongRequestsList: [],
    addSongSharedToZuna_lastChosenSectionId: undefined,
    currentSelectedSong: undefined,
    currentNote: undefined,
    isAddingNoteToSong: undefined,
    isAddingNoteToSection: undefined,
    list: [],
    listToMoveTo: undefined,

    musicSectionForm_isErrorInTitle: false,
    listType: undefined,
    genre: undefined,
    currentSection: undefined,
    personalLists_page: undefined,
    personalLists_listType: undefined,
    personalLists_genre: undefined,
    personalLists_title: undefined,
    personalLists_songs: [],
    personalLists_section: undefined,

    eventsAdd_isEnteringStateNormally: undefined,
    eventsAdd_hasBeenToSecondPageWithUploadShow: undefined,
    eventsEdit_isEnteringStateNormally: undefined,

    shouldBlurBackground: false,
  };
  return reactive(state) as AppState;
}
