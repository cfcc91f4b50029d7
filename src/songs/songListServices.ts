// The one list of the current event's songs that the app holds: fetched, merged, counted and
// numbered here, shown directly by the song list screen. The order's rules are in songOrder,
// the likes are sent by the LikeSender.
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
import type { SongSection } from '../core/eventRecords';
import type { ClockLike, ServerCalls, TranslatorLike, UtilsCalls } from '../core/serviceDeps';
import { callServer } from '../core/serverClient';
import { fetchAllEventSongs, markSong as markCall } from '../core/endpoints';
import { failureMessage } from '../core/failureText';
import type { Clock } from '../platform/ports';
import { cleanTitle } from './titleCleaner';
import type { Song } from '../core/songRecords';
import { ABSENT } from '../core/globals';
import { isDjOrHost, viewerOf } from '../core/roles';
import { hasEventEnded } from '../core/eventEnd';
import { TimeAgoTexts } from './addedTimeAgo';
import { LikeSender } from './likeSender';
import type { SongListCaller, SongListPort } from '../core/featurePorts';
import { SortKeys, displayOrder, isDislikeMove, isLikeMove, type SortProperty } from './songOrder';

export type SongMark = 'mustPlay' | 'dontPlay' | '';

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

// Taken once: the hot loops below call these thousands of times per refresh.
const notify: typeof trigger = trigger;
const SET = TriggerOpTypes.SET;
const ADD = TriggerOpTypes.ADD;

const MAX_HELD_BACK_REFRESHES = 8;
const FIRST_DISPLAY_LIMIT = 40;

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

export class SongListServices implements SongListPort {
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
  private readonly likes: LikeSender;

  constructor(deps: SongListDeps) {
    this.deps = deps;
    this.likes = new LikeSender(deps);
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
    const order = displayOrder(merged.slots, merged.keys, property);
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
    this.publish(songs, displayOrder(slots, keys, property), null);
    this.lastMerge = null;
  }

  private sortKeys(capacity: number): SortKeys {
    const { state } = this.deps;
    const event = state.myCurrentEvent;
    return new SortKeys(capacity, event?.currentChosenSection?.recType, isDjOrHost(viewerOf(state), event));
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

  /** Asked before a like is counted: whether it will move the song up. */
  isLikeMove(song: Song): boolean {
    return isLikeMove(toRaw(this.list), song);
  }

  /** Asked after an unlike is counted: whether it moves the song down. */
  isDislikeMove(song: Song): boolean {
    return isDislikeMove(toRaw(this.list), song);
  }

  /** Sends a like the caller already shows; see LikeSender. */
  sendSongLike(
    song: Song,
    isLike: boolean,
    screen: SongListCaller | null | undefined,
    isCalledFromSongList: boolean,
    notice: PopupScope | null,
  ): Promise<void> {
    return this.likes.sendSongLike(song, isLike, screen, isCalledFromSongList, notice);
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
