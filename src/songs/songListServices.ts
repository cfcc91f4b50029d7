// The one list of the current event's songs that the app holds: fetched, merged, counted,
// ordered and liked here, shown directly by the song list screen.
//
// The list and its songs are reactive so that every change shows at once. A reactive write
// costs about a hundred plain ones, which a refresh of thousands of songs cannot afford, so the
// bulk work writes the plain records behind the proxies and notifies Vue of exactly the fields
// and places it changed, as a reactive write would.
// eslint-disable-next-line vue/prefer-import-from-vue -- `trigger` is Vue's own, but only this package exports it
import { TriggerOpTypes, trigger } from '@vue/reactivity';
import { reactive, shallowReactive, toRaw, markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { PopupScope } from '../core/utils';
import type { Event, SongSection } from '../core/eventRecords';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import { callServer, isResendable, type CallFailure, type CallResult } from '../core/serverClient';
import { fetchAllEventSongs, markSong as markCall, sendSongLike as likeCall } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import type { Clock, TimerHandle } from '../platform/ports';
import { cleanTitle } from './titleCleaner';
import type { Song } from '../core/songRecords';
import { ABSENT } from '../core/globals';
import { isDjOrHost, viewerOf } from '../core/roles';
import { FAIR_ORDER, isLikeCapFailure } from './likeWeights';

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
  clock: ClockLike & Pick<Clock, 'setTimeout'>;
}

/** Pauses before a like the network lost is sent again; the last one repeats. */
export const LIKE_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

function lowerPending(screen: SongListCaller | null | undefined): void {
  if (screen && typeof screen.sendSongLikeOnlineRequestsCounter === 'number') {
    screen.sendSongLikeOnlineRequestsCounter = Math.max(0, screen.sendSongLikeOnlineRequestsCounter - 1);
  }
}

/** A like or unlike the user asked for, until the server took it or it was undone. */
interface LikeWish {
  song: Song;
  isLike: boolean;
  isCalledFromSongList: boolean;
  userId: string | undefined;
  /** The screen whose pending counter still holds this like. */
  screen: SongListCaller | null;
  /** Where a failure is said. */
  notice: PopupScope | null;
}

// Taken once: the hot loops below call these thousands of times per refresh.
const notify: typeof trigger = trigger;
const SET = TriggerOpTypes.SET;
const ADD = TriggerOpTypes.ADD;

const PARTY_KEY = 'Party Songs';
const RECEPTION_KEY = 'Reception Songs';
const MAX_HELD_BACK_REFRESHES = 8;
const FIRST_DISPLAY_LIMIT = 40;
const EVENT_LENGTH_HOURS = 14;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The recType of the section a song belongs to. */
export function sectionKeyOf(listType: string | undefined): string {
  if (listType === undefined || listType === 'songList') return PARTY_KEY;
  if (listType === 'reception') return RECEPTION_KEY;
  return listType;
}

function live<T extends object>(item: T): T {
  return reactive(item) as T;
}

/** Sets a field of a plain record behind a reactive one, and tells those who show it. */
function put<T extends object, K extends keyof T & string>(target: T, key: K, value: T[K]): void {
  const old = target[key];
  if (Object.is(old, value)) return;
  const had = Object.prototype.hasOwnProperty.call(target, key);
  target[key] = value;
  notify(target, had ? SET : ADD, key, value, old);
}

function isRemoved(song: Song): boolean {
  return song.isDeleted === true || song.isDeletedByUser === true;
}

/** A held song's likes as the server now sends them, and what follows from them. */
function refreshLikes(song: Song, likes: string[], userId: string | undefined): void {
  // Replaced without comparing: a comparison costs more than telling the few rows shown.
  const before = song.likes;
  if (before !== likes) {
    song.likes = likes;
    notify(song, before === undefined ? ADD : SET, 'likes', likes, before);
  }
  if (song.isValid !== true) put(song, 'isValid', true);
  const isLike = userId !== undefined && likes.includes(userId);
  if (song.isLike !== isLike) put(song, 'isLike', isLike);
  if (song.likesCount !== likes.length) put(song, 'likesCount', likes.length);
}

type Compare = (a: number, b: number) => number;

/** The real likes order, or the fair one, which differs only in its counts. */
const isLikesOrder = (property: SortProperty): boolean => property === 'likesCount' || property === FAIR_ORDER;

