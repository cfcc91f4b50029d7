// The display order of an event's songs: the open section first, by likes (or by date), for
// managers its "dontPlay" songs after it, the other sections behind; and whether a like or an
// unlike will move a song. Pure rules over the songs as read once into typed arrays.
import type { Song } from '../core/songRecords';

export type SortProperty = 'likesCount' | 'date_ms' | string;

const PARTY_KEY = 'Party Songs';
const RECEPTION_KEY = 'Reception Songs';

/** The recType of the section a song belongs to. */
export function sectionKeyOf(listType: string | undefined): string {
  if (listType === undefined || listType === 'songList') return PARTY_KEY;
  if (listType === 'reception') return RECEPTION_KEY;
  return listType;
}

export function finiteOr0(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

// The display groups: the open section, for managers its "dontPlay" songs, other sections.
const OPEN = 0;
const DONT_PLAY = 1;
const OTHER = 2;

/** What the display order and the counts need of each song, read once per song. */
export class SortKeys {
  /** The songs' sections, as places in `sections`. */
  readonly section: Uint32Array;
  readonly sections: string[] = [];
  readonly group: Uint8Array;
  readonly likes: Float64Array;
  readonly dates: Float64Array;
  readonly ids: string[];
  private readonly openKey: string | undefined;
  private readonly isManager: boolean;
  private lastKey = '';
  private last = -1;

  constructor(capacity: number, openKey: string | undefined, isManager: boolean) {
    this.section = new Uint32Array(capacity);
    this.group = new Uint8Array(capacity);
    this.likes = new Float64Array(capacity);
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
  }
}

type Compare = (a: number, b: number) => number;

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
  const { likes, dates } = keys;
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
  const byLikes = property === 'likesCount';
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

/**
 * The given slots in display order: the open section first, for managers its "dontPlay"
 * songs last; ties keep the given order.
 */
export function displayOrder(slots: readonly number[], keys: SortKeys, property: SortProperty): number[] {
  const { group, likes, dates, ids } = keys;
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
  } else if (property === 'likesCount') {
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

/** Asked before a like is counted: whether it will move the song up past the song above it. */
export function isLikeMove(list: readonly Song[], song: Song): boolean {
  const position = song.position;
  if (position === undefined || position === 0) return false;
  const above = list.find((s) => s.position === position - 1);
  if (!above) return false;
  const mine = finiteOr0(song.likesCount);
  const theirs = finiteOr0(above.likesCount);
  if (mine < theirs - 1) return false;
  if (mine === theirs) return true;
  return finiteOr0(song.date_ms) < finiteOr0(above.date_ms);
}

/** Asked after an unlike is counted: whether it moves the song down. */
export function isDislikeMove(list: readonly Song[], song: Song): boolean {
  const position = song.position;
  if (position === undefined) return false;
  const at = new Map<number, Song>();
  for (const held of list) {
    if (held.position !== undefined && !at.has(held.position)) at.set(held.position, held);
  }
  const mine = finiteOr0(song.likesCount);
  const myDate = finiteOr0(song.date_ms);
  for (let p = position + 1; p <= list.length - 1; p++) {
    const other = at.get(p);
    if (!other) return false;
    const theirs = finiteOr0(other.likesCount);
    if (mine > theirs) return false;
    if (mine < theirs) return true;
    if (myDate > finiteOr0(other.date_ms)) return true;
  }
  return false;
}
