// The only module that builds requests to the Zuna server: query strings, form bodies, the
// value-to-text rules, the reading of replies and the time a reply may take all live here.
import { markRaw } from 'vue';
import type { Clock } from '../platform/ports';

export type FieldValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, FieldValue]>;
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[] | Record<string, unknown>;

export class ServerError extends Error {
  /** 0 when nothing answered or the body was not JSON on a 2xx. */
  readonly status: number;
  /** Parsed JSON when possible, else the text. */
  readonly body: unknown;
  /** Only for 406: the text for the user. */
  readonly userMessage?: string;
  /** No reply came within the call's time. */
  readonly timedOut: boolean;

  constructor(message: string, init: { status: number; body?: unknown; userMessage?: string; cause?: unknown; timedOut?: boolean }) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'ServerError';
    this.status = init.status;
    this.body = init.body;
    this.timedOut = init.timedOut === true;
    if (init.userMessage !== undefined) this.userMessage = init.userMessage;
  }
}

/** Why a call came to nothing: no answer, no answer in time, the server busy or broken, or a reply of the wrong shape. */
export type FailureReason = 'offline' | 'timeout' | 'busy' | 'server' | 'badReply';

/** What a server call came to; the value is only reached by checking that it was done. */
export type CallResult<T> =
  | { readonly status: 'done'; readonly value: T }
  /** The server answered no (a 4xx); `message` is its text, empty when it gave none. */
  | { readonly status: 'refused'; readonly code: number; readonly message: string; readonly forUser: boolean }
  | { readonly status: 'failed'; readonly reason: FailureReason; readonly code: number };

export type CallFailure = Exclude<CallResult<never>, { status: 'done' }>;

/** A call that may still get through when sent again: nothing or no timely answer came, or the server is busy. */
export function isResendable(result: CallResult<unknown>): boolean {
  return result.status === 'failed' && (result.reason === 'offline' || result.reason === 'timeout' || result.reason === 'busy');
}

const BUSY = new Set([429, 502, 503, 504]);

/** The failure a rejection of the client stands for; anything else thrown counts as no answer. */
export function failureOf(err: unknown): CallFailure {
  if (!(err instanceof ServerError)) return { status: 'failed', reason: 'offline', code: 0 };
  if (err.timedOut) return { status: 'failed', reason: 'timeout', code: 0 };
  if (err.status === 0) return { status: 'failed', reason: err.body === undefined ? 'offline' : 'badReply', code: 0 };
  if (err.status >= 200 && err.status < 300) return { status: 'failed', reason: 'badReply', code: err.status };
  if (BUSY.has(err.status)) return { status: 'failed', reason: 'busy', code: err.status };
  if (err.status >= 400 && err.status < 500) {
    if (err.status === 406 && err.userMessage) return { status: 'refused', code: 406, message: err.userMessage, forUser: true };
    return { status: 'refused', code: err.status, message: reasonOf(err.body), forUser: false };
  }
  return { status: 'failed', reason: 'server', code: err.status };
}

/** The text of the server's error replies ({ error } or { message }); empty for any other body. */
function reasonOf(body: unknown): string {
  if (!isRecord(body)) return '';
  const text = typeof body.error === 'string' ? body.error : typeof body.message === 'string' ? body.message : '';
  // A page or a dump is no reason a person can read.
  return text.length <= 300 ? text : '';
}

/**
 * One server call: how it is sent and the shape of its reply. `reply` answers the typed value,
 * or undefined for a reply of any other shape, which then counts as failed.
 */
export interface Endpoint<Req, Rep> {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: (req: Req) => string;
  /** GET: the query. */
  readonly query?: (req: Req) => Record<string, QueryValue>;
  /** POST, PUT, DELETE: the form fields in their order. */
  readonly form?: (req: Req) => FormFields;
  readonly reply: (body: unknown) => Rep | undefined;
  /** Longer than the usual time, for uploads. */
  readonly slow?: boolean;
  /** GET: an unchanged reply comes back as 304 and is answered with the one kept (see `GetOptions`). */
  readonly revalidate?: boolean;
}

