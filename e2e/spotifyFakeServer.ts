// Serves a SpotifyFake over HTTP on a free loopback port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SpotifyFake, type FakeOptions } from './spotifyFake';

export interface RunningSpotifyFake {
  fake: SpotifyFake;
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /**
   * Stops taking new connections and resolves once the open ones have ended.
   */
  close(): Promise<void>;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startSpotifyFake(options: FakeOptions = {}): Promise<RunningSpotifyFake> {
  const fake = new SpotifyFake(options);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req);
      const headers = new Headers();
      // Node gives some headers, such as set-cookie, as arrays; only those with a single string
      // value are passed on.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
      // Node's `req.url` holds just path and query, so the fake's origin completes it. The body is
      // added only when there is one, because `Request` throws on a GET with a body.
      const reply = await fake.handle(
        new Request(`${fake.origin}${req.url ?? '/'}`, {
          method: req.method ?? 'GET',
          headers,
          ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
        }),
      );
      const out: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        out[key] = value;
      });
      res.writeHead(reply.status, out);
      res.end(Buffer.from(await reply.arrayBuffer()));
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  // Port 0 asks the system for a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // An origin given by the caller is kept, so paging links can name an address other than the
  // loopback one.
  if (!options.origin) fake.origin = origin;
  return { fake, origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
