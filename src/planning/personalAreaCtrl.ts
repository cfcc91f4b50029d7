// The personal area: the one song of a special section, chosen from the DJ's recommendation
// categories or from a search, shown in the embedded player, and removed again.
import type { RecommendationsPort, SongListPort } from '../core/featurePorts';
import { isNeverPlayFailure } from '../core/neverPlayRefusal';
import { reportedCall } from '../core/reportedCall';
import { failureMessage } from '../core/failureText';
import { deleteSpecialSong, personalAreaChosenSong, youtubeFinal } from '../core/planningEndpoints';
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import type { RecCategory, SongSection } from '../core/eventRecords';
import { songLine, type RecommendedSong, type SearchResult, type Song } from '../core/songRecords';
import type { PopupScope, Utils } from '../core/utils';
import type { ServerCalls, TranslatorLike } from '../core/serviceDeps';
import type { Dialogs } from '../platform/ports';
import { isEventOver } from '../core/eventEnd';
import { suggestionsFor } from '../core/suggestions';

type Navigate = (state: string, params?: Record<string, unknown>, direction?: 'forward' | 'back') => Promise<void>;

/**
 * The services are narrowed to the members this class calls, so a change that needs another member
 * has to widen the type here first. The clock is passed in so that the event-over check and the
 * tracked date read the same time source.
 */
export interface PersonalAreaDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<Utils, 'myThrowError' | 'popupShow' | 'showLoading' | 'track' | 'addEventDataToAnylitics'>;
  translator: TranslatorLike;
  dialogs: Pick<Dialogs, 'alert'>;
  clock: { now(): number };
  recommendations: Pick<RecommendationsPort, 'recommendedSongsFetch' | 'recommendedTopZunaFetch'>;
  songRequests: {
    sendSongRequest(result: SearchResult, screen: PersonalAreaCtrl, origin: 'personalArea'): Promise<Song | undefined>;
    shareSongToZunaMenu_dontOpenMsg(screen: PopupScope): void;
  };
  songList: Pick<SongListPort, 'popupEventEnded' | 'popupEventLocked' | 'filterStrBySongFilter'>;
  eventDetails: { isCurrentEventClosed(): boolean };
  navigate: Navigate;
  settings: { readonly wwwroot: string; readonly isIframeMode: boolean };
}

/** A song of a category as the screen lists it. */
export type CategorySong = RecommendedSong & { id?: unknown; objectId?: string; isLike?: boolean };

/**
 * Both calls that change the section's song, choosing and removing, report under this one tag, so
 * the tag alone does not tell which of them failed.
 */
const ERROR_TAG = '(#320004)';
const TOP_LIST_GENRE = 'topZuna';

export class PersonalAreaCtrl implements PopupScope {
  popupText = '';
  popupText2 = '';
  popupTemplate?: { show(): void; hide(): void };

  /**
   * State of this screen alone; what has to outlive it, such as the last search and the open list,
   * is kept in the app state. playerUrl is derived from chosenYoutubeId by updatePlayer(), so
   * whoever sets the id must call that method afterwards or the player keeps the earlier video.
   */
  readonly view = reactive({
    searchText: '',
    suggestions: [] as string[],
    /** The suggestions of the typed text could not be fetched: a line says so, and the field keeps the focus. */
    suggestionsFailed: false,
    showSuggestions: true,
    results: [] as SearchResult[],
    chosenYoutubeId: '',
    playerUrl: '',
    /** The field was typed into since the search was last emptied. */
    typedSinceEmptied: false,
    /** The title of the open category. */
    categoryTitle: '',
  });

  constructor(private readonly deps: PersonalAreaDeps) {}

  private get section(): SongSection | undefined {
    return this.deps.state.personalLists_section;
  }

  get sectionTitle(): string {
    return this.section?.title ?? '';
  }

  get categories(): RecCategory[] {
    return this.deps.state.myCurrentEvent?.currentSectionCategories ?? [];
  }

  /**
   * Two characters or fewer do not count as a search: "ab" leaves the chosen song and the
   * categories in place, "abc" hides them. The length is taken untrimmed, so spaces count.
   * onSearchKeyUp uses the same limit before it asks for suggestions, and the two should change
   * together.
   */
  private get isShortSearch(): boolean {
    return this.view.searchText.length <= 2;
  }

