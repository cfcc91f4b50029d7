import type { SessionNotices } from '../db/changes';

type Watcher = { userId: string; ends: Set<() => void> };

/**
 * Sessions that something long-lived (a live stream) was opened with, each with what to do when
 * it ends. `epoch` steps at every end, so that an opening can tell whether a session it read
 * earlier may have ended before it was watched.
 */
export class SessionWatch {
  private readonly byHash = new Map<string, Watcher>();
  private steps = 0;

  get epoch(): number {
    return this.steps;
  }

  get hashes(): string[] {
    return [...this.byHash.keys()];
  }

  watch(hash: string, userId: string, onEnd: () => void): () => void {
    let w = this.byHash.get(hash);
    if (!w) {
      w = { userId, ends: new Set() };
      this.byHash.set(hash, w);
    }
    const ends = w.ends;
    // A wrapper of its own, so that one callback watched twice is also unwatched once each.
    const end = () => onEnd();
    ends.add(end);
    return () => {
      ends.delete(end);
      if (ends.size === 0 && this.byHash.get(hash)?.ends === ends) this.byHash.delete(hash);
    };
  }

  /**
   * Watches a session that a request read when the epoch was `readAt`; null when it has ended.
   * An end told since then may have named it before it was watched, so it is then read again.
   */
  async watchRead(
    hash: string,
    userId: string,
    readAt: number | undefined,
    stillValid: (hash: string) => Promise<boolean>,
    onEnd: () => void,
  ): Promise<(() => void) | null> {
    let endedEarly = false;
    let opened = false;
    const unwatch = this.watch(hash, userId, () => {
      if (opened) onEnd();
      else endedEarly = true;
    });
    if (readAt !== this.steps && !(await stillValid(hash).catch(() => false))) endedEarly = true;
    if (endedEarly) {
      unwatch();
      return null;
    }
    opened = true;
    return unwatch;
  }

  private hashesOf(ended: { hash: string } | { userId: string } | readonly string[]): readonly string[] {
    if (Array.isArray(ended)) return ended;
    const one = ended as { hash: string } | { userId: string };
    if ('hash' in one) return [one.hash];
    return [...this.byHash].filter(([, w]) => w.userId === one.userId).map(([h]) => h);
  }

  /** Ends these sessions (all of a user's); "unknown" only steps the epoch. */
  ended(ended: { hash: string } | { userId: string } | readonly string[] | 'unknown'): void {
    this.steps++;
    if (ended === 'unknown') return;
    for (const hash of this.hashesOf(ended)) {
      const w = this.byHash.get(hash);
      if (!w) continue;
      this.byHash.delete(hash);
      for (const end of w.ends) {
        try {
          end();
        } catch {
          // One failing watcher must not keep the others open.
        }
      }
    }
  }
}

/**
 * Ends watched sessions as the database's notices name them (ended by any process). A notice of
 * unknown content, or a gap in hearing, may have named any: every watched session is read again
 * and those that are gone end. A read that fails is left to the next such notice (hearing again
 * sends one).
 */
export function endOnNotices(
  watch: SessionWatch,
  notices: Pick<SessionNotices, 'onEnded'>,
  stillValid: (hash: string) => Promise<boolean>,
): () => void {
  return notices.onEnded((ended) => {
    if (ended !== 'all') {
      watch.ended(ended);
      return;
    }
    watch.ended('unknown');
    for (const hash of watch.hashes) {
      void stillValid(hash).then(
        (valid) => {
          if (!valid) watch.ended({ hash });
        },
        () => undefined,
      );
    }
  });
}
