// The one list of the current event's songs that the app holds: fetched, merged, counted,
// ordered and liked here, shown directly by the song list screen.
//
// The list and its songs are reactive so that every change shows at once. Bulk work reads the
// plain objects behind them (reactive reads cost far more, and a service tracks nothing) and
// writes through the reactive ones, and only what changed, so that screens are told.
import { reactive, toRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope } from '../core/utils';
import type { Event, SongSection } from '../planning/types';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../planning/serviceDeps';
import { cleanTitle } from './titleCleaner';
import type { Song } from './types';

/** What a calling screen may offer; only the song list screen has these members. */
export interface SongListCaller {
  /** How many of the screen's changes still wait for the server. */
  sendSongLikeOnlineRequestsCounter?: number;
  /** How many refreshes in a row were held back by pending changes. */
  sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs?: number;
  jumpToSong?(id: string, position: number, song: Song): void;
}

export type SongMark = 'mustPlay' | 'dontPlay' | '';
export type SortProperty = 'likesCount' | 'date_ms' | string;

/** Items that may already be in the event: search results and recommended songs. */
export interface VideoItem {
  youtubeId?: string;
  isAlreadyExistInEvent?: boolean;
}

export interface SongListDeps {
  state: AppState;
  server: ServerCalls;
  utils: UtilsCalls;
  translator: TranslatorLike;
  clock: ClockLike;
}

const PARTY_KEY = 'Party Songs';
const RECEPTION_KEY = 'Reception Songs';
const MAX_HELD_BACK_REFRESHES = 8;
const FIRST_DISPLAY_LIMIT = 40;
const EVENT_LENGTH_HOURS = 14;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const ABSENT_ID = '-666';

/** The recType of the section a song belongs to. */
export function sectionKeyOf(listType: string | undefined): string {
  if (listType === undefined || listType === 'songList') return PARTY_KEY;
  if (listType === 'reception') return RECEPTION_KEY;
  return listType;
}

function live<T extends object>(item: T): T {
  return reactive(item) as T;
}

function isRemoved(song: Song): boolean {
  return song.isDeleted === true || song.isDeletedByUser === true;
}

