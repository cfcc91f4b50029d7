// The only module that builds requests to the Zuna server: query strings, form bodies, the
// value-to-text rules and the reading of replies all live here.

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

  constructor(message: string, init: { status: number; body?: unknown; userMessage?: string; cause?: unknown }) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'ServerError';
    this.status = init.status;
    this.body = init.body;
    if (init.userMessage !== undefined) this.userMessage = init.userMessage;
  }
}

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

  constructor(deps: { baseUrl: string; fetch: typeof fetch }) {
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    const fetchFn = deps.fetch;
    // Called as a plain function: a browser's fetch refuses any other `this`.
    this.doFetch = (input, init) => fetchFn(input, init);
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
    return this.send<T>(
      'GET',
      qs ? `${this.urlOf(path)}?${qs}` : this.urlOf(path),
      undefined,
      options.reuseUnchanged === true,
      options.headers,
    );
  }

  post<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.send<T>('POST', this.urlOf(path), fields ?? []);
  }

  put<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.send<T>('PUT', this.urlOf(path), fields ?? []);
  }

  delete<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.send<T>('DELETE', this.urlOf(path), fields ?? []);
  }

  private urlOf(path: string): string {
    return path.startsWith('/') ? this.baseUrl + path : `${this.baseUrl}/${path}`;
  }

  private async send<T>(method: Method, url: string, fields?: FormFields, reuse = false, extra: Record<string, string> = {}): Promise<T> {
    const headers: Record<string, string> = { ...extra, Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const kept = reuse ? this.kept.get(url) : undefined;
    if (kept) headers['If-None-Match'] = kept.etag;
    const init: RequestInit = { method, headers };
    if (fields !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      init.body = encodeFormBody(fields);
    }

    let response: Response;
    let text: string;
    try {
      response = await this.doFetch(url, init);
      text = await response.text();
    } catch (cause) {
      throw new ServerError(`${method} ${url}: no answer`, { status: 0, cause });
    }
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

  private keep(url: string, reply: { etag: string; text: string }): void {
    this.kept.delete(url);
    this.kept.set(url, reply);
    if (this.kept.size > KEPT_REPLIES) this.kept.delete(this.kept.keys().next().value as string);
  }
}