  get showChosen(): boolean {
    return this.view.chosenYoutubeId !== '' && this.isShortSearch;
  }

  /**
   * The page value decides between this list and the songs of an open category, so the two are not
   * shown together. An event without categories shows neither heading nor list here.
   */
  get showCategories(): boolean {
    return this.isShortSearch && this.categories.length > 0 && this.deps.state.personalLists_page !== 'chosenList';
  }

  get showCategorySongs(): boolean {
    return this.isShortSearch && this.deps.state.personalLists_page === 'chosenList';
  }

  /** The open category's songs in ascending position. */
  get categorySongs(): CategorySong[] {
    // The copy is needed because sort() reorders in place and would otherwise change the shared
    // list from inside a getter. A song without a position counts as 0 and comes before positive
    // positions; ties keep their order in the list.
    return [...this.deps.state.personalLists_songs].sort((a, b) => (a.position ?? 0) - (b.position ?? 0)) as CategorySong[];
  }

  isChosen(song: CategorySong): boolean {
    // The comparison uses the view's id and not the section's song, so the mark moves as soon as
    // choose() sets the id and moves back if the server refuses.
    return song.youtubeId !== undefined && song.youtubeId === this.view.chosenYoutubeId;
  }

  showPlus(song: CategorySong): boolean {
    return song.id !== this.view.chosenYoutubeId;
  }

  /**
   * Resets the screen for a fresh visit, or restores the last search when the user returns from
   * the player screen. The chosen song is read back from the section, which is how it reappears
   * after stopPlaying() emptied the id.
   */
  enter(cameFrom: unknown): void {
    const { state, recommendations } = this.deps;
    // Not awaited, so the screen can be used while the recommendations are still loading.
    void recommendations.recommendedSongsFetch();
    if (!state.genre) state.genre = 'enRec';
    this.view.searchText = '';
    this.view.suggestions = [];
    this.view.showSuggestions = true;
    this.view.typedSinceEmptied = false;
    this.view.chosenYoutubeId = this.section?.song?.youtubeId ?? '';
    if (cameFrom === 'songPlay') {
      // onSearchKeyUp() and searchFor() left these in the app state. Suggestions are switched off
      // so that the restored results show instead. Arriving from elsewhere empties the stored
      // search, or an old one would come back after the next visit to the player.
      this.view.searchText = state.myLastSongRequestsString;
      this.view.results = state.myLastSongRequestsList;
      this.view.showSuggestions = false;
    } else {
      state.myLastSongRequestsString = '';
      state.myLastSongRequestsList = [];
      this.view.results = [];
    }
    this.updatePlayer();
  }

  /** A song shared from another app, while this screen is the current one: the message that it waits. */
  onSongShared(currentState: string): void {
    if (currentState === 'app.personalArea' && this.deps.state.songFromOutsideApp)
      this.deps.songRequests.shareSongToZunaMenu_dontOpenMsg(this);
  }

  /** Leaving or going to the background stops the player. */
  stopPlaying(): void {
    // Only the view's id is emptied; the section keeps its song, so this does not undo the choice.
    this.view.chosenYoutubeId = '';
    this.updatePlayer();
  }

  /**
   * An empty id gives an empty address, which leaves the player without a video. The id is encoded
   * because it becomes a query value: "a&b" is sent as "a%26b" and cannot start a second
   * parameter.
   */
  private updatePlayer(): void {
    const id = this.view.chosenYoutubeId;
    this.view.playerUrl = id ? `${this.deps.settings.wwwroot}/htmls/handleYoutube.html?youtubeId=${encodeURIComponent(id)}` : '';
  }

  setSearchText(text: string): void {
    this.view.searchText = text;
  }

