// The last session kept between runs: the user's id in the local store ("userLastSession") and
// the server's session token beside it in the secure store. The server client gets the token
// back before the restore, so a returning user is recognised.
import { callServer, type PlainCalls } from './serverClient';
import { logout } from './accountEndpoints';
import type { SecureStore } from '../platform/ports';

export const SESSION_TOKEN_KEY = 'sessionToken';

export interface SessionDeps {
  store: { addRow(key: string, value: unknown): Promise<void>; getRow<T = unknown>(key: string): Promise<T | null> };
  secure: SecureStore;
  server: PlainCalls & {
    setSessionToken(token: string | null): void;
    readonly sessionToken: string | null;
  };
  log?: (...args: unknown[]) => void;
}

export interface StoredSession {
  userId: string;
  token: string | null;
}

export class SessionKeeper {
  constructor(private readonly deps: SessionDeps) {}

  private log(...args: unknown[]): void {
    this.deps.log?.(...args);
  }

  /** Keeps the user's id and token for the next start, and hands the token to the server client. */
  async save(userId: string, token: string | null | undefined): Promise<void> {
    const { store, secure, server } = this.deps;
    if (typeof token === 'string' && token !== '') server.setSessionToken(token);
    const writes: Promise<void>[] = [store.addRow('userLastSession', userId)];
    if (typeof token === 'string' && token !== '') writes.push(secure.set(SESSION_TOKEN_KEY, token));
    const results = await Promise.allSettled(writes);
    for (const r of results) if (r.status === 'rejected') this.log('Session not stored', r.reason);
  }

  /** The stored session, with its token handed to the server client; null when none is stored. */
  async load(): Promise<StoredSession | null> {
    const { store, secure, server } = this.deps;
    const userId = await store.getRow<unknown>('userLastSession');
    if (typeof userId !== 'string' || userId === '') return null;
    let token: string | null = null;
    try {
      token = await secure.get(SESSION_TOKEN_KEY);
    } catch (err) {
      this.log('Session token not readable', err);
    }
    if (token) server.setSessionToken(token);
    return { userId, token };
  }

  /** Forgets the token only (the server no longer knows it). */
  async dropToken(): Promise<void> {
    this.deps.server.setSessionToken(null);
    await this.deps.secure.remove(SESSION_TOKEN_KEY).catch((err: unknown) => this.log('Session token not removed', err));
  }

  /** The server no longer knows the session: neither the id nor the token is of use again. */
  async forget(): Promise<void> {
    await this.dropToken();
    await this.deps.store.addRow('userLastSession', null).catch((err: unknown) => this.log('userLastSession write failed', err));
  }

  /**
   * Logout: the device forgets the id and the token before the server is told, so that no start
   * in between restores the session and a failed request cannot leave it kept.
   */
  async end(): Promise<void> {
    if (this.deps.server.sessionToken !== null) {
      // The request takes the token as it is sent, so it still names the session being ended.
      void callServer(this.deps.server, logout, undefined).then((ended) => {
        if (ended.status !== 'done') this.log('Server logout failed', ended);
      });
    }
    await this.forget();
  }
}