/** What `callServer` needs of a client: the plain calls, which reject with a `ServerError`. */
export interface PlainCalls {
  get<T = unknown>(path: string, query?: Record<string, QueryValue>, options?: GetOptions): Promise<T>;
  post<T = unknown>(path: string, fields?: FormFields, options?: Pick<GetOptions, 'slow'>): Promise<T>;
  put?<T = unknown>(path: string, fields?: FormFields): Promise<T>;
  delete?<T = unknown>(path: string, fields?: FormFields): Promise<T>;
}

/** Sends one call through a client and reads its reply once; never rejects. */
export async function callServer<Req, Rep>(server: PlainCalls, endpoint: Endpoint<Req, Rep>, request: Req): Promise<CallResult<Rep>> {
  const path = endpoint.path(request);
  const slow = endpoint.slow === true;
  let body: unknown;
  try {
    if (endpoint.method === 'GET') {
      const options: GetOptions = { ...(slow ? { slow } : {}), ...(endpoint.revalidate === true ? { reuseUnchanged: true } : {}) };
      body = await server.get<unknown>(path, endpoint.query?.(request), options);
    } else if (endpoint.method === 'POST')
      body = await server.post<unknown>(path, endpoint.form?.(request) ?? [], slow ? { slow } : undefined);
    else {
      const send = endpoint.method === 'PUT' ? server.put : server.delete;
      if (!send) throw new Error(`this client cannot send ${endpoint.method}`);
      body = await send.call(server, path, endpoint.form?.(request) ?? []);
    }
  } catch (err) {
    return failureOf(err);
  }
  const value = endpoint.reply(body);
  return value === undefined ? { status: 'failed', reason: 'badReply', code: 200 } : { status: 'done', value };
}

/** Every call gives up after this long without a reply; uploads after `slowMs`. */
export const DEFAULT_TIMEOUTS = { usualMs: 15_000, slowMs: 60_000 } as const;

// A lone surrogate would make encodeURIComponent throw; it is sent as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes all but letters, digits and - _ . ! ~ * ' ( ) as UTF-8 bytes; a space is %20. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalarToText(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** The text a form field value is sent as. */
export function formValueToText(value: FieldValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    // Like Array.prototype.join, absent items become empty text.
    return value
      .map((item: unknown) => (item == null ? '' : isRecord(item) || Array.isArray(item) ? JSON.stringify(item) : String(item)))
      .join(',');
  }
  if (isRecord(value)) return JSON.stringify(value);
  return scalarToText(value as string | number | boolean);
}

export function encodeFormBody(fields: FormFields): string {
  return fields.map(([key, value]) => `${percentEncode(key)}=${percentEncode(formValueToText(value))}`).join('&');
}

