import type { SessionNotices } from '../db/changes';

export type SessionRow = { token_hash: string; user_id: string; expires_at: number };

/** A kept session is read again after this long, should a listener fail without a word. */
export const SESSION_KEEP_MS = 30_000;

/**
 * Sessions this process has read, kept while it hears of every session that ends in any
 * process (PostgreSQL's notices), so that a request with a known session costs no read. A read's
 * answer is kept only when nothing was said while it was on its way: it could otherwise bring
 * back a session that a notice had just ended. Tokens are random, so only found sessions are
 * kept; past `max` the oldest go first.
 */
export class SessionCache {
  private readonly rows = new Map<string, { row: SessionRow; at: number }>();

  constructor(
    private readonly notices: Pick<SessionNotices, 'listening' | 'epoch' | 'onEnded'>,
    private readonly max = 50_000,
  ) {
    notices.onEnded((ended) => {
      if (ended === 'all') this.rows.clear();
      else for (const hash of ended) this.rows.delete(hash);
    });
  }

  get(hash: string, now = Date.now()): SessionRow | undefined {
    const kept = this.notices.listening ? this.rows.get(hash) : undefined;
    if (!kept) return undefined;
    if (now - kept.at < SESSION_KEEP_MS) return kept.row;
    this.rows.delete(hash);
    return undefined;
  }

  /** Call before sending a read; hand its answer to `keep` with what this answered. */
  readStarts(): number {
    return this.notices.epoch;
  }

  keep(hash: string, row: SessionRow | undefined, startedAt: number, now = Date.now()): void {
    if (!row || !this.notices.listening || startedAt !== this.notices.epoch) return;
    this.rows.delete(hash);
    if (this.rows.size >= this.max) this.rows.delete(this.rows.keys().next().value as string);
    this.rows.set(hash, { row, at: now });
  }

  /** Sessions this process ends itself are forgotten at once, before its own notice arrives. */
  forget(ended: { hash: string } | { userId: string }): void {
    if ('hash' in ended) {
      this.rows.delete(ended.hash);
      return;
    }
    for (const [hash, kept] of this.rows) if (kept.row.user_id === ended.userId) this.rows.delete(hash);
  }

  get size(): number {
    return this.rows.size;
  }
}
