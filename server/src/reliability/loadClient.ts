// What the reliability tests and the load scripts send and measure, as a phone and an operator would.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type pg from 'pg';
import { form, FORM } from '../testing/harness';

export const MiB = 1024 * 1024;

/** A song request as the app sends it, for a video of the given id. */
export function requestSong(apiUrl: string, user: { userId: string; token: string }, eventId: string, videoId: string): Promise<Response> {
  return fetch(`${apiUrl}/sendSongRequest`, {
    method: 'POST',
    headers: { ...FORM, authorization: `Bearer ${user.token}` },
    body: form({
      currentUser: JSON.stringify({ id: user.userId }),
      eventId,
      song: JSON.stringify({ id: { videoId }, snippet: { title: `Song ${videoId}`, songName: videoId } }),
      listType: 'Party Songs',
    }),
  });
}

/** The database address with the name its connections show in `pg_stat_activity`. */
export function withApplicationName(databaseUrl: string, name: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('application_name', name);
  return url.toString();
}

/** Ends every busy connection of that name, as an administrator would; answers how many. */
export async function endBusyConnections(admin: pg.Client, applicationName: string): Promise<number> {
  const r = await admin.query(
    `select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and state <> 'idle' and pid <> pg_backend_pid()`,
    [applicationName],
  );
  return r.rowCount ?? 0;
}

/** A process's memory in MiB (Linux): VmHWM is the most it has held so far, VmRSS what it holds now. */
export function memoryMiB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
}

export const peakMiB = (pid: number) => memoryMiB(pid, 'VmHWM');

export interface RawReply {
  /** The status line's code, or 0 when the connection closed without one. */
  status: number;
  closed: boolean;
  /** From the first byte written to the answer (or the close). */
  ms: number;
}

/**
 * A request written on a socket of its own: the head, then `bodyBytes` in chunks of `chunk` bytes,
 * `gapMs` apart, until the body is sent or the server has answered or closed the connection.
 */
export function rawRequest(
  baseUrl: string,
  opts: { path: string; headers: Record<string, string>; bodyBytes: number; chunk: number; gapMs: number; waitMs: number },
): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    const started = Date.now();
    let text = '';
    let sent = 0;
    let closed = false;
    let answeredAt = 0;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      done({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closed, ms: (answeredAt || Date.now()) - started });
    };
    const timer = setTimeout(finish, opts.waitMs);
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => {
      if (!text) answeredAt = Date.now();
      text += d;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.on('connect', () => {
      const head = Object.entries({ host: `${hostname}:${port}`, 'content-length': String(opts.bodyBytes), ...opts.headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`POST ${opts.path} HTTP/1.1\r\n${head}\r\n`);
      const next = () => {
        if (closed || text !== '' || sent >= opts.bodyBytes) return;
        const n = Math.min(opts.chunk, opts.bodyBytes - sent);
        sent += n;
        const flushed = socket.write(Buffer.alloc(n, 0x61));
        if (opts.gapMs > 0) setTimeout(next, opts.gapMs);
        else if (flushed) setImmediate(next);
        else socket.once('drain', next);
      };
      next();
    });
  });
}

/** A PNG of a few hundred kilobytes that decodes to `side` × `side` pixels. */
export async function hugeSmallPng(side: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: side, height: side, channels: 3, background: '#808080' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}