  /** Each key release in the search field; `leaveField` takes the focus off it. */
  async onSearchKeyUp(key: string, leaveField: () => void): Promise<void> {
    const { state, server, utils } = this.deps;
    const text = this.view.searchText;
    // Enter is handled before the resets below, so the results on screen stay until the new search
    // answers.
    if (key === 'Enter') {
      leaveField();
      await this.searchFor(text);
      return;
    }
    // Results belong to the text they were searched for, so another key release drops them here
    // and in the app state. Clearing only the view would let a return from the player screen bring
    // back results that no longer match the text.
    this.view.results = [];
    state.myLastSongRequestsList = [];
    this.view.showSuggestions = true;
    this.view.typedSinceEmptied = true;
    state.myLastSongRequestsString = text;
    if (text.length <= 2) {
      this.view.suggestions = [];
      this.view.suggestionsFailed = false;
      return;
    }
    const { list, failed } = await suggestionsFor(server, text, `Search "${text}"`);
    // An alert would take the focus from the field while the user types on: a line says it.
    if (failed) utils.myThrowError('(#120000)', 'parse', true);
    // The user typed on meanwhile: these suggestions are of an older text.
    if (text !== this.view.searchText) return;
    // The flag is written on success too, which takes away the failure line left by an earlier
    // text.
    this.view.suggestionsFailed = failed;
    this.view.suggestions = list;
  }

  /**
   * Empties the search in the view and in the app state together. The chosen song and the open
   * category are not touched, and showSuggestions stays as it was, so back() switches that off
   * itself.
   */
  clearSearch(): void {
    const { state } = this.deps;
    this.view.searchText = '';
    this.view.suggestions = [];
    this.view.suggestionsFailed = false;
    this.view.results = [];
    this.view.typedSinceEmptied = false;
    state.myLastSongRequestsString = '';
    state.myLastSongRequestsList = [];
  }

  /** A tapped suggestion, or the field's text on Enter. */
  async searchFor(suggestion: string): Promise<void> {
    const { state, utils } = this.deps;
    const typed = this.view.searchText;
    // The suggestion list carries an entry labelled with the typed text, and tapping it must
    // search for the bare words: with "abba" in the field, 'Search "abba"' becomes "abba". The
    // typed text has to be read before the next line overwrites the field, otherwise the label
    // would no longer be recognised.
    const text = suggestion === `Search "${typed}"` ? typed : suggestion;
    this.view.searchText = text;
    utils.track('songSearch', { searchText: text, isTablet: state.userCurrentIsPartyTablet });
    this.view.showSuggestions = false;
    const found = await reportedCall(this.deps, '(#120100)', youtubeFinal, { searchStr: text });
    // After a failure the new text stays in the field and the earlier results are left alone, as
    // reportedCall has already dealt with the error.
    if (found.status !== 'done') return;
    const results = found.value;
    this.view.results = results;
    state.myLastSongRequestsList = results;
  }

  async openCategory(category: RecCategory): Promise<void> {
    const { state, utils, songList, recommendations } = this.deps;
    utils.showLoading({ maxMs: 1500 });
    this.view.categoryTitle = category.title ?? '';
    let songs: RecommendedSong[];
    if (category.genre === TOP_LIST_GENRE) {
      // The top list is not among the DJ's songs; it is fetched for the event's kind.
      if (state.recommendationsTopZuna.length === 0)
        await recommendations.recommendedTopZunaFetch(false, state.myCurrentEvent?.eventType === 'Wedding');
      // Read after the wait, so that songs the fetch has just put into the state are included. If
      // it brought none, the category opens empty.
      songs = state.recommendationsTopZuna;
    } else {
      // A song's genre holds the id of its category, not the category's own genre: the category
      // with id "c7" lists the songs whose genre is "c7".
      songs = state.recommendationSongs.filter((s) => s.genre === category.id);
    }
    // filter() copies the array but not the songs, so these fields are written on the shared
    // records in the app state and get computed again on the next opening.
    for (const s of songs) {
      s.filteredName = songList.filterStrBySongFilter(s.name);
      s.filteredTitle = songList.filterStrBySongFilter(s.title);
    }
    // For the top list this is the very array cached in recommendationsTopZuna, so adding or
    // removing songs in place would change the cache as well. The songs are set before the page,
    // so the list is ready when the page switches to it.
    state.personalLists_songs = songs as Song[];
    state.personalLists_page = 'chosenList';
    utils.track('personalArea', {
      date: new Date(this.deps.clock.now()).toISOString(),
      status: 'goToList',
      listType: 'recommendations',
      genre: category.id,
      categoryName: category.title,
    });
  }