/**
 * Sorts slots as the display order's comparison would, by the engine's numeric sort, which
 * does not call back for each of the many comparisons: each slot's likes and date become one
 * whole number, packed with the slot's place in the given order so that equal numbers keep
 * that order. Runs of equal likes and dates, rare, are then ordered by objectId. False, with
 * the slots untouched, where the numbers would not be exact.
 */
function sortByWholeKey(part: number[], keys: SortKeys, property: SortProperty, byId: Compare): boolean {
  const n = part.length;
  if (n < 2) return true;
  const { dates } = keys;
  const likes = keys.countsFor(property);
  let minLikes = Infinity;
  let maxLikes = -Infinity;
  let minDate = Infinity;
  let maxDate = -Infinity;
  for (const slot of part) {
    const l = likes[slot] as number;
    const d = dates[slot] as number;
    if (!Number.isInteger(l) || !Number.isInteger(d)) return false;
    minLikes = Math.min(minLikes, l);
    maxLikes = Math.max(maxLikes, l);
    minDate = Math.min(minDate, d);
    maxDate = Math.max(maxDate, d);
  }
  const byLikes = isLikesOrder(property);
  const newestFirst = property === 'date_ms';
  const dateSpan = maxDate - minDate + 1;
  const keySpan = byLikes ? (maxLikes - minLikes + 1) * dateSpan : dateSpan;
  let placeSpan = 1;
  while (placeSpan < n) placeSpan *= 2;
  if (!(keySpan * placeSpan <= 2 ** 53)) return false;
  const packed = new Float64Array(n);
  for (let p = 0; p < n; p++) {
    const slot = part[p] as number;
    const d = dates[slot] as number;
    // Most likes first, then the earlier request; or the newest first; or the earlier first.
    const key = byLikes ? (maxLikes - (likes[slot] as number)) * dateSpan + (d - minDate) : newestFirst ? maxDate - d : d - minDate;
    packed[p] = key * placeSpan + p;
  }
  packed.sort();
  const given = part.slice();
  for (let p = 0; p < n; p++) part[p] = given[(packed[p] as number) % placeSpan] as number;
  for (let start = 0; start < n;) {
    const key = Math.floor((packed[start] as number) / placeSpan);
    let end = start + 1;
    while (end < n && Math.floor((packed[end] as number) / placeSpan) === key) end++;
    if (end - start > 1) {
      const run = part.slice(start, end).sort(byId);
      for (let k = 0; k < run.length; k++) part[start + k] = run[k] as number;
    }
    start = end;
  }
  return true;
}

