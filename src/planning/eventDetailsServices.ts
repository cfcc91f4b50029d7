// Loads one event from the server into AppState.myCurrentEvent, with the fields every event
// screen reads, and starts the loads that follow it (joining, guests, songs, recommendations,
// special songs).
import { reportedCall } from '../core/reportedCall';
import { addUserToEvent, fetchSpecialSong, getUsersDetails } from '../core/planningEndpoints';
import { toRaw, markRaw } from 'vue';
import { shownMemberIds } from './eventMainView';
import type { AppState } from '../core/appState';
import { parseDateJSON } from '../core/dates';
import type { EventDetailsPort, RecommendationsPort, RefreshingScreen, SongListCaller, SongListPort } from '../core/featurePorts';
import type { SongRequestsPort } from '../core/songRequestsPort';
import type { Song } from '../core/songRecords';
import type { BroadcastsLike, ClockLike, LocalRows, RouteLike, ServerCalls, UtilsCalls } from '../core/serviceDeps';
import type { DjProfile, Event, RecCategory, Section, ServerSection, SongSection, UserSummary } from '../core/eventRecords';

/**
 * Every outside effect of the service goes through these ports, so a caller can replace any of
 * them. The Pick types limit it to one method each of the song list and the recommendations.
 */
export interface EventDetailsDeps {
  state: AppState;
  server: ServerCalls;
  utils: UtilsCalls;
  store: LocalRows;
  broadcasts: BroadcastsLike;
  clock: ClockLike;
  route: RouteLike;
  songList: Pick<SongListPort, 'getAllSongs'>;
  recommendations: Pick<RecommendationsPort, 'recommendedSongsFetch'>;
  songRequests: SongRequestsPort;
}

/** The reply of POST /getUsersDetails. */
interface UsersDetailsReply {
  dj?: Partial<DjProfile> | null;
  isShowDjInfo?: boolean;
  maxDontPlay?: number;
  maxMustPlay?: number;
  usersDetails?: UserSummary[];
}

const ERROR_TAG = '(#320004)';
/**
 * 24 × 60 × 60 × 1000 milliseconds; dividing a difference of two timestamps by it gives days with
 * a fraction.
 */
const DAY_MS = 86_400_000;
/**
 * Used both when an event is built and when the lock is checked, so an event whose field is
 * missing behaves the same in both places.
 */
const DEFAULT_DAYS_TO_LOCK = 2;
/**
 * Planning inputs of other types are skipped when the sections are built.
 */
const ACTIVITY_INPUT_TYPES: ReadonlySet<string> = new Set(['SongList', 'OneSong', 'NonMusic']);
/**
 * The event fields that each hold the id of one chosen song. The `as const` keeps the names
 * literal, so `event[field]` stays typed.
 */
const SPECIAL_SONG_FIELDS = ['chuppa', 'glassBreak', 'slowSong'] as const;

/**
 * Marks a reply that arrived but cannot become an event. getEventDetails handles this class
 * quietly and rethrows anything else, so programming errors are not hidden as bad replies.
 */
class UnusableReply extends Error {}

/**
 * Arrays are objects in JavaScript too, so they are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts the boolean and its text form; anything else, such as 1, 'True' or a missing field,
 * counts as false.
 */
function asFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Planning sections with the live song sections their inputs name; empty sections are left out. */
export function buildSectionsWithActivities(sections: unknown, songSections: readonly SongSection[]): Section[] {
  const built: Section[] = [];
  if (!Array.isArray(sections)) return built;
  // The input is unchecked server data, so each level is tested before it is read and a malformed
  // entry is skipped rather than failing the whole event.
  for (const section of sections as unknown[]) {
    if (!isRecord(section)) continue;
    const server = section as unknown as ServerSection;
    const result: Section = { name: server.name, activities: [], numOfPublicActivities: 0 };
    for (const input of Array.isArray(server.inputs) ? server.inputs : []) {
      if (!isRecord(input) || !ACTIVITY_INPUT_TYPES.has(input.inputType)) continue;
      const listName = isRecord(input.value) ? input.value.listName : undefined;
      if (typeof listName !== 'string') continue;
      // The first section of that title decides, deleted or not.
      const songSection = songSections.find((s) => s.title === listName);
      if (!songSection || songSection.isDeleted === true) continue;
      // The activity is the same object as in songSections, not a copy, so the two lists describe
      // one record. An input that names the same title twice adds it twice.
      result.activities.push(songSection);
      if (songSection.privacy === 'public') result.numOfPublicActivities++;
    }
    // With inputs naming a public 'Dinner', a deleted 'Party' and an unknown 'Dance', the section
    // keeps one activity and a public count of 1; had 'Dinner' been deleted too, the section would
    // be dropped.
    if (result.activities.length > 0) built.push(result);
  }
  return built;
}

