// A fake Zuna server client for the planning and dialog tests: records every call with its
// method, path and fields, and answers by "METHOD path" (a value, a failure, or a held reply).
import type { FormFields, QueryValue } from '../core/serverClient';
import { ServerError } from '../core/serverClient';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Call {
  method: Method;
  path: string;
  query?: Record<string, QueryValue>;
  fields?: FormFields;
}

type Answer = (call: Call) => unknown;

/**
 * Each call is recorded, then matched by its "METHOD path" string: a held route waits for release,
 * a registered one answers, and anything else is rejected with a 404. Query values are not part of
 * the match.
 */
export class RecordingServer {
  readonly calls: Call[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held = new Map<string, { resolve(v: unknown): void; reject(e: unknown): void }[]>();
  /**
   * Routes stay in this set once added, and holding takes precedence over an answer registered
   * with reply or fail.
   */
  private readonly holding = new Set<string>();

  /** `route` is "METHOD /path". */
  reply(route: string, value: unknown): this {
    // Plain values are cloned for each call, so code that changes one reply cannot alter the next.
    // A function is run with the call instead, and its result is passed on uncloned.
    this.answers.set(route, typeof value === 'function' ? (value as Answer) : () => structuredClone(value));
    return this;
  }

  fail(route: string, status = 500, userMessage?: string): this {
    this.answers.set(route, () => {
      throw new ServerError(`HTTP ${status}`, { status, ...(userMessage === undefined ? {} : { userMessage }) });
    });
    return this;
  }

  hold(route: string): this {
    this.holding.add(route);
    return this;
  }

  /**
   * Resolves the oldest waiting call of the route. The call must already have been made; otherwise
   * this throws, so a test cannot release nothing unnoticed.
   */
  release(route: string, value: unknown): void {
    const next = this.held.get(route)?.shift();
    if (!next) throw new Error(`nothing waits on ${route}`);
    next.resolve(structuredClone(value));
  }

  /** The fields of a form call as a record. */
  static fieldsOf(call: Call | undefined): Record<string, unknown> {
    // A repeated field name keeps its last value, and an undefined call gives an empty record.
    return Object.fromEntries(call?.fields ?? []);
  }

  routes(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  callsTo(route: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  get<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<T> {
    return this.answer<T>({ method: 'GET', path, ...(query ? { query: { ...query } } : {}) });
  }

  post<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    // The fields are copied, so later changes to the caller's array do not rewrite the record.
    return this.answer<T>({ method: 'POST', path, ...(fields ? { fields: [...fields] } : {}) });
  }

  put<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.answer<T>({ method: 'PUT', path, ...(fields ? { fields: [...fields] } : {}) });
  }

  delete<T = unknown>(path: string, fields?: FormFields): Promise<T> {
    return this.answer<T>({ method: 'DELETE', path, ...(fields ? { fields: [...fields] } : {}) });
  }

  private answer<T>(call: Call): Promise<T> {
    // Recorded before answering, so failed and held calls are listed too.
    this.calls.push(call);
    const route = `${call.method} ${call.path}`;
    if (this.holding.has(route)) {
      return new Promise<T>((resolve, reject) => {
        const queue = this.held.get(route) ?? [];
        queue.push({ resolve: resolve as (v: unknown) => void, reject });
        this.held.set(route, queue);
      });
    }
    const answer = this.answers.get(route);
    if (!answer) return Promise.reject(new ServerError('HTTP 404', { status: 404 }));
    try {
      // The answer runs at once, and whatever it throws becomes a rejected promise, as with a real
      // request.
      return Promise.resolve(answer(call) as T);
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
