// Live updates of the event being shown: the server's stream per event says "songs changed" or
// "event changed" with the new version, and the screens that listen refresh at once. Their timed
// refresh stays as the fallback; a dropped stream comes back after a growing pause.
import { markRaw } from 'vue';
import type { Clock, EventStreamHandle, EventStreams, TimerHandle } from '../platform/ports';

export type LiveChange = 'songs' | 'event';

export interface LiveListener {
  onSongsChanged?(version: number): void;
  onEventChanged?(version: number): void;
  /**
   * The event's new stream is open. What the screen read before it may already be old: a change
   * made between the screen's read and this moment is told by nothing else.
   */
  onListening?(): void;
}

export interface LiveUpdatesDeps {
  streams: EventStreams;
  server: { urlFor(path: string): string; readonly sessionToken: string | null };
  clock: Clock;
}

/** Pauses before the n-th reconnection in a row (the last one repeats). */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];
/**
 * A screen is told at once, then at most this often: at a party likes come every second, and
 * every phone refreshing on each of them would cost the server more than it gains. Short enough
 * that another guest's like shows within two seconds; an unchanged list costs the server a 304.
 */
export const TELL_EVERY_MS = 1_500;
/** The server refused the stream for good: no such event, or not this user's to see. */
const FINAL_STATUSES = new Set([403, 404]);

interface Watch {
  eventId: string;
  listeners: Set<LiveListener>;
  stream: EventStreamHandle | null;
  timer: TimerHandle | null;
  failures: number;
  /** Versions of the last "ready" or change; a reconnection that finds others tells of them. */
  versions: { songs?: number; event?: number };
  told: Record<LiveChange, { at: number; timer: TimerHandle | null; version: number | null }>;
}

function versionOf(data: string): number | null {
  try {
    const v = (JSON.parse(data) as { version?: unknown }).version;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

export class LiveUpdates {
  private readonly watches = new Map<string, Watch>();

  constructor(private readonly deps: LiveUpdatesDeps) {
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  /**
   * Listens to the event's changes until the returned function is called. Screens call it while
   * they are shown; several screens of one event share one stream.
   */
  watch(eventId: string, listener: LiveListener): () => void {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(eventId)) return () => undefined;
    let w = this.watches.get(eventId);
    if (!w) {
      w = {
        eventId,
        listeners: new Set(),
        stream: null,
        timer: null,
        failures: 0,
        versions: {},
        told: { songs: { at: -Infinity, timer: null, version: null }, event: { at: -Infinity, timer: null, version: null } },
      };
      this.watches.set(eventId, w);
      this.connect(w);
    }
    w.listeners.add(listener);
    const watch = w;
    return () => {
      watch.listeners.delete(listener);
      if (watch.listeners.size === 0) this.stop(watch);
    };
  }

  /** Events with an open or reconnecting stream. */
  get watchedEvents(): string[] {
    return [...this.watches.keys()];
  }

  private stop(w: Watch): void {
    if (this.watches.get(w.eventId) === w) this.watches.delete(w.eventId);
    w.stream?.close();
    w.stream = null;
    if (w.timer !== null) this.deps.clock.clearTimeout(w.timer);
    w.timer = null;
    for (const t of Object.values(w.told)) {
      if (t.timer !== null) this.deps.clock.clearTimeout(t.timer);
      t.timer = null;
    }
  }

  private connect(w: Watch): void {
    w.timer = null;
    const token = this.deps.server.sessionToken;
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const url = this.deps.server.urlFor(`/events/${encodeURIComponent(w.eventId)}/stream`);
    w.stream = this.deps.streams.open(url, headers, {
      onEvent: (name, data) => this.onEvent(w, name, data),
      onClose: (status) => this.onClose(w, status),
    });
  }

  private onEvent(w: Watch, name: string, data: string): void {
    if (this.watches.get(w.eventId) !== w) return;
    if (name === 'ready') {
      w.failures = 0;
      let ready: { songs?: unknown; event?: unknown };
      try {
        ready = JSON.parse(data) as { songs?: unknown; event?: unknown };
      } catch {
        return;
      }
      const first = w.versions.songs === undefined && w.versions.event === undefined;
      // Changes made while the stream was away are told now.
      const missed: [LiveChange, number][] = [];
      for (const kind of ['songs', 'event'] as const) {
        const v = ready[kind];
        if (typeof v !== 'number') continue;
        const before = w.versions[kind];
        if (before !== undefined && before !== v) missed.push([kind, v]);
        w.versions[kind] = v;
      }
      for (const [kind, v] of missed) this.tell(w, kind, v);
      if (first) this.each(w, (l) => l.onListening?.());
      return;
    }
    if (name !== 'songs' && name !== 'event') return;
    const v = versionOf(data);
    if (v === null) return;
    const before = w.versions[name];
    if (before !== undefined && v <= before) return;
    w.versions[name] = v;
    this.tell(w, name, v);
  }

  private tell(w: Watch, kind: LiveChange, version: number): void {
    const t = w.told[kind];
    const now = this.deps.clock.now();
    if (now - t.at < TELL_EVERY_MS) {
      // Within the pause: the newest version is told when it ends.
      t.version = version;
      t.timer ??= this.deps.clock.setTimeout(
        () => {
          t.timer = null;
          const v = t.version;
          t.version = null;
          if (v !== null && this.watches.get(w.eventId) === w) this.tell(w, kind, v);
        },
        t.at + TELL_EVERY_MS - now,
      );
      return;
    }
    t.at = now;
    this.each(w, (l) => (kind === 'songs' ? l.onSongsChanged?.(version) : l.onEventChanged?.(version)));
  }

  private each(w: Watch, call: (l: LiveListener) => void): void {
    for (const l of [...w.listeners]) {
      try {
        call(l);
      } catch {
        // A screen's failure must not keep the others from their refresh.
      }
    }
  }

  private onClose(w: Watch, status: number): void {
    w.stream = null;
    if (this.watches.get(w.eventId) !== w) return;
    if (FINAL_STATUSES.has(status)) {
      this.stop(w);
      return;
    }
    const delay = RECONNECT_DELAYS_MS[Math.min(w.failures, RECONNECT_DELAYS_MS.length - 1)]!;
    w.failures++;
    // A little spread, so that a hall of phones does not come back at the same instant.
    const spread = Math.floor((delay * 0.2 * ((w.eventId.charCodeAt(0) + w.failures * 7) % 10)) / 10);
    w.timer = this.deps.clock.setTimeout(() => this.connect(w), delay + spread);
  }
}
