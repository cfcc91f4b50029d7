// The song search screen: suggestions while typing, results with their add and play controls,
// and, while the field is nearly empty, the entry points to the DJ's recommendations.
//
// The screen wraps an instance in `reactive`, calls `init` once and the entry and leave
// methods from the page life cycle; the instance is the calling screen of its requests.
import { markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { Broadcasts } from '../core/broadcasts';
import type { RecCategory } from '../core/eventRecords';
import type { RecommendedSong, SearchResult } from '../core/songRecords';
import type { ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { KeyboardPort } from '../platform/ports';
import type { RecommendationServices } from './recommendationServices';
import type { SongListServices } from './songListServices';
import { type SongRequestsServices } from './songRequestsServices';
import { createSharedSongDialog, type SharedSongDialog } from '../core/sharedSongs';
import type { NavigatorLike } from './songListCtrl';
import { suggestionsFor } from '../core/suggestions';
import { ABSENT, isPresent } from '../core/globals';
import { isPlanner, viewerOf } from '../core/roles';
import type { NeverPlayServices } from './neverPlayServices';

export interface SongRequestsCtrlDeps {
  state: AppState;
  requests: Pick<SongRequestsServices, 'sendSongRequest' | 'searchOnYoutube' | 'shareSongToZunaMenu'>;
  songList: Pick<SongListServices, 'markIfSongAlreadyExists'>;
  recommendations: Pick<RecommendationServices, 'set_recSongList_allSongs'>;
  server: ServerCalls;
  utils: UtilsCalls;
  translator: TranslatorLike;
  navigator: NavigatorLike & { back(): void };
  keyboard: Pick<KeyboardPort, 'hide' | 'onShow' | 'onHide'>;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  /** Takes the focus off the search field. */
  blurField?: () => void;
  /** A DJ puts a result on the never-play list from here. */
  neverPlay?: Pick<NeverPlayServices, 'canKeep' | 'addSearchResult'>;
}

const STATE = 'app.songRequests';
const NEW_SEARCH_ORIGINS: ReadonlySet<string> = new Set(['songList', 'personalArea', 'personalLists']);
const BACK_TARGETS: Readonly<Record<string, string>> = {
  songList: 'app.songList',
  personalArea: 'app.personalAreaType',
  personalLists: 'app.personalLists',
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class SongRequestsCtrl {
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };

  searchText = '';
  suggestions: string[] = [];
  isShowSuggestions = true;
  /** The suggestions of the typed text could not be fetched: a line says so, and the field keeps the focus. */
  suggestionsFailed = false;
  results: SearchResult[] = [];
  isSearching = false;
  /** The search ran and found nothing. */
  isNothingFound = false;
  isKeyboardOpen = false;
  params: { eventId: unknown; DJ_id: unknown; cameFrom: unknown } = { eventId: ABSENT, DJ_id: ABSENT, cameFrom: ABSENT };
  readonly sharedSongDialog: SharedSongDialog = createSharedSongDialog();

  private readonly deps: SongRequestsCtrlDeps;
  private isLeavingByBack = false;
  private readonly stopKeyboard: (() => void)[] = [];
  private searchEntryPrefix = '';

  constructor(deps: SongRequestsCtrlDeps) {
    // The services and the navigator are read as they are, never through the screen's reactive proxy.
    this.deps = markRaw(deps);
  }

  private get state(): AppState {
    return this.deps.state;
  }

  private t(key: string): string {
    return this.deps.translator.instant(key);
  }

  init(): void {
    const { keyboard, navigator, broadcasts, state, requests } = this.deps;
    this.stopKeyboard.push(
      keyboard.onShow(() => {
        if (navigator.currentStateName === STATE) this.isKeyboardOpen = true;
      }),
      keyboard.onHide(() => {
        if (navigator.currentStateName === STATE) this.isKeyboardOpen = false;
      }),
    );
    broadcasts.onScreen(this, 'songWasSharedToZuna', () => {
      if (navigator.currentStateName === STATE && state.songFromOutsideApp && state.myCurrentEvent) requests.shareSongToZunaMenu(this);
    });
    this.searchEntryPrefix = `${this.t('SONG_REQUESTS.SEARCH_BTN')} "`;
  }

  destroy(): void {
    this.deps.broadcasts.removeScreen(this);
    this.popupTemplate = undefined;
    for (const stop of this.stopKeyboard.splice(0)) stop();
  }

  private get origin(): string | undefined {
    return this.state.songRequestsOriginallCameFrom;
  }

  get isManager(): boolean {
    return isPlanner(viewerOf(this.state), this.state.myCurrentEvent);
  }

  /** The recommendations show while the field is nearly empty, the keyboard closed, from the song list. */
  get isShowRecommendations(): boolean {
    return this.searchText.length <= 2 && !this.isKeyboardOpen && this.origin === 'songList';
  }

  get sectionTitle(): string {
    const title = this.state.myCurrentEvent?.currentChosenSection?.title;
    return title ? this.t(title) : '';
  }

  get categories(): RecCategory[] {
    const all = this.state.myCurrentEvent?.currentSectionCategories ?? [];
    return all.filter((c) => c.isDeleted !== true);
  }

  categoryTitle(category: RecCategory): string {
    return category.title ? this.t(category.title) : '';
  }

  // ---- entering and leaving ----

  willEnter(routeParams: Record<string, unknown>): void {
    const state = this.state;
    const last = (state.myLastStateParams ??= { eventId: ABSENT, DJ_id: ABSENT, eventTitle: ABSENT });
    const params = { eventId: ABSENT as unknown, DJ_id: ABSENT as unknown, cameFrom: routeParams.cameFrom ?? ABSENT };
    for (const name of ['eventId', 'DJ_id'] as const) {
      if (isPresent(routeParams[name])) {
        last[name] = routeParams[name];
        params[name] = routeParams[name];
      } else {
        params[name] = last[name] ?? ABSENT;
      }
    }
    if (last.cameFrom === 'songPlay') {
      params.cameFrom = 'songPlay';
      delete last.cameFrom;
    }
    this.params = params;
    this.isLeavingByBack = false;
    const cameFrom = textOf(params.cameFrom);
    if (NEW_SEARCH_ORIGINS.has(cameFrom)) {
      state.myLastSongRequestsList = [];
      state.myLastSongRequestsString = '';
      this.searchText = '';
      this.suggestions = [];
      this.isShowSuggestions = true;
      state.songRequestsOriginallCameFrom = cameFrom;
    } else if (cameFrom === 'songPlay' || cameFrom === 'recSongList') {
      this.searchText = state.myLastSongRequestsString;
      this.isShowSuggestions = false;
    }
    this.results = state.myLastSongRequestsList;
    this.isNothingFound = false;
  }

  willLeave(): void {
    if (this.isLeavingByBack) this.clearSearch();
    this.isKeyboardOpen = false;
  }

  // ---- typing and searching ----

  /** A key release in the field, with the field's text: Enter searches, others may have typed. */
  onKeyUp(key: string, text: string): void {
    if (key === 'Enter') {
      void this.searchOnYoutube(text);
      this.deps.blurField?.();
      return;
    }
    this.onTextChanged(text);
  }

  /** The field's text as typed; the screen tells it on every input, before the key is released. */
  onTextChanged(text: string): void {
    // Keys that type nothing (Tab leaving the field, Shift, the arrows) keep the search as it is.
    if (text === this.searchText) return;
    const state = this.state;
    this.searchText = text;
    this.results = [];
    state.myLastSongRequestsList = [];
    this.isNothingFound = false;
    this.isShowSuggestions = true;
    state.myLastSongRequestsString = text;
    if (text.length <= 2) {
      this.suggestions = [];
      this.suggestionsFailed = false;
      return;
    }
    void this.suggest(text);
  }

  private async suggest(text: string): Promise<void> {
    const { list, failed } = await suggestionsFor(this.deps.server, text, `${this.searchEntryPrefix}${text}" `);
    // An alert would take the focus from the field while the user types on: a line says it.
    if (failed) this.deps.utils.myThrowError('(#120000)', 'parse', true);
    // The user typed on meanwhile: these suggestions are of an older text.
    if (text !== this.searchText) return;
    this.suggestionsFailed = failed;
    this.suggestions = list;
  }

  /** The typed text of the appended 'Search "..." ' entry, or the text itself. */
  private searchTextOf(text: string): string {
    const prefix = this.searchEntryPrefix;
    if (prefix !== '' && text.startsWith(prefix) && text.endsWith('" ')) return text.slice(prefix.length, -2);
    return text;
  }

  async searchOnYoutube(entry: string): Promise<void> {
    const { state, utils, requests, songList } = this.deps;
    const text = this.searchTextOf(entry);
    this.searchText = text;
    state.myLastSongRequestsString = text;
    if (this.origin !== 'personalLists') {
      const props: Record<string, unknown> = { searchText: text, isTablet: false };
      utils.addEventDataToAnylitics(props);
      utils.track('songSearch', props);
    } else {
      utils.track('songSearch', { searchText: text, isTablet: false });
    }
    this.isShowSuggestions = false;
    this.isSearching = true;
    let reply: unknown;
    try {
      reply = await requests.searchOnYoutube(text);
    } catch {
      utils.myThrowError('(#120100)', 'parse', false);
      return;
    } finally {
      this.isSearching = false;
    }
    // A reply that is no list of results is a failed search, not one that found nothing.
    if (!Array.isArray(reply)) {
      utils.myThrowError('(#120100)', 'parse', false);
      return;
    }
    const found = reply.filter(
      (r): r is SearchResult => typeof r === 'object' && r !== null && typeof (r as SearchResult).id?.videoId === 'string',
    );
    for (const r of found) {
      // A result without its snippet still shows and can be requested.
      r.snippet ??= { title: '', songName: '', thumbnails: { medium: { url: '' } } };
      r.snippet.title ??= '';
      r.snippet.songName ??= '';
      r.youtubeId = r.id.videoId;
    }
    songList.markIfSongAlreadyExists(found);
    this.results = found;
    state.myLastSongRequestsList = found;
    this.isNothingFound = found.length === 0;
  }

  clearSearch(): void {
    const state = this.state;
    this.searchText = '';
    this.suggestions = [];
    this.suggestionsFailed = false;
    this.results = [];
    this.isNothingFound = false;
    state.myLastSongRequestsList = [];
    state.myLastSongRequestsString = '';
  }

  // ---- requests and going on ----

  async sendSongRequest(result: SearchResult): Promise<void> {
    try {
      await this.deps.requests.sendSongRequest(result, this, 'songRequests');
    } catch {
      // Reported by the request service; the result keeps its add icon for another try.
    }
  }

  get canNeverPlay(): boolean {
    return this.deps.neverPlay?.canKeep === true;
  }

  neverPlay(result: SearchResult): void {
    void this.deps.neverPlay?.addSearchResult(result, this);
  }

  goToSongPlay(videoId: string, result: SearchResult): void {
    if (this.origin !== 'personalLists') {
      this.deps.utils.track('goToSongPlayBtn', {
        songName: `${result.snippet?.title ?? ''}-${result.snippet?.songName ?? ''}`,
        from: 'songRequests',
        isTablet: false,
      });
    }
    void this.deps.navigator.go('app.songPlay', {
      DJ_id: this.params.DJ_id,
      eventId: this.params.eventId,
      songYoutubeId: videoId,
      songYoutubeAllData: result,
      cameFrom: 'songRequests',
    });
  }

  goToImportPlaylist(): void {
    void this.deps.navigator.go('app.playlists', {});
  }

  goToRecSongList(category: RecCategory): void {
    const { state, songList, recommendations, navigator, utils } = this.deps;
    const listKind = state.songListType_isParty === true ? 'songList' : 'reception';
    let list: RecommendedSong[];
    if (category.genre === 'topZuna') {
      list = state.recommendationsTopZuna;
    } else {
      const unplaced: RecommendedSong[] = [];
      const placed: RecommendedSong[] = [];
      for (const song of state.recommendationSongs) {
        if (song.genre !== category.id) continue;
        (song.position ? placed : unplaced).push(song);
      }
      placed.sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
      list = [...unplaced, ...placed];
    }
    songList.markIfSongAlreadyExists(list);
    recommendations.set_recSongList_allSongs(list);
    state.recSongList_listType = listKind;
    state.recSongList_genre = category.id;
    state.recSongList_title = category.title;
    void navigator.go('app.recSongList', {});
    if (this.origin !== 'personalLists') {
      const props: Record<string, unknown> = { isTablet: false, listType: listKind, genre: category.genre, text: category.text };
      utils.addEventDataToAnylitics(props);
      utils.track('goToRecSongListBtn', props);
    }
  }

  /** The screen's back control: leaves at once, closing the keyboard and the search on the way. */
  leave(): void {
    if (this.isKeyboardOpen) {
      this.deps.blurField?.();
      this.deps.keyboard.hide();
      this.isKeyboardOpen = false;
    }
    this.goToBack(true);
  }

  /** Back after a request: first closes the suggestions, results or keyboard; then to where the search began. */
  goToBack(force = false, toOrigin = false): void {
    const state = this.state;
    this.isLeavingByBack = true;
    state.myLastSongRequestsString = '';
    if (!force && !toOrigin) {
      const hasSuggestions = this.isShowSuggestions && this.suggestions.length > 0;
      if ((this.origin !== 'personalLists' && hasSuggestions) || this.results.length > 0) {
        this.clearSearch();
        this.isLeavingByBack = false;
        return;
      }
    }
    if (this.isKeyboardOpen) {
      this.clearSearch();
      this.deps.blurField?.();
      this.deps.keyboard.hide();
      this.isKeyboardOpen = false;
      this.isLeavingByBack = false;
      return;
    }
    const target = BACK_TARGETS[this.origin ?? ''] ?? 'app.songList';
    void this.deps.navigator.go(target, { DJ_id: this.params.DJ_id, eventId: this.params.eventId }, 'back');
  }
}
