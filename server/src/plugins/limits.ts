import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { hashToken, isAbsentId } from './auth';
import { tooMany } from '../lib/errors';

/** Route config: calls a minute per client address. */
export const perAddress = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

/**
 * A limiter run once the body is read: calls per window and key, such as an account or a device.
 * A request without such a key passes (the route's per-address limit still holds).
 */
export function perKey(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (req: FastifyRequest) => string | null,
): preHandlerAsyncHookHandler {
  const limit = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}:${key(req) ?? ''}` });
  return async (req) => {
    if (key(req) === null) return;
    const r = await limit(req);
    if (!r.isAllowed && r.isExceeded) throw tooMany();
  };
}

/** The signed-in session of the request (one phone), when it carries one. */
export const sessionKey = (req: FastifyRequest): string | null => (req.sessionToken ? hashToken(req.sessionToken) : null);

/** The device's push id, when the app sent a real one. */
export function deviceKey(req: FastifyRequest): string | null {
  const push = (req.body as { myGlobalPushNotificationsUserId?: unknown } | undefined)?.myGlobalPushNotificationsUserId;
  return typeof push === 'string' && !isAbsentId(push) && /^[A-Za-z0-9_-]{8,200}$/.test(push) ? push : null;
}

/** The lower-cased address of an e-mail field, or of the JSON text `myUser`. */
export function accountKey(req: FastifyRequest): string | null {
  const b = req.body as { email?: unknown; myUser?: unknown } | undefined;
  let email: unknown = b?.email;
  if (email === undefined && typeof b?.myUser === 'string') {
    try {
      email = (JSON.parse(b.myUser) as { email?: unknown } | null)?.email;
    } catch {
      email = undefined;
    }
  }
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase().slice(0, 320) : null;
}