function finiteOr0(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Whether the event started more than 14 hours ago, hours counted on the local clock. */
export function hasEventEnded(event: Pick<Event, 'myDate_DateFormat'>, now: number): boolean {
  const start = event.myDate_DateFormat;
  if (!(start instanceof Date) || Number.isNaN(start.getTime())) return false;
  const end = new Date(start.getTime());
  end.setHours(end.getHours() + EVENT_LENGTH_HOURS);
  return now > end.getTime();
}

export class SongListServices {
  private readonly deps: SongListDeps;
  private readonly list: Song[] = reactive<Song[]>([]) as Song[];

  constructor(deps: SongListDeps) {
    this.deps = deps;
  }

  /** The held list itself; screens show it directly. */
  getEventSongs(): Song[] {
    return this.list;
  }

  async getAllSongs(
    isRefresh: boolean,
    screen: SongListCaller | null | undefined,
    eventId: string | null | undefined,
    keepList = false,
  ): Promise<void> {
    const { state } = this.deps;
    if (!eventId || eventId === ABSENT_ID) return;

    let heldBefore = 0;
    if (isRefresh) {
      if (state.isSkip_GetAllSongsFromSongList) {
        state.isSkip_GetAllSongsFromSongList = false;
        return;
      }
      const pending = screen?.sendSongLikeOnlineRequestsCounter ?? 0;
      const heldBack = screen?.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs ?? 0;
      if (screen && pending !== 0 && heldBack < MAX_HELD_BACK_REFRESHES) {
        screen.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs = heldBack + 1;
        return;
      }
      if (screen) screen.sendSongLikeOnlineRequestsCounter_StoppedGetAllSongs = 0;
      heldBefore = this.list.length;
    } else if (keepList) {
      heldBefore = this.list.length;
    } else {
      this.list.length = 0;
      state.lastTopPositionSongList = 0;
    }

    const event = state.myCurrentEvent;
    if (event && event.objectId === eventId) event.isEventEnded = hasEventEnded(event, this.deps.clock.now());

    let reply: unknown;
    try {
      reply = await this.deps.server.get<unknown>('/fetchAllEventSongs', { eventId });
    } catch {
      this.deps.utils.myThrowError('(#370000)', 'parse', true);
      return;
    }
    if (!Array.isArray(reply)) {
      this.deps.utils.myThrowError('(#370000)', 'parse', true);
      return;
    }

    this.merge(reply);
    this.count();
    if (isRefresh || keepList) {
      this.sortSongs(state.sortByProperty ?? 'likesCount');
      state.songsDisplayLimit += this.list.length - heldBefore;
    } else {
      this.sortSongs('likesCount');
      state.songsDisplayLimit = Math.min(FIRST_DISPLAY_LIMIT, this.list.length);
    }
    this.setAddedTimeAgo();
    if (isRefresh) this.jumpToJustAdded(screen);
  }

  /**
   * Keeps the held songs the reply still has (refreshing only their likes), appends the new
   * ones in reply order, and drops the rest, the provisional entry of a request included.
   */
  private merge(reply: readonly unknown[]): void {
    const held = toRaw(this.list);
    const byId = new Map<string, Song>();
    for (const song of held) {
      if (typeof song.objectId === 'string' && !byId.has(song.objectId)) byId.set(song.objectId, song);
    }
    const valid = new Set<Song>();
    const added: Song[] = [];
    for (const item of reply) {
      if (typeof item !== 'object' || item === null) continue;
      const received = item as Song;
      const likes = Array.isArray(received.likes) ? received.likes : [];
      const id = received.objectId;
      const known = typeof id === 'string' ? byId.get(id) : undefined;
      if (known) {
        valid.add(known);
        live(known).likes = likes;
        continue;
      }
      const song = toRaw(received);
      song.likes = likes;
      song.filteredName = cleanTitle(song.name);
      song.filteredTitle = cleanTitle(song.title);
      added.push(song);
      valid.add(song);
      if (typeof id === 'string') byId.set(id, song);
    }

    const { userCurrentId } = this.deps.state;
    const next: Song[] = [];
    for (const song of held) if (valid.has(song)) next.push(song);
    for (const song of added) next.push(song);
    for (const song of next) {
      const likes = song.likes ?? [];
      const isLike = userCurrentId !== undefined && likes.includes(userCurrentId);
      if (song.isValid !== true || song.isLike !== isLike || song.likesCount !== likes.length) {
        const s = live(song);
        s.isValid = true;
        s.isLike = isLike;
        s.likesCount = likes.length;
      }
    }
    this.replaceContents(next);
  }

  /** Writes a new content into the held list, touching only the places that change. */
  private replaceContents(next: readonly Song[]): void {
    const held = toRaw(this.list);
    for (let i = 0; i < next.length; i++) {
      const song = next[i] as Song;
      if (held[i] !== song) this.list[i] = song;
    }
    if (held.length !== next.length) this.list.length = next.length;
  }

  /** Songs held, and the songs of each section of the current event; removed songs count too. */
  private count(): void {
    const { state } = this.deps;
    const perSection = new Map<string, number>();
    for (const song of toRaw(this.list)) {
      if (song.listType === undefined || song.listType === null) live(song).listType = 'songList';
      const key = sectionKeyOf(song.listType);
      perSection.set(key, (perSection.get(key) ?? 0) + 1);
    }
    state.songList_songsNumber = this.list.length;
    const sections: SongSection[] = state.myCurrentEvent?.songSections ?? [];
    for (const section of sections) {
      const n = (section.recType !== undefined && perSection.get(section.recType)) || 0;
      if (section.numOfSongs !== n) section.numOfSongs = n;
    }
  }

  /** Puts the held songs into display order for the open section and sets their positions. */
  sortSongs(property: SortProperty, screen?: object | null): void {
    const { state } = this.deps;
    if (screen) state.sortByProperty = property;
    const event = state.myCurrentEvent;
    const openKey = event?.currentChosenSection?.recType;
    const isManager = state.userCurrent_isDJ === true || event?.isHost === true;

    const songs = toRaw(this.list);
    const n = songs.length;
    // Keys are read once per song; the comparison then touches only these arrays.
    const outside = new Uint8Array(n);
    const dontPlay = new Uint8Array(n);
    const primary = new Float64Array(n);
    const dates = new Float64Array(n);
    const ids: string[] = new Array<string>(n);
    const byDate = property === 'date_ms';
    const byLikes = property === 'likesCount';
    for (let i = 0; i < n; i++) {
      const song = songs[i] as Song;
      outside[i] = openKey === undefined || sectionKeyOf(song.listType) !== openKey ? 1 : 0;
      dontPlay[i] = isManager && song.genre === 'dontPlay' ? 1 : 0;
      dates[i] = finiteOr0(song.date_ms);
      primary[i] = byLikes ? finiteOr0(song.likesCount) : 0;
      ids[i] = typeof song.objectId === 'string' ? song.objectId : '';
    }
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => {
      if (outside[a]) return outside[b] ? 0 : 1;
      if (outside[b]) return -1;
      // Marked songs go last for managers; among themselves they keep the usual order.
      if (dontPlay[a] !== dontPlay[b]) return dontPlay[a] ? 1 : -1;
      const da = dates[a] as number;
      const db = dates[b] as number;
      if (byDate) {
        if (da !== db) return db - da;
      } else {
        const pa = primary[a] as number;
        const pb = primary[b] as number;
        if (pa !== pb) return pb - pa;
        if (da !== db) return da - db;
      }
      const ia = ids[a] as string;
      const ib = ids[b] as string;
      return ia === ib ? 0 : ia > ib ? -1 : 1;
    });
    const next = order.map((i) => songs[i] as Song);
    this.replaceContents(next);

    const ended = event?.isEventEnded === true;
    for (let i = 0; i < n; i++) {
      const song = next[i] as Song;
      if (ended || !isRemoved(song)) {
        if (song.position !== i) live(song).position = i;
      } else {
        // A removed song keeps its place until it leaves the list, so the rows behind it keep their ranks.
        if (song.position === undefined || song.disLikeAnimation !== true) {
          const s = live(song);
          if (s.position === undefined) s.position = i;
          s.disLikeAnimation = true;
        }
      }
    }
  }

  private setAddedTimeAgo(): void {
    const { translator } = this.deps;
    const now = this.deps.clock.now();
    const days = translator.instant('DAYS_SMALL_CHAR');
    const hours = translator.instant('HOURS_SMALL_CHAR');
    const minutes = translator.instant('MINUTES_SMALL_CHAR');
    for (const song of toRaw(this.list)) {
      const text = addedTimeAgo(now, song.date_ms, days, hours, minutes);
      if (song.AddedTimeAgo !== text) live(song).AddedTimeAgo = text;
    }
  }

  private jumpToJustAdded(screen: SongListCaller | null | undefined): void {
    const recent = this.deps.state.addedSongRecently;
    if (!recent?.isJustAdded) return;
    const index = toRaw(this.list).findIndex((s) => s.objectId !== undefined && s.objectId === recent.songId);
    const song = index >= 0 ? this.list[index] : undefined;
    if (song && song.objectId !== undefined && song.position !== undefined && song.position <= this.deps.state.songsDisplayLimit) {
      screen?.jumpToSong?.(song.objectId, song.position, song);
    }
    recent.isJustAdded = false;
  }

  private heldAtPosition(): Map<number, Song> {
    const at = new Map<number, Song>();
    for (const song of toRaw(this.list)) {
      if (song.position !== undefined && !at.has(song.position)) at.set(song.position, song);
    }
    return at;
  }

  /** Asked before a like is counted: whether it will move the song up. */
  isLikeMove(song: Song): boolean {
    const position = song.position;
    if (position === undefined || position === 0) return false;
    const above = toRaw(this.list).find((s) => s.position === position - 1);
    if (!above) return false;
    const mine = finiteOr0(song.likesCount);
    const theirs = finiteOr0(above.likesCount);
    if (mine < theirs - 1) return false;
    if (mine === theirs) return true;
    return finiteOr0(song.date_ms) < finiteOr0(above.date_ms);
  }

  /** Asked after an unlike is counted: whether it moves the song down. */
  isDislikeMove(song: Song): boolean {
    const position = song.position;
    if (position === undefined) return false;
    const at = this.heldAtPosition();
    const mine = finiteOr0(song.likesCount);
    const myDate = finiteOr0(song.date_ms);
    for (let p = position + 1; p <= this.list.length - 1; p++) {
      const other = at.get(p);
      if (!other) return false;
      const theirs = finiteOr0(other.likesCount);
      if (mine > theirs) return false;
      if (mine < theirs) return true;
      if (myDate > finiteOr0(other.date_ms)) return true;
    }
    return false;
  }

  /** The caller shows the new like state; the song's likes change with the next fetch. */
  async sendSongLike(songId: string, isLike: boolean, screen: SongListCaller | null | undefined, isCalledFromSongList: boolean): Promise<void> {
    const counts = screen !== null && screen !== undefined && typeof screen.sendSongLikeOnlineRequestsCounter === 'number';
    if (counts) screen.sendSongLikeOnlineRequestsCounter = (screen.sendSongLikeOnlineRequestsCounter ?? 0) + 1;
    try {
      await this.deps.server.get('/sendSongLike', { songId, isLike, isCalledFromSongList, userId: this.deps.state.userCurrentId });
    } catch {
      // The counter stays raised: the refresh lets itself through after enough held-back rounds.
      this.deps.utils.myThrowError('(#370002)', 'parse', true);
      return;
    }
    if (counts) screen.sendSongLikeOnlineRequestsCounter = (screen.sendSongLikeOnlineRequestsCounter ?? 1) - 1;
  }

  async markSong(song: Song, mark: SongMark): Promise<void> {
    live(song).genre = mark;
    try {
      await this.deps.server.get('/markSong', { songId: song.objectId, markAs: mark });
    } catch {
      this.deps.utils.myThrowError('(#370004)', 'parse', true);
    }
  }

  /** Flags the items whose video the event already holds, in any section, removed songs included. */
  markIfSongAlreadyExists(items: readonly VideoItem[] | null | undefined): void {
    if (!items) return;
    const held = new Set<string>();
    for (const song of toRaw(this.list)) if (typeof song.youtubeId === 'string') held.add(song.youtubeId);
    for (const item of items) {
      if (item && typeof item.youtubeId === 'string' && held.has(item.youtubeId)) live(item).isAlreadyExistInEvent = true;
    }
  }

  filterStrBySongFilter(text?: string | null): string {
    return cleanTitle(text);
  }

  popupEventEnded(scope: PopupScope): void {
    this.deps.utils.popupShow(this.deps.translator.instant('EVENT_ENDED_TEXT1'), '', scope, 4000);
  }

  popupEventLocked(scope: PopupScope): void {
    const t = this.deps.translator;
    this.deps.utils.popupShow(t.instant('EVENT_LOCKED_TEXT1'), t.instant('EVENT_LOCKED_TEXT2'), scope, 5000);
  }

  songsLimitReached(scope: PopupScope): void {
    const t = this.deps.translator;
    this.deps.utils.popupShow(t.instant('SONGS_LIMIT_REACHED_FIRST_LINE'), t.instant('SONGS_LIMIT_REACHED_SECOND_LINE'), scope, 5000);
  }
}

/** "3 hours": whole days past a day, whole hours past an hour, else whole minutes; halves go up. */
export function addedTimeAgo(now: number, dateMs: unknown, days: string, hours: string, minutes: string): string {
  if (typeof dateMs !== 'number' || !Number.isFinite(dateMs)) return '';
  const d = now - dateMs;
  if (d > DAY_MS) return `${Math.round(d / DAY_MS)} ${days}`;
  if (d > HOUR_MS) return `${Math.round(d / HOUR_MS)} ${hours}`;
  return `${Math.round(d / MINUTE_MS)} ${minutes}`;
}
