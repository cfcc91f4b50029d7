// The user's event lists: upcoming events soonest first, past events most recent first, with
// their song and guest counts. One instance per list route.
import { reactive } from 'vue';
import type { AppState } from '../core/appState';
import { convertJSONtoDate, formatDate, parseDateJSON, type DateJSON } from '../core/dates';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import type { Direction } from '../core/navigator';
import type { SongRequestsPort } from '../core/songRequestsPort';
import { onComeBack, type Broadcasts } from '../core/broadcasts';
import { loadFailureText } from '../core/failureText';
import { reportedCall } from '../core/reportedCall';
import { fetchAllEvents, fetchEventsNumberOfSongs } from '../core/eventEndpoints';
import type { PopupScope } from '../core/utils';
import type { CallFailure } from '../core/serverClient';

/** One event of the list as the server sends it, with the fields the screen adds. */
export interface EventEntry {
  objectId: string;
  /** A DateJSON as JSON text from the server; its display text once presented. */
  date: string;
  /** The same start as milliseconds, read when the text cannot be. */
  dateInMillis?: number;
  title?: string;
  location?: string;
  picUrl?: string;
  isExample?: boolean;
  allowedUsersLength?: number;
  allowedUsers?: unknown[];
  ownerId?: string;
  color?: string;
  numberOfSongs?: number;
  isPast?: boolean;
  dateOnly?: string;
  timeOnly?: string;
  day?: string;
}

export interface EventsData {
  events: EventEntry[];
  futureEvents: EventEntry[];
  pastEvents: EventEntry[];
  readonly numPastEvents: number;
  limitEventsNum: number;
  /** True until the first list reply has been shown. */
  isLoadingFirstTime: boolean;
  /** The last load of the list failed: the screen says so, with a retry, instead of the list's help. */
  loadFailed: boolean;
  loadFailureText: string;
  /** A load of the list is on its way. */
  isFetching: boolean;
  /** Entries of the last reply that are no event the screen can show. */
  refusedCount: number;
}

export interface EventsCtrlDeps {
  state: AppState;
  server: ServerCalls;
  utils: Pick<UtilsCalls, 'myThrowError' | 'track'> & { showLoading(options?: { maxMs?: number }): void; hideLoading(): void };
  translator: TranslatorLike;
  clock: ClockLike;
  settings: { readonly isProduction: boolean; readonly appVersion: string; readonly imageHostUrl: string };
  navigate: (stateName: string, params: Record<string, unknown>, direction: Direction) => unknown;
  currentStateName: () => string;
  broadcasts: Pick<Broadcasts, 'onScreen' | 'removeScreen'>;
  songRequests: SongRequestsPort;
}

/** A pull-to-refresh that the screen ends when the list has arrived. */
export interface Refresher {
  complete(): void;
}

const CUT_OFF_HOURS = 14;
const HOUR_MS = 3_600_000;
const GHOST_LIMIT = 30;
const NO_LIMIT = 9999;
const FIRST_SHOW_LOADING_MS = 2500;
const PAST_EVENTS_LOADING_MS = 2000;
const DATE_FIELDS = ['y', 'm', 'd', 'h', 'min'] as const;

/** Negative, zero or positive as `a` is before, at or after `b`, to the minute. */
export function compareDateJSON(a: DateJSON, b: DateJSON): number {
  for (const f of DATE_FIELDS) {
    const diff = Math.trunc(a[f]) - Math.trunc(b[f]);
    if (diff !== 0) return diff;
  }
  return 0;
}

function toDateJSON(ms: number): DateJSON {
  const d = new Date(ms);
  return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate(), h: d.getHours(), min: d.getMinutes() };
}

export interface SplitEvents {
  futureEvents: EventEntry[];
  pastEvents: EventEntry[];
}

/**
 * Sorts the entries by their date (stable) and splits them at now − 14 hours: an entry at or after
 * the cut-off is upcoming. Entries whose date cannot be read count as past, at the start.
 */
export function sortAndSplit(entries: readonly EventEntry[], now: number): SplitEvents {
  const dated = entries.map((entry, index) => ({ entry, index, date: parseDateJSON(entry.date) }));
  dated.sort((a, b) => {
    if (!a.date || !b.date) return (a.date ? 1 : 0) - (b.date ? 1 : 0) || a.index - b.index;
    return compareDateJSON(a.date, b.date) || a.index - b.index;
  });
  const cutOff = toDateJSON(now - CUT_OFF_HOURS * HOUR_MS);
  let first = dated.findIndex((x) => x.date !== null && compareDateJSON(x.date, cutOff) >= 0);
  if (first === -1) first = dated.length;
  const futureEvents = dated.slice(first).map((x) => x.entry);
  const past = dated.slice(0, first).map((x) => x.entry);
  for (const entry of past) entry.isPast = true;
  return { futureEvents, pastEvents: past.reverse() };
}

export class EventsCtrl {
  readonly data: EventsData;
  /** The screen's popup: the shared-song message shows there. */
  readonly scope: PopupScope;
  private readonly deps: EventsCtrlDeps;
  private readonly stateName: string;
  private fetchGeneration = 0;
  private firstLoadingUntil = 0;

