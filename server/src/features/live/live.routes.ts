import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServerResponse } from 'node:http';
import { requireActingUser } from '../../plugins/auth';
import { type HttpError, unauthorized } from '../../lib/errors';
import { API_POLICY, everyReplyHeaders } from '../../plugins/delivery';
import type { Change } from '../../db/changes';
import { ChangeAudience, StreamSlots, streamAccess, streamStart } from './live.service';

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

/**
 * Server-Sent Events per event: "songs" when its song list changed, "event" when the event did,
 * each with the new version, to the users who may see that change. Changes come from the
 * database's change feed, so on PostgreSQL a change made through any server process arrives.
 */
export async function liveRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const slots = new StreamSlots();
  const audience = new ChangeAudience(app.db);
  const streams = new Set<() => void>();
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => {
    for (const close of [...streams]) close();
  });

  app.dbChanges.listenFirst((change) => audience.changed(change));

  const refuse = (req: FastifyRequest, err: HttpError) => {
    req.log.debug({ status: err.statusCode }, 'stream refused');
    throw err;
  };

  app.get('/events/:eventId/stream', { schema: { params: Type.Object({ eventId: Id }) }, compress: false }, async (req, reply) => {
    const userId = requireActingUser(req, null);
    const eventId = req.params.eventId;
    const start = await streamStart(app.db, eventId, userId);
    if ('refusal' in start) return refuse(req, start.refusal);
    let access = start.access;
    const versions = start.versions;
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
    const full = slots.refusal(userId);
    if (full) {
      unwatch();
      return refuse(req, full);
    }

    slots.take(userId);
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
            access = await streamAccess(app.db, eventId, userId);
          } catch {
            close();
            return;
          }
        }
        if (!(await audience.mayHear(change, access).catch(() => false))) return;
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
      slots.release(userId);
      if (!res.destroyed) res.destroy();
    }
    res.on('close', close);
    res.on('error', close);

    write(
      `retry: ${RETRY_MS}\nevent: ready\ndata: ${JSON.stringify({ eventId, songs: versions.songs_version, event: versions.event_version })}\n\n`,
    );
  });
}
