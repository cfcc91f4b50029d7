import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { perAccount, requireActingUser } from '../../plugins/auth';
import { HttpError, unauthorized } from '../../lib/errors';
import { HEARTBEAT_MS, MAX_UNREAD_BYTES, startEventStream } from '../live/live.routes';
import type { Change } from '../../db/changes';
import * as board from './board.service';

const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/** Board streams one process holds in all; a venue has a screen or two per event. */
export const MAX_BOARD_STREAMS = 2000;
// A board reads again on each like; a venue's screens share one address. Tokens are 256 random
// bits, so the limit is against floods, not guessing.
const boardReads = { rateLimit: { max: 1200, timeWindow: '1 minute' } };
const djWrites = { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: perAccount } };

function tokenOf(header: string | string[] | undefined): string {
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) throw unauthorized('This board address is not valid');
  return token;
}

/** The venue board: the DJ opens, sets and revokes its addresses; the page reads it by token. */
export async function boardRoutes(appBase: FastifyInstance): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const streamsByEvent = new Map<string, Set<{ close(): void; notify(): void }>>();
  let open = 0;
  app.addHook('preClose', async () => {
    for (const set of [...streamsByEvent.values()]) for (const s of [...set]) s.close();
  });
  const closeStreams = (eventId: string) => {
    for (const s of [...(streamsByEvent.get(eventId) ?? [])]) s.close();
  };

  const params = { params: Type.Object({ eventId: Id }) };
  app.post('/events/:eventId/board', { schema: params, config: djWrites }, async (req) => {
    const userId = requireActingUser(req, null);
    return app.db.transaction().execute((trx) => board.openBoard(trx, req.params.eventId, userId, Date.now()));
  });

  app.put(
    '/events/:eventId/board',
    {
      schema: {
        ...params,
        body: Type.Object({ showNames: Type.Union([Type.Literal('true'), Type.Literal('false')]) }, { additionalProperties: false }),
      },
      config: djWrites,
    },
    async (req) => {
      const userId = requireActingUser(req, null);
      const set = await app.db
        .transaction()
        .execute((trx) => board.setBoardNames(trx, req.params.eventId, userId, req.body.showNames === 'true'));
      // Open boards read again and show the names, or stop showing them.
      for (const s of streamsByEvent.get(req.params.eventId) ?? []) s.notify();
      return set;
    },
  );

  app.delete('/events/:eventId/board', { schema: params, config: djWrites }, async (req) => {
    const userId = requireActingUser(req, null);
    const revoked = await app.db.transaction().execute((trx) => board.revokeBoards(trx, req.params.eventId, userId));
    closeStreams(req.params.eventId);
    return revoked;
  });

  // The token travels in a header, here and on the stream, so that it stays out of addresses that logs and proxies keep.
  app.get('/board', { config: boardReads }, async (req, reply) => {
    const token = tokenOf(req.headers['x-board-token']);
    reply.header('Cache-Control', 'no-store');
    return board.boardOf(app.db, token, Date.now());
  });

  app.get('/board/stream', { config: boardReads, compress: false }, async (req, reply) => {
    const event = await board.boardEvent(app.db, tokenOf(req.headers['x-board-token']));
    if (open >= MAX_BOARD_STREAMS) throw new HttpError(429, 'Too many open boards, please try again later');
    open++;
    const res = startEventStream(req, reply, app.settings.PUBLIC_ORIGIN);
    let closed = false;
    let pending = false;
    const write = (text: string) => {
      if (closed) return;
      res.write(text);
      // A screen that stopped reading is dropped rather than buffered without end.
      if (res.writableLength > MAX_UNREAD_BYTES) close();
    };
    // Many likes in a moment make one notice: the board reads the newest list once.
    const notify = () => {
      if (pending) return;
      pending = true;
      setImmediate(() => {
        pending = false;
        write('event: board\ndata: {}\n\n');
      });
    };
    const onChange = (change: Change) => {
      if (change.kind === 'songs' && change.listType !== undefined && change.listType !== 'songList') return;
      notify();
    };
    const unsubscribe = app.dbChanges.subscribe(event.eventId, onChange);
    const set = streamsByEvent.get(event.eventId) ?? new Set();
    streamsByEvent.set(event.eventId, set);
    const closer = { close, notify };
    set.add(closer);
    const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    function close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      set.delete(closer);
      if (set.size === 0) streamsByEvent.delete(event.eventId);
      open--;
      if (!res.destroyed) res.end();
    }
    res.on('close', close);
    res.on('error', close);
    write('retry: 3000\nevent: ready\ndata: {}\n\n');
  });
}