  constructor(deps: EventsCtrlDeps, stateName: string) {
    this.deps = deps;
    this.stateName = stateName;
    this.data = reactive<EventsData>({
      events: [],
      futureEvents: [],
      pastEvents: [],
      get numPastEvents(): number {
        return this.pastEvents.length;
      },
      limitEventsNum: NO_LIMIT,
      isLoadingFirstTime: true,
      loadFailed: false,
      loadFailureText: '',
      isFetching: false,
      refusedCount: 0,
    }) as EventsData;
    this.scope = reactive<PopupScope>({ popupText: '', popupText2: '' }) as PopupScope;
    deps.broadcasts.onScreen(this, 'songWasSharedToZuna', () => this.onSongShared());
    onComeBack(deps.broadcasts, this, () => {
      if (deps.currentStateName() === stateName) void this.fetchEvents();
    });
  }

  /** The list's screen was built. */
  viewCreated(): void {
    this.deps.utils.showLoading({ maxMs: FIRST_SHOW_LOADING_MS });
    this.firstLoadingUntil = this.deps.clock.now() + FIRST_SHOW_LOADING_MS;
  }

  /** The list's screen is being left. */
  leave(): void {
    // The first spinner is this list's own: it must not stay over the next screen, where it would
    // also hold the focus.
    this.endFirstSpinner();
  }

  private endFirstSpinner(): void {
    if (this.deps.clock.now() < this.firstLoadingUntil) this.deps.utils.hideLoading();
    this.firstLoadingUntil = 0;
  }

  beforeEnter(): void {
    this.data.limitEventsNum = this.isGhost ? GHOST_LIMIT : NO_LIMIT;
  }

  async afterEnter(): Promise<void> {
    const fetched = this.fetchEvents();
    this.deps.utils.track('Viewed events Page');
    await fetched;
  }

  /** Pull-to-refresh, and the retry of a list that did not load. */
  async doRefresh(refresher?: Refresher | null): Promise<void> {
    try {
      await this.fetchEvents();
    } finally {
      refresher?.complete();
    }
  }

  destroy(): void {
    this.deps.broadcasts.removeScreen(this);
  }

  /** In a browser an invitation opens in the page itself: there is no app to close and reopen. */
  get inBrowser(): boolean {
    return this.deps.state.isBrowser === true;
  }

  /** The browser's way in without a link: the event-code screen. */
  get isGhost(): boolean {
    return this.deps.state.currentUser?.isGhost === true;
  }

  get shownFutureEvents(): EventEntry[] {
    return this.data.futureEvents.slice(0, this.data.limitEventsNum);
  }

  get shownPastEvents(): EventEntry[] {
    return this.data.pastEvents.slice(0, this.data.limitEventsNum);
  }

  get exampleOverlayUrl(): string {
    return `${this.deps.settings.imageHostUrl}/image/upload/v1459254597/EventCovers/SampleEvent.png`;
  }

  get finishedOverlayUrl(): string {
    return `${this.deps.settings.imageHostUrl}/image/upload/v1459424942/EventCovers/EventFinshed.png`;
  }

  /** Guests of the phone list: the members without the DJ. */
  numGuests(entry: EventEntry): number {
    return Math.max(0, (entry.allowedUsersLength ?? 0) - 1);
  }

  /** Guests of the web-app list, counted from the member list. */
  numGuestsOfMembers(entry: EventEntry): number {
    return Math.max(0, (Array.isArray(entry.allowedUsers) ? entry.allowedUsers.length : (entry.allowedUsersLength ?? 0)) - 1);
  }

  showMore(): void {
    this.data.limitEventsNum += GHOST_LIMIT;
  }

  openEvent(entry: EventEntry): void {
    const name = this.deps.state.isWebApp ? 'app.browser_eventDetails' : 'app.eventMain';
    this.deps.navigate(name, { id: entry.objectId }, 'forward');
  }

  goToPastEvents(): void {
    // The past events' own spinner takes over from the first one.
    this.firstLoadingUntil = 0;
    this.deps.utils.showLoading({ maxMs: PAST_EVENTS_LOADING_MS });
    this.deps.navigate('app.archivedEvents', {}, 'forward');
  }

  /** "Join with a code": the event-code screen, the way in for a guest who has a code but no link. */
  joinWithCode(): void {
    this.deps.navigate(this.deps.state.isWebApp ? 'app.browser_eventCodePage' : 'app.eventCodePage', {}, 'forward');
  }

  /** The back arrow of the past events and of the event request's information page. */
  backToEvents(): void {
    this.deps.utils.track('addEventForm', { date: new Date(this.deps.clock.now()).toISOString(), status: 'go back to events' });
    this.deps.navigate('app.events', {}, 'back');
  }

