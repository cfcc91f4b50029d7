/*
 * Drives SessionKeeper through a real local store and a real server client that stand on fake
 * platform ports, so each case can check the three places a session lives: the client's token in
 * memory, the secure store and the userLastSession row. Cases save first, then load or end, and
 * read those places back. Requests are observed either in the fake platform's request list or
 * through a hand-written fetch.
 */
import { describe, expect, it } from 'vitest';
import { SqlLocalServices } from './localStore';
import { ZunaServerClient } from './serverClient';
import { SessionKeeper } from './session';
import { createFakePlatform, flushPromises } from '../platform/fakes';

/**
 * The store is initialised before the keeper gets it. Each call builds its own platform, so no
 * session leaks between cases, and the returned parts let a case inspect or break one of them.
 */
async function keeper() {
  const platform = createFakePlatform();
  const store = new SqlLocalServices(platform.documentStore);
  await store.initDB();
  const server = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: platform.fetch });
  const logs: unknown[][] = [];
  const session = new SessionKeeper({ store, secure: platform.secureStore, server, log: (...a) => void logs.push(a) });
  return { platform, store, server, session, logs };
}

describe('SessionKeeper', () => {
  it('keeps the id and the token, and a new run gets the token back before any request', async () => {
    const first = await keeper();
    await first.session.save('u1', 'tok-1');
    expect(first.server.sessionToken).toBe('tok-1');
    // The next run: same device stores, a fresh server client.
    const server = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: first.platform.fetch });
    // The new client starts without a token, so the check below passes only if load() hands it
    // over from the secure store.
    const again = new SessionKeeper({ store: first.store, secure: first.platform.secureStore, server });
    expect(await again.load()).toEqual({ userId: 'u1', token: 'tok-1' });
    expect(server.sessionToken).toBe('tok-1');
  });

  it('nothing stored gives null', async () => {
    const { session } = await keeper();
    expect(await session.load()).toBeNull();
  });

  it('a secure store that refuses the write still keeps the id, and says so in the log', async () => {
    const { platform, session, store, logs } = await keeper();
    // save() settles both writes independently, so the rejected token write neither rejects save()
    // nor stops the id from being stored.
    platform.secureStore.failWrites = true;
    await session.save('u1', 'tok-1');
    expect(await store.getRow('userLastSession')).toBe('u1');
    expect(logs.map((l) => l[0])).toEqual(['Session not stored']);
  });

  it('ending the session tells the server with the token and forgets both', async () => {
    const { platform, session, server, store } = await keeper();
    await session.save('u1', 'tok-1');
    await session.end();
    expect(platform.http.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', 'https://zuna.test/api/logout', 'Bearer tok-1'],
    ]);
    expect(server.sessionToken).toBeNull();
    expect(await platform.secureStore.get('sessionToken')).toBeNull();
    expect(await store.getRow('userLastSession')).toBeNull();
  });

  it('forgets the id and the token before the server answers the logout', async () => {
    const { platform, store } = await keeper();
    const sent: (string | null)[] = [];
    const server = new ZunaServerClient({
      baseUrl: 'https://zuna.test/api',
      // This fetch records the token header and never settles, which holds the logout open while
      // the assertions run. They can pass only if end() clears the session without waiting for the
      // reply.
      fetch: (_url, init) => {
        sent.push(new Headers(init?.headers).get('Authorization'));
        return new Promise<Response>(() => undefined);
      },
    });
    const session = new SessionKeeper({ store, secure: platform.secureStore, server });
    await session.save('u1', 'tok-1');
    void session.end();
    await flushPromises();
    expect(sent).toEqual(['Bearer tok-1']);
    expect(server.sessionToken).toBeNull();
    expect(await platform.secureStore.get('sessionToken')).toBeNull();
    expect(await store.getRow('userLastSession')).toBeNull();
  });

  it('a server that cannot be told still leaves the device signed out; without a token nothing is sent', async () => {
    const { platform, session, server } = await keeper();
    await session.save('u1', 'tok-1');
    // The queued error makes the first logout request fail. The second end() finds a null token
    // and skips the call, so the request count stays at one.
    platform.http.replies.push(new Error('offline'));
    await session.end();
    expect(server.sessionToken).toBeNull();
    await session.end();
    expect(platform.http.requests).toHaveLength(1);
  });
});
