import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Executor } from '../db/executor';
import { forbidden, tooMany, unauthorized } from '../lib/errors';
import { newSessionToken } from '../lib/ids';
import { databaseStore, purgeExpired } from './rateLimits.repository';
import { CoalescedReads } from '../db/coalescedReads';
import * as sessionRows from './sessions.repository';
import { SessionCache, type SessionRow } from './sessionCache';
import { SessionWatch, endOnNotices } from './sessionWatch';

const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;

const isLive = (row: SessionRow | undefined): row is SessionRow => !!row && Number(row.expires_at) > Date.now();

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a new session for the user and answers its token (only the hash is kept). */
export async function createSession(db: Executor, userId: string, now = Date.now()): Promise<string> {
  const token = newSessionToken();
  await sessionRows.insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + SESSION_LIFETIME_MS,
  });
  return token;
}

export async function deleteSession(app: { db: Db; sessionsEnded(ended: { hash: string }): void }, token: string): Promise<void> {
  const hash = hashToken(token);
  await sessionRows.deleteSessionByHash(app.db, hash);
  app.sessionsEnded({ hash });
}

/** The bearer token of the request, when it carries one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m ? m[1]! : null;
}

// Texts the app sends for "no user" in its id fields.
const ABSENT_IDS = new Set(['', 'undefined', 'null', '-666']);

/** True when a user-id field carries no user (the app's markers for an absent value). */
export function isAbsentId(id: string | undefined | null): boolean {
  return id === undefined || id === null || ABSENT_IDS.has(id);
}

/**
 * The session's user, who must be the user the request claims to act for.
 * 401 without a valid session; 403 when the claimed id names somebody else.
 */
export function requireActingUser(request: FastifyRequest, claimedUserId: string | undefined | null): string {
  const sessionUser = request.sessionUserId;
  if (!sessionUser) throw unauthorized();
  if (!isAbsentId(claimedUserId) && claimedUserId !== sessionUser) throw forbidden('This request names another user');
  return sessionUser;
}

/** A rate-limit key per signed-in account (per client address without a session), for `config.rateLimit.keyGenerator`. */
export const perAccount = (req: FastifyRequest): string => (req.sessionUserId ? `user:${req.sessionUserId}` : `ip:${req.ip}`);

/**
 * Resolves `Authorization: Bearer <token>` into `request.sessionUserId` for every API request,
 * and makes the rate limiter available to the routes that ask for it (`config.rateLimit`).
 */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('sessionUserId', null);
    app.decorateRequest('sessionToken', null);

    // Keyed by the socket address; Fastify's trustProxy setting alone decides whether
    // X-Forwarded-For may change request.ip, so a client cannot rotate its key with a header.
    await app.register(rateLimit, {
      global: false,
      keyGenerator: (req) => req.ip,
      // Counters in the database: several server processes share them.
      store: databaseStore(app.db),
      errorResponseBuilder: tooMany,
    });
    const purge = setInterval(() => void purgeExpired(app.db).catch(() => undefined), 60_000);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));

    // Concurrent requests share their session reads; each still sees a logout committed before it
    // (on PostgreSQL, known sessions are kept while every ended one is heard of).
    const sessions = new CoalescedReads((hashes) => sessionRows.readSessions(app.db, hashes));
    const known = app.dbSessionNotices ? new SessionCache(app.dbSessionNotices) : null;
    const watched = new SessionWatch();
    app.decorate('sessionsEnded', (ended: { hash: string } | { userId: string }) => {
      known?.forget(ended);
      watched.ended(ended);
    });
    const stillValid = async (hash: string) => isLive(await sessions.get(hash));
    if (app.dbSessionNotices) {
      const stop = endOnNotices(watched, app.dbSessionNotices, stillValid);
      app.addHook('onClose', async () => stop());
    }
    // Where the ends stood when each request's session was read.
    const readAt = new WeakMap<FastifyRequest, number>();
    app.decorate('watchSession', async (request: FastifyRequest, onEnd: () => void) => {
      const token = request.sessionToken;
      const userId = request.sessionUserId;
      if (!token || !userId) return null;
      return watched.watchRead(hashToken(token), userId, readAt.get(request), stillValid, onEnd);
    });
    const sessionOf = async (hash: string): Promise<SessionRow | undefined> => {
      if (!known) return sessions.get(hash);
      const kept = known.get(hash);
      if (kept) return kept;
      const startedAt = known.readStarts();
      const row = await sessions.get(hash);
      known.keep(hash, row, startedAt);
      return row;
    };
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request);
      if (!token) return;
      readAt.set(request, watched.epoch);
      const row = await sessionOf(hashToken(token));
      if (isLive(row)) {
        request.sessionUserId = row.user_id;
        request.sessionToken = token;
      }
    });
    // Before the body is read: a caller without a session cannot make a route that needs one
    // take in a large body (what it still sends is passed over, never kept).
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.signedIn === true && !request.sessionUserId) throw unauthorized();
    });
  },
  { name: 'auth', dependencies: ['database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells this process's kept sessions at once of sessions it has just ended. */
    sessionsEnded(ended: { hash: string } | { userId: string }): void;
    /**
     * Calls `onEnd` once the request's session ends, here or (PostgreSQL) in another process.
     * Answers how to stop watching, or null when the session has already ended.
     */
    watchSession(request: FastifyRequest, onEnd: () => void): Promise<(() => void) | null>;
  }
  interface FastifyContextConfig {
    /** The route answers 401 without a valid session before its body is read. */
    signedIn?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user of this request, or null. */
    sessionUserId: string | null;
    /** The valid bearer token of this request, or null. */
    sessionToken: string | null;
  }
}