/**
 * Runs one event load at a time: fetch, build a complete record, publish it in the shared state,
 * then start the follow-up loads without holding the next load back. Since a newer event can be
 * published while they run, replies that write to the event first check that theirs is still the
 * current one.
 */
export class EventDetailsServices implements EventDetailsPort {
  private readonly deps: EventDetailsDeps;
  /**
   * Set only while the event itself is being fetched and published, not while its follow-ups run.
   */
  private isLoading = false;
  /**
   * Starts out resolved, so whenLoaded() does not hang before the first load.
   */
  private loaded: Promise<void> = Promise.resolve();
  private lastLoadError: unknown = undefined;

  constructor(deps: EventDetailsDeps) {
    this.deps = deps;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  /** Why the last event load brought no event: the server's failure, or its unusable reply; undefined when it gave none or loaded. */
  get loadError(): unknown {
    return this.lastLoadError;
  }

  /** Settles when the event load running now (if any) has published its event or failed. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /**
   * Loads the event and publishes it; a call while another load runs is dropped. The promise
   * settles when the follow-up loads have settled too.
   */
  async getEventDetails(eventId: string, screen?: object | null, sendViewAnalytics = false, forceHost = false): Promise<void> {
    // A pull-to-refresh that loads nothing ends at once; otherwise the recommendations end it.
    const endRefresh = () => (screen as RefreshingScreen | null | undefined)?.refreshComplete?.();
    // An overlapping call returns before loadError and the pending promise are touched, so it
    // cannot disturb the running load. An empty id ends here as well.
    if (this.isLoading || !eventId) {
      endRefresh();
      return;
    }
    this.isLoading = true;
    this.lastLoadError = undefined;
    let loaded!: () => void;
    // The Promise executor runs synchronously, so `loaded` is assigned before the try block and
    // the finally block can rely on it.
    this.loaded = new Promise<void>((resolve) => (loaded = resolve));
    let followUps: Promise<unknown>[] = [];
    let published = false;
    try {
      const { state, server, utils } = this.deps;
      // Decided before the request, while the event on screen is still the one the user is
      // refreshing; buildEvent compares again after the reply.
      const isUpdate = !!state.myCurrentEvent && state.myCurrentEvent.objectId === eventId;
      // Refreshing the same event keeps its song count; opening another one starts from zero.
      if (!isUpdate) state.songList_songsNumber = 0;

      let body: unknown;
      try {
        // Encoding keeps an id with a slash or question mark inside one path segment.
        body = await server.get<unknown>(`/events/${encodeURIComponent(eventId)}`);
      } catch (err) {
        this.lastLoadError = err;
        utils.myThrowError(ERROR_TAG, 'parse', true);
        return;
      }
      // An empty reply publishes nothing and is not recorded as an error, so the previous event
      // stays and loadError remains undefined.
      if (body === null || body === undefined || body === '') return;

      let event: Event;
      try {
        event = this.buildEvent(body, isUpdate, forceHost);
      } catch (err) {
        // Any other error leaves through the finally block and rejects the caller's promise.
        if (!(err instanceof UnusableReply)) throw err;
        this.lastLoadError = err;
        utils.myThrowError(ERROR_TAG, 'parse', true);
        return;
      }

      state.myCurrentEvent = event;
      // Read back from the state because reactive state hands out a proxy, not the raw object. The
      // follow-ups later compare their event with state.myCurrentEvent by identity, which would
      // fail against the raw record.
      const shown = state.myCurrentEvent;
      this.deps.broadcasts.emit('eventReturned', shown);
      followUps = this.startFollowUps(shown, eventId, screen ?? null, sendViewAnalytics);
      // Set only after the follow-ups have started; if starting them throws, the finally block
      // still ends the refresh.
      published = true;
    } finally {
      // Runs on each return and throw above. The flag is cleared before waiters are released, so
      // code waiting on whenLoaded() can start a new load at once.
      this.isLoading = false;
      loaded();
      if (!published) endRefresh();
    }
    // allSettled lets a failed follow-up pass without rejecting the load, whose event is already
    // on screen.
    await Promise.allSettled(followUps);
  }

  /**
   * Turns the reply body into the event record, changing the body object in place. It throws
   * UnusableReply before anything is published, so a bad reply leaves the current event as it was.
   */
  private buildEvent(body: unknown, isUpdate: boolean, forceHost: boolean): Event {
    const { state, utils } = this.deps;
    if (!isRecord(body) || !nonEmptyText(body.objectId)) throw new UnusableReply('no event record');
    const event = body as unknown as Event;

    event.id = event.objectId;
    event.eventId = event.objectId;
    event.isDeleted = asFlag(event.isDeleted);
    event.isVenue = asFlag(event.isVenue);
    event.isExample = asFlag(event.isExample);
    // Entries that are not objects are removed first, because the section builder and later loops
    // read their fields without checking.
    event.songSections = Array.isArray(event.songSections) ? event.songSections.filter(isRecord) : [];
    event.sectionsWithActivities = buildSectionsWithActivities(event.sections, event.songSections);

    // Values are taken from the raw record, so no reactive proxy ends up nested inside the new
    // one.
    const replaced = state.myCurrentEvent ? toRaw(state.myCurrentEvent) : null;
    const sameEvent = replaced !== null && replaced.objectId === event.objectId;
    if (sameEvent) event.isAlreadyVisitedEvent = replaced.isAlreadyVisitedEvent;
    // Only a missing or null value becomes true; an explicit false from the server is kept.
    if (event.canInviteGuests === undefined || event.canInviteGuests === null) event.canInviteGuests = true;

    const dateJson = parseDateJSON(event.date);
    const start = dateJson ? utils.convertJSONtoDate(dateJson) : null;
    // toISOString throws on an invalid date, so the check must come before the formatted forms are
    // derived.
    if (!start || Number.isNaN(start.getTime())) throw new UnusableReply('no usable date');
    event.myDate_DateFormat = start;
    event.myDate_ISO_Format = start.toISOString();
    const myDate = utils.convertDatetoJSON(start);
    event.myDate = myDate;
    event.dateHTML = utils.formatDate(start, 'dateTime');
    event.isFinishedFetchingGreen = true;

    const userId = state.userCurrentId;
    // False only for a DJ who does not own the event; guests, hosts and the owning DJ are allowed.
    event.isAllowed = !(state.userCurrent_isDJ === true && event.ownerId !== userId);
    if (!Array.isArray(event.hosts)) event.hosts = [];
    event.isHost = forceHost || (userId !== undefined && event.hosts.includes(userId));

    // Both tests are needed: the current event may have changed during the request, and another
    // event's guests or songs must not be copied.
    if (isUpdate && sameEvent) {
      // Guests, the DJ profile with its limits, and chosen songs stay on screen until the
      // follow-up loads bring fresh ones; a failed /getUsersDetails must not lose them.
      event.usersDetails = replaced.usersDetails === undefined ? undefined : toRaw(replaced.usersDetails);
      if (replaced.dj !== undefined) event.dj = toRaw(replaced.dj);
      if (replaced.isShowDjInfo !== undefined) event.isShowDjInfo = replaced.isShowDjInfo;
      if (replaced.maxMustPlay !== undefined) event.maxMustPlay = replaced.maxMustPlay;
      if (replaced.maxDontPlay !== undefined) event.maxDontPlay = replaced.maxDontPlay;
      if (replaced.currentSectionCategories !== undefined) event.currentSectionCategories = toRaw(replaced.currentSectionCategories);
      // Sections are matched by id, not position, so a reordered list still gets its own songs; a
      // section new in this reply starts without one.
      const byId = new Map(event.songSections.map((s) => [s.id, s]));
      for (const old of replaced.songSections ?? []) {
        const fresh = byId.get(old.id);
        if (fresh) fresh.song = old.song === undefined ? undefined : toRaw(old.song);
      }
    }
    // Zero is kept as a real setting, which locks the event only once its start has passed.
    if (event.daysToLockEvent === undefined || event.daysToLockEvent === null) event.daysToLockEvent = DEFAULT_DAYS_TO_LOCK;
    if (replaced?.currentChosenSection) event.currentChosenSection = toRaw(replaced.currentChosenSection);
    return event;
  }

  /**
   * Starts the loads side by side and returns their promises without awaiting them, so the caller
   * can release the load lock first.
   */
  private startFollowUps(event: Event, eventId: string, screen: object | null, sendViewAnalytics: boolean): Promise<unknown>[] {
    const { state, utils, store } = this.deps;
    const reportSilently = () => utils.myThrowError(ERROR_TAG, 'parse', true);
    const started: Promise<unknown>[] = [];

    const userId = state.userCurrentId;
    // DJs, ghost users and sessions without a user id are not added as members.
    if (state.userCurrent_isDJ !== true && state.userCurrent_isGhost !== true && nonEmptyText(userId)) {
      started.push(reportedCall(this.deps, ERROR_TAG, addUserToEvent, { eventId: event.objectId, userId }, 'silent'));
    }

    state.myLastVisitedEventId = eventId;
    state.myLastVisitedEventTitle = event.title ?? null;
    // The state above is set at once while the stored rows are written in the background; a failed
    // write is reported and its promise still resolves.
    started.push(store.addRow('myLastVisitedEventId', eventId).catch(reportSilently));
    started.push(store.addRow('myLastVisitedEventTitle', event.title ?? null).catch(reportSilently));

    started.push(this.fetchUsersDetails(event));

    // Only an unset choice gets the default, so a false chosen earlier survives.
    if (state.songListType_isParty === undefined || state.songListType_isParty === null) state.songListType_isParty = true;

    started.push(
      this.deps.songList.getAllSongs(false, screen as SongListCaller | null, event.objectId, event.isAlreadyVisitedEvent === true),
    );
    state.isSkip_GetAllSongsFromSongList = true;

    started.push(this.deps.recommendations.recommendedSongsFetch(screen as RefreshingScreen | null));
    started.push(this.fetchSpecialSongs(event));

    if (screen && this.deps.route.currentStateName === 'app.eventMain' && state.songFromOutsideApp) {
      this.deps.songRequests.shareSongToZunaMenu(screen);
    }
    if (sendViewAnalytics) {
      const props: Record<string, unknown> = { from: 'eventDetails' };
      // The helper returns nothing and fills the passed object, so it must run before track sends
      // it.
      this.addEventDataToAnylitics(props);
      utils.track('eventDetails', props);
    }
    return started;
  }

  /**
   * Replaces the guest and DJ details carried over from the previous record. On a failed or stale
   * reply it returns before writing, so the old values stay.
   */
  private async fetchUsersDetails(event: Event): Promise<void> {
    const { state } = this.deps;
    // Only the members shown are described.
    const got = await reportedCall(
      this.deps,
      ERROR_TAG,
      getUsersDetails,
      { users: shownMemberIds(event), eventId: event.objectId },
      'silent',
    );
    // A newer load has published another record meanwhile: this reply is stale.
    if (got.status !== 'done' || state.myCurrentEvent !== event) return;
    const details = got.value as UsersDetailsReply;
    const dj = isRecord(details.dj) ? details.dj : undefined;
    // The arrays are normalised here, so readers of the profile can loop over them. A reply
    // without a DJ clears the profile kept from the previous load.
    event.dj = dj
      ? {
          ...dj,
          recCategories: Array.isArray(dj.recCategories) ? dj.recCategories : [],
          recPresets: Array.isArray(dj.recPresets) ? dj.recPresets : [],
        }
      : undefined;
    event.isShowDjInfo = details.isShowDjInfo;
    event.maxDontPlay = details.maxDontPlay;
    event.maxMustPlay = details.maxMustPlay;
    event.usersDetails = Array.isArray(details.usersDetails) ? details.usersDetails : [];
    // The presets have just changed, so the open section's categories are worked out again. It
    // reads state.myCurrentEvent, which is this event: the check above passed and nothing is
    // awaited in between.
    this.calcRecCategoriesForSection();
  }

  /**
   * Collects the ids of the three event songs and of each section's chosen song, fetches them in
   * one call, then spreads the results over the state and the sections.
   */
  private async fetchSpecialSongs(event: Event): Promise<void> {
    const { state } = this.deps;
    const ids: string[] = [];
    for (const field of SPECIAL_SONG_FIELDS) {
      const id = event[field];
      if (nonEmptyText(id)) ids.push(id);
    }
    for (const section of event.songSections) {
      if (nonEmptyText(section.chosenSongObjectId)) ids.push(section.chosenSongObjectId);
    }

    const found = await reportedCall(this.deps, ERROR_TAG, fetchSpecialSong, { songIds: ids }, 'silent');
    // Nothing is shown of a failed call: the chosen songs keep what they showed.
    if (found.status !== 'done' || state.myCurrentEvent !== event) return;
    const songs = found.value as Song[];

    // Cleared only after the reply proved usable, so a song no longer chosen disappears while a
    // failed call leaves the old display alone.
    state.chosenSongChuppa = '';
    state.chosenSongChuppaYoutubeId = '';
    state.chosenSongChuppaPicUrl = '';
    state.chosenSongGlassBreak = '';
    state.chosenSongGlassBreakYoutubeId = '';
    state.chosenSongGlassBreakPicUrl = '';
    state.chosenSongSlowSong = '';
    state.chosenSongSlowSongYoutubeId = '';
    state.chosenSongSlowSongPicUrl = '';
    for (const song of songs) {
      // Title 'A' and name 'B' give 'A-B'; a missing part leaves its side of the dash empty.
      const name = `${song.title ?? ''}-${song.name ?? ''}`;
      const youtubeId = song.youtubeId ?? '';
      const picUrl = song.picUrl ?? '';
      // Without this, a song with no id would equal an event field that is also undefined and fill
      // that slot.
      if (!nonEmptyText(song.objectId)) continue;
      // The three tests are independent, not else-if, because one song may be chosen for several
      // moments.
      if (song.objectId === event.chuppa) {
        state.chosenSongChuppa = name;
        state.chosenSongChuppaYoutubeId = youtubeId;
        state.chosenSongChuppaPicUrl = picUrl;
      }
      if (song.objectId === event.glassBreak) {
        state.chosenSongGlassBreak = name;
        state.chosenSongGlassBreakYoutubeId = youtubeId;
        state.chosenSongGlassBreakPicUrl = picUrl;
      }
      if (song.objectId === event.slowSong) {
        state.chosenSongSlowSong = name;
        state.chosenSongSlowSongYoutubeId = youtubeId;
        state.chosenSongSlowSongPicUrl = picUrl;
      }
    }
    for (const section of event.songSections) {
      if (section.sectionType !== 'Special Song') continue;
      // The id is checked first for the same reason as above. A section whose song was not
      // returned keeps the one it had.
      const chosen = songs.find((s) => nonEmptyText(s.objectId) && s.objectId === section.chosenSongObjectId);
      if (chosen) section.song = chosen;
    }
  }

  /** True when the current event is locked for the user: hosts and guests, shortly before the start and after it. */
  isCurrentEventClosed(): boolean {
    const { state } = this.deps;
    const event = state.myCurrentEvent;
    // DJs and ghost users are never locked out, and without an event or a valid start there is
    // nothing to measure against.
    if (!event || state.userCurrent_isDJ === true || state.userCurrent_isGhost === true) return false;
    const start = event.myDate_DateFormat;
    if (!(start instanceof Date) || Number.isNaN(start.getTime())) return false;
    // With the default of 2, a start 36 hours away gives 1.5 and is locked, exactly 48 hours gives
    // 2 and is open. After the start the value is negative, so it stays locked for any limit of
    // zero or more.
    const daysToStart = (start.getTime() - this.deps.clock.now()) / DAY_MS;
    return daysToStart < (event.daysToLockEvent ?? DEFAULT_DAYS_TO_LOCK);
  }

  /** The categories of the open section's preset; callers empty the list before they call. */
  calcRecCategoriesForSection(): void {
    const event = this.deps.state.myCurrentEvent;
    const dj = event?.dj;
    const section = event?.currentChosenSection;
    // Every early return leaves currentSectionCategories untouched, which is why callers empty it
    // first.
    if (!event || !dj || !section || !Array.isArray(dj.recPresets)) return;
    if (section.recPresetId === undefined || section.recPresetId === null) return;
    let preset: DjProfile['recPresets'][number] | undefined;
    // The loop does not stop at a match, so when several live presets share the id the last one
    // wins.
    for (const p of dj.recPresets) {
      if (isRecord(p) && p.id === section.recPresetId && p.isDeleted !== true) preset = p;
    }
    if (!preset || !Array.isArray(preset.recCategories)) return;
    const categories: readonly RecCategory[] = Array.isArray(dj.recCategories) ? dj.recCategories : [];
    const chosen: RecCategory[] = [];
    // The result follows the order of the preset's ids, not that of the DJ's category list; ids
    // that are unknown or deleted are left out.
    for (const id of preset.recCategories) {
      const category = categories.find((c) => isRecord(c) && c.id === id && c.isDeleted !== true);
      if (category) chosen.push(category);
    }
    event.currentSectionCategories = chosen;
  }

  addEventDataToAnylitics(props: Record<string, unknown>): void {
    this.deps.utils.addEventDataToAnylitics(props);
  }
}
