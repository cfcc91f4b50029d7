import type { Db } from '../../db/database';
import type { Settings } from '../../plugins/settings';
import { claimMoment, momentOf, peekHits, releaseMoments, takeHit } from '../../plugins/rateLimits.repository';

/** How one key (an account, an address) pays for wrong codes. */
export interface MissRules {
  /** Misses in a window that cost nothing. */
  freeMisses: number;
  /** The wait after the first miss beyond them; each further miss doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

/** The rules of the settings, for a key with this many free misses a day. */
export function codeMissRules(s: Pick<Settings, 'CODE_MISS_MAX_DELAY_SECONDS'>, freeMisses: number): MissRules {
  return { freeMisses, baseDelayMs: 1000, maxDelayMs: s.CODE_MISS_MAX_DELAY_SECONDS * 1000, windowMs: 86_400_000 };
}

export function missDelayMs(miss: number, r: MissRules): number {
  if (miss <= r.freeMisses) return 0;
  return Math.min(r.maxDelayMs, r.baseDelayMs * 2 ** Math.min(40, miss - r.freeMisses - 1));
}

export interface GuardedKey {
  key: string;
  rules: MissRules;
}

const missKey = (k: GuardedKey) => `code-misses:${k.key}`;
const nextKey = (k: GuardedKey) => `code-next:${k.key}`;

/**
 * Event codes are short: every key pays for its wrong codes with a growing wait. A lookup first
 * claims its keys' next moment in one statement each, as though it would miss, so lookups that
 * run at once cannot share one wait; a lookup that finds its event gives the wait back.
 */
export const codeGuard = {
  /** 0 when the lookup may run, else the milliseconds until it may. */
  async claim(db: Db, keys: GuardedKey[], now = Date.now()): Promise<number> {
    for (const [i, k] of keys.entries()) {
      const misses = await peekHits(db, missKey(k), now);
      const next = now + missDelayMs(misses + 1, k.rules);
      if (!(await claimMoment(db, nextKey(k), next, now))) {
        const held = await momentOf(db, nextKey(k));
        // The keys claimed before this one did not look anything up.
        await codeGuard.found(db, keys.slice(0, i), now);
        return Math.max(1, (held ?? now + 1) - now);
      }
    }
    return 0;
  },

  async missed(db: Db, keys: GuardedKey[], now = Date.now()): Promise<void> {
    for (const k of keys) await takeHit(db, missKey(k), k.rules.windowMs, now);
  },

  async found(db: Db, keys: GuardedKey[], now = Date.now()): Promise<void> {
    if (keys.length === 0) return;
    await releaseMoments(
      db,
      keys.map((k) => nextKey(k)),
      now,
    );
  },
};