  /** The add button: DJs create an event, everyone else asks for one. */
  addEvent(): void {
    const { state, utils, clock } = this.deps;
    utils.track('goToAddEvent', { date: new Date(clock.now()).toISOString(), from: 'Events' });
    if (state.userCurrent_isDJ === true) {
      state.eventsAdd_isEnteringStateNormally = true;
      this.deps.navigate(state.isWebApp ? 'app.browser_addEvent' : 'app.addEvent', {}, 'forward');
    } else {
      this.deps.navigate('app.addEventInfo', {}, 'forward');
    }
  }

  async fetchEvents(): Promise<void> {
    const { state, settings } = this.deps;
    const generation = ++this.fetchGeneration;
    this.data.isFetching = true;
    const listed = await reportedCall(
      this.deps,
      '(#03000)',
      fetchAllEvents,
      {
        userId: state.userCurrentId,
        isGhost: state.userCurrent_isGhost === true,
        isProduction: settings.isProduction,
        isDJ: state.currentUser?.isDJ === true,
        appVersion: settings.appVersion,
      },
      'silent',
    );
    if (listed.status !== 'done') {
      if (generation === this.fetchGeneration) this.loadFailed(listed);
      return;
    }
    // An older fetch answered after a newer one: the newer list stands.
    if (generation !== this.fetchGeneration) return;
    this.data.isFetching = false;
    this.data.loadFailed = false;

    const previous = new Map(this.data.events.map((e) => [e.objectId, e.numberOfSongs]));
    let entries = listed.value.filter(isEntry);
    this.data.refusedCount = listed.value.length - entries.length;
    for (const entry of entries) readableDate(entry);
    for (const entry of entries) {
      const count = previous.get(entry.objectId);
      if (count !== undefined) entry.numberOfSongs = count;
    }
    entries = this.ownEntries(entries);
    const { futureEvents, pastEvents } = sortAndSplit(entries, this.deps.clock.now());
    const events = [...futureEvents, ...pastEvents];
    for (const entry of events) this.present(entry);

    this.data.futureEvents = futureEvents;
    this.data.pastEvents = pastEvents;
    this.data.events = events;
    this.data.isLoadingFirstTime = false;

    if (!this.isGhost && events.length > 0) await this.fetchSongCounts(generation);
  }

  private loadFailed(failure: CallFailure): void {
    this.data.isFetching = false;
    this.data.loadFailed = true;
    this.data.loadFailureText = loadFailureText(failure, this.deps.translator);
    // The list's first spinner would cover the message.
    this.endFirstSpinner();
  }

  /** A DJ sees only his own events, an admin DJ also those of his sub-users. */
  private ownEntries(entries: EventEntry[]): EventEntry[] {
    const { state } = this.deps;
    if (state.userCurrent_isDJ !== true) return entries;
    const owners = new Set<string>();
    if (state.userCurrentId !== undefined) owners.add(state.userCurrentId);
    if (state.userCurrentRole === 'Admin') for (const sub of state.userCurrentSubUsers ?? []) owners.add(sub.id);
    return entries.filter((e) => e.ownerId !== undefined && owners.has(e.ownerId));
  }

  private present(entry: EventEntry): void {
    const json = parseDateJSON(entry.date);
    if (!json) return;
    const date = convertJSONtoDate(json);
    const language = this.deps.translator.language;
    entry.date = formatDate(date, 'dateTime', language);
    entry.dateOnly = formatDate(date, 'date', language);
    entry.timeOnly = formatDate(date, 'time', language);
    entry.day = formatDate(date, 'weekday', language);
  }

  private async fetchSongCounts(generation: number): Promise<void> {
    const ids = this.data.events.map((e) => e.objectId);
    const counts = await reportedCall(this.deps, '(#030100)', fetchEventsNumberOfSongs, { eventsIds: ids }, 'silent');
    if (counts.status !== 'done') return;
    if (generation !== this.fetchGeneration) return;
    const byId = new Map(this.data.events.map((e) => [e.objectId, e]));
    for (const record of counts.value) {
      if (typeof record !== 'object' || record === null) continue;
      const { eventId, numberOfSongs } = record as { eventId?: unknown; numberOfSongs?: unknown };
      const entry = typeof eventId === 'string' ? byId.get(eventId) : undefined;
      if (entry && typeof numberOfSongs === 'number') entry.numberOfSongs = numberOfSongs;
    }
  }

  private onSongShared(): void {
    const { state } = this.deps;
    if (this.deps.currentStateName() !== 'app.events' || this.stateName !== 'app.events' || !state.songFromOutsideApp) return;
    this.deps.songRequests.shareSongToZunaMenu_dontOpenMsg?.(this.scope);
  }
}

/** An entry whose date text cannot be read takes its start from the milliseconds, which sort and show the same. */
function readableDate(entry: EventEntry): void {
  const ms = entry.dateInMillis;
  if (parseDateJSON(entry.date) === null && typeof ms === 'number' && Number.isFinite(ms)) entry.date = JSON.stringify(toDateJSON(ms));
}

function isEntry(value: unknown): value is EventEntry {
  return typeof value === 'object' && value !== null && typeof (value as { objectId?: unknown }).objectId === 'string';
}
