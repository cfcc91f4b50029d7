// The song list screen: one section of the current event's songs in four views, likes, marks,
// removal, the song menu, growing while scrolling, and the 40-second refresh while shown.
//
// The screen wraps an instance in `reactive`, calls `init` once and its entry and leave methods
// from the page life cycle; the controller is also the calling screen of the song list service.
import { computed, markRaw, toRaw, type ComputedRef } from 'vue';
import type { AppState } from '../core/appState';
import { onComeBack, type Broadcasts } from '../core/broadcasts';
import { loadFailureText } from '../core/failureText';
import type { SongSection } from '../core/eventRecords';
import type { Song } from '../core/songRecords';
import type { ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { Clock, TimerHandle } from '../platform/ports';
import type { EventDetailsPort } from '../core/featurePorts';
import type { SongListServices } from './songListServices';
import { sectionKeyOf } from './songOrder';
import type { SongRequestsServices } from './songRequestsServices';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';
import { buildSongMenu, type SongMenu } from './songMenu';
import type { SongMenuEntrySource } from '../core/songMenuEntries';
import type { LiveUpdates } from '../core/liveUpdates';
import { callServer } from '../core/serverClient';
import { deleteSong } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import { ABSENT, isPresent } from '../core/globals';
import { isDjOrHost, isPlanner, viewerOf } from '../core/roles';

export type SongListView = 'likes' | 'date' | 'mustPlay' | 'dontPlay';

export interface ScreenScroller {
  scrollTo(y: number, durationMs: number): void;
  scrollToTop(durationMs: number): void;
  offset(): number;
}

export interface NavigatorLike {
  go(stateName: string, params?: Record<string, unknown>, direction?: 'forward' | 'back' | 'root'): Promise<void>;
  readonly currentStateName: string;
}

export interface SongListCtrlDeps {
  state: AppState;
  songList: SongListServices;
  requests: Pick<SongRequestsServices, 'isNumOfSongsInSectionReachedLimit' | 'shareSongToZunaMenu'>;
  eventDetails: Pick<EventDetailsPort, 'isCurrentEventClosed' | 'addEventDataToAnylitics' | 'getEventDetails'>;
  server: ServerCalls;
  utils: UtilsCalls & { showLoading(options?: { maxMs?: number }): void; hideLoading(): void };
  translator: TranslatorLike;
  clock: Clock;
  navigator: NavigatorLike;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  /** The window's height, measured once when the screen is made. */
  windowHeight: number;
  /** Entries other features add to the managers' song menu (note, move). */
  songMenuEntries?: readonly SongMenuEntrySource[];
  /** The walkthrough modal on its song list page, once it exists. */
  openWalkthrough?: (page: 'songList') => Promise<void> | void;
  /** Where the walkthrough flags are kept. */
  store?: { addRow(key: string, value: unknown): Promise<void> };
  /** The server's live changes: the shown list refreshes at once when its songs change. */
  live?: Pick<LiveUpdates, 'watch'>;
}

export const ROW_HEIGHT = 112;
const REFRESH_MS = 40_000;
/** How long without a like tap counts as the user's pause. */
export const RESORT_WHEN_IDLE_MS = 2_000;
const GROW_STEP = 80;
const FIRST_LIMIT = 40;
const SPECIAL_LIST_TYPES: ReadonlySet<string> = new Set(['Special Song', 'chuppa', 'glassBreak', 'slowSong']);
const ROUTE_PARAMS = ['eventId', 'DJ_id', 'eventTitle'] as const;

function isRemoved(song: Song): boolean {
  return song.isDeleted === true || song.isDeletedByUser === true;
}

export class SongListCtrl {
  // The calling screen's members that the song list service reads and writes.
  sendSongLikeOnlineRequestsCounter = 0;
  sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs = 0;
  /** A load of the list asked for by the user (pull to refresh, Try again) is on its way. */
  isReloading = false;
  // The popup modal's scope.
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };

  songs: Song[] = [];
  songsLen = 0;
  isManager = false;
  /** The empty list's arrow moves for a second after entering an empty view. */
  isArrowMoving = false;
  orderMenu = { isOpen: false, isFading: false };
  songMenu: SongMenu = { isOpen: false, header: undefined, entries: [] };
  readonly sharedSongDialog: SharedSongDialog = createSharedSongDialog();
  params: { eventId: unknown; DJ_id: unknown; eventTitle: unknown } = { eventId: ABSENT, DJ_id: ABSENT, eventTitle: ABSENT };

  private readonly deps: SongListCtrlDeps;
  private refreshTimer: TimerHandle | null = null;
  private resortTimer: TimerHandle | null = null;
  private stopLive: (() => void) | null = null;
  private scroller: ScreenScroller | null = null;
  // Kept out of the reactive proxy, which would unwrap the computed value.
  private readonly cache = markRaw({ rows: null as ComputedRef<Song[]> | null });

  constructor(deps: SongListCtrlDeps) {
    // The services and the navigator are read as they are, never through the screen's reactive proxy.
    this.deps = markRaw(deps);
  }

  private get state(): AppState {
    return this.deps.state;
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.deps.translator.instant(key, params);
  }

  /** Once, on the reactive instance: listens for songs shared from other apps while shown. */
  init(): void {
    // Worked out again only when a song, the view or the limit changes, not at every render.
    this.cache.rows = computed(() => this.visibleRows());
    this.deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => this.onSongShared());
    // Only while the list is shown, which is while its timed refresh runs.
    onComeBack(this.deps.broadcasts, this, () => {
      if (this.refreshTimer !== null) void this.reload();
    });
  }

  destroy(): void {
    this.stopRefresh();
    this.deps.broadcasts.removeScreen(this);
    this.popupTemplate = undefined;
  }

  attachScroller(scroller: ScreenScroller | null): void {
    this.scroller = scroller;
  }

  get section(): SongSection | undefined {
    return this.state.myCurrentEvent?.currentChosenSection;
  }

  /** Entered without an open section (by its address): the party list. */
  private ensureSection(): void {
    const event = this.state.myCurrentEvent;
    if (!event || event.currentChosenSection) return;
    const party = event.songSections.find((s) => s.recType === 'Party Songs' && s.isDeleted !== true);
    if (party) event.currentChosenSection = party;
  }

  get title(): string {
    const title = this.section?.title;
    return title ? this.t(title) : '';
  }

  get view(): SongListView {
    return (this.state.songList_tabPicked ?? 'likes') as SongListView;
  }

  get delayedView(): SongListView {
    return (this.state.songList_tabPicked_delayed ?? this.view) as SongListView;
  }

  /** The DJ and hosts have "Don't Play" songs hidden from their "likes" and "date" views. */
  private get hidesDontPlay(): boolean {
    return isDjOrHost(viewerOf(this.state), this.state.myCurrentEvent);
  }

  private passesView(song: Song, openKey: string | undefined): boolean {
    const filterBy = this.state.filterBy ?? '';
    if (filterBy !== 'dontPlay' && this.hidesDontPlay && song.genre === 'dontPlay') return false;
    if (openKey === undefined || sectionKeyOf(song.listType) !== openKey) return false;
    return filterBy === '' || song.genre === filterBy;
  }

  /** The rows shown: the songs that pass the view, in rank order, at most the display limit. */
  get rows(): Song[] {
    return this.cache.rows ? this.cache.rows.value : this.visibleRows();
  }

  private visibleRows(): Song[] {
    const openKey = this.section?.recType;
    const shown: Song[] = [];
    for (const song of this.songs) if (this.passesView(song, openKey)) shown.push(song);
    let ordered = true;
    for (let i = 1; ordered && i < shown.length; i++) ordered = (shown[i - 1]?.position ?? 0) <= (shown[i]?.position ?? 0);
    if (!ordered) shown.sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    return shown.slice(0, Math.max(0, this.state.songsDisplayLimit));
  }

  get hasSongs(): boolean {
    return this.songsLen > 0;
  }

  get isMarkView(): boolean {
    const f = this.state.filterBy;
    return f === 'mustPlay' || f === 'dontPlay';
  }

  /** The loading picture below the rows: more rows are still to come. */
  get isGrowing(): boolean {
    return this.state.songsDisplayLimit < this.songsLen && !this.isMarkView;
  }

  /** Counts the rows of the current view; a song's display texts are cleaned once, as it joins the list. */
  count(): void {
    const openKey = this.section?.recType;
    const view = this.view;
    const hides = this.hidesDontPlay;
    let n = 0;
    for (const song of toRaw(this.songs)) {
      if (isRemoved(song)) continue;
      if (openKey === undefined || sectionKeyOf(song.listType) !== openKey) continue;
      if (view === 'mustPlay') {
        if (song.genre === 'mustPlay') n++;
      } else if (view === 'dontPlay') {
        if (song.genre === 'dontPlay') n++;
      } else if (!(hides && song.genre === 'dontPlay')) {
        n++;
      }
    }
    this.songsLen = n;
    this.state.hasSongs = n > 0;
  }

  // ---- entering and leaving ----

  /** Before the screen shows. */
  willEnter(routeParams: Record<string, unknown>): void {
    const { state } = this;
    this.songs = this.deps.songList.getEventSongs();
    this.ensureSection();
    const filterBy = state.filterBy ?? '';
    if (filterBy === '' && state.songList_tabPicked !== 'date') state.songList_tabPicked = 'likes';
    if (filterBy === 'mustPlay' || filterBy === 'dontPlay') state.songList_tabPicked = filterBy;
    state.songList_tabPicked_delayed = state.songList_tabPicked;
    this.fixRole();
    this.rememberParams(routeParams);
    this.count();
  }

  /** After the screen has shown. */
  async didEnter(): Promise<void> {
    const { state, clock, utils } = this.deps;
    if (!this.hasSongs) {
      this.isArrowMoving = true;
      clock.setTimeout(() => {
        this.isArrowMoving = false;
      }, 1000);
    }
    this.showHostWalkthrough();
    clock.setTimeout(() => utils.hideLoading(), 500);
    this.sendSongLikeOnlineRequestsCounter = 0;
    this.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs = 0;
    if (state.addedSongRecently?.isJustAdded !== true && state.lastTopPositionSongList) {
      this.scroller?.scrollTo(state.lastTopPositionSongList, 300);
    }
    if (!state.sortByProperty) state.sortByProperty = 'likesCount';
    this.startRefresh();
    const eventId = this.params.eventId;
    // Entered by its address without the event loaded (a new page, a link): load it first.
    if (typeof eventId === 'string' && isPresent(eventId) && state.myCurrentEvent?.objectId !== eventId) {
      await this.deps.eventDetails.getEventDetails(eventId);
      this.ensureSection();
      this.fixRole();
      this.songs = this.deps.songList.getEventSongs();
      this.deps.songList.sortSongs(state.sortByProperty ?? 'likesCount', null);
      this.count();
      return;
    }
    await this.refresh();
  }

  /** A host who has just requested his first song is shown the song list's walkthrough, once. */
  private showHostWalkthrough(): void {
    const { state } = this;
    const flags = state.userCurrent_displayWalkthroughPopOvers;
    const open = this.deps.openWalkthrough;
    if (
      !open ||
      !flags ||
      flags.songRequest_modalHost ||
      state.myCurrentEvent?.isHost !== true ||
      state.addedSongRecently?.isJustAdded !== true
    )
      return;
    flags.songRequest_modalHost = true;
    void Promise.resolve(open('songList')).catch(() => undefined);
    this.deps.store?.addRow('displayWalkthrough', { ...toRaw(flags) }).catch(() => undefined);
  }

  willLeave(): void {
    this.stopRefresh();
    if (this.scroller) this.state.lastTopPositionSongList = this.scroller.offset();
  }

  private fixRole(): void {
    this.isManager = isPlanner(viewerOf(this.state), this.state.myCurrentEvent);
  }

  private rememberParams(routeParams: Record<string, unknown>): void {
    const state = this.state;
    const last = (state.myLastStateParams ??= { eventId: ABSENT, DJ_id: ABSENT, eventTitle: ABSENT });
    const params = { ...this.params };
    for (const name of ROUTE_PARAMS) {
      const value = routeParams[name];
      if (isPresent(value)) {
        last[name] = value;
        params[name] = value;
      } else {
        params[name] = last[name] ?? ABSENT;
      }
    }
    this.params = params;
  }

  private startRefresh(): void {
    this.stopRefresh();
    this.refreshTimer = this.deps.clock.setInterval(() => void this.refresh(), REFRESH_MS);
    // Told of a change, the list refreshes at once; the timed refresh stays for a lost stream.
    const eventId = isPresent(this.params.eventId) ? String(this.params.eventId) : this.state.myCurrentEvent?.objectId;
    if (eventId && this.deps.live) {
      const refresh = () => void this.refresh();
      this.stopLive = this.deps.live.watch(eventId, { onSongsChanged: refresh, onListening: refresh });
    }
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== null) this.deps.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (this.resortTimer !== null) this.deps.clock.clearTimeout(this.resortTimer);
    this.resortTimer = null;
    this.stopLive?.();
    this.stopLive = null;
  }

  /** The one refresh of the list: on entry and every 40 seconds while shown. */
  async refresh(): Promise<void> {
    const eventId = this.params.eventId;
    await this.deps.songList.getAllSongs(true, this, typeof eventId === 'string' ? eventId : null);
    this.count();
  }

  /** Pull to refresh, the retry of a list that did not load, and the load when the app or the network is back. */
  async reload(refresher?: { complete(): void } | null): Promise<void> {
    // The songs the event's load brought may be what failed: this load is asked for, not spared.
    this.state.isSkip_GetAllSongsFromSongList = false;
    this.isReloading = true;
    try {
      await this.refresh();
    } finally {
      this.isReloading = false;
      refresher?.complete();
    }
  }

  /** What the screen says in place of the list when it did not load; empty when it did. */
  get loadFailureText(): string {
    const error = this.deps.songList.loadError;
    return error === undefined ? '' : loadFailureText(error, this.deps.translator);
  }

  // ---- scrolling ----

  scrollEventOccured(offset: number): void {
    const state = this.state;
    const h = ROW_HEIGHT - 1;
    const v = this.deps.windowHeight - 72;
    if (offset / h + v / h < state.songsDisplayLimit) return;
    const total = state.songList_songsNumber;
    if (state.songsDisplayLimit >= total) state.songsDisplayLimit = total;
    else state.songsDisplayLimit = Math.min(state.songsDisplayLimit + GROW_STEP, total);
  }

  jumpToSong(_id: string, position: number): void {
    const y = (position - 1) * ROW_HEIGHT;
    if (this.state.addedSongRecently?.isJustAdded === true) this.scroller?.scrollTo(y, 300);
    else if ((this.scroller?.offset() ?? 0) > position * ROW_HEIGHT) this.scroller?.scrollTo(y, 300);
  }

  // ---- likes ----

  private flag(
    song: Song,
    field: 'likeAnimation' | 'likeAnimationView' | 'likeAnimationStatic' | 'disLikeAnimation' | 'disLikeAnimationView',
    ms: number,
  ): void {
    song[field] = true;
    this.deps.clock.setTimeout(() => {
      song[field] = false;
    }, ms);
  }

  private isEnded(): boolean {
    if (this.state.myCurrentEvent?.isEventEnded !== true) return false;
    this.deps.songList.popupEventEnded(this);
    return true;
  }

  private songProps(song: Song): Record<string, unknown> {
    return { songName: `${song.title ?? ''}-${song.name ?? ''}`, numberOfLikes: song.likesCount, songDate: song.date };
  }

  private track(event: string, props: Record<string, unknown>): void {
    this.deps.eventDetails.addEventDataToAnylitics(props);
    this.deps.utils.track(event, props);
  }

  sendLike(song: Song): void {
    if (this.isEnded()) return;
    const { state, songList } = this.deps;
    const from = { from: 'songList', isTablet: false, isParty: state.songListType_isParty };
    if (song.isLike !== true) {
      song.isLike = true;
      song.likesCount = (song.likesCount ?? 0) + 1;
    } else {
      // A requester's like on his own song cannot be taken back.
      if (song.userId !== undefined && song.userId === state.userCurrentId) return;
      song.isLike = false;
      song.likesCount = Math.max(0, (song.likesCount ?? 1) - 1);
    }
    // Acknowledged in place: the row moves to its new rank only once the user stops tapping.
    this.flag(song, 'likeAnimationStatic', 500);
    void songList.sendSongLike(song, song.isLike, this, true, this);
    this.track(song.isLike ? 'likeSong' : 'dislikeSong', { ...this.songProps(song), ...from });
    this.resortWhenIdle();
  }

  /** Re-sorts once no like was tapped for a while, so that no other song slides under the next tap. */
  private resortWhenIdle(): void {
    const { clock } = this.deps;
    if (this.resortTimer !== null) clock.clearTimeout(this.resortTimer);
    this.resortTimer = clock.setTimeout(() => {
      this.resortTimer = null;
      this.deps.songList.sortSongs(this.state.sortByProperty ?? 'likesCount', this);
    }, RESORT_WHEN_IDLE_MS);
  }

  // ---- removal ----

  canRemove(song: Song): boolean {
    if (this.isManager) return true;
    return song.likesCount === 1 && song.userId !== undefined && song.userId === this.state.userCurrentId;
  }

  async sendDeleteSong(song: Song): Promise<void> {
    if (this.isEnded()) return;
    const { state, songList, server, utils } = this.deps;
    const sortBy = () => state.sortByProperty ?? 'likesCount';
    this.sendSongLikeOnlineRequestsCounter++;
    const held = this.songs.find((s) => s.objectId !== undefined && s.objectId === song.objectId) ?? song;
    const wasDeleted = held.isDeleted;
    held.isDeleted = true;
    songList.sortSongs(sortBy(), this);
    this.count();
    const isHost = state.myCurrentEvent?.isHost;
    const result = await callServer(server, deleteSong, {
      songId: song.objectId,
      userId: state.userCurrentId,
      isDJ: state.userCurrent_isDJ === true,
      ...(isHost === undefined ? {} : { isHost }),
    });
    this.sendSongLikeOnlineRequestsCounter = Math.max(0, this.sendSongLikeOnlineRequestsCounter - 1);
    if (result.status !== 'done') {
      utils.myThrowError('(#100004)', 'parse', true);
      // Still in the event: the row comes back and the user is told.
      held.isDeleted = wasDeleted;
      songList.sortSongs(sortBy(), this);
      this.count();
      utils.popupShow(failureMessage(result, this.deps.translator, 'APP.REMOVE_NOT_DONE'), '', this, 4000);
      return;
    }
    const at = this.songs.indexOf(held);
    if (at >= 0) this.songs.splice(at, 1);
    const section = this.section;
    if (section) section.numOfSongs = Math.max(0, (section.numOfSongs ?? 1) - 1);
    songList.sortSongs(sortBy(), this);
    this.count();
    this.track('songList', { ...this.songProps(song), status: 'Delete Song', isParty: state.songListType_isParty });
  }

  // ---- marks ----

  private markCount(kind: 'mustPlay' | 'dontPlay'): number {
    let n = 0;
    for (const song of toRaw(this.songs)) {
      if (isRemoved(song) || SPECIAL_LIST_TYPES.has(song.listType ?? '')) continue;
      if (song.genre === kind) n++;
    }
    return n;
  }

  /** A limit the event does not set, or sets to 0 or less, is no limit. */
  private limitOf(value: unknown): number {
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : Infinity;
  }

  markAsMustPlay(song: Song): void {
    const { songList, utils } = this.deps;
    if (song.genre === 'mustPlay') {
      void songList.markSong(song, '', this);
    } else {
      const max = this.state.myCurrentEvent?.maxMustPlay;
      if (this.markCount('mustPlay') < this.limitOf(max)) void songList.markSong(song, 'mustPlay', this);
      else utils.popupShow(this.t('SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION', { maxMustPlay: max }), '', this, 2000);
    }
    this.count();
  }

  markAsDontPlay(song: Song): void {
    const { songList, utils } = this.deps;
    if (song.genre === 'dontPlay') {
      void songList.markSong(song, '', this);
      utils.popupShow(this.t('SONG_LIST.REMOVED_FROM_DONT_PLAY'), '', this, 1500);
    } else {
      const max = this.state.myCurrentEvent?.maxDontPlay;
      if (this.markCount('dontPlay') < this.limitOf(max)) {
        void songList.markSong(song, 'dontPlay', this);
        utils.popupShow(this.t('SONG_LIST.ADDED_TO_DONT_PLAY'), '', this, 1500);
      } else {
        utils.popupShow(this.t('SONG_LIST.DONT_PLAY_LIMIT_NOTIFICATION', { maxDontPlay: max }), '', this, 2500);
      }
    }
    this.count();
  }

  /** Called back by the move dialog: the song leaves this list at once. */
  updateMoveSongs(): void {
    const song = this.state.currentSelectedSong;
    if (song && this.state.listToMoveTo !== undefined) song.listType = this.state.listToMoveTo;
    this.deps.songList.sortSongs(this.state.sortByProperty ?? 'likesCount', this);
    this.count();
  }

  // ---- the song menu ----

  /** Refuses a change on an ended or locked event, closing the menu first. */
  private guarded(action: () => void): () => void {
    return () => {
      this.closeSongMenu();
      if (this.isEnded()) return;
      if (this.deps.eventDetails.isCurrentEventClosed()) {
        this.deps.songList.popupEventLocked(this);
        return;
      }
      action();
    };
  }

  actionSheet(song: Song): void {
    const menu = buildSongMenu({
      form: this.state.isAndroid === true ? 'android' : 'ios',
      isManager: this.isManager,
      canRemove: this.canRemove(song),
      song,
      t: (key) => this.t(key),
      extraManagerEntries: this.deps.songMenuEntries ?? [],
      screen: this,
      actions: {
        markAsMustPlay: this.guarded(() => this.markAsMustPlay(song)),
        markAsDontPlay: this.guarded(() => this.markAsDontPlay(song)),
        play: () => {
          this.closeSongMenu();
          this.goToSongPlay(song.youtubeId ?? '', song);
        },
        remove: this.guarded(() => void this.sendDeleteSong(song)),
      },
    });
    this.songMenu = { isOpen: true, ...menu };
  }

  /** A row's note icon opens the note dialog of the feature that offers one in the song menu. */
  get canOpenNote(): boolean {
    return this.isManager && (this.deps.songMenuEntries ?? []).length > 0;
  }

  addSongNote(song: Song): void {
    for (const source of this.deps.songMenuEntries ?? []) {
      const entry = source(song, this);
      if (entry?.key === 'note') {
        entry.handler?.();
        return;
      }
    }
  }

  closeSongMenu(): void {
    if (this.songMenu.isOpen) this.songMenu = { ...this.songMenu, isOpen: false };
  }

  // ---- the order menu and the views ----

  openPopover(): void {
    this.orderMenu = { isOpen: true, isFading: false };
    this.track('songList', { btn: 'openFilterMenu', currentTab: this.view, isParty: this.state.songListType_isParty });
  }

  closeOrderMenu(): void {
    const { clock, utils } = this.deps;
    this.orderMenu = { ...this.orderMenu, isFading: true };
    clock.setTimeout(() => {
      this.orderMenu = { isOpen: false, isFading: false };
      utils.hideLoading();
      clock.setTimeout(() => {
        this.state.songList_tabPicked_delayed = this.state.songList_tabPicked;
      }, 200);
    }, 500);
  }

  private startView(status: string): void {
    this.deps.utils.showLoading({ maxMs: 5000 });
    this.closeOrderMenu();
    this.state.songsDisplayLimit = FIRST_LIMIT;
    this.track('songList', { status, isParty: this.state.songListType_isParty });
  }

  sortByLikes(): void {
    this.startView('sortByLikes');
    this.deps.clock.setTimeout(() => {
      this.state.filterBy = '';
      this.state.songList_tabPicked = 'likes';
      this.deps.songList.sortSongs('likesCount', this);
      this.count();
    }, 200);
  }

  sortByDate(): void {
    this.startView('sortByDate');
    this.deps.clock.setTimeout(() => {
      this.deps.songList.sortSongs('date_ms', this);
      this.state.songList_tabPicked = 'date';
      this.state.filterBy = '';
      this.count();
    }, 200);
  }

  private markTab(kind: 'mustPlay' | 'dontPlay', status: string): void {
    this.startView(status);
    this.scroller?.scrollToTop(0);
    this.state.filterBy = kind;
    this.state.songList_tabPicked = kind;
    this.count();
    this.deps.clock.setTimeout(() => {
      this.state.songList_tabPicked_delayed = kind;
    }, 850);
  }

  mustPlayTab(): void {
    this.markTab('mustPlay', 'sortByMustPlay');
  }

  dontPlayTab(): void {
    this.markTab('dontPlay', 'sortByDontPlay');
  }

  /** The order menu's entries: every view but the one shown, the mark views for managers. */
  get orderEntries(): { view: SongListView; key: string; choose: () => void }[] {
    const all: { view: SongListView; key: string; choose: () => void; managers?: boolean }[] = [
      { view: 'likes', key: 'SONG_LIST.ORDER_BY_LIKES', choose: () => this.sortByLikes() },
      { view: 'date', key: 'SONG_LIST.ORDER_BY_TIME', choose: () => this.sortByDate() },
      { view: 'mustPlay', key: 'SONG_LIST.ORDER_BY_MUST_PLAY', choose: () => this.mustPlayTab(), managers: true },
      { view: 'dontPlay', key: 'SONG_LIST.ORDER_BY_DONT_PLAY', choose: () => this.dontPlayTab(), managers: true },
    ];
    return all.filter((e) => e.view !== this.delayedView && (e.managers !== true || this.isManager));
  }

  viewLabel(view: SongListView): string {
    const keys: Record<SongListView, string> = {
      likes: 'SONG_LIST.ORDER_BY_LIKES',
      date: 'SONG_LIST.ORDER_BY_TIME',
      mustPlay: 'SONG_LIST.ORDER_BY_MUST_PLAY',
      dontPlay: 'SONG_LIST.ORDER_BY_DONT_PLAY',
    };
    return this.t(keys[view]);
  }

  // ---- going on ----

  goToSongRequests(): void {
    if (this.isEnded()) return;
    const { eventDetails, songList, requests, navigator } = this.deps;
    if (eventDetails.isCurrentEventClosed()) {
      songList.popupEventLocked(this);
      return;
    }
    if (requests.isNumOfSongsInSectionReachedLimit(this.songsLen)) {
      songList.songsLimitReached(this);
      return;
    }
    this.track('goToSongRequestBtn', { isPrivate: this.state.myCurrentEvent?.isPrivate, from: 'songList', isTablet: false });
    void navigator.go('app.songRequests', { DJ_id: this.params.DJ_id, eventId: this.params.eventId, cameFrom: 'songList' });
  }

  goToSongPlay(youtubeId: string, song: Song): void {
    this.track('songPlayBtn', { ...this.songProps(song), from: 'songList', isTablet: false, isParty: this.state.songListType_isParty });
    void this.deps.navigator.go('app.songPlay', {
      DJ_id: this.params.DJ_id,
      eventId: this.params.eventId,
      cameFrom: 'songList',
      songYoutubeId: youtubeId,
      songYoutubeAllData: song,
    });
  }

  goToBack(): void {
    const id = this.state.myCurrentEvent?.objectId ?? this.params.eventId;
    void this.deps.navigator.go('app.eventMain', { id, cameFrom: 'songList' }, 'back');
  }

  private onSongShared(): void {
    const { state, navigator, requests } = this.deps;
    if (navigator.currentStateName !== 'app.songList') return;
    if (state.songFromOutsideApp && state.myCurrentEvent) requests.shareSongToZunaMenu(this);
  }
}
