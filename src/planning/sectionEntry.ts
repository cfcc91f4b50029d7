// Entering a section of the current event from its pages: a song list with the song list's
// screen state set afresh, a special song in the personal area, or (from the older and tablet
// pages) the party or reception list directly.
import type { RecommendationsPort, SongListPort } from '../core/featurePorts';
import type { AppState } from '../core/appState';
import type { Activity, SongSection } from '../core/eventRecords';
import type { PopupScope } from '../core/utils';
import type { TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { EventDetailsServices } from './eventDetailsServices';

export interface SectionEntryDeps {
  state: AppState;
  utils: Pick<UtilsCalls, 'popupShow'> & { showLoading(options?: { maxMs?: number }): void };
  translator: TranslatorLike;
  eventDetails: Pick<EventDetailsServices, 'calcRecCategoriesForSection'>;
  songList: Pick<SongListPort, 'sortSongs'>;
  recommendations: Pick<RecommendationsPort, 'recommendedTopZunaFetch'>;
  clearCache(): void;
  go(stateName: string, params: Record<string, unknown>): void;
  track(name: string, props: Record<string, unknown>): void;
}

/**
 * Passed as maxMs with each overlay; this class shows the loading overlay but never hides it.
 */
const LOADING_MS = 1500;
const REFUSAL_MS = 2500;
const SONG_LIST_FIRST_LIMIT = 40;

/**
 * Each entry writes its choice into the shared AppState before calling go, because the route
 * parameters carry at most the event's ids and title, not the section. An entry does nothing when
 * there is no current event.
 */
export class SectionEntry {
  constructor(
    private readonly deps: SectionEntryDeps,
    /** The screen that asks, handed to the song sort. */
    private readonly screen: object,
    private readonly scope: PopupScope,
  ) {}

  /**
   * Unlike enterEvent, this takes the section from the caller and does not check whether the event
   * is deleted or allowed.
   */
  enterSongList(activity: Activity): void {
    const event = this.deps.state.myCurrentEvent;
    if (!event) return;
    this.chooseSection(activity);
    this.deps.utils.showLoading({ maxMs: LOADING_MS });
    this.resetSongListState(activity.recType, activity.recType === 'Party Songs');
    this.deps.clearCache();
    // objectId stands in only when eventId is null or undefined.
    this.deps.go('app.songList', { eventId: event.eventId ?? event.objectId, DJ_id: event.ownerId, eventTitle: event.title });
    this.trackSection(activity);
  }

  /**
   * The song list's state is left alone here. The personal area gets empty route parameters, so
   * the list type, page and section set below are what tell it which song was chosen.
   */
  openSpecialSong(activity: Activity): void {
    const { state } = this.deps;
    if (!state.myCurrentEvent) return;
    this.chooseSection(activity);
    this.deps.utils.showLoading({ maxMs: LOADING_MS });
    state.listType = activity.recType;
    state.personalLists_page = activity.recType;
    state.personalLists_listType = activity.recType;
    state.personalLists_section = activity;
    this.deps.go('app.personalArea', {});
    this.trackSection(activity);
  }

  /** The party list, or the reception list, of the event: the last live one of that kind. */
  enterEvent(eventId: string, djId: string | undefined, title: string | undefined, kind: 'party' | 'reception' = 'party'): void {
    const { state, utils, translator } = this.deps;
    const event = state.myCurrentEvent;
    if (!event) return;
    // Checked before the permission, so an event that is both deleted and not allowed is reported
    // as deleted.
    if (event.isDeleted === true) {
      utils.popupShow(translator.instant('EVENT_MAIN.EVENT_DELETED'), '', this.scope, REFUSAL_MS);
      return;
    }
    // Only an explicit true lets the user in; an undefined isAllowed is refused as well.
    if (event.isAllowed !== true) {
      utils.popupShow(translator.instant('EVENT_MAIN.DJ_NO_ENTERING'), '', this.scope, REFUSAL_MS);
      return;
    }
    utils.showLoading({ maxMs: LOADING_MS });
    const recType = kind === 'reception' ? 'Reception Songs' : 'Party Songs';
    this.resetSongListState(recType, kind === 'party');
    let chosen: SongSection | undefined;
    // The loop has no break, so a later match replaces an earlier one: with live party lists A and
    // B followed by a deleted C, B is chosen.
    for (const s of event.songSections) {
      if (s.isDeleted !== true && s.sectionType === 'Song List' && s.recType === recType) chosen = s;
    }
    // Without a match the section chosen earlier stays in place, and the categories below are
    // worked out with it.
    if (chosen) event.currentChosenSection = chosen;
    this.deps.eventDetails.calcRecCategoriesForSection();
    this.deps.clearCache();
    // The tablet screen is used only for an explicit true; an unset flag leads to the normal song
    // list.
    this.deps.go(state.userCurrentIsPartyTablet === true ? 'tabletSongList' : 'app.songList', { eventId, DJ_id: djId, eventTitle: title });
  }

  /**
   * The calculation takes no arguments, so the section has to be on the event, and the old
   * categories emptied, before it is called.
   */
  private chooseSection(activity: Activity): void {
    const event = this.deps.state.myCurrentEvent;
    if (!event) return;
    event.currentChosenSection = activity;
    event.currentSectionCategories = [];
    this.deps.eventDetails.calcRecCategoriesForSection();
  }

  /** The song list opens on its likes view, from the top, with no filter and a fresh top list. */
  private resetSongListState(listType: string | undefined, isParty: boolean): void {
    const { state } = this.deps;
    state.listType = listType;
    // The flags are cleared on the song object itself, while state keeps its reference to it.
    if (state.addedSongRecently) {
      state.addedSongRecently.isJustAdded = false;
      state.addedSongRecently.isShow = false;
    }
    state.filterBy = '';
    state.songListType_isParty = isParty;
    state.songList_tabPicked = 'likes';
    state.songsDisplayLimit = SONG_LIST_FIRST_LIMIT;
    state.lastTopPositionSongList = 0;
    this.deps.songList.sortSongs('likesCount', this.screen);
    // Emptied before the request, so the previous section's top songs do not remain while the new
    // ones load. The fetch is not awaited, and navigation goes ahead without it; a missing event
    // type counts as not being a wedding.
    state.recommendationsTopZuna = [];
    void this.deps.recommendations.recommendedTopZunaFetch(isParty, state.myCurrentEvent?.eventType === 'Wedding');
  }

  /**
   * Called by the two activity entries but not by enterEvent. An activity without a privacy value
   * is reported as private, since only 'public' counts as public.
   */
  private trackSection(activity: Activity): void {
    this.deps.track('goToSongSection', { sectionId: activity.id, sectionTitle: activity.title, isPrivate: activity.privacy !== 'public' });
  }
}