/** Absent (undefined or null) values are left out; a list repeats its key; a record goes as JSON text. */
export function encodeQuery(query: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const k = percentEncode(key);
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number | boolean)[]) parts.push(`${k}=${percentEncode(scalarToText(item))}`);
    } else if (isRecord(value)) {
      parts.push(`${k}=${percentEncode(JSON.stringify(value))}`);
    } else {
      parts.push(`${k}=${percentEncode(scalarToText(value as string | number | boolean))}`);
    }
  }
  return parts.join('&');
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function userMessageOf(text: string, parsed: { ok: true; value: unknown } | { ok: false }): string {
  if (!parsed.ok) return text;
  if (typeof parsed.value === 'string') return parsed.value;
  // Error replies of the server are records with a message.
  if (isRecord(parsed.value) && typeof parsed.value.message === 'string') return parsed.value.message;
  return text;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface GetOptions {
  /** Uploads and other large bodies get the longer time. */
  slow?: boolean;
  /**
   * Revalidate instead of fetching again: the request names the tag of the reply last kept for the
   * same address, and a 304 answers with that reply's body, read afresh, exactly as an unchanged
   * reply would.
   */
  reuseUnchanged?: boolean;
  /** Credentials other than the session (a board's token). */
  headers?: Record<string, string>;
}

/** Replies kept for revalidation (the song lists of the last events opened). */
const KEPT_REPLIES = 4;

export class ZunaServerClient {
  private readonly baseUrl: string;
  private readonly doFetch: (input: string, init: RequestInit) => Promise<Response>;
  private token: string | null = null;
  private readonly kept = new Map<string, { etag: string; text: string }>();
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly timeouts: { usualMs: number; slowMs: number };

  constructor(deps: {
    baseUrl: string;
    fetch: typeof fetch;
    clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
    timeouts?: { usualMs: number; slowMs: number };
  }) {
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    const fetchFn = deps.fetch;
    // Called as a plain function: a browser's fetch refuses any other `this`.
    this.doFetch = (input, init) => fetchFn(input, init);
    this.clock = deps.clock ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
      clearTimeout: (h) => globalThis.clearTimeout(h as number),
    };
    this.timeouts = deps.timeouts ?? DEFAULT_TIMEOUTS;
    // Never wrapped by a screen's reactive state, whose proxy would unwrap the refs it holds.
    markRaw(this);
  }

  get sessionToken(): string | null {
    return this.token;
  }

  setSessionToken(token: string | null): void {
    const next = token === '' ? null : token;
    // What one user was shown is no answer for another.
    if (next !== this.token) this.kept.clear();
    this.token = next;
  }

  /** The absolute address of a server path (for requests made outside this client, such as streams). */
  urlFor(path: string): string {
    return this.urlOf(path);
  }

  get<T = unknown>(path: string, query?: Record<string, QueryValue>, options: GetOptions = {}): Promise<T> {
    const qs = query ? encodeQuery(query) : '';
    return this.send<T>('GET', qs ? `${this.urlOf(path)}?${qs}` : this.urlOf(path), undefined, options);
  }

  post<T = unknown>(path: string, fields?: FormFields, options: Pick<GetOptions, 'slow'> = {}): Promise<T> {
    return this.send<T>('POST', this.urlOf(path), fields ?? [], options);
  }

  put<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.send<T>('PUT', this.urlOf(path), fields ?? [], {});
  }

  delete<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.send<T>('DELETE', this.urlOf(path), fields ?? [], {});
  }

  /** Sends one call and reads its reply once; never rejects. */
  call<Req, Rep>(endpoint: Endpoint<Req, Rep>, request: Req): Promise<CallResult<Rep>> {
    return callServer(this, endpoint, request);
  }

  private urlOf(path: string): string {
    return path.startsWith('/') ? this.baseUrl + path : `${this.baseUrl}/${path}`;
  }

  private async send<T>(method: Method, url: string, fields: FormFields | undefined, options: GetOptions): Promise<T> {
    const reuse = options.reuseUnchanged === true;
    const headers: Record<string, string> = { ...(options.headers ?? {}), Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const kept = reuse ? this.kept.get(url) : undefined;
    if (kept) headers['If-None-Match'] = kept.etag;
    const init: RequestInit = { method, headers };
    if (fields !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = encodeFormBody(fields);
    }

    const { response, text } = await this.exchange(method, url, init, options.slow === true ? this.timeouts.slowMs : this.timeouts.usualMs);
    if (response.status === 304 && kept) {
      this.keep(url, kept);
      return JSON.parse(kept.text) as T;
    }

    const parsed = parseJson(text);
    const body = parsed.ok ? parsed.value : text;
    if (response.status >= 200 && response.status < 300) {
      if (!parsed.ok) throw new ServerError(`${method} ${url}: the reply is not JSON`, { status: 0, body: text });
      if (reuse) {
        const etag = response.headers.get('ETag');
        if (etag) this.keep(url, { etag, text });
        else this.kept.delete(url);
      }
      return parsed.value as T;
    }
    if (response.status === 406) {
      throw new ServerError(`${method} ${url}: 406`, { status: 406, body, userMessage: userMessageOf(text, parsed) });
    }
    throw new ServerError(`${method} ${url}: ${response.status}`, { status: response.status, body });
  }

  /** The reply and its whole body, or a rejection once `ms` passed without them. */
  private exchange(method: Method, url: string, init: RequestInit, ms: number): Promise<{ response: Response; text: string }> {
    const abort = new AbortController();
    init.signal = abort.signal;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort.abort();
        reject(new ServerError(`${method} ${url}: no answer within ${ms} ms`, { status: 0, timedOut: true }));
      }, ms);
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        fn();
      };
      this.doFetch(url, init)
        .then(async (response) => ({ response, text: await response.text() }))
        .then(
          (reply) => finish(() => resolve(reply)),
          (cause: unknown) => finish(() => reject(new ServerError(`${method} ${url}: no answer`, { status: 0, cause }))),
        );
    });
  }

  private keep(url: string, reply: { etag: string; text: string }): void {
    this.kept.delete(url);
    this.kept.set(url, reply);
    if (this.kept.size > KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value as string);
  }
}
