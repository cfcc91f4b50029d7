// Changes to an event or its songs, as the database's triggers report them once committed.

export type ChangeKind = 'songs' | 'event';

export interface Change {
  eventId: string;
  kind: ChangeKind;
  /** The event's new version of that kind. */
  version: number;
  /** Songs: the list type of the changed song (its section decides who may hear of it). */
  listType?: string;
  /** Event: the privacy of the changed part ("public", "private", "djAndHost", "djOnly"). */
  privacy?: string;
}

/** Name of the SQL function SQLite's triggers call with each change. */
export const SQLITE_CHANGE_FUNCTION = 'zuna_changed';
/** PostgreSQL channel the triggers notify. */
export const PG_CHANGE_CHANNEL = 'zuna_changes';

/** A trigger's JSON payload, when it is an object and names this schema as its `s`. */
function noticeOf(payload: string, schema: string): Record<string, unknown> | null {
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  return r.s === schema ? r : null;
}

/** A trigger's payload (JSON of s, e, k, v, l, p); null when it is malformed or of another schema. */
export function parseChange(payload: string, schema: string): Change | null {
  const r = noticeOf(payload, schema);
  if (!r || typeof r.e !== 'string' || (r.k !== 'songs' && r.k !== 'event')) return null;
  const version = Number(r.v);
  if (!Number.isSafeInteger(version)) return null;
  const change: Change = { eventId: r.e, kind: r.k, version };
  if (typeof r.l === 'string') change.listType = r.l;
  if (typeof r.p === 'string') change.privacy = r.p;
  return change;
}

export type ChangeListener = (change: Change) => void;

/** Listeners per event in this process. */
export class ChangeHub {
  private readonly byEvent = new Map<string, Set<ChangeListener>>();
  private readonly first = new Set<ChangeListener>();

  /** Hears every change before any listener of an event does (caches that those listeners rely on). */
  listenFirst(listener: ChangeListener): () => void {
    this.first.add(listener);
    return () => this.first.delete(listener);
  }

  subscribe(eventId: string, listener: ChangeListener): () => void {
    let set = this.byEvent.get(eventId);
    if (!set) {
      set = new Set();
      this.byEvent.set(eventId, set);
    }
    set.add(listener);
    return () => {
      const s = this.byEvent.get(eventId);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.byEvent.delete(eventId);
    };
  }

  publish(change: Change): void {
    for (const listener of this.first) listener(change);
    const set = this.byEvent.get(change.eventId);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(change);
      } catch {
        // One broken listener must not keep the change from the others.
      }
    }
  }

  listenerCount(eventId?: string): number {
    if (eventId !== undefined) return this.byEvent.get(eventId)?.size ?? 0;
    let n = 0;
    for (const s of this.byEvent.values()) n += s.size;
    return n;
  }

  closeAll(): void {
    this.byEvent.clear();
    this.first.clear();
  }
}

/** PostgreSQL channel on which ended sessions are named. */
export const PG_SESSION_CHANNEL = 'zuna_sessions';

/** A session notice's hashes, "all", or null when it is malformed or of another schema. */
export function parseSessionNotice(payload: string, schema: string): string[] | 'all' | null {
  const r = noticeOf(payload, schema);
  if (!r) return null;
  if (r.all === true) return 'all';
  return Array.isArray(r.h) && r.h.every((h) => typeof h === 'string') ? (r.h as string[]) : null;
}

/**
 * What this process hears of sessions ended by any process. A process may keep sessions only
 * while it hears: `epoch` steps at every notice and whenever hearing starts or stops, so that a
 * read can tell whether something was said while it was on its way.
 */
export class SessionNotices {
  private hearing = false;
  private steps = 0;
  private readonly listeners = new Set<(ended: string[] | 'all') => void>();

  get listening(): boolean {
    return this.hearing;
  }

  get epoch(): number {
    return this.steps;
  }

  onEnded(listener: (ended: string[] | 'all') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ended(hashes: string[] | 'all'): void {
    this.steps++;
    for (const listener of this.listeners) listener(hashes);
  }

  setListening(on: boolean): void {
    this.steps++;
    this.hearing = on;
    // What was said while nobody heard is unknown.
    for (const listener of this.listeners) listener('all');
  }
}
