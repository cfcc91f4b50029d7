import type { FastifyInstance } from 'fastify';
import { clearHits, peekHits, takeHit } from '../../plugins/rateLimits.repository';

export const SIGN_IN_WINDOW_MS = 15 * 60_000;

/**
 * Failed sign-ins are held per account and address pair, so wrong guesses from elsewhere never
 * lock the owner out. Once an account collects many failures from all addresses together, each
 * address is left a single try for it: the owner's first try from a new address still works.
 */
export function signInGuard(app: FastifyInstance) {
  const s = app.settings;
  const accountKey = (email: string) => `signin-failures:${email}`;
  const pairKey = (email: string, address: string) => `signin-tries:${email}|${address}`;
  return {
    /** Takes the try on its pair; false when the pair is held. */
    async admit(email: string, address: string, now = Date.now()): Promise<boolean> {
      const underAttack = (await peekHits(app.db, accountKey(email), now)) >= s.LOGIN_FAILURES_PER_ACCOUNT;
      const { current } = await takeHit(app.db, pairKey(email, address), SIGN_IN_WINDOW_MS, now);
      return current <= (underAttack ? 1 : s.LOGIN_FAILURES_PER_PAIR);
    },
    async failed(email: string, now = Date.now()): Promise<void> {
      await takeHit(app.db, accountKey(email), SIGN_IN_WINDOW_MS, now);
    },
    /** A right password clears the pair's count: it holds failures since the last sign-in. */
    async succeeded(email: string, address: string): Promise<void> {
      await clearHits(app.db, pairKey(email, address));
    },
  };
}
