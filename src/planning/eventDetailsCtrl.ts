// The event main screen and its three variant pages: entry and reload of the event, the role
// rules of what is shown, the Details tab and the actions that leave the screen. The Music tab
// has its own controller, built here.
import type { RecommendationsPort, SongListPort } from '../core/featurePorts';
import { reactive, toRaw, markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { Event, UserSummary } from '../core/eventRecords';
import type { Direction } from '../core/navigator';
import type { PopupScope } from '../core/utils';
import type { ClockLike, LocalRows, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { Clock, InAppBrowser, Modals, NavigationLauncher, TimerHandle } from '../platform/ports';
import type { Broadcasts } from '../core/broadcasts';
import type { EnlargePicScope } from '../core/popupCtrl';
import type { SongRequestsPort } from '../core/songRequestsPort';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';
import type { EventDetailsServices } from './eventDetailsServices';
import { isPlanner, viewerOf, type Viewer } from '../core/roles';
import type { EventMainHooks } from '../core/eventMainHooks';
import { SectionEntry } from './sectionEntry';
import { MusicTabCtrl } from './musicTabCtrl';
import type { LiveUpdates } from '../core/liveUpdates';
import { loadFailureText } from '../core/failureText';
import { ServerError } from '../core/serverClient';
import { ABSENT, isGivenId } from '../core/globals';

export type EventScreenState =
  'app.eventMain' | 'app.eventMain_iframe' | 'app.eventDetails' | 'app.browser_eventDetails' | 'tabletEventDetails';
export interface EventDetailsData {
  tab: 'details' | 'music';
  isNewVisit: boolean;
  /** A finger is on the guests' row: the tabs do not swipe. */
  isTouchingGuests: boolean;
  /** The last entry's load brought no event (or there was no event to load). */
  loadFailed: boolean;
  /** "Try again" is loading the event. */
  isRetrying: boolean;
}

/** Why the screen cannot show its event: the server gave none, it was deleted, or it could not be loaded (a retry may bring it). */
export type OpenFailure = 'notFound' | 'deleted' | 'notLoaded';

export interface EventDetailsCtrlDeps {
  state: AppState;
  server: Pick<ServerCalls, 'get' | 'post'> & { put: ServerCalls['post'] };
  utils: Pick<UtilsCalls, 'myThrowError' | 'popupShow' | 'track' | 'addEventDataToAnylitics'> & {
    showLoading(options?: { maxMs?: number }): void;
    hideLoading(): void;
  };
  translator: TranslatorLike;
  clock: ClockLike & Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  store: LocalRows;
  navigator: {
    go(stateName: string, params: Record<string, unknown>, direction: Direction): Promise<void>;
    clearCache(): void;
    readonly currentStateName: string;
  };
  eventDetails: Pick<EventDetailsServices, 'getEventDetails' | 'isCurrentEventClosed' | 'calcRecCategoriesForSection'> &
    Partial<Pick<EventDetailsServices, 'whenLoaded' | 'loadError'>>;
  songList: Pick<SongListPort, 'sortSongs' | 'filterStrBySongFilter' | 'popupEventLocked' | 'getAllSongs'>;
  recommendations: Pick<RecommendationsPort, 'recommendedTopZunaFetch'>;
  songRequests: SongRequestsPort;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  navigationLauncher: NavigationLauncher;
  browser: InAppBrowser;
  modals: Pick<Modals, 'open'>;
  settings: { readonly planningFormBaseUrl: string };
  hooks: EventMainHooks;
  /** The server's live changes: the shown event reloads at once when it changes. */
  live?: Pick<LiveUpdates, 'watch'>;
  /** The screen's scroll area; absent where the screen has none to reset. */
  scroller?: { scrollToTop(): void };
}

/** The route's parameters as the screen gets them. */
export interface EventRouteParams {
  id?: unknown;
  cameFrom?: unknown;
}

export interface Refresher {
  complete(): void;
}

/** The server said the event is not there (or not the user's to see): no retry brings it. */
function isGone(err: unknown): boolean {
  return (
    err === undefined ||
    (err instanceof ServerError && (err.status === 400 || err.status === 403 || err.status === 404 || err.status === 410))
  );
}

const PLACEHOLDER_TITLE = 'Loading, Please wait...';
const NEW_VISIT_LOADING_MS = 1500;
const VISITED_AFTER_MS = 3500;
const WALKTHROUGH_TIMES_MS = [0, 2500, 5000, 7500];
const REFUSAL_MS = 2500;
const SWIPE_MIN_PX = 60;

export class EventDetailsCtrl {
  readonly data: EventDetailsData;
  /** The screen's popup and enlarged-picture scope; the shared-song dialog shows its messages there. */
  readonly scope: PopupScope & EnlargePicScope & { sharedSongDialog: SharedSongDialog };
  /** The dialog that adds a song shared from another app. */
  readonly sharedSongDialog: SharedSongDialog = createSharedSongDialog();
  readonly stateName: EventScreenState;
  readonly music: MusicTabCtrl;
  private readonly deps: EventDetailsCtrlDeps;
  /** Timers of the current entry (the walkthrough's); the visited mark outlives a short stay. */
  private timers: TimerHandle[] = [];
  private lasting: TimerHandle[] = [];
  private stopLive: (() => void) | null = null;
  private refresher: Refresher | null = null;
  private eventId: string = ABSENT;
  private isWalkthroughOpen = false;
  private swipeStart: { x: number; y: number } | null = null;
  private readonly entry: SectionEntry;

  constructor(deps: EventDetailsCtrlDeps, stateName: EventScreenState) {
    // The services and the navigator are read as they are, never through the screen's reactive proxy.
    this.deps = markRaw(deps);
    this.stateName = stateName;
    this.data = reactive<EventDetailsData>({
      tab: 'details',
      isNewVisit: true,
      isTouchingGuests: false,
      loadFailed: false,
      isRetrying: false,
    }) as EventDetailsData;
    this.scope = reactive({ popupText: '', popupText2: '', tempUser: null, sharedSongDialog: this.sharedSongDialog }) as PopupScope &
      EnlargePicScope & { sharedSongDialog: SharedSongDialog };
    this.entry = new SectionEntry(
      {
        ...deps,
        clearCache: () => deps.navigator.clearCache(),
        go: (name, params) => this.go(name, params),
        track: (name, props) => this.trackWithEvent(name, props),
      },
      this,
      this.scope,
    );
    this.music = new MusicTabCtrl({ ...deps, entry: this.entry }, this);
    deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => this.onSongShared());
  }

  // ---- What the screen shows ----

  get event(): Event | null {
    return this.deps.state.myCurrentEvent ?? null;
  }

  get viewer(): Viewer {
    return viewerOf(this.deps.state);
  }

  get isPlanner(): boolean {
    return isPlanner(this.viewer, this.event);
  }

  /** Set when the screen has no event to show; the loading service has reported the failure silently. */
  get openFailure(): OpenFailure | null {
    const event = this.event;
    const holdsIt = !!event?.objectId && (!isGivenId(this.eventId) || event.objectId === this.eventId);
    // Staff may still look at a deleted event.
    if (holdsIt && event?.isDeleted === true && !this.viewer.isGhost) return 'deleted';
    // A load dropped while another ran may still bring the event: its arrival ends the failure.
    if (!this.data.loadFailed || holdsIt) return null;
    return isGone(this.deps.eventDetails.loadError) ? 'notFound' : 'notLoaded';
  }

  /** What the screen says when its event could not be loaded. */
  get loadFailureText(): string {
    return loadFailureText(this.deps.eventDetails.loadError, this.deps.translator);
  }

  /** "Try again" of an event that could not be loaded. */
  async retryLoad(): Promise<void> {
    const { state } = this.deps;
    const id = this.eventId;
    if (!isGivenId(id) || this.data.isRetrying) return;
    this.data.isRetrying = true;
    try {
      await this.deps.eventDetails.getEventDetails(id, this, false, false);
    } finally {
      this.data.isRetrying = false;
      this.data.loadFailed = state.myCurrentEvent?.objectId !== id;
    }
  }

  backToEventList(): void {
    const name = this.deps.state.isWebApp === true ? 'app.browser_events' : 'app.events';
    this.deps.navigator.go(name, {}, 'root').catch((err: unknown) => this.reportSilently('(#320026)', err));
  }

  /** The language the screen writes its dates and times in. */
  get language(): string | undefined {
    return this.deps.translator.language;
  }

  // ---- Life cycle ----

  /** The view was built: without an event yet, a placeholder holds its place. */
  viewCreated(): void {
    const { state } = this.deps;
    if (!state.myCurrentEvent) {
      state.myCurrentEvent = { objectId: '', title: PLACEHOLDER_TITLE, isFinishedFetchingGreen: false, songSections: [] };
    }
  }

  beforeEnter(params: EventRouteParams): void {
    const { state, utils } = this.deps;
    const id = this.resolveId(params.id);
    const shown = state.myCurrentEvent;
    const isNew = !shown || !shown.objectId || shown.objectId !== id || shown.isAlreadyVisitedEvent !== true;
    this.data.isNewVisit = isNew;
    if (isNew) {
      utils.showLoading({ maxMs: NEW_VISIT_LOADING_MS });
      const handle = this.deps.clock.setTimeout(() => {
        this.lasting = this.lasting.filter((t) => t !== handle);
        if (state.myCurrentEvent && state.myCurrentEvent.objectId) state.myCurrentEvent.isAlreadyVisitedEvent = true;
      }, VISITED_AFTER_MS);
      this.lasting.push(handle);
    }
  }

  async afterEnter(params: EventRouteParams): Promise<void> {
    const { state } = this.deps;
    if (!state.myLastStateParams) state.myLastStateParams = { eventId: ABSENT };
    if (isGivenId(params.id)) state.myLastStateParams.eventId = String(params.id);
    const id = this.resolveId(params.id);
    // The screen is cached: another event than the one it last showed starts at its top. Only a
    // shown page can be scrolled, so this waits for the entry.
    if (isGivenId(id) && isGivenId(this.eventId) && id !== this.eventId) this.deps.scroller?.scrollToTop();
    this.eventId = id;
    this.data.loadFailed = false;
    this.watchLive(id);
    if (this.data.isNewVisit) state.sortByProperty = 'likesCount';
    this.scheduleWalkthrough();
    if (state.isWebApp === true) this.deps.hooks.prepareExportWithoutMail?.(this);
    if (!isGivenId(id)) {
      this.data.loadFailed = !state.myCurrentEvent?.objectId;
      return;
    }
    if (params.cameFrom === 'songList') return;
    const sendViewAnalytics = state.myCurrentEvent?.objectId !== id;
    const forceHost = state.isForceHost === true;
    const load = this.deps.eventDetails.getEventDetails(id, this, sendViewAnalytics, forceHost);
    state.isForceHost = false;
    try {
      await load;
      // A load dropped while another ran (a link's own load) waits for that one.
      await this.deps.eventDetails.whenLoaded?.();
      // A song shared to the app while the screen was on its way waited for it: it is offered now.
      this.onSongShared();
    } finally {
      this.data.loadFailed = state.myCurrentEvent?.objectId !== id;
    }
  }

  leave(): void {
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers = [];
    this.stopLive?.();
    this.stopLive = null;
  }

  /**
   * While shown, a change of the event (its sections, planning, members) reloads it as a
   * pull-to-refresh does; a change of its songs reads them again, for the sections' counts.
   */
  private watchLive(id: string): void {
    this.stopLive?.();
    this.stopLive = null;
    if (!this.deps.live || !isGivenId(id)) return;
    const readSongs = () => {
      if (this.eventId === id) void this.deps.songList.getAllSongs(false, null, id, true);
    };
    this.stopLive = this.deps.live.watch(id, {
      onEventChanged: () => {
        if (this.music.data.showReorder || this.eventId !== id) return;
        void this.deps.eventDetails.getEventDetails(id, this, false, false).catch((err: unknown) => this.reportSilently('(#320027)', err));
      },
      onSongsChanged: readSongs,
      onListening: readSongs,
    });
  }

  destroy(): void {
    this.leave();
    for (const t of this.lasting) this.deps.clock.clearTimeout(t);
    this.lasting = [];
    this.deps.broadcasts.removeScreen(this);
  }

  /** Pull-to-refresh of either tab; the recommendations' arrival ends it. */
  doRefresh(refresher: Refresher): void {
    if (this.music.data.showReorder || !isGivenId(this.eventId)) {
      refresher.complete();
      return;
    }
    this.refresher = refresher;
    // The recommendations' arrival ends it; when they fail, the end of the whole reload does.
    void this.deps.eventDetails
      .getEventDetails(this.eventId, this, false, false)
      .catch((err: unknown) => this.reportSilently('(#320027)', err))
      .finally(() => {
        if (this.refresher === refresher) this.refreshComplete();
      });
  }

  /** Called by the services when the reload has arrived or was dropped. */
  refreshComplete(): void {
    const r = this.refresher;
    this.refresher = null;
    r?.complete();
  }

  selectTab(tab: EventDetailsData['tab']): void {
    if (this.music.data.showReorder) return;
    this.data.tab = tab;
  }

  /** A swipe on the content moves between the tabs, unless reordering or touching the guests. */
  swipe(toward: 'next' | 'previous'): void {
    if (this.data.isTouchingGuests) return;
    this.selectTab(toward === 'next' ? 'music' : 'details');
  }

  touchingGuests(isOn: boolean): void {
    this.data.isTouchingGuests = isOn;
  }

  touchStart(x: number, y: number): void {
    this.swipeStart = { x, y };
  }

  /** A clear sideways stroke is a swipe; toward the reading end it shows the next tab. */
  touchEnd(x: number, y: number, isRtl: boolean): void {
    const start = this.swipeStart;
    this.swipeStart = null;
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const towardStart = isRtl ? dx > 0 : dx < 0;
    this.swipe(towardStart ? 'next' : 'previous');
  }

  // ---- Details tab ----

  openPlanningForm(): void {
    const event = this.event;
    if (!event) return;
    this.trackWithEvent('eventMenu', { btn: 'openPlanningForm' });
    const url = `${this.deps.settings.planningFormBaseUrl}/planningForm/${encodeURIComponent(event.objectId)}`;
    this.deps.browser.open(url, '_system').catch((err: unknown) => this.reportSilently('(#320020)', err));
  }

  openNavigation(): void {
    const location = this.event?.location;
    this.trackWithEvent('eventMenu', { btn: 'openNavigator' });
    if (!location) return;
    this.deps.navigationLauncher.navigate(location).catch((err: unknown) => this.reportSilently('(#320021)', err));
  }

  enlargePicture(picUrl: string | null | undefined): void {
    if (!picUrl) return;
    this.scope.tempUser = { picUrl };
    this.deps.modals.open('popup_enlargePic', { scope: this.scope }).catch((err: unknown) => this.reportSilently('(#320022)', err));
  }

  enlargeUser(user: UserSummary): void {
    this.enlargePicture(user.picUrl);
  }

  openDjInfo(): void {
    if (this.event?.isShowDjInfo !== true) return;
    this.trackWithEvent('eventDetails', { btn: 'dj info page' });
    this.go('app.djInfoPage', {});
  }

  editEvent(): void {
    const { state, utils, translator } = this.deps;
    const event = this.event;
    this.trackWithEvent('goToEditDetails', {});
    if (!event) return;
    if (event.isAllowed !== true) {
      utils.popupShow(translator.instant('EVENT_MAIN.DJ_NO_ENTERING'), '', this.scope, REFUSAL_MS);
      return;
    }
    state.eventsEdit_isEnteringStateNormally = true;
    this.go(state.isWebApp ? 'app.browser_editEvent' : 'app.editEvent', { id: event.objectId });
  }

  get canStartInvitation(): boolean {
    return this.deps.hooks.startInvitation !== undefined;
  }

  inviteGuests(): void {
    this.deps.hooks.startInvitation?.(this);
  }

  /** The first guest entry of the older page starts an invitation where the event allows it. */
  canInviteFromGuestList(): boolean {
    const event = this.event;
    if (!event || !this.canStartInvitation) return false;
    // Hosts invite while the DJ lets hosts invite, guests where the event lets guests invite.
    if (this.viewer.isDJ) return true;
    return event.isHost === true ? event.canHostInviteGuests === true : event.canInviteGuests === true;
  }

  get canOpenPhoneInvitation(): boolean {
    return this.deps.hooks.openPhoneInvitation !== undefined;
  }

  openPhoneInvitation(): void {
    this.deps.hooks.openPhoneInvitation?.(this);
  }

  get canOpenExportedSongList(): boolean {
    return this.deps.hooks.openExportedSongList !== undefined;
  }

  openExportedSongList(): void {
    this.deps.hooks.openExportedSongList?.(this);
  }

  goToMusic(): void {
    this.selectTab('music');
  }

  /** The older page and the tablet page enter the party or reception list directly. */
  enterEvent(eventId: string, djId: string | undefined, title: string | undefined, kind: 'party' | 'reception' = 'party'): void {
    this.entry.enterEvent(eventId, djId, title, kind);
  }

  /** Reloads the shown event; the Music tab and the dialogs call this after a change. */
  reload(): Promise<void> {
    if (!isGivenId(this.eventId)) return Promise.resolve();
    return this.deps.eventDetails.getEventDetails(this.eventId, this, false, false);
  }

  // ---- Walkthrough and shared songs ----

  private scheduleWalkthrough(): void {
    for (const ms of WALKTHROUGH_TIMES_MS) this.later(ms, () => this.maybeOpenWalkthrough());
  }

  private maybeOpenWalkthrough(): void {
    const { state, store, hooks } = this.deps;
    const flags = state.userCurrent_displayWalkthroughPopOvers;
    const event = state.myCurrentEvent;
    if (this.isWalkthroughOpen || !hooks.openWalkthrough || !flags || !event?.objectId || event.isHost !== true) return;
    if (flags.eventMain_modalGeneral) return;
    this.isWalkthroughOpen = true;
    flags.eventMain_modalGeneral = true;
    store.addRow('displayWalkthrough', { ...toRaw(flags) }).catch((err: unknown) => this.reportSilently('(#320024)', err));
    Promise.resolve(hooks.openWalkthrough('eventDetails', this))
      .catch((err: unknown) => this.reportSilently('(#320025)', err))
      .finally(() => {
        this.isWalkthroughOpen = false;
      });
  }

  private onSongShared(): void {
    const { state, navigator } = this.deps;
    if (this.stateName !== 'app.eventMain' || navigator.currentStateName !== 'app.eventMain') return;
    if (!state.songFromOutsideApp || !state.myCurrentEvent?.objectId) return;
    this.deps.songRequests.shareSongToZunaMenu(this);
  }

  // ---- Helpers ----

  private resolveId(id: unknown): string {
    if (isGivenId(id)) return String(id);
    const remembered = this.deps.state.myLastStateParams?.eventId;
    return isGivenId(remembered) ? String(remembered) : ABSENT;
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== handle);
      fn();
    }, ms);
    this.timers.push(handle);
  }

  private go(stateName: string, params: Record<string, unknown>): void {
    this.deps.navigator.go(stateName, params, 'forward').catch((err: unknown) => this.reportSilently('(#320026)', err));
  }

  private trackWithEvent(name: string, props: Record<string, unknown>): void {
    const all = { ...props };
    this.deps.utils.addEventDataToAnylitics(all);
    this.deps.utils.track(name, all);
  }

  private reportSilently(code: string, err: unknown): void {
    this.deps.utils.myThrowError(code, err instanceof Error ? err.message : String(err), true);
  }
}