  /** The request service calls this after a search result was requested from here. */
  goToBack(): void {
    // While results are still listed, back() only empties the search, so the user stays on this
    // screen and sees the chosen song again.
    this.back();
  }

  /**
   * Undoes one level per call: first the search, then the open category, and only then the screen
   * itself. With results showing inside an open category it takes three calls to reach the event.
   */
  back(): void {
    const { state, utils } = this.deps;
    const props: Record<string, unknown> = { btn: 'go back' };
    utils.addEventDataToAnylitics(props);
    utils.track('personalArea', props);
    state.myLastSongRequestsString = '';
    // The typed flag covers a search that has no results yet, such as two letters or a list of
    // suggestions; without it, going back would leave the screen while text is still in the field.
    if (this.view.results.length > 0 || this.view.typedSinceEmptied) {
      this.clearSearch();
      this.view.showSuggestions = false;
      return;
    }
    if (state.personalLists_page === 'chosenList') {
      // A page value other than 'chosenList' shows the categories again, and that includes
      // undefined when there is no section.
      state.personalLists_page = this.section?.recType;
      return;
    }
    const target = this.deps.settings.isIframeMode ? 'app.eventMain_iframe' : 'app.eventMain';
    void this.deps.navigate(target, { id: state.myCurrentEvent?.objectId }, 'back');
  }

  /** The two refusals before a change; true when refused. */
  private refused(): boolean {
    // The end of the event is checked first, so an event that is both over and closed shows one
    // message, the one about its end. Without a current event the first check is skipped, but the
    // closed check still runs.
    const { state, songList, eventDetails, clock } = this.deps;
    const event = state.myCurrentEvent;
    if (event && isEventOver(event, clock.now())) {
      songList.popupEventEnded(this);
      return true;
    }
    if (eventDetails.isCurrentEventClosed()) {
      songList.popupEventLocked(this);
      return true;
    }
    return false;
  }

  askChooseRecommended(song: CategorySong): void {
    this.askChoose(songLine(song.name, song.title), () => void this.choose(song as Song));
  }

  askChooseResult(result: SearchResult): void {
    this.askChoose(songLine(result.snippet.songName, result.snippet.title), () => void this.requestAndChoose(result));
  }

  /**
   * Refusal comes before the question, so the user is not asked to confirm something that cannot
   * be done. The change itself starts only from the confirm button's handler.
   */
  private askChoose(text: string, onSelect: () => void): void {
    if (this.refused()) return;
    const t = this.deps.translator;
    void this.deps.dialogs.alert({
      title: t.instant('SONG_REQUESTS.SELECT_SONG') + t.instant(this.sectionTitle),
      text,
      buttons: [
        { text: t.instant('SONG_REQUESTS.CANCEL'), role: 'cancel' },
        { text: t.instant('SONG_REQUESTS.SELECT'), role: 'confirm', handler: onSelect },
      ],
    });
  }

  private async requestAndChoose(result: SearchResult): Promise<void> {
    this.deps.state.songRequestsOriginallCameFrom = 'personalArea';
    let song: Song | undefined;
    try {
      // A search result is not yet a song of the event, so it is requested first and the record
      // that comes back is chosen. If the request rejects, or resolves without a song, the section
      // keeps its earlier choice.
      song = await this.deps.songRequests.sendSongRequest(result, this, 'personalArea');
    } catch {
      return;
    }
    if (song) await this.choose(song);
  }

