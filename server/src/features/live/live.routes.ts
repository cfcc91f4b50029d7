import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerResponse } from 'node:http';
import { requireActingUser } from '../../plugins/auth';
import { HttpError, unauthorized } from '../../lib/errors';
import { API_POLICY, everyReplyHeaders } from '../../plugins/delivery';
import type { Change } from '../../db/changes';
import type { EventAccess } from '../access/access.service';
import { viewAccess, canSeePrivacy, songVisibility } from '../songs/songs.service';
import { listSections, eventVersions } from '../songs/songs.repository';

/** Streams one user may hold open in one process (a phone or two, a few tabs). */
export const MAX_STREAMS_PER_USER = 8;
/** Streams one process holds in all. */
export const MAX_STREAMS = 20_000;
/** A stream whose reader has not taken this much is dropped: the client stopped reading. */
export const MAX_UNREAD_BYTES = 64 * 1024;
export const HEARTBEAT_MS = 25_000;
/** A reconnecting client waits at least this long (EventSource's retry field). */
const RETRY_MS = 3000;

const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

/**
 * Takes the reply over for Server-Sent Events. Written past Fastify's hooks: the headers every API
 * reply gets are added here, beside those set before the handler (the CORS grant of an allowed Origin).
 */
export function startEventStream(req: FastifyRequest, reply: FastifyReply, publicOrigin: string): ServerResponse {
  const res: ServerResponse = reply.raw;
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
  res.writeHead(200, {
    ...headers,
    ...everyReplyHeaders(req, publicOrigin),
    'Content-Security-Policy': API_POLICY,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  return res;
}

/** Who may hear of a change to part of the event: the same rules as what they may see. */
function privacyAllows(privacy: string | undefined, a: EventAccess): boolean {
  if (!privacy || privacy === 'public') return true;
  return canSeePrivacy(privacy === 'private' ? 'djAndHost' : privacy, a);
}

/**
 * Server-Sent Events per event: "songs" when its song list changed, "event" when the event did,
 * each with the new version, to the users who may see that change. Changes come from the
 * database's change feed, so on PostgreSQL a change made through any server process arrives.
 */
export async function liveRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const perUser = new Map<string, number>();
  let open = 0;
  const sectionCache = new Map<string, ReturnType<typeof listSections>>();
  const streams = new Set<() => void>();
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => {
    for (const close of [...streams]) close();
  });

  const sectionsOf = (eventId: string): ReturnType<typeof listSections> => {
    let p = sectionCache.get(eventId);
    if (!p) {
      p = listSections(app.db, eventId);
      sectionCache.set(eventId, p);
      p.catch(() => sectionCache.delete(eventId));
    }
    return p;
  };
  // Sections change with the event; what is cached for it is read again then, before any stream hears of it.
  app.dbChanges.listenFirst((change) => {
    if (change.kind === 'event') sectionCache.delete(change.eventId);
  });

  async function mayHear(change: Change, a: EventAccess): Promise<boolean> {
    if (change.kind === 'event') return privacyAllows(change.privacy, a);
    if (change.listType === undefined) return true;
    // As the song list shows it (a list without a live section: to everybody).
    return songVisibility(await sectionsOf(change.eventId), a)(change.listType);
  }

  const refuse = (req: FastifyRequest, err: HttpError) => {
    req.log.debug({ status: err.statusCode }, 'stream refused');
    throw err;
  };

  app.get('/events/:eventId/stream', { schema: { params: Type.Object({ eventId: Id }) }, compress: false }, async (req, reply) => {
    const userId = requireActingUser(req, null);
    const eventId = req.params.eventId;
    let access = await viewAccess(app.db, eventId, userId);
    const versions = await eventVersions(app.db, eventId);
    if (!versions) return refuse(req, new HttpError(404, 'Event not found'));
    // A stream lasts no longer than the session it was opened with (a logout, a password reset).
    let sessionEnded = false;
    let endStream = () => {
      sessionEnded = true;
    };
    const watching = await app.watchSession(req, () => endStream());
    if (!watching || sessionEnded) {
      watching?.();
      return refuse(req, unauthorized());
    }
    const unwatch = watching;
    const full =
      (perUser.get(userId) ?? 0) >= MAX_STREAMS_PER_USER
        ? 'Too many open live streams for this user'
        : open >= MAX_STREAMS
          ? 'Too many open live streams, please try again later'
          : null;
    if (full) {
      unwatch();
      return refuse(req, new HttpError(429, full));
    }

    perUser.set(userId, (perUser.get(userId) ?? 0) + 1);
    open++;
    const res = startEventStream(req, reply, app.settings.PUBLIC_ORIGIN);

    let closed = false;
    const latest = new Map<'songs' | 'event', number>();
    let flushing = false;
    let checking: Promise<void> = Promise.resolve();

    const write = (text: string) => {
      if (closed) return;
      res.write(text);
      if (res.writableLength > MAX_UNREAD_BYTES) close();
    };
    const flush = () => {
      flushing = false;
      for (const [kind, version] of latest) write(`event: ${kind}\ndata: ${JSON.stringify({ eventId, version })}\n\n`);
      latest.clear();
    };
    const onChange = (change: Change) => {
      checking = checking.then(async () => {
        if (closed) return;
        // Rights may have changed with the event (a host removed, the event deleted).
        if (change.kind === 'event') {
          try {
            access = await viewAccess(app.db, eventId, userId);
          } catch {
            close();
            return;
          }
        }
        if (!(await mayHear(change, access).catch(() => false))) return;
        // Several changes in a moment go out as the newest of each kind.
        if ((latest.get(change.kind) ?? -1) < change.version) latest.set(change.kind, change.version);
        if (!flushing) {
          flushing = true;
          setImmediate(flush);
        }
      });
    };
    const unsubscribe = app.dbChanges.subscribe(eventId, onChange);
    streams.add(close);
    endStream = close;
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();

    function close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      unwatch();
      streams.delete(close);
      open--;
      const n = (perUser.get(userId) ?? 1) - 1;
      if (n <= 0) perUser.delete(userId);
      else perUser.set(userId, n);
      if (!res.destroyed) res.destroy();
    }
    res.on('close', close);
    res.on('error', close);

    write(
      `retry: ${RETRY_MS}\nevent: ready\ndata: ${JSON.stringify({ eventId, songs: versions.songs_version, event: versions.event_version })}\n\n`,
    );
  });
}