/** Gives a song its place in the list, and its AddedTimeAgo text if one is given. */
function number(song: Song, i: number, ended: boolean, text: string | undefined): void {
  if (ended || !isRemoved(song)) {
    const old = song.position;
    if (old !== i) {
      song.position = i;
      notify(song, old === undefined ? ADD : SET, 'position', i, old);
    }
  } else {
    if (song.position === undefined) put(song, 'position', i);
    if (song.disLikeAnimation !== true) put(song, 'disLikeAnimation', true);
  }
  if (text !== undefined && song.AddedTimeAgo !== text) put(song, 'AddedTimeAgo', text);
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

// Marks, on the plain records, the last merge that took a song and the song's slot in it.
const TAKEN = Symbol('taken');
const SLOT = Symbol('slot');
type Stamped = Song & { [TAKEN]?: number; [SLOT]?: number };

interface LastMerge {
  generation: number;
  songs: readonly Song[];
  ids: readonly (string | undefined)[];
  /** The slots as published. */
  order: readonly number[];
}

/** A merged reply: its songs by slot, the merged list as slots, and what was read by slot. */
interface Merged {
  generation: number;
  songs: Song[];
  /** The objectId each slot's song was found or indexed under. */
  ids: (string | undefined)[];
  slots: number[];
  keys: SortKeys;
  texts: string[];
}

export class SongListServices {
  private readonly deps: SongListDeps;
  private readonly list: Song[] = reactive<Song[]>([]) as Song[];
  private readonly loadState = shallowReactive({ error: undefined as unknown });
  private mergeGeneration = 0;
  /** The held songs by objectId, and the list as it was when the index was last right. */
  private readonly byId = new Map<string, Song>();
  private indexed: readonly Song[] = [];
  /** Set when the index may hold songs the list no longer has, though `indexed` looks right. */
  private indexStale = false;
  /** The last merge, while the held list is what it published. */
  private lastMerge: LastMerge | null = null;
  private fairDiscounts: ReadonlyMap<string, number> | null = null;
  /** Likes the network lost, by song: only the user's last wish for each is sent again. */
  private readonly unsentLikes = new Map<string, LikeWish>();
  /** The last wish for each song that the server has not answered yet. */
  private readonly lastWish = new Map<string, LikeWish>();
  private likeRetry: TimerHandle | null = null;
  private likeRetryRound = 0;

  constructor(deps: SongListDeps) {
    this.deps = deps;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  /** The held list itself; screens show it directly. */
  getEventSongs(): Song[] {
    return this.list;
  }

  /** Why the held list's last load failed; undefined once a load arrived. */
  get loadError(): unknown {
    return this.loadState.error;
  }

  async getAllSongs(
    isRefresh: boolean,
    screen: SongListCaller | null | undefined,
    eventId: string | null | undefined,
    keepList = false,
  ): Promise<void> {
    const { state } = this.deps;
    if (!eventId || eventId === ABSENT) return;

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
      this.loadState.error = undefined;
      state.lastTopPositionSongList = 0;
    }

    const event = state.myCurrentEvent;
    if (event && event.objectId === eventId) event.isEventEnded = hasEventEnded(event, this.deps.clock.now());

    const shownWhenAsked = state.myCurrentEvent?.objectId;
    // An unchanged list comes back as 304 and is handed over as the reply kept before.
    const fetched = await callServer(this.deps.server, fetchAllEventSongs, { eventId });
    if (fetched.status !== 'done') {
      this.deps.utils.myThrowError('(#370000)', 'parse', true);
      if (state.myCurrentEvent?.objectId === shownWhenAsked) this.loadState.error = fetched;
      return;
    }
    const reply = fetched.value;
    // Another event was opened while this reply was on its way: its songs are not this list's.
    if (state.myCurrentEvent?.objectId !== shownWhenAsked) return;
    this.loadState.error = undefined;

    const merged = this.merge(reply, this.timeAgoTexts());
    const property = isRefresh || keepList ? (state.sortByProperty ?? 'likesCount') : 'likesCount';
    const order = this.order(merged.slots, merged.keys, property);
    this.publish(merged.songs, order, merged.texts);
    this.lastMerge = { generation: merged.generation, songs: merged.songs, ids: merged.ids, order };
    const total = merged.slots.length;
    if (isRefresh || keepList) state.songsDisplayLimit += total - heldBefore;
    else state.songsDisplayLimit = Math.min(FIRST_DISPLAY_LIMIT, total);
    if (isRefresh) this.jumpToJustAdded(screen);
  }

  /**
   * The held songs the reply still has (with their likes refreshed and nothing else), then the
   * new ones in reply order; the rest, the provisional entry of a request included, drop out.
   *
   * Each song of the reply gets a slot, in reply order, under which everything the refresh
   * needs of it later is read at once: its section, sort keys and AddedTimeAgo text. The reply
   * order is about the order of the records in memory, the display order is not, and a pass
   * over thousands of scattered records costs more than the work done in it.
   */
  private merge(reply: readonly unknown[], texts: TimeAgoTexts): Merged {
    const held = toRaw(this.list) as Stamped[];
    const byId = this.indexOf(held);
    const last = this.lastMerge;
    const generation = ++this.mergeGeneration;
    const songs: Song[] = [];
    const ids: (string | undefined)[] = [];
    const keys = this.sortKeys(reply.length);
    const textAt: string[] = [];
    const added: number[] = [];
    // The slots of the last merge that this one takes again, by their new slot (-1: not taken).
    const retaken = new Int32Array(last?.songs.length ?? 0).fill(-1);
    // A reply mostly lists the songs in the order of the one before: trying the song that
    // followed there first spares most index lookups. While the held list is what the last
    // merge published, the index still gives each id of that merge the song it gave then.
    let next = 0;
    const userId = this.deps.state.userCurrentId;
    for (const item of reply) {
      if (typeof item !== 'object' || item === null) continue;
      const received = item as Song;
      const likes = Array.isArray(received.likes) ? received.likes : [];
      const id = typeof received.objectId === 'string' ? received.objectId : undefined;
      let known: Stamped | undefined;
      if (id !== undefined) known = last !== null && last.ids[next] === id ? (last.songs[next] as Stamped) : byId.get(id);
      let song: Stamped;
      if (known) {
        song = known;
        refreshLikes(song, likes, userId);
        // A repeated objectId reads its song again, with the last likes.
        if (song[TAKEN] === generation) {
          keys.read(song[SLOT] as number, song);
          continue;
        }
      } else {
        song = toRaw(received) as Stamped;
        song.likes = likes;
        song.filteredName = cleanTitle(song.name);
        song.filteredTitle = cleanTitle(song.title);
        song.isValid = true;
        song.isLike = userId !== undefined && likes.includes(userId);
        song.likesCount = likes.length;
        // A repeated objectId further on in the reply finds this one.
        if (id !== undefined) byId.set(id, song);
        // The very same record twice, without an objectId: it is merged twice.
        if (song[TAKEN] === generation) {
          added.push(song[SLOT] as number);
          keys.read(song[SLOT] as number, song);
          continue;
        }
        added.push(songs.length);
      }
      const slot = songs.length;
      if (last !== null && song[TAKEN] === last.generation) {
        const was = song[SLOT] as number;
        retaken[was] = slot;
        next = was + 1;
      }
      song[TAKEN] = generation;
      song[SLOT] = slot;
      songs.push(song);
      ids.push(id);
      if (song.listType === undefined || song.listType === null) put(song, 'listType', 'songList');
      keys.read(slot, song);
      textAt.push(texts.of(song.date_ms));
    }
    // The merged list, as slots: the held songs taken, in their order, then the new ones. Where
    // the held list is what the last merge published, its songs' slots are known untouched.
    const slots: number[] = [];
    for (let h = 0; h < held.length; h++) {
      const song = held[h] as Stamped;
      const slot = last !== null ? (retaken[last.order[h] as number] as number) : song[TAKEN] === generation ? (song[SLOT] as number) : -1;
      if (slot >= 0) slots.push(slot);
      else if (song.objectId !== undefined && byId.get(song.objectId) === song) byId.delete(song.objectId);
    }
    for (const slot of added) slots.push(slot);
    this.count(keys, slots);
    return { generation, songs, ids, slots, keys, texts: textAt };
  }

  /** The index of the held songs; rebuilt when the list changed other than through publish. */
  private indexOf(held: readonly Song[]): Map<string, Song> {
    const same = !this.indexStale && this.isIndexed(held);
    if (!same) {
      this.indexStale = false;
      this.lastMerge = null;
      this.byId.clear();
      for (const song of held) {
        if (typeof song.objectId === 'string' && !this.byId.has(song.objectId)) this.byId.set(song.objectId, song);
      }
    }
    return this.byId;
  }

  private isIndexed(held: readonly Song[]): boolean {
    const indexed = this.indexed;
    if (held.length !== indexed.length) return false;
    for (let i = 0; i < held.length; i++) if (held[i] !== indexed[i]) return false;
    return true;
  }

  /** Songs held, and the songs of each section of the current event; removed songs count too. */
  private count(keys: SortKeys, slots: readonly number[]): void {
    const { state } = this.deps;
    const perSection = keys.sections.map(() => 0);
    for (const slot of slots) {
      const at = keys.section[slot] as number;
      perSection[at] = (perSection[at] as number) + 1;
    }
    state.songList_songsNumber = slots.length;
    const all: SongSection[] = state.myCurrentEvent?.songSections ?? [];
    for (const section of all) {
      const at = section.recType === undefined ? -1 : keys.sections.indexOf(section.recType);
      const n = at < 0 ? 0 : (perSection[at] as number);
      if (section.numOfSongs !== n) section.numOfSongs = n;
    }
  }

  /** What the fair order takes off the real counts, by song (see `LikeWeights.fairDiscounts`). */
  setFairDiscounts(discounts: ReadonlyMap<string, number>): void {
    this.fairDiscounts = discounts;
  }

  /** Puts the held songs into display order for the open section and sets their positions. */
  sortSongs(property: SortProperty, screen?: object | null): void {
    if (screen) this.deps.state.sortByProperty = property;
    const songs = [...toRaw(this.list)];
    // A song taken out of the list by a screen must not stay known to the next merge.
    if (!this.isIndexed(songs)) this.indexStale = true;
    const keys = this.sortKeys(songs.length);
    const slots: number[] = [];
    for (let i = 0; i < songs.length; i++) {
      keys.read(i, songs[i] as Song);
      slots.push(i);
    }
    this.publish(songs, this.order(slots, keys, property), null);
    this.lastMerge = null;
  }

  private sortKeys(capacity: number): SortKeys {
    const { state } = this.deps;
    const event = state.myCurrentEvent;
    return new SortKeys(capacity, event?.currentChosenSection?.recType, isDjOrHost(viewerOf(state), event), this.fairDiscounts);
  }

  /**
   * The given slots in display order: the open section first, for managers its "dontPlay"
   * songs last; ties keep the given order.
   */
  private order(slots: readonly number[], keys: SortKeys, property: SortProperty): number[] {
    const { group, dates, ids } = keys;
    const likes = keys.countsFor(property);
    // The groups follow each other, so only the songs within the open section's two are
    // compared; songs of other sections keep their order.
    const open: number[] = [];
    const dontPlay: number[] = [];
    const others: number[] = [];
    for (const slot of slots) {
      const g = group[slot];
      (g === OPEN ? open : g === DONT_PLAY ? dontPlay : others).push(slot);
    }
    // Last tie: the larger objectId first.
    const byId: Compare = (a, b) => {
      const ia = ids[a] as string;
      const ib = ids[b] as string;
      return ia === ib ? 0 : ia > ib ? -1 : 1;
    };
    let compare: Compare;
    if (property === 'date_ms') {
      compare = (a, b) => {
        const da = dates[a] as number;
        const db = dates[b] as number;
        return da !== db ? db - da : byId(a, b);
      };
    } else if (isLikesOrder(property)) {
      compare = (a, b) => {
        const pa = likes[a] as number;
        const pb = likes[b] as number;
        if (pa !== pb) return pb - pa;
        const da = dates[a] as number;
        const db = dates[b] as number;
        return da !== db ? da - db : byId(a, b);
      };
    } else {
      // Any other property: the two ties of the likes order.
      compare = (a, b) => {
        const da = dates[a] as number;
        const db = dates[b] as number;
        return da !== db ? da - db : byId(a, b);
      };
    }
    for (const part of [open, dontPlay]) {
      if (!sortByWholeKey(part, keys, property, byId)) part.sort(compare);
    }
    return open.concat(dontPlay, others);
  }

  /**
   * Makes the given order the held list and numbers it: every song by its index once the event
   * has ended, otherwise removed songs keep the place they had, so the rows behind them keep
   * their ranks until they leave. With texts (by slot), also sets every AddedTimeAgo.
   */
  private publish(songs: readonly Song[], order: readonly number[], texts: readonly string[] | null): void {
    const held = toRaw(this.list);
    const oldLength = held.length;
    const ended = this.deps.state.myCurrentEvent?.isEventEnded === true;
    const next: Song[] = new Array<Song>(order.length);
    const rank = new Int32Array(songs.length).fill(-1);
    let repeated = false;
    let moved = oldLength !== next.length;
    for (let i = 0; i < next.length; i++) {
      const slot = order[i] as number;
      const song = songs[slot] as Song;
      next[i] = song;
      if (held[i] !== song) {
        held[i] = song;
        moved = true;
      }
      if (rank[slot] !== -1) repeated = true;
      rank[slot] = i;
    }
    held.length = next.length;
    // The songs are numbered in slot order, which is about their order in memory; a song held
    // twice is numbered at each of its places in turn, as in display order.
    if (repeated) {
      for (let i = 0; i < next.length; i++) number(next[i] as Song, i, ended, texts?.[order[i] as number]);
    } else {
      for (let slot = 0; slot < songs.length; slot++) {
        const i = rank[slot] as number;
        if (i !== -1) number(songs[slot] as Song, i, ended, texts?.[slot]);
      }
    }
    // One notice for the whole list: as a length change down to 0 it reaches every reader of
    // its length, its places and its iteration.
    if (moved) notify(held, SET, 'length', 0, oldLength);
    this.indexed = next;
  }

  private timeAgoTexts(): TimeAgoTexts {
    const t = this.deps.translator;
    return new TimeAgoTexts(
      this.deps.clock.now(),
      t.instant('DAYS_SMALL_CHAR'),
      t.instant('HOURS_SMALL_CHAR'),
      t.instant('MINUTES_SMALL_CHAR'),
    );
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

  /**
   * The caller shows the new like state first; this sends it. While the server has not taken it
   * the song shows as pending; a like the network lost (or the busy server) is sent again after a
   * pause until it gets an answer, and its pending count stays raised until then. A like the server
   * refuses or cannot take is undone on the song and the user is told, on `notice`.
   */
  async sendSongLike(
    song: Song,
    isLike: boolean,
    screen: SongListCaller | null | undefined,
    isCalledFromSongList: boolean,
    notice: PopupScope | null,
  ): Promise<void> {
    const songId = song.objectId ?? song.id ?? '';
    const counts = screen !== null && screen !== undefined && typeof screen.sendSongLikeOnlineRequestsCounter === 'number';
    if (counts) screen.sendSongLikeOnlineRequestsCounter = (screen.sendSongLikeOnlineRequestsCounter ?? 0) + 1;
    // This wish replaces one still waiting to be sent again.
    const waiting = this.unsentLikes.get(songId);
    if (waiting) {
      this.unsentLikes.delete(songId);
      lowerPending(waiting.screen);
    }
    const wish: LikeWish = {
      song,
      isLike,
      isCalledFromSongList,
      userId: this.deps.state.userCurrentId,
      screen: counts ? screen : null,
      notice,
    };
    this.lastWish.set(songId, wish);
    live(song).likePending = true;
    const result = await this.sendWish(songId, wish);
    if (result.status === 'done') {
      this.settleWish(songId, wish);
      if (counts) lowerPending(screen);
      return;
    }
    this.deps.utils.myThrowError('(#370002)', 'parse', true);
    if (isResendable(result)) {
      // The counter stays raised: the refresh lets itself through after enough held-back rounds.
      if (!this.unsentLikes.has(songId)) {
        this.unsentLikes.set(songId, wish);
        this.retryLikesLater();
      }
      return;
    }
    if (counts) lowerPending(screen);
    this.undoWish(songId, wish, result);
  }

  private sendWish(songId: string, wish: LikeWish): Promise<CallResult<unknown>> {
    const { isLike, isCalledFromSongList, userId } = wish;
    return callServer(this.deps.server, likeCall, { songId, isLike, isCalledFromSongList, userId });
  }

  /** The server holds the wish: the song stops showing as pending unless a newer wish waits. */
  private settleWish(songId: string, wish: LikeWish): void {
    if (this.lastWish.get(songId) !== wish) return;
    this.lastWish.delete(songId);
    live(wish.song).likePending = false;
  }

  /** The server will not hold the wish: the song shows what it held before, and the user is told. */
  private undoWish(songId: string, wish: LikeWish, failure: CallFailure): void {
    if (this.lastWish.get(songId) !== wish) return;
    this.lastWish.delete(songId);
    const song = live(wish.song);
    song.likePending = false;
    if (song.isLike === wish.isLike) {
      song.isLike = !wish.isLike;
      song.likesCount = Math.max(0, finiteOr0(song.likesCount) + (wish.isLike ? -1 : 1));
    }
    if (!wish.notice) return;
    const text = isLikeCapFailure(failure)
      ? this.deps.translator.instant('VOTES.CAP_REACHED')
      : failureMessage(failure, this.deps.translator, 'APP.LIKE_NOT_SAVED');
    this.deps.utils.popupShow(text, '', wish.notice, 4000);
  }

  private retryLikesLater(): void {
    if (this.likeRetry !== null || this.unsentLikes.size === 0) return;
    const delay = LIKE_RETRY_DELAYS_MS[Math.min(this.likeRetryRound, LIKE_RETRY_DELAYS_MS.length - 1)] ?? 60_000;
    this.likeRetry = this.deps.clock.setTimeout(() => {
      this.likeRetry = null;
      void this.resendLikes();
    }, delay);
  }

  private async resendLikes(): Promise<void> {
    this.likeRetryRound++;
    for (const [songId, like] of [...this.unsentLikes]) {
      const result = await this.sendWish(songId, like);
      // A newer wish for the song took this one's place meanwhile.
      if (isResendable(result) || this.unsentLikes.get(songId) !== like) continue;
      this.unsentLikes.delete(songId);
      lowerPending(like.screen);
      if (result.status === 'done') this.settleWish(songId, like);
      else this.undoWish(songId, like, result);
    }
    if (this.unsentLikes.size === 0) this.likeRetryRound = 0;
    else this.retryLikesLater();
  }

  /** Shows the mark at once; a mark the server did not take is taken back, and the user is told on `notice`. */
  async markSong(song: Song, mark: SongMark, notice: PopupScope | null = null): Promise<void> {
    const shown = live(song);
    const before = (shown.genre ?? '') as SongMark;
    shown.genre = mark;
    const result = await callServer(this.deps.server, markCall, { songId: song.objectId, markAs: mark });
    if (result.status === 'done') return;
    this.deps.utils.myThrowError('(#370004)', 'parse', true);
    // A newer mark made meanwhile stays.
    if (shown.genre !== mark) return;
    shown.genre = before;
    if (notice) this.deps.utils.popupShow(failureMessage(result, this.deps.translator, 'APP.MARK_NOT_SAVED'), '', notice, 4000);
    this.sortSongs(this.deps.state.sortByProperty ?? 'likesCount');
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

// The display groups: the open section, for managers its "dontPlay" songs, other sections.
const OPEN = 0;
const DONT_PLAY = 1;
const OTHER = 2;

/** What the display order and the counts need of each song, read once per song. */
class SortKeys {
  /** The songs' sections, as places in `sections`. */
  readonly section: Uint32Array;
  readonly sections: string[] = [];
  readonly group: Uint8Array;
  readonly likes: Float64Array;
  /** The fair order's counts: the real ones less each song's discount; the real ones without discounts. */
  readonly fair: Float64Array;
  readonly dates: Float64Array;
  readonly ids: string[];
  private readonly openKey: string | undefined;
  private readonly isManager: boolean;
  private lastKey = '';
  private last = -1;

  private readonly discounts: ReadonlyMap<string, number> | null;

  constructor(capacity: number, openKey: string | undefined, isManager: boolean, discounts: ReadonlyMap<string, number> | null) {
    this.section = new Uint32Array(capacity);
    this.group = new Uint8Array(capacity);
    this.likes = new Float64Array(capacity);
    this.discounts = discounts !== null && discounts.size > 0 ? discounts : null;
    this.fair = this.discounts ? new Float64Array(capacity) : this.likes;
    this.dates = new Float64Array(capacity);
    this.ids = new Array<string>(capacity);
    this.openKey = openKey;
    this.isManager = isManager;
  }

  read(i: number, song: Song): void {
    const key = sectionKeyOf(song.listType);
    // An event has a handful of sections and songs come in runs: a short list beats a map.
    if (key !== this.lastKey || this.last < 0) {
      this.last = this.sections.indexOf(key);
      if (this.last < 0) this.last = this.sections.push(key) - 1;
      this.lastKey = key;
    }
    this.section[i] = this.last;
    const { openKey } = this;
    this.group[i] = openKey === undefined || key !== openKey ? OTHER : this.isManager && song.genre === 'dontPlay' ? DONT_PLAY : OPEN;
    this.likes[i] = finiteOr0(song.likesCount);
    this.dates[i] = finiteOr0(song.date_ms);
    this.ids[i] = typeof song.objectId === 'string' ? song.objectId : '';
    if (this.discounts) this.fair[i] = Math.max(0, (this.likes[i] as number) - (this.discounts.get(this.ids[i] as string) ?? 0));
  }

  /** The counts an order by likes compares. */
  countsFor(property: SortProperty): Float64Array {
    return property === FAIR_ORDER ? this.fair : this.likes;
  }
}

/** The AddedTimeAgo texts of one moment; each distinct text is made once. */
class TimeAgoTexts {
  private readonly words: readonly [string, string, string];
  private readonly made: readonly [Map<number, string>, Map<number, string>, Map<number, string>] = [new Map(), new Map(), new Map()];
  private readonly now: number;

  constructor(now: number, days: string, hours: string, minutes: string) {
    this.now = now;
    this.words = [days, hours, minutes];
  }

  /** Whole days past a day, whole hours past an hour, else whole minutes; halves go up. */
  of(dateMs: unknown): string {
    if (typeof dateMs !== 'number' || !Number.isFinite(dateMs)) return '';
    const d = this.now - dateMs;
    const unit = d > DAY_MS ? 0 : d > HOUR_MS ? 1 : 2;
    const n = Math.round(d / (unit === 0 ? DAY_MS : unit === 1 ? HOUR_MS : MINUTE_MS));
    const made = this.made[unit];
    let text = made.get(n);
    if (text === undefined) {
      text = `${n} ${this.words[unit]}`;
      made.set(n, text);
    }
    return text;
  }
}

/** How long ago a song was requested, for example "3 hours"; empty without a request date. */
export function addedTimeAgo(now: number, dateMs: unknown, days: string, hours: string, minutes: string): string {
  return new TimeAgoTexts(now, days, hours, minutes).of(dateMs);
}