  /**
   * Shows the new song at once and takes it back if the server does not accept it. Without a
   * section or an event it returns before anything is tracked or changed.
   */
  async choose(song: Song): Promise<void> {
    const { state, utils } = this.deps;
    const section = this.section;
    const event = state.myCurrentEvent;
    if (!section || !event) return;
    const props: Record<string, unknown> = {
      songName: `${song.title ?? ''}-${song.name ?? ''}`,
      songDate: song.date,
      songYoutubeId: song.youtubeId,
      listType: section.title,
      genre: song.genre,
    };
    utils.addEventDataToAnylitics(props);
    utils.track('choose Song', props);
    // Has to be read before the section is overwritten below, as it is the only record of the song
    // to return to.
    const previous = section.song;
    this.view.chosenYoutubeId = song.youtubeId ?? '';
    this.updatePlayer();
    // Set before the call because the request sends the whole section as JSON, and that copy must
    // already contain the new song.
    section.song = song;
    const chosen = await reportedCall(
      this.deps,
      ERROR_TAG,
      personalAreaChosenSong,
      {
        eventId: event.objectId,
        userId: state.userCurrentId,
        personalLists_section: JSON.stringify(section),
        song: JSON.stringify(song),
        listType: state.listType,
        isChosenNow: true,
      },
      'silent',
    );
    if (chosen.status === 'done') return;
    // The server holds the earlier choice: the screen shows it again and says why.
    section.song = previous;
    // With no earlier song the id becomes empty and updatePlayer() clears the player as well.
    this.view.chosenYoutubeId = previous?.youtubeId ?? '';
    this.updatePlayer();
    const t = this.deps.translator;
    // A never-play refusal has a text of its own; other failures go through failureMessage(),
    // which gets the key for a special song that was not saved.
    const text = isNeverPlayFailure(chosen) ? t.instant('APP.NEVER_PLAY_REFUSED') : failureMessage(chosen, t, 'APP.SPECIAL_SONG_NOT_SAVED');
    utils.popupShow(text, '', this, 3000);
  }

  askRemove(): void {
    if (this.refused()) return;
    const t = this.deps.translator;
    void this.deps.dialogs.alert({
      title: t.instant('SONG_REQUESTS.DELETE_SONG_TITLE'),
      text: t.instant('SONG_REQUESTS.DELETE_SONG_QUESTION'),
      buttons: [
        { text: t.instant('SONG_REQUESTS.CANCEL'), role: 'cancel' },
        { text: t.instant('SONG_REQUESTS.DELETE'), role: 'confirm', handler: () => void this.remove() },
      ],
    });
  }

  async remove(): Promise<void> {
    const { state, utils, translator } = this.deps;
    const section = this.section;
    const event = state.myCurrentEvent;
    if (!section || !event) return;
    // Both fields are copied before they are cleared, so that a failure can put them back. They
    // are cleared before the request is built because the section is sent as JSON and must already
    // be without its song.
    const before = { chosenSongObjectId: section.chosenSongObjectId, song: section.song };
    section.chosenSongObjectId = '';
    delete section.song;
    const request = { eventId: event.objectId, userId: state.userCurrentId, personalLists_section: JSON.stringify(section) };
    const cleared = await reportedCall(this.deps, ERROR_TAG, deleteSpecialSong, request, 'silent');
    if (cleared.status !== 'done') {
      // The server still holds the song: the section shows it again and says why.
      section.chosenSongObjectId = before.chosenSongObjectId;
      // Written only if there was a song, so a section that had none does not gain an empty song
      // field.
      if (before.song) section.song = before.song;
      utils.popupShow(failureMessage(cleared, translator, 'APP.SPECIAL_SONG_NOT_REMOVED'), '', this, 3000);
      return;
    }
    // Unlike choose(), removal waits for the server before touching the player, so the video stays
    // in place until the song is really gone and needs no restoring on failure.
    this.view.chosenYoutubeId = '';
    this.updatePlayer();
    utils.popupShow(translator.instant('SONG_REQUESTS.DELETE_SONG_SUCCESS'), '', this, 1000);
  }

  /**
   * The video id is passed separately because search results and category songs have different
   * shapes; the item itself travels along whole. One without isLike, such as a plain search
   * result, gets the gray colour.
   */
  goToSongPlay(
    videoId: string,
    item: (SearchResult | CategorySong) & { songYoutubeId?: string; isLike?: boolean; title?: string; name?: string; date?: unknown },
  ): void {
    const { state, utils } = this.deps;
    const props: Record<string, unknown> = {
      songName: `${item.title ?? ''}-${item.name ?? ''}`,
      songDate: item.date,
      songYoutubeId: item.songYoutubeId,
      listType: state.listType,
      genre: state.genre,
    };
    utils.addEventDataToAnylitics(props);
    utils.track('goToSongPlay PersonalArea', props);
    void this.deps.navigate('app.songPlay', {
      cameFrom: 'personalArea',
      songYoutubeId: videoId,
      songYoutubeAllData: item,
      songColor: item.isLike ? 'color:#c60000' : 'color:gray',
      DJ_id: '',
      eventId: '',
    });
  }
}
